/*
 * Drives the product detail window inside an in-memory host with scripted HTTP replies and a fake
 * clock, and checls what it renders, requests, toasts and opens. The first group calls the pure
 * data functions directly; the later groups go through `open`, which starts an app, scripts the
 * replies and opens product 12. Each `open` puts its host in the shared `host` variable, which the
 * helpers, the assertions and the cleanup hook read, so `open` has to come before any of them.
 * Time moves by `host.advance`, and taps closer together than the filter's 500 ms may be dropped,
 * which is why most taps go through `press`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_EPOCH, type MemoryHost, type MethodScript } from '../../hosts/memory/index.ts';
import { goodsScreen } from './goods.tsx';
import { detailPrices, endTime, formatRemaining, readGoods, showsDiscount } from './goods-data.ts';
import { DEFAULT_PRODUCT_PICTURE } from '../core/product/pictures.ts';
import { button, buttons, startCatalogueApp, tap, texts, typeInto } from '../testing/dom.ts';
import { openWindowOf } from '../testing/windows.ts';

/**
 * Replaced by each `open`, so it refers to the latest host. A test that opens a second app has to
 * close the first one itself.
 */
let host: MemoryHost;
// The optional call matters for the tests that only exercise the pure functions: they may run
// before a host has ever been assigned.
afterEach(async () => host?.close());

/**
 * Stored as `session_id` before the app starts, and expected back as `session_id` in the badge
 * request and as `sid` in the add and redeem requests.
 */
const SID = '0123456789abcdef0123456789abcdef';
/** Seconds since the epoch, a day and an hour after the fake clock starts. */
const END_AT = Math.floor(DEFAULT_EPOCH / 1000) + 86400 + 3600;

/**
 * The single-choice group. Its first option, id 1, is what the sheet preselects, so most tests
 * expect the property list `["1"]` without having tapped an option.
 */
const COLOUR = { name: 'Colour', attrs: [{ id: 1, attr_name: 'Red', attr_price: '0', is_multiselect: false }, { id: 2, attr_name: 'Blue', attr_price: '1', is_multiselect: false }] };
/**
 * The multiple-choice group. Nothing in it is preselected, so ids 5 and 6 appear in a request only
 * after a tap.
 */
const SIZE = { name: 'Size', attrs: [{ id: 5, attr_name: 'Large', attr_price: '2', is_multiselect: true }, { id: 6, attr_name: 'Small', attr_price: '0', is_multiselect: true }] };

/**
 * The baseline reply, chosen so that every optional part of the page has something to show: 8.00
 * is below 10.00, the VIP price of 7.00 is below the discounted 8.00, the percentage is not 10,
 * and delivery is free. The brief and the description carry an event handler and a script element,
 * so the tests can see that these do not reach the page. Tests override single fields through
 * `open`; changing a value here shifts many expected texts.
 */
const PRODUCT = {
  name: 'Pork belly',
  goods_brief: '<b>Fresh</b> every day<img src=x onerror="alert(1)">',
  photos: [{ large: 'p1.jpg' }, { large: 'p2.jpg' }],
  default_photo: { thumb: 't.jpg' },
  price: '10.00',
  current_price: '8.00',
  vip_price: '7.00',
  discount: { percentage: 8, price: '8.00', end_at: END_AT },
  is_shipping: 1,
  exchange_score: 0,
  good_stock: 20,
  comment_count: 5,
  is_liked: 0,
  goods_desc: '<p>From <i>Norfolk</i> farms</p><script>alert(1)</script>',
  properties: [COLOUR, SIZE],
  promos: [{ name: 'Buy 2', promo: '10% off' }],
  category: 4,
};

/**
 * Three entries, matching the `per_page: 3` the window asks for. Just the first has an
 * `admin_reply`, so exactly one reply line is expected.
 */
const COMMENTS = [
  { name: 'Ann', created_at: '2024-02-01', rank: 4, content: 'Tasty', admin_reply: { content: 'Thanks!', created_at: '2024-02-02' } },
  { name: 'Bo', created_at: '2024-02-03', rank: 5, content: 'Good' },
  { name: 'Cy', created_at: '2024-02-04', rank: 3, content: 'OK' },
];

/**
 * `product` is merged over PRODUCT field by field at the top level, so overriding `discount`
 * replaces the whole object. `scripts` replaces or adds replies by method name, and `storage` can
 * add a `token` to act as a signed-in user.
 */
interface Options {
  product?: Record<string, unknown>;
  scripts?: Record<string, MethodScript>;
  storage?: Record<string, string>;
  lang?: string;
}

/**
 * Every option has a default, and so has the argument itself, so `open()` gives the baseline
 * product in English for a guest with a session id but no token.
 */
async function open({ product = {}, scripts = {}, storage = {}, lang = 'en_us' }: Options = {}) {
  // Assigned before the window is opened, because the helpers and the cleanup hook work on this
  // variable.
  host = await startCatalogueApp({
    storage: { lang, session_id: SID, ...storage },
    screens: { omvara_goods: goodsScreen },
    // The replies are registered while the host is being started, so they are in place before the
    // window sends its first requests.
    script: (h) => {
      h.http
        .on('ecapi.product.get', { error_code: 0, product: { ...PRODUCT, ...product } })
        .on('ecapi.cart.quantity', { error_code: 0, quantity: 3 })
        .on('ecapi.recommend.product.list', { error_code: 0, products: [] })
        .on('ecapi.get.goods.commentlist', { error_code: 0, comments: COMMENTS })
        .on('ecapi.product.validate', { error_code: 0, final_price: '8.00', data: [] })
        .on('ecapi.cart.add', { error_code: 0 });
      // Runs after the defaults so that a test's own reply for the same method takes their place.
      // A script may be a plain reply or a function, which lets a test change the answer between
      // requests.
      for (const [method, script] of Object.entries(scripts)) h.http.on(method, script);
    },
  });
  // The id 12 given here is the one expected in the product, review, validation, cart and
  // redemption requests.
  return openWindowOf(host, 'omvara_goods', { id: 12, title: 'x' });
}

/**
 * Keeps the order in which the toasts appeared, so an exact list also proves that nothing else was
 * shown.
 */
const toasts = () => host.rec.toasts.map((t) => t.msg);
/**
 * Gives null while the sheet is closed, and the tests use that to tell open from closed.
 */
const sheet = (view: HTMLElement) => view.querySelector<HTMLElement>('.om-goods-sheet');
const footer = (view: HTMLElement) => view.querySelector<HTMLElement>('.om-goods-footer')!;
/**
 * The quantity field exists only while the sheet is open for a purchase. The non-null assertion
 * hides that from the compiler, so call this after `openSheet` and not in redemption mode.
 */
const qty = (view: HTMLElement) => view.querySelector<HTMLInputElement>('#om-goods-qty')!;
/** Taps and lets the 500 ms tap filter pass. */
async function press(element: Element) {
  await tap(host, element);
  // 600 ms is just over the filter's 500 ms, so the next tap counts. It also moves the fake clock,
  // which matters to anything that reads the countdown afterwards.
  await host.advance(600);
}
/**
 * Opens through the specification row, which asks for purchase mode. The final assertion assumes
 * the sheet did open, so this does not suit a sold-out product.
 */
async function openSheet(view: HTMLElement) {
  await press(view.querySelector('.om-goods-spec')!);
  return sheet(view)!;
}
/**
 * Types a quantity and then leaves the field, since the checks on a typed number run on blur.
 */
async function blurWith(view: HTMLElement, text: string) {
  await typeInto(host, qty(view), text);
  // The event is built with the constructor of the document's own window, because a DOM
  // implementation can reject an event object that comes from another realm.
  qty(view).dispatchEvent(new (view.ownerDocument.defaultView as unknown as { Event: typeof Event }).Event('blur'));
  // Lets pending work and rendering finish, so the corrected value and the toast can be read
  // straight away.
  await host.settle();
}

describe('product detail: rules', () => {
  // The strings are kept as given, so 10.00 and 10 compare as equal numbers but the price shown is
  // the regular one, `10`. The regular price is struck out whenever a usable current price differs
  // from it, even a higher one: 12 against 10 gives main 12 and struck 10. A current price of 0 or
  // an empty string counts as absent.
  it.each([
    ['lower current price: current, regular struck', { current_price: '8', price: '10' }, { main: '8', struck: '10' }],
    ['equal prices: one price', { current_price: '10.00', price: '10' }, { main: '10', struck: undefined }],
    ['higher current price is still the price now', { current_price: '12', price: '10' }, { main: '12', struck: '10' }],
    ['current price 0: the regular price', { current_price: '0', price: '10' }, { main: '10', struck: undefined }],
    ['no current price: the regular price', { current_price: '', price: '10' }, { main: '10', struck: undefined }],
  ])('prices: %s', (_, goods, expected) => {
    // `toEqual` treats an undefined property like a missing one, so the function may either leave
    // `struck` out or set it to undefined.
    expect(detailPrices(goods)).toEqual(expected);
  });

  // The percentage is on a scale where 10 means the full price, so 10 shows no label. An empty
  // percentage and a missing discount record show none either.
  it('the discount labels show for a percentage other than 10', () => {
    expect(showsDiscount({ percentage: '8', price: '', end_at: 0 })).toBe(true);
    expect(showsDiscount({ percentage: '10', price: '', end_at: 0 })).toBe(false);
    expect(showsDiscount({ percentage: '', price: '', end_at: 0 })).toBe(false);
    expect(showsDiscount(undefined)).toBe(false);
  });

  it('reads the end of a promotion in seconds, milliseconds or as a date, and counts down with the unit texts', () => {
    // A ten-digit number is taken as seconds and multiplied by 1000, while the thirteen-digit
    // string on the next line is already in milliseconds and keeps its value.
    expect(endTime(1700000000)).toBe(1700000000000);
    expect(endTime('1700000000000')).toBe(1700000000000);
    // Both sides are read as local time because neither text has a zone, so the check holds in
    // whatever time zone the tests run. Text that is no date gives undefined.
    expect(endTime('2024-03-02 09:00:00')).toBe(Date.parse('2024-03-02T09:00:00'));
    expect(endTime('soon')).toBeUndefined();
    const units = { day: 'd ', hour: 'h ', minute: 'm ', second: 's ' };
    // 86400 + 3600 + 62 seconds is one day, one hour, one minute and two seconds. Hours, minutes
    // and seconds are padded to two digits, the day is not.
    expect(formatRemaining((86400 + 3600 + 62) * 1000, units)).toBe('1d 01h 01m 02s');
    // 59,999 ms is cut down to 59 whole seconds, not rounded up to a minute. The day part is left
    // out at zero, while zero hours and minutes stay.
    expect(formatRemaining(59_999, { day: '天', hour: '时', minute: '分', second: '秒' })).toBe('00时00分59秒');
  });

  it('reads a broken product record without throwing', () => {
    // Something that is not a record gives undefined as a whole, whereas a record with bad fields
    // is still read, each bad field falling back on its own.
    expect(readGoods('x')).toBeUndefined();
    // Non-lists become empty lists, entries that are not records are dropped from `promos`, the
    // text `1` counts as liked, and a stock that is not a number becomes undefined rather than 0,
    // which would mean sold out.
    expect(readGoods({ photos: 'x', properties: 'x', promos: [null, 1], is_liked: '1', good_stock: 'lots' })).toMatchObject({
      photos: [],
      properties: [],
      promos: [],
      liked: true,
      goodStock: undefined,
    });
  });
});

describe('product detail: loading', () => {
  it('loads the product and the badge and shows photos, name, prices, labels, promotion, offers and sections', async () => {
    const view = await open();
    expect(host.rec.lastRequest('ecapi.product.get')?.values).toMatchObject({ product: 12 });
    expect(host.rec.lastRequest('ecapi.cart.quantity')?.values).toMatchObject({ session_id: SID });
    // The category is 4 in the product reply and is sent as text. It is known only from that
    // reply, so the recommendation request depends on the product having loaded.
    expect(host.rec.lastRequest('ecapi.recommend.product.list')?.values).toMatchObject({ page: 1, per_page: 6, category: '4', product: 12 });
    expect(host.rec.lastRequest('ecapi.get.goods.commentlist')?.values).toMatchObject({ page: 1, per_page: 3, goods_id: 12 });
    const photos = host.rec.carousels.at(-1)!;
    expect(photos.options).toMatchObject({ speed: 300, loop: true, dots: true });
    // The slides are read from the container handed to the carousel, in the order of the product's
    // photo list.
    expect([...photos.container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['p1.jpg', 'p2.jpg']);
    expect(texts(view, '.om-goods-name')).toEqual(['Pork belly']);
    expect(view.querySelector('.om-goods-brief')?.innerHTML).not.toContain('onerror');
    expect(texts(view, '.om-goods-brief')).toEqual(['Fresh every day']);
    // The row's children in display order. The discount text is the percentage directly followed
    // by its label, and the VIP label shows because 7.00 is below the discounted 8.00.
    expect(texts(view, '.om-goods-price-row > *')).toEqual(['£8.00', '£10.00', '8Discount', 'Free shipping', 'VIP: £7.00']);
    expect(texts(view, '.om-goods-promotion-title')).toEqual(['Limited time promotion']);
    // END_AT lies a day and an hour after the fake clock's start, and loading does not move that
    // clock, so the full time is still left.
    expect(texts(view, '.om-goods-countdown')).toEqual(['Remaining time 1d 01h 00m 00s']);
    expect(texts(view, '.om-goods-promo')).toEqual(['Buy 2-10% off']);
    expect(texts(view, '.om-goods-spec')).toEqual(['Please select specifications']);
    expect(texts(view, '.om-goods-reviews-head')).toEqual(['Review(5)']);
    expect(texts(view, '.om-review-name')).toEqual(['Ann', 'Bo', 'Cy']);
    expect(texts(view, '.om-review-reply-text')).toEqual(['Platform reply:Thanks!']);
    expect(view.querySelector('.om-goods-desc-body')?.innerHTML).not.toContain('script');
    expect(texts(view, '.om-goods-desc-body')[0]).toContain('From Norfolk farms');
    expect(texts(view, '[data-testid="goods-badge"]')).toEqual(['3']);
    // The text of each button includes its icon part: an empty star for a product not liked, and
    // the badge count 3 in front of the cart label.
    expect(texts(footer(view), 'button')).toEqual(['☆Collection', '3Cart', 'Add to cart', 'Buy now']);
  });

  it('without photos, discount, free delivery, promotions or description it shows the plain forms', async () => {
    // Setting the current price equal to the regular one removes the struck price, and a VIP price
    // of 0 removes the VIP label, so a single price is left in the row.
    const view = await open({ product: { photos: [], discount: undefined, is_shipping: 0, promos: undefined, goods_desc: '', goods_brief: '', current_price: '10.00', vip_price: 0 } });
    expect([...host.rec.carousels.at(-1)!.container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([DEFAULT_PRODUCT_PICTURE]);
    expect(texts(view, '.om-goods-price-row > *')).toEqual(['£10.00']);
    // The selector is a list, so null means that none of the three parts is present.
    expect(view.querySelector('.om-goods-promotion, .om-goods-promos, .om-goods-brief')).toBeNull();
    expect(texts(view, '.om-goods-no-desc')).toEqual(['No product details!']);
  });

  // The last two columns say whether the discount parts and the VIP label are expected. In the
  // first row the percentage of 10 hides the discount, but its price of 8.00 still serves for the
  // VIP comparison, so 7.00 shows. In the other rows 8.00 and 9 are not below 8.00, so the label
  // goes.
  it.each([
    ['percentage 10 shows no discount label and no banner', { discount: { percentage: 10, price: '8.00', end_at: END_AT } }, false, true],
    ['VIP equal to the discounted price shows no VIP label', { vip_price: '8.00' }, true, false],
    ['VIP above the discounted price shows no VIP label', { vip_price: '9' }, true, false],
  ])('%s', async (_, product, discount, vip) => {
    const view = await open({ product });
    expect(view.querySelector('.om-goods-discount') !== null).toBe(discount);
    // The label and the promotion banner follow the same condition, so one expected value covers
    // both.
    expect(view.querySelector('.om-goods-promotion') !== null).toBe(discount);
    expect(view.querySelector('.om-goods-vip') !== null).toBe(vip);
  });

  it('the countdown ticks every second, ends on the expired text, and a reload replaces it', async () => {
    // An end three seconds ahead makes the countdown short enough to run out within the test.
    const view = await open({ product: { discount: { percentage: 8, price: '8', end_at: Math.floor(DEFAULT_EPOCH / 1000) + 3 } } });
    expect(texts(view, '.om-goods-countdown-time')).toEqual(['00h 00m 03s']);
    await host.advance(1000);
    expect(texts(view, '.om-goods-countdown-time')).toEqual(['00h 00m 02s']);
    // Takes the total to four seconds, one past the end, so the expired text has to stay in place
    // and not turn into a negative time.
    await host.advance(3000);
    expect(texts(view, '.om-goods-countdown-time')).toEqual(['The promotion has ended']);
    // The new end is counted from the current fake time, since four seconds have already passed.
    // Registering the method again replaces its reply for the reload.
    host.http.on('ecapi.product.get', { error_code: 0, product: { ...PRODUCT, discount: { percentage: 8, price: '8', end_at: Math.floor(host.clock.now() / 1000) + 60 } } });
    host.dialogs.pullToRefresh(view);
    await host.settle();
    await host.advance(1000);
    // One second after the reload, 59 of 60 seconds remain. A timer left over from the first load
    // could overwrite this with the expired text.
    expect(texts(view, '.om-goods-countdown-time')).toEqual(['00h 00m 59s']);
  });

  it('a refused product leaves the window empty; broken replies break nothing', async () => {
    const view = await open({
      scripts: {
        'ecapi.product.get': { error_code: 404, error_desc: 'No such product' },
        'ecapi.cart.quantity': { error_code: 0, quantity: 'lots' },
      },
    });
    expect(view.querySelector('.om-goods-name')).toBeNull();
    // A refused product load is silent, unlike a refused validation, add or redemption, whose
    // server text is shown as a toast.
    expect(toasts()).toEqual([]);
    // A quantity that is not a number leaves the badge at 0.
    expect(texts(view, '[data-testid="goods-badge"]')).toEqual(['0']);
    // Closed by hand because the next `open` overwrites `host`, and the cleanup hook would then
    // reach only the second one.
    await host.close();
    const broken = await open({
      product: { properties: { a: 1 }, photos: [null, {}], promos: 'x', comment_count: {}, name: ['x'] },
      scripts: { 'ecapi.get.goods.commentlist': { error_code: 0, comments: 'x' }, 'ecapi.recommend.product.list': 'nope' },
    });
    await openSheet(broken);
    expect(host.rec.uncaught).toEqual([]);
    expect(texts(broken, '.om-review')).toEqual([]);
    // With unreadable properties there is no option to preselect, so the choice is sent as an
    // empty JSON list and the sheet still opens.
    expect(host.rec.lastRequest('ecapi.product.validate')?.values).toMatchObject({ property: '[]' });
  });

  it('the related products are lazy cards without badge or overlay that open their detail afresh', async () => {
    const related = [
      { id: 30, name: 'Pork ribs', current_price: '5', price: '6', vip_price: '4', zhekou: 20, good_stock: 0, default_photo: { thumb: 'r.jpg' } },
      { id: 31, name: 'Mince', current_price: '3', price: '3' },
    ];
    const view = await open({ scripts: { 'ecapi.recommend.product.list': { error_code: 0, products: related } } });
    const grid = view.querySelector<HTMLElement>('.om-goods-related')!;
    expect(texts(grid, '.om-card-title')).toEqual(['Pork ribs', 'Mince']);
    expect(texts(grid, '.om-price-vip')).toEqual(['VIP: £4']);
    expect(texts(grid, '.om-price-old')).toEqual(['£6']);
    expect(grid.querySelector('.om-soldout, .om-card-save')).toBeNull();
    const img = grid.querySelector('img')!;
    // Before the lazy loader runs, the card shows the default picture; `loadImages` then stands in
    // for the cards coming into view.
    expect(img.getAttribute('src')).toBe(DEFAULT_PRODUCT_PICTURE);
    host.widgets.loadImages(grid);
    expect(img.getAttribute('src')).toBe('r.jpg');
    await tap(host, button(grid, 'Mince'));
    // The related product opens under the same window name as the one already open, so `reload`
    // has to be true for product 31 to replace product 12.
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods', params: { id: 31 }, reload: true });
  });

  it('the reviews header opens all reviews; the cart button switches to the cart tab', async () => {
    const view = await open();
    await press(view.querySelector('.om-goods-reviews-head')!);
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_comment_list', params: { id: 12, title: 'all_reviews' } });
    await press(button(footer(view), '3Cart'));
    expect(host.rec.refreshCalls).toContainEqual({ window: 'root', frame: '', script: "switchframe('omvara_cart')" });
  });
});

describe('product detail: purchase sheet', () => {
  it('opens with the first single-choice option chosen and checks the choice with the server', async () => {
    const view = await open({
      scripts: { 'ecapi.product.validate': { error_code: 0, final_price: '8.5', data: { goods_attr_price: '10', stock_number: 7 } } },
    });
    const layer = await openSheet(view);
    // The option ids travel as JSON text holding strings, so id 1 is expected as `["1"]` and not
    // as a number.
    expect(host.rec.lastRequest('ecapi.product.validate')?.values).toMatchObject({ product: 12, property: '["1"]' });
    expect([...layer.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent)).toEqual(['Red']);
    expect(texts(layer, '.om-goods-sheet-selection')).toEqual(['Selected Red']);
    expect(texts(view, '.om-goods-spec')).toEqual(['Selected Red']);
    // The reply's final price of 8.5 against a regular price of 10 gives the discount text 8.5, in
    // tenths of the regular price.
    expect(texts(layer, '.om-goods-sheet-prices > *')).toEqual(['£8.5', '£10', '8.5Discount']);
    // On the page itself the struck price and the discount follow the validation reply, but the
    // main price stays at the loaded 8.00.
    expect(texts(view, '.om-goods-price-row > *').slice(0, 3)).toEqual(['£8.00', '£10', '8.5Discount']);
    expect(texts(layer, '.om-goods-sheet-stock')).toEqual(['Stock：7']);
    expect(layer.querySelector('.om-goods-sheet-thumb')?.getAttribute('src')).toBe('t.jpg');
    expect(view.querySelector('.om-goods-dim')).not.toBeNull();
  });

  it('two chosen options read joined by "、"; a single choice replaces, a multiple choice toggles', async () => {
    const view = await open();
    const layer = await openSheet(view);
    await tap(host, button(layer, 'Blue'));
    await tap(host, button(layer, 'Large'));
    expect(texts(layer, '.om-goods-sheet-selection')).toEqual(['Selected Blue、Large']);
    expect(texts(view, '.om-goods-spec')).toEqual(['Selected Blue、Large']);
    expect(host.rec.lastRequest('ecapi.product.validate')?.values).toMatchObject({ property: '["2","5"]' });
    // Tapping the chosen single option again keeps it chosen, while the second tap on Large
    // removes it, so only id 2 is left in the request.
    await tap(host, button(layer, 'Blue'));
    await tap(host, button(layer, 'Large'));
    expect(host.rec.lastRequest('ecapi.product.validate')?.values).toMatchObject({ property: '["2"]' });
  });

  it('a price equal to the regular one leaves the discount text as it was; a refusal is shown', async () => {
    // The script is a function that reads this variable on each request, so assigning a new reply
    // changes the next answer without registering it again.
    let reply: Record<string, unknown> = { error_code: 0, final_price: '10', data: { goods_attr_price: '10', stock_number: 2 } };
    const view = await open({ scripts: { 'ecapi.product.validate': () => reply } });
    const layer = await openSheet(view);
    // The final price equals the regular one, 10 against 10, so no new discount is worked out and
    // the 8 from the product record stays.
    expect(texts(layer, '.om-goods-sheet-discount')).toEqual(['8Discount']);
    reply = { error_code: 3, error_desc: 'That option is gone' };
    await tap(host, button(layer, 'Blue'));
    expect(toasts()).toEqual(['That option is gone']);
  });

  // Accepted quantities run from 1 to 99999. Anything outside, or not a number, is set back to 1
  // with a toast: plus at 99999 would make 100000 and so ends at 1, while plus at 4 simply gives
  // 5. Rows without a sign check the typed value itself.
  it.each([
    ['100000 typed', '100000', undefined, '1', 'Lack of stock'],
    ['0 typed', '0', undefined, '1', "The number can't be less than 1!"],
    ['letters typed', 'ab', undefined, '1', 'Please fill in the numbers'],
    ['minus at 1', '1', '−', '1', "The number can't be less than 1!"],
    ['plus at 99999', '99999', '+', '1', 'Lack of stock'],
    ['plus at 4', '4', '+', '5', undefined],
  ])('quantity: %s', async (_, typed, sign, shown, toast) => {
    const view = await open();
    const layer = await openSheet(view);
    await blurWith(view, typed);
    // The first blur may already have raised a toast, for instance for 100000. Counting from here
    // leaves just those of the step under test.
    const before = host.rec.toasts.length;
    if (sign) await tap(host, button(layer, `Number ${sign}`));
    else await blurWith(view, typed);
    expect(qty(view).value).toBe(shown);
    expect(host.rec.toasts.slice(before).map((t) => t.msg)).toEqual(toast ? [toast] : []);
    expect(host.rec.requestsTo('ecapi.cart.add')).toHaveLength(0);
  });

  it('the tap filter: three taps 100 ms apart on + or on a multiple choice count once', async () => {
    const view = await open();
    const layer = await openSheet(view);
    // The taps fall at 0, 100 and 200 ms, all within the 500 ms of the first, so the quantity goes
    // from 1 to 2 and no further.
    for (let i = 0; i < 3; i += 1) {
      await tap(host, button(layer, 'Number +'));
      await host.advance(100);
    }
    expect(qty(view).value).toBe('2');
    // Lets the filter run out, so the first tap on Large is not swallowed by the taps on the plus
    // button.
    await host.advance(600);
    // Two taps are enough here: if the second one counted, it would switch Large off again and the
    // selection would read Red alone.
    for (let i = 0; i < 2; i += 1) {
      await tap(host, button(layer, 'Large'));
      await host.advance(100);
    }
    expect(texts(layer, '.om-goods-sheet-selection')).toEqual(['Selected Red、Large']);
  });

  it('add to cart with the sheet closed only opens it; the next tap adds, confirms and refreshes', async () => {
    const view = await open();
    await press(button(footer(view), 'Add to cart'));
    expect(sheet(view)).not.toBeNull();
    expect(host.rec.requestsTo('ecapi.cart.add')).toHaveLength(0);
    await blurWith(view, '2');
    // Taken just before the add, so the requests made while loading do not affect the comparison
    // below.
    const badgeRequests = host.rec.requestsTo('ecapi.cart.quantity').length;
    await press(button(footer(view), 'Add to cart'));
    expect(host.rec.lastRequest('ecapi.cart.add')?.values).toMatchObject({ product: 12, amount: '2', sid: SID, property: '["1"]' });
    // The order of the calls is left open, and other refresh calls may be among them.
    expect(host.rec.refreshCalls).toEqual(
      expect.arrayContaining([
        { window: 'root', frame: '', script: 'omvara_cartNumber()' },
        { window: 'root', frame: 'omvara_cart', script: 'omvara_getCart()' },
      ]),
    );
    // The window's own badge and the root's, which the RefreshCall asked for.
    expect(host.rec.requestsTo('ecapi.cart.quantity')).toHaveLength(badgeRequests + 2);
    expect(toasts()).toEqual(['Successful shopping cart']);
    expect(sheet(view)).toBeNull();
  });

  it('buy now adds and goes to the cart tab, closing the window', async () => {
    const view = await open();
    await press(button(footer(view), 'Buy now'));
    // The first press opened the sheet and this one buys, which is why exactly one add request is
    // expected.
    await press(button(footer(view), 'Buy now'));
    expect(host.rec.requestsTo('ecapi.cart.add')).toHaveLength(1);
    expect(host.rec.refreshCalls).toEqual(
      expect.arrayContaining([
        { window: 'root', frame: 'omvara_cart', script: 'omvara_getCart()' },
        { window: 'root', frame: '', script: "switchframe('omvara_cart')" },
      ]),
    );
    expect(host.windows.openWindows()).toEqual(['root']);
    expect(toasts()).toEqual([]);
  });

  it('a refused add shows the server text and keeps the sheet; a typed quantity is checked before adding', async () => {
    const view = await open({ scripts: { 'ecapi.cart.add': { error_code: 7, error_desc: 'Only 3 left' } } });
    await openSheet(view);
    // Typed without a blur event, so the add itself has to check the quantity. The bad text stops
    // that first attempt; the second press gets through to the server, whose refusal is then
    // shown.
    await typeInto(host, qty(view), '12x');
    await press(button(footer(view), 'Add to cart'));
    expect(toasts()).toEqual(['Please fill in the numbers']);
    expect(host.rec.requestsTo('ecapi.cart.add')).toHaveLength(0);
    await press(button(footer(view), 'Add to cart'));
    expect(toasts().at(-1)).toBe('Only 3 left');
    expect(sheet(view)).not.toBeNull();
    await press(button(sheet(view)!, 'Close'));
    expect(sheet(view)).toBeNull();
  });

  it('a sold-out product offers no purchase, even after a reload brings stock back', async () => {
    const view = await open({ product: { good_stock: 0, exchange_score: 20 } });
    const sold = buttons(footer(view)).filter((b) => b.textContent === 'Sold out');
    expect(sold).toHaveLength(2);
    expect(sold.every((b) => b.disabled)).toBe(true);
    expect(texts(view, '.om-goods-points-btn')).toEqual(['Sold out']);
    await press(view.querySelector('.om-goods-spec')!);
    // Calls the window's operations by script, going round the disabled buttons. They have to
    // refuse a sold-out product on their own, so no sheet opens and nothing is validated.
    host.platform.windows.execScript('omvara_goods', '', "omvara_openBuyLayer('exchange')");
    host.platform.windows.execScript('omvara_goods', '', 'omvara_addToCart(1)');
    host.platform.windows.execScript('omvara_goods', '', 'exchange_buy()');
    await host.settle();
    expect(sheet(view)).toBeNull();
    expect(host.rec.requestsTo('ecapi.product.validate')).toHaveLength(0);
    // The baseline product has a stock of 20, yet the footer stays sold out after the reload: the
    // sold-out state of an open window is not lifted by a later reply.
    host.http.on('ecapi.product.get', { error_code: 0, product: PRODUCT });
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(texts(footer(view), '.om-btn')).toEqual(['Sold out', 'Sold out']);
  });
});

describe('product detail: redemption and favourite', () => {
  it('the points block opens the sheet for redemption: no quantity, no add or buy, the redeem button instead', async () => {
    const view = await open({ product: { exchange_score: 150 } });
    expect(texts(view, '.om-goods-points-text')).toEqual(['This item is redeemable for points:150']);
    await press(button(view, 'Redeem Now'));
    expect(view.querySelector('#om-goods-qty')).toBeNull();
    // In redemption mode the footer swaps both purchase buttons for one, and closing the sheet
    // brings them back.
    expect(texts(footer(view), '.om-btn')).toEqual(['Redeem Now']);
    await press(button(sheet(view)!, 'Close'));
    expect(texts(footer(view), '.om-btn')).toEqual(['Add to cart', 'Buy now']);
  });

  it('redeeming signed out opens the sign-in screen and sends nothing', async () => {
    // No token is stored, which is what makes this user signed out; the session id alone does not
    // count as a sign-in.
    const view = await open({ product: { exchange_score: 150 } });
    await press(button(view, 'Redeem Now'));
    await press(button(footer(view), 'Redeem Now'));
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_user_login', params: { title: 'Login' } });
    expect(host.rec.requestsTo('ecapi.exchange.buy')).toHaveLength(0);
  });

  it('redeeming signed in sends the choice and opens the checkout for points; a refusal is shown', async () => {
    // Read by the scripted function on each request, so the same window can first succeed and then
    // be refused.
    let reply: Record<string, unknown> = { error_code: 0 };
    const view = await open({ product: { exchange_score: 150 }, storage: { token: 'tok' }, scripts: { 'ecapi.exchange.buy': () => reply } });
    await press(button(view, 'Redeem Now'));
    await press(button(footer(view), 'Redeem Now'));
    expect(host.rec.lastRequest('ecapi.exchange.buy')?.values).toMatchObject({ goods_id: 12, sid: SID, property: '["1"]' });
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_checkout', params: { title: 'Checkout', rec_type: 4 } });
    reply = { error_code: 9, error_desc: 'Not enough points' };
    await host.advance(2000);
    await press(button(footer(view), 'Redeem Now'));
    expect(toasts().at(-1)).toBe('Not enough points');
  });

  it('as a guest the star asks to sign in and stays empty', async () => {
    const view = await open({ scripts: { 'ecapi.product.like': { error: true, error_code: 401, error_desc: 'Please sign in' } } });
    await press(button(footer(view), 'Collection'));
    // The window shows its own text for the 401 answer, not the server's `error_desc`.
    expect(toasts()).toEqual(['After landing, you can collect operation. Please log in first!']);
    expect(button(footer(view), 'Collection').getAttribute('aria-pressed')).toBe('false');
  });

  it('signed in the star likes and unlikes, following what the server says', async () => {
    const view = await open({
      storage: { token: 'tok' },
      scripts: {
        'ecapi.product.like': { error_code: 0, is_liked: true },
        'ecapi.product.unlike': { error_code: 0, is_liked: false },
      },
    });
    await press(button(footer(view), 'Collection'));
    expect(host.rec.lastRequest('ecapi.product.like')?.values).toMatchObject({ product: 12 });
    // The star takes its state from `is_liked` in the reply, which is why both scripted answers
    // carry that field.
    expect(button(footer(view), 'Collection').getAttribute('aria-pressed')).toBe('true');
    await press(button(footer(view), 'Collection'));
    expect(host.rec.requestsTo('ecapi.product.unlike')).toHaveLength(1);
    expect(toasts()).toEqual(['Join the collection', 'The collection has been cancelled']);
    expect(button(footer(view), 'Collection').getAttribute('aria-pressed')).toBe('false');
  });

  it('a favourite starts filled; an odd or refused answer changes nothing but the refusal is shown', async () => {
    // An answer to `unlike` that still says liked is the odd case: the star stays filled and no
    // toast appears. The later refusal adds the one expected toast.
    let reply: Record<string, unknown> = { error_code: 0, is_liked: true };
    const view = await open({ product: { is_liked: 1 }, scripts: { 'ecapi.product.unlike': () => reply } });
    await press(button(footer(view), 'Collection'));
    reply = { error_code: 5, error_desc: 'Try later' };
    await press(button(footer(view), 'Collection'));
    expect(toasts()).toEqual(['Try later']);
    expect(button(footer(view), 'Collection').getAttribute('aria-pressed')).toBe('true');
  });
});
