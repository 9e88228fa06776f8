import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { CardSettings } from './settings.ts';

/**
 * Saved card numbers at rest: AES-256-GCM with a key that never lives in the database. The key is
 * the `CARD_KEY` setting, or else a key file made (owner-readable only) on first start.
 * A stored text is "v1:" + base64 of IV (12 bytes) + tag (16 bytes) + cipher text.
 */

const keys = new Map<string, Buffer>();

/** The card key of these settings, made and stored in the key file on first use when none is set. */
export function cardKey(settings: CardSettings): Buffer {
  const id = settings.cardKeyHex || `file:${settings.cardKeyFile}`;
  const cached = keys.get(id);
  if (cached) return cached;
  let key: Buffer;
  if (settings.cardKeyHex) {
    if (!/^[0-9a-fA-F]{64}$/.test(settings.cardKeyHex)) throw new Error('CARD_KEY must be 64 hexadecimal digits.');
    key = Buffer.from(settings.cardKeyHex, 'hex');
  } else if (existsSync(settings.cardKeyFile)) {
    const text = readFileSync(settings.cardKeyFile, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/i.test(text)) throw new Error(`The card key file ${settings.cardKeyFile} is not 64 hexadecimal digits.`);
    key = Buffer.from(text, 'hex');
  } else {
    mkdirSync(dirname(settings.cardKeyFile), { recursive: true });
    key = randomBytes(32);
    writeFileSync(settings.cardKeyFile, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  }
  keys.set(id, key);
  return key;
}

/** Encrypts a card number. */
export function sealCardNumber(key: Buffer, number: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()]);
  return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

/** Decrypts a stored card number; throws when the text was changed or the key is another. */
export function openCardNumber(key: Buffer, sealed: string): string {
  if (!sealed.startsWith('v1:')) throw new Error('Unknown card cipher format.');
  const raw = Buffer.from(sealed.slice(3), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

/** A card number as lists show it: only the last four digits. */
export function maskCardNumber(last4: string): string {
  return `**** **** **** ${last4}`;
}

/** Whether a digits-only card number passes the Luhn check. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

/** A typed card number without spaces and dashes, or null when it is not 12 to 19 digits passing Luhn. */
export function normaliseCardNumber(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(digits) && luhnValid(digits) ? digits : null;
}
