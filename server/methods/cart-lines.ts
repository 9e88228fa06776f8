import { z } from 'zod';
import type { Db } from '../db/index.ts';
import { pounds, priceOf } from '../pricing.ts';
import { derivedSessionId } from '../session.ts';
import { EXCHANGE_KEY_PREFIX, specIds } from '../spec-key.ts';
import { boolField, intField, sessionIdField } from './fields.ts';
import {
  PRODUCT_COLUMNS,
  assertSession,
  idField,
  isVip,
  lineIdsField,
  optionalSessionField,
  pick,
  productPhoto,
  productRow,
  propertyField,
  quantityField,
  resolveChoice,
  stmt,
  type ProductRow,
} from './catalogue-common.ts';
import { defineMethod, refuse, type MethodContext, type MethodDef, type Payload } from './types.ts';

/**
 * The cart lines of a cart session: adding, setting quantities, points redemptions, reading the cart
 * and changing or removing lines. A line belongs to one session; every change names the session and
 * touches only its lines, and another user's derived session is refused.
 */

/** Kinds of cart line. */
export const REC_TYPE = { ordinary: 0, exchange: 4 } as const;

interface LineRow {
  id: number;
  session_id: string;
  product_id: number;
  spec_key: string;
  quantity: number;
  is_selected: number;
  rec_type: number;
}

/** Quantity of a product in a session's ordinary lines, leaving out one specification. */
function otherQuantity(db: Db, session: string, productId: number, exceptKey: string): number {
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(quantity), 0) AS n FROM cart_lines
     WHERE session_id = ? AND product_id = ? AND rec_type = 0 AND spec_key <> ?`,
  ).get(session, productId, exceptKey) as { n: number };
  return row.n;
}

function productName(ctx: MethodContext, row: ProductRow): string {
  return pick(row as unknown as Record<string, unknown>, 'name', ctx.lang);
}

/**
 * Refuses a quantity the stock cannot cover: `total` is what the session would then hold of the
 * product. Lowering a quantity is always allowed, also above the stock.
 */
function checkStock(ctx: MethodContext, row: ProductRow, total: number, previousTotal: number): void {
  if (total <= previousTotal || total <= row.stock) return;
  if (row.stock <= 0) throw refuse(409, 'product_sold_out', { name: productName(ctx, row) });
  throw refuse(409, 'stock_short', { name: productName(ctx, row), stock: row.stock });
}

function lineOf(db: Db, session: string, productId: number, key: string): LineRow | undefined {
  return stmt(db, 'SELECT * FROM cart_lines WHERE session_id = ? AND product_id = ? AND spec_key = ?').get(session, productId, key) as
    | LineRow
    | undefined;
}

/**
 * `ecapi.cart.add`: adds `amount` of a product with a chosen specification to the cart of `sid`; the
 * same product and specification again raises that line's quantity. The new line is selected.
 */
export const cartAdd = defineMethod({
  name: 'ecapi.cart.add',
  signedIn: false,
  input: z.object({ product: idField(), amount: quantityField(1), sid: sessionIdField(), property: propertyField() }),
  handler(ctx, input) {
    const { db } = ctx;
    assertSession(ctx, input.sid);
    const row = productRow(db, input.product);
    const choice = resolveChoice(db, ctx.lang, row.id, input.property, true);
    const now = ctx.now();
    db.transaction(() => {
      const line = lineOf(db, input.sid, row.id, choice.key);
      const others = otherQuantity(db, input.sid, row.id, choice.key);
      const before = others + (line?.quantity ?? 0);
      checkStock(ctx, row, before + input.amount, before);
      stmt(
        db,
        `INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at, rec_type)
         VALUES (?, ?, ?, ?, 1, ?, ?, 0)
         ON CONFLICT (session_id, product_id, spec_key) DO UPDATE SET
           quantity = quantity + excluded.quantity, is_selected = 1, updated_at = excluded.updated_at`,
      ).run(input.sid, row.id, choice.key, input.amount, now, now);
    })();
    return {};
  },
});

/**
 * `ecapi.cart.updateIndex`: sets the cart quantity of a product (the quick stepper of product cards);
 * 0 removes the line. Products whose specification must be chosen are refused without one.
 */
export const cartUpdateIndex = defineMethod({
  name: 'ecapi.cart.updateIndex',
  signedIn: false,
  input: z.object({ product: idField(), amount: quantityField(0), sid: sessionIdField(), property: propertyField() }),
  handler(ctx, input) {
    const { db } = ctx;
    assertSession(ctx, input.sid);
    const row = productRow(db, input.product);
    const now = ctx.now();
    if (input.amount === 0) {
      const key = resolveChoice(db, ctx.lang, row.id, input.property, false).key;
      stmt(db, 'DELETE FROM cart_lines WHERE session_id = ? AND product_id = ? AND spec_key = ? AND rec_type = 0').run(input.sid, row.id, key);
      return {};
    }
    const choice = resolveChoice(db, ctx.lang, row.id, input.property, true);
    db.transaction(() => {
      const line = lineOf(db, input.sid, row.id, choice.key);
      const others = otherQuantity(db, input.sid, row.id, choice.key);
      checkStock(ctx, row, others + input.amount, others + (line?.quantity ?? 0));
      stmt(
        db,
        `INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at, rec_type)
         VALUES (?, ?, ?, ?, 1, ?, ?, 0)
         ON CONFLICT (session_id, product_id, spec_key) DO UPDATE SET
           quantity = excluded.quantity, updated_at = excluded.updated_at`,
      ).run(input.sid, row.id, choice.key, input.amount, now, now);
    })();
    return {};
  },
});

/**
 * `ecapi.exchange.buy`: puts one product to be redeemed for points into the session's redemption
 * line (`rec_type` 4), replacing an earlier redemption not yet checked out. The points are checked
 * here and taken when the order is placed.
 */
export const exchangeBuy = defineMethod({
  name: 'ecapi.exchange.buy',
  signedIn: true,
  input: z.object({ goods_id: idField(), sid: sessionIdField(), property: propertyField() }),
  handler(ctx, input) {
    const { db } = ctx;
    // Points belong to the customer, so the redemption goes into the customer's own cart session.
    if (input.sid !== derivedSessionId(ctx.user.id, ctx.settings.sessionSalt)) throw refuse(403, 'session_not_yours');
    const row = productRow(db, input.goods_id);
    if (row.exchange_score <= 0) throw refuse(400, 'not_redeemable');
    if (row.stock <= 0) throw refuse(409, 'product_sold_out', { name: productName(ctx, row) });
    const choice = resolveChoice(db, ctx.lang, row.id, input.property, true);
    const { pay_points: points } = stmt(db, 'SELECT pay_points FROM users WHERE id = ?').get(ctx.user.id) as { pay_points: number };
    if (points < row.exchange_score) throw refuse(400, 'points_short', { need: row.exchange_score, have: points });
    const now = ctx.now();
    db.transaction(() => {
      stmt(db, 'DELETE FROM cart_lines WHERE session_id = ? AND rec_type = 4').run(input.sid);
      stmt(
        db,
        `INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at, rec_type)
         VALUES (?, ?, ?, 1, 1, ?, ?, 4)`,
      ).run(input.sid, row.id, EXCHANGE_KEY_PREFIX + choice.key, now, now);
    })();
    return { rec_type: REC_TYPE.exchange };
  },
});

// ---------------------------------------------------------------------------------------------------
// Reading the cart

interface CartRow extends ProductRow {
  line_id: number;
  spec_key: string;
  quantity: number;
  is_selected: number;
  rec_type: number;
}

/**
 * `ecapi.cart.get`: the lines of a cart session in one group, oldest first. `rec_type` 4 reads the
 * points redemption instead of the ordinary cart; `is_pay` 1 only the selected lines (the checkout's
 * view). Unit prices include the chosen options' surcharges; `total_price_bonus` is what the selected
 * lines add towards coupon thresholds.
 */
export const cartGet = defineMethod({
  name: 'ecapi.cart.get',
  signedIn: false,
  input: z.object({
    session_id: sessionIdField(),
    is_pay: intField().pipe(z.number().min(0).max(1)).default(0),
    rec_type: intField().pipe(z.union([z.literal(0), z.literal(4)])).default(0),
  }),
  handler(ctx, input) {
    const { db, lang } = ctx;
    assertSession(ctx, input.session_id);
    const rows = stmt(
      db,
      `SELECT ${PRODUCT_COLUMNS}, l.id AS line_id, l.spec_key, l.quantity, l.is_selected, l.rec_type
       FROM cart_lines l JOIN products p ON p.id = l.product_id
       WHERE l.session_id = ? AND l.rec_type = ? AND (? = 0 OR l.is_selected = 1)
       ORDER BY l.created_at, l.id`,
    ).all(input.session_id, input.rec_type, input.is_pay) as CartRow[];
    if (rows.length === 0) return { goods_groups: [] };

    const vip = isVip(ctx);
    const now = ctx.now();
    let totalPence = 0;
    let bonusPence = 0;
    let totalAmount = 0;
    const goods = rows.map((r) => {
      // Options removed from the shop since the line was made are left out of its price.
      const known = new Set(
        (stmt(db, 'SELECT id FROM property_options WHERE product_id = ?').all(r.id) as { id: number }[]).map((o) => o.id),
      );
      const choice = resolveChoice(db, lang, r.id, specIds(r.spec_key).filter((id) => known.has(id)), false);
      const pricing = priceOf(r, now, vip);
      const exchange = r.rec_type === REC_TYPE.exchange;
      const unit = exchange ? 0 : pricing.currentPence + choice.surchargePence;
      const regular = pricing.regularPence + choice.surchargePence;
      if (r.is_selected === 1) {
        totalPence += unit * r.quantity;
        totalAmount += r.quantity;
        if (r.is_bonus_fee === 1) bonusPence += unit * r.quantity;
      }
      return {
        id: r.line_id,
        rec_type: r.rec_type,
        is_pay: r.is_selected,
        is_gift: 0,
        attrs: choice.ids.join(','),
        property: choice.label,
        amount: r.quantity,
        price: pounds(unit),
        subtotal: pounds(unit * r.quantity),
        is_shipping: r.is_shipping,
        exchange_score: exchange ? r.exchange_score : 0,
        product: {
          id: r.id,
          name: pick(r as unknown as Record<string, unknown>, 'name', lang),
          // The regular price with the same options, so a struck-through price compares like with like.
          price: pounds(regular),
          current_price: pounds(pricing.currentPence + choice.surchargePence),
          default_photo: productPhoto(r.id, 1),
          is_bonus_fee: r.is_bonus_fee,
          good_stock: r.stock,
        },
      };
    });
    return {
      goods_groups: [
        { goods, total_price: pounds(totalPence), total_price_bonus: pounds(bonusPence), total_amount: totalAmount },
      ],
    };
  },
});

// ---------------------------------------------------------------------------------------------------
// Changing lines by id

/**
 * The sessions whose lines a call may change: the `session_id` it names (not another user's) and,
 * when signed in, the user's own derived session.
 */
export function allowedSessions(ctx: MethodContext, sessionId: string | undefined): string[] {
  const sessions: string[] = [];
  if (sessionId !== undefined) {
    assertSession(ctx, sessionId);
    sessions.push(sessionId);
  }
  if (ctx.user) sessions.push(derivedSessionId(ctx.user.id, ctx.settings.sessionSalt));
  if (sessions.length === 0) throw refuse(400, 'field_missing', { field: 'session_id' });
  return sessions;
}

/** The lines with these ids in the allowed sessions; refuses when any is missing. */
function ownLines(ctx: MethodContext, ids: readonly number[], sessions: readonly string[]): LineRow[] {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  const rows = stmt(
    ctx.db,
    `SELECT * FROM cart_lines WHERE id IN (SELECT value FROM json_each(?)) AND session_id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(unique), JSON.stringify(sessions)) as LineRow[];
  if (rows.length !== unique.length) throw refuse(404, 'cart_line_not_found');
  return rows;
}

/** `ecapi.cart.update`: sets the quantity of one ordinary line, within the stock. */
export const cartUpdate = defineMethod({
  name: 'ecapi.cart.update',
  signedIn: false,
  input: z.object({ good: idField(), amount: quantityField(1), session_id: optionalSessionField() }),
  handler(ctx, input): Payload {
    const { db } = ctx;
    const sessions = allowedSessions(ctx, input.session_id);
    db.transaction(() => {
      const [line] = ownLines(ctx, [input.good], sessions);
      if (!line) throw refuse(404, 'cart_line_not_found');
      if (line.rec_type !== REC_TYPE.ordinary) throw refuse(400, 'exchange_quantity_fixed');
      const row = productRow(db, line.product_id);
      const others = otherQuantity(db, line.session_id, line.product_id, line.spec_key);
      checkStock(ctx, row, others + input.amount, others + line.quantity);
      stmt(db, 'UPDATE cart_lines SET quantity = ?, updated_at = ? WHERE id = ?').run(input.amount, ctx.now(), line.id);
    })();
    return {};
  },
});

/** `ecapi.cart.delete`: removes one line. */
export const cartDelete = defineMethod({
  name: 'ecapi.cart.delete',
  signedIn: false,
  input: z.object({ good: idField(), session_id: optionalSessionField() }),
  handler(ctx, input) {
    const [line] = ownLines(ctx, [input.good], allowedSessions(ctx, input.session_id));
    if (line) stmt(ctx.db, 'DELETE FROM cart_lines WHERE id = ?').run(line.id);
    return {};
  },
});

/**
 * `ecapi.cart.updatepaystatus`: selects (`status` 1) or unselects (0) one line or a list of lines for
 * checkout. A list is changed entirely or, when any id is not the caller's, not at all.
 */
export const cartUpdatePayStatus = defineMethod({
  name: 'ecapi.cart.updatepaystatus',
  signedIn: false,
  // An empty list sent as form fields arrives as no field at all, so a missing list is an empty one.
  input: z.object({ good: lineIdsField().default([]), status: boolField(), session_id: optionalSessionField() }),
  handler(ctx, input) {
    const { db } = ctx;
    const sessions = allowedSessions(ctx, input.session_id);
    db.transaction(() => {
      const lines = ownLines(ctx, input.good, sessions);
      const update = stmt(db, 'UPDATE cart_lines SET is_selected = ?, updated_at = ? WHERE id = ?');
      for (const line of lines) update.run(input.status ? 1 : 0, ctx.now(), line.id);
    })();
    return {};
  },
});

/** The cart line methods. */
export const cartLineMethods: MethodDef[] = [
  cartAdd,
  cartUpdateIndex,
  exchangeBuy,
  cartGet,
  cartUpdate,
  cartDelete,
  cartUpdatePayStatus,
];
