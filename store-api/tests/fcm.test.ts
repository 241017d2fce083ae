// The demo store reaching phones over FCM, against stand-ins on 127.0.0.1 for the OAuth token endpoint
// (the service account's own token_uri) and for FCM itself.
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FcmSender, readServiceAccount, type ServiceAccount } from '../src/fcm_sender';
import { parseCliOptions } from '../src/options';
import { openStore, VENDOR_A, VENDOR_B, type Store } from './harness';

/**
 * One key pair serves the whole run, since generating RSA keys is slow. The private half goes into
 * the service account, and the public half lets the token endpoint check what the sender signed.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PROJECT = 'varlo-test-project';

interface Seen {
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

/**
 * A handler has to end the response itself; otherwise the sender's request stays open.
 */
type Handler = (seen: Seen, response: ServerResponse) => void;

/** An HTTP stand-in on 127.0.0.1 that records each request and answers through the current handler. */
async function standIn(initial: Handler) {
  // Callers get this same array, so a test can empty it with length = 0 and count only what
  // follows.
  const seen: Seen[] = [];
  let handler = initial;
  const server: Server = createServer((request: IncomingMessage, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const entry = {
        path: request.url ?? '',
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body,
      };
      // Recorded before the handler runs, so refused requests count as tries too.
      seen.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, which is why the origin can only be built after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    seen,
    // Swaps the answers for later requests while the address and the recorded requests stay.
    handle: (next: Handler) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for open connections to end, and fetch keeps its own alive for
        // reuse. Cutting them on the next line keeps teardown from hanging.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function json(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

/**
 * The extra fields are spread last, so a case can add details or replace the message, which
 * otherwise just repeats the status.
 */
const fcmError = (status: string, extra: object = {}) => ({ error: { status, message: status, ...extra } });

/** The time the stand-ins judge by, in milliseconds; tests that move the sender's clock move it too. */
let standInNow = Date.now();

/**
 * Decodes one base64url part of a JWT. A missing part, broken JSON or a value that is not an
 * object gives null, so the caller records a fault instead of throwing.
 */
const decodePart = (part: string | undefined): Record<string, unknown> | null => {
  try {
    const value = JSON.parse(Buffer.from(part ?? '', 'base64url').toString()) as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
};

/**
 * The token endpoint, judging the signed assertion as Google's does (RFC 7523): the form's content type
 * and grant, the JWT's header, its signature, issuer, audience and scope, and its times in seconds, issued
 * now and valid for at most an hour. A refusal is 400 invalid_grant; otherwise numbered tokens.
 */
function tokenEndpoint(tokenUri: () => string) {
  let issued = 0;
  // Collects the faults of every request to this endpoint, so a test can assert at its end that
  // there were none.
  const problems: string[] = [];
  const handler: Handler = (seen, response) => {
    // All faults of one request are gathered before answering, so the refusal names each of them
    // and not just the first.
    const found: string[] = [];
    if (seen.contentType !== 'application/x-www-form-urlencoded') found.push('content type');
    const form = new URLSearchParams(seen.body);
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    const head = decodePart(header);
    const payload = decodePart(claims) ?? {};
    // The signature covers the encoded header and claims joined by a dot, so the text is checked
    // exactly as received. Encoding the decoded JSON again could change its bytes.
    const verified = createVerify('RSA-SHA256')
      .update(`${header}.${claims}`)
      .verify(publicKey, Buffer.from(signature ?? '', 'base64url'));
    const now = Math.floor(standInNow / 1000);
    const { iat, exp } = payload as { iat?: unknown; exp?: unknown };
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') found.push('grant');
    if (head?.alg !== 'RS256' || head?.typ !== 'JWT' || head?.kid !== 'key-1') found.push('header');
    if (!verified) found.push('signature');
    if (payload.aud !== tokenUri()) found.push('aud');
    if (payload.iss !== 'pusher@varlo-test-project.iam.gserviceaccount.com') found.push('iss');
    if (payload.scope !== 'https://www.googleapis.com/auth/firebase.messaging') found.push('scope');
    // The issue time may be off by up to 300 seconds either way, so a slow test still passes while
    // a value in milliseconds fails.
    if (typeof iat !== 'number' || Math.abs(iat - now) > 300) found.push('iat');
    // The lifetime is exp minus iat, so iat has to be a number here as well. With iat 1000, an exp
    // of 4600 passes at exactly 3600 seconds and 4601 does not.
    if (typeof exp !== 'number' || typeof iat !== 'number' || exp <= now || exp - iat > 3600)
      found.push('exp');
    if (found.length > 0) {
      problems.push(...found);
      return json(response, 400, { error: 'invalid_grant', error_description: found.join(', ') });
    }
    // Counts accepted requests only, so the first token is access-1 and the number in a token
    // tells which exchange produced it.
    issued += 1;
    json(response, 200, { access_token: `access-${issued}`, expires_in: 3599, token_type: 'Bearer' });
  };
  // The count is handed out as a function because a plain number would stay at the 0 it had when
  // the endpoint was built.
  return { handler, problems, issued: () => issued };
}

/**
 * FCM's send endpoint as it judges a request: the project's path, a bearer token the token endpoint
 * issued, JSON, and a message whose token, texts and Android options have the types and forms FCM
 * accepts. Refusals carry FCM's own error shapes; a path it does not serve is a bare 404.
 */
function fcmEndpoint(issuedTokens: () => number) {
  const problems: string[] = [];
  // Notes the field for the test and answers with a fieldViolations entry naming it, the detail
  // that tells a bad token from a bad text.
  const refuse = (response: ServerResponse, field: string, description: string) => {
    problems.push(field);
    json(response, 400, {
      error: {
        code: 400,
        message: `Invalid value at '${field}': ${description}`,
        status: 'INVALID_ARGUMENT',
        details: [
          { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field, description }] },
        ],
      },
    });
  };
  const handler: Handler = (seen, response) => {
    // A wrong base URL ends here, with an HTML body and no FCM error code. The sender must not
    // take this 404 for an unregistered phone.
    if (seen.path !== `/v1/projects/${PROJECT}/messages:send`) {
      problems.push('path');
      response.writeHead(404, { 'content-type': 'text/html' });
      return response.end('<html><body>Not Found</body></html>');
    }
    // Any number up to the count issued is accepted: after two exchanges access-1 and access-2
    // pass and access-3 is refused. Expiry is not checked here, so tests about it compare the
    // authorization headers.
    const bearer = /^Bearer access-(\d+)$/.exec(seen.authorization ?? '');
    if (!bearer || Number(bearer[1]) > issuedTokens()) {
      problems.push('authorization');
      return json(response, 401, fcmError('UNAUTHENTICATED'));
    }
    if (seen.contentType !== 'application/json') return refuse(response, 'content type', 'not JSON');
    let message: Record<string, unknown>;
    try {
      // JSON without a message field leaves this undefined without throwing, which is why the next
      // reads use optional chaining.
      message = (JSON.parse(seen.body) as { message: Record<string, unknown> }).message;
    } catch {
      return refuse(response, 'message', 'not JSON');
    }
    // True for an object whose values are all strings. An empty object passes too, so the {} put
    // in for a missing Android notification is accepted.
    const texts = (value: unknown) =>
      typeof value === 'object' && value !== null && Object.values(value).every((v) => typeof v === 'string');
    const android = (message?.android ?? {}) as Record<string, unknown>;
    const notification = (android.notification ?? {}) as Record<string, unknown>;
    // Past this check the message is known to exist, so the checks below read its fields directly.
    if (typeof message?.token !== 'string' || message.token === '')
      return refuse(response, 'message.token', 'missing');
    if (message.data !== undefined && !texts(message.data))
      return refuse(response, 'message.data', 'values must be strings');
    if (message.notification !== undefined && !texts(message.notification))
      return refuse(response, 'message.notification', 'title and body must be strings');
    if (android.priority !== undefined && !['HIGH', 'NORMAL'].includes(android.priority as string))
      return refuse(response, 'message.android.priority', 'unknown priority');
    // Accepts 3600s or 3.5s, and refuses 3600 whether it comes as text or as a number.
    if (android.ttl !== undefined && !/^\d+(\.\d{1,9})?s$/.test(String(android.ttl)))
      return refuse(response, 'message.android.ttl', 'a duration in seconds, such as "3600s"');
    if (!texts(notification)) return refuse(response, 'message.android.notification', 'must be strings');
    json(response, 200, { name: `projects/${PROJECT}/messages/1` });
  };
  return { handler, problems };
}

let oauth: Awaited<ReturnType<typeof standIn>>;
let fcm: Awaited<ReturnType<typeof standIn>>;
let tokens: ReturnType<typeof tokenEndpoint>;
let service: ReturnType<typeof fcmEndpoint>;
let account: ServiceAccount;

beforeEach(async () => {
  standInNow = Date.now();
  // The endpoint needs the address of a server that in turn needs the endpoint's handler. Passing
  // a function breaks the circle, since oauth.origin is read only when a request arrives. The FCM
  // endpoint reads the token count the same way.
  tokens = tokenEndpoint(() => `${oauth.origin}/token`);
  service = fcmEndpoint(() => tokens.issued());
  oauth = await standIn(tokens.handler);
  fcm = await standIn(service.handler);
  // Built after the servers have started, because token_uri contains the port chosen for this
  // test.
  account = {
    project_id: PROJECT,
    client_email: 'pusher@varlo-test-project.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    private_key_id: 'key-1',
    token_uri: `${oauth.origin}/token`,
  };
});

afterEach(async () => {
  await Promise.all([oauth.close(), fcm.close()]);
});

function sender(log: string[], options: Partial<ConstructorParameters<typeof FcmSender>[0]> = {}) {
  return new FcmSender({
    account,
    baseUrl: fcm.origin,
    log: (line) => log.push(line),
    sleep: async () => undefined,
    ...options,
  });
}

/**
 * The phone token of each request FCM received, in order of arrival and whatever the answer was.
 */
const sentTo = () => fcm.seen.map((request) => JSON.parse(request.body).message.token as string);

describe('a store given a service account', () => {
  let store: Store;
  let log: string[];

  beforeEach(async () => {
    log = [];
    store = await openStore({ demo: true, fcm: sender(log) });
  });
  afterEach(() => store.close());

  const newOrder = async (email = VENDOR_A.email) => {
    expect((await store.post('demo/new-order', { email })).status).toBe(200);
    // Waits until the pushes are finished, so the requests and log lines are complete before a
    // test looks at them.
    await store.app.phonePushes!.settled();
  };

  it("sends each new order to every phone of the vendor's live sessions, as a notification the phone draws itself", async () => {
    await store.login(VENDOR_A, 'phone-1');
    await store.login(VENDOR_A, 'phone-1'); // the same phone signed in twice rings once
    await store.login(VENDOR_A, 'phone-2');
    await store.login(VENDOR_A, ''); // no token to send to
    await store.login(VENDOR_A, 'web-3f1c'); // a browser: its stream brings the order
    await store.login(VENDOR_B, 'phone-of-b');
    const revoked = await store.login(VENDOR_A, 'phone-logged-out');
    await store.post('logout', undefined, revoked);

    await newOrder();

    // Sorted because the order in which the phones are reached is not what is being tested.
    expect(sentTo().sort()).toEqual(['phone-1', 'phone-2']);
    const [first] = fcm.seen;
    expect(first.path).toBe(`/v1/projects/${PROJECT}/messages:send`);
    expect(first.authorization).toBe('Bearer access-1');
    const { message } = JSON.parse(first.body);
    // The new order's number is not known beforehand, so it is taken from the text and then
    // expected in the data and the tag: "Order #1042 from" leads to order_id 1042 and tag
    // order-1042.
    const orderId = /^Order #(\d+) from /.exec(message.data.body)?.[1];
    const texts = { title: 'New order', body: expect.stringMatching(/^Order #\d+ from /) };
    expect(message).toEqual({
      token: expect.any(String),
      notification: texts,
      data: { ...texts, type: 'new_order', order_id: orderId },
      android: {
        priority: 'HIGH',
        ttl: '3600s',
        notification: { channel_id: 'new_order', tag: `order-${orderId}` },
      },
    });
    // The pattern used above would accept two different bodies, so this requires the drawn
    // notification and the data to carry the same text.
    expect(message.notification).toEqual({ title: message.data.title, body: message.data.body });
    expect([...tokens.problems, ...service.problems]).toEqual([]);
    // One OAuth exchange serves both sends, and the next order too.
    await newOrder();
    // Two orders to two phones make four sends on a single access token.
    expect(tokens.issued()).toBe(1);
  });

  it('forgets a token FCM reports as unregistered or invalid, and keeps sending to the others', async () => {
    await store.login(VENDOR_A, 'gone');
    await store.login(VENDOR_A, 'garbled');
    await store.login(VENDOR_A, 'good');
    // Answers by phone token: two get the different refusals that condemn a token, and the third
    // goes on to the normal service.
    fcm.handle((seen, response) => {
      const token = JSON.parse(seen.body).message.token;
      if (token === 'gone')
        return json(response, 404, fcmError('NOT_FOUND', { details: [{ errorCode: 'UNREGISTERED' }] }));
      if (token === 'garbled')
        return json(
          response,
          400,
          fcmError('INVALID_ARGUMENT', { details: [{ fieldViolations: [{ field: 'message.token' }] }] }),
        );
      return service.handler(seen, response);
    });

    await newOrder();
    // Clears the first order's requests, so what remains shows who is still sent to after the
    // refusals.
    fcm.seen.length = 0;
    await newOrder();

    expect(sentTo()).toEqual(['good']);
    // One line for each dropped token; the second order adds none because those tokens are gone.
    expect(log.filter((line) => line.includes('dropped'))).toHaveLength(2);
  });

  it('keeps every token when FCM is addressed wrongly, and says so once', async () => {
    store.close();
    store = await openStore({ demo: true, fcm: sender(log, { baseUrl: `${fcm.origin}/wrong` }) });
    await store.login(VENDOR_A, 'phone-1');
    await store.login(VENDOR_A, 'phone-2');

    await newOrder();
    await newOrder();

    // Each order still went to both phones: a 404 from the wrong address is no phone's fault.
    expect(fcm.seen.map((request) => JSON.parse(request.body).message.token).sort()).toEqual([
      'phone-1',
      'phone-1',
      'phone-2',
      'phone-2',
    ]);
    // Four failed sends across two orders leave a single line.
    expect(log).toEqual([expect.stringMatching(/^FCM: a push could not be sent: FCM answered 404/)]);
  });

  it('logs a failing service once, never answers the vendor with it, and recovers', async () => {
    await store.login(VENDOR_A, 'phone-1');
    // Without an access token there is nothing to send with, so FCM sees no request until the
    // exchange works again.
    oauth.handle((_seen, response) => json(response, 400, { error: 'invalid_grant' }));

    await newOrder();
    await newOrder();
    expect(log).toEqual([expect.stringMatching(/^FCM: a push could not be sent: .*400 invalid_grant/)]);
    // A refused account is refused again: not asked three times a push.
    expect(oauth.seen).toHaveLength(2);
    expect((await store.get('tabMenu', await store.login(VENDOR_A))).status).toBe(200);

    oauth.handle(tokens.handler);
    await newOrder();
    // Only the third order arrives: the two that failed are not sent again once the service
    // recovers.
    expect(sentTo()).toEqual(['phone-1']);
  });
});

describe('one push to one token', () => {
  const message = {
    notification: { title: 'New order', body: 'Order #1' },
    data: { title: 'New order', body: 'Order #1', type: 'new_order' },
  };

  /** FCM answers each try in turn with the next of `answers`, then as the service would. */
  function answering(answers: [number, object, Record<string, string>?][]) {
    fcm.handle((seen, response) => {
      // Takes the answer out of the caller's array, so an array serves one test run. Once it is
      // empty the normal service answers, which is how a case ends in delivery.
      const next = answers.shift();
      if (!next) return service.handler(seen, response);
      json(response, next[0], next[1], next[2]);
    });
  }

  // Each row gives a name, the scripted answers, the outcome and the number of requests FCM should
  // see. Two 429 answers and then the normal service make three tries and "sent". A token is
  // dropped for the code UNREGISTERED, or for a 400 that blames the token itself; a named field
  // outweighs the wording, so a refused title keeps the token even though its message mentions
  // one.
  it.each<[string, [number, object, Record<string, string>?][], string, number]>([
    ['delivered at once', [], 'sent', 1],
    ['unavailable, then delivered', [[503, fcmError('UNAVAILABLE')]], 'sent', 2],
    [
      'over quota twice, then delivered',
      [
        [429, fcmError('RESOURCE_EXHAUSTED')],
        [429, {}],
      ],
      'sent',
      3,
    ],
    [
      'failing on every try: given up after three',
      [
        [500, {}],
        [500, {}],
        [500, {}],
      ],
      'failed',
      3,
    ],
    [
      'a wrong project: not retried, the token kept',
      [[403, fcmError('PERMISSION_DENIED', { details: [{ errorCode: 'SENDER_ID_MISMATCH' }] })]],
      'failed',
      1,
    ],
    ['a bad message (not the token): not retried, kept', [[400, fcmError('INVALID_ARGUMENT')]], 'failed', 1],
    [
      'another field refused, in words that mention the token: kept',
      [
        [
          400,
          fcmError('INVALID_ARGUMENT', {
            message: 'Notification title too long for a registration token message',
            details: [{ fieldViolations: [{ field: 'message.notification.title' }] }],
          }),
        ],
      ],
      'failed',
      1,
    ],
    [
      'a token FCM calls invalid in words only: dropped',
      [
        [
          400,
          fcmError('INVALID_ARGUMENT', {
            message: 'The registration token is not a valid FCM registration token',
            details: [{ errorCode: 'INVALID_ARGUMENT' }],
          }),
        ],
      ],
      'dropToken',
      1,
    ],
    ['a 404 without UNREGISTERED (a wrong address): kept', [[404, fcmError('NOT_FOUND')]], 'failed', 1],
    [
      'unregistered: dropped at once',
      [[404, fcmError('NOT_FOUND', { details: [{ errorCode: 'UNREGISTERED' }] })]],
      'dropToken',
      1,
    ],
  ])('%s', async (_case, answers, outcome, tries) => {
    answering(answers);
    const log: string[] = [];
    await expect(sender(log).send('phone-1', message)).resolves.toBe(outcome);
    expect(fcm.seen).toHaveLength(tries);
    // Delivery after retries logs nothing, and a failed or dropped push logs one line however many
    // tries it took.
    expect(log).toHaveLength(outcome === 'sent' ? 0 : 1);
  });

  it("waits as long as FCM's Retry-After asks, within a bound, and longer after each failure", async () => {
    answering([
      [429, {}, { 'retry-after': '7' }],
      [503, {}, { 'retry-after': '120' }],
      [503, {}, { 'retry-after': new Date(Date.now() + 20_000).toUTCString() }],
    ]);
    const waits: number[] = [];
    // Records the waits instead of sleeping. Three scripted failures need a fourth try to succeed,
    // one more than the three a sender makes by default.
    const push = sender([], { sleep: async (ms) => void waits.push(ms), attempts: 4 });
    await expect(push.send('phone-1', message)).resolves.toBe('sent');
    // Retry-After counts in seconds: 7 becomes 7000 ms, while 120 would be 120,000 ms and is cut
    // to the 30,000 ms bound.
    expect(waits.slice(0, 2)).toEqual([7000, 30_000]);
    // An HTTP date counts from now, to the second.
    expect(waits[2]).toBeGreaterThan(17_000);
    // The header drops the milliseconds and some time passes before it is read, so the wait comes
    // out somewhat under 20 seconds. The lower bound leaves room for a slow run.
    expect(waits[2]).toBeLessThanOrEqual(20_000);

    fcm.seen.length = 0;
    answering([
      [500, {}],
      [500, {}],
      [500, {}],
    ]);
    // Emptied in place, because the sleep function above goes on pushing into this same array.
    waits.length = 0;
    await push.send('phone-1', message);
    // Without Retry-After the wait starts at one second and doubles after each failure.
    expect(waits).toEqual([1000, 2000, 4000]);
  });

  it('takes a fresh OAuth token when FCM refuses the one it has, and again after it expires', async () => {
    let now = standInNow;
    const push = sender([], { clock: () => now });
    // A single 401, after which the service accepts the newer token.
    answering([[401, fcmError('UNAUTHENTICATED')]]);
    await expect(push.send('phone-1', message)).resolves.toBe('sent');
    expect(fcm.seen.map((request) => request.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);

    await push.send('phone-1', message);
    now += 3600_000;
    // The token endpoint's time moves along with the sender's. Left behind, it would see an iat
    // 3600 seconds ahead, far beyond the 300 it allows, and refuse the exchange.
    standInNow = now;
    await push.send('phone-1', message);
    // Skips the two requests checked above. The second push reuses access-2; an hour later that
    // token has outlived its 3599 seconds and access-3 replaces it.
    expect(fcm.seen.map((request) => request.authorization).slice(2)).toEqual([
      'Bearer access-2',
      'Bearer access-3',
    ]);
  });

  it('asks for a fresh token once per push when FCM keeps refusing it, then gives up', async () => {
    fcm.handle((_seen, response) => json(response, 401, fcmError('UNAUTHENTICATED')));
    const log: string[] = [];
    await expect(sender(log).send('phone-1', message)).resolves.toBe('failed');
    // One request with each of two tokens. A second 401 ends the push even though the limit of
    // three tries is not reached.
    expect(fcm.seen).toHaveLength(2);
    expect(tokens.issued()).toBe(2);
    expect(log).toEqual([expect.stringMatching(/401 UNAUTHENTICATED/)]);
  });

  it('tries the token endpoint again when it fails on its side, not when it refuses the account', async () => {
    let failures = 1;
    oauth.handle((seen, response) => {
      // Compares before it decrements: the first request sees 1 and gets a 503, the next sees 0
      // and reaches the real handler.
      if (failures-- > 0) return json(response, 503, { error: 'backend_error' });
      tokens.handler(seen, response);
    });
    await expect(sender([]).send('phone-1', message)).resolves.toBe('sent');
    expect(oauth.seen).toHaveLength(2);
  });

  it('reaches FCM at its own https address when none is given', async () => {
    const asked: string[] = [];
    // Built without the helper, which would set a base URL and hide the default being tested.
    const push = new FcmSender({
      account,
      log: () => undefined,
      sleep: async () => undefined,
      fetch: async (input, init) => {
        if (String(input).startsWith(oauth.origin)) return fetch(input, init);
        asked.push(String(input));
        return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
      },
    });
    await expect(push.send('phone-1', message)).resolves.toBe('sent');
    expect(asked).toEqual([`https://fcm.googleapis.com/v1/projects/${PROJECT}/messages:send`]);
  });

  it.each([
    ['a new order', { type: 'new_order', order_id: '41' }, 'new_order', 'order-41'],
    ['another message', { type: 'store_note' }, 'normal_notification', '0'],
  ])('draws %s on its own channel and tray entry', async (_case, extra, channel, tag) => {
    await sender([]).send('phone-1', { ...message, data: { ...message.data, ...extra } });
    expect(service.problems).toEqual([]);
    // Order 41 gets the tag order-41, and a message without an order gets 0. Android replaces a
    // shown notification that has the same tag, so separate orders stay side by side in the tray.
    expect(JSON.parse(fcm.seen[0].body).message.android.notification).toEqual({ channel_id: channel, tag });
  });

  it('retries when FCM cannot be reached at all, and says so once', async () => {
    const gone = fcm.origin;
    // With the server closed its port refuses connections, so fetch rejects and there is no HTTP
    // status to judge by.
    await fcm.close();
    const log: string[] = [];
    let tries = 0;
    const push = sender(log, {
      fetch: (input, init) => {
        // Counts tries at FCM only; requests to the token endpoint pass through the same function.
        if (String(input).startsWith(gone)) tries += 1;
        return fetch(input, init);
      },
    });
    await expect(push.send('phone-1', message)).resolves.toBe('failed');
    await expect(push.send('phone-1', message)).resolves.toBe('failed');
    // Two pushes with three tries each.
    expect(tries).toBe(6);
    expect(log).toHaveLength(1);
    fcm = await standIn(service.handler);
  });
});

describe('the setting', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'fcm-settings-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Every call writes to the same path, so a test has to read one account before it writes the
  // next.
  const file = (content: object) => {
    const where = join(folder, 'account.json');
    writeFileSync(where, JSON.stringify(content));
    return where;
  };

  it('is off unless a service-account file is given, by flag or environment', () => {
    // The environment is passed in empty, so variables set on the machine running the tests cannot
    // change the result.
    expect(parseCliOptions([], {})).toMatchObject({ fcmServiceAccount: null, fcmBaseUrl: null });
    expect(
      parseCliOptions([], { FCM_SERVICE_ACCOUNT: '/keys/a.json', FCM_BASE_URL: 'http://127.0.0.1:9' }),
    ).toMatchObject({ fcmServiceAccount: '/keys/a.json', fcmBaseUrl: 'http://127.0.0.1:9' });
    expect(parseCliOptions(['--fcm-service-account', '/keys/b.json'], {}).fcmServiceAccount).toBe(
      '/keys/b.json',
    );
  });

  it('reads a service-account file and refuses anything else, saying why', () => {
    expect(readServiceAccount(file({ type: 'service_account', ...account })).project_id).toBe(PROJECT);
    // The error lists every missing field at once. private_key_id is absent as well but is not
    // reported, so an account can do without it.
    expect(() => readServiceAccount(file({ type: 'service_account', project_id: PROJECT }))).toThrow(
      /not a service-account file \(missing client_email, private_key, token_uri\)/,
    );
    expect(() => readServiceAccount(join(folder, 'absent.json'))).toThrow(/cannot read/);
  });

  it.each([
    [
      'a token address on plain HTTP elsewhere',
      () =>
        readServiceAccount(
          file({ type: 'service_account', ...account, token_uri: 'http://oauth.example.com/token' }),
        ),
    ],
    ['an FCM address on plain HTTP elsewhere', () => sender([], { baseUrl: 'http://fcm.example.com' })],
  ])('refuses %s: the bearer token would travel in the clear', (_case, build) => {
    expect(build).toThrow(/https:\/\//);
  });
});
