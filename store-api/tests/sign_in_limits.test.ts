// Signing in under pressure: limits per client address and per account, and the bounded hashing queue.
import { HashQueue } from '../src/hash_queue';
import { openStore, postFrom, VENDOR_A, VENDOR_B, type Store } from './harness';

/**
 * These attempts share the client address that the harness uses by default, so they all draw on
 * one address's allowance. Tests that need several addresses call postFrom instead.
 */
const attempt = (store: Store, email: string, password: string) =>
  store.post('login', { email, password, firebase_token: '' });

describe('per client address', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore({ signInLimits: { perAddress: 4 } });
  });
  afterAll(() => store.close());

  it('answers 429 with the envelope once an address has tried too often, good password or not', async () => {
    const answers = [
      await attempt(store, VENDOR_A.email, 'wrong-1'),
      await attempt(store, VENDOR_B.email, 'wrong-2'),
      await attempt(store, VENDOR_A.email, VENDOR_A.password),
      await attempt(store, 'nobody@varlo.shop', 'wrong-3'),
    ];
    // The clock starts only now, so that the time spent hashing the first four passwords does not
    // count towards the delay expected of the refusal.
    const started = Date.now();
    answers.push(await attempt(store, VENDOR_A.email, VENDOR_A.password));
    // Held back, so that a client sending refusal after refusal cannot keep the server busy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);

    // The third attempt succeeds and still uses up a try: with a limit of 4, the attempts 422,
    // 422, 200, 422 fill it and the fifth is refused despite its right password. If good sign-ins
    // were free, the fifth would count as the fourth and pass.
    expect(answers.map((a) => a.status)).toEqual([422, 422, 200, 422, 429]);
    const refused = answers[4];
    expect(refused.body).toEqual({ success: false, message: 'Too many tries. Wait 1 min.', data: null });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });

  it('leaves the rest of the API alone', async () => {
    // This depends on the test before it, which left the address over its sign-in limit. On a
    // fresh store it would prove nothing.
    expect((await store.get('zone/list')).status).toBe(200);
  });
});

describe('per account', () => {
  // One store serves the whole group, so the counts carry over from test to test. VENDOR_B is held
  // from the first test on, the burst uses an address of its own, and VENDOR_A must collect no
  // failures.
  let store: Store;
  beforeAll(async () => {
    store = await openStore({ signInLimits: { perAccount: 3 } });
  });
  afterAll(() => store.close());

  // The last column is another spelling of the same address: changed letter case, and in the
  // second row spaces around it too. Both spellings must reach the same count, or a held account
  // could be tried again just by typing it differently.
  it.each([
    ['a known account', VENDOR_B.email, 'Second@Varlo.Shop'],
    ['an unknown address, alike', 'nobody@varlo.shop', ' NOBODY@varlo.shop '],
  ])('refuses %s after its failures, whatever the letter case', async (_case, email, spelled) => {
    const failures = await Promise.all([1, 2, 3].map((n) => attempt(store, email, `wrong-${n}`)));
    expect(failures.map((a) => a.status)).toEqual([422, 422, 422]);

    const next = await attempt(store, spelled, 'wrong-4');

    expect(next.status).toBe(429);
    expect(next.body.message).toBe('Too many tries. Wait 15 min.');
  });

  it('also refuses the right password once the account is held, and other accounts still sign in', async () => {
    // VENDOR_B is held only because the first test failed three times on it, so this expectation
    // needs that test to have run.
    expect((await attempt(store, VENDOR_B.email, VENDOR_B.password)).status).toBe(429);
    expect((await attempt(store, VENDOR_A.email, VENDOR_A.password)).status).toBe(200);
  });

  it('counts attempts sent at once before any is checked, so a burst cannot slip past', async () => {
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, n) => attempt(store, 'burst@varlo.shop', `wrong-${n}`)),
    );
    // With a limit of 3, exactly three of the eight are checked and five are refused. If an
    // attempt were counted only after its hash, all eight would find the count at zero and be
    // checked.
    expect(burst.filter((a) => a.status === 422)).toHaveLength(3);
    expect(burst.filter((a) => a.status === 429)).toHaveLength(5);
  });

  it('does not count good sign-ins: a vendor on many devices is never held', async () => {
    // Five good sign-ins go past the limit of 3, so counting even successful ones would turn a
    // later answer into 429.
    for (let n = 0; n < 5; n += 1) {
      expect((await attempt(store, VENDOR_A.email, VENDOR_A.password)).status).toBe(200);
    }
  });
});

describe('the right password while the account is not held', () => {
  it('signs in every one of more sign-ins at once than the account limit', async () => {
    // Six right passwords arrive against a limit of 3. Attempts still being checked take up
    // places, so those beyond the third must wait for an outcome rather than be refused; as each
    // one succeeds, its place comes free.
    const store = await openStore({ signInLimits: { perAccount: 3 } });
    // From addresses of their own, so that the busy refusal of one address's excess does not come in.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, n) => postFrom(store, `127.0.0.${10 + n}`, 'login', VENDOR_A)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    await store.close();
  });

  it('is never held for refusals as busy, however many', async () => {
    // One hash at a time and no waiting places: a sign-in from a new address that arrives while
    // another is being checked gets 503 at once.
    const store = await openStore({ signInLimits: { perAccount: 2 }, hashConcurrency: 1, hashQueueLimit: 0 });
    const answers = [];
    // A vendor retrying while the store answers "busy": far more refusals than the account allows failures.
    // Each from an address not seen before: a known one would wait in the known devices' room instead.
    for (let round = 0; round < 3; round += 1)
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 8 }, (_, n) =>
            postFrom(store, `127.0.14.${round * 8 + n + 1}`, 'login', VENDOR_A),
          ),
        )),
      );

    expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(2);
    expect(answers.filter((a) => ![200, 503].includes(a.status))).toEqual([]);
    // Had the busy refusals been counted as failures, the account would be over its limit by now
    // and this would be 429.
    expect((await attempt(store, VENDOR_A.email, VENDOR_A.password)).status).toBe(200);
    await store.close();
  });

  it('waits for the guesses under way instead of refusing, and is refused once they hold the address', async () => {
    const store = await openStore({ signInLimits: { perAccount: 2 } });
    // The two wrong guesses take both places of the limit, so the right password waits. When both
    // have failed the account is held for this address, and the waiting attempt gets 429 without
    // its password being accepted.
    const answers = await Promise.all([
      postFrom(store, '127.0.0.21', 'login', { email: VENDOR_A.email, password: 'wrong-1' }),
      postFrom(store, '127.0.0.21', 'login', { email: VENDOR_A.email, password: 'wrong-2' }),
      postFrom(store, '127.0.0.21', 'login', VENDOR_A),
    ]);
    expect(answers.map((a) => a.status)).toEqual([422, 422, 429]);
    await store.close();
  });
});

describe('the account counts', () => {
  it('keeps a real account and a made-up one held alike however many made-up addresses fail after them', async () => {
    const store = await openStore({ signInLimits: { perAccount: 2 } });
    // Two failures each bring both addresses exactly to the limit of 2. The 40 addresses that
    // follow add one failure each, which would push these counts out if the store simply dropped
    // its oldest ones.
    for (const email of [VENDOR_A.email, 'made-up@varlo.shop'])
      for (const password of ['wrong-1', 'wrong-2']) await attempt(store, email, password);
    for (let n = 0; n < 40; n += 1) await attempt(store, `made-up-${n}@varlo.shop`, 'wrong');

    expect((await attempt(store, VENDOR_A.email, VENDOR_A.password)).status).toBe(429);
    // The made-up address must answer like the real one; a difference between them would tell a
    // caller which addresses have an account.
    expect((await attempt(store, 'made-up@varlo.shop', 'wrong')).status).toBe(429);
    await store.close();
  });

  it('leaves no count behind for refusals: busy ones at made-up addresses push no held address out', async () => {
    // A hash slow enough that the burst arrives while the first of it is checked, and room for the one or two
    // of it that a busy machine may still check: only refusals could then push the held address out.
    const store = await openStore({
      signInLimits: { perAccount: 1 },
      hashConcurrency: 1,
      hashQueueLimit: 0,
      passwordLogN: 15,
    });
    // A single failure is enough to hold this address, since the limit here is 1.
    await attempt(store, 'held@varlo.shop', 'wrong');
    const burst = await Promise.all(
      Array.from({ length: 6 }, (_, n) => attempt(store, `burst-${n}@varlo.shop`, 'wrong')),
    );
    // These two checks make sure that the burst was what the test needs: more than two busy
    // refusals, and at most two attempts that were really checked and so may leave a count.
    expect(burst.filter((a) => a.status === 503).length).toBeGreaterThan(2);
    expect(burst.filter((a) => a.status === 422).length).toBeLessThan(3);

    expect((await attempt(store, 'held@varlo.shop', 'wrong')).status).toBe(429);
    await store.close();
  });

  it('lets a held account sign in again once its window has passed', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    const store = await openStore({
      clock: () => now,
      signInLimits: { perAccount: 1, accountWindowMs: 60_000 },
    });
    await attempt(store, VENDOR_A.email, 'wrong');
    expect((await attempt(store, VENDOR_A.email, VENDOR_A.password)).status).toBe(429);

    // The clock moves by exactly the window, from 10:00:00 to 10:01:00, so this also fixes the
    // boundary: a failure no longer counts once its full 60,000 ms have passed.
    now += 60_000;

    expect((await attempt(store, VENDOR_A.email, VENDOR_A.password)).status).toBe(200);
    await store.close();
  });
});

it('keeps the sign-in limit to the sign-in: a burst of API reads from one address is answered', async () => {
  const store = await openStore({ signInLimits: { perAddress: 5 } });
  const token = await store.login(VENDOR_A);
  const statuses = new Set<number>();
  // 110 batches of ten make 1,100 reads, half with a token and half without, against a sign-in
  // limit of 5. Going in batches keeps only ten requests open at a time.
  for (let batch = 0; batch < 110; batch += 1) {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, n) => (n % 2 ? store.get('tabMenu', token) : store.get('zone/list'))),
    );
    answers.forEach((a) => statuses.add(a.status));
  }
  expect([...statuses]).toEqual([200]);
  // This is only the second sign-in from the address. It would be refused if the reads had been
  // charged to the sign-in allowance.
  expect((await attempt(store, VENDOR_A.email, VENDOR_A.password)).status).toBe(200);
  await store.close();
});

describe('the hashing queue', () => {
  // A promise that the test resolves by hand, to keep a task running for as long as needed. The
  // promise constructor runs its callback at once, so open is already set when gate returns.
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };

  it('runs at most its concurrency at once, queues up to its cap, and refuses beyond with 503', async () => {
    // Two tasks may run and one may wait. Of the three started below, 0 and 1 run and 2 waits,
    // which leaves no room for a fourth.
    const queue = new HashQueue(2, 1);
    const gates = [gate(), gate(), gate()];
    const order: number[] = [];
    const runs = gates.map((g, n) =>
      queue.run(async () => {
        order.push(n);
        await g.opened;
        return n;
      }),
    );
    await Promise.resolve();
    expect(queue.size).toEqual({ running: 2, waiting: 1 });
    await expect(queue.run(async () => 'late')).rejects.toMatchObject({
      statusCode: 503,
      message: 'The store is busy. Try again.',
    });

    gates[0].open();
    await runs[0];
    // The queue starts the next task in promise callbacks after task 0 ends. setImmediate fires
    // only when those have run, so by then task 2 has taken the free place.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([0, 1, 2]);
    expect(queue.size).toEqual({ running: 2, waiting: 0 });
    gates[1].open();
    gates[2].open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it('lets a quiet address in ahead of addresses that keep failing, and keeps each address to its share', async () => {
    // One task running, three waiting, and at most one waiting per address.
    const queue = new HashQueue(1, 3, 1);
    const first = gate();
    const order: string[] = [];
    const job = (name: string) => async () => {
      order.push(name);
      return name;
    };
    const running = queue.run(() => first.opened.then(() => 'running'), 'flood-1');
    ['flood-2', 'flood-3', 'flood-4'].forEach((address) => queue.noteFailure(address));
    const flood = ['flood-2', 'flood-3'].map((address) => queue.run(job(address), address));
    // The queue may reject one of these before the test looks at it, and Node treats a rejection
    // without a handler as an error. The empty handler prevents that, while the original promise
    // still rejects for the expectation further down.
    flood.forEach((run) => run.catch(() => undefined));

    // Its share is one waiting: refused at once although the queue has room.
    await expect(queue.run(job('flood-2 again'), 'flood-2')).rejects.toMatchObject({ statusCode: 503 });
    flood.push(queue.run(job('flood-4'), 'flood-4'));
    expect(queue.size).toEqual({ running: 1, waiting: 3 });

    // Full: the most troublesome address (a failure and a refusal) makes way for the quiet one.
    const quiet = queue.run(job('vendor'), 'vendor');
    // flood-2 has one failure and one refusal against it, flood-3 and flood-4 one failure each. So
    // the place taken from the full queue is that of flood-2.
    await expect(flood[0]).rejects.toMatchObject({
      statusCode: 503,
      message: 'The store is busy. Try again.',
    });
    first.open();

    expect(await quiet).toBe('vendor');
    await Promise.all([running, flood[1], flood[2]]);
    // vendor joined last and runs first because it has no trouble. flood-3 and flood-4 are level,
    // so they keep the order in which they arrived.
    expect(order).toEqual(['vendor', 'flood-3', 'flood-4']);
  });

  it('lets trouble fade: an address that stopped failing long ago is served in its turn again', async () => {
    let now = 0;
    const queue = new HashQueue(1, 2, 2, () => now);
    for (let n = 0; n < 20; n += 1) queue.noteFailure('reformed');
    // Twenty failures are followed by twenty minutes without one. If they still weighed anything,
    // quiet would be served first although it queued second.
    now += 20 * 60_000;
    const first = gate();
    const order: string[] = [];
    const job = (name: string) => async () => {
      order.push(name);
    };
    const running = queue.run(() => first.opened);
    const waiting = [queue.run(job('reformed'), 'reformed'), queue.run(job('quiet'), 'quiet')];

    first.open();
    await Promise.all([running, ...waiting]);

    expect(order).toEqual(['reformed', 'quiet']);
  });

  it('puts known devices ahead of every stranger and never gives their places to one', async () => {
    const queue = new HashQueue(1, 1, 1);
    const first = gate();
    const order: string[] = [];
    const job = (name: string) => async () => {
      order.push(name);
    };
    const running = queue.run(() => first.opened);
    const stranger = queue.run(job('stranger'), 'fresh-1');
    // The third argument marks a known device. Both wait under the same name although the share is
    // one and the only stranger's place is taken, so known devices are held to neither limit.
    const known = [queue.run(job('device-1'), 'store', true), queue.run(job('device-2'), 'store', true)];
    // The strangers' room is full, and a fresh address has no less trouble than the one waiting.
    await expect(queue.run(job('fresh-2'), 'fresh-2')).rejects.toMatchObject({ statusCode: 503 });
    // Waiting as a known device must leave no trouble on the name.
    expect(queue.troubleOf('store')).toBe(0);

    first.open();
    await Promise.all([running, stranger, ...known]);

    expect(order).toEqual(['device-1', 'device-2', 'stranger']);
  });

  it('frees its place when a task fails', async () => {
    // With one place and no waiting room, the second run could only be refused if the failed task
    // had kept its place.
    const queue = new HashQueue(1, 0);
    await expect(queue.run(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });

  it('answers sign-ins beyond the queue with the busy envelope', async () => {
    const store = await openStore({ hashConcurrency: 1, hashQueueLimit: 1, passwordLogN: 14 });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => attempt(store, VENDOR_A.email, VENDOR_A.password)),
    );
    const busy = answers.filter((a) => a.status === 503);
    // One sign-in is being checked and one waits, so at least two succeed. The number is a lower
    // bound because a hash may finish before the last request arrives, which lets another one in.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].body).toEqual({ success: false, message: 'The store is busy. Try again.', data: null });
    await store.close();
  });
});
