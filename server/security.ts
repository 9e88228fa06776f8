import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db/index.ts';

/** scrypt work factors of a password hash. */
export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** Current OWASP guidance for scrypt: what new and rehashed passwords get by default. */
export const OWASP_PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };
/** The earlier, cheaper cost; the seed's fixed hashes use it and are upgraded on the first sign-in. */
export const LEGACY_PASSWORD_COST: PasswordCost = { N: 2 ** 14, r: 8, p: 1 };
const KEYLEN = 32;
/** Stored hashes above this N are treated as corrupt rather than run (memory). */
const MAX_N = 2 ** 20;

/** scrypt options for a cost, with room for its memory (128·N·r bytes) above Node's 32 MB default. */
function scryptOptions(cost: PasswordCost) {
  return { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 16 * 1024 * 1024 };
}

/** Lower-case hexadecimal SHA-256 of a text. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Lower-case hexadecimal MD5 of a text (the app's cart session ids are MD5 digests). */
export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function encodeHash(cost: PasswordCost, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** The cost a stored hash was made with, or null when it is not one of ours. */
function storedCost(stored: string): PasswordCost | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((x) => Number.isInteger(x) && x > 0) || N > MAX_N) return null;
  return { N, r, p };
}

/** Whether a stored hash is cheaper than the cost passwords should now have. */
export function needsRehash(stored: string, cost: PasswordCost): boolean {
  const old = storedCost(stored);
  return old !== null && (old.N < cost.N || old.r < cost.r || old.p < cost.p);
}

/**
 * Hashes a password synchronously with a given salt. Only the seed uses it, with a salt derived from
 * the login name so that the seeded database is the same on every run.
 */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16), cost: PasswordCost = LEGACY_PASSWORD_COST): string {
  return encodeHash(cost, salt, scryptSync(password, salt, KEYLEN, scryptOptions(cost)));
}

/** Hashes a password with a fresh random salt (scrypt), without blocking the event loop. */
export function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, scryptOptions(cost), (err, hash) => (err ? reject(err) : resolve(encodeHash(cost, salt, hash))));
  });
}

/** Checks a password against a stored hash in constant time; a malformed hash never matches. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const cost = storedCost(stored);
  if (!cost) return Promise.resolve(false);
  const [saltB64, hashB64] = stored.split('$').slice(4) as [string, string];
  const expected = Buffer.from(hashB64, 'base64');
  if (expected.length === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, scryptOptions(cost), (err, hash) => {
      resolve(!err && hash.length === expected.length && timingSafeEqual(hash, expected));
    });
  });
}

/** Compares two texts in constant time. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Issues a login token for a user: the raw token is returned once, only its hash is stored. */
export function issueToken(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    now,
    now + ttlMs,
  );
  return token;
}

/** The user id a token belongs to, or null when the token is unknown or has expired. */
export function tokenUserId(db: Db, token: string, now: number): number | null {
  if (token === '') return null;
  const row = db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(token), now) as { user_id: number } | undefined;
  return row ? row.user_id : null;
}

/** Removes a token (sign-out); unknown tokens are ignored. */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
}
