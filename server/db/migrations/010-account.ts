/*
 * Adds tables for messages, order reviews and chat, and extends reviews and users with one
 * nullable column each, so existing rows stay valid with NULL there. The service ratings live in
 * order_reviews, keyed by order, while product reviews stay in reviews and point at their order
 * line.
 */
import type { Migration } from './index.ts';

/**
 * The rest of the account: shop messages to customers, order reviews (the service ratings of an
 * order and the product review of each order line), deleted accounts, and the stand-in live chat.
 */
export const migration010: Migration = {
  id: 10,
  name: 'account',
  // The new columns assume that reviews, order_goods and users already exist, so this step has to
  // come after the ones that create them.
  up(db) {
    // SQLite cannot add a UNIQUE column through ALTER TABLE, so a separate index allows one review
    // per order line; reviews without a line stay outside it. Deleting a line keeps its review and
    // clears the link, but deleting an order removes its order_reviews row. Setting deleted_at
    // fires no cascade, so a user's messages go only when the row itself is deleted.
    db.exec(`
      -- content is the message's markup as the shop wrote it.
      CREATE TABLE messages (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        read_at     INTEGER,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(user_id, created_at);
      CREATE INDEX messages_unread ON messages(user_id) WHERE read_at IS NULL;

      -- One per order: an order is reviewed once.
      CREATE TABLE order_reviews (
        order_id                  INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
        delivery_speed            INTEGER NOT NULL CHECK (delivery_speed BETWEEN 1 AND 5),
        service_attitude          INTEGER NOT NULL CHECK (service_attitude BETWEEN 1 AND 5),
        professional_level        INTEGER NOT NULL CHECK (professional_level BETWEEN 1 AND 5),
        customer_service_attitude INTEGER NOT NULL CHECK (customer_service_attitude BETWEEN 1 AND 5),
        driver_content            TEXT NOT NULL DEFAULT '',
        service_content           TEXT NOT NULL DEFAULT '',
        points_given              INTEGER NOT NULL DEFAULT 0,
        created_at                INTEGER NOT NULL
      );

      -- A product review written from an order names its order line, at most once.
      ALTER TABLE reviews ADD COLUMN order_goods_id INTEGER REFERENCES order_goods(id) ON DELETE SET NULL;
      CREATE UNIQUE INDEX reviews_order_goods ON reviews(order_goods_id) WHERE order_goods_id IS NOT NULL;

      -- A deleted account keeps its row (orders point at it) without any personal data.
      ALTER TABLE users ADD COLUMN deleted_at INTEGER;

      -- The stand-in live-chat service: one conversation per account key and visitor.
      CREATE TABLE chat_messages (
        id          INTEGER PRIMARY KEY,
        chat_key    TEXT NOT NULL,
        visitor     TEXT NOT NULL,
        sender      TEXT NOT NULL CHECK (sender IN ('visitor', 'staff')),
        body        TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_visitor ON chat_messages(chat_key, visitor, id);
    `);
  },
};
