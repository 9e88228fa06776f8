/*
 * Exercises the attribute picker at two levels: pickerTotal and chosenIds directly on parsed
 * property groups, and the whole screen through its rendered buttons in a memory host. Screen
 * tests call open, which starts an app with a scripted cart reply and opens the picker as a frame
 * over the root window. They then tap or type and read the result from the DOM or from the host's
 * record of toasts, requests and refresh calls. The shared host variable holds the app of the
 * running test and is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { attributeScreen, chosenIds, pickerTotal } from './attribute.tsx';
import { readPropertyGroups } from '../core/product/card.tsx';
import { button, startCatalogueApp, tap, texts, typeInto } from '../testing/dom.ts';
import { openFrameOf } from '../testing/windows.ts';

let host: MemoryHost;
// The optional call lets the pure function tests pass through here, since they run before a host
// has been started.
afterEach(async () => host?.close());

/**
 * Stored as session_id when the app starts and expected back as sid in the add request.
 */
const SID = '0123456789abcdef0123456789abcdef';
/**
 * Counts as single-choice because its last option, Green, is not multi-select. Red costs 0.5 extra
 * and Green nothing, so switching between them shows in the price.
 */
const COLOUR = { name: 'Colour', attrs: [
  { id: 1, attr_name: 'Red', attr_price: '0.5', is_multiselect: false },
  { id: 2, attr_name: 'Green', attr_price: '0', is_multiselect: false },
] };
const EXTRAS = { name: 'Extras', attrs: [
  { id: 3, attr_name: 'Gift wrap', attr_price: '1', is_multiselect: true },
  { id: 4, attr_name: 'Card', attr_price: '0.25', is_multiselect: true },
] };
const GOODS = { name: 'Lychee box', id: 21, price: '2', selling_price: '2', thumb: 'https://img/lychee.jpg', properties: [COLOUR, EXTRAS] };

/**
 * An argument given as undefined takes its default, but null does not, so the broken-parameter
 * test really hands null to the screen. sourceWin and sourceFre name the opener, which the picker
 * notifies after a successful add.
 */
async function open(goodsinfo: unknown = GOODS, addReply: Record<string, unknown> = { error_code: 0 }, lang = 'en_us') {
  host = await startCatalogueApp({
    storage: { lang, session_id: SID },
    screens: { omvara_attribute: attributeScreen },
    script: (h) => h.http.on('ecapi.cart.add', addReply),
  });
  return openFrameOf(host, 'root', 'omvara_attribute', { goodsinfo, sourceWin: 'root', sourceFre: 'omvara_main' });
}

const price = (view: HTMLElement) => texts(view, '[data-testid="picker-price"]')[0];
const qty = (view: HTMLElement) => view.querySelector<HTMLInputElement>('#om-picker-qty')!;
const pressed = (view: HTMLElement) => [...view.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent);
const toasts = () => host.rec.toasts.map((t) => t.msg);
/**
 * Leaving the field is what makes the picker check a typed quantity; typing alone only changes the
 * text. The event is built with the constructor of the view's own window, so that it belongs to
 * the same DOM as the input.
 */
async function blurWith(view: HTMLElement, text: string) {
  await typeInto(host, qty(view), text);
  qty(view).dispatchEvent(new (view.ownerDocument.defaultView as unknown as { Event: typeof Event }).Event('blur'));
  await host.settle();
}

describe('attribute picker prices and choices', () => {
  // Worked in pence: 200 + 50 + 100 = 350, times 3 is 1050, shown as 10.50. The drift case is 10 +
  // 25 = 35, times 3 is 105, where floating-point sums of 0.1 could leave a tail.
  it.each([
    ['base only', [], 1, '2', '2.00'],
    ['surcharges 0.5 and 1 on 2, three times', ['1', '3'], 3, '2', '10.50'],
    ['pence do not drift', ['4'], 3, '0.1', '1.05'],
    ['a surcharge that is not a number counts 0', ['9'], 2, '1.5', '3.00'],
  ])('%s', (_, chosen, quantity, base, total) => {
    // Raw option ids are numbers while the chosen set holds strings, so the groups go through
    // readPropertyGroups first, as the lookup by id needs matching types.
    const groups = readPropertyGroups([COLOUR, EXTRAS, { name: 'Odd', attrs: [{ id: 9, attr_name: 'x', attr_price: 'free', is_multiselect: true }] }]);
    expect(pickerTotal(base, groups, new Set(chosen), quantity)).toBe(total);
  });

  it('a single-choice group, judged by its last option, blocks until one is chosen', () => {
    const groups = readPropertyGroups([COLOUR, EXTRAS]);
    // Only an extra is chosen, so Colour is empty and the result is undefined, not a partial list.
    expect(chosenIds(groups, new Set(['3']))).toBeUndefined();
    // The set was filled as 4, 2, 3; the result follows group and option order instead of tap
    // order.
    expect(chosenIds(groups, new Set(['4', '2', '3']))).toEqual(['2', '3', '4']);
    // An empty array differs from undefined here: it means nothing was required, and the add may
    // go ahead.
    expect(chosenIds(readPropertyGroups([EXTRAS]), new Set())).toEqual([]);
  });

  it('shows name, thumbnail and the base price as received; nothing is chosen at first', async () => {
    const view = await open();
    expect(texts(view, '.om-picker-name')).toEqual(['Lychee box']);
    expect(view.querySelector('.om-picker-thumb')?.getAttribute('src')).toBe('https://img/lychee.jpg');
    // The price reads £2 and not £2.00 because the received text is shown until the first
    // recalculation formats it.
    expect(price(view)).toBe('£2');
    expect(pressed(view)).toEqual([]);
    expect(texts(view, 'legend')).toEqual(['Colour', 'Extras']);
    expect(texts(view, '.om-picker-actions button')).toEqual(['Add to cart', 'Buy now']);
  });

  it('single choice replaces within its group and stays on a second tap; multi-select toggles; the price follows', async () => {
    const view = await open();
    await tap(host, button(view, 'Red'));
    expect(price(view)).toBe('£2.50');
    await tap(host, button(view, 'Green'));
    // The repeated tap must leave Green chosen; a toggle would clear it and leave the group
    // without a choice.
    await tap(host, button(view, 'Green'));
    expect(pressed(view)).toEqual(['Green']);
    await tap(host, button(view, 'Gift wrap'));
    await tap(host, button(view, 'Card'));
    await tap(host, button(view, 'Card'));
    expect(pressed(view)).toEqual(['Green', 'Gift wrap']);
    // 2 + 0 for Green + 1 for Gift wrap; Card was switched on and off again and adds nothing.
    expect(price(view)).toBe('£3.00');
    await tap(host, button(view, 'Number +'));
    await tap(host, button(view, 'Number +'));
    expect(qty(view).value).toBe('3');
    expect(price(view)).toBe('£9.00');
  });
});

describe('attribute picker quantity', () => {
  it('the tap filter: three taps 100 ms apart on + or on a multi-select option count once', async () => {
    const view = await open();
    await host.advance(1000);
    for (let i = 0; i < 3; i += 1) {
      await tap(host, button(view, 'Number +'));
      await host.advance(100);
    }
    // Only the first tap raised the quantity from 1 to 2; counting all three would give 4.
    expect(qty(view).value).toBe('2');
    // Enough time passes for the filter to accept the next tap, so the first Gift wrap tap counts.
    await host.advance(600);
    for (let i = 0; i < 2; i += 1) {
      await tap(host, button(view, 'Gift wrap'));
      await host.advance(100);
    }
    // A second counted tap would have toggled the option off, so its being pressed shows that the
    // repeat was ignored.
    expect(pressed(view)).toEqual(['Gift wrap']);
  });

  // The picker tests for values below 1 before it tests for whole numbers, and an empty field
  // counts as 0, so empty and 0 fall back without a toast. Letters become NaN, which is not below
  // 1 and so reaches the warning, as 2.5 does.
  it.each([
    ['2.5 warns and goes back', '2.5', '3', 'Goods quantity input is wrong'],
    ['letters warn and go back', 'abc', '3', 'Goods quantity input is wrong'],
    ['empty goes back silently', '', '3', undefined],
    ['0 goes back silently', '0', '3', undefined],
    ['10000 goes back silently', '10000', '3', undefined],
    ['9999 is taken', '9999', '9999', undefined],
  ])('typed %s', async (_, typed, shown, toast) => {
    const view = await open();
    // Takes 3 as the last accepted quantity first, so that going back is distinguishable from a
    // reset to the initial 1.
    await blurWith(view, '3');
    const before = host.rec.toasts.length;
    await blurWith(view, typed);
    expect(qty(view).value).toBe(shown);
    expect(host.rec.toasts.slice(before).map((t) => t.msg)).toEqual(toast ? [toast] : []);
  });

  it('minus at 1 stays at 1 without a word', async () => {
    const view = await open();
    await tap(host, button(view, 'Number −'));
    expect(qty(view).value).toBe('1');
    // 1 − 1 = 0 is turned down before the total is recalculated, so the price keeps its
    // unformatted opening form.
    expect(price(view)).toBe('£2');
    expect(toasts()).toEqual([]);
  });
});

describe('adding from the picker', () => {
  it('a single-choice group left unchosen stops the add', async () => {
    const view = await open();
    // Choosing an extra shows that a choice in one group does not make up for the empty Colour
    // group.
    await tap(host, button(view, 'Gift wrap'));
    await tap(host, button(view, 'Add to cart'));
    expect(toasts()).toEqual(['Please select product attributes']);
    expect(host.rec.requestsTo('ecapi.cart.add')).toHaveLength(0);
  });

  it('with only multi-select groups nothing chosen goes through as "[]"', async () => {
    const view = await open({ ...GOODS, properties: [EXTRAS] });
    await tap(host, button(view, 'Add to cart'));
    // The amount is sent as text, as it stands in the field, while the product id keeps its
    // numeric form.
    expect(host.rec.lastRequest('ecapi.cart.add')?.values).toMatchObject({ product: 21, amount: '1', sid: SID, property: '[]' });
  });

  it('adds with the ids in group order, tells the badge, the cart and the opener, confirms and closes', async () => {
    const view = await open();
    // Card is tapped before Red on purpose: the request must still list 1 before 4.
    await tap(host, button(view, 'Card'));
    await tap(host, button(view, 'Red'));
    await blurWith(view, '2');
    await tap(host, button(view, 'Add to cart'));
    expect(host.rec.lastRequest('ecapi.cart.add')?.values).toMatchObject({ product: 21, amount: '2', sid: SID, property: '["1","4"]' });
    const mine = ['omvara_cartNumber()', 'omvara_getCart()', 'omvara_update_cart_exscript(2)'];
    // Other refresh calls are filtered out, but the order of these three is checked. The last
    // script carries the amount as a number, 2, to the frame that opened the picker.
    expect(host.rec.refreshCalls.filter((c) => mine.includes(c.script))).toEqual([
      { window: 'root', frame: '', script: 'omvara_cartNumber()' },
      { window: 'root', frame: 'omvara_cart', script: 'omvara_getCart()' },
      { window: 'root', frame: 'omvara_main', script: 'omvara_update_cart_exscript(2)' },
    ]);
    expect(toasts()).toEqual(['Renewing the success of the shopping cart']);
    expect(host.windows.frameNames('root')).not.toContain('omvara_attribute');
  });

  it('buy now also switches to the cart tab', async () => {
    const view = await open();
    await tap(host, button(view, 'Green'));
    await tap(host, button(view, 'Buy now'));
    // The tab switch arrives as a script run in the root window, and it follows only an accepted
    // add.
    expect(host.rec.refreshCalls).toContainEqual({ window: 'root', frame: '', script: "switchframe('omvara_cart')" });
    expect(host.windows.frameNames('root')).not.toContain('omvara_attribute');
  });

  it('a refusal shows the server text and leaves the picker open as it was', async () => {
    const view = await open(GOODS, { error_code: 4002, error_desc: 'Out of stock' });
    await tap(host, button(view, 'Green'));
    await tap(host, button(view, 'Add to cart'));
    expect(toasts()).toEqual(['Out of stock']);
    expect(host.windows.frameNames('root')).toContain('omvara_attribute');
    expect(pressed(view)).toEqual(['Green']);
    // The opener must not hear of an add that failed, or it would count goods that never reached
    // the cart.
    expect(host.rec.refreshCalls.filter((c) => c.script.startsWith('omvara_update_cart_exscript'))).toEqual([]);
  });

  it('the close control closes it and sends nothing; the name opens the product', async () => {
    const view = await open();
    await tap(host, view.querySelector('.om-picker-name')!);
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods', params: { id: 21 } });
    // The name and the close button both pass the tap filter, so the pause keeps the second tap
    // from being taken for a repeat.
    await host.advance(600);
    await tap(host, button(view, 'Close'));
    expect(host.windows.frameNames('root')).not.toContain('omvara_attribute');
    expect(host.rec.requestsTo('ecapi.cart.add')).toHaveLength(0);
  });

  it('shows its texts in Chinese', async () => {
    // The undefined second argument keeps the default successful reply.
    const view = await open(GOODS, undefined, 'zh_cn');
    expect(texts(view, '.om-picker-actions button')).toEqual(['加入购物车', '立即购买']);
    expect(texts(view, '.om-qty-label')).toEqual(['数量']);
  });

  it.each([[null], ['junk'], [{ name: 'no id' }]])('survives broken parameters (%j) and adds nothing', async (goodsinfo) => {
    const view = await open(goodsinfo);
    await tap(host, button(view, 'Add to cart'));
    expect(host.rec.requestsTo('ecapi.cart.add')).toHaveLength(0);
    // Without usable goods the price line is empty and only the currency sign remains; the add
    // returns before it builds a request.
    expect(price(view)).toBe('£');
  });
});
