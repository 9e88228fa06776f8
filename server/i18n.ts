/*
 * Joins the topic tables and the general messages into one table and turns a key, a language and
 * parameters into the text to show. The `satisfies` clause on the merged table makes the type
 * check fail when an entry lacks a language, and `as const` keeps the exact keys from which
 * MessageKey is derived. Keys must be unique across the tables: in a spread the later entry
 * silently replaces an earlier one, and the entries written here come last. A key that arrives as
 * plain text has to pass isMessageKey before `t` may use it.
 */
import { cardMessages } from './i18n-cards.ts';
import { orderMessages } from './i18n-orders.ts';
import { walletMessages } from './i18n-wallet.ts';
import { accountMessages } from './i18n-account.ts';

/** The two languages the server answers in; Traditional Chinese users send "zh_cn". */
export type Lang = 'en_us' | 'zh_cn';

/** Reads the request's language, falling back to English for anything unknown. */
export function readLang(value: unknown): Lang {
  // Only the exact text "zh_cn" selects Chinese. Undefined, numbers, arrays and other spellings
  // such as "zh_CN" give English without an error, so the result can index any message entry
  // directly.
  return value === 'zh_cn' ? 'zh_cn' : 'en_us';
}

/** Message texts by key; "{name}" placeholders are filled by `t`. */
const messages = {
  // Accounts, addresses, checkout, orders and payments
  ...orderMessages,
  ...cardMessages,
  ...walletMessages,
  ...accountMessages,
  unknown_method: { en_us: 'Unknown server method "{method}".', zh_cn: '未知的服务器方法“{method}”。' },
  bad_body: { en_us: 'The request could not be read.', zh_cn: '无法读取请求内容。' },
  bad_values: { en_us: 'The request fields must be sent under "values".', zh_cn: '请求字段必须放在“values”中发送。' },
  field_missing: { en_us: 'The field "{field}" is missing.', zh_cn: '缺少字段“{field}”。' },
  field_invalid: { en_us: 'The field "{field}" is not valid.', zh_cn: '字段“{field}”无效。' },
  sign_in_required: { en_us: 'Please sign in.', zh_cn: '请先登录。' },
  internal_error: {
    en_us: 'Something went wrong on the server. Please try again later.',
    zh_cn: '服务器出错了，请稍后再试。',
  },
  too_many_requests: {
    en_us: 'Too many requests from this device. Please wait a moment and try again.',
    zh_cn: '此设备的请求过多，请稍候再试。',
  },
  database_busy: {
    en_us: 'The shop is busy right now. Please try again in a moment.',
    zh_cn: '商店现在太忙，请稍后再试。',
  },
  invalid_session_id: { en_us: 'The cart session id is not valid.', zh_cn: '购物车会话编号无效。' },
  user_mismatch: { en_us: 'The user does not match the signed-in account.', zh_cn: '用户与当前登录账号不符。' },
  session_not_yours: { en_us: 'This cart does not belong to your account.', zh_cn: '该购物车不属于您的账号。' },
  push_not_yours: { en_us: 'This device is registered to another account.', zh_cn: '该设备已登记在其他账号下。' },
  unknown_setting: { en_us: 'Unknown shop setting "{code}".', zh_cn: '未知的商店设置“{code}”。' },
  invalid_mobile: {
    en_us: 'The phone number is wrong. Example: 07123456789',
    zh_cn: '手机号码有误. 例：07123456789',
  },
  sms_too_soon: {
    en_us: 'A code was sent to this number just now. Please wait {seconds} seconds before asking again.',
    zh_cn: '验证码刚刚已发送到该号码，请{seconds}秒后再试。',
  },
  sms_busy: {
    en_us: 'We cannot send codes right now. Please try again later.',
    zh_cn: '暂时无法发送验证码，请稍后再试。',
  },
  sms_hourly_limit: {
    en_us: 'Too many codes were sent to this number in the last hour. Please try again later.',
    zh_cn: '该号码一小时内获取验证码次数过多，请稍后再试。',
  },
  sms_body: {
    en_us: '[Omvara] Your verification code is {code}. It is valid for 5 minutes. Do not share it with anyone.',
    zh_cn: '【Omvara】您的验证码是{code}，5分钟内有效，请勿告诉他人。',
  },
  // Catalogue and cart
  product_not_found: { en_us: 'This product is not available.', zh_cn: '该商品不存在或已下架。' },
  product_sold_out: { en_us: 'Sorry, {name} is sold out.', zh_cn: '抱歉，{name}已售罄。' },
  stock_short: {
    en_us: 'Sorry, only {stock} of {name} left in stock.',
    zh_cn: '抱歉，{name}库存不足，仅剩{stock}件。',
  },
  option_unknown: { en_us: 'The chosen specification does not belong to this product.', zh_cn: '所选规格不属于该商品。' },
  option_required: { en_us: 'Please choose {group}.', zh_cn: '请选择{group}。' },
  option_single: { en_us: 'Only one option can be chosen for {group}.', zh_cn: '{group}只能选择一项。' },
  property_invalid: { en_us: 'The chosen specification could not be read.', zh_cn: '无法读取所选规格。' },
  quantity_invalid: {
    en_us: 'Please enter a whole number as the quantity (at most 99999).',
    zh_cn: '请输入正确的商品数量（最多99999）。',
  },
  cart_line_not_found: { en_us: 'This item is not in your cart.', zh_cn: '购物车中没有该商品。' },
  exchange_quantity_fixed: {
    en_us: 'A points redemption is always one item.',
    zh_cn: '积分兑换商品数量固定为1件。',
  },
  not_redeemable: { en_us: 'This product cannot be redeemed for points.', zh_cn: '该商品不能用积分兑换。' },
  points_short: {
    en_us: 'You need {need} points to redeem this product; you have {have}.',
    zh_cn: '兑换该商品需要{need}积分，您目前有{have}积分。',
  },
  article_not_found: { en_us: 'This article is not available.', zh_cn: '该文章不存在。' },
} as const satisfies Record<string, Record<Lang, string>>;

/** A key of the message table. */
export type MessageKey = keyof typeof messages;

/** Whether a text is a key of the message table (zod issues may carry one as their message). */
export function isMessageKey(key: string): key is MessageKey {
  // Looks at own keys only. With the `in` operator, inherited names such as "toString" would count
  // as messages, and `t` would then find no text under the language and throw when calling
  // `replace` on undefined.
  return Object.prototype.hasOwnProperty.call(messages, key);
}

/** The text of a message in a language, with its placeholders filled. */
export function t(lang: Lang, key: MessageKey, params: Record<string, string | number> = {}): string {
  // A placeholder without a parameter of its own stays visible as "{name}". The test is for
  // presence, not truth, so 0 is printed as "0". Because a function supplies the replacement, "$&"
  // in a product name is inserted literally, and inserted text is not searched again for
  // placeholders. Example: stock_short in English with stock 3 and name "Pak choi" gives "Sorry,
  // only 3 of Pak choi left in stock."
  return messages[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}
