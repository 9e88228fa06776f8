/*
 * Runs the product detail model with no view, against scripted server replies, and checks its
 * signals, recorded requests and toasts. Each case builds its own model and loads a product first,
 * because the choice, the prices and the sold-out flag all come from that reply. The assertions
 * follow the calls directly, so they count on a scripted reply being handled before the call
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { asScreenContext, createModelContext, type ModelAnswer } from '../testing/model-context.ts';
import { createGoodsModel } from './goods-model.ts';

const PRODUCT = {
  id: 12,
  name: 'Tofu',
  price: '2.00',
  current_price: '1.50',
  good_stock: 5,
  properties: [{ name: 'Size', attrs: [{ id: 1, attr_name: 'Small', attr_price: '0', is_multiselect: 0 }, { id: 2, attr_name: 'Large', attr_price: '1', is_multiselect: 0 }] }],
};

/**
 * Entries in the script are spread last, so a case can replace the default product reply as well
 * as add others.
 */
function goodsModel(script: Record<string, ModelAnswer>) {
  const model = createModelContext({ 'ecapi.product.get': { error_code: 0, product: PRODUCT }, ...script });
  const m = createGoodsModel(asScreenContext(model));
  m.operations.omvara_getGoodsInfo!();
  return Object.assign(model, { m });
}

describe('product detail model', () => {
  it('starts the choice at the first option of each group and shows it with the validated price', () => {
    const g = goodsModel({ 'ecapi.product.validate': { error_code: 0, final_price: '2.50', data: { goods_attr_price: '5.00', stock_number: 3 } } });
    expect([...g.m.chosen.value]).toEqual(['1']);
    expect(g.m.shown.value.prices).toEqual({ main: '1.50', struck: '2.00' });
    g.m.openBuyLayer('purchase');
    expect(g.m.sheet.value).toEqual({ open: true, mode: 'purchase' });
    expect(g.m.shown.value.selectionText).toBe('selected Small');
    // The discount is 2.50 / 5.00 * 10 = 5.0, followed by the text key itself.
    expect(g.m.validated.value).toEqual({ finalPrice: '2.50', struck: '5.00', discount: '5.0discount', stock: 'stock：3' });
    g.m.selectAttr('2', false);
    expect([...g.m.chosen.value]).toEqual(['2']);
    expect(g.requests.at(-1)).toMatchObject({ url: 'ecapi.product.validate', fields: { property: '["2"]' } });
  });

  // The step is added before the limits are checked: 99999 + 1 exceeds the ceiling and falls back
  // to 1, while 3 + 1 is kept as 4.
  it.each([
    { typed: '0', step: undefined, shown: '1', toast: 'number_than1' },
    { typed: '99999', step: 1, shown: '1', toast: 'lack_of_stock' },
    { typed: 'abc', step: undefined, shown: '1', toast: 'please_fill_numbers' },
    { typed: '3', step: 1, shown: '4', toast: undefined },
  ])('quantity "$typed" stepped by $step shows $shown', ({ typed, step, shown, toast }) => {
    const g = goodsModel({});
    g.m.quantity.value = typed;
    g.m.numChange(step);
    expect(g.m.quantity.value).toBe(shown);
    expect(g.toasts).toEqual(toast ? [toast] : []);
  });

  it('adds to the cart only from the open sheet, and leaves a sold-out product alone', () => {
    const g = goodsModel({ 'ecapi.cart.add': { error_code: 0 }, 'ecapi.cart.quantity': { error_code: 0, quantity: 4 } });
    // The first call only opens the sheet; the second, with the sheet open, sends the request.
    g.m.addToCart(1);
    expect(g.requests.some((r) => r.url === 'ecapi.cart.add')).toBe(false);
    g.m.quantity.value = '2';
    g.m.addToCart(1);
    expect(g.requests.find((r) => r.url === 'ecapi.cart.add')?.fields).toMatchObject({ amount: '2', property: '["1"]' });
    expect(g.m.sheet.value.open).toBe(false);
    expect(g.m.badge.value).toBe('4');
    expect(g.toasts).toEqual(['addtocart_success']);

    // A stock of 0 blocks both calls, so the sheet stays closed.
    const soldOut = createModelContext({ 'ecapi.product.get': { error_code: 0, product: { ...PRODUCT, good_stock: 0 } } });
    const m = createGoodsModel(asScreenContext(soldOut));
    m.operations.omvara_getGoodsInfo!();
    m.addToCart(1);
    m.openBuyLayer('purchase');
    expect(m.sheet.value.open).toBe(false);
  });
});
