/*
 * Exercises the account side of the store API over HTTP: the open state, the profile, settlement
 * paging and the public zone list. The tests share one store and one vendor token, opened once in
 * `beforeAll`, so a change made by one test is still there for the next. For that reason the
 * refusal cases compare the profile with a snapshot taken just before the request, not with fixed
 * values. Successful writes are confirmed by a second request to `profile-detail`, so an answer
 * that merely claims success does not pass.
 */
import { BASE, openStore, VENDOR_A, type Store } from './harness';

let store: Store;
let token: string;
beforeAll(async () => {
  store = await openStore();
  token = await store.login(VENDOR_A);
});
afterAll(() => store.close());

describe('store open state', () => {
  // One state has three forms: text in the request, a boolean in the update's answer and a number
  // in the profile. `toBe` is strict, so a profile answering `true` or '1' instead of 1 fails. The
  // row with '1' runs last and leaves the store open.
  it.each([
    ['0', false, 0],
    ['1', true, 1],
  ])('status %s is stored, answered as %s and shown by the profile as %i', async (status, open, shown) => {
    const { id } = (await store.get('profile-detail', token)).body.data;

    const answer = await store.post('store-update-status', { store_id: String(id), status }, token);

    expect(answer.body).toMatchObject({ success: true, data: { status: open } });
    expect((await store.get('profile-detail', token)).body.data.status).toBe(shown);
  });

  it('refuses store id 0, which the dashboard sends before its profile has loaded', async () => {
    const answer = await store.post('store-update-status', { store_id: '0', status: '1' }, token);
    expect(answer.status).toBe(404);
  });
});

describe('profile', () => {
  it('stores new names, trimmed, and accepts the e-mail and phone sent back unchanged', async () => {
    // The values sent back must be the current ones, because the table below shows that a
    // different e-mail or phone is refused. Field names differ by direction: `f_name` and `phone`
    // go in, `first_name` and `phone_number` come out.
    const { email, phone_number } = (await store.get('profile-detail', token)).body.data;

    const answer = await store.post(
      'update-profile',
      { f_name: '  Priyanka ', l_name: 'Raman-Iyer', email, phone: phone_number },
      token,
    );

    expect(answer.body.success).toBe(true);
    expect((await store.get('profile-detail', token)).body.data).toMatchObject({
      first_name: 'Priyanka',
      last_name: 'Raman-Iyer',
      email,
      phone_number,
    });
  });

  // Besides empty, blank and overlong names (51 letters), the rows cover a line break, lone halves
  // of surrogate pairs, which have no UTF-8 form, the replacement character, and names built only
  // from invisible characters. In the last of these a combining accent sits on a blank filler, so
  // the accent alone does not make a name.
  it.each([
    [{ f_name: '', l_name: 'Raman' }, 'f_name'],
    [{ f_name: '   ', l_name: 'Raman' }, 'f_name'],
    [{ f_name: 'Priya', l_name: 'R'.repeat(51) }, 'l_name'],
    [{ f_name: 'Pri\nya', l_name: 'Raman' }, 'f_name'],
    [{ f_name: 'Pri\uD800ya', l_name: 'Raman' }, 'f_name'],
    [{ f_name: 'Priya', l_name: 'Ram\uDC00an' }, 'l_name'],
    [{ f_name: 'Pri\uFFFDya', l_name: 'Raman' }, 'f_name'],
    [{ f_name: '\u200B\u200D\u2060', l_name: 'Raman' }, 'f_name'],
    [{ f_name: 'Priya', l_name: '\u3164\u0301' }, 'l_name'],
    [{ f_name: 'Priya', l_name: 'Raman', email: 'someone@else.store' }, 'email'],
    [{ f_name: 'Priya', l_name: 'Raman', phone: '1234' }, 'phone'],
  ])('refuses %j naming %s first, and changes nothing', async (body, field) => {
    const before = (await store.get('profile-detail', token)).body.data;

    const answer = await store.post('update-profile', body, token);

    expect(answer.status).toBe(422);
    // Key order matters here: the first key of the error data has to be the offending field.
    expect(Object.keys(answer.body.data)[0]).toBe(field);
    expect(typeof answer.body.data[field][0]).toBe('string');
    expect((await store.get('profile-detail', token)).body.data).toEqual(before);
  });

  it('refuses bytes that are not UTF-8 instead of storing what they decode to', async () => {
    const before = (await store.get('profile-detail', token)).body.data;
    // Built from raw bytes because a JavaScript string cannot carry them. 0xff and 0xfe never
    // occur in UTF-8, and a lenient decoder would turn them into replacement characters followed
    // by "x".
    const body = Buffer.concat([
      Buffer.from('{"f_name":"'),
      Buffer.from([0xff, 0xfe, 0x78]),
      Buffer.from('","l_name":"Raman"}'),
    ]);
    const response = await fetch(`${store.origin}${BASE}update-profile`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });

    expect(response.status).toBe(422);
    // `l_name` is valid, so `f_name` has to be the only field reported.
    expect(Object.keys((await response.json()).data)).toEqual(['f_name']);
    expect((await store.get('profile-detail', token)).body.data).toEqual(before);
  });

  it('takes names with letters beyond ASCII, accents written as combining marks too', async () => {
    // The first name ends in a plain "e" plus U+0301. The read-back expects the same two code
    // points, so composing them into a single "é" on the way in would fail.
    const answer = await store.post('update-profile', { f_name: 'Jose\u0301', l_name: 'Zoë 李' }, token);
    expect(answer.body.success).toBe(true);
    expect((await store.get('profile-detail', token)).body.data).toMatchObject({
      first_name: 'Jose\u0301',
      last_name: 'Zoë 李',
    });
  });
});

describe('settlement history', () => {
  type Page = {
    current_page: number;
    data: { id: number; is_payout: number }[];
    to: number;
    total: number;
    from: number;
  };
  const page = async (body: Record<string, string>) =>
    (await store.post('settlement-history', body, token)).body.data.settlement as Page;

  it.each(['0', '1'])(
    'pages of 10 for payout %s join without gaps or repeats, ending with to = total',
    async (payout) => {
      // The app asks for the first page without paging fields, then for pages 2, 3, ... with limit "10".
      const pages = [await page({ payout })];
      // Paging stops on `to` reaching `total`, not on a short page. If `to` never got there the
      // loop would run forever, so the check inside fails the test at ten pages.
      while (pages[pages.length - 1].to !== pages[pages.length - 1].total) {
        pages.push(await page({ payout, page: String(pages.length + 1), limit: '10' }));
        expect(pages.length).toBeLessThan(10);
      }
      const rows = pages.flatMap((p) => p.data);
      const { total } = pages[0];

      // More than 30 rows guarantees at least four pages, so several full pages and their joins
      // are tested.
      expect(total).toBeGreaterThan(30);
      expect(pages.slice(0, -1).every((p) => p.data.length === 10)).toBe(true);
      expect(rows).toHaveLength(total);
      // The row count alone would miss a row repeated in place of a lost one; distinct ids catch
      // that.
      expect(new Set(rows.map((r) => r.id)).size).toBe(total);
      expect(rows.every((r) => r.is_payout === Number(payout))).toBe(true);
      // With a total of 34, for example, the fourth page (k = 3) must report [4, 31, 34], the end
      // being capped by the total.
      expect(pages.map((p) => [p.current_page, p.from, p.to])).toEqual(
        pages.map((p, k) => [k + 1, k * 10 + 1, Math.min((k + 1) * 10, total)]),
      );
    },
  );

  it('answers a page past the end with no rows and to = total, so that paging stops', async () => {
    const past = await page({ payout: '0', page: '99', limit: '10' });
    expect(past.data).toEqual([]);
    expect(past.to).toBe(past.total);
  });

  it.each([
    [{}, 'payout'],
    [{ payout: '2' }, 'payout'],
    [{ payout: '0', page: '0' }, 'page'],
    [{ payout: '0', page: 'two' }, 'page'],
    [{ payout: '0', limit: '-5' }, 'limit'],
  ])('refuses %j as a validation error of %s', async (body, field) => {
    const answer = await store.post('settlement-history', body, token);
    expect(answer.status).toBe(422);
    // Exact equality: the valid fields sent alongside must not be reported.
    expect(Object.keys(answer.body.data)).toEqual([field]);
  });
});

describe('zones', () => {
  it('are listed without a token, for the sign-up form', async () => {
    const answer = await store.get('zone/list');
    expect(answer.body.data).toHaveLength(3);
    // Three points are the fewest that enclose an area.
    expect(answer.body.data[0].coordinates.length).toBeGreaterThanOrEqual(3);
  });
});
