// The wallet's reading rules: the top-up offer and its bonus, the payment choices, the rows of
// the application record and the route a payment takes by its method code.
import { describe, expect, it } from 'vitest';
import { applicationPayment, applicationStateKey, creditedPence, noteText, parseTopUpOffer, readApplication, readPaymentChoices, shownActual, twoDecimals } from './wallet-data.ts';
import { topUpRoute, vipRoute } from './wallet-form.ts';

/**
 * Joins reading the offer and crediting the amount, and turns the pence back into text. A refused
 * amount stays undefined and is not formatted, so a test can tell it from an amount credited
 * without a bonus.
 */
const credited = (offer: string, amount: string) => {
  const pence = creditedPence(amount, parseTopUpOffer(offer));
  return pence === undefined ? undefined : twoDecimals(pence);
};

describe('top-up offer and bonus', () => {
  // Each pair is an amount and its bonus in pounds. For 100 with "50-5,100-15" one bonus is added,
  // giving 115.00 and not 120.00. With "50-5,100-2" the 5 beats the 2 although its amount is
  // lower, giving 105.00.
  it.each([
    ['50-5,100-15', '50', '55.00'],
    ['50-5,100-15', '100', '115.00'],
    ['50-5,100-15', '20', '20.00'],
    // The bonus reached is the largest among the pairs at or under the amount, whatever their order.
    ['100-15,50-5', '100', '115.00'],
    ['50-5,100-2', '100', '105.00'],
    // A pair without a bonus, or with a bonus that is no amount, adds none.
    ['30,50-x', '30', '30.00'],
    ['30,50-x', '50', '50.00'],
    ['25.5-0.75', '25.5', '26.25'],
  ])('offer %s, amount %s credits £%s', (offer, amount, result) => {
    expect(credited(offer, amount)).toBe(result);
  });

  // The amount must be digits from the first character, so even a leading space is refused and not
  // trimmed. The empty text is refused as well and does not count as zero.
  it.each(['50a', '£50', '-5', ' 50', ''])('an amount text with other characters (%j) changes nothing', (amount) => {
    expect(credited('50-5', amount)).toBeUndefined();
  });

  it('offers the amounts in the order given, leaving out a pair whose amount is no amount', () => {
    // Bonuses are whole pence as bigint, so 15 becomes 1500n. The space before "50-5" is dropped,
    // "abc-3" and the empty entry vanish, and "20" stays on offer with a bonus of 0n.
    expect(parseTopUpOffer('100-15, 50-5,abc-3,,20').map((p) => [p.amount, p.bonusPence])).toEqual([
      ['100', 1500n],
      ['50', 500n],
      ['20', 0n],
    ]);
  });
});

describe('payment choices', () => {
  it('leaves out cash on delivery and the balance, and adds a fee that is not zero', () => {
    const list = [
      { code: 'cod.app', name: 'Cash', fee: '0' },
      { code: 'balance', name: 'Balance', fee: '0' },
      { code: 'paypal', name: 'PayPal', fee: '0.00' },
      { code: 'stripe', name: 'Card', fee: '1.5' },
      { code: 'alipay', name: 'Alipay', fee: '' },
      { name: 'No code' },
      'junk',
    ];
    // Both "0.00" and an empty fee count as no fee, so their labels are the bare names. The 1.5 is
    // shown as the server wrote it, without a second decimal. The entry without a code and the
    // plain string are skipped and do not make the reading fail.
    expect(readPaymentChoices(list, 'Handling fee')).toEqual([
      { code: 'paypal', label: 'PayPal' },
      { code: 'stripe', label: 'Card(1.5 Handling fee)' },
      { code: 'alipay', label: 'Alipay' },
    ]);
    // Something other than a list gives no choices instead of throwing.
    expect(readPaymentChoices({ not: 'a list' }, 'x')).toEqual([]);
  });
});

describe('application rows', () => {
  // The base row is one that can still be paid, with status 0 and mode 0, so each case below
  // changes just what it is about. The id is present, which is why the result is taken as defined.
  const row = (extra: Record<string, unknown>) => readApplication({ id: 7, status: 0, mode: 0, amount: '50.00', ...extra })!;

  // The number 7 is passed on as text. PayPal takes the id twice with the amount between, the
  // others just the id and the purpose. WeChat Pay and cash have no operation even for a pending
  // row, and a mode or status other than 0 rules out payment by a method that has one.
  it.each([
    [{ code: 'payzone_direct' }, { op: 'payzone_direct', args: ['7', 'top_up'] }],
    [{ code: 'paypal' }, { op: 'paypal_pay', args: ['7', '50.00', '7', 'top_up'] }],
    [{ code: 'stripe' }, { op: 'stripe_pay', args: ['7', 'top_up'] }],
    [{ code: 'alipay' }, { op: 'alipay', args: ['7', 'top_up'] }],
    [{ code: 'wxpay' }, undefined],
    [{ code: 'cod' }, undefined],
    [{ code: 'paypal', mode: 1 }, undefined],
    [{ code: 'paypal', status: 1 }, undefined],
    [{ code: 'paypal', status: 2 }, undefined],
  ])('%j pays with %j', (extra, payment) => {
    expect(applicationPayment(row(extra))).toEqual(payment);
  });

  it('names the states it knows, shows an amount only when it is not zero, and marks missing notes', () => {
    // An unknown state such as "3" gives an empty key and not a wrong name.
    expect(['0', '1', '2', '3', ''].map(applicationStateKey)).toEqual(['pending', 'completed', 'cancelled', '', '']);
    // A text of spaces counts as no amount, like an empty one.
    expect(['12.50', '0', '0.00', '', '  '].map(shownActual)).toEqual(['12.50', '', '', '', '']);
    // A note that is present gets a space on either side, while the "N/A" for a missing one does
    // not.
    expect([noteText(''), noteText('paid by card')]).toEqual(['N/A', ' paid by card ']);
    // A row without an id is dropped, since a payment could not refer to it.
    expect(readApplication({ status: 0 })).toBeUndefined();
    expect(readApplication(null)).toBeUndefined();
  });
});

describe('payment routes', () => {
  // Stripe and Alipay only lead to the record here, although a pending application row offers them
  // as operations. The other online methods start their payment at once from the new id 9.
  it.each([
    ['paypal', { kind: 'operation', op: 'paypal_pay', args: ['9', '50.00', '9', 'top_up'] }],
    ['payzone', { kind: 'operation', op: 'payzone_pay', args: ['9', 'top_up'] }],
    ['payzone_direct', { kind: 'operation', op: 'payzone_direct', args: ['9', 'top_up'] }],
    ['cardstream', { kind: 'operation', op: 'cardstream', args: ['9', 'top_up'] }],
    ['worldpay', { kind: 'operation', op: 'worldpay', args: ['9', 'top_up'] }],
    ['stripe', { kind: 'record' }],
    ['wxpay', { kind: 'record' }],
    ['alipay', { kind: 'record' }],
    ['cod', { kind: 'record' }],
  ])('a top-up paid by %s', (code, route) => {
    expect(topUpRoute(code, '9', '50.00')).toEqual(route);
  });

  // The uid "u42" looks unlike the record id "9", so each row shows which one is used: Stripe and
  // Alipay take the uid, the others the record. Methods without an operation end in `close`, where
  // a top-up ends in `record`.
  it.each([
    ['paypal', { kind: 'operation', op: 'paypal_pay', args: ['9', '30.00', '9', 'vip'] }],
    ['payzone', { kind: 'operation', op: 'payzone_pay', args: ['9', 'vip'] }],
    ['cardstream', { kind: 'operation', op: 'cardstream', args: ['9', 'vip'] }],
    ['stripe', { kind: 'operation', op: 'stripe_pay', args: ['u42', 'vip'] }],
    ['alipay', { kind: 'operation', op: 'alipay', args: ['u42', 'vip'] }],
    ['wxpay', { kind: 'close' }],
    ['cod', { kind: 'close' }],
  ])('a VIP fee paid by %s', (code, route) => {
    expect(vipRoute(code, '9', '30.00', 'u42')).toEqual(route);
  });
});
