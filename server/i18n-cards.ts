import type { Lang } from './i18n.ts';

/** Messages of saved cards and card payments. */
export const cardMessages = {
  payment_already_made: { en_us: 'This has already been paid.', zh_cn: '该款项已支付。' },
  payment_not_found: { en_us: 'This payment was not found.', zh_cn: '未找到该支付记录。' },
  payment_not_approved: { en_us: 'The card payment was not approved.', zh_cn: '银行卡支付未获批准。' },
  payment_digest_invalid: { en_us: 'The payment data has been changed and cannot be accepted.', zh_cn: '支付数据已被更改，无法受理。' },
  payment_amount_mismatch: { en_us: 'The amount paid does not match the amount due.', zh_cn: '支付金额与应付金额不符。' },
  card_not_found: { en_us: 'This card was not found.', zh_cn: '未找到该卡。' },
  card_limit: { en_us: 'No more than {max} cards can be saved.', zh_cn: '最多只能保存{max}张卡。' },
  card_number_invalid: { en_us: 'Please enter a valid card number.', zh_cn: '请输入有效的卡号。' },
  card_expiry_invalid: { en_us: 'Please choose an expiry date like 05/2027 that has not passed.', zh_cn: '请选择未过期的有效期，例如05/2027。' },
  card_name_missing: { en_us: 'Please enter the name on the card.', zh_cn: '请输入卡上的姓名。' },
  card_address_missing: { en_us: 'Please enter address 1.', zh_cn: '请输入地址1。' },
  card_postcode_missing: { en_us: 'Please enter the post code.', zh_cn: '请输入邮编。' },
  postcode_not_found: { en_us: 'No addresses were found for this post code.', zh_cn: '未找到该邮编的地址。' },
  postcode_missing: { en_us: 'Please enter the post code.', zh_cn: '请输入邮编。' },
  card_declined: { en_us: 'Your card was declined.', zh_cn: '您的卡被拒绝。' },
} as const satisfies Record<string, Record<Lang, string>>;
