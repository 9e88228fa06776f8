/*
 * Drives the quantity stepper of product cards through a small test window and checks what is
 * shown, sent and announced. A press on plus or minus either sends the new quantity to
 * ecapi.cart.updateIndex or, for a product with specifications, opens the picker. Quantities also
 * come back from outside, through scripts run in the window: a fresh reading of the cart, the
 * picker's answer, or a reset. Each test calls open first, which sets the shared host that the
 * helpers use.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import type { ScreenModule } from '../core/screen.ts';
import { attributeScreen } from './attribute.tsx';
import { readProductList } from '../core/product/card.tsx';
import { createQuickCard, createQuickStepper, QuickStepperControl, type QuickCard } from '../core/product/stepper.tsx';
import { button, startCatalogueApp, tap } from '../testing/dom.ts';
import { openWindowOf } from '../testing/windows.ts';

let host: MemoryHost;
afterEach(async () => host?.close());

const SID = '0123456789abcdef0123456789abcdef';
/**
 * One specification is enough to make a product open the picker. Its id is the number 31 here,
 * while the picker is given and sends the text '31'.
 */
const SPECS = [{ name: 'Weight', attrs: [{ id: 31, attr_name: '500g', attr_price: '0', is_multiselect: false }] }];

/** A window of product cards with steppers, as the lists that carry them have. */
function stepperScreen(raw: unknown[]): ScreenModule {
  return {
    name: 'omvara_stepper_test',
    section: 'home',
    sharedListeners: false,
    setup: (ctx) => {
      const cards = signal<QuickCard[]>(readProductList(raw).map(createQuickCard));
      // The stepper gets a function, not the list itself, so after reload() it works on the new
      // cards. Reload builds them from the same raw data, which puts the quantities back to their
      // starting amounts.
      const stepper = createQuickStepper(ctx, () => cards.value);
      return {
        view: () => (
          <div>
            {cards.value.map((card, index) => (
              <QuickStepperControl key={index} ctx={ctx} card={card} stepper={stepper} label={`${card.goodsinfo.name} ${index}`} />
            ))}
          </div>
        ),
        operations: { ...stepper.operations, reload: () => (cards.value = readProductList(raw).map(createQuickCard)) },
      };
    },
  };
}

/**
 * The cart update succeeds unless a test passes another reply. No reply to ecapi.cart.get is set
 * here; tests that read the cart add their own.
 */
async function open(raw: unknown[], updateReply: Record<string, unknown> = { error_code: 0 }) {
  const module = stepperScreen(raw);
  host = await startCatalogueApp({
    storage: { lang: 'en_us', session_id: SID },
    screens: { [module.name]: module, omvara_attribute: attributeScreen },
    script: (h) => {
      h.http.on('ecapi.cart.updateIndex', updateReply).on('ecapi.cart.add', { error_code: 0 });
    },
  });
  return openWindowOf(host, module.name);
}

/** A cart reply of ordinary lines [product, amount] (a third value is the line's rec_type). */
const cartReply = (...lines: [number, number, number?][]) => ({
  error_code: 0,
  goods_groups: [{ goods: lines.map(([product, amount, rec], i) => ({ id: i + 1, amount, rec_type: rec ?? 0, product: { id: product } })) }],
});
/**
 * Labels are the product name and the card's position, so 'Tofu 2' is the third card, and its
 * buttons are 'Tofu 2 +' and 'Tofu 2 −'. The position tells apart two cards of one product.
 */
const field = (view: HTMLElement, label: string) => view.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const toasts = () => host.rec.toasts.map((t) => t.msg);
/** Taps the stepper button and lets the 500 ms tap filter pass. */
async function press(view: HTMLElement, name: string) {
  await tap(host, button(view, name));
  await host.advance(600);
}

describe('card stepper', () => {
  it('plus sets the absolute cart quantity, refreshes the badge and the cart, and confirms', async () => {
    const view = await open([{ id: 5, name: 'Tofu', amount: 2 }]);
    await press(view, 'Tofu 0 +');
    expect(field(view, 'Tofu 0').value).toBe('3');
    expect(host.rec.requestsTo('ecapi.cart.updateIndex').map((r) => r.values)).toEqual([
      expect.objectContaining({ product: 5, amount: 3, sid: SID, property: '' }),
    ]);
    // arrayContaining accepts further refresh calls in any order; only these two must be among
    // them.
    expect(host.rec.refreshCalls).toEqual(
      expect.arrayContaining([
        { window: 'root', frame: '', script: 'omvara_cartNumber()' },
        { window: 'root', frame: 'omvara_cart', script: 'omvara_getCart()' },
      ]),
    );
    expect(toasts().at(-1)).toBe('Renewing the success of the shopping cart');
    // Down to 0 is a quantity like any other.
    await press(view, 'Tofu 0 −');
    // The sign in the button name is the minus character −, not a hyphen; a hyphen would not match
    // the label.
    await press(view, 'Tofu 0 −');
    await press(view, 'Tofu 0 −');
    // One plus takes 2 to 3, then three minuses give 2, 1 and 0. Each press sends its own request
    // with the resulting quantity, not the difference.
    expect(host.rec.requestsTo('ecapi.cart.updateIndex').map((r) => r.values?.amount)).toEqual([3, 2, 1, 0]);
    expect(toasts().at(-1)).toBe('Renewing the success of the shopping cart');
  });

  // The columns are the title, the starting amount, the sign pressed, the quantity shown, the
  // amounts sent and the expected toast, where undefined stands for no toast at all.
  it.each([
    ['plus at 9999 stays, silently, sending nothing', 9999, '+', '9999', [], undefined],
    ['plus at 9998 reaches the ceiling', 9998, '+', '9999', [9999], 'Renewing the success of the shopping cart'],
    ['minus at 0 warns, stays at 0 and sends nothing', 0, '−', '0', [], 'Goods quantity input is wrong'],
  ])('%s', async (_, amount, sign, shown, sent, toast) => {
    const view = await open([{ id: 5, name: 'Tofu', amount }]);
    // Counting the toasts first lets the last check compare only those the press itself raised.
    const before = host.rec.toasts.length;
    await press(view, `Tofu 0 ${sign}`);
    expect(field(view, 'Tofu 0').value).toBe(shown);
    expect(host.rec.requestsTo('ecapi.cart.updateIndex').map((r) => r.values?.amount)).toEqual(sent);
    expect(host.rec.toasts.slice(before).map((t) => t.msg)).toEqual(toast ? [toast] : []);
  });

  it('a refusal shows the server text and then the quantity the server kept; offline shows only the network notice', async () => {
    const view = await open([{ id: 5, name: 'Tofu', amount: 1 }], { error_code: 4001, error_desc: 'Only 1 left' });
    // The cart still holds 1, and the card must fall back to that quantity after the refused
    // change to 2.
    host.http.on('ecapi.cart.get', cartReply([5, 1]));
    await press(view, 'Tofu 0 +');
    expect(toasts().at(-1)).toBe('Only 1 left');
    expect(field(view, 'Tofu 0').value).toBe('1');
    expect(host.rec.lastRequest('ecapi.cart.get')?.values).toMatchObject({ session_id: SID });
    host.device.goOffline();
    await host.settle();
    // Taken once going offline has settled, so a notice raised by that alone is not counted as an
    // answer to the press.
    const before = host.rec.toasts.length;
    await press(view, 'Tofu 0 +');
    expect(host.rec.toasts.slice(before).map((t) => t.msg)).toEqual(['The network link has been disconnected. Please try again later.']);
    // Neither the refused nor the offline change may refresh the badge, since the cart did not
    // change.
    expect(host.rec.refreshCalls.filter((c) => c.script === 'omvara_cartNumber()')).toHaveLength(0);
  });

  it('after a cart change elsewhere every card of the product shows the cart quantity, and a tap goes on from there', async () => {
    const view = await open([
      { id: 5, name: 'Tofu', amount: 2 },
      { id: 6, name: 'Eggs', amount: 3 },
      { id: 5, name: 'Tofu', amount: 2 },
    ]);
    // Raised to 5 in the cart (two specifications of nothing: lines add up); eggs were removed.
    host.http.on('ecapi.cart.get', cartReply([5, 4], [5, 1], [7, 9], [5, 8, 4]));
    host.platform.windows.execScript('omvara_stepper_test', '', 'omvara_cart_amounts()');
    await host.settle();
    // Product 5 shows 4 + 1 = 5: its third line, of 8, has rec_type 4 and is not counted. Eggs
    // have no line in the cart and drop to 0, and product 7 has no card here.
    expect(['Tofu 0', 'Eggs 1', 'Tofu 2'].map((label) => field(view, label).value)).toEqual(['5', '0', '5']);
    await press(view, 'Tofu 2 +');
    // Goes on from the cart's 5, not from the 2 the card was created with, and the other card of
    // the product follows to 6.
    expect(host.rec.lastRequest('ecapi.cart.updateIndex')?.values).toMatchObject({ product: 5, amount: 6 });
    expect(['Tofu 0', 'Tofu 2'].map((label) => field(view, label).value)).toEqual(['6', '6']);
    // A malformed or refused cart reply changes nothing.
    for (const reply of [{ error_code: 0, goods_groups: 'x' }, { error_code: 500, error_desc: 'down' }]) {
      // The first reply claims success but holds a text where the groups belong; the second is a
      // plain refusal. Both must leave the 6 standing.
      host.http.on('ecapi.cart.get', reply);
      host.platform.windows.execScript('omvara_stepper_test', '', 'omvara_cart_amounts()');
      await host.settle();
    }
    expect(field(view, 'Tofu 0').value).toBe('6');
  });

  it('a card whose own change is still on the way keeps its quantity when the cart is read meanwhile', async () => {
    const view = await open([{ id: 5, name: 'Tofu', amount: 2 }]);
    // Holds back the reply to the update, so the cart can be read while the change is still under
    // way.
    host.http.manual('ecapi.cart.updateIndex');
    host.http.on('ecapi.cart.get', cartReply([5, 2]));
    await press(view, 'Tofu 0 +');
    host.platform.windows.execScript('omvara_stepper_test', '', 'omvara_cart_amounts()');
    await host.settle();
    // The cart reply says 2, but the card keeps its own 3, because that reading may not include
    // the change yet.
    expect(field(view, 'Tofu 0').value).toBe('3');
    host.http.pendingFor('ecapi.cart.updateIndex')[0]!.reply({ error_code: 0 });
    await host.settle();
    host.platform.windows.execScript('omvara_stepper_test', '', 'omvara_cart_amounts()');
    await host.settle();
    // The same cart reply is taken over now: once the update has been answered, the card no longer
    // holds on to its own quantity.
    expect(field(view, 'Tofu 0').value).toBe('2');
  });

  it('a sold-out card is inert', async () => {
    const view = await open([{ id: 5, name: 'Tofu', amount: 0, good_stock: 0 }]);
    expect(button(view, 'Tofu 0 +').disabled).toBe(true);
    // Pressing the disabled button must neither change the quantity nor send anything.
    await press(view, 'Tofu 0 +');
    expect(field(view, 'Tofu 0').value).toBe('0');
    expect(host.rec.requestsTo('ecapi.cart.updateIndex')).toHaveLength(0);
  });

  it('minus and plus on a product with specifications open the picker over the window and send nothing', async () => {
    const view = await open([{ id: 8, name: 'Pork belly', amount: 1, selling_price: '6.50', current_price: '6.50', properties: SPECS }]);
    await press(view, 'Pork belly 0 −');
    const opened = host.rec.framesOpened.filter((f) => f.name === 'omvara_attribute');
    expect(opened).toHaveLength(1);
    // Only the listed fields are compared. sourceWin and sourceFre name the window and frame that
    // the picker's answer goes back to; the empty frame name means the window itself.
    expect(opened[0]).toMatchObject({
      page: 'omvara_attribute',
      window: 'omvara_stepper_test',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bounces: false,
      dimBackground: true,
      delay: 200,
      params: {
        sourceWin: 'omvara_stepper_test',
        sourceFre: '',
        goodsinfo: { id: 8, name: 'Pork belly', price: '6.50', selling_price: '6.50', properties: [{ name: 'Weight', attrs: [{ id: '31' }] }] },
      },
    });
    // Opening the picker is not yet a change, so the card still shows its 1.
    expect(field(view, 'Pork belly 0').value).toBe('1');
    expect(host.rec.requestsTo('ecapi.cart.updateIndex')).toHaveLength(0);
  });

  it('a picker add of 3 from a card showing 2 turns that card to 5', async () => {
    const view = await open([
      { id: 8, name: 'Pork belly', amount: 2, selling_price: '6.50', properties: SPECS },
      { id: 9, name: 'Beef', amount: 1, selling_price: '9', properties: SPECS },
    ]);
    await press(view, 'Pork belly 0 +');
    // The picker is a frame inside the test window, so it has its own container and its buttons
    // are looked up there.
    const picker = host.windows.container('omvara_stepper_test', 'omvara_attribute');
    await tap(host, button(picker, '500g'));
    // The picker starts at 1, so two presses make the 3 that is added.
    await tap(host, button(picker, 'Number +'));
    await tap(host, button(picker, 'Number +'));
    await tap(host, button(picker, 'Add to cart'));
    // The add carries the amount as the text '3' and the chosen ids as JSON text, while the
    // stepper's own update sends a number and an empty property.
    expect(host.rec.lastRequest('ecapi.cart.add')?.values).toMatchObject({ product: 8, amount: '3', sid: SID, property: '["31"]' });
    expect(host.rec.refreshCalls).toContainEqual({ window: 'omvara_stepper_test', frame: '', script: 'omvara_update_cart_exscript(3)' });
    // The answer is an amount to add, not a new total: 2 + 3 = 5. The other card with
    // specifications keeps its 1.
    expect(field(view, 'Pork belly 0').value).toBe('5');
    expect(field(view, 'Beef 1').value).toBe('1');
    // The picker closed after the add.
    expect(host.windows.frameNames('omvara_stepper_test')).not.toContain('omvara_attribute');
  });

  it('the picker answer ignores nothing to add, and does nothing before any card opened the picker', async () => {
    const view = await open([{ id: 5, name: 'Tofu', amount: 2 }]);
    // No card has opened the picker, so the 4 has no card to go to and the quantity stays at 2.
    host.platform.windows.execScript('omvara_stepper_test', '', 'omvara_update_cart_exscript(4)');
    await host.settle();
    expect(field(view, 'Tofu 0').value).toBe('2');
  });

  it('after the list reloads, the picker answer goes to the new card of the same product', async () => {
    const view = await open([{ id: 8, name: 'Pork belly', amount: 2, properties: SPECS }]);
    await press(view, 'Pork belly 0 +');
    // The reload comes after the press, so the card that opened the picker has been replaced by a
    // new one showing 2. The answers 0 and -2 are ignored and the last gives 2 + 2 = 4; had -2
    // counted, the result would be 2.
    for (const script of ['reload()', 'omvara_update_cart_exscript(0)', 'omvara_update_cart_exscript(-2)', 'omvara_update_cart_exscript(2)']) {
      host.platform.windows.execScript('omvara_stepper_test', '', script);
      await host.settle();
    }
    expect(field(view, 'Pork belly 0').value).toBe('4');
  });

  it('reset_input_number sets every card of the product to 0, so the next plus sends 1', async () => {
    const view = await open([
      { id: 5, name: 'Tofu', amount: 4 },
      { id: 6, name: 'Eggs', amount: 2 },
      { id: 5, name: 'Tofu', amount: 4 },
    ]);
    host.platform.windows.execScript('omvara_stepper_test', '', 'reset_input_number(5)');
    await host.settle();
    // Both cards of product 5 go to 0, while Eggs, a different product, keep their 2.
    expect(['Tofu 0', 'Eggs 1', 'Tofu 2'].map((label) => field(view, label).value)).toEqual(['0', '2', '0']);
    await press(view, 'Tofu 0 +');
    // The update counts on from the reset value, 0 + 1 = 1, and not from the earlier 4.
    expect(host.rec.lastRequest('ecapi.cart.updateIndex')?.values).toMatchObject({ product: 5, amount: 1 });
  });
});
