// The shop's own texts of sections `index` and `common`, letter for letter, in both packs.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Values are typed as texts here without a check at run time; an entry of another type would
 * simply fail its exact comparison.
 */
type Pack = Record<string, Record<string, string>>;

/**
 * Resolves the pack from this module's own place, so the tests run from any working directory. The
 * pack files have no extension, so they are read as text and parsed by hand.
 */
const read = (lang: 'en_us' | 'zh_cn'): Pack =>
  JSON.parse(readFileSync(new URL(`./${lang}/omvara_common`, import.meta.url), 'utf8')) as Pack;
/**
 * Both packs are read once, while the module loads, and the tests only read them. A file that is
 * missing or does not parse therefore stops the suite before its first test.
 */
const en = read('en_us');
const zh = read('zh_cn');

/** [section, key, English, Simplified Chinese] as the shop gives them. */
const TEXTS: readonly (readonly [string, string, string, string])[] = [
  // the root window, section `index` (language_switch_button is an image path, see packs.test.ts).
  ['index', 'title', 'Omvara', 'Index'],
  ['index', 'language_switch_data', 'zh_cn', 'en_us'],
  ['index', 'commodity_search', 'Product search', '商品搜索'],
  ['index', 'back', 'Back', '返回'],
  ['index', 'my_news', 'My news', '我的消息'],
  ['index', 'please_enter_search_key', 'Please enter the search key', '请输入搜索关键字'],
  ['index', 'home', 'HOME', '首页'],
  ['index', 'classify', 'CATEGORIES', '分类'],
  ['index', 'search', 'SEARCH', '搜索'],
  ['index', 'cart', 'CART', '购物车'],
  ['index', 'my', 'MY', '我的'],
  ['index', 'cancel', 'Cancel', '取消'],
  ['index', 'app_set', 'Set up', '设置'],
  ['index', 'go_to_see', 'Go check', '前往查看'],
  ['index', 'is_to_go', 'There is new information released in the system. Are you going?', '系统有新的信息发布啦，是否前往？'],
  ['index', 'reply_to_go', 'You have a new message reply message. Check it out?', '您有新的留言回复信息，是否查看？'],
  ['index', 'evaluation_to_go', 'New reply to your review. Check it out?', '您的评价有新的回复信息，是否查看？'],
  ['index', 'purchased_to_go', 'The item you want to buy is already on sale. Go now?', '您求购的商品已经上架了，立即前往？'],
  ['index', 'order_detail', 'Order detail', '订单详情'],
  ['index', 'latest_version', 'This is the latest version!', '当前已经是最新版本了！'],
  ['index', 'detected_latest', 'App Update Available (Version %s)', '发现新版本：%s'],
  ['index', 'is_update', ',update?', '，是否更新?'],
  // the language rules, section `common`.
  ['common', 'system_hints', 'System hints', '系统提示'],
  ['common', 'home', 'Home', '首页'],
  ['common', 'classify', 'Categories', '分类'],
  ['common', 'search', 'Search', '搜索'],
  ['common', 'cart', 'Cart', '购物车'],
  ['common', 'my', 'My', '我的'],
  ['common', 'try_to_load_in', 'Try to loading...', '努力加载中...'],
  ['common', 'please_wait_patiently', 'Please wait...', '请耐心等待...'],
  ['common', 'network_unavailable', 'The current network is unavailable, please check the network settings', '当前网络不可用，请检查网络设置'],
  ['common', 'network_fail', 'Network Connection Failure', '网络连接失败'],
  ['common', 'server_unreachable', "The shop's server cannot be reached from this app. Please try again later or contact the shop.", '无法连接商店服务器，请稍后再试或联系商家。'],
  ['common', 'network_disconnected', 'The network link has been disconnected. Please try again later.', '网络链接已断开，请稍后再试。'],
  ['common', 'wait_load', "Please wait for me to load it for a while. Don't refresh it frequently.", '请等待我加载一会，不要频繁刷新...'],
  ['common', 'load_in', 'Loading...', '加载中...'],
  ['common', 'login', 'Login', '登录'],
  ['common', 'renewing_shopping_cart_success', 'Renewing the success of the shopping cart', '更新购物车成功'],
  ['common', 'goods', 'Goods details', '商品详情'],
  ['common', 'omvara_goods_list', 'Product list', '商品列表'],
  ['common', 'goods_quantity_wrong', 'Goods quantity input is wrong', '商品数量输入有误'],
  ['common', 'please_enter_phone_number', 'Please enter the cell phone number', '请输入手机号'],
  ['common', 'phone_number_is_wrong', 'The phone number is wrong. 例：07123456789', '手机号码有误. 例：07123456789'],
  ['common', 'get_the_verifying_code', 'Get the verifying code...', '获取验证码中...'],
  ['common', 'verification_send_success', 'Verification code transmission success', '验证码发送成功'],
  ['common', 'get_verifying_code', 'Get code', '获取验证码'],
  ['common', 'resend', 'Resend', '重新发送'],
  ['common', 'payment', 'Payment', '支付'],
  ['common', 'payment_success', 'Payment success', '支付成功'],
  ['common', 'failure_to_pay', 'Failure to pay', '支付失败'],
  ['common', 'worldpay_payment', 'Paypal', 'Paypal'],
  ['common', 'cancel', 'Cancel', '取消'],
  ['common', 'ok', 'OK', '确定'],
  ['common', 'go_to_see', 'Go check', '前往查看'],
  ['common', 'is_to_go', 'There is new information released in the system. Are you going?', '系统有新的信息发布啦，是否前往？'],
  ['common', 'reply_to_go', 'You have a new message reply message. Check it out?', '您有新的留言回复信息，是否查看？'],
  ['common', 'evaluation_to_go', 'New reply to your review. Check it out?', '您的评价有新的回复信息，是否查看？'],
  ['common', 'purchased_to_go', 'The item you want to buy is already on sale. Go now?', '您求购的商品已经上架了，立即前往？'],
  ['common', 'sold_out', 'Sold out', '补货中'],
  ['common', 'order_detail', 'Order detail', '订单详情'],
  ['common', 'vip_rank_text', 'VIP', '至尊会员价'],
  // the product screen: the countdown's unit texts.
  ['common', 'day', 'd ', '天'],
  ['common', 'hour', 'h ', '时'],
  ['common', 'minute', 'm ', '分'],
  ['common', 'second', 's ', '秒'],
];

/** The `common` keys in pack order. */
const COMMON_KEYS = [
  'system_hints', 'home', 'classify', 'search', 'cart', 'my', 'drop_down_refresh', 'relax_and_refresh', 'try_to_load_in',
  'please_wait_patiently', 'network_unavailable', 'network_fail', 'network_disconnected', 'wait_load', 'load_in', 'login', 'day',
  'hour', 'minute', 'second', 'join_shopping_cart_success', 'renewing_shopping_cart_success', 'goods', 'omvara_goods_list',
  'goods_quantity_wrong', 'quantity_goods_not', 'quantity_goods_not1', 'view_spec', 'lack_of_stock', 'please_fill_numbers',
  'please_enter_phone_number', 'phone_number_is_wrong', 'please_enter_picture_code', 'picture_code_error', 'get_the_verifying_code',
  'verification_send_success', 'get_verifying_code', 'resend', 'order', 'omvara_payzone_payment', 'payment', 'payment_verification',
  'payment_success', 'failure_to_pay', 'number', 'add_to_cart', 'buy_now', 'worldpay_payment', 'wechat_friend', 'circle_friends',
  'cancel', 'go_to_see', 'is_to_go', 'reply_to_go', 'evaluation_to_go', 'purchased_to_go', 'sold_out', 'ok', 'order_detail',
  'scan_code_failed', 'san_hint_text', 'to_illuminate', 'to_close', 'vip_rank_text',
];

/** Keys the app added to `common` after the rules' own. */
const APP_COMMON_KEYS = ['server_unreachable'];

// Two kinds of check work together here. The table pins wording for the entries it lists, while
// the key lists pin which keys `common` has and in what order. A key such as `drop_down_refresh`
// is only in the key list, so its presence is checked but its wording is not.
describe('texts of sections index and common', () => {
  // Rows become objects so that each test is titled by section and key, such as `index.title`. The
  // section has to be part of the title because keys repeat: `home` is 'HOME' in `index` but
  // 'Home' in `common`.
  it.each(TEXTS.map(([section, key, english, chinese]) => ({ section, key, english, chinese })))(
    '$section.$key',
    ({ section, key, english, chinese }) => {
      // The match is exact, so the trailing space in 'd ' and full-width punctuation count. A
      // missing section or key gives undefined and fails rather than being skipped.
      expect(en[section]?.[key]).toBe(english);
      // The two texts need not be translations of each other: `language_switch_data` holds `zh_cn`
      // in the English pack and `en_us` in the Chinese one, each naming the other language.
      expect(zh[section]?.[key]).toBe(chinese);
    },
  );

  // The 64 listed keys and the one added by the app make 65, the count that packs.test.ts expects
  // for `common`. A new key changes both places.
  it('common has the 64 keys of the language rules in pack order, then the app\'s own, in both packs', () => {
    // Checks the list before it is used, so a key lost from the list and from both packs together
    // is still noticed.
    expect(COMMON_KEYS).toHaveLength(64);
    // Compared by position: a key the app adds must stand after all the others in the pack and in
    // `APP_COMMON_KEYS`, or this fails even though every key is present.
    expect(Object.keys(en.common ?? {})).toEqual([...COMMON_KEYS, ...APP_COMMON_KEYS]);
    expect(Object.keys(zh.common ?? {})).toEqual([...COMMON_KEYS, ...APP_COMMON_KEYS]);
  });

  // Works the other way round from the table tests: those find listed texts that are missing from
  // a pack, this finds pack keys that nobody listed. The table has 22 `index` rows and the pack 23
  // keys, which leaves exactly the image path.
  it('every index key of the root window is in the table or is the image path', () => {
    const listed = TEXTS.filter(([s]) => s === 'index').map(([, k]) => k);
    // Only the English pack is looked at; packs.test.ts holds both packs to the same `index` keys.
    // Expecting the exact list also fails if the image path itself disappears.
    expect(Object.keys(en.index ?? {}).filter((k) => !listed.includes(k))).toEqual(['language_switch_button']);
  });
});
