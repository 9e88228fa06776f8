/*
 * Runs the checkout model against scripted server replies, with no view drawn. The tests load a
 * model built over a fake screen context, pick list entries and place the order, then read the
 * toasts, requests and screens that context recorded. Nothing is awaited, so each reply has to
 * reach the model before the call that asked for it returns.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOperations } from '../payments/dispatch.ts';
import { asScreenContext, createModelContext, type ModelAnswer } from '../testing/model-context.ts';
import { createCheckoutModel } from './checkout-model.ts';

/**
 * Both time lists are empty, so timeShown() is false and done asks for no delivery time. With no
 * bonuses loaded, bonusTotal stays 0 and the bonus reminder does not stop the first done.
 */
const SHOP: Record<string, ModelAnswer> = {
  'ecapi.consignee.get': { error_code: 0, consignees: { id: 7, name: 'Li', mobile: '0700', address: '1 High St', regions: [] } },
  'ecapi.shipping.vendor.list': { error_code: 0, vendors: [{ id: 3, code: 'std', name: 'Standard', desc: '' }] },
  'ecapi.shipping.time.list': { error_code: 0, best_time: [], best_time_aed: [] },
  'ecapi.payment.types.list': { error_code: 0, payment_types: [{ id: 9, code: 'cod', name: 'Cash', desc: '', is_online: 0 }] },
  'ecapi.order.user': { error_code: 0, user_info: { money: '0', pay_points: '0' }, points: '0', use_surplus: 0 },
  'ecapi.order.price': { error_code: 0, order_price: { total_price: '12.00' } },
  'ecapi.cart.checkout': { error_code: 0, order: { id: 55, sn: 'S55', order_amount: '12.00' } },
};

function checkout(script: Record<string, ModelAnswer> = SHOP) {
  const model = createModelContext(script);
  const paid: string[] = [];
  // Whatever operation is read from this proxy is a function that records its own name when
  // called, so paid lists the payments started.
  const pay = new Proxy({}, { get: (_, name) => () => paid.push(String(name)) }) as PaymentOperations;
  return Object.assign(model, { m: createCheckoutModel(asScreenContext(model), pay), paid });
}

describe('checkout model', () => {
  it('asks for the address, the delivery, the payment and the time in that order before it places the order', () => {
    const c = checkout({ ...SHOP, 'ecapi.consignee.get': undefined });
    // Without initLoad, addressId is still 0 and done stops at its first check.
    c.m.done();
    expect(c.toasts).toEqual(['please_information']);

    const ready = checkout();
    ready.m.initLoad();
    ready.m.done();
    ready.m.choose('vendor', 0);
    ready.m.done();
    expect(ready.toasts).toEqual(['please_distribution', 'please_payment']);
    expect(ready.requests.some((r) => r.url === 'ecapi.cart.checkout')).toBe(false);
  });

  it('sends each choice with the price request and places a cash order as done', () => {
    const c = checkout();
    c.m.initLoad();
    c.m.choose('vendor', 0);
    c.m.choose('payment', 0);
    // Each choose sends a price request of its own, so the last one carries both choices: ids 3
    // and 9 as text, the address id 7 still a number.
    expect(c.requests.filter((r) => r.url === 'ecapi.order.price').at(-1)?.fields).toMatchObject({ shipping: '3', payment: '9', consignee: 7 });
    c.m.done();
    expect(c.requests.at(-1)).toMatchObject({ url: 'ecapi.cart.checkout', fields: { shipping: '3', payment: '9', consignee: 7, session_id: 'session-1' } });
    expect(c.refreshes).toContain('root|omvara_cart|omvara_getCart()');
    expect(c.opened).toEqual([{ name: 'omvara_respond', params: { title: 'order_success', type: 'success' } }]);
    expect(c.paid).toEqual([]);
  });

  it('sends an online order on to its payment, and a refused order nowhere', () => {
    const online = { ...SHOP, 'ecapi.payment.types.list': { error_code: 0, payment_types: [{ id: 4, code: 'stripe', name: 'Card', desc: '', is_online: 1 }] } };
    const c = checkout(online);
    c.m.initLoad();
    c.m.choose('vendor', 0);
    c.m.choose('payment', 0);
    c.m.done();
    expect(c.paid).toEqual(['stripe_pay']);

    // The refusal ends the checkout callback before placed is set and before afterOrder runs.
    const refused = checkout({ ...online, 'ecapi.cart.checkout': { error_code: 8, error_desc: 'Stock changed' } });
    refused.m.initLoad();
    refused.m.choose('vendor', 0);
    refused.m.choose('payment', 0);
    refused.m.done();
    expect(refused.toasts).toEqual(['Stock changed']);
    expect(refused.paid).toEqual([]);
    expect(refused.opened).toEqual([]);
  });
});
