/*
 * Checks a kitchen ticket from the store's order to the paper: ticketFor picks the data,
 * ticketLines lays it out, and escPosBytes turns the lines into printer bytes. The layout tests
 * read those bytes back with escPosLines, so they compare what comes out on paper and not the
 * lines before encoding. The helpers printable and wrap are also tested on their own, where their
 * edge cases are easier to see.
 */
import { escPosLines } from '../../test/escpos_lines';
import { OrderDetailsModel } from '../model/order_details_model';
import { PAPER_COLUMNS, printable, ticketFor, ticketLines, wrap, type TicketOrder } from './kitchen_ticket';
import { escPosBytes } from './ticket_escpos';

// As the demo store's order 1040, with a note and one product whose name is longer than a line.
const order1040 = OrderDetailsModel.fromJson({
  order_details: {
    order_id: 1040,
    customer_name: 'Aarav Mehta',
    order_status: 'confirmed',
    order_type: 'delivery',
    payment_method: 'cash_on_delivery',
    order_note: 'Less spicy, please. Ring the bell twice; the baby is asleep.',
    item_total_price: 840,
    addon_total_price: 50,
    subtotal_price: 890,
    discount: 0,
    coupon_discount: 0,
    tax_amount: 44.5,
    delivery_charge: 40,
    total: 974.5,
  },
  product_details: [
    {
      product_name: 'Pav Bhaji',
      quantity: 3,
      price: 140,
      add_on: [{ name: 'Butter topping', price: 20, quantity: 1 }],
    },
    {
      product_name: 'Sprout Chaat',
      quantity: 2,
      price: 120,
      add_on: [{ name: 'Extra cheese', price: 30, quantity: 1 }],
    },
    {
      product_name: 'Family-size Paneer Tikka Masala with Jeera Rice and Butter Naan',
      quantity: 1,
      price: 0,
    },
  ],
});
/**
 * Shared by the layout tests, which copy it before changing anything. The two discounts of 0 get
 * no row on the ticket, while the product priced 0 still prints its 0.0.
 */
const ticket = ticketFor(order1040, { storeName: 'Spice Route Kitchen', orderDate: '2024-03-05 21:07:00' });

const printed = async (lines: ReturnType<typeof ticketLines>, columns: number) =>
  escPosLines(await escPosBytes(lines, columns));

describe('a kitchen ticket', () => {
  it('prints the whole order on 58 mm paper, as the printer reads the bytes', async () => {
    const paper = await printed(ticketLines(ticket, 32), 32);
    // Index of the last line that is not empty. With 25 printed lines and 4 blank ones after them
    // it is 29 - 1 - 4 = 24, and the blanks are counted separately below.
    const feed = paper.lines.length - 1 - [...paper.lines].reverse().findIndex((line) => line !== '');
    // An amount takes its own length and one blank from the line. For "0.0" that leaves 32 - 3 - 1
    // = 28 characters, which "1 X Family-size Paneer Tikka" fills exactly; the rest wraps under
    // the name, and the amount goes on the last line. The store name of 19 characters is centred
    // with floor(13 / 2) = 6 blanks.
    expect(paper.lines.slice(0, feed + 1)).toEqual([
      '      SPICE ROUTE KITCHEN',
      '          Order #1040',
      '05-March 09:07 PM',
      'Delivery',
      'Customer: Aarav Mehta',
      '--------------------------------',
      '3 X Pav Bhaji              420.0',
      '  + 1 X Butter topping      20.0',
      '2 X Sprout Chaat           240.0',
      '  + 1 X Extra cheese        30.0',
      '1 X Family-size Paneer Tikka',
      '    Masala with Jeera Rice',
      '    and Butter Naan          0.0',
      '--------------------------------',
      'Note:',
      'Less spicy, please. Ring the',
      'bell twice; the baby is asleep.',
      '--------------------------------',
      'Add-ons                 Rs. 50.0',
      'Sub Total              Rs. 890.0',
      'VAT/TAX                 Rs. 44.5',
      'Delivery Fee            Rs. 40.0',
      'Total                  Rs. 974.5',
      '--------------------------------',
      'Payment: Cash on delivery',
    ]);
    // Paper is fed past the tear bar, then cut once.
    expect(paper.lines.length - feed - 1).toBeGreaterThanOrEqual(4);
    expect(paper.cuts).toBe(1);
    const boldLines = paper.lines.filter((_line, i) => paper.bold[i]);
    expect(boldLines).toEqual(
      expect.arrayContaining(['          Order #1040', 'Total                  Rs. 974.5']),
    );
    expect(boldLines).not.toContain('  + 1 X Butter topping      20.0');
  });

  it.each(Object.entries(PAPER_COLUMNS))(
    'keeps every line within %s mm paper (%i columns)',
    async (_mm, columns) => {
      const long: TicketOrder = {
        ...ticket,
        storeName: 'The Very Long Named Neighbourhood Store of Fine Foods',
        customerName: 'Srinivasaraghavan Venkatanarayanan Subramaniam',
        note: 'Pneumonoultramicroscopicsilicovolcanoconiosis-proof packaging, please',
      };
      const paper = await printed(ticketLines(long, columns), columns);
      for (const line of paper.lines) expect(line.length).toBeLessThanOrEqual(columns);
      // Wrapped, never cut: every word of the long texts is on the paper, a too-long one split over lines.
      const text = paper.lines.map((line) => line.trim()).join(' ');
      // The store name is looked for in capitals because ticketLines prints it so. Each of these
      // words is shorter than the narrowest line and has to stay whole.
      for (const word of ['NEIGHBOURHOOD', 'Venkatanarayanan', 'Subramaniam', 'Naan', 'packaging,']) {
        expect(text).toContain(word);
      }
      // With "-proof" attached the word has 51 characters, more than even 48 columns hold, so it
      // is split on both papers and found only once the blanks and line ends are gone.
      expect(paper.lines.join('').replace(/\s/g, '')).toContain(
        'Pneumonoultramicroscopicsilicovolcanoconiosis',
      );
    },
  );

  it('uses the width of 80 mm paper', async () => {
    const paper = await printed(ticketLines(ticket, 48), 48);
    // The name has 48 - 3 - 1 = 44 characters of room: this line uses 40, and " Jeera" would make
    // it 46.
    expect(paper.lines).toContain(`1 X Family-size Paneer Tikka Masala with`);
    expect(paper.lines).toContain(`    Jeera Rice and Butter Naan${' '.repeat(15)}0.0`);
    expect(paper.lines).toContain('Total'.padEnd(39) + 'Rs. 974.5');
    expect(paper.lines).toContain('-'.repeat(48));
  });

  // Empty texts and missing totals drop their block together with the rule above it; only the rule
  // under the heading is printed regardless.
  it('leaves out what the order does not have', async () => {
    const bare = ticketFor(OrderDetailsModel.fromJson({ order_details: { order_id: 7 } }), {
      storeName: 'Corner Shop',
      orderDate: undefined,
    });
    const paper = await printed(ticketLines(bare, 32), 32);
    expect(paper.lines.filter((line) => line !== '')).toEqual([
      '          CORNER SHOP',
      '            Order #7',
      '-'.repeat(32),
    ]);
  });
});

describe('text the printer cannot print', () => {
  // The rupee sign is replaced along with the blank after it, so "Rs." is not followed by two. Ł
  // does not decompose into a letter and an accent and becomes "?", whereas ź and ř do and leave z
  // and r. The replacement works on UTF-16 units, which is why one emoji gives two question marks.
  it.each([
    ['₹ 120.0', 'Rs. 120.0'],
    ['“Extra” – spicy…', '"Extra" - spicy...'],
    ['Crème brûlée', 'Crème brûlée'],
    // Letters of the printer's Latin code page stay; others lose their accent or, without one, print as "?".
    ['Łódź, Dvořák', '?ódz, Dvorák'],
    ['पाव भाजी 😀', '??? ???? ??'],
  ])('writes %j as %j', (text, expected) => {
    expect(printable(text)).toBe(expected);
  });

  it('sends only bytes of the printer code pages, never the bytes of UTF-8', async () => {
    const bytes = await escPosBytes([{ text: printable('Crème brûlée ₹ 50 पाव') }], 32);
    // UTF-8 would send é as C3 A9; a code page sends one byte for it.
    expect(Buffer.from(bytes).includes(Buffer.from([0xc3, 0xa9]))).toBe(false);
    // The reader shows each accented letter as a single U+FFFD, in keeping with one byte per
    // letter.
    expect(escPosLines(bytes).lines[0]).toMatch(/^Cr\uFFFDme br\uFFFDl\uFFFDe Rs\. 50 \?\?\?$/);
  });
});

describe('wrapping', () => {
  // In the indented case the first line may use all 9 characters but later ones only 7, so "three
  // four", at 10, is broken again.
  it.each([
    ['fits', 'Pav Bhaji', 12, ['Pav Bhaji']],
    ['breaks at blanks', 'Pav Bhaji with butter', 12, ['Pav Bhaji', 'with butter']],
    ['splits a word longer than a line', 'Supercalifragilistic', 8, ['Supercal', 'ifragili', 'stic']],
    ['indents what follows the first line', 'one two three four', 9, ['one two', '  three', '  four']],
    ['gives one empty line for no text', '', 8, ['']],
  ])('%s', (_case, text, width, lines) => {
    // The indent depends on the case's title beginning with "indents"; renaming that row would
    // change what is tested.
    expect(wrap(text, width, _case.startsWith('indents') ? '  ' : '')).toEqual(lines);
  });
});
