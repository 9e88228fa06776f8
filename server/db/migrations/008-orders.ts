import type { Migration } from './index.ts';

/**
 * Orders: delivery methods that take no delivery time, and delivery times stored as their slot
 * ("2024-05-02 10:00-13:00", "2024-05-02") instead of the text of the language the order was
 * placed in ("2024-05-02 Thu 10:00-13:00", "2024-05-02 周四").
 */
export const migration008: Migration = {
  id: 8,
  name: 'orders-slots',
  up(db) {
    db.exec('ALTER TABLE shipping_vendors ADD COLUMN offers_times INTEGER NOT NULL DEFAULT 1');
    const rows = db.prepare("SELECT id, best_time FROM orders WHERE best_time <> ''").all() as { id: number; best_time: string }[];
    const update = db.prepare('UPDATE orders SET best_time = ? WHERE id = ?');
    for (const r of rows) {
      const m = /^(\d{4}-\d\d-\d\d) \S+(?: (\d\d:\d\d-\d\d:\d\d))?$/.exec(r.best_time);
      if (m?.[1]) update.run(m[2] ? `${m[1]} ${m[2]}` : m[1], r.id);
    }
  },
};
