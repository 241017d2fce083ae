// Reading request bodies. The app sends JSON objects whose values are all texts (ids and switches as decimal
// texts), so every field is checked as a text first and converted after; each bad field gets its messages.
import { ValidationError } from './envelope';

type Rule<T> = (value: string, field: string) => T | string[];

export type Rules = Record<string, { rule: Rule<unknown>; optional?: boolean }>;
type ValueOf<F> = F extends Rule<infer T> ? T : never;
type Result<R extends Rules> = {
  [K in keyof R]: R[K] extends { optional: true } ? ValueOf<R[K]['rule']> | undefined : ValueOf<R[K]['rule']>;
};

// The app shows the first message as it is, so fields are named as a vendor would name them.
const LABELS: Record<string, string> = {
  email: 'e-mail address',
  f_name: 'first name',
  l_name: 'last name',
  phone: 'phone number',
  firebase_token: 'push token',
};
const label = (field: string) => LABELS[field] ?? field.replace(/_/g, ' ');
const MAX_TEXT = 1000;

// Messages are lists, so a rule returns either the value or the list of what is wrong with it.
// Half of a surrogate pair on its own (an escape such as "\ud800" in the JSON), which SQLite would store as
// bytes that read back as replacement characters; and the replacement character itself, which is what bytes
// that are not UTF-8 become on the way in.
const NOT_TEXT = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|\uFFFD/;
// Spaces, format characters (zero-width ones, direction marks), marks without a letter to sit on, and the
// fillers that draw nothing.
const INVISIBLE = /^[\s\p{Z}\p{Cf}\p{Cc}\p{M}\u115F\u1160\u3164\uFFA0\u2800]*$/u;

export const text =
  ({ min = 0, max = MAX_TEXT, trim = false, visible = false } = {}): Rule<string> =>
  (value, field) => {
    const v = trim ? value.trim() : value;
    if (v.length < min)
      return [min === 1 ? `The ${label(field)} is required.` : `The ${label(field)} is too short.`];
    if (v.length > max) return [`The ${label(field)} may not be longer than ${max} characters.`];
    if (/[\u0000-\u001f\u007f]/.test(v)) return [`The ${label(field)} may not contain control characters.`];
    if (NOT_TEXT.test(v)) return [`The ${label(field)} must be valid text.`];
    if (visible && v.length > 0 && INVISIBLE.test(v))
      return [`The ${label(field)} must have a visible letter.`];
    return v;
  };

export const id: Rule<number> = (value, field) =>
  /^[0-9]{1,15}$/.test(value) ? Number(value) : [`The ${label(field)} must be a whole number.`];

export const positive: Rule<number> = (value, field) => {
  const n = id(value, field);
  return typeof n === 'number' && n >= 1 ? n : [`The ${label(field)} must be a whole number of at least 1.`];
};

export const oneOf =
  <T extends string>(...allowed: T[]): Rule<T> =>
  (value, field) =>
    (allowed as string[]).includes(value)
      ? (value as T)
      : [`The ${label(field)} must be one of: ${allowed.map((a) => `"${a}"`).join(', ')}.`];

export const flag: Rule<0 | 1> = (value, field) =>
  value === '0' || value === '1' ? (Number(value) as 0 | 1) : [`The ${label(field)} must be "0" or "1".`];

export function readBody<R extends Rules>(body: unknown, rules: R): Result<R> {
  // A POST without a body reaches here as undefined; its fields are then simply missing.
  const source = body === undefined || body === null ? {} : body;
  if (typeof source !== 'object' || Array.isArray(source)) {
    throw new ValidationError({ body: ['The request body must be a JSON object.'] });
  }
  const errors: Record<string, string[]> = {};
  const values: Record<string, unknown> = {};
  for (const [field, { rule, optional }] of Object.entries(rules)) {
    const raw = Object.prototype.hasOwnProperty.call(source, field)
      ? (source as Record<string, unknown>)[field]
      : undefined;
    if (raw === undefined || raw === null) {
      if (!optional) errors[field] = [`The ${label(field)} is required.`];
      continue;
    }
    if (typeof raw !== 'string') {
      errors[field] = [`The ${label(field)} must be a text.`];
      continue;
    }
    const result = rule(raw, field);
    if (Array.isArray(result)) errors[field] = result;
    else values[field] = result;
  }
  if (Object.keys(errors).length > 0) throw new ValidationError(errors);
  return values as Result<R>;
}
