import { isWrittenAsReal, type JsonObject } from '../../model/json';
import type { PreferenceKey } from '../../platform/preference_store';
import { APIHelper, type APIHelperOptions } from './api_helper';
import { Endpoints, orderDetailsPath, paramsFor } from './endpoints';
import { answer, startTestServer, type TestServer } from './http_test_server';
import { MASK } from './request_logger';

// The client under test gets its settings handed in; these keep React Native's modules out of Node.
jest.mock('../../platform/preferences', () => ({ preferences: { getString: async () => null } }));
jest.mock('./base_url', () => ({
  defaultBaseUrl: () => 'http://127.0.0.1:9/',
  defaultTimeoutMs: () => 30_000,
}));

const FALLBACK = { success: undefined, message: 'Some thing went wrong', statusCode: 404, data: undefined };

function storedPreferences(values: Partial<Record<PreferenceKey, string | null>>) {
  return { getString: async (key: PreferenceKey) => values[key] ?? null };
}

let server: TestServer;
let lines: string[];

function client(options: APIHelperOptions = {}) {
  return new APIHelper({
    baseUrl: server.baseUrl,
    preferences: storedPreferences({}),
    timeoutMs: 2_000,
    log: (line) => lines.push(line),
    ...options,
  });
}

const summary = (e: { success?: boolean; message?: string; statusCode?: number; data?: unknown }) => ({
  success: e.success,
  message: e.message,
  statusCode: e.statusCode,
  data: e.data,
});

beforeEach(async () => {
  server = await startTestServer();
  lines = [];
});
afterEach(() => server.close());

describe('headers', () => {
  it.each<[string | null, string | null, string, string | undefined]>([
    [null, null, 'Bearer', undefined],
    ['', '', 'Bearer', undefined],
    ['tok-1', null, 'Bearer tok-1', undefined],
    ['tok-1', 'ar', 'Bearer tok-1', 'ar'],
  ])('token %j and langCode %j', async (bearerToken, langCode, authorization, language) => {
    server.handle(answer(200, 'application/json', '{"success": true}'));
    await client({ preferences: storedPreferences({ bearerToken, langCode }) }).get('tabMenu');
    // HTTP drops the trailing blank of a bare "Bearer "; the header itself is always there.
    expect(server.seen[0].headers.authorization).toBe(authorization);
    expect(server.seen[0].headers.content_language).toBe(language);
  });

  it('builds "Bearer " with nothing after it when no token is stored', async () => {
    expect(await client()._getHeaders()).toEqual({ Authorization: 'Bearer ' });
  });

  it('reads the stored token anew for every request', async () => {
    server.handle(answer(200, 'application/json', '{"success": true}'));
    const values: Partial<Record<PreferenceKey, string>> = { bearerToken: 'first' };
    const api = client({ preferences: storedPreferences(values) });
    await api.get('tabMenu');
    values.bearerToken = 'second';
    await api.get('tabMenu');
    expect(server.seen.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('answers become envelopes', () => {
  it.each<[string, number, string | null, string, object]>([
    [
      '2xx JSON',
      200,
      'application/json',
      '{"success": true, "data": [1], "message": "ok"}',
      { success: true, message: 'ok', statusCode: 200, data: [1] },
    ],
    [
      '201 with a charset',
      201,
      'application/json; charset=utf-8',
      '{"success": true}',
      { success: true, statusCode: 201 },
    ],
    [
      'a "+json" type',
      200,
      'application/vnd.store+json',
      '{"success": true}',
      { success: true, statusCode: 200 },
    ],
    ['"text/json"', 200, 'text/json', '{"success": true}', { success: true, statusCode: 200 }],
    [
      '412 read as an answer',
      412,
      'application/json',
      '{"success": false, "message": "Store is closed", "data": {"open": false}}',
      { success: false, message: 'Store is closed', statusCode: 412, data: { open: false } },
    ],
    [
      '401 envelope',
      401,
      'application/json',
      '{"success": false, "message": "Unauthenticated."}',
      { success: false, message: 'Unauthenticated.', statusCode: 401 },
    ],
    [
      '422 envelope',
      422,
      'application/json',
      '{"success": false, "message": "The email field is required."}',
      { success: false, message: 'The email field is required.', statusCode: 422 },
    ],
    [
      '500 envelope',
      500,
      'application/json',
      '{"message": "Server Error"}',
      { message: 'Server Error', statusCode: 500 },
    ],
    ['200 HTML', 200, 'text/html', '<html><body>{"success": true}</body></html>', FALLBACK],
    ['200 JSON text sent as text/plain', 200, 'text/plain', '{"success": true}', FALLBACK],
    ['200 without a content type', 200, null, '{"success": true}', FALLBACK],
    ['200 empty', 200, 'application/json', '', FALLBACK],
    ['204', 204, null, '', FALLBACK],
    ['200 broken JSON', 200, 'application/json', '{"success": tru', FALLBACK],
    ['200 JSON array', 200, 'application/json', '[{"success": true}]', FALLBACK],
    ['200 envelope with a text "success"', 200, 'application/json', '{"success": "true"}', FALLBACK],
    [
      '200 envelope with a real "expires_in"',
      200,
      'application/json',
      '{"success": true, "expires_in": 60.0}',
      FALLBACK,
    ],
    ['500 HTML', 500, 'text/html', '<h1>Server Error</h1>', FALLBACK],
    ['404 empty', 404, 'application/json', '', FALLBACK],
    ['422 envelope that cannot be read', 422, 'application/json', '{"message": ["a", "b"]}', FALLBACK],
    ['503 JSON that is not an object', 503, 'application/json', '"down"', FALLBACK],
  ])('%s', async (_, status, contentType, body, expected) => {
    server.handle(answer(status, contentType, body));
    expect(summary(await client().get('all-orders'))).toEqual({ ...FALLBACK, ...summaryOf(expected) });
  });

  it('keeps whole reals apart from integers inside "data"', async () => {
    server.handle(
      answer(200, 'application/json', '{"success": true, "data": {"total": 12.0, "order_id": 12}}'),
    );
    const data = (await client().get('order-details/12')).data as JsonObject;
    expect([isWrittenAsReal(data, 'total'), isWrittenAsReal(data, 'order_id')]).toEqual([true, false]);
  });
});

function summaryOf(expected: object) {
  return expected === FALLBACK
    ? FALLBACK
    : { success: undefined, message: undefined, data: undefined, ...expected };
}

describe('transport failures give the fallback envelope', () => {
  it('connection refused', async () => {
    const closed = server.baseUrl;
    await server.close();
    expect(summary(await client({ baseUrl: closed }).get('tabMenu'))).toEqual(FALLBACK);
    expect(lines.at(-1)).toContain('error network');
  });

  it('a server that never answers, within the time-out', async () => {
    server.handle(() => undefined);
    expect(summary(await client({ timeoutMs: 150 }).get('tabMenu'))).toEqual(FALLBACK);
    expect(lines.at(-1)).toContain('error timeout');
  });

  it('a server that sends its headers and then stalls the body', async () => {
    server.handle((_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"success": ');
    });
    expect(summary(await client({ timeoutMs: 150 }).post('logout'))).toEqual(FALLBACK);
  });

  it('a redirect is not followed', async () => {
    const elsewhere = await startTestServer();
    try {
      server.handle((_, response) => {
        response.writeHead(302, { Location: `${elsewhere.baseUrl}tabMenu` });
        response.end();
      });
      expect(summary(await client().get('tabMenu'))).toEqual(FALLBACK);
      expect(elsewhere.seen).toHaveLength(0);
    } finally {
      await elsewhere.close();
    }
  });

  describe('a redirect that the platform follows anyway', () => {
    // As on React Native, whose HTTP stack follows redirects whatever the request asks.
    const following: typeof fetch = (input, init) => fetch(input, { ...init, redirect: 'follow' });

    it.each<[number, 'GET' | 'POST', 'same origin' | 'another origin']>([
      [301, 'GET', 'same origin'],
      [302, 'GET', 'same origin'],
      [302, 'POST', 'same origin'],
      [307, 'POST', 'same origin'],
      [302, 'GET', 'another origin'],
    ])('%i on %s to the %s gives the fallback envelope', async (status, method, where) => {
      const elsewhere = await startTestServer();
      try {
        const ok = answer(200, 'application/json', '{"success": true, "message": "moved"}');
        elsewhere.handle(ok);
        server.handle((request, response) => {
          if (request.url.endsWith('/moved')) return ok(request, response);
          const target = where === 'same origin' ? server.baseUrl : elsewhere.baseUrl;
          response.writeHead(status, { Location: `${target}moved` });
          response.end();
        });
        const api = client({ fetch: following });
        const envelope = method === 'GET' ? await api.get('tabMenu') : await api.post('logout');

        expect(summary(envelope)).toEqual(FALLBACK);
        expect(lines.at(-1)).toContain('error redirect');
      } finally {
        await elsewhere.close();
      }
    });
  });
});

describe('the address an answer came from', () => {
  // The platform reports the address it fetched, normalised its own way; the request itself goes to the
  // test server, whatever host the base URL names.
  function reporting(base: string, reported: string): typeof fetch {
    return async (input, init) => {
      const answered = await fetch(server.baseUrl + String(input).slice(base.length), init);
      Object.defineProperty(answered, 'url', { value: reported });
      return answered;
    };
  }

  const PATH = '/varlo/public/api/v1/store/';
  it.each<[string, string, string, 'the answer' | 'a redirect']>([
    ['the same address', `http://store.test${PATH}`, `http://store.test${PATH}tabMenu`, 'the answer'],
    [
      'the http default port written out',
      `http://store.test:80${PATH}`,
      `http://store.test${PATH}tabMenu`,
      'the answer',
    ],
    [
      'the https default port written out',
      `https://store.test:443${PATH}`,
      `https://store.test${PATH}tabMenu`,
      'the answer',
    ],
    ['the host in capitals', `http://Store.Test${PATH}`, `http://store.test${PATH}tabMenu`, 'the answer'],
    [
      'another host, same path',
      `http://store.test${PATH}`,
      `http://elsewhere.test${PATH}tabMenu`,
      'a redirect',
    ],
    [
      'another port, same path',
      `http://store.test:8787${PATH}`,
      `http://store.test:8788${PATH}tabMenu`,
      'a redirect',
    ],
    [
      'another scheme, same path',
      `http://store.test${PATH}`,
      `https://store.test${PATH}tabMenu`,
      'a redirect',
    ],
    [
      "the other scheme's default port",
      `http://store.test:443${PATH}`,
      `http://store.test${PATH}tabMenu`,
      'a redirect',
    ],
  ])('%s: %s', async (_case, base, reported, expected) => {
    server.handle(answer(200, 'application/json', '{"success": true, "message": "here"}'));
    const envelope = await client({ baseUrl: base, fetch: reporting(base, reported) }).get('tabMenu');
    expect(summary(envelope)).toEqual(
      expected === 'the answer'
        ? { success: true, message: 'here', statusCode: 200, data: undefined }
        : FALLBACK,
    );
  });
});

describe('request bodies', () => {
  beforeEach(() => server.handle(answer(200, 'application/json', '{"success": true}')));

  it('sends POST parameters as a JSON object of texts', async () => {
    const params = paramsFor(Endpoints.storeUpdateStatus, { store_id: 12, status: 1 });
    await client().post(Endpoints.storeUpdateStatus.path, { params });
    const [request] = server.seen;
    expect(request.url).toBe('/varlo/public/api/v1/store/store-update-status');
    expect(request.body).toBe('{"store_id":"12","status":"1"}');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('sends logout without a body and without a content type', async () => {
    await client().post(Endpoints.logout.path);
    const [request] = server.seen;
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      '/varlo/public/api/v1/store/logout',
      '',
    ]);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('sends GET below the base URL without a body or query', async () => {
    await client().get(orderDetailsPath(5));
    const [request] = server.seen;
    expect([request.method, request.url, request.body]).toEqual([
      'GET',
      '/varlo/public/api/v1/store/order-details/5',
      '',
    ]);
    expect(request.headers['content-type']).toBeUndefined();
  });
});

describe('the request log', () => {
  const strip = (text: string) => text.replace(/\x1b\[\d+m/g, '');

  it('writes request, answer and error in their colours with credentials masked', async () => {
    server.handle(
      answer(200, 'application/json', '{"success": true, "data": {"token": "fresh-token-9", "total": 2.0}}'),
    );
    const api = client({ preferences: storedPreferences({ bearerToken: 'stored-token-1' }) });
    await api.post('login', {
      params: { email: 'demo@varlo.shop', password: 'hunter22', firebase_token: 'push-1' },
    });
    const [request, response] = lines;
    expect(request.startsWith('\x1b[33m')).toBe(true);
    expect(response.startsWith('\x1b[32m')).toBe(true);
    expect(strip(request)).toContain(`--> POST ${server.baseUrl}login`);
    expect(strip(request)).toContain(`"Authorization": "${MASK}"`);
    expect(strip(request)).toContain(`body: {\n  "email": "demo@varlo.shop",\n  "password": "${MASK}",`);
    expect(strip(response)).toContain('<-- 200');
    expect(strip(response)).toContain(`"token": "${MASK}",\n    "total": 2.0`);
    for (const secret of ['stored-token-1', 'hunter22', 'fresh-token-9', 'push-1']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });

  it('scrubs the sent token even from a text answer that echoes it', async () => {
    server.handle((request, response) => {
      response.writeHead(500, { 'Content-Type': 'text/html' });
      response.end(`<pre>${request.headers.authorization} ${request.body}</pre>`);
    });
    const api = client({ preferences: storedPreferences({ bearerToken: 'stored-token-1' }) });
    await api.post('update-profile', { params: { password: 'p"ss\\word' } });
    const password = 'p"ss\\word';
    for (const secret of ['stored-token-1', password, JSON.stringify(password).slice(1, -1)]) {
      expect(lines.join('\n')).not.toContain(secret);
    }
    expect(strip(lines.at(-1) ?? '')).toBe('<-- error status: rejected status 500');
    expect(lines.at(-1)?.startsWith('\x1b[31m')).toBe(true);
  });

  it('logs a 412 as an answer, not as an error', async () => {
    server.handle(answer(412, 'application/json', '{"success": false}'));
    await client().get('tabMenu');
    expect(lines.map(strip).map((line) => line.slice(0, 9))).toEqual(['--> GET h', '<-- 412 h']);
  });

  it('writes nothing when switched off', async () => {
    server.handle(answer(200, 'application/json', '{"success": true}'));
    await client({ log: null }).get('tabMenu');
    expect(lines).toEqual([]);
  });

  it('masks a secret inside a list in a body', async () => {
    server.handle(
      answer(
        200,
        'application/json',
        '{"success": true, "data": [{"id": 1, "firebase_token": "push-in-a-list"}]}',
      ),
    );
    await client().get('tabMenu');
    expect(lines.join('\n')).not.toContain('push-in-a-list');
    expect(strip(lines[1])).toContain(`"firebase_token": "${MASK}"`);
  });

  it('masks two secrets whole when one begins the other', async () => {
    // The server echoes both, so that only the scrubbing of the text can keep them out.
    server.handle((request, response) => {
      response.writeHead(500, { 'Content-Type': 'text/html' });
      response.end(`<pre>${request.headers.authorization} ${request.body}</pre>`);
    });
    const api = client({ preferences: storedPreferences({ bearerToken: 'abc' }) });
    await api.post('update-profile', { params: { password: 'abcdef-long' } });
    const log = lines.map(strip).join('\n');
    for (const piece of ['abc', 'def-long']) expect(log).not.toContain(piece);
    expect(log).toContain(`<pre>Bearer ${MASK} {"password":"${MASK}"}</pre>`);
  });
});

describe('with the log off, as in release builds', () => {
  it.each([
    [
      'an accepted status',
      200,
      '{"success": true, "data": {"id": 3}, "message": "ok"}',
      { success: true, message: 'ok', statusCode: 200, data: { id: 3 } },
    ],
    [
      'a rejected status',
      422,
      '{"success": false, "message": "The email field is required."}',
      { success: false, message: 'The email field is required.', statusCode: 422, data: undefined },
    ],
  ])('returns the envelope of %s', async (_, status, body, expected) => {
    server.handle(answer(status, 'application/json', body));
    expect(summary(await client({ log: null }).get('tabMenu'))).toEqual(expected);
    expect(lines).toEqual([]);
  });
});
