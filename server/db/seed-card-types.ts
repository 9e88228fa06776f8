import type { SeedStep } from './seed.ts';

/** Ids of the card payment types a customer can choose at checkout. */
export const CARD_PAYMENT_IDS = { payzone: 5, payzone_direct: 6, cardstream: 7, stripe: 8, paypal: 9 } as const;

/**
 * The seed step of the card payment types (the merchant site of the sandbox takes the cards) and of
 * PayPal (its page library's stand-in takes the payment).
 */
export const cardTypesSeed: SeedStep = {
  id: 11,
  name: 'card payment types',
  run(db) {
    const payment = db.prepare(`INSERT INTO payment_types (id, code, name_en_us, name_zh_cn, desc_en_us, desc_zh_cn, fee_pence,
      is_online, sort_order) VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?)`);
    payment.run(CARD_PAYMENT_IDS.payzone, 'payzone', 'Card payment (Payzone)', '银行卡支付（Payzone）', 'Pay by debit or credit card, with 3-D Secure.', '使用借记卡或信用卡支付，支持3-D Secure验证。', 5);
    payment.run(CARD_PAYMENT_IDS.payzone_direct, 'payzone_direct', 'Card payment (saved cards)', '银行卡支付（已存卡）', 'Pay with a card you saved, or type a new one.', '使用已保存的银行卡或输入新卡支付。', 6);
    payment.run(CARD_PAYMENT_IDS.cardstream, 'cardstream', 'Card payment (Cardstream)', '银行卡支付（Cardstream）', 'Pay by card through Cardstream.', '通过Cardstream使用银行卡支付。', 7);
    payment.run(CARD_PAYMENT_IDS.stripe, 'stripe', 'Card (Stripe)', '银行卡（Stripe）', 'Pay by debit or credit card on a secure card page.', '在安全的银行卡页面使用借记卡或信用卡支付。', 8);
    payment.run(CARD_PAYMENT_IDS.paypal, 'paypal', 'PayPal', 'PayPal', 'Pay with your PayPal account or a card through PayPal.', '使用PayPal账户或通过PayPal用银行卡支付。', 9);
  },
};
