/**
 * The developer log of the store API client: each request, answer and error. It only ever writes fields it
 * picked itself (never a library error or request object, which carry headers and bodies), masks
 * credentials by key, and then scrubs the request's own secrets from whatever text is left (an HTML error
 * page may echo a header back).
 */
import { isJsonObject, jsonCopy, stringifyJson, type JsonValue } from '../../model/json';

export type LogSink = (line: string) => void;

export const MASK = '*****';

const YELLOW = '\x1b[33m';
const GREEN = '\x1b[32m';
const RED = '\x1b[31m';
const RESET = '\x1b[0m';

// The store API's credentials: "password", "new_password", "token", "firebase_token", "access_token", ...
const secretKey = /(password|token)$/i;
const secretHeader = /^(authorization|cookie|set-cookie|proxy-authorization)$/i;
// An HTML error page can run long; its start says enough.
const TEXT_BODY_LIMIT = 2000;

function maskKeys(value: JsonValue): JsonValue {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = maskKeys(value[i]);
  } else if (isJsonObject(value)) {
    for (const key of Object.keys(value)) {
      value[key] = secretKey.test(key) && value[key] !== null ? MASK : maskKeys(value[key]);
    }
  }
  return value;
}

function maskHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = secretHeader.test(name) ? MASK : value;
  return out;
}

export interface LoggedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The POST parameters, if any. */
  body?: Record<string, string>;
}

export interface LoggedAnswer {
  url: string;
  status: number;
  headers: Record<string, string>;
  /** The body as read: a JSON value when it was JSON, else its text. */
  body: { json: JsonValue } | { text: string };
}

/** The log of one request, knowing that request's secrets. */
export class RequestLog {
  private readonly secrets: string[];

  constructor(
    private readonly sink: LogSink,
    request: LoggedRequest,
  ) {
    const secrets = new Set<string>();
    const token = /^Bearer (.+)$/.exec(request.headers.Authorization ?? '')?.[1];
    if (token) secrets.add(token);
    for (const [key, value] of Object.entries(request.body ?? {}))
      if (secretKey.test(key) && value) secrets.add(value);
    // Secrets also appear JSON-escaped inside JSON bodies.
    for (const secret of [...secrets]) secrets.add(JSON.stringify(secret).slice(1, -1));
    this.secrets = [...secrets].sort((a, b) => b.length - a.length);

    const lines = [
      `--> ${request.method} ${request.url}`,
      `headers: ${stringifyJson(maskHeaders(request.headers), 2)}`,
    ];
    if (request.body) lines.push(`body: ${stringifyJson(maskKeys(jsonCopy(request.body)), 2)}`);
    this.write(YELLOW, lines);
  }

  answer(answer: LoggedAnswer): void {
    let body: string;
    if ('json' in answer.body) body = stringifyJson(maskKeys(jsonCopy(answer.body.json)), 2);
    else if (answer.body.text.length > TEXT_BODY_LIMIT)
      body = `${answer.body.text.slice(0, TEXT_BODY_LIMIT)}…`;
    else body = answer.body.text;
    this.write(GREEN, [
      `<-- ${answer.status} ${answer.url}`,
      `headers: ${stringifyJson(maskHeaders(answer.headers), 2)}`,
      `body: ${body}`,
    ]);
  }

  error(kind: string, message: string): void {
    this.write(RED, [`<-- error ${kind}: ${message}`]);
  }

  private write(colour: string, lines: string[]): void {
    let text = lines.join('\n');
    for (const secret of this.secrets) text = text.split(secret).join(MASK);
    this.sink(
      text
        .split('\n')
        .map((line) => `${colour}${line}${RESET}`)
        .join('\n'),
    );
  }
}

/** Development builds write to the console; release builds, and test runs (whose output it would bury), nothing. */
export function defaultLogSink(): LogSink | undefined {
  const dev = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';
  return dev ? (line) => console.log(line) : undefined;
}
