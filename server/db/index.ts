import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { migrate } from './migrations/index.ts';
import { seed } from './seed.ts';
import type { ServerSettings } from '../settings.ts';

/** The database handle every module uses. */
export type Db = BetterSqlite3.Database;

/**
 * Opens (creating when needed) the shop database, applies pending migrations and pending seed steps.
 * `':memory:'` gives a fresh private database, as tests use.
 */
export function openDatabase(file: string, settings: ServerSettings): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Short: better-sqlite3 waits on the main thread, so a long wait would stall every other request.
  db.pragma(`busy_timeout = ${Math.max(0, Math.round(settings.busyTimeoutMs))}`);
  migrate(db);
  seed(db, settings);
  return db;
}
