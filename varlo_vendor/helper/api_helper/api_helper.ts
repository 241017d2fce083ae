/**
 * The app's only way to the store API. Every request resolves to an envelope, never to an exception: the
 * caller decides by `success`. This module and the model layer import nothing of the UI.
 */
import { isJsonObject, parseJson, type JsonValue } from '../../model/json';
import { BaseResponseModel } from '../../model/base_response_model';
import { preferences as devicePreferences, type Preferences } from '../../platform/preferences';
import { defaultBaseUrl, defaultTimeoutMs } from './base_url';
import { defaultLogSink, RequestLog, type LogSink } from './request_logger';

export interface APIHelperOptions {
  /** Ends in "/"; request paths are relative to it. */
  baseUrl?: string;
  preferences?: Pick<Preferences, 'getString'>;
  /** Bounds the whole request, answer body included. */
  timeoutMs?: number;
  /** Where the request log goes; null for none. By default the console, in development builds only. */
  log?: LogSink | null;
  fetch?: typeof fetch;
}

type Body = { json: JsonValue } | { text: string };

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Body;
}

/** A request that ended without an accepted answer; `answer` is there for a rejected status. */
export class TransportError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'redirect' | 'status' | 'internal',
    message: string,
    readonly answer?: Answer,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

// 412 carries an ordinary envelope (a refused business rule), so it is read like a success.
const isAccepted = (status: number) => (status >= 200 && status <= 299) || status === 412;

function isJsonType(contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}

function readBody(contentType: string | undefined, text: string): Body {
  if (text === '' || !isJsonType(contentType)) return { text };
  try {
    return { json: parseJson(text) };
  } catch {
    return { text };
  }
}

// scheme://host[:port] in lower case without a default port. Hand-made because URL is incomplete on
// React Native.
function originOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  let host = m[2].toLowerCase();
  if ((scheme === 'http' && host.endsWith(':80')) || (scheme === 'https' && host.endsWith(':443'))) {
    host = host.slice(0, host.lastIndexOf(':'));
  }
  return `${scheme}://${host}`;
}

// The same resource: equal origins (see above) and the same path and query. The platform reports the
// address it fetched in normalised form, so the base URL's spelling must not count as a redirect.
function sameAddress(a: string, b: string): boolean {
  const rest = (url: string) => {
    const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^#]*)/i.exec(url);
    const tail = m ? m[1] : url;
    return tail.startsWith('/') ? tail : `/${tail}`;
  };
  return originOf(a) === originOf(b) && rest(a) === rest(b);
}

// Only the name, message and system code: a library error also carries the request, its headers and body.
function describe(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown failure';
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return `${error.name}: ${error.message}${typeof code === 'string' ? ` (${code})` : ''}`;
}

export class APIHelper {
  private readonly _options: {
    baseUrl: string;
    preferences: Pick<Preferences, 'getString'>;
    timeoutMs: number;
    log: LogSink | null;
    fetch: typeof fetch;
  };

  constructor(options: APIHelperOptions = {}) {
    const baseUrl = options.baseUrl ?? defaultBaseUrl();
    this._options = {
      baseUrl,
      preferences: options.preferences ?? devicePreferences,
      timeoutMs: options.timeoutMs ?? defaultTimeoutMs(),
      log: options.log === undefined ? (defaultLogSink() ?? null) : options.log,
      // Looked up per call: tests and polyfills may replace the global after this client exists.
      fetch: options.fetch ?? ((input, init) => fetch(input, init)),
    };
  }

  get(path: string): Promise<BaseResponseModel> {
    return this._send('GET', path);
  }

  /** With `params` the body is that map as a JSON object of texts; without, no body and no content type. */
  post(path: string, { params }: { params?: Record<string, string> } = {}): Promise<BaseResponseModel> {
    return this._send('POST', path, params);
  }

  /** Read anew for every request, so that a token stored or cleared anywhere applies to the next one. */
  async _getHeaders(): Promise<Record<string, string>> {
    const read = (key: 'bearerToken' | 'langCode') =>
      this._options.preferences.getString(key).catch(() => null);
    const [token, langCode] = await Promise.all([read('bearerToken'), read('langCode')]);
    const headers: Record<string, string> = { Authorization: `Bearer ${token ?? ''}` };
    if (langCode) headers.content_language = langCode;
    return headers;
  }

  /** A rejected status gives the envelope of its body with that status; anything else the fallback. */
  _handleResponse(error: TransportError): BaseResponseModel {
    const answer = error.answer;
    return (answer && envelopeOf(answer)) ?? BaseResponseModel.fallback();
  }

  private async _send(method: 'GET' | 'POST', path: string, params?: Record<string, string>) {
    let log: RequestLog | undefined;
    try {
      const url = this._options.baseUrl + path;
      const headers = await this._getHeaders();
      const body = params === undefined ? undefined : JSON.stringify(params);
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (this._options.log) log = new RequestLog(this._options.log, { url, method, headers, body: params });

      const answer = await this._exchange(url, { method, headers, body });
      log?.answer({ url, ...answer });
      if (isAccepted(answer.status)) return envelopeOf(answer) ?? BaseResponseModel.fallback();
      throw new TransportError('status', `rejected status ${answer.status}`, answer);
    } catch (caught) {
      const error =
        caught instanceof TransportError ? caught : new TransportError('internal', describe(caught));
      log?.error(error.kind, error.message);
      return this._handleResponse(error);
    }
  }

  private async _exchange(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._options.timeoutMs);
    try {
      const response = await this._options.fetch(url, {
        ...init,
        // Browsers and Node honour this; React Native follows redirects anyway, hence the address check.
        redirect: 'manual',
        // The store's device cookie goes back to its own sign-in route only (its Path), and proves a past
        // sign-in there; no other request of the app carries cookies.
        credentials: 'same-origin',
        signal: controller.signal,
      });
      const text = await response.text();
      // React Native's HTTP stack follows redirects whatever `redirect` asks (a POST answered with 302
      // arrives as a GET elsewhere): an answer from any address but the one asked is not this request's.
      if (response.url && !sameAddress(response.url, url)) {
        throw new TransportError(
          'redirect',
          `answer came from ${originOf(response.url) ?? 'an unknown origin'} after a redirect`,
        );
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return { status: response.status, headers, body: readBody(headers['content-type'], text) };
    } catch (error) {
      if (error instanceof TransportError) throw error;
      if (timedOut) throw new TransportError('timeout', `no answer within ${this._options.timeoutMs} ms`);
      throw new TransportError('network', describe(error));
    } finally {
      clearTimeout(timer);
    }
  }
}

function envelopeOf(answer: Answer): BaseResponseModel | null {
  if (!('json' in answer.body) || !isJsonObject(answer.body.json)) return null;
  try {
    const envelope = BaseResponseModel.fromJson(answer.body.json);
    envelope.statusCode = answer.status;
    return envelope;
  } catch {
    return null;
  }
}

/** What a controller needs of the client; tests hand in a fake of this shape. */
export type StoreApi = Pick<APIHelper, 'get' | 'post'>;
