/*
 * Seeds the shop's delivery and payment set-up, two more customers, and a history of orders. The
 * orders are not written by hand: each one is priced and placed through the real order flow at a
 * past time, then an UPDATE moves it to its final state. Placing orders may change stock, points
 * and balances, so those are read beforehand and written back at the end. The catalogue step and
 * the core customers must be in place first.
 */
import { createHash } from 'node:crypto';
import type { Db } from './index.ts';
import type { SeedStep } from './seed.ts';
import { SEED_REFERENCE_TIME as SEED_TIME } from './catalogue-data.ts';
import { seededCategoryId, seededProductId } from './seed-catalogue.ts';
import { t } from '../i18n.ts';
import { hashPasswordSync } from '../security.ts';
import type { ServerSettings } from '../settings.ts';
import { deliveryTimes, POST_CODE, slotOfText } from '../delivery.ts';
import { placeOrder, STATUS, trackingNumber, orderRow } from '../order-flow.ts';
import { priceOrder, type PriceItem } from '../order-pricing.ts';

/** The signed-in context the order flow prices and places an order in. */
type SignedInContext = Parameters<typeof priceOrder>[0];

/**
 * Sandbox data of accounts and orders: the towns customers deliver to, the delivery and payment
 * methods, shop codes, how products travel, more customers with addresses and coupons, and past
 * orders of every status. Deterministic: fixed times, fixed codes, passwords from `SEED_PASSWORD`.
 */

const DAY = 24 * 3600 * 1000;

/** The customers this step adds (the core seed has lihua and james). */
export const SEEDED_CUSTOMERS = {
  wangfang: { id: 3, username: 'wangfang', email: 'wangfang@example.com', mobile: '07700900123' },
  chenjie: { id: 4, username: 'chenjie', email: 'chenjie@example.com', mobile: '07700900456' },
} as const;

/** Invitation codes of the seeded customers. */
export const SEEDED_INVITE_CODES: Record<string, string> = { lihua: 'LIHUA8', james: 'JAMES8', wangfang: 'WANGF8', chenjie: 'CHENJ8' };

/** Towns under the United Kingdom: [English, Chinese, miles from the shop, van toll in pence]. */
export const TOWNS: readonly (readonly [string, string, number, number])[] = [
  ['London', '伦敦', 6.5, 0],
  ['Croydon', '克罗伊登', 14.2, 0],
  ['Watford', '沃特福德', 15.8, 0],
  ['Slough', '斯劳', 18.3, 0],
  ['Dartford', '达特福德', 19.6, 250],
  ['Reading', '雷丁', 39.1, 0],
  ['Brighton', '布莱顿', 53.0, 0],
  ['Oxford', '牛津', 56.4, 0],
  ['Cambridge', '剑桥', 60.2, 0],
  ['Leicester', '莱斯特', 99.5, 0],
  ['Birmingham', '伯明翰', 118.7, 0],
  ['Bristol', '布里斯托', 118.0, 0],
  ['Nottingham', '诺丁汉', 128.3, 0],
  ['Cardiff', '卡迪夫', 150.8, 0],
  ['Sheffield', '谢菲尔德', 167.2, 0],
  ['Leeds', '利兹', 195.3, 0],
  ['Manchester', '曼彻斯特', 199.6, 0],
  ['Liverpool', '利物浦', 212.4, 0],
  ['Newcastle', '纽卡斯尔', 282.1, 0],
  ['Edinburgh', '爱丁堡', 403.5, 0],
  ['Glasgow', '格拉斯哥', 412.9, 0],
];

/** The region id of a seeded town by its English name. */
export function townId(name: string): number {
  // Region 1 is the country, so towns start at 2: London is 2 and Croydon 3. insertShop uses the
  // same offset, and reordering TOWNS changes the ids.
  const i = TOWNS.findIndex((town) => town[0] === name);
  if (i < 0) throw new Error(`No seeded town ${name}`);
  return i + 2;
}

/** Ids of the seeded delivery methods and payment types. */
export const VENDOR_IDS = { van: 1, aed: 2, collect: 3 } as const;
/** Ids of the seeded payment types. */
export const PAYMENT_IDS = { cod: 1, balance: 2, wxpay: 3, alipay: 4, stripe: 5, paypal: 6 } as const;

/**
 * Derives a 16-byte salt from the login name. A random salt would give a different password hash
 * in each fresh database, and the users tables could no longer be compared as equal.
 */
function seedSalt(username: string): Buffer {
  return createHash('sha256').update(`omvara-seed:${username}`).digest().subarray(0, 16);
}

/**
 * Inserts regions, delivery methods, payment types, voucher codes and the handling of categories.
 * It also marks some of the catalogue's articles, so the catalogue step must have run.
 */
function insertShop(db: Db): void {
  const region = db.prepare(
    'INSERT INTO regions (id, parent_id, name_en_us, name_zh_cn, distance_tenths, toll_pence, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The country goes in before the towns, which name it as their parent.
  region.run(1, null, 'United Kingdom', '英国', 0, 0, 0);
  // Distances are stored as whole tenths of a mile: 14.2 miles becomes 142. Rounding removes the
  // small error that multiplying a decimal by 10 can leave.
  TOWNS.forEach(([en, zh, miles, toll], i) => region.run(i + 2, 1, en, zh, Math.round(miles * 10), toll, i + 1));

  const vendor = db.prepare(`INSERT INTO shipping_vendors (id, code, name_en_us, name_zh_cn, desc_en_us, desc_zh_cn, fee_pence,
    fee_bands, free_from_pence, vip_free_from_pence, max_distance_tenths, pack_fee_pence, needs_cold_boxes, sort_order)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The limit of 300 tenths is the 30 miles of the description, so Dartford at 196 lies inside it
  // and Reading at 391 outside. Change the texts together with the numbers, as both state the fee
  // and the free thresholds.
  vendor.run(VENDOR_IDS.van, 'van', 'Omvara van delivery', 'Omvara冷链车配送',
    'Next day within 30 miles of our London shop. £3.99, free from £20 (VIP from £15).',
    '伦敦门店30英里内次日送达。运费3.99镑，满20镑免运费（VIP满15镑）。', 399, '[]', 2000, 1500, 300, 0, 0, 1);
  // The flat fee is 0 and the prices are in the JSON bands instead. There is no distance limit and
  // no VIP threshold of its own, so both columns are null.
  vendor.run(VENDOR_IDS.aed, 'aed', 'Delivery by post across the UK', '全英邮寄',
    'Royal Mail Tracked 48 anywhere in Great Britain; chilled and frozen goods in cold boxes. Free from £60.',
    '皇家邮政Tracked 48寄往英国各地，冷藏冷冻商品使用冷链箱。满60镑免运费。', 0,
    JSON.stringify([[500, 499], [1500, 699], [3000, 899], [99_999, 1099]]), 6000, null, null, 100, 1, 2);
  vendor.run(VENDOR_IDS.collect, 'collect', 'Collect from our shop', '门店自提',
    'Collect from Omvara Fresh, 18 Gerrard Street, London W1D 6JQ. Free.', '到店自提：伦敦Gerrard Street 18号Omvara鲜市，免费。',
    0, '[]', null, null, null, 0, 0, 3);

  const payment = db.prepare(`INSERT INTO payment_types (id, code, name_en_us, name_zh_cn, desc_en_us, desc_zh_cn, fee_pence,
    is_online, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Cash on delivery is the one type here with a handling fee, 100 pence, and with is_online 0.
  payment.run(PAYMENT_IDS.cod, 'cod', 'Cash on delivery', '货到付款', 'Pay the driver in cash. £1.00 handling fee.', '现金支付给司机，手续费1镑。', 100, 0, 1);
  payment.run(PAYMENT_IDS.balance, 'balance', 'Pay by balance', '余额支付', 'Pay the whole order from your account balance.', '使用账户余额支付全部订单金额。', 0, 1, 2);
  payment.run(PAYMENT_IDS.wxpay, 'wxpay', 'WeChat Pay', '微信支付', 'Pay in the WeChat app.', '使用微信App支付。', 0, 1, 3);
  payment.run(PAYMENT_IDS.alipay, 'alipay', 'Alipay', '支付宝', 'Pay in the Alipay app.', '使用支付宝App支付。', 0, 1, 4);
  payment.run(PAYMENT_IDS.stripe, 'stripe', 'Card (Stripe)', '银行卡（Stripe）', 'Pay by debit or credit card on a secure card page.', '在安全的银行卡页面使用借记卡或信用卡支付。', 0, 1, 5);
  payment.run(PAYMENT_IDS.paypal, 'paypal', 'PayPal', 'PayPal', 'Pay with your PayPal account or a card through PayPal.', '使用PayPal账户或通过PayPal用银行卡支付。', 0, 1, 6);

  const voucher = db.prepare(`INSERT INTO vouchers (code, kind, value, max_pence, min_goods_pence, start_at, end_at, max_uses, used_count,
    once_per_user) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const fiveYears = SEED_TIME + 5 * 365 * DAY;
  // The four codes cover different outcomes. OMVARA5 and FRESH10 are current for five years,
  // SPRING24 ended 180 days before the seed time, and FIRST50 is inside its dates but has used all
  // 50 of its 50 uses.
  voucher.run('OMVARA5', 'amount', 500, 0, 3000, SEED_TIME, fiveYears, null, 0, 1);
  voucher.run('FRESH10', 'percent', 10, 500, 2500, SEED_TIME, fiveYears, null, 0, 0);
  voucher.run('SPRING24', 'amount', 300, 0, 1500, SEED_TIME - 365 * DAY, SEED_TIME - 180 * DAY, null, 0, 1);
  voucher.run('FIRST50', 'amount', 200, 0, 1500, SEED_TIME, fiveYears, 50, 50, 1);

  const handling = db.prepare('INSERT INTO category_handling (category_id, handling) VALUES (?, ?)');
  // The category keys are resolved through the catalogue list, so a renamed key stops the seed
  // with an error.
  handling.run(seededCategoryId('veg'), 'vegetable');
  handling.run(seededCategoryId('frozen'), 'frozen');
  for (const key of ['meat', 'seafood', 'tofu']) handling.run(seededCategoryId(key), 'chilled');

  // An UPDATE on missing rows changes nothing and raises no error, so running this before the
  // articles exist would go unnoticed.
  db.prepare('UPDATE articles SET is_user_open = 1 WHERE id IN (3, 4, 5, 6, 20)').run();
}

/**
 * Adds two users, the invitation codes of all four customers, the address book and some coupons.
 * Insertion order matters for the addresses, because the past orders refer to them by row id.
 */
function insertCustomers(db: Db, settings: ServerSettings): void {
  const user = db.prepare(`INSERT INTO users (id, username, email, mobile, password_hash, rank_id, is_vip, vip_expiration,
    balance_pence, pay_points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const { wangfang, chenjie } = SEEDED_CUSTOMERS;
  // The password comes from the settings and the salt from the name, so the same settings give the
  // same hash. The synchronous version is used because run does not wait for promises.
  const hash = (name: string) => hashPasswordSync(settings.seedPassword, seedSalt(name));
  user.run(wangfang.id, wangfang.username, wangfang.email, wangfang.mobile, hash(wangfang.username), 2, 0, '', 0, 1200, SEED_TIME);
  user.run(chenjie.id, chenjie.username, chenjie.email, chenjie.mobile, hash(chenjie.username), 1, 1, '2024-12-31', 550, 80, SEED_TIME);
  const code = db.prepare('UPDATE users SET invite_code = ? WHERE username = ?');
  // Includes lihua and james, who already exist from the core seed, which is why the codes are set
  // by an update and not in the inserts above.
  for (const [name, invite] of Object.entries(SEEDED_INVITE_CODES)) code.run(invite, name);

  const address = db.prepare(`INSERT INTO addresses (user_id, first_name, last_name, mobile, tel, zip_code, region_id, address1, address2,
    is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // One number fills both the mobile and the tel column, and one time serves as both created and
  // updated.
  const add = (userId: number, first: string, last: string, mobile: string, zip: string, town: string, line1: string, line2: string, def: boolean, at: number) =>
    address.run(userId, first, last, mobile, mobile, zip, townId(town), line1, line2, def ? 1 : 0, at, at);
  // PAST_ORDERS uses the row ids these six calls produce: 1 and 2 are lihua's London and Croydon,
  // 3 to 5 are james's London, Dartford and Edinburgh, and 6 is chenjie's Manchester. Put new
  // addresses at the end, or the orders point to the wrong ones.
  add(1, 'Hua', 'Li', '07123456789', 'E14 5AB', 'London', 'Flat 12, Harbour Court', '21 Westferry Road', true, SEED_TIME);
  add(1, 'Mei', 'Li', '07123456780', 'CR0 2RQ', 'Croydon', '8 Park Lane', '', false, SEED_TIME + 1000);
  add(2, 'James', 'Chen', '07987654321', 'NW1 7AA', 'London', '44 Camden Road', '', true, SEED_TIME);
  add(2, 'James', 'Chen', '07987654321', 'DA1 1DR', 'Dartford', '3 Lowfield Street', 'Unit 2', false, SEED_TIME + 1000);
  add(2, 'Ling', 'Chen', '07987654322', 'EH1 1YZ', 'Edinburgh', '17 Royal Mile', 'Flat 3F2', false, SEED_TIME + 2000);
  add(chenjie.id, 'Jie', 'Chen', chenjie.mobile, 'M1 4BT', 'Manchester', '5 Faulkner Street', 'Chinatown', true, SEED_TIME);

  const coupon = db.prepare(`INSERT INTO cash_gifts (user_id, name_en_us, name_zh_cn, value_pence, min_amount_pence, start_at, end_at,
    is_new_user, announced_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`);
  const inFiveYears = SEED_TIME + 5 * 365 * DAY;
  coupon.run(1, '£8 off orders over £50', '满50减8红包', 800, 5000, SEED_TIME, inFiveYears, SEED_TIME, SEED_TIME);
  // Ended 100 days before the seed time, so james has an expired coupon to show next to his
  // current ones.
  coupon.run(2, 'Spring coupon (expired)', '春季红包（已过期）', 500, 2000, SEED_TIME - 200 * DAY, SEED_TIME - 100 * DAY, SEED_TIME, SEED_TIME);
  coupon.run(wangfang.id, '£4 off orders over £25', '满25减4红包', 400, 2500, SEED_TIME, inFiveYears, SEED_TIME, SEED_TIME);
  coupon.run(chenjie.id, '£2 off, no minimum', '无门槛2镑红包', 200, 0, SEED_TIME, inFiveYears, SEED_TIME, SEED_TIME);
}

/** A seeded past order: who, when (days before the seed time), what, how, and where it stands now. */
interface PastOrder {
  /**
   * User id, which must be the owner of the address below; the ids run from 1 for lihua to 4 for
   * chenjie.
   */
  user: number;
  daysAgo: number;
  /**
   * Names must match the English names of the catalogue exactly, because they are resolved by
   * seededProductId, which throws on an unknown one.
   */
  items: readonly (readonly [name: string, quantity: number])[];
  /**
   * Row id of the address, given by the order of the inserts in insertCustomers.
   */
  address: number;
  vendor: keyof typeof VENDOR_IDS;
  payment: keyof typeof PAYMENT_IDS;
  /**
   * The state the order is left in, not the one it is placed in; payment and delivery times are
   * worked out from it.
   */
  status: number;
  /**
   * Creates a £3 coupon for this order and applies it.
   */
  cashgift?: boolean;
  /**
   * Stored as the customer's note with the order.
   */
  comment?: string;
}

/**
 * The position in the list also sets the minute an order is placed, so inserting an entry in the
 * middle shifts the times and row ids of those after it.
 */
const PAST_ORDERS: readonly PastOrder[] = [
  // lihua: one order of every status.
  { user: 1, daysAgo: 1, items: [['Thai jasmine rice', 1], ['Pak choi', 3], ['Haitian oyster sauce', 1]], address: 1, vendor: 'van', payment: 'wxpay', status: STATUS.toPay },
  { user: 1, daysAgo: 2, items: [['Hot pot beef slices', 2], ['Enoki mushrooms', 3], ['Pixian chilli bean paste', 1]], address: 1, vendor: 'van', payment: 'cod', status: STATUS.toShip, comment: 'Please ring the bell twice.' },
  { user: 1, daysAgo: 4, items: [['Wanchai Ferry prawn wontons', 2], ['Siu mai', 2], ['Fuji apples', 1]], address: 1, vendor: 'van', payment: 'alipay', status: STATUS.onTheWay },
  { user: 1, daysAgo: 9, items: [['Corn-fed whole chicken', 1], ['Ginger', 2], ['Lao Gan Ma crispy chilli oil', 2], ['Lotus root', 1]], address: 1, vendor: 'van', payment: 'wxpay', status: STATUS.received },
  { user: 1, daysAgo: 30, items: [['Pork ribs', 2], ['Chinese leaf (napa cabbage)', 2], ['Zhenjiang black vinegar', 1]], address: 2, vendor: 'van', payment: 'cod', status: STATUS.completed },
  { user: 1, daysAgo: 45, items: [['Raw king prawns', 1], ['Udon noodles', 2], ['Egg tarts', 1]], address: 1, vendor: 'van', payment: 'wxpay', status: STATUS.cancelled },
  // james (VIP): a few more, by post and with a coupon.
  { user: 2, daysAgo: 1, items: [['Beef brisket', 2], ['Salmon fillets', 2], ['Xiaolongbao soup dumplings', 2]], address: 5, vendor: 'aed', payment: 'alipay', status: STATUS.toPay },
  { user: 2, daysAgo: 3, items: [['Want Want rice crackers', 2], ['Lee Kum Kee premium oyster sauce', 2], ['Peanut oil', 1], ['Thai jasmine rice', 1]], address: 3, vendor: 'van', payment: 'wxpay', status: STATUS.toShip, cashgift: true },
  { user: 2, daysAgo: 6, items: [['Hot pot lamb slices', 2], ['Har gow prawn dumplings', 2], ['Fresh shiitake mushrooms', 2]], address: 4, vendor: 'van', payment: 'alipay', status: STATUS.onTheWay },
  { user: 2, daysAgo: 12, items: [['Chicken wings', 2], ['Black sesame tangyuan', 2], ['Dried wheat noodles', 2]], address: 5, vendor: 'aed', payment: 'wxpay', status: STATUS.received },
  { user: 2, daysAgo: 60, items: [['Rapeseed oil', 1], ['Glutinous rice', 2], ['Star anise', 1]], address: 3, vendor: 'collect', payment: 'cod', status: STATUS.completed },
  { user: 2, daysAgo: 90, items: [['Musang King durian', 1]], address: 3, vendor: 'van', payment: 'wxpay', status: STATUS.cancelled },
  // chenjie: a completed order by post to Manchester.
  { user: 4, daysAgo: 20, items: [['Pork and chive dumplings', 2], ['Turnip cake', 1], ['Lee Kum Kee hoisin sauce', 2]], address: 6, vendor: 'aed', payment: 'alipay', status: STATUS.completed },
];

/** A context for pricing outside a request, at a fixed time. */
function seedContext(db: Db, settings: ServerSettings, userId: number, now: number): SignedInContext {
  // Supplies the fields a request would have brought, with neutral values where the seed has none.
  // Texts are in English, and log output is dropped.
  return {
    db,
    lang: 'en_us',
    user: { id: userId, username: '' },
    token: '',
    envelope: { version: '', system_name: '', device_id: '' },
    client: 'seed',
    // Pricing sees the time of the past order and not the real clock, so date-dependent rules give
    // the same result on each run.
    now: () => now,
    settings,
    // Pricing never pushes; the seed has no push hub.
    push: undefined as unknown as SignedInContext['push'],
    t: (key, params) => t('en_us', key, params),
    log: () => {},
  };
}

/**
 * Places the orders of PAST_ORDERS one after another and then sets each to its final state. The
 * snapshot has to come before the loop and the restore after it, or the orders would eat into the
 * stock and balances the seed promises.
 */
function insertPastOrders(db: Db, settings: ServerSettings): void {
  // Covers the whole table and not just the ordered products, so the list of orders can change
  // without touching this.
  const stock = db.prepare('SELECT id, stock, sales FROM products').all() as { id: number; stock: number; sales: number }[];
  const points = db.prepare('SELECT id, pay_points, balance_pence FROM users').all() as { id: number; pay_points: number; balance_pence: number }[];
  // For the second entry, two days ago and index 1, the order time is 46 hours and 59 minutes
  // before the seed time.
  PAST_ORDERS.forEach((o, i) => {
    // Orders of the past were placed at 10 in the morning, a few minutes apart.
    const at = SEED_TIME - o.daysAgo * DAY + 3600_000 + i * 60_000;
    const items: PriceItem[] = o.items.map(([name, quantity]) => ({ productId: seededProductId(name), optionIds: [], quantity }));
    let cashgiftId: number | undefined;
    if (o.cashgift) {
      // The coupon is made for this order because james's others do not cover its date: two start
      // at the seed time, three days after the order, and the third had already expired. This one
      // runs from 30 days before the order to 30 days after.
      cashgiftId = Number(
        db.prepare(`INSERT INTO cash_gifts (user_id, name_en_us, name_zh_cn, value_pence, min_amount_pence, start_at, end_at, is_new_user,
          announced_at, created_at) VALUES (?, '£3 off orders over £30', '满30减3红包', 300, 3000, ?, ?, 0, ?, ?)`).run(
          o.user, at - 30 * DAY, at + 30 * DAY, at - 30 * DAY, at - 30 * DAY,
        ).lastInsertRowid,
      );
    }
    const ctx = seedContext(db, settings, o.user, at);
    // Goes through the same pricing as a customer's order, so fees and discounts follow the
    // vendors, payment types and coupons seeded above.
    const quote = priceOrder(ctx, {
      recType: 0,
      items,
      addressId: o.address,
      shippingId: VENDOR_IDS[o.vendor],
      paymentId: PAYMENT_IDS[o.payment],
      cashgiftId,
    });
    // Slots are worked out for the day of the order. Postal orders use their own list, while the
    // van and collection share the other; the first slot that is not disabled is taken.
    const times = deliveryTimes(db, 'en_us', at);
    const slot = (o.vendor === POST_CODE ? times.best_time_aed : times.best_time).find((x) => x.is_disabled === 0);
    // The cart lists are empty because these items did not come from a cart, so james's seeded
    // cart keeps its lines.
    const id = placeOrder(db, o.user, quote, { bestTime: (slot && slotOfText(slot.time)) ?? '', postscript: o.comment ?? '', deviceId: '', cartLineIds: [], cartSessions: [] }, at);
    // Read back after placing, because the final amounts and the tracking number are based on the
    // stored order.
    const row = orderRow(db, id);
    if (!row) throw new Error('seed order missing');
    // True for all payments but cash. It decides when money counts as paid: a wallet order waiting
    // to ship is paid, 5 minutes after it was placed, while a cash order in the same state still
    // owes everything until it is received, 30 hours after placing.
    const online = o.payment !== 'cod';
    const paidAt = at + 5 * 60_000;
    const shippedAt = at + DAY;
    const receivedAt = at + DAY + 6 * 3600_000;
    // Wallet orders are paid once they leave the "to pay" state; cash on delivery when received.
    const paid =
      (online && o.status >= STATUS.toShip && o.status <= STATUS.completed) ||
      (!online && (o.status === STATUS.received || o.status === STATUS.completed));
    // Keeps paid plus due equal to what is owed. An order of 2500 pence becomes 2500 paid and 0
    // due, or 0 and 2500 while unpaid, or 0 and 0 once cancelled. The range checks rely on the
    // status numbers rising from shipping to completed, with cancelled outside that range.
    // Collected orders get no tracking number, and received or completed ones have their rewards
    // marked as given, so they are not due again.
    db.prepare(
      `UPDATE orders SET status = ?, paid_at = ?, money_paid_pence = ?, order_amount_pence = ?, shipped_at = ?, logistic_no = ?,
         received_at = ?, completed_at = ?, cancelled_at = ?, rewards_given = ? WHERE id = ?`,
    ).run(
      o.status,
      paid ? (online ? paidAt : receivedAt) : null,
      paid ? row.order_amount_pence : 0,
      paid || o.status === STATUS.cancelled ? 0 : row.order_amount_pence,
      o.status >= STATUS.onTheWay && o.status <= STATUS.completed ? shippedAt : null,
      o.status >= STATUS.onTheWay && o.status <= STATUS.completed && o.vendor !== 'collect' ? trackingNumber(row) : '',
      o.status === STATUS.received || o.status === STATUS.completed ? receivedAt : null,
      o.status === STATUS.completed ? receivedAt + 3 * DAY : null,
      o.status === STATUS.cancelled ? at + 2 * 3600_000 : null,
      o.status === STATUS.received || o.status === STATUS.completed ? 1 : 0,
      id,
    );
    // Releases the coupon, so a cancelled order does not keep it marked as used.
    if (o.status === STATUS.cancelled && cashgiftId !== undefined) {
      db.prepare('UPDATE cash_gifts SET used_at = NULL, order_id = NULL WHERE id = ?').run(cashgiftId);
    }
  });
  // Past orders are history: the stock, points and balances stay those the seed states.
  const restoreStock = db.prepare('UPDATE products SET stock = ?, sales = ? WHERE id = ?');
  for (const s of stock) restoreStock.run(s.stock, s.sales, s.id);
  // The snapshot was taken after insertCustomers, so it also covers wangfang and chenjie with the
  // points and balances given there.
  const restoreUser = db.prepare('UPDATE users SET pay_points = ?, balance_pence = ? WHERE id = ?');
  for (const u of points) restoreUser.run(u.pay_points, u.balance_pence, u.id);
}

/** The seed step of accounts and orders. */
export const customersSeed: SeedStep = {
  id: 3,
  name: 'customers and orders',
  // Addresses need the towns, and orders need the addresses, vendors and payment types, so these
  // three calls cannot change places.
  run(db, settings) {
    insertShop(db);
    insertCustomers(db, settings);
    insertPastOrders(db, settings);
  },
};
