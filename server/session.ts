import type { Db } from './db/index.ts';
import { md5 } from './security.ts';

/** The cart session id of a signed-in user: MD5 of the user id followed by the session salt. */
export function derivedSessionId(userId: number, salt: string): string {
  return md5(`${userId}${salt}`);
}

/**
 * The user whose derived cart session id this is, or null for a guest's random id. The salt is part
 * of the app's configuration, so derived ids can be computed by anyone; methods use this to keep one
 * user's cart away from another.
 */
export function derivedSessionOwner(db: Db, sessionId: string, salt: string): number | null {
  // A scan is fine at sandbox sizes; a real shop would keep the derived id as an indexed column.
  for (const { id } of db.prepare('SELECT id FROM users').iterate() as Iterable<{ id: number }>) {
    if (derivedSessionId(id, salt) === sessionId) return id;
  }
  return null;
}
