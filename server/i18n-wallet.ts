/** Messages of the balance, top-ups, withdrawals, VIP fees and rewards. */
export const walletMessages = {
  application_not_found: { en_us: 'This application was not found.', zh_cn: '未找到该申请。' },
  application_not_pending: { en_us: 'Only a pending application can be changed.', zh_cn: '只能操作待处理的申请。' },
  application_not_payable: { en_us: 'This top-up cannot be paid any more.', zh_cn: '该充值申请已无法支付。' },
  amount_invalid: { en_us: 'Please enter an amount between £{min} and £{max}.', zh_cn: '请输入{min}镑至{max}镑之间的金额。' },
  memo_required: { en_us: 'Please fill in the description.', zh_cn: '请填写描述。' },
  payment_method_invalid: { en_us: 'This payment method cannot be used here.', zh_cn: '此处不能使用该支付方式。' },
  withdraw_more_than_balance: {
    en_us: 'You can withdraw at most £{balance}, your available balance.',
    zh_cn: '最多可提现{balance}镑（当前可用余额）。',
  },
  vip_fee_not_found: { en_us: 'This VIP fee was not found or has been paid already.', zh_cn: '未找到该会员费用，或已支付。' },
  vip_unavailable: { en_us: 'VIP membership cannot be bought right now.', zh_cn: '暂时无法购买会员。' },
  type_top_up: { en_us: 'Top-up', zh_cn: '充值' },
  type_withdrawal: { en_us: 'Withdrawal', zh_cn: '提现' },
  rebated: { en_us: 'Rebated', zh_cn: '已返利' },
  not_rebated: { en_us: 'Not rebated', zh_cn: '未返利' },
} as const;
