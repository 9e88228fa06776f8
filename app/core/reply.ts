// Reading server replies defensively: a reply may lack a field or carry it with another type, and a
// screen shows what it can instead of tripping over it. Every screen reads replies with these.
import type { ServerReply } from './request.ts';

/** Whether a value is a plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value as a plain object, or undefined. */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/** A field of an object, or undefined when the object or the field is missing. */
export function field(value: unknown, key: string): unknown {
  return isRecord(value) && Object.hasOwn(value, key) ? value[key] : undefined;
}

/** A text, or a finite number as its decimal text; anything else reads as "". */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A decimal sent as a number or a numeric text; NaN when it is neither. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return Number.NaN;
}

/** A whole number sent as a number or a digits text; undefined for anything else. */
export function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A value as a list, or undefined when it is not one. */
export function readList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The list in a reply field, or undefined when the field holds no list. */
export function listField(reply: ServerReply, key: string): unknown[] | undefined {
  return readList(reply[key]);
}

/** The one rule for a yes/no flag the server sends: true, 1, "1" and "true" are yes; all else is no. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Whether a reply is one of the request layer's pseudo replies (offline, too soon); its notice was shown. */
export function isPseudoReply(reply: ServerReply): boolean {
  return reply.code !== undefined && reply.error_code === undefined;
}

