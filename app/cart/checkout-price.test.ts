// The price reply read into the breakdown, and the balance rule, as tables of cases.
import { describe, expect, it } from 'vitest';
import { applyOrderPrice, balanceCovers, initialPriceView, readPriceReply, type PriceSource, type PriceView } from './checkout-price.ts';

/** Rows shown, by key, with their value. */
const shownRows = (view: PriceView) =>
  Object.fromEntries(Object.entries(view.rows).filter(([, row]) => row.shown).map(([key, row]) => [key, row.value]));

describe('price reply', () => {
  it('fills every row of a full reply with "£" and the amount as sent', () => {
    // Fixed fields and promotion entries fill one set of rows: user_discount_fee lands in
    // memberdiscount and payment_price in pay_fee, while tax, cashgift and total_fee come from
    // promos.
    const view = applyOrderPrice(initialPriceView(), {
      total_price: '31.40',
      product_price: '28.00',
      discount_price: '1.00',
      user_discount_fee: '0.50',
      discount_rank_name: 'Gold',
      shipping_price: '3.5',
      dist: '4.2',
      bridge_price: '1.20',
      box_price: '2',
      box_num: 2,
      pack_fee: '0.30',
      vege_fee: '0.20',
      frozen_fee: '0.40',
      payment_price: '0.10',
      voucher: '3.00',
      exchange_integral: 200,
      promos: [
        { promo: 'cashgift', price: 2 },
        { promo: 'tax', price: '0.60' },
        { promo: 'total_fee', price: '31.40' },
      ],
      will_get: { integral: 31, bonus: '5.00' },
      exceed_prompt: 'Free delivery over £40',
      is_vip: true,
    });
    expect(view.total).toBe('31.40');
    // Comparing the whole set of shown rows also proves that no further row is shown. Amounts keep
    // the form they came in: '3.5' is not padded to 3.50, and the number 2 reads £2.
    expect(shownRows(view)).toEqual({
      product_price: '£28.00',
      discount_price: '£1.00',
      memberdiscount: '£0.50',
      tax: '£0.60',
      shipping_fee: '£3.5 (4.2 mile)',
      bridge_fee: '£1.20',
      box_fee: '£2',
      pay_fee: '£0.10',
      pack_fee: '£0.30',
      vege_fee: '£0.20',
      frozen_fee: '£0.40',
      cashgift: '£2',
      voucher: '£3.00',
      total_fee: '£31.40',
      exchange_points: '200',
    });
    expect(view).toMatchObject({ rankName: 'Gold', boxNum: '2', vip: true, earnPoints: '31', earnBonus: '5.00', exceedPrompt: 'Free delivery over £40' });
  });

  // Order matters where two sources feed one row. A pay_fee promotion of '0' hides the 1.00 from
  // payment_price, but the voucher field wins over its promotion, so 2 replaces 9.
  it.each([
    ['shipping with distance and no note', { shipping_price: '3.5', dist: '4.2' }, 'shipping_fee', { shown: true, value: '£3.5 (4.2 mile)' }],
    ['shipping without distance, with a postal note', { shipping_price: 4, dist: 0, desc_mailing: '<b>2–3 days</b>' }, 'shipping_fee', { shown: true, value: '£4', note: '<b>2–3 days</b>' }],
    ['free shipping', { shipping_price: '0.00', dist: '4.2' }, 'shipping_fee', { shown: false, value: '' }],
    ['a promotion above 0', { promos: [{ promo: 'cashgift', price: 2 }] }, 'cashgift', { shown: true, value: '£2' }],
    ['a promotion of 0', { promos: [{ promo: 'cashgift', price: 0 }] }, 'cashgift', { shown: false, value: '' }],
    ['a promotion overriding a fixed field', { payment_price: '1.00', promos: [{ promo: 'pay_fee', price: '0' }] }, 'pay_fee', { shown: false, value: '' }],
    ['the voucher field after a voucher promotion', { voucher: '2', promos: [{ promo: 'voucher', price: '9' }] }, 'voucher', { shown: true, value: '£2' }],
    ['points to pay, not money', { exchange_integral: '150' }, 'exchange_points', { shown: true, value: '150' }],
    ['a text that is no amount', { bridge_price: 'free' }, 'bridge_fee', { shown: false, value: '' }],
  ] as [string, Record<string, unknown>, keyof PriceView['rows'], unknown][])('%s', (_what, reply, row, expected) => {
    // The whole row is compared, so a note turning up in a case that lists none fails as well.
    expect(applyOrderPrice(initialPriceView(), reply).rows[row]).toEqual(expected);
  });

  it('a later reply hides what it no longer carries, keeps the sub-total and the points part, clears the prompt', () => {
    const first = applyOrderPrice(initialPriceView(), {
      total_price: '10',
      product_price: '10',
      vege_fee: '0.2',
      will_get: { integral: 10, bonus: 2 },
      exceed_prompt: 'Nearly there',
      is_vip: true,
      promos: [{ promo: 'surplus', price: '1' }],
    });
    // Applied to the first view, not to a fresh one, so this shows what survives a reply: a
    // product_price of 0 leaves £10 standing, while a vege_fee of 0 hides its row.
    const second = applyOrderPrice(first, { total_price: '9.80', product_price: 0, vege_fee: 0, will_get: { integral: 0 }, is_vip: false });
    expect(second.total).toBe('9.80');
    expect(second.rows.product_price).toEqual({ shown: true, value: '£10' });
    expect(second.rows.vege_fee.shown).toBe(false);
    // A promotion row changes only with a promotion entry of its own.
    expect(second.rows.surplus).toEqual({ shown: true, value: '£1' });
    // An integral of 0 keeps the earlier 10 points, whereas the bonus and the prompt, both absent
    // from this reply, are emptied.
    expect(second).toMatchObject({ earnPoints: '10', earnBonus: '', exceedPrompt: '', vip: false });
  });

  it('odd promotions and odd fields never throw', () => {
    // '__proto__' resolves on any plain object without being a row of its own, so a bare lookup by
    // promotion name would find something that is not a row.
    const view = applyOrderPrice(initialPriceView(), {
      total_price: { a: 1 },
      promos: [null, 'x', { promo: '__proto__', price: 5 }, { promo: 'unknown_row', price: 5 }, { price: 3 }],
      will_get: 'lots',
      dist: [],
    });
    // A total that cannot be read as an amount becomes '0', not an empty text.
    expect(view.total).toBe('0');
    expect(shownRows(view)).toEqual({});
  });

  const field = (name: 'surplus' | 'voucher' | 'score'): PriceSource => ({ kind: 'field', field: name });

  // The same refusal ends in different places depending on what started the request. A typed field
  // gets the message itself, and the model then clears that field; a list choice or the cart load
  // has no field to mark, so the message is toasted.
  it.each([
    ['balance field', field('surplus'), { kind: 'field', field: 'surplus', message: 'Bad amount' }],
    ['code field', field('voucher'), { kind: 'field', field: 'voucher', message: 'Bad amount' }],
    ['points field', field('score'), { kind: 'field', field: 'score', message: 'Bad amount' }],
    ['a vendor entry', { kind: 'vendor', first: false }, { kind: 'toast', message: 'Bad amount' }],
    ['a first entry', { kind: 'payment', first: true }, { kind: 'toast', message: 'Bad amount' }],
    ['the cart load', undefined, { kind: 'toast', message: 'Bad amount' }],
  ] as [string, PriceSource, unknown][])('a 400 refusal started by the %s', (_what, source, outcome) => {
    expect(readPriceReply({ error_code: 400, error_desc: 'Bad amount' }, source)).toEqual(outcome);
  });

  // These replies are all read with the voucher field as source, so the 500 case shows that a
  // failure other than 400 is toasted even then. On 'none' the model leaves the price and the
  // notices as they were.
  it.each([
    [{ error_code: 500, error_desc: 'Server busy' }, { kind: 'toast', message: 'Server busy 请刷新重试。' }],
    [{ error_code: 0, order_price: { total_price: '1' } }, { kind: 'accepted', price: { total_price: '1' } }],
    [{ error_code: 0, order_price: 'none' }, { kind: 'none' }],
    [{ code: '-1' }, { kind: 'none' }],
    [{ code: '-2' }, { kind: 'none' }],
  ])('reply %j', (reply, outcome) => {
    expect(readPriceReply(reply, field('voucher'))).toEqual(outcome);
  });
});

// The model stores this answer in balanceUsable, which decides whether the payment type 'balance'
// is offered or an earlier choice of it is dropped.
describe('balance rule', () => {
  // The balance less the typed amount has to reach the total: 20.00 - 5 = 15.00 falls short of
  // 19.99, while 20.00 - 0.01 = 19.99 just covers it. In whole pence that is 2000 - 1 = 1999, so
  // no binary fraction can tip an exact match.
  it.each([
    ['balance covers the order, field empty', '20.00', '', '19.99', true, true],
    ['what is left after the typed amount falls short', '20.00', '5', '19.99', true, false],
    ['exactly enough is enough', '20.00', '', '20.00', true, true],
    ['a penny typed still leaves enough, in whole pence', '20.00', '0.01', '19.99', true, true],
    ['the customer may not pay by balance', '20.00', '', '19.99', false, false],
    ['no balance known yet', 0, '', '19.99', true, false],
    ['a typed text that is no amount', '20.00', 'abc', '1', true, false],
    ['no total in the reply', '20.00', '', undefined, true, false],
  ])('%s', (_what, money, typed, total, useSurplus, shown) => {
    expect(balanceCovers(money, typed, total, useSurplus)).toBe(shown);
  });
});
