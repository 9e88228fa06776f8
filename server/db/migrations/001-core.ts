/*
 * Creates the tables the shop starts from, as one object with an id, a name and an up function
 * that runs a single block of SQL on the connection it is given. openDatabase turns foreign keys
 * on, then calls migrate before seed, so the tables exist by the time starting rows are written.
 * Users are the hub: their tokens go when the user is deleted, while push devices stay and lose
 * only the link. Later migrations alter users and cart_lines in place, so they depend on this one
 * having run.
 */
import type { Migration } from './index.ts';

/**
 * The first schema: settings, versions, users with their ranks and tokens, cart lines, SMS codes and
 * the sandbox outbox, push devices and crash reports. Times are milliseconds since the epoch; money is
 * integer pence.
 */
export const migration001: Migration = {
  id: 1,
  name: 'core',
  // Meant to run once per database: the CREATE statements have no IF NOT EXISTS, so a second run
  // stops with an error at shop_settings. exec accepts many statements in one string, which
  // prepare does not, and gives up at the first that fails; the earlier ones are undone only if
  // the caller has a transaction around the call.
  up(db) {
    // A user row needs an existing rank, so ranks must be filled first. Many users may have a NULL
    // email despite UNIQUE, and NOCASE makes 'Shop1' and 'shop1' the same username, though it
    // folds ASCII letters only. The cart's UNIQUE key relies on spec_key being NOT NULL, because
    // SQLite counts NULLs as different from each other. Adding the same product and specification
    // again must therefore raise quantity on the existing line, and a line reaching 0 must be
    // deleted, since the CHECK refuses it.
    db.exec(`
      CREATE TABLE shop_settings (
        code        TEXT PRIMARY KEY,
        value_type  TEXT NOT NULL DEFAULT 'text' CHECK (value_type IN ('text', 'int')),
        value_en_us TEXT NOT NULL,
        value_zh_cn TEXT NOT NULL
      );

      CREATE TABLE app_versions (
        id           INTEGER PRIMARY KEY,
        version      TEXT NOT NULL,
        download_url TEXT NOT NULL,
        released_at  INTEGER NOT NULL,
        is_current   INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE ranks (
        id           INTEGER PRIMARY KEY,
        name_en_us   TEXT NOT NULL,
        name_zh_cn   TEXT NOT NULL,
        min_points   INTEGER NOT NULL DEFAULT 0,
        discount_pct INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE users (
        id              INTEGER PRIMARY KEY,
        username        TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email           TEXT UNIQUE COLLATE NOCASE,
        mobile          TEXT,
        password_hash   TEXT NOT NULL,
        rank_id         INTEGER NOT NULL REFERENCES ranks(id),
        is_vip          INTEGER NOT NULL DEFAULT 0,
        vip_expiration  TEXT NOT NULL DEFAULT '',
        balance_pence   INTEGER NOT NULL DEFAULT 0,
        pay_points      INTEGER NOT NULL DEFAULT 0,
        avatar_url      TEXT,
        created_at      INTEGER NOT NULL
      );

      CREATE TABLE tokens (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash  TEXT NOT NULL UNIQUE,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      -- A cart belongs to a cart session id, not to a login. spec_key is the normalised list of chosen
      -- option ids ("" for none), so one product with one specification is one line.
      CREATE TABLE cart_lines (
        id          INTEGER PRIMARY KEY,
        session_id  TEXT NOT NULL,
        product_id  INTEGER NOT NULL,
        spec_key    TEXT NOT NULL DEFAULT '',
        quantity    INTEGER NOT NULL CHECK (quantity > 0),
        is_selected INTEGER NOT NULL DEFAULT 1,
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL,
        UNIQUE (session_id, product_id, spec_key)
      );

      CREATE TABLE sms_codes (
        id          INTEGER PRIMARY KEY,
        mobile      TEXT NOT NULL,
        type        INTEGER NOT NULL,
        code_hash   TEXT NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        attempts    INTEGER NOT NULL DEFAULT 0,
        used_at     INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

      -- What the sandbox "sent" by SMS, shown on the outbox page.
      CREATE TABLE sms_outbox (
        id          INTEGER PRIMARY KEY,
        mobile      TEXT NOT NULL,
        body        TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );

      CREATE TABLE push_devices (
        registration_id TEXT PRIMARY KEY,
        uid             INTEGER REFERENCES users(id) ON DELETE SET NULL,
        device_id       TEXT NOT NULL DEFAULT '',
        system_type     TEXT NOT NULL DEFAULT '',
        device_model    TEXT NOT NULL DEFAULT '',
        ui_mode         TEXT NOT NULL DEFAULT '',
        device_name     TEXT NOT NULL DEFAULT '',
        source          TEXT NOT NULL CHECK (source IN ('jpush', 'stream')),
        created_at      INTEGER NOT NULL,
        updated_at      INTEGER NOT NULL
      );

      CREATE TABLE crash_reports (
        id          INTEGER PRIMARY KEY,
        name        TEXT NOT NULL,
        reason      TEXT NOT NULL,
        created_at  INTEGER NOT NULL
      );
    `);
  },
};
