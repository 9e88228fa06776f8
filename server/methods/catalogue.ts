import { z } from 'zod';
import { ARTICLE_IDS } from '../db/catalogue-data.ts';
import type { Lang } from '../i18n.ts';
import { pounds, priceOf } from '../pricing.ts';
import { intField, textField } from './fields.ts';
import {
  PRODUCT_COLUMNS,
  col,
  imagePhoto,
  isVip,
  loadProperties,
  optionalIdField,
  optionalSessionField,
  pagingFields,
  pick,
  priceFields,
  productPhoto,
  productRow,
  productSummaries,
  propertyField,
  resolveChoice,
  shopDate,
  shopTime,
  stmt,
  idField,
  type ProductRow,
} from './catalogue-common.ts';
import { pagedProducts } from './product-paging.ts';
import { MATCH_COLUMNS, keywordCondition, matchOrder, refreshSearchIndex, simplifiedKeyword, type MatchSource } from './product-search.ts';
import { defineMethod, refuse, type MethodContext, type MethodDef, type Payload } from './types.ts';

/** Texts of replies that are not messages: the promotion lines of the product record. */
const TEXTS = {
  offer: { en_us: 'Limited-time offer', zh_cn: '限时特价' },
  offerText: { en_us: 'Save £{amount}, ends {end}', zh_cn: '立省£{amount}，{end}结束' },
  freeDelivery: { en_us: 'Free delivery', zh_cn: '包邮' },
  freeDeliveryText: { en_us: 'Delivered free with any order', zh_cn: '本商品免运费' },
} as const satisfies Record<string, Record<Lang, string>>;

function text(lang: Lang, key: keyof typeof TEXTS, params: Record<string, string> = {}): string {
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (w, n: string) => params[n] ?? w);
}

/** Screen parameters of a link as the app reads them: a JSON object text, with the item's title. */
function linkData(app: string, params: string, title: string): string {
  if (app === '') return '';
  let parsed: Record<string, unknown> = {};
  try {
    const v: unknown = JSON.parse(params);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) parsed = v as Record<string, unknown>;
  } catch {
    // A malformed stored parameter text opens the screen without parameters.
  }
  return JSON.stringify({ title, ...parsed });
}

// ---------------------------------------------------------------------------------------------------
// Home screen

/** `ecapi.ad.list`: the advertisements of one position (`ad_postions`), in display order. */
export const adList = defineMethod({
  name: 'ecapi.ad.list',
  signedIn: false,
  input: z.object({ ad_postions: textField().transform((s) => s.trim()).pipe(z.string().min(1).max(200)) }),
  handler(ctx, input) {
    const rows = stmt(
      ctx.db,
      'SELECT id, title_en_us, title_zh_cn, width, height, mobile_link, link_params FROM ads WHERE position = ? ORDER BY sort_order, id',
    ).all(input.ad_postions) as { id: number; width: number; height: number; mobile_link: string; link_params: string }[];
    return {
      ad: rows.map((r) => {
        const title = pick(r, 'title', ctx.lang);
        return {
          id: r.id,
          title,
          photo: imagePhoto('ad', r.id),
          mobile_link: r.mobile_link,
          link_data: linkData(r.mobile_link, r.link_params, title),
          width: r.width,
          height: r.height,
        };
      }),
    };
  },
});

/** `ecapi.nav.list`: the navigation icons of the home screen. */
export const navList = defineMethod({
  name: 'ecapi.nav.list',
  signedIn: false,
  input: z.object({}),
  handler(ctx) {
    const rows = stmt(ctx.db, 'SELECT id, name_en_us, name_zh_cn, app_link, link_params FROM nav_items ORDER BY sort_order, id').all() as {
      id: number;
      app_link: string;
      link_params: string;
    }[];
    return {
      nav: rows.map((r) => {
        const name = pick(r, 'name', ctx.lang);
        return { id: r.id, name, pic: imagePhoto('nav', r.id), app_link: r.app_link, data: linkData(r.app_link, r.link_params, name) };
      }),
    };
  },
});

/** `ecapi.recommend.brand.list`: the brands, paged. */
export const recommendBrandList = defineMethod({
  name: 'ecapi.recommend.brand.list',
  signedIn: false,
  input: z.object(pagingFields(10)),
  handler(ctx, { page, per_page }) {
    const rows = stmt(ctx.db, 'SELECT id, name_en_us, name_zh_cn FROM brands ORDER BY sort_order, id LIMIT ? OFFSET ?').all(
      per_page,
      (page - 1) * per_page,
    ) as { id: number }[];
    return { brands: rows.map((r) => ({ id: r.id, name: pick(r, 'name', ctx.lang), logo: imagePhoto('brand', r.id) })) };
  },
});

const ON_OFFER = 'p.promote_cycle_days > 0 AND p.promote_price_pence > 0 AND p.promote_price_pence < p.price_pence';

function productRows(ctx: MethodContext, where: string, order: string, limit: number, ...params: unknown[]): ProductRow[] {
  return stmt(
    ctx.db,
    `SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.is_on_sale = 1 AND (${where}) ORDER BY ${order} LIMIT ?`,
  ).all(...params, limit) as ProductRow[];
}

/** Products of the "new" strip go in columns of this many. */
const NEW_COLUMN_SIZE = 2;

/** `ecapi.home.product.list`: the best, promoted, hot and newly listed products (in columns). */
export const homeProductList = defineMethod({
  name: 'ecapi.home.product.list',
  signedIn: false,
  input: z.object({ sid: optionalSessionField() }),
  handler(ctx, { sid }) {
    const list = (where: string, order: string) => productSummaries(ctx, productRows(ctx, where, order, 30), sid);
    const recent = list('p.is_new = 1', 'p.listed_at DESC, p.id');
    const columns = [];
    for (let i = 0; i < recent.length; i += NEW_COLUMN_SIZE) columns.push(recent.slice(i, i + NEW_COLUMN_SIZE));
    return {
      good_products: list('p.is_best = 1', 'p.sort_order, p.id'),
      promote_products: list(ON_OFFER, 'p.sort_order, p.id'),
      hot_products: list('p.is_hot = 1', 'p.sales DESC, p.id'),
      recently_products: columns,
    };
  },
});

/** The ids of a category and of every category below it. */
const CATEGORY_TREE = `p.category_id IN (WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL
  SELECT c.id FROM categories c JOIN tree t ON c.parent_id = t.id) SELECT id FROM tree)`;

/**
 * `ecapi.recommend.product.list`: "You may also like", paged by popularity; with `category`, the
 * products of that category (and its subcategories) without the shown `product`.
 */
export const recommendProductList = defineMethod({
  name: 'ecapi.recommend.product.list',
  signedIn: false,
  input: z.object({
    ...pagingFields(10),
    sid: optionalSessionField(),
    category: optionalIdField(),
    product: optionalIdField(),
  }),
  handler(ctx, input) {
    const where = ['p.is_on_sale = 1'];
    const params: unknown[] = [];
    if (input.category !== undefined) {
      where.push(CATEGORY_TREE);
      params.push(input.category);
    }
    if (input.product !== undefined) {
      where.push('p.id <> ?');
      params.push(input.product);
    }
    const query = { from: `FROM products p WHERE ${where.join(' AND ')}`, params, sort: 'p.clicks', descending: true };
    const { rows } = pagedProducts(ctx.db, query, input.page, input.per_page, false);
    return { products: productSummaries(ctx, rows, input.sid) };
  },
});

/**
 * `ecapi.coupons.nomart`: the signed-in customer's new-user coupons that have not been announced
 * yet, counted and summed; they count as announced afterwards, so the popup shows once. Guests have
 * none.
 */
export const couponsNomart = defineMethod({
  name: 'ecapi.coupons.nomart',
  signedIn: false,
  input: z.object({}),
  handler(ctx) {
    if (!ctx.user) return { coupons_total: 0, coupons_amount: pounds(0) };
    const userId = ctx.user.id;
    const now = ctx.now();
    const { db } = ctx;
    return db.transaction((): Payload => {
      const fresh = `FROM cash_gifts WHERE user_id = ? AND is_new_user = 1 AND announced_at IS NULL AND used_at IS NULL
        AND start_at <= ? AND end_at > ?`;
      const row = stmt(db, `SELECT COUNT(*) AS n, COALESCE(SUM(value_pence), 0) AS pence ${fresh}`).get(userId, now, now) as {
        n: number;
        pence: number;
      };
      if (row.n > 0) stmt(db, `UPDATE cash_gifts SET announced_at = ? WHERE id IN (SELECT id ${fresh})`).run(now, userId, now, now);
      return { coupons_total: row.n, coupons_amount: pounds(row.pence) };
    })();
  },
});

// ---------------------------------------------------------------------------------------------------
// Categories and product lists

/** `ecapi.category.list`: the top-level categories, paged, each with its subcategories. */
export const categoryList = defineMethod({
  name: 'ecapi.category.list',
  signedIn: false,
  input: z.object(pagingFields(100)),
  handler(ctx, { page, per_page }) {
    const tops = stmt(
      ctx.db,
      'SELECT id, name_en_us, name_zh_cn FROM categories WHERE parent_id IS NULL ORDER BY sort_order, id LIMIT ? OFFSET ?',
    ).all(per_page, (page - 1) * per_page) as { id: number }[];
    const subs = stmt(
      ctx.db,
      'SELECT id, parent_id, name_en_us, name_zh_cn FROM categories WHERE parent_id IN (SELECT value FROM json_each(?)) ORDER BY sort_order, id',
    ).all(JSON.stringify(tops.map((c) => c.id))) as { id: number; parent_id: number }[];
    return {
      categories: tops.map((c) => ({
        id: c.id,
        name: pick(c, 'name', ctx.lang),
        photo: imagePhoto('category', c.id),
        categories: subs
          .filter((s) => s.parent_id === c.id)
          .map((s) => ({ id: s.id, name: pick(s, 'name', ctx.lang), photo: imagePhoto('category', s.id) })),
      })),
    };
  },
});

/** The product groups a list can ask for. */
const GROUPS = {
  best: 'p.is_best = 1',
  new: 'p.is_new = 1',
  hot: 'p.is_hot = 1',
  promote: ON_OFFER,
} as const;

/** The price a product costs now: the running offer's, else the regular one. */
const PRICE_NOW = `CASE WHEN ${ON_OFFER} THEN p.promote_price_pence ELSE p.price_pence END`;

/** The price a VIP member pays now: the VIP price where it is lower still (as `priceOf` rules). */
const VIP_PRICE_NOW = `CASE WHEN p.vip_price_pence > 0 AND p.vip_price_pence < ${PRICE_NOW} THEN p.vip_price_pence ELSE ${PRICE_NOW} END`;

/** Sort keys: 0 the shop's order, 1 price, 2 clicks, 3 reviews, 4 sales, 5 time of listing. */
const SORTS: Record<number, string> = {
  1: PRICE_NOW,
  2: 'p.clicks',
  3: 'p.review_count',
  4: 'p.sales',
  5: 'p.listed_at',
};

/**
 * `ecapi.product.list`: products of a category (with its subcategories), a brand, a group or a
 * search keyword, sorted and paged; `amount` is each product's quantity in the cart of `sid`.
 * Keywords match product, brand and category names in English and Chinese, synonyms and pinyin,
 * Traditional characters as Simplified (product-search.ts); several words must all match. A
 * keyword that only repeats the group's name ("hot" with type "hot") does not filter. In the
 * default order a keyword's matches come best match first (own name, brand, synonyms and pinyin,
 * category), ties in the shop's order; any other sort applies as chosen.
 */
export const productList = defineMethod({
  name: 'ecapi.product.list',
  signedIn: false,
  input: z.object({
    ...pagingFields(10),
    category: optionalIdField(),
    brand: optionalIdField(),
    type: textField()
      .transform((s) => s.trim())
      .pipe(z.enum(['', 'best', 'new', 'hot', 'promote']))
      .default(''),
    keyword: textField().transform((s) => s.trim()).pipe(z.string().max(100)).default(''),
    sort_key: intField().pipe(z.number().min(0).max(5)).default(0),
    sort_value: intField().pipe(z.number().min(1).max(2)).default(2),
    sid: optionalSessionField(),
  }),
  handler(ctx, input) {
    const where = ['p.is_on_sale = 1'];
    const params: unknown[] = [];
    if (input.category !== undefined) {
      where.push(CATEGORY_TREE);
      params.push(input.category);
    }
    if (input.brand !== undefined) {
      where.push('p.brand_id = ?');
      params.push(input.brand);
    }
    if (input.type !== '') where.push(GROUPS[input.type]);
    const keyword = input.type !== '' && input.keyword.toLowerCase() === input.type ? '' : simplifiedKeyword(input.keyword);
    if (keyword !== '') refreshSearchIndex(ctx.db);
    const words = keyword.split(/\s+/).filter((w) => w !== '').slice(0, 5);
    for (const word of words) {
      const condition = keywordCondition(word);
      where.push(condition.sql);
      params.push(...condition.params);
    }
    // By price means by the price each card shows, which for a VIP member may be the VIP price.
    const sort = input.sort_key === 1 && isVip(ctx) ? VIP_PRICE_NOW : SORTS[input.sort_key];
    const from = `FROM products p LEFT JOIN brands b ON b.id = p.brand_id WHERE ${where.join(' AND ')}`;
    const searched = words.join(' ');
    const rank =
      searched !== '' && sort === undefined
        ? {
            key: searched,
            ids: (q: { from: string; params: readonly unknown[] }) =>
              matchOrder(stmt(ctx.db, `SELECT ${MATCH_COLUMNS} ${q.from} ORDER BY p.sort_order, p.id`).all(...q.params) as MatchSource[], searched),
          }
        : undefined;
    const { rows, total } = pagedProducts(
      ctx.db,
      { from, params, sort: sort ?? 'p.sort_order', descending: sort !== undefined && input.sort_value !== 1, rank },
      input.page,
      input.per_page,
      true,
    );
    return {
      products: productSummaries(ctx, rows, input.sid),
      paged: { page: input.page, per_page: input.per_page, total, more: input.page * input.per_page < total ? 1 : 0 },
    };
  },
});

// ---------------------------------------------------------------------------------------------------
// Product detail

interface DetailRow extends ProductRow {
  brief_en_us: string;
  brief_zh_cn: string;
  desc_en_us: string;
  desc_zh_cn: string;
}

/**
 * `ecapi.product.get`: the product record of the detail screen. A read changes nothing: a click
 * counted per read would let a script reorder the "recommended" list, which ranks by clicks.
 */
export const productGet = defineMethod({
  name: 'ecapi.product.get',
  signedIn: false,
  input: z.object({ product: idField() }),
  handler(ctx, { product }) {
    const { db, lang } = ctx;
    const row = stmt(
      db,
      `SELECT ${PRODUCT_COLUMNS}, p.brief_en_us, p.brief_zh_cn, p.desc_en_us, p.desc_zh_cn FROM products p
       WHERE p.id = ? AND p.is_on_sale = 1`,
    ).get(product) as DetailRow | undefined;
    if (!row) throw refuse(404, 'product_not_found');

    const pricing = priceOf(row, ctx.now(), isVip(ctx));
    const prices = priceFields(pricing);
    const photos = Array.from({ length: row.photo_count }, (_, i) => productPhoto(row.id, i + 1));
    const { n: comments } = stmt(db, 'SELECT review_count AS n FROM products WHERE id = ?').get(product) as { n: number };
    const liked =
      ctx.user !== null &&
      stmt(db, 'SELECT 1 FROM product_likes WHERE user_id = ? AND product_id = ?').get(ctx.user.id, product) !== undefined;

    const promos: { name: string; promo: string }[] = [];
    if (pricing.offer) {
      promos.push({
        name: text(lang, 'offer'),
        promo: text(lang, 'offerText', {
          amount: pounds(pricing.regularPence - pricing.offer.pricePence),
          end: shopTime(pricing.offer.endsAt),
        }),
      });
    }
    if (row.is_shipping === 1) promos.push({ name: text(lang, 'freeDelivery'), promo: text(lang, 'freeDeliveryText') });

    const record: Record<string, unknown> = {
      id: row.id,
      name: pick(row as unknown as Record<string, unknown>, 'name', lang),
      goods_brief: lang === 'zh_cn' ? row.brief_zh_cn : row.brief_en_us,
      goods_desc: lang === 'zh_cn' ? row.desc_zh_cn : row.desc_en_us,
      photos,
      default_photo: photos[0] ?? productPhoto(row.id, 1),
      ...prices,
      is_shipping: row.is_shipping,
      exchange_score: row.exchange_score,
      good_stock: row.stock,
      comment_count: comments,
      is_liked: liked ? 1 : 0,
      properties: loadProperties(db, lang, [row.id]).get(row.id) ?? [],
      category: row.category_id,
      brand: row.brand_id ?? 0,
      sales_count: row.sales,
    };
    if (promos.length > 0) record.promos = promos;
    return { product: record };
  },
});

function setLike(ctx: MethodContext & { user: { id: number } }, product: number, like: boolean): Payload {
  productRow(ctx.db, product);
  if (like) {
    stmt(ctx.db, 'INSERT OR IGNORE INTO product_likes (user_id, product_id, created_at) VALUES (?, ?, ?)').run(ctx.user.id, product, ctx.now());
  } else {
    stmt(ctx.db, 'DELETE FROM product_likes WHERE user_id = ? AND product_id = ?').run(ctx.user.id, product);
  }
  return { error: false, is_liked: like };
}

/** `ecapi.product.like`: adds the product to the customer's favourites (repeats are harmless). */
export const productLike = defineMethod({
  name: 'ecapi.product.like',
  signedIn: true,
  input: z.object({ product: idField() }),
  handler: (ctx, { product }) => setLike(ctx, product, true),
});

/** `ecapi.product.unlike`: removes the product from the customer's favourites. */
export const productUnlike = defineMethod({
  name: 'ecapi.product.unlike',
  signedIn: true,
  input: z.object({ product: idField() }),
  handler: (ctx, { product }) => setLike(ctx, product, false),
});

/**
 * `ecapi.product.validate`: the price of a choice of options: `final_price` is what the customer
 * pays, `data.goods_attr_price` the regular price with the same options, `data.stock_number` the stock.
 */
export const productValidate = defineMethod({
  name: 'ecapi.product.validate',
  signedIn: false,
  input: z.object({ product: idField(), property: propertyField() }),
  handler(ctx, input) {
    const row = productRow(ctx.db, input.product);
    const choice = resolveChoice(ctx.db, ctx.lang, row.id, input.property, false);
    const pricing = priceOf(row, ctx.now(), isVip(ctx));
    return {
      final_price: pounds(pricing.currentPence + choice.surchargePence),
      data: {
        goods_attr_price: pounds(pricing.regularPence + choice.surchargePence),
        stock_number: row.stock,
        property: choice.label,
      },
    };
  },
});

// ---------------------------------------------------------------------------------------------------
// Search, reviews, articles

/** `ecapi.search.keyword.list`: the popular search keywords in the request's language. */
export const searchKeywordList = defineMethod({
  name: 'ecapi.search.keyword.list',
  signedIn: false,
  input: z.object({}),
  handler(ctx) {
    const rows = stmt(ctx.db, `SELECT id, ${col('content', ctx.lang)} AS content FROM hot_keywords ORDER BY sort_order, id`).all() as {
      id: number;
      content: string;
    }[];
    return { keywords: rows };
  },
});

/** `ecapi.get.goods.commentlist`: a product's reviews, newest first, paged, with the shop's replies. */
export const goodsCommentList = defineMethod({
  name: 'ecapi.get.goods.commentlist',
  signedIn: false,
  input: z.object({ goods_id: idField(), ...pagingFields(10) }),
  handler(ctx, input) {
    productRow(ctx.db, input.goods_id);
    const rows = stmt(
      ctx.db,
      `SELECT id, user_name, rank, content, created_at, reply_content, reply_at FROM reviews
       WHERE product_id = ? AND is_shown = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(input.goods_id, input.per_page, (input.page - 1) * input.per_page) as {
      id: number;
      user_name: string;
      rank: number;
      content: string;
      created_at: number;
      reply_content: string;
      reply_at: number | null;
    }[];
    return {
      comments: rows.map((r) => {
        const comment: Record<string, unknown> = {
          id: r.id,
          name: r.user_name,
          created_at: shopTime(r.created_at),
          rank: r.rank,
          content: r.content,
        };
        if (r.reply_content !== '') {
          comment.admin_reply = { content: r.reply_content, created_at: shopTime(r.reply_at ?? r.created_at) };
        }
        return comment;
      }),
    };
  },
});

/** The method of one article: "article." followed by its id; no fields of its own. */
export function articleMethod(id: number): MethodDef {
  return defineMethod({
    name: `article.${id}`,
    signedIn: false,
    input: z.object({}),
    handler(ctx) {
      const row = stmt(
        ctx.db,
        'SELECT id, title_en_us, title_zh_cn, content_en_us, content_zh_cn, added_at FROM articles WHERE id = ?',
      ).get(id) as { id: number; added_at: number } | undefined;
      if (!row) throw refuse(404, 'article_not_found');
      return {
        data: {
          id: row.id,
          title: pick(row, 'title', ctx.lang),
          add_time: shopDate(row.added_at),
          content: pick(row, 'content', ctx.lang),
        },
      };
    },
  });
}

/** The catalogue methods, with one article method per seeded article. */
export const catalogueMethods: MethodDef[] = [
  adList,
  navList,
  recommendBrandList,
  homeProductList,
  recommendProductList,
  couponsNomart,
  categoryList,
  productList,
  productGet,
  productLike,
  productUnlike,
  productValidate,
  searchKeywordList,
  goodsCommentList,
  ...ARTICLE_IDS.map(articleMethod),
];
