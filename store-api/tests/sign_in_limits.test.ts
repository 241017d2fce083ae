// Signing in under pressure: limits per client address and per account, and the bounded hashing queue.
import { HashQueue } from '../src/hash_queue';
import { openStore, VENDOR_A, VENDOR_B, type Store } from './harness';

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
    const started = Date.now();
    answers.push(await attempt(store, VENDOR_A.email, VENDOR_A.password));
    // Held back, so that a client sending refusal after refusal cannot keep the server busy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);

    expect(answers.map((a) => a.status)).toEqual([422, 422, 200, 422, 429]);
    const refused = answers[4];
    expect(refused.body).toEqual({ success: false, message: 'Too many tries. Wait 1 min.', data: null });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.get('cache-control')).toBe('no-store');
  });

  it('leaves the rest of the API alone', async () => {
    expect((await store.get('zone/list')).status).toBe(200);
  });
});

describe('per account', () => {
  let store: Store;
  beforeAll(async () => {
    store = await openStore({ signInLimits: { perAccount: 3 } });
  });
  afterAll(() => store.close());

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
    expect((await attempt(store, VENDOR_B.email, VENDOR_B.password)).status).toBe(429);
    expect((await attempt(store, VENDOR_A.email, VENDOR_A.password)).status).toBe(200);
  });

  it('counts attempts sent at once before any is checked, so a burst cannot slip past', async () => {
    const burst = await Promise.all(
      Array.from({ length: 8 }, (_, n) => attempt(store, 'burst@varlo.shop', `wrong-${n}`)),
    );
    expect(burst.filter((a) => a.status === 422)).toHaveLength(3);
    expect(burst.filter((a) => a.status === 429)).toHaveLength(5);
  });

  it('does not count good sign-ins: a vendor on many devices is never held', async () => {
    for (let n = 0; n < 5; n += 1) {
      expect((await attempt(store, VENDOR_A.email, VENDOR_A.password)).status).toBe(200);
    }
  });
});

describe('the hashing queue', () => {
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };

  it('runs at most its concurrency at once, queues up to its cap, and refuses beyond with 503', async () => {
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
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([0, 1, 2]);
    expect(queue.size).toEqual({ running: 2, waiting: 0 });
    gates[1].open();
    gates[2].open();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    expect(queue.size).toEqual({ running: 0, waiting: 0 });
  });

  it('frees its place when a task fails', async () => {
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
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0].body).toEqual({ success: false, message: 'The store is busy. Try again.', data: null });
    await store.close();
  });
});
