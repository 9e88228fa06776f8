/*
 * Turns the static lists of catalogue-data.ts into database rows. Ids come from list positions, so
 * links, favourites and carts can be resolved from names and keys without querying the database.
 * Figures the lists leave open, such as sales, stock and review dates, are drawn from a generator
 * with a fixed seed. The catalogue goes in first, then the home content, then the customer data,
 * which reads back options the first part inserted.
 */
import type { Db } from './index.ts';
import type { SeedStep } from './seed.ts';
import {
  ADS,
  ARTICLES,
  BRANDS,
  CATEGORIES,
  HOT_KEYWORDS,
  NAV_ITEMS,
  PRODUCTS,
  REVIEW_TEXTS,
  REVIEWER_NAMES,
  SEED_REFERENCE_TIME as SEED_TIME,
  type Bilingual,
  type CategoryDef,
  type LinkDef,
  type ProductDef,
} from './catalogue-data.ts';
import { escapeHtml } from '../sandbox/html.ts';
import { derivedSessionId } from '../session.ts';
import { specKey } from '../spec-key.ts';

const DAY = 24 * 3600 * 1000;

/** A small seeded generator (mulberry32), so the seeded shop is the same on every run. */
export function seededRandom(seed: number): () => number {
  // Keeps the state an unsigned 32-bit number, whatever number is passed as the seed.
  let a = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits. The mixing below works on a copy,
    // so it does not feed back into the state.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly, where a plain multiplication could
    // lose them to floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1, like
    // Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The product id of a product of the seed, by its English name. */
export function seededProductId(englishName: string): number {
  // insertCatalogue gives the product at index i the id i + 1, so the first entry has id 1.
  // Inserting or moving an entry in PRODUCTS shifts the ids after it; if a name occurs twice, the
  // first one is found.
  const index = PRODUCTS.findIndex((p) => p.name[0] === englishName);
  // Without this check an unknown name would turn -1 into id 0 and surface far from its cause.
  if (index < 0) throw new Error(`No seeded product named "${englishName}"`);
  return index + 1;
}

/** The category id of a category of the seed, by its key. */
export function seededCategoryId(key: string): number {
  // Position plus one, matching the ids insertCatalogue writes; this also works for a parent whose
  // row is not in the database yet.
  const index = CATEGORIES.findIndex((c) => c.key === key);
  if (index < 0) throw new Error(`No seeded category "${key}"`);
  return index + 1;
}

/** The brand id of a brand of the seed, by its key. */
export function seededBrandId(key: string): number {
  const index = BRANDS.findIndex((b) => b.key === key);
  if (index < 0) throw new Error(`No seeded brand "${key}"`);
  return index + 1;
}

/**
 * Follows the parent keys up to the category that has none and returns it, or def itself if it is
 * at the top already. The parent keys must not form a loop, or this would not end.
 */
function topCategory(def: CategoryDef): CategoryDef {
  let c = def;
  while (c.parent) {
    const parent = CATEGORIES.find((x) => x.key === c.parent);
    if (!parent) throw new Error(`Unknown parent category ${c.parent}`);
    c = parent;
  }
  return c;
}

/** The screen parameters of a link, with seed keys turned into ids. */
export function linkParams(link: LinkDef): Record<string, string | number> {
  // Works on a copy, so the shared link definition keeps its seed keys.
  const params: Record<string, string | number> = { ...link.params };
  if (link.category) params.id = seededCategoryId(link.category);
  if (link.brand) params.bid = seededBrandId(link.brand);
  // Products and categories both use id. If a link names both, the product wins because it is set
  // last.
  if (link.product) params.id = seededProductId(link.product);
  return params;
}

/** Short line and description markup of a product, in one language (0 English, 1 Chinese). */
function productTexts(def: ProductDef, lang: 0 | 1): { brief: string; desc: string } {
  const category = CATEGORIES.find((c) => c.key === def.cat);
  if (!category) throw new Error(`Unknown category ${def.cat}`);
  const top = topCategory(category);
  // Tagline and storage text are read from the top category, so a subcategory shows its parent's
  // and any of its own are ignored.
  const tagline = top.tagline?.[lang] ?? '';
  const storage = top.storage?.[lang] ?? '';
  const brand = def.brand ? BRANDS.find((b) => b.key === def.brand) : undefined;
  // Names, units and taglines are plain text and go through this before they are put into markup.
  // The labels below are constants and are inserted as they are.
  const e = escapeHtml;
  const label = lang === 0
    ? { size: 'Size', brand: 'Brand', storage: 'Storage', options: 'Options', ship: 'Free delivery', points: (n: number) => `Redeemable for ${n} points.` }
    : { size: '规格', brand: '品牌', storage: '储存方法', options: '可选', ship: '包邮', points: (n: number) => `可用${n}积分兑换。` };
  const sep = lang === 0 ? ': ' : '：';

  let brief = '';
  // An explicit false switches the short line off; leaving the field out still gives the generated
  // one.
  if (def.brief !== false) {
    const parts = [e(def.unit[lang]), e(tagline)];
    if (def.ship) parts.push(`<b>${label.ship}</b>`);
    brief = parts.join(' · ');
  }
  // false leaves the description out in the same way, while the short line built above is still
  // returned.
  if (def.desc === false) return { brief, desc: '' };

  const items = [`<li>${label.size}${sep}${e(def.unit[lang])}</li>`];
  if (brand) items.push(`<li>${label.brand}${sep}${e(brand.name[lang])}</li>`);
  if (def.props) {
    // Renders each group as its name with the options in brackets, for example "Size (Small /
    // Large)".
    const groups = def.props.map((g) => `${e(g.name[lang])} (${g.options.map((o) => e(lang === 0 ? o[0] : o[1])).join(' / ')})`);
    items.push(`<li>${label.options}${sep}${groups.join(lang === 0 ? '; ' : '；')}</li>`);
  }
  items.push(`<li>${label.storage}${sep}${e(storage)}</li>`);
  let desc = `<p><strong>${e(def.name[lang])}</strong>${lang === 0 ? '. ' : '。'}${e(tagline)}</p>\n<ul>${items.join('')}</ul>`;
  if (def.score) desc += `\n<p>${label.points(def.score)}</p>`;
  return { brief, desc };
}

/**
 * Inserts categories, brands, products with their property groups and options, and then reviews.
 * The lists are walked in order with explicit ids, which the lookup functions above depend on.
 */
function insertCatalogue(db: Db): void {
  const category = db.prepare(
    'INSERT INTO categories (id, parent_id, name_en_us, name_zh_cn, colour, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  CATEGORIES.forEach((c, i) => {
    category.run(i + 1, c.parent ? seededCategoryId(c.parent) : null, c.name[0], c.name[1], c.colour, i + 1);
  });

  const brand = db.prepare('INSERT INTO brands (id, name_en_us, name_zh_cn, colour, sort_order) VALUES (?, ?, ?, ?, ?)');
  BRANDS.forEach((b, i) => brand.run(i + 1, b.name[0], b.name[1], b.colour, i + 1));

  const product = db.prepare(`INSERT INTO products (id, category_id, brand_id, name_en_us, name_zh_cn, brief_en_us,
    brief_zh_cn, desc_en_us, desc_zh_cn, price_pence, vip_price_pence, promote_price_pence, promote_cycle_days, stock,
    sales, clicks, is_best, is_new, is_hot, is_shipping, is_bonus_fee, exchange_score, photo_count, listed_at, sort_order)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const group = db.prepare(
    'INSERT INTO property_groups (id, product_id, name_en_us, name_zh_cn, is_multiselect, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const option = db.prepare(`INSERT INTO property_options (id, group_id, product_id, name_en_us, name_zh_cn, price_pence,
    sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)`);

  // One generator serves products and reviews alike, and each draw moves it on. Adding, removing
  // or reordering a draw changes the figures that follow it, though each fresh database still gets
  // the same ones.
  const random = seededRandom(20250101);
  // Both ends are included: between(8, 160) gives 8 for a draw of 0 and 160 for a draw just under
  // 1.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  // Group and option ids are counted here across all products, not per product, so they stay
  // unique and are known before the insert.
  let groupId = 0;
  let optionId = 0;
  PRODUCTS.forEach((def, i) => {
    const id = i + 1;
    const flags = def.flags ?? '';
    const en = productTexts(def, 0);
    const zh = productTexts(def, 1);
    const popular = flags.includes('b') || flags.includes('h');
    // Best and hot products get a second draw on top: they end up between 420 and 2100 sales, the
    // others between 20 and 600.
    const sales = between(20, 600) + (popular ? between(400, 1500) : 0);
    // Clicks are at least three times the sales: 100 sales give between 300 and 1200 clicks.
    const clicks = sales * 3 + between(0, 900);
    // ?? and not ||, so a stated stock of 0 stays sold out. A stated stock also takes no draw from
    // the generator.
    const stock = def.stock ?? between(8, 160);
    // Products flagged as new were listed 1 to 20 days before the seed time and the others 30 to
    // 400, plus up to 23 hours in both cases.
    const listedAt = SEED_TIME - (flags.includes('n') ? between(1, 20) : between(30, 400)) * DAY - between(0, 23) * 3600_000;
    // Decides two columns below: a product on offer gets its own cycle or 7 days, and is_bonus_fee
    // 0. Without an offer they are 0 and 1.
    const hasPromo = def.promo !== undefined;
    product.run(
      id,
      seededCategoryId(def.cat),
      def.brand ? seededBrandId(def.brand) : null,
      def.name[0],
      def.name[1],
      en.brief,
      zh.brief,
      en.desc,
      zh.desc,
      def.price,
      def.vip ?? 0,
      def.promo ?? 0,
      hasPromo ? (def.cycle ?? 7) : 0,
      stock,
      sales,
      clicks,
      flags.includes('b') ? 1 : 0,
      flags.includes('n') ? 1 : 0,
      flags.includes('h') ? 1 : 0,
      def.ship ? 1 : 0,
      // Items on special offer take no part in coupon thresholds.
      hasPromo ? 0 : 1,
      def.score ?? 0,
      2 + (i % 3),
      listedAt,
      id,
    );
    // Positions within a product start at 1 for groups, and again at 1 for the options of each
    // group. The seeded cart relies on this when it picks the options with sort_order 1.
    def.props?.forEach((g, gi) => {
      groupId += 1;
      group.run(groupId, id, g.name[0], g.name[1], g.multi ? 1 : 0, gi + 1);
      g.options.forEach(([oen, ozh, pence], oi) => {
        optionId += 1;
        option.run(optionId, groupId, id, oen, ozh, pence, oi + 1);
      });
    });
  });

  // Reviews: the best-known chilli oil has more than a page of them; about a third of the rest have some.
  const review = db.prepare(`INSERT INTO reviews (product_id, user_name, rank, content, created_at, reply_content, reply_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const manyReviews = seededProductId('Lao Gan Ma crispy chilli oil');
  // Runs on across products, so the review texts are used in turn instead of starting afresh for
  // each product.
  let textIndex = 0;
  PRODUCTS.forEach((def, i) => {
    const id = i + 1;
    // The order of the tests matters for the draws: the chilli oil and sold-out products take
    // none. For the rest, a draw above 0.35 means no reviews and a lower one means 1 to 5.
    const count = id === manyReviews ? 13 : def.stock === 0 || random() > 0.35 ? 0 : between(1, 5);
    for (let k = 0; k < count; k += 1) {
      const [rank, content, reply] = REVIEW_TEXTS[textIndex % REVIEW_TEXTS.length] ?? [5, '', ''];
      // Steps through the names seven at a time (0, 7, 14 and so on, wrapped to the list), so
      // neighbouring reviews do not take neighbouring names.
      const name = REVIEWER_NAMES[(textIndex * 7) % REVIEWER_NAMES.length] ?? '';
      textIndex += 1;
      // Between 1 and 180 days before the seed time, less up to one more day in whole seconds.
      const at = SEED_TIME - between(1, 180) * DAY - between(0, 86_399) * 1000;
      // A reply is dated 2 to 30 hours after its review; a text without a reply leaves reply_at
      // null and draws nothing.
      review.run(id, name, rank, content, at, reply, reply ? at + between(2, 30) * 3600_000 : null);
    }
  });
}

/**
 * Inserts what the home screen and article pages show. Links are stored as a screen name and JSON
 * parameters, with ids already resolved by linkParams.
 */
function insertContent(db: Db): void {
  const ad = db.prepare(`INSERT INTO ads (id, position, title_en_us, title_zh_cn, colour, width, height, mobile_link,
    link_params, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // An ad without a link gets an empty JSON object as parameters, so the column can be parsed for
  // each row.
  ADS.forEach((a, i) => {
    ad.run(i + 1, a.position, a.title[0], a.title[1], a.colour, a.width, a.height, a.link?.screen ?? '',
      JSON.stringify(a.link ? linkParams(a.link) : {}), i + 1);
  });

  const nav = db.prepare(
    'INSERT INTO nav_items (id, name_en_us, name_zh_cn, colour, app_link, link_params, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  NAV_ITEMS.forEach((n, i) => nav.run(i + 1, n.name[0], n.name[1], n.colour, n.link.screen, JSON.stringify(linkParams(n.link)), i + 1));

  const keyword = db.prepare('INSERT INTO hot_keywords (id, content_en_us, content_zh_cn, sort_order) VALUES (?, ?, ?, ?)');
  HOT_KEYWORDS.forEach(([en, zh], i) => keyword.run(i + 1, en, zh, i + 1));

  const article = db.prepare(`INSERT INTO articles (id, title_en_us, title_zh_cn, content_en_us, content_zh_cn, added_at,
    sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // Articles bring their own ids because the app links to fixed numbers; the position in the list
  // decides only sort_order.
  ARTICLES.forEach((a, i) => article.run(a.id, a.title[0], a.title[1], a.content[0], a.content[1], SEED_TIME - a.daysAgo * DAY, i + 1));
}

/** The seeded coupons: [login name, name, value, minimum order, new-user coupon]. */
const COUPONS: readonly (readonly [username: string, name: Bilingual, pence: number, minPence: number, newUser: boolean])[] = [
  ['lihua', ['New customer coupon', '新人红包'], 300, 0, true],
  ['lihua', ['New customer coupon: £5 off £30', '新人满30减5红包'], 500, 3000, true],
  ['james', ['£2 off orders over £20', '满20减2红包'], 200, 2000, false],
  ['james', ['£10 off orders over £80', '满80减10红包'], 1000, 8000, false],
];

/**
 * Adds coupons for both customers, and favourites and a cart for james. It must run after
 * insertCatalogue, because the cart reads the option ids of a product from the database.
 */
function insertCustomerData(db: Db, sessionSalt: string): void {
  // The customers come from the core seed; they are looked up by login name.
  const userId = (username: string): number => {
    const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
    // Stops with a clear message when the customers are missing, so the rows below are not written
    // without an owner.
    if (!row) throw new Error(`The catalogue seed needs the seeded customer ${username}`);
    return row.id;
  };
  const james = userId('james');
  const coupon = db.prepare(`INSERT INTO cash_gifts (user_id, name_en_us, name_zh_cn, value_pence, min_amount_pence,
    start_at, end_at, is_new_user, announced_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Valid for five years from the seed's reference time, so a sandbox started later still has them.
  const end = SEED_TIME + 5 * 365 * DAY;
  for (const [username, name, pence, minPence, newUser] of COUPONS) {
    // announced_at stays null for the new-customer coupons, which marks them as not yet shown; the
    // others count as announced at the seed time.
    coupon.run(userId(username), name[0], name[1], pence, minPence, SEED_TIME, end, newUser ? 1 : 0, newUser ? null : SEED_TIME, SEED_TIME);
  }

  // A few favourites and a cart for james, so the signed-in screens have something to show.
  const like = db.prepare('INSERT INTO product_likes (user_id, product_id, created_at) VALUES (?, ?, ?)');
  for (const name of ['Lao Gan Ma crispy chilli oil', 'Thai jasmine rice', 'Vitasoy lemon tea']) {
    like.run(james, seededProductId(name), SEED_TIME);
  }

  // The id is computed from the user id and the configured salt, so the cart can be found again by
  // the same calculation without being stored elsewhere.
  const session = derivedSessionId(james, sessionSalt);
  const line = db.prepare(`INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at,
    updated_at, rec_type) VALUES (?, ?, ?, ?, ?, ?, ?, 0)`);
  const porkBelly = seededProductId('Pork belly');
  // Takes the first option of each of the product's groups, in group order, as a customer who
  // accepts the first choices would.
  const porkOptions = db
    .prepare(`SELECT o.id FROM property_options o JOIN property_groups g ON g.id = o.group_id
      WHERE o.product_id = ? AND o.sort_order = 1 ORDER BY g.sort_order`)
    .all(porkBelly) as { id: number }[];
  // The three lines are dated a second apart so that sorting by time gives a definite order. The
  // last has is_selected 0, so the cart shows a line that is not ticked as well.
  line.run(session, seededProductId('Haitian Golden Label light soy sauce'), '', 2, 1, SEED_TIME, SEED_TIME);
  line.run(session, porkBelly, specKey(porkOptions.map((o) => o.id)), 1, 1, SEED_TIME + 1000, SEED_TIME + 1000);
  line.run(session, seededProductId('Vitasoy lemon tea'), '', 1, 0, SEED_TIME + 2000, SEED_TIME + 2000);
}

/** The catalogue seed: categories, brands, products, reviews, home content, articles, coupons, a cart. */
export const catalogueSeed: SeedStep = {
  id: 2,
  name: 'catalogue',
  // The order is fixed: the customer data looks up property options that insertCatalogue writes.
  run(db, settings) {
    insertCatalogue(db);
    insertContent(db);
    insertCustomerData(db, settings.sessionSalt);
  },
};
