import type { SeedStep } from './seed.ts';
import { BRANDS, CATEGORIES, PRODUCTS } from './catalogue-data.ts';
import { AD_ICONS, BRAND_ICONS, CATEGORY_ICONS, NAV_ICONS, PRODUCT_ICONS } from './catalogue-icons.ts';

/** The icon of a seeded product: its own, else its category's (or the parent category's). */
export function seededProductIcon(englishName: string): string | undefined {
  const product = PRODUCTS.find((p) => p.name[0] === englishName);
  if (!product) return undefined;
  const category = CATEGORIES.find((c) => c.key === product.cat);
  return PRODUCT_ICONS[englishName] ?? CATEGORY_ICONS[product.cat] ?? (category?.parent ? CATEGORY_ICONS[category.parent] : undefined);
}

/** Writes the icon names of the seeded catalogue, matched by English name (ids may differ in older databases). */
export const iconsSeed: SeedStep = {
  id: 12,
  name: 'icons',
  run(db) {
    const set = (table: string, column: string, entries: Iterable<readonly [string, string | undefined]>) => {
      const update = db.prepare(`UPDATE ${table} SET icon = ? WHERE ${column} = ?`);
      for (const [name, icon] of entries) if (icon) update.run(icon, name);
    };
    set('categories', 'name_en_us', CATEGORIES.map((c) => [c.name[0], CATEGORY_ICONS[c.key]] as const));
    set('brands', 'name_en_us', BRANDS.map((b) => [b.name[0], BRAND_ICONS[b.key]] as const));
    set('products', 'name_en_us', PRODUCTS.map((p) => [p.name[0], seededProductIcon(p.name[0])] as const));
    set('ads', 'title_en_us', Object.entries(AD_ICONS));
    set('nav_items', 'name_en_us', Object.entries(NAV_ICONS));
  },
};
