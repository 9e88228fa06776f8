import { paymentRecordFor, transactionFields } from '../card-records.ts';
import type { Db } from '../db/index.ts';
import { stripeForm } from '../merchant/forms.ts';
import { stmt } from '../methods/catalogue-common.ts';
import { PAYABLE_KINDS } from '../payables.ts';

/**
 * The push extra that opens the app's Stripe form screen (`omvara_stripe`) for an unpaid order: the
 * screen's name, its title and the card form of the order's Stripe payment record. No app route
 * opens that screen, so testers reach it by push. The extra carries no saved cards: card numbers
 * never travel in a push.
 */
export function stripeFormExtra(db: Db, orderSn: string, now: number): Record<string, unknown> | string {
  const row = stmt(db, 'SELECT id, user_id FROM orders WHERE sn = ?').get(orderSn) as { id: number; user_id: number } | undefined;
  if (!row) return 'No order has this number.';
  let form: string;
  try {
    const payable = PAYABLE_KINDS['']!.find(db, row.user_id, row.id);
    const record = db.transaction(() => paymentRecordFor(db, payable, 'stripe', now))();
    form = stripeForm(transactionFields(record, payable.title, ''), [], new Date(now).getUTCFullYear());
  } catch {
    return 'This order has nothing to pay.';
  }
  return { url: 'stripe', flag: 'other', title: 'Payment', order: form, billing: [] };
}
