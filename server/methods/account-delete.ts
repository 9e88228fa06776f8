import { z } from 'zod';
import type { Db } from '../db/index.ts';
import { derivedSessionId } from '../session.ts';
import { stmt } from './catalogue-common.ts';
import { defineMethod, type MethodDef } from './types.ts';

/**
 * Account deletion. The customer's row stays, because their orders (the shop's accounts) point at
 * it, but it no longer holds anything personal and can never sign in: the login name becomes one no
 * registration can choose, the e-mail address, mobile number and password are gone, every token ends.
 * Addresses, saved cards, messages, favourites, unused coupons, push registrations and the cart are
 * deleted; the orders keep their amounts and lose the name, number and address they were sent to.
 * The e-mail address and mobile number are free to register again.
 */

/** The login name of a deleted account: "#" cannot occur in a name chosen at registration. */
export const deletedUsername = (userId: number) => `#deleted:${userId}`;

/** Erases a customer's personal data and ends their logins, in one transaction. */
export function deleteAccount(db: Db, userId: number, sessionSalt: string, now: number): void {
  db.transaction(() => {
    const run = (sql: string, ...params: unknown[]) => stmt(db, sql).run(...params);
    run(
      `UPDATE users SET username = ?, email = NULL, mobile = NULL, password_hash = '', password_version = password_version + 1,
         avatar_url = NULL, invite_code = NULL, is_vip = 0, vip_expiration = '', balance_pence = 0, pay_points = 0, deleted_at = ?
       WHERE id = ? AND deleted_at IS NULL`,
      deletedUsername(userId), now, userId,
    );
    run('DELETE FROM tokens WHERE user_id = ?', userId);
    run('DELETE FROM password_resets WHERE user_id = ?', userId);
    run('DELETE FROM login_failures WHERE login = ?', `user:${userId}`);
    run('DELETE FROM addresses WHERE user_id = ?', userId);
    run('DELETE FROM saved_cards WHERE user_id = ?', userId);
    run('DELETE FROM messages WHERE user_id = ?', userId);
    run('DELETE FROM product_likes WHERE user_id = ?', userId);
    run('DELETE FROM push_devices WHERE uid = ?', userId);
    run('DELETE FROM cash_gifts WHERE user_id = ? AND used_at IS NULL', userId);
    run('DELETE FROM cart_lines WHERE session_id = ?', derivedSessionId(userId, sessionSalt));
    run(
      `UPDATE orders SET consignee_name = '', consignee_mobile = '', address_text = '', postscript = '', address_id = NULL,
         device_id = '' WHERE user_id = ?`,
      userId,
    );
    // Published reviews stay with the anonymous name they were shown under, no longer tied to the account.
    run('UPDATE reviews SET user_id = NULL WHERE user_id = ?', userId);
  })();
}

/** `ecapi.delete.account`: deletes the signed-in customer's account; the token in the header names it. */
export const deleteAccountMethod = defineMethod({
  name: 'ecapi.delete.account',
  signedIn: true,
  input: z.object({}),
  handler(ctx) {
    deleteAccount(ctx.db, ctx.user.id, ctx.settings.sessionSalt, ctx.now());
    ctx.log(`customer ${ctx.user.id} deleted their account`);
    return {};
  },
});

/** The account deletion method. */
export const accountDeleteMethods: MethodDef[] = [deleteAccountMethod];
