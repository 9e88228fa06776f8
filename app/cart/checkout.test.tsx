// The checkout window on the memory host: its loads, its choices and their rules, the price
// refresh as the customer sees it, and placing the order with what follows by payment code.
import { afterEach, describe, expect, it } from 'vitest';
import type { MethodScript } from '../../hosts/memory/index.ts';
import { startTestApp, type TestApp } from '../testing/harness.ts';
import { openWindowOf } from '../testing/windows.ts';
import { checkoutScreen } from './checkout.tsx';

/**
 * Every test drives the real checkout screen on an in-memory host and judges it by what is drawn
 * and by the requests, toasts, alerts and windows the host recorded. A test scripts the server
 * replies, opens the window, then taps, types and waits for the host to settle before it looks.
 * The helpers below share this one variable, so they work only after openCheckout has set it.
 * Replies scripted again in mid-test answer the requests that follow.
 */
let app: TestApp;
afterEach(() => app.host.close());

/**
 * The id 7 is what the tests follow through later requests: vendors get it as `address`, times as
 * `region`, prices and the order as `consignee`. The region names and the street are joined with "
 * - " on the address line.
 */
const CONSIGNEE = {
  error_code: 0,
  consignees: { id: 7, name: 'Mei Chen', mobile: '07123456789', regions: [{ name: 'London' }, { name: 'Camden' }], address: '1 High St' },
};

const line = (id: number, isPay: number, extra: Record<string, unknown> = {}) => ({
  id,
  is_pay: isPay,
  is_gift: 0,
  attrs: `${id}01`,
  amount: 2,
  price: '3.50',
  property: 'Size: 500g',
  product: { id: id * 10, name: `Product ${id}`, price: '3.50', default_photo: { thumb: `/img/${id}.jpg` }, is_bonus_fee: 1 },
  ...extra,
});

/** Positions 0, 2 and 3 are selected; position 2 is a gift; position 1 is not selected. */
const CART = {
  error_code: 0,
  goods_groups: [
    {
      total_price_bonus: '30.00',
      goods: [
        line(11, 1, { price: '2.99', product: { id: 110, name: 'Pak choi', price: '3.50', default_photo: { thumb: '' }, is_bonus_fee: 0 } }),
        line(12, 0),
        line(13, 1, { is_gift: 1 }),
        line(14, 1),
      ],
    },
  ],
};

/**
 * The ids are numbers here but reach the server as strings, for example '2' for Royal Mail. The
 * code "aed" is what switches the screen to the second list of times and hides offline payment
 * types.
 */
const VENDORS = {
  error_code: 0,
  vendors: [
    { id: 1, code: 'local', name: 'Local delivery', desc: 'Same day in London' },
    { id: 2, code: 'aed', name: 'Royal Mail' },
  ],
};

/**
 * Two lists come in one reply: the ordinary one, and the one shown while the vendor "aed" is
 * chosen. The second ordinary entry is disabled so that a test can see it marked.
 */
const TIMES = {
  error_code: 0,
  best_time: [
    { time: 'Tomorrow 9-12', is_disabled: 0 },
    { time: 'Tomorrow 12-15', is_disabled: 1 },
  ],
  best_time_aed: [{ time: '2-3 working days', is_disabled: 0 }],
};

/**
 * Cash on delivery is the one offline type, so it is the one that disappears under the vendor
 * "aed". The codes decide what opens after the order is placed; the names are what the tests tap.
 */
const PAYMENTS = {
  error_code: 0,
  payment_types: [
    { id: 1, code: 'cod', name: 'Cash on delivery', is_online: 0 },
    { id: 2, code: 'balance', name: 'Balance', is_online: 1 },
    { id: 3, code: 'wxpay', name: 'WeChat Pay', is_online: 1 },
    { id: 4, code: 'alipay', name: 'Alipay', is_online: 1 },
    { id: 5, code: 'stripe', name: 'Card (Stripe)', is_online: 1 },
    { id: 6, code: 'paypal', name: 'PayPal', is_online: 1 },
    { id: 7, code: 'payzone', name: 'Card (Payzone)', is_online: 1 },
    { id: 8, code: 'payzone_direct', name: 'Saved card', is_online: 1 },
    { id: 9, code: 'cardstream', name: 'Card (Cardstream)', is_online: 1 },
    { id: 10, code: 'worldpay', name: 'Worldpay', is_online: 1 },
  ],
};

/**
 * The balance of 20.00 covers the 19.99 total of PRICE by a single penny: 2000 − 0 ≥ 1999. With
 * the default replies the balance type is therefore offered, and a small change to either amount
 * can remove it from every test that relies on it.
 */
const ORDER_USER = { error_code: 0, user_info: { money: '20.00', pay_points: 120 }, points: 50, use_surplus: 1 };
const PRICE = { error_code: 0, order_price: { total_price: '19.99', product_price: '19.99' } };

interface Options {
  params?: Record<string, unknown>;
  replies?: Record<string, MethodScript>;
}

/** Starts a signed-in app, scripts the checkout's server and opens the checkout window. */
async function openCheckout(options: Options = {}): Promise<HTMLElement> {
  // The language is fixed to English because the helpers find options, fields and buttons by their
  // visible text.
  app = await startTestApp({ storage: { lang: 'en_us', token: 'tok-1', uid: '5' }, screens: { omvara_checkout: checkoutScreen } });
  // The test's own replies are spread last, so one entry replaces the default for that method and
  // the others stay usable. All are registered before the window opens, since opening it starts
  // the loads at once.
  const replies: Record<string, MethodScript> = {
    'ecapi.consignee.get': CONSIGNEE,
    'ecapi.cart.get': CART,
    'ecapi.shipping.vendor.list': VENDORS,
    'ecapi.shipping.time.list': TIMES,
    'ecapi.payment.types.list': PAYMENTS,
    'ecapi.cashgift.available': { error_code: 0, cashgifts: [] },
    'ecapi.order.user': ORDER_USER,
    'ecapi.order.price': PRICE,
    ...options.replies,
  };
  for (const [method, reply] of Object.entries(replies)) app.host.http.on(method, reply);
  await openWindowOf(app.host, 'omvara_checkout', options.params ?? {}, 'omvara_checkout', 'Checkout');
  return app.host.windows.container('omvara_checkout');
}

const screen = () => app.host.windows.container('omvara_checkout');

/** The radio row whose text starts with the given text. */
function option(text: string): HTMLLabelElement {
  // Matching by the start of the text lets "Tomorrow 12-15" find the row even with its unavailable
  // marker. Hidden rows are found as well, which lets a test check that a type that has
  // disappeared is also unchecked. With two rows that start alike, the first in the document wins.
  const found = [...screen().querySelectorAll<HTMLLabelElement>('label.om-co-option')].find((l) => l.textContent?.trim().startsWith(text));
  if (!found) throw new Error(`no option "${text}"`);
  return found;
}
const radio = (text: string) => option(text).querySelector('input')!;
/**
 * Only the label's own `hidden` is looked at. A section that is not drawn at all gives an empty
 * list rather than an error.
 */
const visibleOptions = (group: string) =>
  [...screen().querySelectorAll<HTMLElement>(`[role="radiogroup"][aria-label="${group}"] label.om-co-option`)].filter((l) => !l.hidden).map((l) => l.textContent?.trim());

/** A tap on a list entry, then the price refresh it starts. */
async function choose(text: string) {
  radio(text).click();
  await app.host.settle();
}

/** The text field with that label. */
function field(label: string): HTMLInputElement {
  // The label text must match exactly, and the input is then reached through the label's `for` id.
  // A missing label or input throws with the name, so a changed text shows up here and not as an
  // obscure null later.
  const labelEl = [...screen().querySelectorAll('label')].find((l) => l.textContent === label);
  const input = labelEl ? screen().querySelector<HTMLInputElement>(`#${labelEl.getAttribute('for')}`) : null;
  if (!input) throw new Error(`no field "${label}"`);
  return input;
}

/** An event of the host's document (the DOM classes are the host's, not Node's). */
const event = (type: string) => new (app.host.window as unknown as typeof globalThis).Event(type, { bubbles: type !== 'blur' });

/** Types into a field and leaves it. */
async function fill(label: string, value: string) {
  const input = field(label);
  input.value = value;
  // Setting `value` from code fires no events, so both are sent by hand: `input` to report the new
  // text and `blur` to leave the field, which is what starts the price refresh. Settling
  // afterwards lets the reply reach the screen.
  input.dispatchEvent(event('input'));
  input.dispatchEvent(event('blur'));
  await app.host.settle();
}

/**
 * The message element is found through the field's `aria-describedby`, so it has to be in the
 * document even while it is hidden and empty.
 */
const notice = (label: string) => screen().querySelector<HTMLElement>(`#${field(label).getAttribute('aria-describedby')}`)!;

/** Taps the pay button, after the tap filter's 500 ms. */
async function tapPay() {
  // The clock moves 600 ms before the click, past the 500 ms filter, so that two calls in a row
  // count as two taps. Without it a second tap could be swallowed and a test on repeated orders
  // would prove nothing.
  await app.host.advance(600);
  [...screen().querySelectorAll('button')].find((b) => b.textContent === 'Pay')!.click();
  await app.host.settle();
}

const prices = () => app.host.rec.requestsTo('ecapi.order.price');
/**
 * Reads the newest price request at the moment of the call, so it must be called again after each
 * choice. With no request yet it gives an empty object.
 */
const lastPrice = () => prices().at(-1)?.values ?? {};
const toasts = () => app.host.dialogs.toastTexts();
const opened = (name: string) => app.host.rec.windowsOpened.filter((w) => w.name === name);

describe('loading the checkout', () => {
  it('asks for the address, payment types and order user at once, then for the rest with the address id', async () => {
    const container = await openCheckout();
    // The token check is filtered out because it is not one of the checkout's loads. The slice
    // then takes the three requests from the address request onwards, which pins their order as
    // well as their presence.
    const methods = app.host.rec.requests.map((r) => r.method).filter((m) => m !== 'ecapi.check_token');
    expect(methods.slice(methods.indexOf('ecapi.consignee.get'), methods.indexOf('ecapi.consignee.get') + 3)).toEqual([
      'ecapi.consignee.get',
      'ecapi.payment.types.list',
      'ecapi.order.user',
    ]);
    expect(app.host.rec.lastRequest('ecapi.shipping.vendor.list')?.values).toMatchObject({ address: 7 });
    expect(app.host.rec.lastRequest('ecapi.shipping.time.list')?.values).toMatchObject({ region: 7 });
    expect(app.host.rec.lastRequest('ecapi.cart.get')?.values).toMatchObject({ session_id: expect.stringMatching(/^[0-9a-f]{32}$/), is_pay: 1, rec_type: 0 });
    // The 30.00 is `total_price_bonus` from the cart reply, so the bonus list can be asked for
    // only after the cart has arrived.
    expect(app.host.rec.lastRequest('ecapi.cashgift.available')?.values).toMatchObject({ page: 1, per_page: 15, total_price: '30.00' });

    const address = container.querySelector('.om-co-address')!;
    expect(address.textContent).toContain('Mei Chen');
    expect(address.textContent).toContain('07123456789');
    expect(address.textContent).toContain('Default');
    expect(container.querySelector('.om-co-address-line')?.textContent).toBe('London - Camden - 1 High St');
    expect(container.querySelector('.om-co-field-info')?.textContent).toBe('Your current balance is 20.00');
    expect(container.textContent).toContain('Current integral 120 integral, this order can be used at most 50 integral');
  });

  it('prices the selected lines once they load: gifts are not priced, positions count from the server list', async () => {
    await openCheckout();
    // Exactly one price request may come from loading, however many replies arrive. A second one
    // here means that some load has begun to start its own refresh.
    expect(prices()).toHaveLength(1);
    expect(lastPrice()).toEqual({
      consignee: 7,
      order_product: [
        { goods_id: 110, num: 2, is_gift: 0, property: '1101' },
        { goods_id: 140, num: 2, is_gift: 0, property: '1401' },
      ],
      best_time: '',
      device_id: expect.any(String),
      rec_type: 0,
      lang: 'en_us',
      version: expect.any(String),
      system_name: 'android',
    });
    expect(screen().querySelector('[data-testid="checkout-total"]')?.textContent).toBe('£19.99');
  });

  it('shows the selected lines with their prices, the struck product price and the no-coupon note', async () => {
    const container = await openCheckout();
    const lines = [...container.querySelectorAll('.om-co-line')];
    // The gift, Product 13, is listed here although the price request leaves it out: the list
    // shows every selected line.
    expect(lines.map((l) => l.querySelector('.om-co-line-name')?.textContent)).toEqual(['Pak choi', 'Product 13', 'Product 14']);
    const first = lines[0]!;
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(first.querySelector('.om-co-line-amount')?.textContent).toBe('X 2');
    expect(first.querySelector('.om-price')?.textContent).toBe('£2.99');
    // The old price appears only where the two differ: Pak choi sells at 2.99 against a product
    // price of 3.50. Product 14 has 3.50 for both, so it gets no struck price.
    expect(first.querySelector('.om-price-old')?.textContent).toBe('£3.50');
    expect(first.querySelector('.om-co-line-nobonus')?.textContent).toBe('Coupons are not available');
    expect(lines[2]!.querySelector('.om-price-old')).toBeNull();
    expect(lines[2]!.querySelector('img')?.getAttribute('src')).toBe('/img/14.jpg');
  });

  // A usable value is passed on in the type it came in, so '4' stays a string. A negative,
  // non-numeric or absent one becomes 0. The cart and price requests must agree, or the prices
  // would be for another kind of cart.
  it.each([
    [{ rec_type: 4 }, 4],
    [{ rec_type: '4' }, '4'],
    [{ rec_type: -1 }, 0],
    [{ rec_type: 'abc' }, 0],
    [{}, 0],
  ])('takes the kind of cart from %j as %j', async (params, recType) => {
    await openCheckout({ params });
    expect(app.host.rec.lastRequest('ecapi.cart.get')?.values?.rec_type).toBe(recType);
    expect(lastPrice().rec_type).toBe(recType);
  });

  it('without a default address opens the address list and the pay button asks for an address', async () => {
    await openCheckout({ replies: { 'ecapi.consignee.get': { error_code: 0, consignees: [] } } });
    expect(opened('omvara_flow_address_list').at(-1)?.params).toMatchObject({ title: 'Address Book Entries' });
    // The cart is not even asked for, because the loads that depend on the address wait until
    // there is one.
    expect(app.host.rec.requestsTo('ecapi.cart.get')).toHaveLength(0);
    app.host.windows.closeWindow('omvara_flow_address_list');
    await tapPay();
    expect(toasts().at(-1)).toBe('Please choose the harvester information');
    expect(app.host.rec.requestsTo('ecapi.cart.checkout')).toHaveLength(0);
  });

  it('an empty selection shows the fixed toast and closes the window when the toast is done', async () => {
    await openCheckout({ replies: { 'ecapi.cart.get': { error_code: 0, goods_groups: [] } } });
    // The text is the same whatever the language, so it is Chinese here although the app runs in
    // English.
    expect(app.host.rec.toasts.at(-1)).toMatchObject({ msg: '购物车内没有商品', location: 'middle' });
    // The window has to outlive the toast. It is still open right after loading and closes only
    // once the clock has moved past the toast's time.
    expect(app.host.platform.windows.openWindows()).toContain('omvara_checkout');
    await app.host.advance(2000);
    expect(app.host.platform.windows.openWindows()).not.toContain('omvara_checkout');
    expect(prices()).toHaveLength(0);
  });

  it('a refused cart or order user shows the server message; refused lists stay as they were, silently', async () => {
    await openCheckout({
      replies: {
        'ecapi.cart.get': { error_code: 3, error_desc: 'Cart expired' },
        'ecapi.order.user': { error_code: 4, error_desc: 'Please sign in again' },
        'ecapi.shipping.vendor.list': { error_code: 5, error_desc: 'vendor down' },
        'ecapi.payment.types.list': { error_code: 6, error_desc: 'payments down' },
      },
    });
    // The two replies are independent, so the check accepts the messages in either order.
    expect(toasts()).toEqual(expect.arrayContaining(['Cart expired', 'Please sign in again']));
    expect(toasts()).not.toContain('vendor down');
    expect(toasts()).not.toContain('payments down');
    // After a refused vendor list only the prompt entry is left, since nothing had been loaded
    // before it.
    expect(visibleOptions('Delivery method')).toEqual(['Please choose the delivery method.']);
  });

  it('malformed replies to every load never break the screen', async () => {
    // The last entry reports success but has the wrong shape in every field, so one object can
    // stand in for any load. The others are not reply objects at all: a text, an array and null.
    const odd: MethodScript[] = ['text', [1, 2], null, { error_code: 0, consignees: 'x', goods_groups: [null, 3], vendors: {}, best_time: 'x', payment_types: [null], cashgifts: 5, user_info: [], order_price: [] }];
    for (const reply of odd) {
      // The address and the cart keep their good replies. Otherwise loading would stop early and
      // the odd replies would never be asked for.
      await openCheckout({
        replies: Object.fromEntries(
          ['ecapi.shipping.vendor.list', 'ecapi.shipping.time.list', 'ecapi.payment.types.list', 'ecapi.cashgift.available', 'ecapi.order.user', 'ecapi.order.price'].map((m) => [m, reply]),
        ),
      });
      await tapPay();
      expect(app.host.rec.crashReports.filter((r) => r.name.startsWith('reply handler failed'))).toEqual([]);
      expect(screen().querySelector('.om-checkout')).not.toBeNull();
      await app.host.close();
    }
    // The loop has already closed each app it started, so a fresh one is opened for the closing
    // step that runs after every test.
    app = await startTestApp();
  });
});

describe('delivery times and the vendor "aed"', () => {
  it('marks an unavailable time and does not let it be chosen', async () => {
    await openCheckout();
    expect(visibleOptions('Delivery time')).toEqual(['Please select delivery time', 'Tomorrow 9-12', 'Tomorrow 12-15（Not available）']);
    expect(radio('Tomorrow 12-15').disabled).toBe(true);
    expect(radio('Tomorrow 9-12').disabled).toBe(false);
  });

  it('offers every time when none is available', async () => {
    await openCheckout({
      replies: { 'ecapi.shipping.time.list': { error_code: 0, best_time: [{ time: 'Mon', is_disabled: 1 }, { time: 'Tue', is_disabled: 1 }], best_time_aed: [] } },
    });
    // With every entry disabled the flags are ignored: both times appear without the marker and
    // can be chosen, so the customer is not left without a delivery time.
    expect(visibleOptions('Delivery time')).toEqual(['Please select delivery time', 'Mon', 'Tue']);
    expect(radio('Tue').disabled).toBe(false);
  });

  it('hides the section for an empty list and then sends no time', async () => {
    await openCheckout({ replies: { 'ecapi.shipping.time.list': { error_code: 0, best_time: [], best_time_aed: [{ time: 'Post', is_disabled: 0 }] } } });
    expect(screen().querySelector('[aria-label="Delivery time"]')).toBeNull();
    // A hidden section leaves the time undefined, and the field is dropped from the request. This
    // differs from a visible section on its first entry, which sends ''.
    expect(lastPrice()).not.toHaveProperty('best_time');
    // Choosing "aed" brings the section back with its own list.
    await choose('Royal Mail');
    expect(visibleOptions('Delivery time')).toEqual(['Please select delivery time', 'Post']);
  });

  it('choosing "aed" swaps in its times, unchosen, and hides offline payments; another vendor swaps back', async () => {
    await openCheckout();
    await choose('Tomorrow 9-12');
    expect(lastPrice().best_time).toBe('Tomorrow 9-12');
    await choose('Cash on delivery');
    await choose('Royal Mail');
    expect(visibleOptions('Delivery time')).toEqual(['Please select delivery time', '2-3 working days']);
    // The vendor tap's own request still carries payment '1', although cash on delivery is hidden
    // and unchecked once it has settled. The times are swapped before the request is built, so
    // `best_time` is already gone from it. The next request, after Local delivery, is the first
    // one without a payment.
    expect(lastPrice()).toMatchObject({ shipping: '2', payment: '1' });
    // The chosen time was drawn again: nothing is chosen, so no time goes to the server.
    expect(lastPrice()).not.toHaveProperty('best_time');
    expect(visibleOptions('Payment method')).not.toContain('Cash on delivery');
    expect(radio('Cash on delivery').checked).toBe(false);

    await choose('Local delivery');
    expect(visibleOptions('Delivery time')).toEqual(['Please select delivery time', 'Tomorrow 9-12', 'Tomorrow 12-15（Not available）']);
    expect(visibleOptions('Payment method')).toContain('Cash on delivery');
    expect(lastPrice()).not.toHaveProperty('payment');
  });

  it('a reload brings back the ordinary list with no vendor chosen', async () => {
    await openCheckout();
    await choose('Royal Mail');
    // Runs the window's own load function from outside, as another screen would. Royal Mail was
    // chosen before, so this shows that the vendor, its list of times and the `shipping` field all
    // go back to the start.
    app.host.platform.windows.execScript('omvara_checkout', '', 'omvara_initLoad()');
    await app.host.settle();
    expect(visibleOptions('Delivery time')).toContain('Tomorrow 9-12');
    expect(radio('Royal Mail').checked).toBe(false);
    expect(lastPrice()).not.toHaveProperty('shipping');
  });
});

describe('bonuses', () => {
  const bonuses = {
    error_code: 0,
    cashgifts: [
      { id: 31, name: 'Spring', condition: 20, value: 5 },
      { id: 32, name: 'Welcome', condition: 0, value: '2.50' },
      { id: 33, name: 'VIP', condition: '50.00', value: 10 },
    ],
  };

  it('counts the usable bonuses in the header and shows each with its minimum and value', async () => {
    await openCheckout({ replies: { 'ecapi.cashgift.available': bonuses } });
    const head = [...screen().querySelectorAll('.om-co-section-head')].find((b) => b.textContent?.startsWith('Coupons'));
    expect(head?.textContent).toBe('Coupons You have 3 available coupons');
    // A minimum of 0 reads "No threshold". Amounts are shown just as the server wrote them, so 20
    // gives £20 and '50.00' gives £50.00.
    expect(visibleOptions('Coupons')).toEqual([
      'Please select the available coupons.',
      'Spring   full  £20  less  £5',
      'Welcome   No threshold  less  £2.50',
      'VIP   full  £50.00  less  £10',
    ]);
    await choose('Welcome');
    // The bonus goes out by its id, as a string, under the name `cashgift`, which is also the key
    // of its row in the breakdown.
    expect(lastPrice().cashgift).toBe('32');
  });

  it('keeps the section hidden when there is none', async () => {
    await openCheckout();
    expect(screen().querySelector('[aria-label="Coupons"]')).toBeNull();
  });
});

describe('price refresh on the screen', () => {
  it('fills the breakdown, the earnings line and the footer, and hides the VIP marker again', async () => {
    // The amounts deliberately do not add up to the total: 21.00 − 1.00 + 3.50 + 1 − 2 is 22.50,
    // yet the footer must show 24.10. A screen that summed the rows itself would fail here.
    await openCheckout({
      replies: {
        'ecapi.order.price': {
          error_code: 0,
          order_price: {
            total_price: '24.10',
            product_price: '21.00',
            user_discount_fee: '1.00',
            discount_rank_name: 'Gold',
            shipping_price: '3.5',
            dist: '4.2',
            desc_mailing: '<b>Tracked</b>',
            box_price: 1,
            box_num: 2,
            promos: [{ promo: 'cashgift', price: 2 }],
            will_get: { integral: 24, bonus: 3 },
            exceed_prompt: 'Spend £15.90 more for free delivery',
            is_vip: true,
          },
        },
      },
    });
    // Collects the visible rows by their key, label and value together. Comparing the whole object
    // also proves that rows without an amount in the reply stay hidden.
    const rows = Object.fromEntries(
      [...screen().querySelectorAll<HTMLElement>('.om-co-row')].filter((r) => !r.hidden).map((r) => [r.dataset.row, `${r.querySelector('dt')?.textContent}${r.querySelector('dd')?.textContent}`]),
    );
    // The coupon row comes from the `promos` entry, whose name equals the row key. The shipping
    // fee keeps the server's "3.5" unpadded, followed by the distance and the text of the note's
    // markup.
    expect(rows).toEqual({
      product_price: 'Sub-total（VIP）：£21.00',
      memberdiscount: '- Member discount【Gold】：£1.00',
      shipping_fee: '+ Shipping fee：£3.5 (4.2 mile)Tracked',
      box_fee: '+ Freezer bags（x2）：£1',
      cashgift: '- Coupons：£2',
    });
    expect(screen().querySelector('.om-co-earnings')?.textContent).toBe(
      'After the order is completed, you will receive 24  integral integral, and value 3 coupons.。',
    );
    expect(screen().querySelector('[data-testid="checkout-total"]')?.textContent).toBe('£24.10');
    expect(screen().querySelector<HTMLElement>('.om-co-exceed')?.hidden).toBe(false);

    // The second reply leaves out shipping and the prompt, and both must vanish instead of keeping
    // their old content. It does send a sub-total, because that row would keep its last figure
    // without one.
    app.host.http.on('ecapi.order.price', { error_code: 0, order_price: { total_price: '22', product_price: '21.00', is_vip: false } });
    await choose('Local delivery');
    const subtotal = screen().querySelector('[data-row="product_price"] dt')?.textContent;
    expect(subtotal).toBe('Sub-total：');
    expect(screen().querySelector<HTMLElement>('[data-row="shipping_fee"]')?.hidden).toBe(true);
    expect(screen().querySelector<HTMLElement>('.om-co-exceed')?.hidden).toBe(true);
  });

  it.each([
    ['Pay by balance', 'surplus', '99'],
    ['Invitation code/Coupon code', 'voucher', 'NOPE'],
    ['Points', 'score', '5000'],
  ])('a 400 refusal after leaving the %s field empties it and shows the message under it', async (label, name, typed) => {
    await openCheckout();
    // Replaces the good reply only after loading, so there are accepted prices on the screen for
    // the refusal to leave alone.
    app.host.http.on('ecapi.order.price', { error_code: 400, error_desc: `Bad ${name}` });
    await fill(label, typed);
    // The typed value must have reached the server before the field is emptied. Checking only the
    // empty field would also pass if nothing had been sent.
    expect(prices().at(-1)?.values?.[name]).toBe(typed);
    expect(field(label).value).toBe('');
    expect(notice(label).hidden).toBe(false);
    expect(notice(label).textContent).toBe(`Bad ${name}`);
    expect(toasts()).not.toContain(`Bad ${name}`);
    // The last accepted prices stay; the next accepted reply clears the notice.
    expect(screen().querySelector('[data-testid="checkout-total"]')?.textContent).toBe('£19.99');
    app.host.http.on('ecapi.order.price', PRICE);
    await choose('Local delivery');
    expect(notice(label).hidden).toBe(true);
    expect(notice(label).textContent).toBe('');
  });

  it('a 400 refusal after a list entry is a toast; any other refusal adds the fixed suffix', async () => {
    await openCheckout();
    app.host.http.on('ecapi.order.price', { error_code: 400, error_desc: 'Vendor unavailable' });
    // The same code 400 now follows a tap on a vendor. No text field started the refresh, so there
    // is no place under a field for the message and it becomes a toast, without the suffix.
    await choose('Local delivery');
    expect(toasts().at(-1)).toBe('Vendor unavailable');
    app.host.http.on('ecapi.order.price', { error_code: 500, error_desc: 'Busy' });
    await choose('Royal Mail');
    // Any code other than 400 gets the suffix, which brings its own leading space: "Busy" becomes
    // "Busy 请刷新重试。".
    expect(toasts().at(-1)).toBe('Busy 请刷新重试。');
    expect(screen().querySelector('[data-testid="checkout-total"]')?.textContent).toBe('£19.99');
  });

  it('the order note starts no refresh', async () => {
    await openCheckout();
    const before = prices().length;
    const note = screen().querySelector('textarea')!;
    note.value = 'Ring twice';
    note.dispatchEvent(event('input'));
    // Leaving the note sends the same events as leaving a price field, so only the missing request
    // tells the two apart.
    note.dispatchEvent(event('blur'));
    await app.host.settle();
    expect(prices()).toHaveLength(before);
  });
});

describe('paying by balance', () => {
  it('offers the balance type while the balance covers the order, hides and unchooses it when it does not', async () => {
    await openCheckout();
    expect(visibleOptions('Payment method')).toContain('Balance');
    await choose('Balance');
    // While the balance type is chosen the whole order is paid from the balance, and the field for
    // a partial amount is locked. Another type unlocks it.
    expect(field('Pay by balance').readOnly).toBe(true);
    expect(lastPrice().payment).toBe('2');
    await choose('WeChat Pay');
    expect(field('Pay by balance').readOnly).toBe(false);

    // 5 typed into the balance field leaves 15.00, short of 19.99.
    await fill('Pay by balance', '5');
    expect(visibleOptions('Payment method')).not.toContain('Balance');
    // An emptied field counts as 0, so the full 20.00 is back against 19.99 and the type returns.
    await fill('Pay by balance', '');
    expect(visibleOptions('Payment method')).toContain('Balance');

    // A dearer order than the balance: the chosen balance type goes.
    await choose('Balance');
    // Now 20.00 stands against 25.00, so the type is withdrawn by the reply and not by anything
    // typed.
    app.host.http.on('ecapi.order.price', { error_code: 0, order_price: { total_price: '25.00' } });
    await choose('Local delivery');
    expect(visibleOptions('Payment method')).not.toContain('Balance');
    expect(radio('Balance').checked).toBe(false);
    // The vendor is already chosen at this point, so the tap gets as far as the payment check. The
    // message proves that the balance choice is really gone and not merely out of sight.
    await tapPay();
    expect(toasts().at(-1)).toBe('Please choose payment method');
  });

  it('stays hidden when the customer may not pay by balance', async () => {
    // The balance of 20.00 would still cover the order. The permission flag alone is enough to
    // withhold the type.
    await openCheckout({ replies: { 'ecapi.order.user': { ...ORDER_USER, use_surplus: 0 } } });
    expect(visibleOptions('Payment method')).not.toContain('Balance');
  });

  it('stays hidden when the order user is refused', async () => {
    await openCheckout({ replies: { 'ecapi.order.user': { error_code: 1, error_desc: 'No' } } });
    expect(visibleOptions('Payment method')).not.toContain('Balance');
  });
});

describe('placing the order', () => {
  // The two identifiers are used in different places: the numeric id for the result screen, the
  // card page and the gateways, and `sn` as the order shown to the PayPal window.
  const ORDER = { error_code: 0, order: { id: 501, sn: '2024070100501', order_amount: '19.99' } };

  /** The checkout with every choice made. */
  async function ready(replies: Record<string, MethodScript> = {}) {
    // Picks the vendor and the time; the payment type is left to each test. The vendor comes first
    // because a switch to another list of times would undo a time already chosen.
    await openCheckout({ replies: { 'ecapi.cart.checkout': ORDER, ...replies } });
    await choose('Local delivery');
    await choose('Tomorrow 9-12');
  }

  // Each case satisfies one more check than the one before, which fixes their order: vendor,
  // payment, time. The last case goes back to the prompt entry after a real time, and that counts
  // as no time chosen.
  it.each([
    ['no vendor', [] as string[], 'Please choose delivery method'],
    ['no payment type', ['Local delivery'], 'Please choose payment method'],
    ['no delivery time', ['Local delivery', 'Cash on delivery'], 'Please select delivery time'],
    ['the first time entry', ['Local delivery', 'Cash on delivery', 'Tomorrow 9-12', 'Please select delivery time'], 'Please select delivery time'],
  ])('stops at %s', async (_what, choices, message) => {
    await openCheckout({ replies: { 'ecapi.cart.checkout': ORDER } });
    for (const choice of choices) await choose(choice);
    await tapPay();
    expect(toasts().at(-1)).toBe(message);
    expect(app.host.rec.requestsTo('ecapi.cart.checkout')).toHaveLength(0);
  });

  it('sends every choice, the selected positions and the note, then refreshes badge, user centre and cart', async () => {
    await ready();
    await choose('Cash on delivery');
    await fill('Invitation code/Coupon code', 'SPRING');
    await fill('Points', '10');
    const note = screen().querySelector('textarea')!;
    note.value = 'Ring twice';
    note.dispatchEvent(event('input'));
    await tapPay();

    expect(app.host.rec.progress.find((p) => p.shown)?.options?.title).toBe('Order submission');
    // The keys of `cart_good_id` are positions in the server's list, so the unselected line leaves
    // a gap at 1. The gift at position 2 is included, unlike in the price request. Unused choices
    // such as the bonus and the balance are absent.
    expect(app.host.rec.lastRequest('ecapi.cart.checkout')?.values).toEqual({
      best_time: 'Tomorrow 9-12',
      shipping: '1',
      payment: '1',
      score: '10',
      voucher: 'SPRING',
      consignee: 7,
      cart_good_id: { '0': 11, '2': 13, '3': 14 },
      comment: 'Ring twice',
      version: expect.any(String),
      system_name: 'android',
      device_id: expect.any(String),
      rec_type: 0,
      session_id: app.host.platform.storage.getItem('session_id'),
      lang: 'en_us',
    });
    expect(app.host.rec.lastRequest('ecapi.cart.checkout')?.values?.session_id).toMatch(/^[0-9a-f]{32}$/);
    expect(app.host.dialogs.progressVisible).toBe(false);
    // The three calls reach the root window, the user centre and the cart frame. Other refreshes
    // may be recorded too, and their order is not fixed.
    expect(app.host.rec.refreshCalls).toEqual(
      expect.arrayContaining([
        { window: 'root', frame: '', script: 'omvara_initLoad(true)' },
        { window: 'root', frame: 'omvara_user', script: 'omvara_initLoad(true)' },
        { window: 'root', frame: 'omvara_cart', script: 'omvara_getCart()' },
      ]),
    );
    expect(opened('omvara_respond').at(-1)?.params).toEqual({ title: 'Order success', type: 'success' });
    // The checkout stays beneath the screens it opened.
    expect(app.host.platform.windows.openWindows()).toContain('omvara_checkout');
  });

  it('sends no time when the time section is hidden', async () => {
    // Without a time section there is nothing to choose, so the check for a time must not stop the
    // order.
    await openCheckout({ replies: { 'ecapi.cart.checkout': ORDER, 'ecapi.shipping.time.list': { error_code: 0, best_time: [], best_time_aed: [] } } });
    await choose('Local delivery');
    await choose('Cash on delivery');
    await tapPay();
    expect(app.host.rec.lastRequest('ecapi.cart.checkout')?.values).not.toHaveProperty('best_time');
  });

  it('reminds once of unused bonuses; the second tap places the order without one', async () => {
    await ready({ 'ecapi.cashgift.available': { error_code: 0, cashgifts: [{ id: 1, name: 'A', condition: 0, value: 1 }, { id: 2, name: 'B', condition: 0, value: 2 }] } });
    await choose('Cash on delivery');
    await tapPay();
    // The first tap shows the reminder in place of the order, with the number of bonuses in its
    // text. The single alert after the second tap shows that it is given only once.
    expect(app.host.rec.alerts.at(-1)).toMatchObject({ title: 'Coupons tips', msg: 'You have 2 coupons available.', buttons: ['Got it'] });
    expect(app.host.rec.requestsTo('ecapi.cart.checkout')).toHaveLength(0);
    await tapPay();
    expect(app.host.rec.alerts).toHaveLength(1);
    expect(app.host.rec.lastRequest('ecapi.cart.checkout')?.values).not.toHaveProperty('cashgift');
  });

  it('once the order is placed Pay is off, and back from the result screen the checkout closes too', async () => {
    await ready();
    await choose('Cash on delivery');
    await tapPay();
    const pay = [...screen().querySelectorAll('button')].find((b) => b.textContent === 'Pay')!;
    expect(pay.disabled).toBe(true);
    // Enables the button by hand so that the click gets through. The count of one order then shows
    // that the screen itself refuses a second one and does not rely on the disabled button.
    pay.disabled = false;
    await tapPay();
    expect(app.host.rec.requestsTo('ecapi.cart.checkout')).toHaveLength(1);
    // Closing the result screen is what closes the checkout. Until then it stays open beneath.
    app.host.platform.windows.closeWindow('omvara_respond');
    await app.host.settle();
    expect(app.host.platform.windows.openWindows()).not.toContain('omvara_checkout');
  });

  it('a refused order shows the server message and leaves the screen as it was', async () => {
    await ready({ 'ecapi.cart.checkout': { error_code: 12, error_desc: 'Out of stock: Pak choi' } });
    await choose('Cash on delivery');
    await tapPay();
    expect(toasts().at(-1)).toBe('Out of stock: Pak choi');
    expect(app.host.dialogs.progressVisible).toBe(false);
    expect(app.host.rec.refreshCalls.filter((c) => c.frame === 'omvara_cart')).toHaveLength(0);
    await tapPay();
    // A refusal must leave Pay working, so the second tap sends a second order request.
    expect(app.host.rec.requestsTo('ecapi.cart.checkout')).toHaveLength(2);
  });

  it('an order the balance pays in full goes to the result screen whatever the payment type', async () => {
    // The order amount of 0.00 means nothing is left to pay. With 19.99 the same card choice opens
    // the Stripe page, as the table of payment types below shows.
    await ready({ 'ecapi.cart.checkout': { error_code: 0, order: { id: 501, sn: 'S', order_amount: '0.00' } } });
    await choose('Card (Stripe)');
    await tapPay();
    expect(opened('omvara_respond').at(-1)?.params).toEqual({ title: 'Order success', type: 'success' });
    expect(opened('omvara_stripe_url')).toHaveLength(0);
  });

  const payPrompt = 'Your order has been submitted, please pay promptly';
  it.each([
    ['Cash on delivery', { window: 'omvara_respond', params: { title: 'Order success', type: 'success' } }],
    ['WeChat Pay', { window: 'omvara_respond', params: { title: 'Order success', code: 'wxpay', order_id: 501, content: payPrompt, type: 'success' } }],
    ['Alipay', { window: 'omvara_respond', params: { title: 'Order success', code: 'alipay', order_id: 501, content: payPrompt, type: 'success' } }],
    ['PayPal', { window: 'omvara_payment', params: { title: 'Paypal', amount: '19.99', order: '2024070100501', id: 501 } }],
    ['Card (Stripe)', { window: 'omvara_stripe_url', params: { title: 'Payment', url: 'ecapi.payment.card?order=501&code=stripe' } }],
    ['Card (Payzone)', { gateway: 'payzone.web' }],
    ['Saved card', { gateway: 'payzone_direct.web' }],
    ['Card (Cardstream)', { gateway: 'cardstream.web' }],
    ['Worldpay', { alert: 'This payment method is not available yet. Your order has been placed: please pay it from My orders with another payment method.' }],
  ] as [string, { window?: string; params?: Record<string, unknown>; gateway?: string; alert?: string }][])('after paying with %s', async (type, expected) => {
    // The gateway reply is scripted for every case, though only the Payzone, saved card and
    // Cardstream types ask for it. The others are checked for making no such request.
    await ready({ 'ecapi.payment.pay': { error_code: 0, html: '<form></form>', billing: [] } });
    await choose(type);
    await tapPay();
    if (expected.window) expect(opened(expected.window).at(-1)?.params).toEqual(expected.params);
    if (expected.gateway) {
      // The gateway gets the order id as a string and the payment code with ".web" added, so
      // "payzone" goes out as "payzone.web".
      expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).toMatchObject({ order: '501', code: expected.gateway });
      expect(app.host.rec.lastRequest('ecapi.payment.pay')?.values).not.toHaveProperty('p_type');
    } else {
      expect(app.host.rec.requestsTo('ecapi.payment.pay')).toHaveLength(0);
    }
    if (expected.alert) expect(app.host.rec.alerts.at(-1)?.msg).toBe(expected.alert);
    // No wallet payment starts by itself.
    expect(app.host.rec.wechatPay).toHaveLength(0);
    expect(app.host.rec.alipay).toHaveLength(0);
  });

  it('goes by the payment type the order was placed with', async () => {
    await ready();
    // Holds back the order's reply while price requests are still answered, so the customer can
    // change the payment type with the order under way.
    app.host.http.manual('ecapi.cart.checkout');
    await choose('Cash on delivery');
    await tapPay();
    await choose('PayPal');
    app.host.http.pending[0]!.reply(ORDER);
    await app.host.settle();
    // PayPal was chosen when the reply arrived, but the order went out with cash on delivery. The
    // type must be remembered at sending time, or the customer would be led to pay for an order
    // placed as cash.
    expect(opened('omvara_respond').at(-1)?.params).toEqual({ title: 'Order success', type: 'success' });
    expect(opened('omvara_payment')).toHaveLength(0);
  });
});
