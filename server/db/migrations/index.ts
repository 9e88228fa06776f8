import type { Database } from 'better-sqlite3';
import { migration001 } from './001-core.ts';
import { migration002 } from './002-catalogue.ts';
import { migration003 } from './003-orders.ts';
import { migration004 } from './004-trust.ts';
import { migration005 } from './005-limits.ts';
import { migration006 } from './006-speed.ts';
import { migration007 } from './007-cards.ts';
import { migration008 } from './008-orders.ts';
import { migration009 } from './009-wallet.ts';
import { migration010 } from './010-account.ts';
import { migration011 } from './011-search.ts';

/** One step of the schema. Ids are unique and increasing; a step never changes once shipped. */
export interface Migration {
  /** Position in the order; recorded in `schema_migrations` once applied. */
  id: number;
  /** Short name for the record and the log. */
  name: string;
  /** Applies the step; runs inside a transaction. */
  up(db: Database): void;
}

/** Every migration in order. New areas append their own module here. */
export const migrations: readonly Migration[] = [
  migration001, migration002, migration003, migration004, migration005, migration006, migration007, migration008,
  migration009,
  migration010,
  migration011,
];

/** Applies the migrations that this database has not seen yet, each in its own transaction. */
export function migrate(db: Database, list: readonly Migration[] = migrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  const applied: number[] = [];
  let last = 0;
  for (const m of list) {
    if (m.id <= last) throw new Error(`Migration ids must increase: ${m.id} after ${last}`);
    last = m.id;
    if (done.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.id, m.name, Date.now());
    })();
    applied.push(m.id);
  }
  return applied;
}
