import { z } from 'zod';

/**
 * Field schemas that accept both body encodings: form fields arrive as texts, JSON may carry
 * numbers and booleans. An empty text is not a number.
 */

/** A whole number, from a number or a decimal-digits text. */
export function intField() {
  return z.preprocess(
    (v) => (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v) ? Number(v) : v),
    z.number().int(),
  );
}

/** A boolean, from true/false, "true"/"false", 1/0 or "1"/"0". */
export function boolField() {
  return z.preprocess((v) => {
    if (v === 'true' || v === '1' || v === 1) return true;
    if (v === 'false' || v === '0' || v === 0) return false;
    return v;
  }, z.boolean());
}

/** A text; numbers are taken as their decimal text (JSON callers send ids as numbers). */
export function textField() {
  return z.preprocess((v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v), z.string());
}

/** A cart session id: 32 hexadecimal digits, read case-insensitively and kept in lower case. */
export function sessionIdField() {
  return textField()
    .transform((s) => s.trim().toLowerCase())
    .pipe(z.string().regex(/^[0-9a-f]{32}$/, { error: 'invalid_session_id' }));
}
