/**
 * The Traditional-script conversion (`toTw`): character by character through the table S / T
 * (the packaged file language/tw_table), forward (Simplified → Traditional) or in reverse.
 */

/** The character table: the pair at one position of S and T is one mapping. */
export interface TwTable {
  S: string;
  T: string;
}

/** Where the table is packaged with the app. */
export const TW_TABLE_PATH = 'language/tw_table';

/** Reads the packaged table text (a comment line, then S, then T); undefined when it is unusable. */
export function parseTwTable(text: string | undefined): TwTable | undefined {
  if (!text) return undefined;
  const lines = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  const [S, T] = lines;
  if (S === undefined || T === undefined || S.length !== T.length) return undefined;
  return { S, T };
}

/** Lookup of one direction: the partner's code for a code found in the table, else 0. */
type Lookup = Uint16Array;

/** Builds the lookup from `from` to `to`; the first occurrence of a character wins. */
function buildLookup(from: string, to: string): Lookup {
  const lookup = new Uint16Array(65536);
  for (let i = 0; i < from.length; i++) {
    const c = from.charCodeAt(i);
    // Only codes above 10000 are looked up; 0 marks "not in the table" (no partner has code 0).
    if (c > 10000 && lookup[c] === 0) lookup[c] = to.charCodeAt(i);
  }
  return lookup;
}


/** Whether a value is loosely equal to 1, as a stored `lang_tw` is compared (the text "1" counts). */
export function looselyOne(value: unknown): boolean {
  if (value === 1 || value === '1') return true;
  if (value === null || value === undefined || typeof value === 'symbol') return false;
  try {
    // Loose equality on purpose: stored values are texts compared with numbers.
    return value == 1;
  } catch {
    // A value whose conversion to a primitive throws is not 1.
    return false;
  }
}

/** Texts longer than this are written through a code-unit buffer, shorter ones by concatenation. */
const BUFFER_FROM = 64;
/** Code units per String.fromCharCode call (well below engines' argument limits). */
const CHUNK = 8192;

/** Maps every code unit of `text` through `lookup`. */
function mapUnits(text: string, lookup: Lookup): string {
  const n = text.length;
  // Most texts (ASCII, English, already converted) hold nothing to change: find the first unit
  // that changes and return the text itself when there is none.
  let i = 0;
  while (i < n && lookup[text.charCodeAt(i)] === 0) i++;
  if (i === n) return text;

  if (n < BUFFER_FROM) {
    let out = text.slice(0, i);
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      const m = lookup[c]!;
      out += String.fromCharCode(m === 0 ? c : m);
    }
    return out;
  }

  const units = new Uint16Array(n);
  for (let j = 0; j < i; j++) units[j] = text.charCodeAt(j);
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    const m = lookup[c]!;
    units[i] = m === 0 ? c : m;
  }
  // fromCharCode keeps every unit as it is, lone surrogates included (a text decoder would not).
  if (n <= CHUNK) return String.fromCharCode.apply(null, units as unknown as number[]);
  const parts: string[] = [];
  for (let k = 0; k < n; k += CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(k, k + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/** A non-text value as text ("" when it has no text form). */
function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // For example an object without a prototype: it has no text to convert.
    return '';
  }
}

/** `toTw(text, exchange, langTw)` over one table. */
export type ToTw = (text: unknown, exchange?: unknown, langTw?: unknown) => string;

/**
 * Makes `toTw` over a table, read and built on the first conversion that needs it. Without a
 * table texts pass unchanged.
 * - `exchange` exactly true: Traditional → Simplified (reverse), whatever `langTw` says.
 * - otherwise Simplified → Traditional (forward), but only when `langTw` is loosely 1; else the
 *   text is returned unchanged.
 * An empty or absent text gives "". Each 16-bit unit whose code is above 10000 and that occurs in
 * the lookup list becomes the partner of its first occurrence; every other unit stays.
 */
export function createToTw(source: TwTable | undefined | (() => TwTable | undefined)): ToTw {
  let table: TwTable | undefined;
  let forward: Lookup | undefined;
  let reverse: Lookup | undefined;
  const lookupFor = (reverseDirection: boolean): Lookup | undefined => {
    // A table not there yet is looked for again next time: the host may fetch it later.
    table ??= typeof source === 'function' ? source() : source;
    if (table === undefined) return undefined;
    if (reverseDirection) return (reverse ??= buildLookup(table.T, table.S));
    return (forward ??= buildLookup(table.S, table.T));
  };
  return (text, exchange, langTw) => {
    if (text === undefined || text === null || text === '') return '';
    const value = typeof text === 'string' ? text : asText(text);
    const reverseDirection = exchange === true;
    if (!reverseDirection && !looselyOne(langTw)) return value;
    const lookup = lookupFor(reverseDirection);
    return lookup ? mapUnits(value, lookup) : value;
  };
}
