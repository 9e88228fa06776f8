/*
 * Checks the product list screen in an in-memory host: the requests that its parameters and sort
 * taps lead to, how paging ends and recovers from failures, and how the cards show a product and
 * change its cart quantity. `open` starts the app with a scripted list and returns the window's
 * element; the tests then scroll, pull or tap and compare the recorded requests with the cards
 * drawn. All helpers use the host started last, which is closed after each test. Paging is judged
 * by the entries a reply holds, not by the cards they become.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { BUSY_TIMEOUT_MS } from '../core/request.ts';
import { goodsListScreen } from './goods-list.tsx';
import { button, openWindow, startCatalogueApp, tap, texts } from '../testing/dom.ts';

let host: MemoryHost;
afterEach(async () => host?.close());

const WIN = 'omvara_goods_list';

/**
 * A plain product: in stock, none in the cart, no specifications. `extra` is spread last, so a
 * test names just the fields it is about, and an explicit undefined, as used for default_photo,
 * takes a default away.
 */
function product(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `Product ${id}`,
    default_photo: { thumb: `https://img.example/${id}.jpg` },
    current_price: '1.50',
    price: '1.50',
    selling_price: '1.50',
    good_stock: 20,
    amount: 0,
    properties: [],
    ...extra,
  };
}
const products = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i));

/** Scripts the list by page: `all` products split into pages of 10. */
function catalogue(all: unknown[]) {
  // The number of products decides how paging ends: 12 give pages of 10, 2 and then 0, while 30
  // give three full pages and an empty fourth.
  return (values: Record<string, unknown>) => {
    const page = Number(values.page);
    return { products: all.slice((page - 1) * 10, page * 10) };
  };
}

/**
 * The default four products are a short page, so the list has already ended after opening; the
 * tests that scroll on pass a reply of their own.
 */
async function open(params: Record<string, unknown> = {}, options: { reply?: unknown; storage?: Record<string, string> } = {}) {
  host = await startCatalogueApp({
    storage: { lang: 'en_us', ...(options.storage ?? {}) },
    screens: { [WIN]: goodsListScreen },
    script: (h) => {
      // The reply is either a function of the request values or one fixed record, hence the cast.
      h.http.on('ecapi.product.list', (options.reply ?? catalogue(products(1, 4))) as Record<string, unknown>);
      h.http.on('ecapi.cart.updateIndex', { error_code: 0 });
    },
  });
  return openWindow(host, WIN, params);
}

const requests = () => host.rec.requestsTo('ecapi.product.list').map((r) => r.values!);
/**
 * Needs at least one recorded request; without one, reading a field of the result throws.
 */
const lastValues = () => requests().at(-1)!;
const names = (view: HTMLElement) => texts(view, '.om-card-title');
const line = (view: HTMLElement) => texts(view, '.om-list-line');
const scroll = async () => {
  host.windows.fire(WIN, undefined, 'scrolltobottom');
  await host.settle();
};
/**
 * The pause comes before the tap, so that two sort taps in a row are not taken for a double tap
 * and reduced to one.
 */
const sortTap = async (view: HTMLElement, label: string) => {
  await host.advance(600);
  await tap(host, button(view, label));
};

describe('product list request', () => {
  it('sends the category, an empty type, keyword and brand, the default order and the cart session', async () => {
    await open({ id: 5, title: 'Vegetables' });
    // Opening the window asks once; the sort bar's initial state must not cause a second load.
    expect(requests()).toHaveLength(1);
    expect(lastValues()).toMatchObject({ page: 1, per_page: 10, category: '5', type: '', keyword: '', brand: '', sort_key: 0, sort_value: 2 });
    // The session id is 32 lowercase hex digits and must equal the stored one, so an id made up
    // for this request alone would fail.
    expect(String(lastValues().sid)).toMatch(/^[0-9a-f]{32}$/);
    expect(lastValues().sid).toBe(host.storage.getItem('session_id'));
    expect(host.rec.loading.map((l) => l.open)).toEqual([true, false]);
  });

  it('leaves the category out when there is none and passes the brand', async () => {
    await open({ bid: 9, type: 'promote' });
    // Checked separately because toMatchObject ignores extra keys and would not notice a category
    // sent as an empty text.
    expect(lastValues()).not.toHaveProperty('category');
    expect(lastValues()).toMatchObject({ brand: '9', type: 'promote' });
  });

  // A keyword that is exactly 'hot' or 'promote' is also sent as the type and wins over the type
  // given. The whole text and its case must match: 'Hot' and 'hot tea' remain plain keywords, and
  // 'tea' leaves the given type 'new' alone.
  it.each([
    [{ keyword: 'hot' }, { type: 'hot', keyword: 'hot' }],
    [{ keyword: 'promote', type: 'best' }, { type: 'promote', keyword: 'promote' }],
    [{ keyword: 'Hot' }, { type: '', keyword: 'Hot' }],
    [{ keyword: 'hot tea' }, { type: '', keyword: 'hot tea' }],
    [{ keyword: 'tea', type: 'new' }, { type: 'new', keyword: 'tea' }],
  ])('ScreenParams %j send %j', async (params, sent) => {
    await open(params);
    expect(lastValues()).toMatchObject(sent);
  });

  // The conversion does not depend on the language shown, and Latin letters and spaces pass
  // through unchanged.
  it.each([
    ['English', { lang: 'en_us' }],
    ['Traditional Chinese', { lang: 'zh_cn', lang_tw: '1' }],
    ['Simplified Chinese', { lang: 'zh_cn' }],
  ])('a Traditional keyword is sent in Simplified characters in %s', async (_label, storage) => {
    await open({ keyword: '醬油 麵條 Soy' }, { storage });
    expect(lastValues().keyword).toBe('酱油 面条 Soy');
  });

  it('starts with the order of the ScreenParams, but marks Default active', async () => {
    const view = await open({ sort_key: 3, sort_value: '1' });
    // The order arrives as the text '1' and is sent as a number.
    expect(lastValues()).toMatchObject({ sort_key: 3, sort_value: 1 });
    // A given order affects the request but not the bar, which has no button pressed for it except
    // Default.
    expect(button(view, 'Default').getAttribute('aria-pressed')).toBe('true');
    expect(texts(view, '.om-sort')).toEqual(['Default', 'Sale', 'Price', 'New']);
  });
});

describe('sort bar', () => {
  it('Price alternates ascending and descending, continuing across other controls', async () => {
    const view = await open();
    // Drops the request made on opening, which leaves one [sort_key, sort_value] pair for each
    // tap.
    const sorts = () => requests().slice(1).map((v) => [v.sort_key, v.sort_value]);
    await sortTap(view, 'Price');
    expect(button(view, 'Price').dataset.sort).toBe('ascending');
    await sortTap(view, 'Price');
    expect(button(view, 'Price').dataset.sort).toBe('descending');
    await sortTap(view, 'Price');
    await sortTap(view, 'Sale');
    expect(button(view, 'Sale').getAttribute('aria-pressed')).toBe('true');
    expect(button(view, 'Price').getAttribute('aria-pressed')).toBe('false');
    // An inactive Price button shows no direction, although the alternation goes on behind it.
    expect(button(view, 'Price').dataset.sort).toBeUndefined();
    // The fourth Price tap. The first three sent 1, 2 and 1, and Sale in between does not reset
    // the turn, so this one sends 2.
    await sortTap(view, 'Price');
    await sortTap(view, 'New');
    await sortTap(view, 'Default');
    expect(sorts()).toEqual([
      [1, 1],
      [1, 2],
      [1, 1],
      [4, 2],
      [1, 2],
      [5, 2],
      [0, 2],
    ]);
  });

  it('a sort tap reloads from page 1 and leaves the end state', async () => {
    // 13 products make a full page and a short one, so the scroll below reaches the end before the
    // sort tap.
    const view = await open({}, { reply: catalogue(products(1, 13)) });
    await scroll();
    expect(names(view)).toHaveLength(13);
    await sortTap(view, 'New');
    expect(lastValues()).toMatchObject({ page: 1, sort_key: 5 });
    // Page 1 in the new order replaces the 13 cards.
    expect(names(view)).toHaveLength(10);
    await scroll();
    // Had the end state survived the sort tap, this scroll would have brought a toast instead of
    // page 2.
    expect(lastValues()).toMatchObject({ page: 2, sort_key: 5 });
  });

  it('during a request the new order is kept but nothing more is asked until the next load', async () => {
    const view = await open();
    host.http.manual('ecapi.product.list');
    // The pull puts a request in flight, so that the sort tap falls into the locked time.
    host.dialogs.pullToRefresh(view);
    await host.settle();
    await sortTap(view, 'Price');
    // Still the pull's request alone: the tap's own load was dropped.
    expect(host.http.pendingFor('ecapi.product.list')).toHaveLength(1);
    host.http.next('ecapi.product.list').reply({ products: products(1, 4) });
    await host.settle();
    // Replies come by themselves again, so the next pull needs no release by hand.
    host.http.auto();
    host.dialogs.pullToRefresh(view);
    await host.settle();
    // The order chosen during the lock travels with this load. A sort_value of 1 shows that the
    // tap counted as the first Price tap.
    expect(lastValues()).toMatchObject({ page: 1, sort_key: 1, sort_value: 1 });
  });
});

describe('paging', () => {
  it('30 products: the fourth request brings none and the no-products line shows under the 30 cards', async () => {
    const view = await open({}, { reply: catalogue(products(1, 30)) });
    await scroll();
    await scroll();
    expect(names(view)).toHaveLength(30);
    // Three full pages leave the end unknown, so no line is shown yet.
    expect(line(view)).toEqual([]);
    await scroll();
    expect(requests().map((v) => v.page)).toEqual([1, 2, 3, 4]);
    expect(names(view)).toHaveLength(30);
    // The empty page brings the no-products line but leaves the 30 cards in place.
    expect(line(view)).toEqual(['No inquiries about goods']);
    // More after the end: the toast and the bottom line, no request.
    await scroll();
    expect(requests()).toHaveLength(4);
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'No more', location: 'bottom', duration: 2000 });
    // The line changes its text here: an empty page and a scroll past the end are told apart.
    expect(line(view)).toEqual(['We have a bottom line']);
  });

  it('a first page without products shows the no-products line under an empty list', async () => {
    const view = await open({}, { reply: { products: [] } });
    expect(view.querySelectorAll('.om-card')).toHaveLength(0);
    expect(line(view)).toEqual(['No inquiries about goods']);
  });

  it('a short page ends the paging', async () => {
    const view = await open({}, { reply: catalogue(products(1, 12)) });
    await scroll();
    expect(names(view)).toHaveLength(12);
    await scroll();
    // Page 2 held 2 of 10 products, which ended the list, so the second scroll sends nothing.
    expect(requests()).toHaveLength(2);
    expect(host.rec.toasts.at(-1)?.msg).toBe('No more');
    expect(line(view)).toEqual(['We have a bottom line']);
  });

  it('shows the loading line while the next page loads and drops loads during a request', async () => {
    const view = await open({}, { reply: catalogue(products(1, 20)) });
    host.http.manual('ecapi.product.list');
    await scroll();
    await scroll();
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(line(view)).toEqual(['Loading']);
    // The second scroll and the pull are both dropped; the lock holds for a reload as well as for
    // the next page.
    expect(host.http.pendingFor('ecapi.product.list')).toHaveLength(1);
    host.http.next('ecapi.product.list').reply({ products: products(11, 10) });
    await host.settle();
    expect(line(view)).toEqual([]);
    // 20 cards also show that the dropped pull is not made up for later, as it would have cut the
    // list back to 10.
    expect(names(view)).toHaveLength(20);
  });

  it('the first page loads under the loading line', async () => {
    // Started without `open`, because replies must be held back before the window sends its first
    // request.
    host = await startCatalogueApp({ screens: { [WIN]: goodsListScreen }, script: (h) => h.http.manual('ecapi.product.list') });
    const view = await openWindow(host, WIN, {});
    expect(line(view)).toEqual(['Loading']);
    host.http.next('ecapi.product.list').reply({ products: products(1, 10) });
    await host.settle();
    expect(line(view)).toEqual([]);
    expect(names(view)).toHaveLength(10);
  });

  it('a pull reloads page 1 and replaces the list', async () => {
    const view = await open({}, { reply: catalogue(products(1, 20)) });
    await scroll();
    expect(names(view)).toHaveLength(20);
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(lastValues().page).toBe(1);
    expect(names(view)).toHaveLength(10);
  });

  // An empty object and a refusal are treated alike: without a product list there is no page, so
  // paging must not end here.
  it.each([
    ['a reply without products', {}],
    ['products that are no list', { products: 'none' }],
    ['a refusal', { error_code: 500, error_desc: 'busy' }],
  ])('%s: the no-network toast, the page is asked again next time', async (_label, bad) => {
    const view = await open({}, { reply: catalogue(products(1, 20)) });
    host.http.once('ecapi.product.list', bad as Record<string, unknown>);
    await scroll();
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'No network', location: 'bottom', duration: 2000 });
    await scroll();
    // The failed page 2 is asked again rather than skipped, so no products are lost between pages.
    expect(requests().map((v) => v.page)).toEqual([1, 2, 2]);
    expect(names(view)).toHaveLength(20);
  });

  it('offline counts as no reply', async () => {
    await open();
    host.device.goOffline();
    host.dialogs.pullToRefresh(host.windows.container(WIN));
    await host.settle();
    // Just the last toast is compared, since a connection notice may come before it.
    expect(host.rec.toasts.at(-1)?.msg).toBe('No network');
  });

  it('a transport failure unlocks the list after the busy timeout; the page is asked again when the connection is back', async () => {
    const view = await open({}, { reply: catalogue(products(1, 20)) });
    host.http.once('ecapi.product.list', { fail: 'timeout' });
    await scroll();
    await scroll();
    // The opening request and the one that failed; the second scroll came while the list was
    // locked.
    expect(requests()).toHaveLength(2);
    await host.advance(BUSY_TIMEOUT_MS);
    expect(host.rec.toasts.at(-1)?.msg).toBe('No network');
    const toastCount = host.rec.toasts.length;
    await scroll();
    await host.advance(BUSY_TIMEOUT_MS);
    // The timeout has passed, yet a scroll sends nothing until the connection is reported back.
    expect(requests()).toHaveLength(2);
    expect(host.rec.toasts).toHaveLength(toastCount);
    host.device.goOnline();
    await host.settle();
    // Coming online repeats the page that is due, without a scroll.
    expect(requests().map((v) => v.page)).toEqual([1, 2, 2]);
    expect(names(view)).toHaveLength(20);
  });

  it('malformed products are left out and still count for paging', async () => {
    // Ten entries of which seven make cards: null and 'x' are no records, and the id 'abc' is not
    // usable.
    const page = [null, 'x', { id: 'abc' }, ...products(1, 7)];
    const view = await open({}, { reply: { products: page } });
    expect(names(view)).toHaveLength(7);
    await scroll();
    // Page 2 is asked because ten entries arrived. Counting the seven cards instead would have
    // ended the list early.
    expect(requests()).toHaveLength(2);
    host.http.on('ecapi.product.list', { products: [...page, product(99)] });
    host.dialogs.pullToRefresh(view);
    await host.settle();
    // Products 1 to 7 and 99; the same three entries are left out again.
    expect(names(view)).toHaveLength(8);
    await scroll();
    // Ten entries came, so the end is not reached yet.
    expect(requests().at(-1)?.page).toBe(2);
  });
});

describe('cards', () => {
  it('show name, price, VIP line or its stand-in, a lazily loaded photo; photo and name open the product', async () => {
    const view = await open({}, {
      reply: {
        products: [
          product(1, { current_price: '1.20', price: '1.80', vip_price: '1.00' }),
          product(2, { default_photo: undefined }),
        ],
      },
    });
    const [first, second] = [...view.querySelectorAll<HTMLElement>('.om-card')];
    // Current and regular price stand side by side, so their texts join without a space.
    expect(texts(first!, '.om-card-prices')).toEqual(['£1.20£1.80']);
    expect(texts(first!, '.om-price-old')).toEqual(['£1.80']);
    expect(texts(first!, '.om-price-vip')).toEqual(['VIP: £1.00']);
    // Product 2 has no VIP price and gets an empty element in place of the line.
    expect(second!.querySelector('.om-price-vip-empty')).not.toBeNull();
    // The address waits in data-src and moves to src only once the images are loaded, as the next
    // check shows.
    expect(first!.querySelector('img')?.getAttribute('data-src')).toBe('https://img.example/1.jpg');
    host.widgets.loadImages();
    expect(first!.querySelector('img')?.getAttribute('src')).toBe('https://img.example/1.jpg');

    await tap(host, first!.querySelector('.om-card-prices')!);
    // The prices are not a link; a tap on them opens nothing.
    expect(host.rec.windowsOpened.filter((w) => w.name === 'omvara_goods')).toHaveLength(0);
    await tap(host, button(first!, 'Product 1'));
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods', params: { id: 1 } });
    host.platform.windows.closeWindow('omvara_goods');
    // Waits so that the tap on the photo is not taken as a repeat of the one before.
    await host.advance(600);
    await tap(host, second!.querySelector('img')!);
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods', params: { id: 2 } });
  });

  it('the stepper sets the cart quantity; minus at 0 warns and sends nothing', async () => {
    const view = await open({}, { reply: { products: [product(1, { amount: 2 }), product(2)] } });
    const [first, second] = [...view.querySelectorAll<HTMLElement>('.om-card')];
    expect(first!.querySelector('input')?.value).toBe('2');
    await tap(host, button(first!, 'Product 1 +'));
    // The new total is sent, not the step: 2 in the cart and one plus make 3. Without
    // specifications the property is empty.
    expect(host.rec.lastRequest('ecapi.cart.updateIndex')?.values).toMatchObject({ product: 1, amount: 3, property: '' });
    expect(first!.querySelector('input')?.value).toBe('3');
    await host.advance(600);
    await tap(host, button(second!, 'Product 2 −'));
    expect(host.rec.toasts.at(-1)?.msg).toBe('Goods quantity input is wrong');
    // The one request is from the plus tap on the first card; the minus at 0 ended in the toast.
    expect(host.rec.requestsTo('ecapi.cart.updateIndex')).toHaveLength(1);
  });

  it('a sold-out card shows the overlay and its stepper does nothing', async () => {
    const view = await open({}, { reply: { products: [product(1, { good_stock: 0, amount: 1 })] } });
    const card = view.querySelector<HTMLElement>('.om-card')!;
    expect(texts(card, '.om-soldout')).toEqual(['Sold out']);
    expect(card.querySelector('fieldset')?.disabled).toBe(true);
    // Clicked directly on the element: buttons in a disabled fieldset ignore click(), so neither
    // the plus nor the minus may reach the cart.
    (card.querySelector('button[aria-label="Product 1 +"]') as HTMLButtonElement).click();
    (card.querySelector('button[aria-label="Product 1 −"]') as HTMLButtonElement).click();
    await host.settle();
    expect(host.rec.requestsTo('ecapi.cart.updateIndex')).toHaveLength(0);
    expect(card.querySelector('input')?.value).toBe('1');
  });

  it('cards of earlier pages still follow their stepper, a reset and new texts once more pages are appended', async () => {
    // 15 products on two pages, with the sold-out one first, so that both cards checked below
    // belong to the earlier page.
    const view = await open({}, { reply: catalogue([product(1, { good_stock: 0 }), ...products(2, 14)]) });
    await scroll();
    expect(names(view)).toHaveLength(15);
    // These elements are kept for the rest of the test, so the later checks also need the cards to
    // be updated in place.
    const [soldOut, second] = [...view.querySelectorAll<HTMLElement>('.om-card')];
    await tap(host, button(second!, 'Product 2 +'));
    expect(second!.querySelector('input')?.value).toBe('1');
    // The argument is the product id, so the reset concerns product 2 alone and takes its quantity
    // from 1 to 0.
    host.platform.windows.execScript(WIN, '', 'reset_input_number(2)');
    await host.settle();
    expect(second!.querySelector('input')?.value).toBe('0');
    host.storage.setItem('lang', 'zh_cn');
    // Runs the text pass after the language change; the overlay of the first card and the sort bar
    // must both follow it.
    host.platform.windows.execScript(WIN, '', 'omvara_page_assignment()');
    await host.settle();
    expect(texts(soldOut!, '.om-soldout')).toEqual(['补货中']);
    expect(texts(view, '.om-sort')[0]).toBe('综合');
  });

  it('a product with specifications opens the picker, whose add turns the card up', async () => {
    const properties = [{ name: 'Size', attrs: [{ id: 3, attr_name: '500g', attr_price: '0', is_multiselect: false }] }];
    const view = await open({}, { reply: { products: [product(1, { properties, amount: 2 })] } });
    const card = view.querySelector<HTMLElement>('.om-card')!;
    // Even a minus opens the picker when there are specifications, instead of sending a quantity.
    await tap(host, button(card, 'Product 1 −'));
    expect(host.rec.framesOpened.at(-1)).toMatchObject({
      name: 'omvara_attribute',
      window: WIN,
      params: { sourceWin: WIN, sourceFre: '', goodsinfo: { id: 1, name: 'Product 1' } },
    });
    // Plays the add that the picker reports to the list window. The 3 is added to the 2 already
    // there, giving 5, and does not replace it.
    host.platform.windows.execScript(WIN, '', 'omvara_update_cart_exscript(3)');
    await host.settle();
    expect(card.querySelector('input')?.value).toBe('5');
  });
});
