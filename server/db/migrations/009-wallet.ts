/*
 * Creates the ledger, application, fee and rebate tables, then rebuilds wallet_payments around a
 * kind and payable id. Movement rows carry their own sign, while applications store a positive
 * amount and let mode give the direction. The database enforces the value ranges and uniqueness;
 * keeping the running sums on users in step with the movements is left to the code that writes
 * both. The rebuild comes last and keeps the existing payment rows with their ids.
 */
import type { Migration } from './index.ts';

/**
 * The customer's money as ledgers: every change of the balance and of the points is a movement row,
 * written in the same transaction as the change (`users.balance_pence` and `users.pay_points` stay
 * the running sums). Top-up and withdrawal applications, VIP fees, invitation rebates, and wallet
 * payment records that name any payable (kind and id) instead of only orders.
 */
export const migration009: Migration = {
  id: 9,
  name: 'wallet',
  // Relies on the transaction around it: the old wallet_payments table is dropped here, so if a
  // later statement fails, the rollback must bring that table and its rows back. The four steps of
  // the rebuild must keep their order, since the copy reads the old table and the rename needs its
  // name to be free.
  up(db) {
    // SQLite cannot change a table's constraints with ALTER TABLE, hence the second table, the
    // copy and the rename. A payment for order 57 keeps its id and becomes payable_id 57; all
    // copied rows share one kind, so two old rows for the same order, or a process outside the two
    // listed, would fail the copy and abort the migration. In the ledgers a change of 0 is
    // refused, and order_id and application_id are plain numbers, so a movement outlives the order
    // it names. A withdrawal of 500 pence is stored as mode 1 with amount_pence 500, not -500. The
    // id that ends each index orders rows with equal created_at.
    db.exec(`
      CREATE TABLE balance_movements (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        change_pence    INTEGER NOT NULL CHECK (change_pence <> 0),
        kind            TEXT NOT NULL,
        order_id        INTEGER,
        application_id  INTEGER,
        memo_en_us      TEXT NOT NULL,
        memo_zh_cn      TEXT NOT NULL,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX balance_movements_user ON balance_movements(user_id, created_at, id);

      CREATE TABLE point_movements (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        change          INTEGER NOT NULL CHECK (change <> 0),
        kind            TEXT NOT NULL,
        order_id        INTEGER,
        reason_en_us    TEXT NOT NULL,
        reason_zh_cn    TEXT NOT NULL,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX point_movements_user ON point_movements(user_id, created_at, id);

      -- Top-up (mode 0) and withdrawal (mode 1) applications: 0 pending, 1 completed, 2 cancelled.
      CREATE TABLE wallet_applications (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        mode            INTEGER NOT NULL CHECK (mode IN (0, 1)),
        amount_pence    INTEGER NOT NULL CHECK (amount_pence > 0),
        bonus_pence     INTEGER NOT NULL DEFAULT 0 CHECK (bonus_pence >= 0),
        payment_code    TEXT NOT NULL DEFAULT '',
        payment_en_us   TEXT NOT NULL DEFAULT '',
        payment_zh_cn   TEXT NOT NULL DEFAULT '',
        member_memo     TEXT NOT NULL DEFAULT '',
        admin_memo      TEXT NOT NULL DEFAULT '',
        status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        created_at      INTEGER NOT NULL,
        done_at         INTEGER
      );
      CREATE INDEX wallet_applications_user ON wallet_applications(user_id, created_at, id);

      -- VIP fees: 0 pending, 1 paid, 2 cancelled. A paid fee extends the membership once.
      CREATE TABLE vip_fees (
        id              INTEGER PRIMARY KEY,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount_pence    INTEGER NOT NULL CHECK (amount_pence > 0),
        payment_code    TEXT NOT NULL DEFAULT '',
        status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        vip_until       TEXT NOT NULL DEFAULT '',
        created_at      INTEGER NOT NULL,
        paid_at         INTEGER
      );
      CREATE INDEX vip_fees_user ON vip_fees(user_id, status, id);

      -- The rebate an inviter earns on an order in which another customer used the code: given
      -- (is_separate 1) when the order is received, dropped when it is cancelled.
      CREATE TABLE invite_rebates (
        id              INTEGER PRIMARY KEY,
        inviter_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        invitee_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_id        INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        money_pence     INTEGER NOT NULL,
        is_separate     INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX invite_rebates_inviter ON invite_rebates(inviter_id, created_at, id);

      CREATE TABLE wallet_payments_v2 (
        id           INTEGER PRIMARY KEY,
        kind         TEXT NOT NULL DEFAULT '',
        payable_id   INTEGER NOT NULL,
        user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        process      TEXT NOT NULL CHECK (process IN ('WECHATPAY', 'ALIPAY')),
        trade_no     TEXT NOT NULL UNIQUE,
        nonce        TEXT NOT NULL,
        amount_pence INTEGER NOT NULL,
        issued_at    INTEGER NOT NULL,
        status       TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        paid_at      INTEGER,
        UNIQUE (kind, payable_id)
      );
      INSERT INTO wallet_payments_v2 (id, kind, payable_id, user_id, process, trade_no, nonce, amount_pence, issued_at, status, paid_at)
        SELECT id, '', order_id, user_id, process, trade_no, nonce, amount_pence, issued_at, status, paid_at FROM wallet_payments;
      DROP TABLE wallet_payments;
      ALTER TABLE wallet_payments_v2 RENAME TO wallet_payments;
    `);
  },
};
