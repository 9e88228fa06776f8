/**
 * PHP-style form fields: `values[a][b]=1`, `values[list][]=x`, `values[list][0]=x`, decoded into
 * plain objects and arrays, as a PHP shop server reads them into arrays.
 */

/** A decoded form value: a text, or containers of them. */
export type FormValue = string | FormValue[] | { [key: string]: FormValue };

/** Refusal of a form body that cannot be decoded safely. */
export class FormDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormDecodeError';
  }
}

/** Keys that would reach an object's prototype chain if ever assigned. */
const HOSTILE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_FIELDS = 2000;
const MAX_DEPTH = 12;
/** An index is taken as a list position only in canonical form, so "01" stays a key. */
const INDEX = /^(0|[1-9]\d{0,5})$/;

type Container = FormValue[] | { [key: string]: FormValue };

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormDecodeError('The form body is not correctly encoded.');
  }
}

/** Splits `name[a][][b]` into ["name", "a", "", "b"]. */
function splitKey(key: string): string[] {
  const open = key.indexOf('[');
  if (open === -1) return [key];
  const head = key.slice(0, open);
  const rest = key.slice(open);
  const parts = [head];
  const re = /\[([^[\]]*)\]/y;
  let pos = 0;
  while (pos < rest.length) {
    re.lastIndex = pos;
    const m = re.exec(rest);
    if (!m) throw new FormDecodeError(`The form field name "${key}" is not valid.`);
    parts.push(m[1] ?? '');
    pos = re.lastIndex;
  }
  return parts;
}

function newContainer(nextSegment: string): Container {
  return nextSegment === '' || INDEX.test(nextSegment) ? [] : {};
}

/** An array that receives a key that is no next or existing position becomes an object. */
function asObject(list: FormValue[]): { [key: string]: FormValue } {
  const obj: { [key: string]: FormValue } = {};
  list.forEach((v, i) => {
    obj[String(i)] = v;
  });
  return obj;
}

function isContainer(v: FormValue | undefined): v is Container {
  return typeof v === 'object' && v !== null;
}

/**
 * Puts `value` at `path` inside `parent[key]`, creating containers on the way. Returns the parent,
 * which may have been replaced when an array had to become an object.
 */
function put(parent: Container, key: string, path: string[], value: string): Container {
  let target = parent;
  if (Array.isArray(target) && key !== '' && !(INDEX.test(key) && Number(key) <= target.length)) {
    target = asObject(target);
  }
  const slotKey = Array.isArray(target) ? (key === '' ? target.length : Number(key)) : key;
  const [next, ...rest] = path;
  if (next === undefined) {
    (target as Record<string | number, FormValue>)[slotKey] = value;
    return target;
  }
  const existing = (target as Record<string | number, FormValue | undefined>)[slotKey];
  // A later field of the same name wins, as in PHP: a text is replaced by the container.
  const child = isContainer(existing) ? existing : newContainer(next);
  (target as Record<string | number, FormValue>)[slotKey] = put(child, next, rest, value);
  return target;
}

/** Decodes an `application/x-www-form-urlencoded` body into nested objects and arrays. */
export function decodeForm(body: string): { [key: string]: FormValue } {
  let root: { [key: string]: FormValue } = {};
  const pairs = body.split('&').filter((p) => p !== '');
  if (pairs.length > MAX_FIELDS) throw new FormDecodeError('The form has too many fields.');
  for (const pair of pairs) {
    const eq = pair.indexOf('=');
    const rawKey = eq === -1 ? pair : pair.slice(0, eq);
    const rawValue = eq === -1 ? '' : pair.slice(eq + 1);
    const key = decodeComponent(rawKey);
    const value = decodeComponent(rawValue);
    const segments = splitKey(key);
    if (segments[0] === '') throw new FormDecodeError(`The form field name "${key}" is not valid.`);
    if (segments.length > MAX_DEPTH) throw new FormDecodeError(`The form field "${key}" is nested too deeply.`);
    for (const s of segments) {
      if (HOSTILE_KEYS.has(s)) throw new FormDecodeError(`The form field name "${key}" is not allowed.`);
    }
    const [head, ...path] = segments as [string, ...string[]];
    root = put(root, head, path, value) as { [key: string]: FormValue };
  }
  return root;
}

/** Encodes values as PHP-style form fields (the inverse of `decodeForm`), for tests and tools. */
export function encodeForm(body: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (Array.isArray(value)) {
      value.forEach((item, i) => add(`${key}[${i}]`, item));
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) add(`${key}[${k}]`, v);
    } else {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`);
    }
  };
  for (const [k, v] of Object.entries(body)) add(k, v);
  return parts.join('&');
}
