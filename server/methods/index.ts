/*
 * Joins the method arrays of the area modules into one list and turns such a list into a map keyed
 * by method name. A module's methods enter the default table only when its array is spread into
 * `allMethods`. Names must be unique across the modules; the order of the spreads does not affect
 * a lookup.
 */
import { authMethods } from './auth.ts';
import { cartMethods } from './cart.ts';
import { cartLineMethods } from './cart-lines.ts';
import { catalogueMethods } from './catalogue.ts';
import { pushMethods } from './push.ts';
import { shopMethods } from './shop.ts';
import { smsMethods } from './sms.ts';
import { versionMethods } from './version.ts';
import { accountMethods } from './account.ts';
import { addressMethods } from './address.ts';
import { checkoutMethods } from './checkout.ts';
import { orderMethods } from './orders.ts';
import { paymentMethods } from './payment.ts';
import { billingMethods } from './billing.ts';
import { cardPaymentMethods } from './card-payments.ts';
import { addressSearchMethods } from './address-search.ts';
import { balanceMethods } from './balance.ts';
import { rewardsMethods } from './rewards.ts';
import { messageMethods } from './messages.ts';
import { reviewMethods } from './reviews.ts';
import { favouriteMethods } from './favourites.ts';
import { accountDeleteMethods } from './account-delete.ts';
import type { MethodDef } from './types.ts';

/** Every server method, from one module per area. */
export const allMethods: readonly MethodDef[] = [
  ...cartMethods,
  ...cartLineMethods,
  ...catalogueMethods,
  ...authMethods,
  ...smsMethods,
  ...shopMethods,
  ...versionMethods,
  ...pushMethods,
  ...accountMethods,
  ...addressMethods,
  ...checkoutMethods,
  ...orderMethods,
  ...paymentMethods,
  ...billingMethods,
  ...cardPaymentMethods,
  ...addressSearchMethods,
  ...balanceMethods,
  ...rewardsMethods,
  ...messageMethods,
  ...reviewMethods,
  ...favouriteMethods,
  ...accountDeleteMethods,
];

/** Builds the lookup table by method name; a name defined twice is a programming error. */
export function methodTable(list: readonly MethodDef[] = allMethods): ReadonlyMap<string, MethodDef> {
  const table = new Map<string, MethodDef>();
  for (const m of list) {
    // The check has to come before `set`, because a Map silently replaces the value of an existing
    // key: two entries named `ecapi.message.list` would leave just the later one answering.
    if (table.has(m.name)) throw new Error(`Server method defined twice: ${m.name}`);
    table.set(m.name, m);
  }
  // Read-only by type alone; the object is still an ordinary Map, built afresh on each call.
  return table;
}
