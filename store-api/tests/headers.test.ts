// Security headers on every answer, the Host values the server answers, and the addresses its answers hold.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';

import { allowedHosts } from '../src/hosts';
import { BASE, openStore, VENDOR_A, type Store } from './harness';

function getWithHost(store: Store, url: string, host: string, token?: string) {
  return new Promise<{ status: number; body: any }>((resolve, reject) => {
    const headers: Record<string, string> = { host };
    if (token) headers.authorization = `Bearer ${token}`;
    const req = httpRequest(store.origin + url, { headers }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const portOf = (store: Store) => new URL(store.origin).port;

describe('security headers', () => {
  let store: Store;
  let webDir: string;
  // The directory and its index.html must exist before the store opens, because the path is handed
  // over as an option and the page cases ask for that file.
  beforeAll(async () => {
    webDir = mkdtempSync(path.join(tmpdir(), 'store-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    store = await openStore({ webDir });
  });
  afterAll(async () => {
    // The store closes first, so that the directory is not removed while the server may still read
    // from it.
    await store.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it.each([
    ['the page', '/'],
    ['a deep link', '/login'],
    ['an API answer', `${BASE}zone/list`],
    ['a refusal', `${BASE}all-orders`],
    ['a missing file', '/gone.js'],
    ['a picture', '/images/categories/fruits.png'],
  ])('are on %s', async (_case, url) => {
    // The status is left unchecked on purpose of the table: refusals and missing files must carry
    // the same headers as the page.
    const { headers } = await fetch(store.origin + url);
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    // Splitting "a; b" into ["a", "b"] makes the check independent of directive order. A missing
    // header becomes [''], which fails the comparison below.
    const policy = (headers.get('content-security-policy') ?? '').split(';').map((part) => part.trim());
    expect(policy).toEqual(
      expect.arrayContaining(["default-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]),
    );
    // Nothing that would let an injected script run.
    expect(policy.join(';')).not.toMatch(/script-src|unsafe-eval|\*/);
    // The origin is plain http, so this header must be absent; `get` gives null for a header that
    // was not sent.
    expect(headers.get('strict-transport-security')).toBeNull();
  });
});

describe('Host values', () => {
  it('include the address the server listens on, anywhere in the loopback range', () => {
    const hosts = allowedHosts({ address: '127.0.0.2', family: 'IPv4', port: 1234 }, null);
    expect(hosts.has('127.0.0.2:1234')).toBe(true);
    expect(hosts.has('127.0.0.1:1234')).toBe(true);
  });

  let store: Store;
  beforeAll(async () => {
    store = await openStore();
  });
  afterAll(() => store.close());

  // The hosts are functions of the port because this table is built while tests are registered,
  // before `beforeAll` has opened the store.
  it.each([
    ['the loopback address', (port: string) => `127.0.0.1:${port}`],
    ['localhost in any case', (port: string) => `LocalHost:${port}`],
    ['the IPv6 loopback', (port: string) => `[::1]:${port}`],
    ['the Android emulator’s alias of this machine', (port: string) => `10.0.2.2:${port}`],
  ])('accepts %s, and pictures point there', async (_case, host) => {
    const token = await store.login(VENDOR_A);
    const answer = await getWithHost(store, `${BASE}categories`, host(portOf(store)), token);
    expect(answer.status).toBe(200);
    expect(answer.body.data[0].image).toMatch(
      new RegExp(
        `^http://${host(portOf(store))
          .toLowerCase()
          .replace(/[[\].]/g, '\\$&')}/images/`,
      ),
    );
  });

  it.each([
    ['another name', () => 'varlo.example'],
    ['another name on this port', (port: string) => `varlo.example:${port}`],
    ['a loopback name on another port', () => '127.0.0.1:1'],
    ['a name that is no host at all', () => 'x/y@z'],
  ])('refuses %s with the 400 envelope', async (_case, host) => {
    // No token is sent, yet the same path answers 200 without one under an accepted Host, so the
    // 400 here comes from the Host value alone.
    const answer = await getWithHost(store, `${BASE}zone/list`, host(portOf(store)));
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, message: 'Unknown host.', data: null });
  });
});

describe('Host values by listening address', () => {
  // Keeps the address to connect to apart from the Host header, so one listener can be asked under
  // many names. It yields the status only.
  const ask = (address: string, port: number, hostHeader: string) =>
    new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        { host: address, port, path: `${BASE}zone/list`, headers: { host: hostHeader } },
        (response) => {
          // The body is not needed but must be drained, or the response never ends and holds its
          // socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });

  // After the label, the columns are the address to listen on, the address to connect to, the
  // names to accept and the names to refuse. They differ for "::", which is a wildcard to listen
  // on, so the client connects to ::1.
  it.each([
    ['every address (::)', '::', '::1', ['[::1]', '127.0.0.1', 'localhost', '10.0.2.2'], ['varlo.example']],
    [
      'a loopback address with a two-digit part',
      '127.0.0.10',
      '127.0.0.10',
      ['127.0.0.10', 'localhost'],
      ['127.0.0.1:1'],
    ],
    ['the IPv6 loopback', '::1', '::1', ['[::1]', 'localhost'], ['[::2]', 'varlo.example']],
  ])('listening on %s', async (_case, listen, connectTo, accepted, refused) => {
    const listening = await openStore({}, listen);
    // `address()` may also return a string or null, but a server listening on TCP gives an object
    // with the port, which the cast relies on.
    const { port } = listening.app.server.address() as AddressInfo;
    const withPort = (name: string) =>
      name.includes(':') && !name.startsWith('[') ? name : `${name}:${port}`;
    // `Promise.all` keeps input order, so the accepted names fill the front of the result. The
    // first row must give four 200s and then one 400.
    const statuses = await Promise.all(
      [...accepted, ...refused].map((name) => ask(connectTo, port, withPort(name))),
    );
    // Closing before the assertion means a failed expectation does not leave the listener open.
    await listening.close();
    expect(statuses).toEqual([...accepted.map(() => 200), ...refused.map(() => 400)]);
  });

  it('on port 80 takes the name without a port as well as with it', () => {
    // Clients leave out port 80 in the Host header of an http request, so both spellings have to
    // be in the set.
    const hosts = allowedHosts({ address: '127.0.0.1', family: 'IPv4', port: 80 }, null);
    expect(['127.0.0.1', '127.0.0.1:80', 'localhost', '[::1]:80'].every((host) => hosts.has(host))).toBe(
      true,
    );
    expect(hosts.has('127.0.0.1:8080')).toBe(false);
  });

  it('takes an https public address by its name alone, on its default port', () => {
    // An https address without a port means 443, which clients omit from Host. The listening port
    // 8787 does not belong to the public name and must not be joined to it.
    const hosts = allowedHosts(
      { address: '0.0.0.0', family: 'IPv4', port: 8787 },
      'https://shop.varlo.example',
    );
    expect(hosts.has('shop.varlo.example')).toBe(true);
    expect(hosts.has('shop.varlo.example:8787')).toBe(false);
    // A port written in the public address is kept, so the accepted value is name and port
    // together, again without regard to the 8787 listened on.
    const onPort = allowedHosts(
      { address: '127.0.0.1', family: 'IPv4', port: 8787 },
      'https://shop.varlo.example:8443',
    );
    expect(onPort.has('shop.varlo.example:8443')).toBe(true);
  });
});

describe('a configured public address', () => {
  it('is where pictures and page links point, and is accepted as a Host', async () => {
    const store = await openStore({ publicUrl: 'http://192.168.1.20:8787' });
    const token = await store.login(VENDOR_A);

    const categories = await getWithHost(store, `${BASE}categories`, `127.0.0.1:${portOf(store)}`, token);
    const history = await store.post('settlement-history', { payout: '1', page: '1' }, token);
    const viaPublic = await getWithHost(store, `${BASE}zone/list`, '192.168.1.20:8787');
    await store.close();

    expect(categories.body.data[0].image).toMatch(/^http:\/\/192\.168\.1\.20:8787\/images\//);
    expect(history.body.data.settlement.first_page_url).toMatch(/^http:\/\/192\.168\.1\.20:8787\/varlo\//);
    expect(viaPublic.status).toBe(200);
  });
});

/**
 * Takes the first IPv4 address that is not loopback, or undefined if there is none. It is computed
 * at load time because the choice between `it` and `it.skip` is made while tests are registered.
 */
const external = Object.values(networkInterfaces())
  .flat()
  .find((info) => info && info.family === 'IPv4' && !info.internal)?.address;

describe('the demo endpoint from another machine', () => {
  // Reaching this machine at its network address makes the server see that address, as another host's
  // requests would; a machine with no network interface cannot show it.
  (external ? it : it.skip)(
    'answers as if it did not exist, even listening on every address and with forged headers',
    async () => {
      const store = await openStore({ demo: true }, '0.0.0.0');
      const before = store.app.storeDb.prepare('SELECT COUNT(*) AS n FROM orders').get();
      const remote = await fetch(`http://${external}:${portOf(store)}${BASE}demo/new-order`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '127.0.0.1' },
        body: JSON.stringify({ email: VENDOR_A.email }),
      });
      const local = await store.post('demo/new-order', { email: VENDOR_A.email });
      const after = store.app.storeDb.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
      await store.close();

      expect(remote.status).toBe(404);
      expect(await remote.json()).toEqual({ success: false, message: 'Not Found.', data: null });
      expect(local.body.success).toBe(true);
      // One order more than before proves both halves: the local call added its order and the
      // remote one added none.
      expect(after.n).toBe((before as { n: number }).n + 1);
    },
  );
});

describe('behind a reverse proxy', () => {
  // Connects over the store's own origin while the header names some other client, as a proxy on
  // this machine would.
  const post = (store: Store, path: string, body: unknown, forwardedFor: string) =>
    fetch(`${store.origin}${BASE}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify(body),
    });
  const wrong = { email: VENDOR_A.email, password: 'wrong', firebase_token: '' };

  it.each([
    [
      'not set, believes no header: one address to the limits, demo orders from this machine',
      null,
      [422, 429],
      200,
    ],
    ['naming the proxy, takes the client from its header', '127.0.0.1', [422, 422], 404],
  ])('%s', async (_case, trustProxy, signIns, demoOrder) => {
    const store = await openStore({ demo: true, trustProxy, signInLimits: { perAddress: 1 } });
    // The two sign-ins are awaited one after the other; sent together, either could be the one to
    // get 429.
    const statuses = [
      (await post(store, 'login', wrong, '203.0.113.5')).status,
      (await post(store, 'login', wrong, '203.0.113.6')).status,
    ];
    const order = await post(store, 'demo/new-order', { email: VENDOR_A.email }, '203.0.113.7');
    await store.close();

    expect(statuses).toEqual(signIns);
    expect(order.status).toBe(demoOrder);
  });
});
