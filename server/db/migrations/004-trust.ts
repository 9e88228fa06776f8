import type { Migration } from './index.ts';

/**
 * Trust: a password version that every password change or reset raises, so a sign-in that checked
 * the old password cannot issue a token afterwards.
 */
export const migration004: Migration = {
  id: 4,
  name: 'trust',
  up(db) {
    db.exec(`
      ALTER TABLE users ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
    `);
  },
};
