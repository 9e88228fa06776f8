import type { Lang } from './i18n.ts';

/**
 * Message texts of accounts, addresses, checkout, orders and payments, merged into the server's
 * message table. "{name}" placeholders are filled by `t`; amounts are pounds without the sign.
 */
export const orderMessages = {
  // Accounts
  email_invalid: { en_us: 'E-Mail Address does not appear to be valid!', zh_cn: '电子邮件地址似乎无效！' },
  password_length: { en_us: 'Password must be between 6 and 20 characters!', zh_cn: '密码必须在6到20个字符之间！' },
  signin_wrong: { en_us: 'The e-mail address, user name or password is wrong.', zh_cn: '邮箱地址、用户名或密码错误。' },
  signin_locked: {
    en_us: 'Too many wrong passwords. Please try again in {minutes} minutes or reset your password.',
    zh_cn: '密码错误次数过多，请{minutes}分钟后再试，或重置密码。',
  },
  username_invalid: {
    en_us: 'The user name may use only letters, digits, ".", "_" and "-" (3 to 30 characters).',
    zh_cn: '用户名只能包含字母、数字、“.”、“_”和“-”（3到30个字符）。',
  },
  username_or_email_taken: { en_us: 'The username or mailbox has already existed', zh_cn: '用户名或邮箱已经存在' },
  sms_code_wrong: { en_us: 'SMS authentication code is wrong', zh_cn: '短信验证码有误' },
  sms_code_expired: { en_us: 'The verification code has expired', zh_cn: '验证码已过期' },
  sms_code_used: {
    en_us: 'This verification code has already been used. Please get a new code.',
    zh_cn: '该验证码已使用，请重新获取验证码。',
  },
  reset_mail_subject: { en_us: 'Reset your Omvara password', zh_cn: '重置您的Omvara密码' },
  reset_mail_body: {
    en_us:
      'Hello,\n\nWe received a request to reset the password of your Omvara account. Open this link to choose a new password:\n{link}\n\nThe link works once and for one hour. If you did not ask for this, ignore this e-mail: your password stays as it is.\n\nOmvara Fresh',
    zh_cn: '您好：\n\n我们收到了重置您Omvara账号密码的请求。请打开以下链接设置新密码：\n{link}\n\n该链接仅可使用一次，一小时内有效。如非本人操作，请忽略本邮件，您的密码不会改变。\n\nOmvara鲜市',
  },
  phone_invalid: {
    en_us: 'The format of mobile phone is incorrect, please fill in again',
    zh_cn: '手机格式不正确，请重新填写',
  },
  email_taken: { en_us: 'This e-mail address is already used by another account.', zh_cn: '该邮箱地址已被其他账号使用。' },
  old_password_wrong: { en_us: 'The old password is wrong.', zh_cn: '原密码错误。' },

  // Addresses
  address_not_found: { en_us: 'This address was not found in your address book.', zh_cn: '您的地址簿中没有该地址。' },
  address_first_name: { en_us: 'Please enter first name', zh_cn: '请输入名字' },
  address_last_name: { en_us: 'Please enter last name', zh_cn: '请输入姓' },
  address_line: { en_us: 'Please enter address 1', zh_cn: '请输入地址1' },
  address_too_long: { en_us: 'The field "{field}" is too long.', zh_cn: '字段“{field}”过长。' },
  address_zip: { en_us: 'Please enter a UK post code, such as SW1A 1AA.', zh_cn: '请输入英国邮政编码，例如 SW1A 1AA。' },
  address_phone: { en_us: 'Invalid telephone', zh_cn: '电话号无效' },
  address_region: { en_us: 'You have not chosen the city', zh_cn: '您未选择城市' },
  address_limit: { en_us: 'You can keep at most {max} addresses.', zh_cn: '最多只能保存{max}个地址。' },

  // Checkout
  cart_empty: { en_us: 'There are no items to check out.', zh_cn: '没有可结算的商品。' },
  cart_already_checked_out: {
    en_us: 'These items are no longer in your cart; the order may already have been placed. Please check your orders.',
    zh_cn: '这些商品已不在购物车中，订单可能已经提交，请查看我的订单。',
  },
  order_changed: {
    en_us: 'Your cart, balance, points or coupon changed meanwhile. Please check the order and try again.',
    zh_cn: '您的购物车、余额、积分或红包已发生变化，请核对订单后重试。',
  },
  address_required: { en_us: 'Please choose a delivery address.', zh_cn: '请选择收货地址。' },
  shipping_required: { en_us: 'Please choose delivery method', zh_cn: '请选择配送方式' },
  payment_required: { en_us: 'Please choose payment method', zh_cn: '请选择支付方式' },
  best_time_required: { en_us: 'Please select delivery time', zh_cn: '请选择配送时间' },
  best_time_unavailable: {
    en_us: 'The delivery time "{time}" is no longer available. Please choose another.',
    zh_cn: '配送时间“{time}”已不可选，请重新选择。',
  },
  shipping_invalid: { en_us: 'This delivery method is not available.', zh_cn: '该配送方式不可用。' },
  shipping_out_of_range: {
    en_us: 'This delivery method does not reach your address ({miles} miles from our shop). Please choose delivery by post.',
    zh_cn: '该配送方式无法送达您的地址（距离本店{miles}英里），请选择邮寄配送。',
  },
  payment_invalid: { en_us: 'This payment method is not available.', zh_cn: '该支付方式不可用。' },
  cod_not_by_post: {
    en_us: 'Cash on delivery is not possible for delivery by post. Please choose another payment method.',
    zh_cn: '邮寄配送不支持货到付款，请选择其他支付方式。',
  },
  minimum_order: {
    en_us: 'The minimum order is £{min} of goods. Please add £{more} more.',
    zh_cn: '最低下单金额为{min}镑，请再添加{more}镑的商品。',
  },
  voucher_invalid: { en_us: 'The code "{code}" is not valid.', zh_cn: '优惠码“{code}”无效。' },
  voucher_expired: { en_us: 'The code "{code}" has expired.', zh_cn: '优惠码“{code}”已过期。' },
  voucher_used_up: { en_us: 'The code "{code}" has been used up.', zh_cn: '优惠码“{code}”已被领完。' },
  voucher_already_used: { en_us: 'You have already used the code "{code}".', zh_cn: '您已使用过优惠码“{code}”。' },
  voucher_threshold: {
    en_us: 'The code "{code}" needs goods of at least £{min}. Please add £{more} more.',
    zh_cn: '优惠码“{code}”需商品满{min}镑才能使用，还差{more}镑。',
  },
  voucher_not_for_exchange: { en_us: 'Codes cannot be used on points redemptions.', zh_cn: '积分兑换订单不能使用优惠码。' },
  invite_own: { en_us: 'You cannot use your own invitation code.', zh_cn: '不能使用自己的邀请码。' },
  invite_first_order: {
    en_us: 'An invitation code can only be used on your first order.',
    zh_cn: '邀请码仅限首次下单使用。',
  },
  cashgift_invalid: { en_us: 'This coupon is not in your account.', zh_cn: '您的账户中没有该红包。' },
  cashgift_used: { en_us: 'This coupon has already been used.', zh_cn: '该红包已使用。' },
  cashgift_expired: { en_us: 'This coupon is not valid now.', zh_cn: '该红包不在有效期内。' },
  cashgift_threshold: {
    en_us: 'This coupon needs £{min} of goods that take part in coupons. Please add £{more} more.',
    zh_cn: '该红包需参与红包满减的商品满{min}镑才能使用，还差{more}镑。',
  },
  points_invalid: { en_us: 'Please enter the points as a whole number.', zh_cn: '请输入整数积分。' },
  points_more_than_held: { en_us: 'You have only {have} points to use.', zh_cn: '您只有{have}积分可以使用。' },
  points_over_order_max: { en_us: 'This order can use at most {max} points.', zh_cn: '本订单最多可使用{max}积分。' },
  exchange_points_short: {
    en_us: 'These items cost {need} points; you have {have}.',
    zh_cn: '兑换这些商品需要{need}积分，您目前有{have}积分。',
  },
  surplus_invalid: {
    en_us: 'Please enter the balance to use in pounds, such as 5.00.',
    zh_cn: '请输入要使用的余额金额（英镑），例如 5.00。',
  },
  surplus_more_than_balance: { en_us: 'Your balance is only £{balance}.', zh_cn: '您的余额只有{balance}镑。' },
  surplus_over_due: { en_us: 'This order needs at most £{due} from your balance.', zh_cn: '本订单最多使用{due}镑余额。' },
  balance_short: {
    en_us: 'Your balance of £{balance} does not cover the £{due} to pay.',
    zh_cn: '您的余额{balance}镑不足以支付{due}镑。',
  },
  prompt_minimum: {
    en_us: 'The minimum order is £{min}: add £{more} more to place this order.',
    zh_cn: '最低下单金额为{min}镑，再买{more}镑即可下单。',
  },
  prompt_free_delivery: { en_us: 'Add £{more} more for free delivery.', zh_cn: '再买{more}镑即可免运费。' },
  prompt_coupon: {
    en_us: 'Add £{more} more of coupon items to use your £{value} coupon.',
    zh_cn: '再买{more}镑参与红包满减的商品，即可使用{value}镑红包。',
  },
  desc_mailing: {
    en_us: ' Royal Mail Tracked 48 from our London shop, {miles} miles away; chilled goods travel in cold boxes.',
    zh_cn: ' 由伦敦门店通过皇家邮政Tracked 48寄出，距离{miles}英里；冷藏冷冻商品使用冷链箱。',
  },

  // Orders and payments
  order_not_found: { en_us: 'This order was not found.', zh_cn: '未找到该订单。' },
  order_not_on_the_way: {
    en_us: 'Only an order that is on its way can be confirmed as received.',
    zh_cn: '只有配送中的订单才能确认收货。',
  },
  order_not_payable: { en_us: 'Order {sn} has nothing left to pay.', zh_cn: '订单{sn}无需支付。' },
  payment_kind_unavailable: {
    en_us: 'This kind of payment is not known.',
    zh_cn: '不支持该支付类型。',
  },
  gateway_unavailable: {
    en_us: 'The payment method "{code}" is not available. Please choose another one.',
    zh_cn: '支付方式“{code}”暂不可用，请选择其他支付方式。',
  },
  status_to_pay: { en_us: 'To be paid', zh_cn: '待付款' },
  status_to_ship: { en_us: 'Paid, to be shipped', zh_cn: '已付款,待发货' },
  status_on_the_way: { en_us: 'to be received', zh_cn: '待收货' },
  status_to_ship_cod: { en_us: 'To be shipped, pay on delivery', zh_cn: '待发货，货到付款' },
  status_on_the_way_cod: { en_us: 'To be received, pay on delivery', zh_cn: '待收货，货到付款' },
  promo_payment_fee: { en_us: 'Payment fee', zh_cn: '支付手续费' },
  status_received: { en_us: 'Received', zh_cn: '已收货' },
  status_completed: { en_us: 'Completed', zh_cn: '已完成' },
  status_cancelled: { en_us: 'Cancelled', zh_cn: '已取消' },
  handler_pay: { en_us: 'Pay now', zh_cn: '立即付款' },
  handler_confirm: { en_us: 'Confirm receipt', zh_cn: '确认收货' },
  handler_review: { en_us: 'Write a review', zh_cn: '去评价' },
  handler_pay_with: { en_us: 'Pay with {name}', zh_cn: '使用{name}付款' },
  handler_cancel: { en_us: 'Cancel order', zh_cn: '取消订单' },
  order_not_cancellable: {
    en_us: 'Order {sn} can no longer be cancelled here. Please contact us.',
    zh_cn: '订单{sn}已无法在此取消，请联系我们。',
  },
} as const satisfies Record<string, Record<Lang, string>>;
