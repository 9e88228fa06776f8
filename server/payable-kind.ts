import type { Db } from './db/index.ts';

/** A payable record and the contract of a payment kind; the kinds are listed in payables.ts. */

/** A record that can be paid. */
export interface Payable {
  /** The kind's key in `PAYABLE_KINDS` ("" for an order). */
  kind: string;
  /** The record's id. */
  id: number;
  /** Its owner. */
  userId: number;
  /** What is due, in pence; above 0. */
  amountPence: number;
  /** A short title for payment pages, e.g. "Order 20250601000012". */
  title: string;
  /** The reference a customer sees (the order number); PayPal reports it back. */
  reference: string;
}

/** One payment kind. */
export interface PayableKind {
  /** The customer's record that is still to pay; refuses when it is not theirs or not payable. */
  find(db: Db, userId: number, id: number): Payable;
  /** The record a gateway reference names, whoever owns it; undefined when none or not payable. */
  byReference(db: Db, reference: string): Payable | undefined;
  /** Marks the record paid; false when it was paid (or changed) already. Runs inside the caller's transaction. */
  markPaid(db: Db, id: number, now: number): boolean;
}
