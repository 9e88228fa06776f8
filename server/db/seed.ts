import { createHash } from 'node:crypto';
import type { Db } from './index.ts';
import type { ServerSettings } from '../settings.ts';
import { hashPasswordSync } from '../security.ts';
import { catalogueSeed } from './seed-catalogue.ts';
import { customersSeed } from './seed-customers.ts';
import { walletSeed } from './seed-wallet.ts';
import { accountSeed } from './seed-account.ts';
import { cardTypesSeed } from './seed-card-types.ts';
import { iconsSeed } from './seed-icons.ts';

/**
 * One step of sandbox data. Steps run once per database, in order, and are recorded in `seed_steps`,
 * so a database created by an older build gets the data of newer areas on its next start.
 */
export interface SeedStep {
  /** Unique, increasing. */
  id: number;
  /** Short name for the record. */
  name: string;
  /** Inserts the step's rows; runs inside a transaction. */
  run(db: Db, settings: ServerSettings): void;
}

/** Fixed time of the seeded rows, so the seeded database is identical on every run. */
export const SEED_TIME = Date.UTC(2025, 0, 1, 9, 0, 0);

/** The seeded customers' login names; the README documents them with the sandbox password. */
export const SEEDED_USERS = {
  lihua: { id: 1, username: 'lihua', email: 'lihua@example.com', mobile: '07123456789' },
  james: { id: 2, username: 'james', email: 'james@example.com', mobile: '07987654321' },
} as const;

/** The shop settings of the first seed, by code: [type, English, Simplified Chinese]. */
export const SEEDED_SHOP_SETTINGS: Record<string, ['text' | 'int', string, string]> = {
  ym: [
    'text',
    '<p style="color:#717171;font-size:12px;">Omvara Fresh · Chinese groceries delivered across the UK · © 2025</p>',
    '<p style="color:#717171;font-size:12px;">Omvara 鲜市 · 英国华人生鲜配送 · © 2025</p>',
  ],
  shop_notice: [
    'text',
    'Orders placed before 10 pm are delivered the next day. Free delivery on orders over £20.',
    '晚上10点前下单，次日送达。订单满20镑免运费。',
  ],
  use_voucher: ['int', '1', '1'],
  online_service: ['text', 'omvara-sandbox-chat', 'omvara-sandbox-chat'],
  top_up_description: [
    'text',
    'Top up your balance and get a bonus:\nTop up £50, get £5 extra\nTop up £100, get £12 extra\nTop up £200, get £30 extra',
    '充值即送：\n充值50镑，送5镑\n充值100镑，送12镑\n充值200镑，送30镑',
  ],
  top_up_discount: ['text', '50-5,100-12,200-30', '50-5,100-12,200-30'],
  vip_amount: ['text', '29.99', '29.99'],
  vip_description: [
    'text',
    'VIP members for one year:\nVIP prices on hundreds of products\nFree delivery on every order over £15\nDouble points on every order',
    '一年期至尊会员：\n数百种商品享受会员价\n订单满15镑免运费\n每笔订单双倍积分',
  ],
};

/** The seed salt of a login name: fixed, so that the seeded hash is the same on every run. */
function seedSalt(username: string): Buffer {
  return createHash('sha256').update(`omvara-seed:${username}`).digest().subarray(0, 16);
}

const core: SeedStep = {
  id: 1,
  name: 'core',
  run(db, settings) {
    const setting = db.prepare(
      'INSERT INTO shop_settings (code, value_type, value_en_us, value_zh_cn) VALUES (?, ?, ?, ?)',
    );
    for (const [code, [type, en, zh]] of Object.entries(SEEDED_SHOP_SETTINGS)) setting.run(code, type, en, zh);

    db.prepare(
      'INSERT INTO app_versions (version, download_url, released_at, is_current) VALUES (?, ?, ?, 1)',
    ).run('1.0.0', 'https://omvara.example/download', SEED_TIME);

    const rank = db.prepare(
      'INSERT INTO ranks (id, name_en_us, name_zh_cn, min_points, discount_pct) VALUES (?, ?, ?, ?, ?)',
    );
    rank.run(1, 'Member', '普通会员', 0, 0);
    rank.run(2, 'Silver member', '银卡会员', 1000, 2);
    rank.run(3, 'Gold member', '金卡会员', 5000, 5);

    const user = db.prepare(`INSERT INTO users (id, username, email, mobile, password_hash, rank_id, is_vip,
      vip_expiration, balance_pence, pay_points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const { lihua, james } = SEEDED_USERS;
    const hash = (name: string) => hashPasswordSync(settings.seedPassword, seedSalt(name));
    user.run(lihua.id, lihua.username, lihua.email, lihua.mobile, hash(lihua.username), 1, 0, '', 2500, 320, SEED_TIME);
    user.run(james.id, james.username, james.email, james.mobile, hash(james.username), 3, 1, '2026-12-31', 10000, 5400, SEED_TIME);
  },
};

/** Every seed step in order. New areas append theirs. */
export const seedSteps: readonly SeedStep[] = [core, catalogueSeed, customersSeed, walletSeed, accountSeed, cardTypesSeed, iconsSeed];

/** Runs the seed steps this database has not had yet. */
export function seed(db: Db, settings: ServerSettings, steps: readonly SeedStep[] = seedSteps): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS seed_steps (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const done = new Set((db.prepare('SELECT id FROM seed_steps').all() as { id: number }[]).map((r) => r.id));
  const ran: number[] = [];
  for (const step of steps) {
    if (done.has(step.id)) continue;
    db.transaction(() => {
      step.run(db, settings);
      db.prepare('INSERT INTO seed_steps (id, name) VALUES (?, ?)').run(step.id, step.name);
    })();
    ran.push(step.id);
  }
  return ran;
}
