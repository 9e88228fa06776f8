import { z } from 'zod';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.ts';
import type { Lang } from '../i18n.ts';
import { pounds, priceOf, savingPercent, type PriceFacts, type Pricing } from '../pricing.ts';
import { derivedSessionId } from '../session.ts';
import { intField, sessionIdField } from './fields.ts';
import { refuse, type MethodContext } from './types.ts';
import { specKey } from '../spec-key.ts';

/**
 * What the catalogue and cart methods share: field schemas, prepared statements, the customer's
 * price rules, product summaries as every list returns them, specification choices and the rules of
 * who may use a cart session.
 */

const statements = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement, kept per database so hot paths do not prepare on every call. */
export function stmt(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let s = cache.get(sql);
  if (!s) {
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  return s;
}

/** The column of a bilingual text in the request's language, e.g. `name_zh_cn`. */
export function col(base: string, lang: Lang): string {
  return `${base}_${lang}`;
}

/** Reads a bilingual text of a row in a language. */
export function pick(row: Record<string, unknown>, base: string, lang: Lang): string {
  const v = row[col(base, lang)];
  return typeof v === 'string' ? v : '';
}

// ---------------------------------------------------------------------------------------------------
// Field schemas

/** A positive id. */
export function idField() {
  return intField().pipe(z.number().min(1));
}

/** An optional id: absent or "" mean none. */
export function optionalIdField() {
  return z.preprocess((v) => (v === '' || v === null ? undefined : v), idField().optional());
}

/** An optional cart session id: absent or "" mean none. */
export function optionalSessionField() {
  return z.preprocess((v) => (v === '' || v === null ? undefined : v), sessionIdField().optional());
}

/** `page` from 1 and `per_page` from 1 to 100, with defaults. */
export function pagingFields(defaultPerPage: number) {
  return {
    page: intField().pipe(z.number().min(1).max(100_000)).default(1),
    per_page: intField().pipe(z.number().min(1).max(100)).default(defaultPerPage),
  };
}

/** A cart quantity: a whole number from `min` to 99999. */
export function quantityField(min: number) {
  return intField().pipe(z.number().min(min, { error: 'quantity_invalid' }).max(99_999, { error: 'quantity_invalid' }));
}

function parseProperty(v: unknown): unknown {
  if (v === undefined || v === null || v === '') return [];
  if (typeof v === 'string') {
    try {
      return JSON.parse(v);
    } catch {
      return v;
    }
  }
  return v;
}

/**
 * The chosen option ids: the JSON text of a list of ids (`'["12","15"]'`, `"[]"`), the empty text, or
 * a list (JSON bodies and form lists). Ids may be numbers or digit texts.
 */
export function propertyField() {
  return z.preprocess(
    parseProperty,
    z.array(z.union([z.number().int().min(1), z.string().regex(/^\s*\d{1,9}\s*$/)], { error: 'property_invalid' }), {
      error: 'property_invalid',
    })
      .max(50, { error: 'property_invalid' })
      .transform((list) => list.map((x) => Number(x))),
  ).default([]);
}

// ---------------------------------------------------------------------------------------------------
// Times

const londonTime = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/London',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A time as the shop shows it, in UK time: "2025-06-01 13:05". */
export function shopTime(ms: number): string {
  const parts = Object.fromEntries(londonTime.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** A date as the shop shows it, in UK time: "2025-06-01". */
export function shopDate(ms: number): string {
  return shopTime(ms).slice(0, 10);
}

// ---------------------------------------------------------------------------------------------------
// Customers and sessions

/** Whether the signed-in customer is a VIP member today. */
export function isVip(ctx: MethodContext): boolean {
  if (!ctx.user) return false;
  const row = stmt(ctx.db, 'SELECT is_vip, vip_expiration FROM users WHERE id = ?').get(ctx.user.id) as
    | { is_vip: number; vip_expiration: string }
    | undefined;
  if (!row || row.is_vip !== 1) return false;
  return row.vip_expiration === '' || row.vip_expiration >= shopDate(ctx.now());
}

const owners = new WeakMap<Db, { stamp: string; bySession: Map<string, number> }>();

/**
 * The user whose derived cart session id this is, or null for a guest's id. The table of derived
 * ids is rebuilt only when the set of users changes, so lists can ask on every call.
 */
export function sessionOwner(db: Db, sessionId: string, salt: string): number | null {
  const { n, m } = stmt(db, 'SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) AS m FROM users').get() as { n: number; m: number };
  const stamp = `${n}:${m}:${salt}`;
  let entry = owners.get(db);
  if (!entry || entry.stamp !== stamp) {
    const bySession = new Map<string, number>();
    for (const { id } of stmt(db, 'SELECT id FROM users').iterate() as Iterable<{ id: number }>) {
      bySession.set(derivedSessionId(id, salt), id);
    }
    entry = { stamp, bySession };
    owners.set(db, entry);
  }
  return entry.bySession.get(sessionId) ?? null;
}

/**
 * Whether the caller may use a cart session: any guest id, or the derived id of the signed-in user.
 * Derived ids can be computed by anyone who knows the app's salt, so another user's is refused.
 */
export function maySeeSession(ctx: MethodContext, sessionId: string): boolean {
  if (ctx.user && sessionId === derivedSessionId(ctx.user.id, ctx.settings.sessionSalt)) return true;
  return sessionOwner(ctx.db, sessionId, ctx.settings.sessionSalt) === null;
}

/** Refuses a cart session that belongs to another user. */
export function assertSession(ctx: MethodContext, sessionId: string): void {
  if (!maySeeSession(ctx, sessionId)) throw refuse(403, 'session_not_yours');
}

// ---------------------------------------------------------------------------------------------------
// Products

/** The product columns every summary needs, from `products p`. */
export const PRODUCT_COLUMNS = `p.id, p.category_id, p.brand_id, p.name_en_us, p.name_zh_cn, p.price_pence,
  p.vip_price_pence, p.promote_price_pence, p.promote_cycle_days, p.stock, p.is_shipping, p.exchange_score,
  p.photo_count, p.sales, p.is_bonus_fee`;

/** A product row with the summary columns. */
export interface ProductRow extends PriceFacts {
  id: number;
  category_id: number;
  brand_id: number | null;
  name_en_us: string;
  name_zh_cn: string;
  stock: number;
  is_shipping: number;
  exchange_score: number;
  photo_count: number;
  sales: number;
  is_bonus_fee: number;
}

/** A picture as replies carry it. */
export interface Photo {
  thumb: string;
  large: string;
}

/** The n-th picture of a product (from 1): a raster thumbnail for lists, the drawing itself at full size. */
export function productPhoto(id: number, n: number): Photo {
  return { thumb: `/images/product/${id}-${n}.png`, large: `/images/product/${id}-${n}.svg` };
}

/** A picture of another kind ("brand", "ad", "nav", "category"). */
export function imagePhoto(kind: string, id: number): Photo {
  const url = `/images/${kind}/${id}.svg`;
  return { thumb: url, large: url };
}

/** One option of a specification group, as replies carry it. */
export interface PropertyOption {
  id: number;
  attr_name: string;
  attr_price: string;
  is_multiselect: boolean;
}

/** One specification group, as replies carry it. */
export interface PropertyGroup {
  id: number;
  name: string;
  attrs: PropertyOption[];
}

interface OptionRow {
  product_id: number;
  group_id: number;
  group_en: string;
  group_zh: string;
  is_multiselect: number;
  option_id: number;
  option_en: string;
  option_zh: string;
  price_pence: number;
}

const OPTIONS_SQL = `SELECT g.product_id, g.id AS group_id, g.name_en_us AS group_en, g.name_zh_cn AS group_zh,
  g.is_multiselect, o.id AS option_id, o.name_en_us AS option_en, o.name_zh_cn AS option_zh, o.price_pence
  FROM property_groups g JOIN property_options o ON o.group_id = g.id
  WHERE g.product_id IN (SELECT value FROM json_each(?))
  ORDER BY g.product_id, g.sort_order, g.id, o.sort_order, o.id`;

function optionRows(db: Db, productIds: readonly number[]): OptionRow[] {
  if (productIds.length === 0) return [];
  return stmt(db, OPTIONS_SQL).all(JSON.stringify(productIds)) as OptionRow[];
}

/** The specification groups of several products, in one query. */
export function loadProperties(db: Db, lang: Lang, productIds: readonly number[]): Map<number, PropertyGroup[]> {
  const byProduct = new Map<number, PropertyGroup[]>();
  let current: PropertyGroup | undefined;
  for (const r of optionRows(db, productIds)) {
    if (!current || current.id !== r.group_id) {
      current = { id: r.group_id, name: lang === 'zh_cn' ? r.group_zh : r.group_en, attrs: [] };
      const list = byProduct.get(r.product_id) ?? [];
      list.push(current);
      byProduct.set(r.product_id, list);
    }
    current.attrs.push({
      id: r.option_id,
      attr_name: lang === 'zh_cn' ? r.option_zh : r.option_en,
      attr_price: pounds(r.price_pence),
      is_multiselect: r.is_multiselect === 1,
    });
  }
  return byProduct;
}

/** The quantity of each product in the ordinary lines of a cart session. */
export function cartAmounts(db: Db, sessionId: string | undefined): Map<number, number> {
  const amounts = new Map<number, number>();
  if (!sessionId) return amounts;
  const rows = stmt(
    db,
    'SELECT product_id, SUM(quantity) AS n FROM cart_lines WHERE session_id = ? AND rec_type = 0 GROUP BY product_id',
  ).all(sessionId) as { product_id: number; n: number }[];
  for (const r of rows) amounts.set(r.product_id, r.n);
  return amounts;
}

/** A running offer as replies carry it. */
export interface DiscountReply {
  percentage: number;
  price: string;
  /** End of the offer: Unix time in seconds. */
  end_at: number;
}

/** The price fields shared by summaries and the product record. */
export function priceFields(pricing: Pricing) {
  const fields: {
    price: string;
    current_price: string;
    selling_price: string;
    vip_price: string;
    zhekou: number;
    discount?: DiscountReply;
  } = {
    price: pounds(pricing.regularPence),
    current_price: pounds(pricing.currentPence),
    selling_price: pounds(pricing.currentPence),
    vip_price: pounds(pricing.vipPence),
    zhekou: savingPercent(pricing.regularPence, pricing.currentPence),
  };
  if (pricing.offer) {
    fields.discount = {
      percentage: pricing.offer.percentage,
      price: pounds(pricing.offer.pricePence),
      end_at: Math.floor(pricing.offer.endsAt / 1000),
    };
  }
  return fields;
}

/** Reply of one product in a list. */
export type ProductSummary = ReturnType<typeof priceFields> & {
  id: number;
  name: string;
  default_photo: Photo;
  good_stock: number;
  amount: number;
  properties: PropertyGroup[];
  is_shipping: number;
  exchange_score: number;
  category: number;
  brand: number;
  sales_count: number;
};

/**
 * Summaries of product rows, in their order: prices for this customer, the quantity already in the
 * cart session `sid` (none for another user's session) and the specification groups.
 */
export function productSummaries(ctx: MethodContext, rows: readonly ProductRow[], sid?: string): ProductSummary[] {
  if (rows.length === 0) return [];
  const vip = isVip(ctx);
  const now = ctx.now();
  const amounts = cartAmounts(ctx.db, sid && maySeeSession(ctx, sid) ? sid : undefined);
  const properties = loadProperties(ctx.db, ctx.lang, rows.map((r) => r.id));
  return rows.map((r) => ({
    id: r.id,
    name: pick(r as unknown as Record<string, unknown>, 'name', ctx.lang),
    default_photo: productPhoto(r.id, 1),
    ...priceFields(priceOf(r, now, vip)),
    good_stock: r.stock,
    amount: amounts.get(r.id) ?? 0,
    properties: properties.get(r.id) ?? [],
    is_shipping: r.is_shipping,
    exchange_score: r.exchange_score,
    category: r.category_id,
    brand: r.brand_id ?? 0,
    sales_count: r.sales,
  }));
}

/** One on-sale product row, or a refusal. */
export function productRow(db: Db, id: number): ProductRow {
  const row = stmt(db, `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ? AND p.is_on_sale = 1`).get(id) as
    | ProductRow
    | undefined;
  if (!row) throw refuse(404, 'product_not_found');
  return row;
}

// ---------------------------------------------------------------------------------------------------
// Specification choices

/** A checked choice of options of one product. */
export interface Choice {
  /** The chosen option ids, ascending. */
  ids: number[];
  /** Sum of the chosen options' surcharges. */
  surchargePence: number;
  /** The choice as the customer reads it, e.g. "Weight: 1 kg; Cut: Sliced". */
  label: string;
  /** The stored key of the choice. */
  key: string;
}

/**
 * Checks a choice of options against the product's groups: every id must be an option of the
 * product and a single-choice group takes at most one. With `complete`, every single-choice group
 * needs its option, as a cart line does; pricing a partial choice is allowed.
 */
export function resolveChoice(db: Db, lang: Lang, productId: number, ids: readonly number[], complete: boolean): Choice {
  const rows = optionRows(db, [productId]);
  const wanted = new Set(ids);
  const known = new Set(rows.map((r) => r.option_id));
  for (const id of wanted) if (!known.has(id)) throw refuse(400, 'option_unknown');

  const zh = lang === 'zh_cn';
  const groups: { name: string; multi: boolean; chosen: string[] }[] = [];
  let surcharge = 0;
  let last: number | undefined;
  for (const r of rows) {
    if (r.group_id !== last) {
      groups.push({ name: zh ? r.group_zh : r.group_en, multi: r.is_multiselect === 1, chosen: [] });
      last = r.group_id;
    }
    if (wanted.has(r.option_id)) {
      groups[groups.length - 1]?.chosen.push(zh ? r.option_zh : r.option_en);
      surcharge += r.price_pence;
    }
  }
  for (const g of groups) {
    if (!g.multi && g.chosen.length > 1) throw refuse(400, 'option_single', { group: g.name });
    if (complete && !g.multi && g.chosen.length === 0) throw refuse(400, 'option_required', { group: g.name });
  }
  const label = groups
    .filter((g) => g.chosen.length > 0)
    .map((g) => (zh ? `${g.name}：${g.chosen.join('、')}` : `${g.name}: ${g.chosen.join(', ')}`))
    .join(zh ? '；' : '; ');
  const sorted = [...wanted].sort((a, b) => a - b);
  return { ids: sorted, surchargePence: surcharge, label, key: specKey(sorted) };
}

/** Field schema of the line id `good`, or a list of them (texts or numbers). */
export function lineIdsField() {
  return z.union([idField().transform((id) => [id]), z.array(idField()).max(500)]);
}
