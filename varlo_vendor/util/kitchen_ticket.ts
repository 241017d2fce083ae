import type { OrderDetailsModel } from '../model/order_details_model';
import { formatReal } from './format_amount';
import { handleDateTime } from './utils';

/** Receipt paper and the characters a line of it holds in the printer's standard font. */
export const PAPER_COLUMNS = { 58: 32, 80: 48 } as const;
export type PaperWidth = keyof typeof PAPER_COLUMNS;

/** What a kitchen ticket tells about one order. */
export interface TicketOrder {
  storeName: string;
  orderId: number;
  /** As the app writes dates ("05-March 09:07 PM"); empty when unknown. */
  date: string;
  orderType: string;
  customerName: string;
  products: {
    name: string;
    quantity: number;
    price: number;
    addOns: { name: string; quantity: number; price: number }[];
  }[];
  note: string;
  currency: string;
  totals: { label: string; amount: number }[];
  paymentType: string;
}

/** One printed line; `text` is never longer than the paper's columns. */
export interface TicketLine {
  text: string;
  bold?: boolean;
}

const DEFAULT_CURRENCY = '₹';

/** Words of the store API ("take_away") as a clerk reads them ("Take away"). */
function spoken(word: string | undefined): string {
  if (word === undefined || word === '') return '';
  const words = word.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The ticket of a loaded order; `orderDate` comes from the order's list row, which alone carries it. */
export function ticketFor(
  model: OrderDetailsModel,
  { storeName, orderDate }: { storeName: string; orderDate: string | undefined },
): TicketOrder {
  const details = model.order_details;
  const totals: TicketOrder['totals'] = [
    ['Add-ons', details?.addon_total_price],
    ['Sub Total', details?.subtotal_price],
    ['Discount', details?.discount],
    ['Coupon Discount', details?.coupon_discount],
    ['VAT/TAX', details?.tax_amount],
    ['Delivery Fee', details?.delivery_charge],
    ['Total', details?.total],
  ]
    .filter((row): row is [string, number] => row[1] !== undefined && row[1] !== 0)
    .map(([label, amount]) => ({ label, amount }));
  return {
    storeName,
    orderId: details?.order_id ?? 0,
    date: handleDateTime(orderDate),
    orderType: spoken(details?.order_type),
    customerName: details?.customer_name ?? '',
    products: (model.product_details ?? []).map((product) => ({
      name: product.product_name ?? '',
      quantity: product.quantity ?? 0,
      price: product.price ?? 0,
      addOns: (product.add_on ?? []).map((addOn) => ({
        name: addOn.name ?? '',
        quantity: addOn.quantity ?? 0,
        price: addOn.price ?? 0,
      })),
    })),
    note: details?.order_note ?? '',
    currency: details?.currency_symbol ?? DEFAULT_CURRENCY,
    totals,
    paymentType:
      details?.payment_method === 'cash_on_delivery' ? 'Cash on delivery' : spoken(details?.payment_method),
  };
}

// Receipt printers carry a few 8-bit code pages; what none of them holds is written the way a clerk
// would write it by hand rather than left to print as a question mark.
const FOLDS: [RegExp, string][] = [
  [/₹\s?/g, 'Rs. '],
  [/[‘’‚′]/g, "'"],
  [/[“”„″]/g, '"'],
  [/[‐‑‒–—―]/g, '-'],
  [/…/g, '...'],
  [/[\u00A0\u2007\u202F]/g, ' '],
  [/[\u200B-\u200D\u2060\uFEFF]/g, ''],
  [/[\r\n\t]+/g, ' '],
];

/** A text as the printer can print it. */
export function printable(text: string): string {
  let out = text;
  for (const [pattern, replacement] of FOLDS) out = out.replace(pattern, replacement);
  // Accents the code pages lack are dropped from their letters (ő → o); letters they have stay.
  return out.normalize('NFC').replace(/[^ -\u00FF€]/g, (ch) => {
    const base = ch.normalize('NFD').replace(/[\u0300-\u036F]/g, '');
    return /^[ -\u00FF]+$/.test(base) ? base : '?';
  });
}

/**
 * A text broken into lines of at most `width` characters at blanks; a word longer than a line is split
 * over several, so nothing is ever cut off. Lines after the first start with `indent`.
 */
export function wrap(text: string, width: number, indent = ''): string[] {
  const lines: string[] = [];
  let line = '';
  const room = () => width - (lines.length === 0 ? 0 : indent.length);
  const push = () => {
    lines.push(lines.length === 0 ? line : indent + line);
    line = '';
  };
  for (let word of text.split(/\s+/).filter((w) => w !== '')) {
    while (word !== '') {
      const gap = line === '' ? 0 : 1;
      if (line.length + gap + word.length <= room()) {
        line = line === '' ? word : `${line} ${word}`;
        word = '';
      } else if (line !== '') {
        push();
      } else {
        line = word.slice(0, room());
        word = word.slice(room());
        push();
      }
    }
  }
  if (line !== '' || lines.length === 0) push();
  return lines;
}

/** A left text and a right amount on one line; the left wraps above the amount when they do not fit. */
function leftRight(left: string, right: string, width: number, indent: string, lead = ''): string[] {
  const lines = wrap(left, width - right.length - 1 - lead.length, indent).map((line) => lead + line);
  const last = lines.length - 1;
  lines[last] = lines[last].padEnd(width - right.length) + right;
  return lines;
}

function centred(text: string, width: number): string[] {
  return wrap(text, width).map((line) => ' '.repeat(Math.floor((width - line.length) / 2)) + line);
}

/** The ticket laid out for paper of `columns` characters. */
export function ticketLines(ticket: TicketOrder, columns: number): TicketLine[] {
  const out: TicketLine[] = [];
  const plain = (texts: string[]) => texts.forEach((text) => out.push({ text }));
  const bold = (texts: string[]) => texts.forEach((text) => out.push({ text, bold: true }));
  const rule = () => out.push({ text: '-'.repeat(columns) });
  const money = (amount: number) => printable(`${ticket.currency} ${formatReal(amount)}`);

  bold(centred(printable(ticket.storeName.toUpperCase()), columns));
  bold(centred(`Order #${ticket.orderId}`, columns));
  if (ticket.date !== '') plain([ticket.date]);
  if (ticket.orderType !== '') plain([printable(ticket.orderType)]);
  if (ticket.customerName !== '') plain(wrap(printable(`Customer: ${ticket.customerName}`), columns, '  '));
  rule();
  for (const product of ticket.products) {
    const head = `${product.quantity} X `;
    bold(
      leftRight(
        printable(`${head}${product.name}`),
        formatReal(product.quantity * product.price),
        columns,
        ' '.repeat(head.length),
      ),
    );
    for (const addOn of product.addOns) {
      plain(
        leftRight(
          printable(`+ ${addOn.quantity} X ${addOn.name}`),
          formatReal(addOn.quantity * addOn.price),
          columns,
          '  ',
          '  ',
        ),
      );
    }
  }
  if (ticket.note !== '') {
    rule();
    bold(['Note:']);
    plain(wrap(printable(ticket.note), columns));
  }
  if (ticket.totals.length > 0) {
    rule();
    for (const { label, amount } of ticket.totals) {
      const lines = leftRight(label, money(amount), columns, '');
      if (label === 'Total') bold(lines);
      else plain(lines);
    }
  }
  if (ticket.paymentType !== '') {
    rule();
    plain(wrap(printable(`Payment: ${ticket.paymentType}`), columns, '  '));
  }
  return out;
}
