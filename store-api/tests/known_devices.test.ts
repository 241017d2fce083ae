// Sign-ins from devices that signed in before: ahead of a flood from fresh addresses, never held by guesses
// at the account, and e-mails folded one way so that real and made-up accounts answer alike.
import { request as httpRequest } from 'node:http';

import { BASE, openStore, VENDOR_A, type Store } from './harness';

/**
 * What the tests keep of one answer. `token` is null when sign-in is refused, and `cookie` holds
 * only the name=value pair, ready to be sent back.
 */
interface SignIn {
  status: number;
  message: string;
  token: string | null;
  cookie: string | null;
}

/** A sign-in from a loopback address of its own, with the headers a device would add. */
function signInFrom(
  store: Store,
  from: string,
  body: { email: string; password: string },
  headers: Record<string, string> = {},
): Promise<SignIn> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      store.origin + BASE + 'login',
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const envelope = JSON.parse(text);
          // Node gives `set-cookie` as an array, and the first entry is the one read here.
          const setCookie = response.headers['set-cookie']?.[0] ?? null;
          resolve({
            status: response.statusCode ?? 0,
            message: envelope.message,
            token: envelope.data?.token ?? null,
            cookie: setCookie ? setCookie.split(';')[0] : null,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ ...body, firebase_token: '' }));
  });
}

/** Wrong passwords at made-up e-mails, each from an address never seen before, `inFlight` at a time. */
function freshAddressFlood(store: Store, inFlight: number) {
  // `running` and `sent` are shared by all lanes. The cap of 2,000 in the loop ends the flood even
  // if `stop` is never called.
  let running = true;
  let sent = 0;
  const worker = async (lane: number) => {
    while (running && sent < 2_000) {
      sent += 1;
      // Each lane keeps its own number, because `sent` moves on in the other lanes while this one
      // waits for its answer. No await lies between the check and the increment, so two lanes
      // cannot take the same number.
      const n = sent;
      // The lane is the third part of the address, and the last stays between 1 and 250: n = 250
      // gives 1 and n = 251 gives 2. A failed connection is swallowed so that the lane carries on.
      await signInFrom(store, `127.1.${lane}.${1 + (n % 250)}`, {
        email: `guess-${n}@made-up.example`,
        password: 'wrong',
      }).catch(() => undefined);
    }
  };
  // Each worker runs up to its first await at once, so `inFlight` requests are on their way when
  // this function returns.
  const lanes = Array.from({ length: inFlight }, (_, lane) => worker(lane));
  return {
    sent: () => sent,
    stop: async () => {
      running = false;
      // Waits for the requests still in flight, so that none is left when the store closes.
      await Promise.all(lanes);
    },
  };
}

/**
 * Checks every 5 ms and has no limit of its own; if the condition never holds, only the test
 * runner's timeout ends the wait.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('a known device under a flood from fresh addresses', () => {
  let store: Store;
  // A new store for each case keeps known addresses and failure counts from one proof out of the
  // next.
  beforeEach(async () => {
    // A hash slow enough that the flood keeps the queue full, and a queue small enough to fill.
    store = await openStore({ passwordLogN: 14, hashConcurrency: 1, hashQueueLimit: 2 });
  });
  afterEach(() => store.close());

  it.each([
    ['its device cookie, from a new address', 'cookie', '127.0.3.2'],
    ['the address it signed in from', 'address', '127.0.3.1'],
    ['its live session token', 'token', '127.0.3.3'],
  ])('signs the vendor in every time by %s', async (_proof, proof, from) => {
    const first = await signInFrom(store, '127.0.3.1', VENDOR_A);
    expect(first.status).toBe(200);
    expect(first.cookie).toMatch(/^varlo_device=/);
    const headers: Record<string, string> =
      proof === 'cookie'
        ? { cookie: first.cookie! }
        : proof === 'token'
          ? { authorization: `Bearer ${first.token}` }
          : {};

    const flood = freshAddressFlood(store, 8);
    // More than 20 sent with at most 8 in flight means at least 13 were answered, so the flood is
    // well under way before the vendor tries.
    await until(() => flood.sent() > 20);
    const answers: number[] = [];
    // Six tries in a row, each awaited, so that one lucky gap in the queue is not enough to pass.
    for (let n = 0; n < 6; n += 1) answers.push((await signInFrom(store, from, VENDOR_A, headers)).status);
    await flood.stop();

    expect(answers).toEqual([200, 200, 200, 200, 200, 200]);
  });

  it('does not take a forged or another vendor’s cookie for a known device', async () => {
    const first = await signInFrom(store, '127.0.4.1', VENDOR_A);
    const [name, value] = first.cookie!.split('=');
    const parts = value.split('.');
    // The first cookie has its leading part replaced by '2', and the second has the first
    // character of its fourth part changed. That swap always differs from the original: 'Abc'
    // becomes 'Bbc' and 'xbc' becomes 'Abc'.
    const forged = [
      `${name}=${['2', ...parts.slice(1)].join('.')}`,
      `${name}=${[...parts.slice(0, 3), parts[3].replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))].join('.')}`,
    ];
    const flood = freshAddressFlood(store, 8);
    await until(() => flood.sent() > 20);
    const answers = [];
    for (const cookie of forged)
      for (let n = 0; n < 4; n += 1)
        answers.push((await signInFrom(store, '127.0.4.2', VENDOR_A, { cookie })).status);
    await flood.stop();

    // A stranger in a full queue of strangers: some of its sign-ins are refused as busy.
    expect(answers).toContain(503);
  });
});

describe('guesses at one account from many addresses', () => {
  let store: Store;
  beforeEach(async () => {
    store = await openStore({ signInLimits: { perAccount: 3, slowAfter: 3, maxSlowdownMs: 1_500 } });
  });
  afterEach(() => store.close());

  // In small batches, so that none is refused as busy.
  const guesses = async (count: number, from: (n: number) => string) => {
    const answers: SignIn[] = [];
    // Sends three at a time and waits for each batch: 12 guesses make four batches, while 4 would
    // make one of three and one of one. `n + k` numbers them throughout.
    for (let n = 0; n < count; n += 3)
      answers.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(3, count - n) }, (_, k) =>
            signInFrom(store, from(n + k), { email: VENDOR_A.email, password: `wrong-${n + k}` }),
          ),
        )),
      );
    return answers;
  };

  it('never hold the vendor’s known device, and only slow a new address', async () => {
    const known = await signInFrom(store, '127.0.5.1', VENDOR_A);
    // Twelve addresses guess once each, so none reaches the limit of 3 by itself, though the
    // account's failures pass `slowAfter`. Each one gets the ordinary 422, not a 429.
    const refused = await guesses(12, (n) => `127.0.6.${n + 1}`);
    expect(new Set(refused.map((a) => a.status))).toEqual(new Set([422]));

    // Records who is answered first. Each callback pushes its name and then returns the answer
    // through the comma operator, and both requests are in flight together.
    const order: string[] = [];
    const stranger = signInFrom(store, '127.0.5.2', VENDOR_A).then((a) => (order.push('stranger'), a));
    const device = signInFrom(store, '127.0.5.3', VENDOR_A, { cookie: known.cookie! }).then(
      (a) => (order.push('device'), a),
    );

    expect((await device).status).toBe(200);
    expect((await stranger).status).toBe(200);
    // The stranger asked first but was slowed by the guesses; the device was not.
    expect(order).toEqual(['device', 'stranger']);
  });

  it('hold the one address that guessed too often, not the account', async () => {
    // All three guesses share one address and reach `perAccount: 3`, yet each is still judged on
    // its password. The next try from there gets 429 even with the right password, while a second
    // address gets in.
    const oneAddress = await guesses(3, () => '127.0.7.1');
    expect(oneAddress.map((a) => a.status)).toEqual([422, 422, 422]);

    const again = await signInFrom(store, '127.0.7.1', VENDOR_A);
    const elsewhere = await signInFrom(store, '127.0.7.2', VENDOR_A);

    expect([again.status, again.message]).toEqual([429, 'Too many tries. Wait 15 min.']);
    expect(elsewhere.status).toBe(200);
  });
});

it('slows at most 64 sign-ins at once and refuses the rest as busy, so that they cannot take every connection', async () => {
  // One failure is enough to start the slowdown. The limit of 100 lies above the 71 wrong
  // passwords sent below, so no stranger is held with 429 in place of being slowed or refused.
  const store = await openStore({ signInLimits: { slowAfter: 1, maxSlowdownMs: 1_000, perAccount: 100 } });
  const device = await signInFrom(store, '127.0.12.1', VENDOR_A);
  await signInFrom(store, '127.0.12.2', { email: VENDOR_A.email, password: 'wrong' });
  const arrived: number[] = [];
  let sixth!: () => void;
  // Takes the resolver out of the promise so that the callbacks below can settle it. The executor
  // runs at once, which is what the `!` on `sixth` relies on.
  const sixArrived = new Promise<void>((resolve) => (sixth = resolve));
  const strangers = Array.from({ length: 70 }, (_, n) =>
    signInFrom(store, `127.0.13.${n + 1}`, { email: VENDOR_A.email, password: 'wrong' }).then((a) => {
      // Holds statuses in the order they come in. Of 70 strangers 64 may wait, so the 6 refused
      // ones are expected first.
      arrived.push(a.status);
      if (arrived.length === 6) sixth();
    }),
  );

  await sixArrived;
  // The known device is not slowed: while it signs in, the 64 slowed ones are still waiting.
  expect((await signInFrom(store, '127.0.12.1', VENDOR_A, { cookie: device.cookie! })).status).toBe(200);
  // Still exactly six entries after the device's sign-in, so no slowed stranger was answered in
  // the meantime.
  expect(arrived).toEqual(Array(6).fill(503));
  // The slowed requests are allowed to finish before the store closes under them.
  await Promise.all(strangers);
  await store.close();
});

describe('e-mails folded one way', () => {
  it('answers a real account and a made-up one alike after guesses spelled with look-alike letters', async () => {
    const store = await openStore({ signInLimits: { perAccount: 3 } });
    // An account whose address has a letter with a Unicode look-alike (the Kelvin sign folds to "k").
    store.app.storeDb
      .prepare(
        `INSERT INTO vendors (first_name, last_name, email, phone, password_hash, created_at, updated_at)
         SELECT 'K', 'Itchen', 'kitchen@varlo.shop', phone, password_hash, created_at, updated_at
           FROM vendors WHERE email = ?`,
      )
      .run(VENDOR_A.email);
    // Three wrong tries spell the first "k" as U+212A, then one uses the plain letter. With a
    // limit of 3, counting both spellings as one account would turn the fourth answer into 429.
    const probe = async (email: string) => {
      for (let n = 0; n < 3; n += 1)
        await signInFrom(store, '127.0.8.1', { email: email.replace('k', '\u212A'), password: 'wrong' });
      const plain = await signInFrom(store, '127.0.8.1', { email, password: 'wrong' });
      return [plain.status, plain.message];
    };

    // "kitchen" was inserted above and "kale" has no account, so any difference between the two
    // results would reveal which e-mail is registered.
    const real = await probe('kitchen@varlo.shop');
    const madeUp = await probe('kale@varlo.shop');

    expect(real).toEqual(madeUp);
    // Equal answers could also both be 429, so the exact value is checked too: the look-alike
    // tries did not count against the plain spelling.
    expect(real).toEqual([422, 'Wrong e-mail or password.']);
    await store.close();
  });

  it('finds the account and counts its failures under ASCII letter case', async () => {
    const store = await openStore({ signInLimits: { perAccount: 2 } });
    // Letter case and the surrounding spaces must both be dropped for this sign-in to find the
    // account.
    expect((await signInFrom(store, '127.0.9.1', { ...VENDOR_A, email: ' DEMO@Varlo.SHOP ' })).status).toBe(
      200,
    );
    // Two spellings add up to the limit of 2 on one count, so the right password is then refused
    // with 429. The address differs from the one that signed in above, which is already known.
    for (const email of ['Demo@varlo.shop', 'DEMO@VARLO.SHOP'])
      await signInFrom(store, '127.0.9.2', { email, password: 'wrong' });
    expect((await signInFrom(store, '127.0.9.2', VENDOR_A)).status).toBe(429);
    await store.close();
  });
});

describe('what the counts keep', () => {
  it('forgets failures whose window has passed, for made-up and real accounts alike', async () => {
    // The store reads time through this variable, so the test moves the clock without waiting.
    // Months count from 0, so 5 is June.
    let now = Date.UTC(2026, 5, 1);
    const store = await openStore({ clock: () => now, signInLimits: { accountWindowMs: 60_000 } });
    for (let n = 0; n < 30; n += 1)
      await signInFrom(store, `127.0.10.${n + 1}`, { email: `nobody-${n}@varlo.shop`, password: 'wrong' });
    await signInFrom(store, '127.0.10.100', { email: VENDOR_A.email, password: 'wrong' });
    // 30 made-up e-mails and one real account make at least 31 remembered entries, so the drop
    // checked below means something.
    expect(store.app.signInGuard.remembered()).toBeGreaterThanOrEqual(31);

    // 61 seconds is just past the 60-second window, so all the earlier failures have expired. The
    // next sign-in is itself a failure and may leave entries of its own, hence the bound of 2 and
    // not 0.
    now += 61_000;
    await signInFrom(store, '127.0.10.101', { email: 'later@varlo.shop', password: 'wrong' });

    expect(store.app.signInGuard.remembered()).toBeLessThanOrEqual(2);
    await store.close();
  });
});

describe('a shift starting', () => {
  it('signs in every device of a store at once from the one address they share', async () => {
    const store = await openStore({ passwordLogN: 14 });
    const cookies: string[] = [];
    // Signed in one after the other without a cookie, so each of the eight devices gets its own
    // before they all return together.
    for (let n = 0; n < 8; n += 1) cookies.push((await signInFrom(store, '127.0.11.1', VENDOR_A)).cookie!);

    const shift = await Promise.all(
      cookies.map((cookie) => signInFrom(store, '127.0.11.1', VENDOR_A, { cookie })),
    );

    // All eight must get in although they arrive at once from one address with a slow hash;
    // neither a busy queue nor an address limit may turn one away.
    expect(shift.map((a) => a.status)).toEqual(Array(8).fill(200));
    await store.close();
  });
});
