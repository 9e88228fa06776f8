import { z } from 'zod';
import { derivedSessionId, derivedSessionOwner } from '../session.ts';
import { assertSession } from './catalogue-common.ts';
import { sessionIdField, textField } from './fields.ts';
import { defineMethod, refuse, type MethodDef } from './types.ts';

/** `ecapi.cart.quantity`: the number of items in a cart session (sum of the ordinary lines' quantities; a points redemption is not counted). */
export const cartQuantity = defineMethod({
  name: 'ecapi.cart.quantity',
  signedIn: false,
  input: z.object({ session_id: sessionIdField() }),
  handler(ctx, input) {
    assertSession(ctx, input.session_id);
    const row = ctx.db
      .prepare('SELECT COALESCE(SUM(quantity), 0) AS quantity FROM cart_lines WHERE session_id = ? AND rec_type = 0')
      .get(input.session_id) as { quantity: number };
    return { quantity: row.quantity };
  },
});

/**
 * `ecapi.cart.setsession`: after sign-in, moves the lines of the device's old cart session to the
 * user's derived one. Lines of the same product and specification are merged by adding quantities.
 * Repeats are harmless: once moved, the old session is empty.
 */
export const cartSetSession = defineMethod({
  name: 'ecapi.cart.setsession',
  signedIn: true,
  input: z.object({
    session_id: sessionIdField(),
    // Empty when the device has no confirmed id yet.
    old_session_id: z.union([z.literal(''), sessionIdField()]).default(''),
    user_id: textField().transform((s) => s.trim()),
  }),
  handler(ctx, input) {
    const { db, user, settings } = ctx;
    if (input.user_id !== String(user.id)) throw refuse(403, 'user_mismatch');
    if (input.session_id !== derivedSessionId(user.id, settings.sessionSalt)) throw refuse(403, 'session_not_yours');
    const old = input.old_session_id;
    if (old === '' || old === input.session_id) return {};
    // Another customer's cart is never merged into this one.
    const owner = derivedSessionOwner(db, old, settings.sessionSalt);
    if (owner !== null && owner !== user.id) throw refuse(403, 'session_not_yours');

    const now = ctx.now();
    db.transaction(() => {
      db.prepare(
        `INSERT INTO cart_lines (session_id, product_id, spec_key, quantity, is_selected, created_at, updated_at)
         SELECT ?, product_id, spec_key, quantity, is_selected, created_at, ? FROM cart_lines WHERE session_id = ?
         ON CONFLICT (session_id, product_id, spec_key) DO UPDATE SET
           quantity = quantity + excluded.quantity,
           is_selected = MAX(is_selected, excluded.is_selected),
           updated_at = excluded.updated_at`,
      ).run(input.session_id, now, old);
      db.prepare('DELETE FROM cart_lines WHERE session_id = ?').run(old);
    })();
    return {};
  },
});

/** The cart methods. */
export const cartMethods: MethodDef[] = [cartQuantity, cartSetSession];
