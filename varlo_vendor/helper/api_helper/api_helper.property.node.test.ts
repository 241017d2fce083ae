/*
 * Sends generated answers from a local HTTP server through a real `APIHelper` and checks two
 * promises: a request resolves to an envelope, and the log stays free of the credentials sent. One
 * server serves the whole run, so each case installs its own handler before it makes its single
 * request. Log lines are collected per case and searched once the envelope has arrived.
 */
import * as fc from 'fast-check';

import { BaseResponseModel } from '../../model/base_response_model';
import { APIHelper } from './api_helper';
import { startTestServer, type TestServer } from './http_test_server';

// Both mocks stand in for modules the helper imports; the test passes its own base URL, timeout
// and preferences, so these values are not used.
jest.mock('../../platform/preferences', () => ({ preferences: { getString: async () => null } }));
jest.mock('./base_url', () => ({
  defaultBaseUrl: () => 'http://127.0.0.1:9/',
  defaultTimeoutMs: () => 30_000,
}));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const contentType = fc.oneof(
  fc.constantFrom(null, 'application/json', 'application/json; charset=utf-8', 'text/json', 'text/html'),
  fc.constantFrom('application/problem+json', 'text/plain', 'application/octet-stream', 'APPLICATION/JSON'),
);

/**
 * No key is required and types vary, so `{}` or a `success` of "true" can come up; NaN and
 * infinite doubles become null in `JSON.stringify`.
 */
const envelopeLike = fc
  .record(
    {
      success: fc.oneof(fc.boolean(), fc.constant('true'), fc.constant(null)),
      message: fc.oneof(fc.string(), fc.integer()),
      data: fc.jsonValue(),
      expires_in: fc.oneof(fc.integer(), fc.double()),
    },
    { requiredKeys: [] },
  )
  .map((value) => JSON.stringify(value));

const body = fc.oneof(
  envelopeLike,
  fc.json(),
  fc.string(),
  fc.constant(''),
  fc.constant('<html>oops</html>'),
);

// The server may echo what it was sent: a page that repeats a header or a body must not leak through the log.
const scenario = fc.record({
  status: fc.integer({ min: 200, max: 599 }),
  contentType,
  body,
  echo: fc.boolean(),
  post: fc.boolean(),
  token: fc.stringMatching(/^[A-Za-z0-9|._-]{12,40}$/),
  // The mask is made of asterisks; a password of them could only be "found" in the mask itself.
  password: fc.string({ minLength: 6, maxLength: 24 }).filter((p) => !p.includes('*')),
});

describe('whatever the server answers', () => {
  it('get and post resolve to an envelope, and the log holds neither the token nor the password', async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        server.handle((request, response) => {
          if (s.contentType !== null) response.setHeader('Content-Type', s.contentType);
          response.statusCode = s.status;
          response.end(s.echo ? `${s.body}${request.headers.authorization}${request.body}` : s.body);
        });
        const lines: string[] = [];
        const api = new APIHelper({
          baseUrl: server.baseUrl,
          preferences: { getString: async (key) => (key === 'bearerToken' ? s.token : null) },
          timeoutMs: 2_000,
          log: (line) => lines.push(line),
        });
        const envelope = await (s.post
          ? api.post('login', { params: { email: 'demo@varlo.shop', password: s.password } })
          : api.get('all-orders'));

        expect(envelope).toBeInstanceOf(BaseResponseModel);
        // Without a readable JSON object the helper returns its fallback: a 200 with an HTML page
        // gives 404 here, not 200.
        const fallback = envelope.statusCode === 404 && envelope.message === 'Some thing went wrong';
        expect(envelope.statusCode === s.status || fallback).toBe(true);
        const log = lines.join('\n');
        expect(log).not.toContain(s.token);
        // A GET never sends the password, so only a POST could log it.
        if (s.post) expect(log).not.toContain(s.password);
      }),
      { numRuns: 150 },
    );
  });
});
