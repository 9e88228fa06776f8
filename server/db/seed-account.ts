/*
 * Fills the messages and product_likes tables for the sandbox customers. Times are counted back
 * from the fixed seed time, so each run writes the same rows. Messages address users by id and
 * favourites find products by English name, so the customers and the catalogue must be seeded
 * before this step runs.
 */
import type { Db } from './index.ts';
import type { SeedStep } from './seed.ts';
import { SEED_REFERENCE_TIME as SEED_TIME } from './catalogue-data.ts';
import { seededProductId } from './seed-catalogue.ts';

/**
 * Sandbox data of the account screens: shop messages (lihua has more than a page of them, some read)
 * and favourites (lihua has more than a page; james's three come with the catalogue).
 */

const HOUR = 3600_000;

/** The shop's messages: [title, markup]. */
const MESSAGES: readonly (readonly [string, string])[] = [
  ['Welcome to Omvara Fresh 欢迎光临', '<p>Thank you for joining us! 感谢您的加入！</p><p>Your new-customer coupons are in <b>My coupons</b>.</p>'],
  ['Your order is on the way 订单配送中', '<p>Your order has left our London store and arrives today between <b>16:00 and 19:00</b>.</p>'],
  ['Weekend offer 周末特惠', '<p>20% off all hot pot meat this weekend. 本周末火锅肉类八折！</p><ul><li>Hot pot beef slices</li><li>Hot pot lamb slices</li></ul>'],
  ['Spring Festival opening hours 春节营业时间', '<p>We deliver every day over the Spring Festival except the first day. 春节期间除初一外每天配送。</p>'],
  ['Points reminder 积分提醒', '<p>You have points to spend: 1 point = 1p at checkout. 积分可在结账时抵扣现金。</p>'],
  ['New arrivals 新品上架', '<p>Fresh durian from Malaysia is back in stock. <a href="https://omvara.example/durian">See more</a></p>'],
  ['Delivery area extended 配送范围扩大', '<p>Our vans now reach Croydon and Dartford. 配送车现已覆盖Croydon和Dartford。</p>'],
  ['Review your order 评价订单', '<p>Tell us how we did and earn <b>30 points</b> for each product review. 评价商品可获30积分。</p>'],
  ['VIP price week 会员价周', '<p>VIP members pay less on hundreds of products this week. 本周会员专享价。</p>'],
  ['Cold boxes for post 邮寄冷藏箱', '<p>Chilled and frozen items travel by post in insulated cold boxes. 冷藏冷冻商品使用保温箱邮寄。</p>'],
  ['Mid-Autumn mooncakes 中秋月饼', '<p>Pre-order your mooncakes now. 月饼现已开放预订。</p>'],
  ['Payment by card 银行卡支付', '<p>You can now save a card for faster checkout. 现可保存银行卡，结账更快捷。</p>'],
  ['Thank you 感谢', '<p>Thank you for shopping with Omvara Fresh. 感谢您选择Omvara鲜市。</p>'],
];

/**
 * Writes count messages for one user, oldest first, and marks the first readCount of them as read
 * an hour after they were sent.
 */
function insertMessages(db: Db, userId: number, count: number, readCount: number): void {
  const insert = db.prepare('INSERT INTO messages (user_id, title, content, read_at, created_at) VALUES (?, ?, ?, ?, ?)');
  for (let i = 0; i < count; i += 1) {
    // The index wraps round, so a count above the number of texts repeats them from the start
    // instead of failing.
    const [title, content] = MESSAGES[i % MESSAGES.length] ?? ['', ''];
    // Messages lie 20 hours apart. With a count of 13 the first is 260 hours before the seed time
    // and the last 20 hours before it, so none is dated in the future, not even its read time.
    const at = SEED_TIME - (count - i) * 20 * HOUR;
    // The oldest ones have been read.
    insert.run(userId, title, content, i < readCount ? at + HOUR : null, at);
  }
}

/** lihua's favourites: more than one page. */
const LIHUA_FAVOURITES = [
  'Pork belly', 'Musang King durian', 'Raw king prawns', 'Lao Gan Ma crispy chilli oil', 'Thai jasmine rice', 'Pak choi',
  'Haitian oyster sauce', 'Enoki mushrooms', 'Lotus root', 'Siu mai', 'Egg tarts', 'Udon noodles',
];

export const accountSeed: SeedStep = {
  id: 10,
  name: 'messages and favourites',
  run(db) {
    // User 1 gets each of the 13 texts once, four of them read.
    insertMessages(db, 1, 13, 4);
    // User 2 gets the first three texts, one of them read.
    insertMessages(db, 2, 3, 1);
    insertMessages(db, 3, 1, 0);
    // OR IGNORE lets a favourite that breaks a uniqueness rule be skipped without aborting the
    // seed.
    const like = db.prepare('INSERT OR IGNORE INTO product_likes (user_id, product_id, created_at) VALUES (1, ?, ?)');
    // The list runs from oldest to newest: of the 12 names the first is dated 12 hours before the
    // seed time and the last one hour before. A name that is not in the catalogue makes
    // seededProductId throw.
    LIHUA_FAVOURITES.forEach((name, i) => like.run(seededProductId(name), SEED_TIME - (LIHUA_FAVOURITES.length - i) * HOUR));
  },
};
