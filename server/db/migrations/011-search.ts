import type { Migration } from './index.ts';

/**
 * Pictures and search of the catalogue: an icon name on everything the server draws a picture of.
 */
export const migration011: Migration = {
  id: 11,
  name: 'search',
  up(db) {
    db.exec(`
      ALTER TABLE products ADD COLUMN icon TEXT NOT NULL DEFAULT '';
      ALTER TABLE categories ADD COLUMN icon TEXT NOT NULL DEFAULT '';
      ALTER TABLE brands ADD COLUMN icon TEXT NOT NULL DEFAULT '';
      ALTER TABLE ads ADD COLUMN icon TEXT NOT NULL DEFAULT '';
      ALTER TABLE nav_items ADD COLUMN icon TEXT NOT NULL DEFAULT '';
    `);
  },
};
