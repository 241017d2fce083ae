import path from 'node:path';

import { parseCliOptions, REPO_ROOT } from '../src/options';

describe('command-line options', () => {
  it('default to loopback port 8787, the data folder, the dist build and demo mode', () => {
    expect(parseCliOptions([], {})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      db: path.join(REPO_ROOT, 'store-api', '.data', 'store.db'),
      reset: false,
      webDir: path.join(REPO_ROOT, 'dist'),
      demo: true,
      seedOrders: 0,
      publicUrl: null,
      logStatic: false,
      fcmServiceAccount: null,
      fcmBaseUrl: null,
      trustProxy: null,
    });
  });

  it('take the environment, and flags over it', () => {
    const env = {
      PORT: '9000',
      STORE_API_DB: ':memory:',
      STORE_API_DEMO: '0',
      STORE_API_SEED_ORDERS: '1000',
      STORE_API_PUBLIC_URL: 'http://192.168.1.20:8787/',
      STORE_API_LOG_STATIC: '1',
      STORE_API_TRUST_PROXY: '127.0.0.1',
    };
    expect(parseCliOptions([], env)).toMatchObject({
      port: 9000,
      db: ':memory:',
      demo: false,
      seedOrders: 1000,
      publicUrl: 'http://192.168.1.20:8787',
      logStatic: true,
      trustProxy: '127.0.0.1',
    });
    expect(parseCliOptions(['--port', '0', '--demo', '--reset', '--web', '/tmp/web'], env)).toMatchObject({
      port: 0,
      demo: true,
      reset: true,
      webDir: '/tmp/web',
    });
  });

  it.each([
    [['--port', 'http']],
    [['--port', '70000']],
    [['--seed-orders', '-1']],
    [['--colour']],
    [['--public-url', '192.168.1.20:8787']],
    [['--public-url', 'ftp://192.168.1.20']],
    [['--public-url', 'http://user:secret@192.168.1.20']],
    [['--trust-proxy', 'proxy.local']],
  ])('refuse %j', (argv) => {
    expect(() => parseCliOptions(argv, {})).toThrow();
  });
});
