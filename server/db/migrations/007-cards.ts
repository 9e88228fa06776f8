/*
 * Creates the four tables behind card payments and links them by foreign keys. A payment row
 * belongs to a user, challenges hang off that payment, and a PayPal order can be tied to one later
 * through its nullable payment_id. Saved cards stand apart and reference just the user.
 */
import type { Migration } from './index.ts';

/**
 * Card payments: the customer's saved cards (the number encrypted, never a security code), one
 * payment record per payable record and route, the 3-D Secure challenges the sandbox issuer is
 * asked, and the sandbox PayPal and Stripe stand-ins' orders and payment intents.
 */
export const migration007: Migration = {
  id: 7,
  name: 'cards',
  // Runs once, inside the transaction that migrate opens, so a failing statement undoes the tables
  // created before it and leaves the id unrecorded.
  up(db) {
    // The payable has no foreign key, because kind decides what payable_id refers to; deleting a
    // payable therefore removes no payment row. UNIQUE (kind, payable_id, route) lets payable 12
    // of one kind hold a row for each route but refuses a second row for the same route. Deleting
    // a payment cascades to its challenges, whereas paypal_orders.payment_id has no delete action,
    // so with foreign keys enforced a linked PayPal order blocks that deletion.
    db.exec(`
      -- card_cipher is AES-256-GCM of the number (see server/card-vault.ts); last4 is kept for the list.
      CREATE TABLE saved_cards (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name          TEXT NOT NULL,
        card_cipher   TEXT NOT NULL,
        last4         TEXT NOT NULL,
        expiry_month  INTEGER NOT NULL,
        expiry_year   INTEGER NOT NULL,
        address1      TEXT NOT NULL,
        address2      TEXT NOT NULL DEFAULT '',
        postal_code   TEXT NOT NULL,
        created_at    INTEGER NOT NULL,
        updated_at    INTEGER NOT NULL
      );
      CREATE INDEX saved_cards_user ON saved_cards(user_id, id);

      -- One record per payable (kind + id) and route. ref is the unguessable id the gateways see;
      -- gateway_status is what the gateway decided, status whether the payable was marked paid.
      CREATE TABLE card_payments (
        id              INTEGER PRIMARY KEY,
        kind            TEXT NOT NULL,
        payable_id      INTEGER NOT NULL,
        user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        route           TEXT NOT NULL,
        ref             TEXT NOT NULL UNIQUE,
        amount_pence    INTEGER NOT NULL,
        issued_at       INTEGER NOT NULL,
        gateway_status  TEXT NOT NULL DEFAULT 'none',
        status          TEXT NOT NULL DEFAULT 'pending',
        paid_at         INTEGER,
        UNIQUE (kind, payable_id, route)
      );

      -- A 3-D Secure challenge or a Stripe payment intent waiting for the customer: secret is the
      -- CrossReference / client secret, outcome 'pending', 'passed' or 'failed'.
      CREATE TABLE card_challenges (
        id          INTEGER PRIMARY KEY,
        payment_id  INTEGER NOT NULL REFERENCES card_payments(id) ON DELETE CASCADE,
        secret      TEXT NOT NULL UNIQUE,
        brand       TEXT NOT NULL DEFAULT '',
        last4       TEXT NOT NULL DEFAULT '',
        outcome     TEXT NOT NULL DEFAULT 'pending',
        created_at  INTEGER NOT NULL
      );

      -- Orders made through the PayPal stand-in; captured once, used for one payment once.
      CREATE TABLE paypal_orders (
        id            TEXT PRIMARY KEY,
        amount_pence  INTEGER NOT NULL,
        status        TEXT NOT NULL DEFAULT 'CREATED',
        payment_id    INTEGER REFERENCES card_payments(id),
        created_at    INTEGER NOT NULL
      );
    `);
  },
};
