import type { Db } from './db/index.ts';
import { refuse } from './methods/types.ts';
import { markPaid, orderRow, ownOrder, STATUS } from './order-flow.ts';
import { stmt } from './methods/catalogue-common.ts';
import type { Payable, PayableKind } from './payable-kind.ts';
import { topUpKind, vipKind } from './wallet-applications.ts';

export type { Payable } from './payable-kind.ts';

/**
 * What a payment pays for, by payment kind (`p_type`): orders (no kind), balance top-ups ("top_up")
 * and VIP fees ("vip"). Each kind finds the customer's payable record, says what is due, and marks
 * it paid exactly once.
 */

function orderPayable(row: { id: number; user_id: number; sn: string; status: number; order_amount_pence: number }): Payable | undefined {
  if (row.status !== STATUS.toPay || row.order_amount_pence <= 0) return undefined;
  return { kind: '', id: row.id, userId: row.user_id, amountPence: row.order_amount_pence, title: `Order ${row.sn}`, reference: row.sn };
}

const orderKind: PayableKind = {
  find(db, userId, id) {
    const row = ownOrder(db, userId, id);
    const payable = orderPayable(row);
    if (!payable) throw refuse(400, 'order_not_payable', { sn: row.sn });
    return payable;
  },
  byReference(db, reference) {
    const row = stmt(db, 'SELECT id FROM orders WHERE sn = ?').get(reference) as { id: number } | undefined;
    const order = row ? orderRow(db, row.id) : undefined;
    return order ? orderPayable(order) : undefined;
  },
  markPaid,
};

/** The payment kinds by `p_type`. */
export const PAYABLE_KINDS: Readonly<Record<string, PayableKind>> = { '': orderKind, top_up: topUpKind, vip: vipKind };

/** The kind of a `p_type`; refuses an unknown one. */
export function payableKind(pType: string): PayableKind {
  const kind = Object.prototype.hasOwnProperty.call(PAYABLE_KINDS, pType) ? PAYABLE_KINDS[pType] : undefined;
  if (!kind) throw refuse(400, 'payment_kind_unavailable');
  return kind;
}

/** The signed-in customer's payable record of a kind and id. */
export function findPayable(db: Db, pType: string, userId: number, id: number): Payable {
  return payableKind(pType).find(db, userId, id);
}

/** The current state of a payable again (inside a transaction, before marking it paid). */
export function currentPayable(db: Db, kind: string, userId: number, id: number): Payable | undefined {
  try {
    return payableKind(kind).find(db, userId, id);
  } catch {
    return undefined;
  }
}
