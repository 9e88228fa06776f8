/*
 * Drives the cart model without a view: a scripted context answers each request by its url, and
 * the tests read the model's signals next to the toasts, requests and refreshes it recorded.
 * `cartModel` joins that context to two recorders standing in for the cards. `getCart` has to come
 * first, because the other actions look lines up in what it stored. Answers arrive within the
 * call, so nothing is awaited. The last group calls `readCartLines` and `selectedTotals` directly,
 * with no context.
 */
import { describe, expect, it } from 'vitest';
import { createModelContext, type ModelAnswer } from '../testing/model-context.ts';
import { createCartModel, readCartLines, selectedTotals, type CartLine } from './cart-model.ts';

/**
 * Line id and product id are separate arguments because two lines may hold the same product, which
 * the quantities handed to the cards must add up.
 */
const line = (id: number, productId: number, amount: number, isPay = 1, price = '2.50') => ({
  id,
  is_pay: isPay,
  amount,
  price,
  property: '',
  is_shipping: 0,
  product: { id: productId, name: `P${productId}`, default_photo: { thumb: '' }, is_bonus_fee: 1 },
});
const cartReply = (...goods: unknown[]) => ({ error_code: 0, goods_groups: [{ goods }] });

/** A cart model on a scripted context, with the card quantities it hands on recorded. */
function cartModel(script: Record<string, ModelAnswer>) {
  // The result is this same object with fields added, so setting `m.confirmAnswer` in a test
  // changes the object the context came with, which a spread copy would not.
  const model = createModelContext(script);
  const followed: Map<number, number>[] = [];
  const reset: unknown[] = [];
  const cart = createCartModel(model.ctx, { follow: (amounts) => followed.push(amounts), resetInputNumber: (id) => reset.push(id) });
  return Object.assign(model, { cart, followed, reset });
}

describe('cart model', () => {
  it('reads the cart, hands its quantities to the cards and sums the selected lines in pence', () => {
    const m = cartModel({ 'ecapi.cart.get': cartReply(line(1, 10, 2), line(2, 11, 3, 0), line(3, 10, 1, 1, '0.335')) });
    expect(m.cart.loaded.value).toBe(false);
    m.cart.getCart();
    expect(m.cart.lines.value.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(m.followed).toEqual([new Map([[10, 3], [11, 3]])]);
    // 2 × 2.50 + 1 × 0.335 = 5.335, half up to 534 pence; the unselected line adds nothing.
    expect(m.cart.totals.value).toEqual({ quantity: 3, pence: 534n });
    expect(m.cart.empty.value).toBe(false);
  });

  it('keeps what it shows when the cart is refused, and says why', () => {
    const m = cartModel({ 'ecapi.cart.get': { error_code: 10, error_desc: 'No cart' } });
    m.cart.getCart();
    expect(m.cart.loaded.value).toBe(false);
    expect(m.toasts).toEqual(['No cart']);
    expect(m.followed).toEqual([]);
  });

  // In the first row 1 − 1 = 0 falls below the minimum: the model toasts, sets the amount back to
  // 1 and still sends it.
  it.each([
    { amount: 1, step: -1, sent: 1, toast: 'number_than1' },
    { amount: 4, step: 1, sent: 5, toast: undefined },
    { amount: 4, step: -1, sent: 3, toast: undefined },
  ])('steps a line of $amount by $step to $sent', ({ amount, step, sent, toast }) => {
    const m = cartModel({ 'ecapi.cart.get': cartReply(line(1, 10, amount)), 'ecapi.cart.update': { error_code: 0 } });
    m.cart.getCart();
    // The id goes in as text and comes out as the number 1, since the model reads it before
    // looking up the line.
    m.cart.updateAmount('1', step);
    expect(m.requests.at(-1)).toEqual({ url: 'ecapi.cart.update', fields: { good: 1, amount: sent, session_id: 'session-1' } });
    expect(m.cart.lines.value[0]!.amount).toBe(String(sent));
    expect(m.toasts).toEqual(toast ? [toast] : []);
    expect(m.refreshes).toContain('root||omvara_cartNumber()');
  });

  it('leaves the quantity as it was when the server refuses the change', () => {
    const m = cartModel({ 'ecapi.cart.get': cartReply(line(1, 10, 4)), 'ecapi.cart.update': { error_code: 5, error_desc: 'Out of stock' } });
    m.cart.getCart();
    m.cart.updateAmount(1, 1);
    expect(m.cart.lines.value[0]!.amount).toBe('4');
    expect(m.toasts).toEqual(['Out of stock']);
  });

  it('selects all when nothing is selected and clears all when something is', () => {
    const m = cartModel({ 'ecapi.cart.get': cartReply(line(1, 10, 1, 0), line(2, 11, 1, 1)) });
    m.cart.getCart();
    m.cart.checksAll();
    expect(m.cart.lines.value.map((l) => l.selected)).toEqual([false, false]);
    // One selected line is enough for a total above 0, so the first tap clears. The list carries
    // ids as text, while a single toggle sends a number.
    expect(m.requests.at(-1)?.fields).toMatchObject({ good: ['1', '2'], status: 0 });
    m.cart.checksAll();
    expect(m.cart.lines.value.map((l) => l.selected)).toEqual([true, true]);
    m.cart.checks(2);
    expect(m.cart.totals.value.quantity).toBe(1);
  });

  it('deletes a line only after the customer confirms, then resets the product on the cards', () => {
    // The answer is a function so that the reload after the deletion reads whatever `cart` holds
    // by then.
    let cart = cartReply(line(1, 10, 2), line(2, 11, 1));
    const m = cartModel({ 'ecapi.cart.get': () => cart, 'ecapi.cart.delete': { error_code: 0 } });
    m.cart.getCart();
    m.confirmAnswer = false;
    m.cart.deletes(1);
    expect(m.requests.some((r) => r.url === 'ecapi.cart.delete')).toBe(false);
    m.confirmAnswer = true;
    cart = cartReply(line(2, 11, 1));
    m.cart.deletes(1);
    expect(m.cart.lines.value.map((l) => l.id)).toEqual([2]);
    expect(m.reset).toEqual([10]);
    expect(m.refreshes).toContain('root|omvara_main|reset_input_number(10)');
    expect(m.toasts).toEqual(['delete_success']);
  });

  it('opens the checkout only with a selected line, and shows the empty cart once read', () => {
    const m = cartModel({ 'ecapi.cart.get': cartReply() });
    m.cart.getCart();
    expect(m.cart.empty.value).toBe(true);
    m.cart.checkout();
    expect(m.toasts).toEqual(['unselected_goods']);
    expect(m.opened).toEqual([]);
  });
});

describe('cart lines and totals', () => {
  it('leaves out lines without an id and reads odd fields without failing', () => {
    // The null item and the one without an id drop out. For the rest, '7' reads as 7, 2.9 is cut
    // to '2', and a product that is no record leaves the product id undefined.
    const lines = readCartLines(cartReply(null, { amount: 3 }, { id: '7', amount: 2.9, price: 'x', product: 'bad' }));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject<Partial<CartLine>>({ id: 7, amount: '2', productId: undefined, selected: false });
    expect(readCartLines({ error_code: 0, goods_groups: 'none' })).toEqual([]);
  });

  it('counts nothing for a quantity that is not a number', () => {
    const lines = readCartLines(cartReply(line(1, 10, 2), { ...line(2, 11, 1), amount: 'abc' }));
    expect(selectedTotals(lines)).toEqual({ quantity: 2, pence: 500n });
  });
});
