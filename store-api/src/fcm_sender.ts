// Pushes to phones over Firebase Cloud Messaging's HTTP v1 API, for a demo store given a service-account
// file: every message the store queues for a vendor also goes to each push token that vendor's live
// sessions sent at sign-in, in the form the app relies on (a notification part the phone's messaging
// service draws by itself, a data part the app reads in front). Off unless set.
//
// The service account's OAuth token comes from a signed JWT exchanged at the file's own `token_uri`
// (RFC 7523). Google's own client library hard-codes the token address, and its current major needs a
// newer Node; the exchange is a few lines of node:crypto.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { sql, type Db } from './database';
import { isLoopback } from './hosts';
import type { PushMessage } from './push_hub';

export const FCM_BASE_URL = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

/**
 * An address the OAuth token may be sent to: HTTPS, or plain HTTP on this machine (a test's stand-in).
 * Anything else would hand the bearer token to whoever is on the way.
 */
function checkedAddress(value: string, what: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${what} is not a URL: "${value}"`);
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const local = host === 'localhost' || isLoopback(host);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local))
    throw new Error(`${what} must be an https:// address (plain http only on this machine): "${value}"`);
  return value.replace(/\/+$/, '');
}

/** Reads and checks a service-account file; an unusable one stops the store at start, saying why. */
export function readServiceAccount(file: string): ServiceAccount {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch (error) {
    throw new Error(
      `FCM_SERVICE_ACCOUNT: cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const missing = ['project_id', 'client_email', 'private_key', 'token_uri'].filter(
    (key) => typeof json[key] !== 'string' || json[key] === '',
  );
  if (json.type !== 'service_account' || missing.length > 0)
    throw new Error(
      `FCM_SERVICE_ACCOUNT: ${file} is not a service-account file` +
        (missing.length > 0 ? ` (missing ${missing.join(', ')})` : ''),
    );
  const account = json as unknown as ServiceAccount;
  checkedAddress(account.token_uri, 'The service account token_uri');
  return account;
}

/** What FCM's answer means for the token it was sent to. */
export type Outcome = 'sent' | 'dropToken' | 'retry' | 'refreshAuth' | 'failed';

interface FcmErrorBody {
  error?: {
    status?: string;
    message?: string;
    details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
}

/**
 * FCM's documented answers: UNREGISTERED (404 with that error code) is a token gone for good;
 * INVALID_ARGUMENT (400) naming the token is one that never was. Quota (429) and server trouble (500, 503)
 * are worth another try later; a refused OAuth token (401) a fresh one. Everything else (a wrong project
 * or sender, a refused permission, a 404 without UNREGISTERED, which is a wrong address rather than a gone
 * phone, a bad field of the message) would fail again the same way: no retry, and the token is kept,
 * since the fault is not the phone's.
 */
export function outcomeOf(status: number, body: FcmErrorBody | null): Outcome {
  if (status >= 200 && status <= 299) return 'sent';
  const error = body?.error;
  const details = error?.details ?? [];
  const codes = new Set([error?.status, ...details.map((d) => d.errorCode)]);
  if (status === 404 && codes.has('UNREGISTERED')) return 'dropToken';
  if (status === 400 && codes.has('INVALID_ARGUMENT')) {
    const fields = details.flatMap((d) => d.fieldViolations ?? []).map((v) => v.field);
    // A violation names its field; only without one does the message say what was wrong.
    const aboutToken =
      fields.length > 0 ? fields.includes('message.token') : /registration token/i.test(error?.message ?? '');
    if (aboutToken) return 'dropToken';
  }
  if (status === 401) return 'refreshAuth';
  if (status === 429 || status >= 500) return 'retry';
  return 'failed';
}

/** The channel each kind of message is drawn on, as the app creates them. */
const CHANNEL_OF: Record<string, string> = { new_order: 'new_order' };
const OTHER_CHANNEL = 'normal_notification';

/**
 * How long FCM keeps a message for a phone that is offline: an order older than this is not rung on a
 * phone coming back, whose dashboard lists it anyway.
 */
export const FCM_TTL_SECONDS = 3600;

/** The tray entry of one order: a second message about it replaces the first instead of adding one. */
export const trayTagOf = (message: PushMessage): string =>
  message.data.order_id ? `order-${message.data.order_id}` : '0';

/**
 * The FCM message for one token. The notification part is drawn by the phone's messaging service itself
 * while the app is not in front, also when Android refuses to start the app (an app standby bucket caps
 * the high-priority messages of a rarely used app; a data-only message then reaches nothing that draws
 * it). In front, the app draws it from the same texts.
 */
export function fcmMessage(token: string, message: PushMessage): unknown {
  const { title, body, type, order_id } = message.data;
  return {
    message: {
      token,
      notification: { title, body },
      data: { title, body, type, ...(order_id ? { order_id } : {}) },
      android: {
        priority: 'HIGH',
        ttl: `${FCM_TTL_SECONDS}s`,
        notification: { channel_id: CHANNEL_OF[type] ?? OTHER_CHANNEL, tag: trayTagOf(message) },
      },
    },
  };
}

export interface FcmSenderOptions {
  account: ServiceAccount;
  /** FCM's address; tests point it at a stand-in on this machine. */
  baseUrl?: string;
  fetch?: typeof fetch;
  clock?: () => number;
  /** Waits between tries; tests make it instant. */
  sleep?: (ms: number) => Promise<void>;
  log: (line: string) => void;
  /** Tries per message and token, the first included. */
  attempts?: number;
  /** The first wait between tries, doubled after each; a Retry-After answer counts up to `maxWaitMs`. */
  firstWaitMs?: number;
  maxWaitMs?: number;
  /** Each request's own time limit. */
  requestTimeoutMs?: number;
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

function retryAfterMs(header: string | null): number | null {
  if (header === null) return null;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - Date.now());
}

class AuthRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class FcmSender {
  private readonly baseUrl: string;
  private readonly fetch: typeof fetch;
  private readonly clock: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private access: { token: string; expiresAt: number } | null = null;
  private pendingAccess: Promise<string> | null = null;
  // The failures said so far: each is logged the first time only, until a push goes through again.
  private readonly reported = new Set<string>();

  constructor(private readonly options: FcmSenderOptions) {
    this.baseUrl = checkedAddress(options.baseUrl ?? FCM_BASE_URL, 'FCM_BASE_URL');
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.clock = options.clock ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()));
  }

  /** Sends `message` to one token; resolves with what became of it, never rejects. */
  async send(token: string, message: PushMessage): Promise<'sent' | 'dropToken' | 'failed'> {
    const attempts = this.options.attempts ?? 3;
    let wait = this.options.firstWaitMs ?? 1000;
    const maxWait = this.options.maxWaitMs ?? 30_000;
    let refreshed = false;
    let lastProblem = '';
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      let outcome: Outcome;
      let retryAfter: number | null = null;
      try {
        const bearer = await this.accessToken();
        const answer = await this.fetch(
          `${this.baseUrl}/v1/projects/${encodeURIComponent(this.options.account.project_id)}/messages:send`,
          {
            method: 'POST',
            headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
            body: JSON.stringify(fcmMessage(token, message)),
            signal: AbortSignal.timeout(this.options.requestTimeoutMs ?? 10_000),
          },
        );
        const body = (await answer.json().catch(() => null)) as FcmErrorBody | null;
        outcome = outcomeOf(answer.status, body);
        retryAfter = retryAfterMs(answer.headers.get('retry-after'));
        lastProblem = `FCM answered ${answer.status} ${body?.error?.status ?? ''}`.trim();
        if (outcome === 'refreshAuth') {
          this.access = null;
          // One fresh token per push: a second refusal is not the token's age, and asking again would
          // go round for ever.
          if (refreshed) outcome = 'failed';
          refreshed = true;
          // A fresh token is tried at once; it does not use up a try.
          if (outcome === 'refreshAuth') attempt -= 1;
        }
      } catch (error) {
        // No answer at all (no route, a time-out) is worth another try; a token endpoint that refuses
        // the account (a revoked key, a wrong clock) refuses it again.
        outcome = error instanceof AuthRefused && error.status < 500 ? 'failed' : 'retry';
        lastProblem = error instanceof Error ? error.message : String(error);
      }
      if (outcome === 'sent') {
        this.reported.clear();
        return 'sent';
      }
      if (outcome === 'dropToken') {
        this.options.log(`FCM: a push token was dropped (${lastProblem}): that phone must sign in again`);
        return 'dropToken';
      }
      if (outcome === 'failed') break;
      if (outcome === 'retry' && attempt < attempts) {
        await this.sleep(Math.min(retryAfter ?? wait, maxWait));
        wait = Math.min(wait * 2, maxWait);
      }
    }
    this.reportOnce(`FCM: a push could not be sent: ${lastProblem}`);
    return 'failed';
  }

  private reportOnce(line: string): void {
    if (this.reported.has(line)) return;
    this.reported.add(line);
    this.options.log(`${line} (said once until a push goes through)`);
  }

  /** The OAuth access token, fetched once and kept until a minute before it expires. */
  private accessToken(): Promise<string> {
    if (this.access && this.access.expiresAt - 60_000 > this.clock())
      return Promise.resolve(this.access.token);
    // Pushes sent at once share one exchange.
    this.pendingAccess ??= this.exchange().finally(() => {
      this.pendingAccess = null;
    });
    return this.pendingAccess;
  }

  private async exchange(): Promise<string> {
    const { account } = this.options;
    const now = Math.floor(this.clock() / 1000);
    const header = {
      alg: 'RS256',
      typ: 'JWT',
      ...(account.private_key_id ? { kid: account.private_key_id } : {}),
    };
    const claims = {
      iss: account.client_email,
      scope: SCOPE,
      aud: account.token_uri,
      iat: now,
      exp: now + 3600,
    };
    const unsigned = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key);
    const answer = await this.fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: JWT_BEARER,
        assertion: `${unsigned}.${b64url(signature)}`,
      }).toString(),
      signal: AbortSignal.timeout(this.options.requestTimeoutMs ?? 10_000),
    });
    const body = (await answer.json().catch(() => null)) as {
      access_token?: unknown;
      expires_in?: unknown;
      error?: unknown;
    } | null;
    if (!answer.ok || typeof body?.access_token !== 'string')
      throw new AuthRefused(
        answer.status,
        `the OAuth token request was refused: ${answer.status}${typeof body?.error === 'string' ? ` ${body.error}` : ''}`,
      );
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.access = { token: body.access_token, expiresAt: this.clock() + lifetime * 1000 };
    return body.access_token;
  }
}

/** Where the store's queued pushes can be watched: the push hub. */
export interface QueuedPushes {
  onQueued(listener: (vendorId: number, message: PushMessage) => void): () => void;
}

/**
 * Sends every push the store queues for a vendor to the phones of that vendor's live sessions. A phone
 * signed in twice gets one push; the browser's own ids (its stream delivers to it) and empty tokens are
 * skipped; a token FCM refuses for good is forgotten, in every session that sent it.
 */
export function forwardPushesToFcm(hub: QueuedPushes, db: Db, sender: FcmSender, clock: () => number) {
  const inFlight = new Set<Promise<void>>();
  let stopped = false;
  const phonesOf = (vendorId: number): string[] =>
    (
      sql(
        db,
        `SELECT DISTINCT firebase_token AS token FROM tokens
           WHERE vendor_id = ? AND revoked_at IS NULL AND expires_at > ?
             AND firebase_token <> '' AND firebase_token NOT LIKE 'web-%'`,
      ).all(vendorId, clock()) as { token: string }[]
    ).map((row) => row.token);
  const stopListening = hub.onQueued((vendorId, message) => {
    if (stopped || !db.open) return;
    let tokens: string[];
    try {
      tokens = phonesOf(vendorId);
    } catch {
      // The browser's copy is queued already; a phone missing this one must not fail the request.
      return;
    }
    for (const token of tokens) {
      const sending = sender
        .send(token, message)
        .then((outcome) => {
          if (outcome === 'dropToken' && !stopped && db.open)
            sql(db, "UPDATE tokens SET firebase_token = '' WHERE firebase_token = ?").run(token);
        })
        .catch(() => undefined)
        .finally(() => inFlight.delete(sending));
      inFlight.add(sending);
    }
  });
  return {
    /** Resolves once every push under way has been sent, dropped or given up. */
    async settled(): Promise<void> {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    stop(): void {
      stopped = true;
      stopListening();
    },
  };
}
