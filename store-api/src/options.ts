// Command-line flags and environment variables of `npm run store-api`; a flag wins over its variable.
import { isIP } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { publicOrigin } from './hosts';

/**
 * Two levels above this file's folder. The default database and web build hang off it, so they
 * stay put whatever directory the command runs in.
 */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface CliOptions {
  port: number;
  host: string;
  db: string;
  reset: boolean;
  webDir: string;
  demo: boolean;
  seedOrders: number;
  publicUrl: string | null;
  logStatic: boolean;
  /** A Firebase service-account file: pushes then also go to phones over FCM. */
  fcmServiceAccount: string | null;
  /** FCM's address (a stand-in's in tests). */
  fcmBaseUrl: string | null;
  /** The address of a reverse proxy in front: only its connections give the client's address by header. */
  trustProxy: string | null;
}

function proxyAddress(value: string): string {
  if (isIP(value) === 0) throw new Error(`trust-proxy must be the proxy's IP address, not ${value}`);
  return value;
}

/**
 * Takes digits only, so "-1", "1.5", "1e3" and an empty string are refused; Number alone would
 * turn the empty one into 0. Both 0 and `max` itself pass.
 */
function whole(value: string, name: string, max: number): number {
  if (!/^[0-9]+$/.test(value) || Number(value) > max)
    throw new Error(`${name} must be a whole number up to ${max}`);
  return Number(value);
}

/**
 * A blank value counts as not set, so an empty variable gives null; anything else is trimmed
 * before `read` sees it.
 */
const orNull = (value: string | undefined, read: (value: string) => string) =>
  value === undefined || value.trim() === '' ? null : read(value.trim());

export function parseCliOptions(argv: string[], env: Record<string, string | undefined>): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      web: { type: 'string' },
      demo: { type: 'boolean' },
      'seed-orders': { type: 'string' },
      'public-url': { type: 'string' },
      'log-static': { type: 'boolean' },
      'fcm-service-account': { type: 'string' },
      'fcm-base-url': { type: 'string' },
      'trust-proxy': { type: 'string' },
    },
    strict: true,
  });
  const db = values.db ?? env.STORE_API_DB ?? path.join(REPO_ROOT, 'store-api', '.data', 'store.db');
  return {
    port: whole(values.port ?? env.PORT ?? '8787', 'port', 65535),
    host: values.host ?? env.HOST ?? '127.0.0.1',
    db: db === ':memory:' ? db : path.resolve(db),
    reset: values.reset ?? false,
    webDir: path.resolve(values.web ?? env.STORE_API_WEB_DIR ?? path.join(REPO_ROOT, 'dist')),
    // Local runs want the demo endpoints; STORE_API_DEMO=0 turns them off.
    demo: values.demo ?? env.STORE_API_DEMO !== '0',
    seedOrders: whole(values['seed-orders'] ?? env.STORE_API_SEED_ORDERS ?? '0', 'seed-orders', 1_000_000),
    publicUrl: publicOrigin(values['public-url'] ?? env.STORE_API_PUBLIC_URL),
    logStatic: values['log-static'] ?? env.STORE_API_LOG_STATIC === '1',
    fcmServiceAccount: orNull(values['fcm-service-account'] ?? env.FCM_SERVICE_ACCOUNT, path.resolve),
    fcmBaseUrl: orNull(values['fcm-base-url'] ?? env.FCM_BASE_URL, (url) => url),
    trustProxy: orNull(values['trust-proxy'] ?? env.STORE_API_TRUST_PROXY, proxyAddress),
  };
}
