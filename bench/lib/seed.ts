// Grows the seeded catalogue of a database file: every seeded product, with its options and
// reviews, copied `times - 1` more times under new ids, so lists page through `times` as many.
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../../server/db/index.ts';
import { settingsFromEnv } from '../../server/settings.ts';

function columns(db: BetterSqlite3.Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
}

/** Creates (migrates and seeds) `dbFile` and multiplies its products; returns the product count. */
export function seedTimes(dbFile: string, times: number): number {
  openDatabase(dbFile, settingsFromEnv()).close();
  const db = new BetterSqlite3(dbFile);
  const maxOf = (table: string) => (db.prepare(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`).get() as { m: number }).m;
  const stride = { products: maxOf('products'), property_groups: maxOf('property_groups'), property_options: maxOf('property_options'), reviews: maxOf('reviews') };
  const copy = (table: keyof typeof stride, rewrite: Record<string, string>) => {
    const cols = columns(db, table);
    const select = cols.map((c) => rewrite[c] ?? c).join(', ');
    return db.prepare(`INSERT INTO ${table} (id, ${cols.join(', ')}) SELECT id + @k * ${stride[table]}, ${select} FROM ${table} WHERE id <= ${stride[table]}`);
  };
  const products = copy('products', {
    name_en_us: `name_en_us || ' #' || (@k + 1)`,
    name_zh_cn: `name_zh_cn || ' #' || (@k + 1)`,
    sort_order: `sort_order + @k`,
  });
  const groups = copy('property_groups', { product_id: `product_id + @k * ${stride.products}` });
  const options = copy('property_options', { product_id: `product_id + @k * ${stride.products}`, group_id: `group_id + @k * ${stride.property_groups}` });
  const reviews = copy('reviews', { product_id: `product_id + @k * ${stride.products}` });
  db.transaction(() => {
    for (let k = 1; k < times; k++) for (const insert of [products, groups, options, reviews]) insert.run({ k });
  })();
  const count = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
  db.close();
  return count;
}
