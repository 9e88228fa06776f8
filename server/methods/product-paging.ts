import type { Db } from '../db/index.ts';
import { PRODUCT_COLUMNS, stmt, type ProductRow } from './catalogue-common.ts';

/**
 * Paging of product lists without scanning: totals are counted once per set of list members, and
 * the position where a page starts is remembered so that the next request of that page (or the page
 * after the one just sent) seeks straight to it through the order's index instead of skipping rows.
 * A list ranked in code (a keyword's matches) is kept as its ranked ids and paged by offset over
 * them: keyword result sets are small. All caches are keyed by `catalogue_version`, which triggers
 * change whenever a list's members (`members`) or its order (`orders`) may have changed, so a cached
 * figure is never stale.
 */

/** A list of on-sale products: its `FROM … WHERE …` (products as `p`), the bound values and the order. */
export interface ProductListQuery {
  from: string;
  params: readonly unknown[];
  /** The sort expression; the tie-break is always `p.id` ascending. */
  sort: string;
  descending: boolean;
  /** When set, the order instead: the members' ids ranked in code, named by `key` for the cache. */
  rank?: { key: string; ids: (q: ProductListQuery) => number[] };
}

interface Version {
  members: number;
  orders: number;
}

interface Caches {
  totals: Map<string, { members: number; total: number }>;
  starts: Map<string, { orders: number; value: unknown; id: number }>;
  ranked: Map<string, Version & { ids: number[] }>;
}

/** Entries each cache keeps; the least recently used go first. Ranked lists hold many ids each. */
const CACHE_LIMIT = 5000;
const RANKED_LIMIT = 200;
const caches = new WeakMap<Db, Caches>();

function cachesOf(db: Db): Caches {
  let c = caches.get(db);
  if (!c) {
    c = { totals: new Map(), starts: new Map(), ranked: new Map() };
    caches.set(db, c);
  }
  return c;
}

function remember<V>(map: Map<string, V>, key: string, value: V, limit = CACHE_LIMIT): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
}

function version(db: Db): Version {
  return stmt(db, 'SELECT members, orders FROM catalogue_version').get() as Version;
}

/** The number of products in a list, counted only when its members may have changed. */
function totalOf(db: Db, q: ProductListQuery, listKey: string, v: Version): number {
  const { totals } = cachesOf(db);
  const hit = totals.get(listKey);
  if (hit && hit.members === v.members) return hit.total;
  const { total } = stmt(db, `SELECT COUNT(*) AS total ${q.from}`).get(...q.params) as { total: number };
  remember(totals, listKey, { members: v.members, total });
  return total;
}

/** One page of a list ranked in code: its ranked ids (computed when members or order may have changed), sliced. */
function rankedPage(db: Db, q: ProductListQuery, rank: NonNullable<ProductListQuery['rank']>, listKey: string, v: Version, page: number, perPage: number) {
  const { ranked } = cachesOf(db);
  const key = `${listKey}\u0000${rank.key}`;
  let hit = ranked.get(key);
  if (!hit || hit.members !== v.members || hit.orders !== v.orders) hit = { ...v, ids: rank.ids(q) };
  remember(ranked, key, hit, RANKED_LIMIT);
  const ids = hit.ids.slice((page - 1) * perPage, page * perPage);
  const rows = ids.length === 0 ? [] : (stmt(db, `SELECT ${PRODUCT_COLUMNS} ${q.from} AND p.id IN (SELECT value FROM json_each(?))`).all(
    ...q.params, JSON.stringify(ids),
  ) as ProductRow[]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return { rows: ids.flatMap((id) => byId.get(id) ?? []), total: hit.ids.length };
}

type SortedRow = ProductRow & { sort_value_: unknown };

/** One page of a list (pages from 1), and its total when asked for. */
export function pagedProducts(
  db: Db,
  q: ProductListQuery,
  page: number,
  perPage: number,
  withTotal: boolean,
): { rows: ProductRow[]; total: number } {
  const v = version(db);
  const listKey = `${q.from}\u0000${JSON.stringify(q.params)}`;
  if (q.rank) return rankedPage(db, q, q.rank, listKey, v, page, perPage);
  const total = withTotal ? totalOf(db, q, listKey, v) : 0;
  if (withTotal && (page - 1) * perPage >= total) return { rows: [], total };

  const dir = q.descending ? 'DESC' : 'ASC';
  const orderKey = `${listKey}\u0000${q.sort} ${dir}\u0000${perPage}`;
  const { starts } = cachesOf(db);
  const start = starts.get(`${orderKey}\u0000${page}`);
  const select = `SELECT ${PRODUCT_COLUMNS}, ${q.sort} AS sort_value_ ${q.from}`;
  const order = `ORDER BY ${q.sort} ${dir}, p.id LIMIT ?`;
  let rows: SortedRow[];
  if (start && start.orders === v.orders) {
    // From the page's first product on: its sort value, then ids from its id.
    const [outer, inner] = q.descending ? ['<=', '<'] : ['>=', '>'];
    rows = stmt(db, `${select} AND ${q.sort} ${outer} ? AND (${q.sort} ${inner} ? OR p.id >= ?) ${order}`).all(
      ...q.params, start.value, start.value, start.id, perPage + 1,
    ) as SortedRow[];
  } else {
    rows = stmt(db, `${select} ${order} OFFSET ?`).all(...q.params, perPage + 1, (page - 1) * perPage) as SortedRow[];
  }
  // The first row gives this page's start; one row more than a page gives the next page's.
  const first = rows[0];
  if (first) remember(starts, `${orderKey}\u0000${page}`, { orders: v.orders, value: first.sort_value_, id: first.id });
  const next = rows[perPage];
  if (next) remember(starts, `${orderKey}\u0000${page + 1}`, { orders: v.orders, value: next.sort_value_, id: next.id });
  return { rows: rows.slice(0, perPage), total };
}
