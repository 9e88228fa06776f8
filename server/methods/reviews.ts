import { z } from 'zod';
import type { Db } from '../db/index.ts';
import { movePoints } from '../ledger.ts';
import { STATUS } from '../order-flow.ts';
import { idField, pick, productPhoto, stmt } from './catalogue-common.ts';
import { intField, textField } from './fields.ts';
import { defineMethod, refuse, type MethodDef, type SignedInContext } from './types.ts';

/**
 * Reviews of a received order: the lines that may be reviewed (`ecapi.commentlist.get`) and the
 * submission (`ecapi.ordergoods.sub`) of the service ratings and a review per commented line. An order
 * is reviewed once; its product reviews join the products' review lists.
 */

/** Points the shop gives for each product review. */
export const REVIEW_POINTS = 30;

/** Longest comment. */
const MAX_COMMENT = 500;

/** Order statuses of a received order: received, completed. */
const RECEIVED_STATUSES: number[] = [STATUS.received, STATUS.completed];

/** The reviewer's name as the review list shows it: anonymous but for the first letter. */
export function reviewerName(username: string): string {
  return `${[...username][0] ?? ''}**`;
}

/** The customer's order, if it may be reviewed now; a refusal otherwise. */
function reviewableOrder(db: Db, userId: number, orderId: number): number {
  const order = stmt(db, 'SELECT id, status FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
    | { id: number; status: number }
    | undefined;
  if (!order) throw refuse(404, 'order_not_found');
  if (!RECEIVED_STATUSES.includes(order.status)) throw refuse(400, 'review_order_not_received');
  if (stmt(db, 'SELECT 1 FROM order_reviews WHERE order_id = ?').get(orderId)) throw refuse(400, 'review_done');
  return order.id;
}

interface LineRow {
  id: number;
  product_id: number;
  spec_key: string;
  name_en_us: string;
  name_zh_cn: string;
  property_en_us: string;
  property_zh_cn: string;
}

function orderLines(db: Db, orderId: number): LineRow[] {
  return stmt(
    db,
    `SELECT id, product_id, spec_key, name_en_us, name_zh_cn, property_en_us, property_zh_cn FROM order_goods
     WHERE order_id = ? ORDER BY sort_order, id`,
  ).all(orderId) as LineRow[];
}

/** `ecapi.commentlist.get`: the lines of a received, not yet reviewed order of the customer. */
export const commentListGet = defineMethod({
  name: 'ecapi.commentlist.get',
  signedIn: true,
  input: z.object({ orderid: idField() }),
  handler(ctx, { orderid }) {
    const orderId = reviewableOrder(ctx.db, ctx.user.id, orderid);
    return {
      list: orderLines(ctx.db, orderId).map((l) => {
        const row = l as unknown as Record<string, unknown>;
        return {
          id: l.id,
          product_id: l.product_id,
          property: pick(row, 'property', ctx.lang),
          property_id: l.spec_key,
          product: { id: l.product_id, name: pick(row, 'name', ctx.lang), photos: [productPhoto(l.product_id, 1)] },
        };
      }),
    };
  },
});

/** A list sent as a JSON array text (the app) or as an array (JSON callers); "" is an empty list. */
function jsonListField() {
  return z.preprocess((v) => {
    if (typeof v !== 'string') return v;
    if (v.trim() === '') return [];
    try {
      return JSON.parse(v) as unknown;
    } catch {
      return v;
    }
  }, z.array(z.union([z.string(), z.number()]).transform((x) => String(x))).max(200));
}

function ratingField() {
  return intField().pipe(z.number().min(1, { error: 'review_rating_invalid' }).max(5, { error: 'review_rating_invalid' }));
}

function commentField() {
  return textField().pipe(z.string().max(MAX_COMMENT, { error: 'review_content_long' })).default('');
}

const submission = z.object({
  order_id: idField(),
  delivery_speed: ratingField(),
  service_attitude: ratingField(),
  professional_level: ratingField(),
  customer_service_attitude: ratingField(),
  driver_content: commentField(),
  service_content: commentField(),
  goods_id: jsonListField(),
  content: jsonListField(),
  rank: jsonListField(),
  product_id: jsonListField(),
  property: jsonListField(),
  goods_attr: jsonListField(),
});

type Submission = z.output<typeof submission>;

interface ProductReview {
  line: LineRow;
  rank: number;
  content: string;
}

/** Checks the six parallel lists against the order's lines. */
function productReviews(lines: readonly LineRow[], input: Submission): ProductReview[] {
  const n = input.goods_id.length;
  const lists = [input.content, input.rank, input.product_id, input.property, input.goods_attr];
  if (lists.some((list) => list.length !== n)) throw refuse(400, 'review_lists_uneven');
  const byId = new Map(lines.map((l) => [String(l.id), l]));
  const seen = new Set<string>();
  return input.goods_id.map((id, k) => {
    const key = id.trim();
    const line = byId.get(key);
    if (!line || String(line.product_id) !== input.product_id[k]?.trim()) throw refuse(400, 'review_line_unknown');
    if (seen.has(key)) throw refuse(400, 'review_line_twice');
    seen.add(key);
    const rank = Number(input.rank[k]);
    if (!Number.isInteger(rank) || rank < 1 || rank > 5) throw refuse(400, 'review_rating_invalid');
    const content = (input.content[k] ?? '').trim();
    if (content === '') throw refuse(400, 'review_content_empty');
    if ([...content].length > MAX_COMMENT) throw refuse(400, 'review_content_long');
    return { line, rank, content };
  });
}

function saveReviews(ctx: SignedInContext, input: Submission): number {
  const { db } = ctx;
  const now = ctx.now();
  return db
    .transaction(() => {
      // Checked inside the write lock, so two taps cannot both review the order.
      const orderId = reviewableOrder(db, ctx.user.id, input.order_id);
      const reviews = productReviews(orderLines(db, orderId), input);
      const points = reviews.length * REVIEW_POINTS;
      stmt(
        db,
        `INSERT INTO order_reviews (order_id, delivery_speed, service_attitude, professional_level, customer_service_attitude,
           driver_content, service_content, points_given, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(orderId, input.delivery_speed, input.service_attitude, input.professional_level, input.customer_service_attitude,
        input.driver_content, input.service_content, points, now);
      const insert = stmt(
        db,
        `INSERT INTO reviews (product_id, user_id, user_name, rank, content, created_at, order_goods_id) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const name = reviewerName(ctx.user.username);
      for (const r of reviews) insert.run(r.line.product_id, ctx.user.id, name, r.rank, r.content, now, r.line.id);
      // The points are a movement of the points ledger, like every other change of the points.
      movePoints(db, ctx.user.id, points, 'review_earned', { en_us: 'Earned for reviews', zh_cn: '评价获得' }, now, orderId);
      // A reviewed order is done: it leaves the "to be reviewed" list and offers no review control.
      stmt(db, `UPDATE orders SET status = ${STATUS.completed}, completed_at = ? WHERE id = ? AND status = ${STATUS.received}`).run(now, orderId);
      return points;
    })
    .immediate();
}

/**
 * `ecapi.ordergoods.sub`: reviews a received order once: the four service ratings with their comments
 * and, in six parallel lists, a rank and comment for each commented line. Each product review earns
 * `REVIEW_POINTS` points.
 */
export const orderGoodsSub = defineMethod({
  name: 'ecapi.ordergoods.sub',
  signedIn: true,
  input: submission,
  handler(ctx, input) {
    const points = saveReviews(ctx, input);
    ctx.log(`order ${input.order_id} reviewed`);
    return { points };
  },
});

/** The review submission methods. */
export const reviewMethods: MethodDef[] = [commentListGet, orderGoodsSub];
