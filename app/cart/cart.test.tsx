/*
 * Runs the app with the real cart screen on an in-memory host and checks both what the customer
 * sees and what the host recorded: requests, toasts, RefreshCalls and opened windows. `openCart`
 * scripts the server's answers, starts the app and waits for the first load; the tests then tap
 * elements found by role and name. The helpers share the module's `host`, which each `openCart`
 * replaces. An answer has to be scripted before the action that asks for it, and the host has to
 * settle before the page is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHost, transportFailure, rawBody, type MemoryHost } from '../../hosts/memory/index.ts';
import { defaultConfig } from '../platform/config.ts';
import type { ScreenModule } from '../core/screen.ts';
import { createRegistry, startApp } from '../main.ts';
import { FOOTER_HEIGHT, HEADER_HEIGHT, scriptStartUp } from '../testing/harness.ts';
import { cartScreen } from './cart.tsx';

/**
 * Stored at the start under both session keys, so tests can check that the cart requests carry it
 * as `session_id` and the recommendation requests as `sid`.
 */
const SID = '0123456789abcdef0123456789abcdef';

/**
 * Kept at module level because the helpers below read it when they are called, and so look at the
 * app started last.
 */
let host: MemoryHost;
afterEach(async () => {
  // The `?.` covers a test that fails before `openCart` has assigned a host. The empty-cart test
  // closes its hosts itself, so its last one is closed here a second time.
  await host?.close();
});

// ---------- fixtures ----------

interface LineFixture {
  id: number;
  name: string;
  price: string | number;
  /**
   * May be text, so that a test can send a quantity that does not read as a number.
   */
  amount: number | string;
  /**
   * 1 means selected for checkout, which is also the default; 0 draws the line unselected.
   */
  is_pay?: number;
  productId?: number;
  property?: string;
  is_shipping?: number;
  /**
   * Only 0 brings the note about coupons; the default of 1 leaves it out.
   */
  is_bonus_fee?: number;
  /**
   * When left out, the reply has no `default_photo` at all, which makes the screen fall back to
   * its built-in picture.
   */
  thumb?: string;
}

/** A cart line as the server sends it. */
function line(f: LineFixture): Record<string, unknown> {
  return {
    id: f.id,
    is_pay: f.is_pay ?? 1,
    product: {
      id: f.productId ?? f.id * 100,
      name: f.name,
      is_bonus_fee: f.is_bonus_fee ?? 1,
      ...(f.thumb === undefined ? {} : { default_photo: { thumb: f.thumb } }),
    },
    property: f.property ?? '',
    is_shipping: f.is_shipping ?? 0,
    price: f.price,
    amount: f.amount,
  };
}

function cartReply(...lines: Record<string, unknown>[]) {
  // Without lines the list of groups itself is empty, rather than holding one group with no goods;
  // the reader returns no lines for either.
  return { error_code: 0, goods_groups: lines.length ? [{ goods: lines }] : [] };
}

/** A recommended product as the list method sends it. */
function product(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it replaces defaults, and a key given as undefined counts too:
  // `default_photo: undefined` takes the picture away.
  return {
    id,
    name: `Product ${id}`,
    default_photo: { thumb: `/img/${id}.jpg` },
    current_price: '1.50',
    price: '1.50',
    selling_price: '1.50',
    good_stock: 10,
    amount: 0,
    properties: [],
    ...extra,
  };
}

function products(from: number, count: number) {
  // Ids run on from `from`: `products(11, 10)` gives 11 to 20, and a count of 0 gives an accepted
  // but empty page.
  return { error_code: 0, products: Array.from({ length: count }, (_, i) => product(from + i)) };
}

/** The other tabs and the screens the cart opens, as blank stand-ins: these tests look at the cart and at what it opened. */
const STAND_INS: Record<string, ScreenModule> = Object.fromEntries(
  ['omvara_main', 'omvara_category', 'omvara_search', 'omvara_user', 'omvara_checkout', 'omvara_user_login', 'omvara_goods', 'omvara_goods_list', 'omvara_attribute'].map((name) => [
    name,
    { name, section: 'index', sharedListeners: false, setup: () => ({ view: () => null }) },
  ]),
);

interface OpenOptions {
  /**
   * Typed unknown, like `recommend`, so that malformed replies can be passed as they are.
   * Undefined or null falls back to the default reply, while `{}` and `[]` are sent as given.
   */
  cart?: unknown;
  recommend?: unknown;
  /**
   * Laid over the default storage, so a test can change the language or add a token and keep the
   * session id.
   */
  storage?: Record<string, string>;
  /**
   * Called after the default answers are set and before the app starts, so an answer given here
   * replaces a default and is in place for the first load.
   */
  script?: (host: MemoryHost) => void;
}

/** Starts the app with the cart tab on the memory host and lets its first load settle. */
async function openCart(options: OpenOptions = {}): Promise<HTMLElement> {
  // English is the default language because the helpers and most assertions look for English
  // texts.
  host = createMemoryHost({ storage: { lang: 'en_us', session_id: SID, session_id_old: SID, ...(options.storage ?? {}) } });
  host.windows.setHeight('header', HEADER_HEIGHT);
  host.windows.setHeight('footer', FOOTER_HEIGHT);
  scriptStartUp(host);
  host.http.on('ecapi.cart.get', (options.cart ?? cartReply()) as Record<string, unknown>);
  host.http.on('ecapi.recommend.product.list', (options.recommend ?? products(1, 0)) as Record<string, unknown>);
  host.http.on('ecapi.cart.updatepaystatus', { error_code: 0 });
  options.script?.(host);
  startApp(host.platform, defaultConfig, { ...createRegistry(), ...STAND_INS, omvara_cart: cartScreen }, createRegistry());
  // The first load asks for the cart and the recommendations; settling lets both answers arrive
  // and be drawn before a test reads the page.
  await host.settle();
  return cart();
}

/**
 * A function rather than a value, because a test may start a second app and the container then
 * belongs to a new host.
 */
const cart = () => host.windows.container('root', 'omvara_cart');

// ---------- DOM queries by role, name and text ----------

const IMPLICIT_ROLES: Record<string, string> = { BUTTON: 'button', LI: 'listitem', UL: 'list', INPUT: 'textbox', H2: 'heading', SECTION: 'region', IMG: 'img', ARTICLE: 'article' };

function roleOf(el: Element): string {
  // An explicit role attribute wins over the tag's own role. A tag missing from the table gets the
  // empty text, so a search for a role passes it by.
  return el.getAttribute('role') ?? IMPLICIT_ROLES[el.tagName] ?? '';
}

function nameOf(el: Element): string {
  // An input gets its name from `aria-label` alone, so what is typed into a field cannot be taken
  // for its name. Other elements fall back to their whole text, including that of their children.
  return (el.getAttribute('aria-label') ?? (el.tagName === 'INPUT' ? '' : el.textContent ?? '')).trim();
}

function matches(text: string, name: string | RegExp | undefined): boolean {
  if (name === undefined) return true;
  // A string has to equal the whole text, a pattern may match part of it. That is why a search for
  // £1.10 does not also find £1.105.
  return typeof name === 'string' ? text === name : name.test(text);
}

function allByRole(root: Element, role: string, name?: string | RegExp): HTMLElement[] {
  // Results come in document order, which the tests on line and card order depend on. The root
  // itself is not among them.
  return [...root.querySelectorAll<HTMLElement>('*')].filter((el) => roleOf(el) === role && matches(nameOf(el), name));
}

function byRole(root: Element, role: string, name?: string | RegExp): HTMLElement {
  const found = allByRole(root, role, name);
  // Failing on several matches as well as on none keeps a test from tapping the wrong one of two
  // elements with the same name.
  if (found.length !== 1) throw new Error(`expected one ${role} named ${String(name)}, found ${found.length}`);
  return found[0]!;
}

function byText(root: Element, text: string | RegExp): HTMLElement {
  // Keeps the innermost match only. In a div that holds nothing but a span reading £1.10 both have
  // that text; the div is dropped because its child matches too, and one element remains.
  const found = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (el) => matches((el.textContent ?? '').trim(), text) && ![...el.children].some((child) => matches((child.textContent ?? '').trim(), text)),
  );
  if (found.length !== 1) throw new Error(`expected one element with text ${String(text)}, found ${found.length}`);
  return found[0]!;
}

const row = (name: string) => byRole(cart(), 'listitem', name);
/**
 * Restricted to the cart's own list, so list items elsewhere on the screen are not counted as
 * lines.
 */
const rows = () => allByRole(cart(), 'listitem').filter((el) => el.closest('.om-cart-lines'));
/**
 * No name is needed for the field, as `byRole` would fail if a row held more than one textbox.
 */
const quantityOf = (name: string) => (byRole(row(name), 'textbox') as HTMLInputElement).value;
/**
 * Matches the start only, since the label goes on with the quantity in parentheses. It holds for
 * English; the Chinese test has its own pattern.
 */
const selectAll = () => byRole(cart(), 'checkbox', /^Select/);
const footer = () => cart().querySelector('footer')!;
/**
 * The quantity is read from the name of the select-all control and the total from the footer
 * element whose text begins with the pound sign, so both are compared as the customer reads them.
 */
const footerText = () => ({ selected: nameOf(selectAll()), total: byText(footer(), /^£/).textContent });
const isChecked = (el: HTMLElement) => el.getAttribute('aria-checked') === 'true';
const cards = () => [...cart().querySelectorAll<HTMLElement>('.om-cart-recommend article')];
const card = (name: string) => byRole(byRole(cart(), 'region', 'Recommended for you'), 'article', name);
/**
 * The quantity field carries the product's name as its label, and the buttons add a sign to it, as
 * in "Dumplings +".
 */
const cardQuantity = (name: string) => (byRole(card(name), 'textbox', name) as HTMLInputElement).value;
const toasts = () => host.rec.toasts.map((t) => t.msg);
/** RefreshCalls as "window/frame/operation", leaving out the root's own relay of the badge to the home tab. */
const refreshes = (from = 0) =>
  host.rec.refreshCalls
    .slice(from)
    .map((c) => `${c.window}/${c.frame}/${c.script}`)
    .filter((c) => !c.startsWith('root/omvara_main/addcartnum('));

async function tap(el: HTMLElement) {
  el.click();
  // A tap may start a request, its answer and a redraw. Without settling, the next assertion could
  // read the page from before them.
  await host.settle();
}

// ---------- tests ----------

describe('cart lines', () => {
  // The second group in the reply must not show up: the reader takes `goods_groups[0]` and nothing
  // after it. The two lines differ in each optional mark, so one proves the mark appears and the
  // other that it stays away.
  it('draws the first group in server order, asking with the session id and refreshing the badge', async () => {
    await openCart({
      cart: {
        error_code: 0,
        goods_groups: [
          {
            goods: [
              line({ id: 1, name: 'Pak choi', price: '1.10', amount: 3, property: '500g', is_shipping: 1, thumb: '/img/pak.jpg' }),
              line({ id: 2, name: 'Tofu', price: '0.35', amount: 1, is_pay: 0, is_bonus_fee: 0 }),
            ],
          },
          { goods: [line({ id: 9, name: 'Second group', price: '9', amount: 1 })] },
        ],
      },
    });
    expect(host.rec.lastRequest('ecapi.cart.get')?.values).toMatchObject({ session_id: SID });
    expect(refreshes()).toContain('root//omvara_cartNumber()');

    expect(rows().map(nameOf)).toEqual(['Pak choi', 'Tofu']);
    const pak = row('Pak choi');
    expect(pak.textContent).toContain('500g');
    expect(byText(pak, '包邮')).toBeTruthy();
    expect(byText(pak, '£1.10')).toBeTruthy();
    expect(quantityOf('Pak choi')).toBe('3');
    expect(isChecked(byRole(pak, 'checkbox'))).toBe(true);
    expect(pak.querySelector('img')?.getAttribute('src')).toBe('/img/pak.jpg');
    expect(pak.textContent).not.toContain('Coupons are not available');

    const tofu = row('Tofu');
    expect(isChecked(byRole(tofu, 'checkbox'))).toBe(false);
    expect(tofu.textContent).not.toContain('包邮');
    // The note is the pack's markup (red in a browser; happy-dom's sanitiser keeps only its words).
    expect(tofu.textContent).toContain('Coupons are not available');
    expect(tofu.querySelector('.om-cart-note')?.innerHTML).not.toContain('<script');
    // Tofu has no picture in the reply, so the address must be the built-in data image.
    expect(tofu.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
  });

  it('opens the product from a line picture with a reload', async () => {
    await openCart({ cart: cartReply(line({ id: 4, name: 'Rice', price: '12', amount: 1, productId: 77 })) });
    await tap(byRole(row('Rice'), 'button', 'Rice'));
    const opened = host.rec.windowsOpened.at(-1);
    expect(opened).toMatchObject({ name: 'omvara_goods', title: 'Goods details', reload: true });
    // 77 is the product id. The line id, 4, would open the wrong product.
    expect(opened?.params).toMatchObject({ id: 77 });
  });

  // A refused reply returns from `getCart` before anything is changed. On the first load `loaded`
  // therefore stays false and the loading picture remains; on a later one the lines already drawn
  // stay.
  it('keeps the old lines and the loading picture on a refused load, and reloads on omvara_getCart()', async () => {
    await openCart({ cart: { error_code: 3, error_desc: 'Cart closed' } });
    expect(toasts()).toContain('Cart closed');
    expect(byRole(cart(), 'status', 'Loading...')).toBeTruthy();
    expect(rows()).toHaveLength(0);

    host.http.on('ecapi.cart.get', cartReply(line({ id: 1, name: 'Tea', price: '2', amount: 1 })));
    // Runs the operation by name in the cart's frame, the way another window asks the cart to read
    // itself again.
    host.platform.windows.execScript('root', 'omvara_cart', 'omvara_getCart()');
    await host.settle();
    expect(rows().map(nameOf)).toEqual(['Tea']);
    expect(allByRole(cart(), 'status', 'Loading...')).toHaveLength(0);

    host.http.on('ecapi.cart.get', { error_code: 5, error_desc: 'Try later' });
    host.platform.windows.execScript('root', 'omvara_cart', 'omvara_getCart()');
    await host.settle();
    expect(toasts().at(-1)).toBe('Try later');
    expect(rows().map(nameOf)).toEqual(['Tea']);
  });

  it('shows the empty cart for an empty list or an empty text, and its button opens the product list', async () => {
    // An empty text is not a list, so the reader returns no lines for it, just as for the empty
    // list. Both count as a cart that has been read.
    for (const goods_groups of [[], '']) {
      await openCart({ cart: { error_code: 0, goods_groups } });
      expect(byText(cart(), 'Your shopping cart is empty! go shopping')).toBeTruthy();
      expect(footerText()).toEqual({ selected: 'Select（0）', total: '£0' });
      expect(isChecked(selectAll())).toBe(false);
      await tap(byRole(cart(), 'button', 'Checkout'));
      expect(toasts().at(-1)).toBe('Unselected goods');
      // Neither window may open: the model stops at the toast before it asks for navigation, so a
      // guest is not sent to sign in for an empty cart either.
      expect(host.rec.windowsOpened.some((w) => w.name === 'omvara_checkout' || w.name === 'omvara_user_login')).toBe(false);
      await tap(byRole(cart(), 'button', 'Go shopping'));
      expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods_list', title: 'Product list' });
      // Each pass starts its own host, and `afterEach` reaches only the last one, so each is
      // closed here.
      await host.close();
    }
  });

  it('empties the screen when a reload finds no lines any more', async () => {
    await openCart({ cart: cartReply(line({ id: 1, name: 'Tea', price: '2', amount: 1 })) });
    host.http.on('ecapi.cart.get', cartReply());
    host.platform.windows.execScript('root', 'omvara_cart', 'omvara_getCart()');
    await host.settle();
    expect(rows()).toHaveLength(0);
    expect(footerText()).toEqual({ selected: 'Select（0）', total: '£0' });
  });
});

describe('footer total', () => {
  // Each line is given as price, quantity and `is_pay`. The first case is 3 × 1.10 + 0.35 = 3.65.
  // Trailing zeros are cut from the text, so 5.00 shows as £5 and 12.50 as £12.5. With 1.005 the
  // half penny goes up to 1.01, where binary floating point would give 1.00. A price that does not
  // read as a number counts as 0, but its quantity still counts: 2 + 1 = 3 selected, £1 in total.
  it.each([
    { case: 'two selected lines', lines: [['1.10', 3, 1], ['0.35', 1, 1]], selected: 4, total: '£3.65' },
    { case: 'a whole amount', lines: [['2.50', 2, 1]], selected: 2, total: '£5' },
    { case: 'a trailing zero', lines: [['6.25', 2, 1]], selected: 2, total: '£12.5' },
    { case: 'unselected lines left out', lines: [['3.00', 1, 0], ['0.99', 2, 1]], selected: 2, total: '£1.98' },
    { case: 'nothing selected', lines: [['3.00', 1, 0]], selected: 0, total: '£0' },
    { case: 'no float drift on 0.1 × 3', lines: [['0.1', 3, 1]], selected: 3, total: '£0.3' },
    { case: 'many small amounts', lines: [['0.07', 100, 1], ['19.99', 100, 1]], selected: 200, total: '£2006' },
    { case: 'half a penny rounds up', lines: [['1.005', 1, 1]], selected: 1, total: '£1.01' },
    { case: 'a number price', lines: [[1.2, 2, 1]], selected: 2, total: '£2.4' },
    { case: 'a price that is no number adds nothing', lines: [['free', 2, 1], ['1', 1, 1]], selected: 3, total: '£1' },
  ] as { case: string; lines: [string | number, number, number][]; selected: number; total: string }[])(
    '$case',
    async ({ lines, selected, total }) => {
      // Ids and names come from the position, so that no two lines of a case collide.
      await openCart({ cart: cartReply(...lines.map(([price, amount, is_pay], i) => line({ id: i + 1, name: `L${i + 1}`, price, amount, is_pay }))) });
      expect(footerText()).toEqual({ selected: `Select（${selected}）`, total });
    },
  );

  it('shows the full-width parentheses in Chinese too', async () => {
    await openCart({ storage: { lang: 'zh_cn' }, cart: cartReply(line({ id: 1, name: '茶', price: '2', amount: 2 })) });
    expect(nameOf(byRole(cart(), 'checkbox', /^已选/))).toBe('已选（2）');
  });
});

describe('selection', () => {
  // A and C start selected, which makes 2 items and £4. Selecting B adds 2 items at £2 each,
  // giving the 4 and £8 expected below.
  const threeLines = () =>
    cartReply(
      line({ id: 11, name: 'A', price: '1', amount: 1, is_pay: 1 }),
      line({ id: 12, name: 'B', price: '2', amount: 2, is_pay: 0 }),
      line({ id: 13, name: 'C', price: '3', amount: 1, is_pay: 1 }),
    );

  it('toggles one line, tells the server with the session id and updates the footer before any reply', async () => {
    // With manual answers the request stays open until the test replies, which makes the moment
    // between tap and reply visible.
    await openCart({ cart: threeLines(), script: (h) => h.http.manual('ecapi.cart.updatepaystatus') });
    await tap(byRole(row('B'), 'checkbox'));
    // The reply is held back: the footer has changed already.
    expect(host.http.pendingFor('ecapi.cart.updatepaystatus')).toHaveLength(1);
    expect(footerText()).toEqual({ selected: 'Select（4）', total: '£8' });
    expect(host.rec.lastRequest('ecapi.cart.updatepaystatus')?.values).toMatchObject({ good: 12, status: 1, session_id: SID });
    // Even a refusal changes nothing, because the model passes a callback that ignores the reply:
    // no toast appears and B stays selected.
    host.http.next('ecapi.cart.updatepaystatus').reply({ error_code: 9, error_desc: 'ignored' });
    await host.settle();
    expect(toasts()).not.toContain('ignored');
    expect(isChecked(byRole(row('B'), 'checkbox'))).toBe(true);

    await tap(byRole(row('A'), 'checkbox'));
    host.http.next('ecapi.cart.updatepaystatus').reply({ error_code: 0 });
    expect(host.rec.lastRequest('ecapi.cart.updatepaystatus')?.values).toMatchObject({ good: 11, status: 0 });
    // Taking A out of 4 items and £8 leaves 3 and £7.
    expect(footerText()).toEqual({ selected: 'Select（3）', total: '£7' });
  });

  it('select-all means "something selected": with some lines selected it clears all, then selects all', async () => {
    await openCart({ cart: threeLines() });
    expect(isChecked(selectAll())).toBe(true);
    await tap(selectAll());
    // All ids are sent, including B's, which was unselected already: the model sets one status for
    // the whole cart rather than sending only the lines that change.
    expect(host.rec.lastRequest('ecapi.cart.updatepaystatus')?.values).toMatchObject({ good: ['11', '12', '13'], status: 0, session_id: SID });
    expect(rows().map((r) => isChecked(byRole(r, 'checkbox')))).toEqual([false, false, false]);
    expect(footerText()).toEqual({ selected: 'Select（0）', total: '£0' });
    expect(isChecked(selectAll())).toBe(false);

    await tap(selectAll());
    expect(host.rec.lastRequest('ecapi.cart.updatepaystatus')?.values).toMatchObject({ good: ['11', '12', '13'], status: 1 });
    expect(rows().map((r) => isChecked(byRole(r, 'checkbox')))).toEqual([true, true, true]);
    expect(footerText()).toEqual({ selected: 'Select（4）', total: '£8' });
  });

  // The control follows the selected quantity, not whether all lines are selected. Without A, C
  // still counts 1 and keeps it on; without C the quantity is 0; B alone brings it to 2.
  it('unselecting every line one by one clears select-all; selecting any one line sets it', async () => {
    await openCart({ cart: threeLines() });
    await tap(byRole(row('A'), 'checkbox'));
    expect(isChecked(selectAll())).toBe(true);
    await tap(byRole(row('C'), 'checkbox'));
    expect(isChecked(selectAll())).toBe(false);
    await tap(byRole(row('B'), 'checkbox'));
    expect(isChecked(selectAll())).toBe(true);
  });

  // With no lines the selected quantity is 0, so the tap means "select all" and status 1 goes out
  // with an empty list.
  it('select-all on an empty cart still sends the empty list', async () => {
    await openCart();
    await tap(selectAll());
    expect(host.rec.lastRequest('ecapi.cart.updatepaystatus')?.values).toMatchObject({ good: [], status: 1, session_id: SID });
  });
});

describe('quantity', () => {
  // Milk is unselected so that the footer shows the figures of Eggs alone.
  const start = (amount: number | string, script?: (h: MemoryHost) => void) =>
    openCart({
      cart: cartReply(line({ id: 5, name: 'Eggs', price: '0.25', amount }), line({ id: 6, name: 'Milk', price: '1', amount: 1, is_pay: 0 })),
      script: (h) => {
        h.http.on('ecapi.cart.update', { error_code: 0 });
        script?.(h);
      },
    });

  it('plus sends the new quantity with the session id, then shows it, updates the footer and the badge', async () => {
    await start(3);
    // Start-up has already asked for the badge, so only RefreshCalls after this count belong to
    // the tap.
    const before = host.rec.refreshCalls.length;
    await tap(byRole(row('Eggs'), 'button', '+'));
    expect(host.rec.lastRequest('ecapi.cart.update')?.values).toMatchObject({ good: 5, amount: 4, session_id: SID });
    expect(quantityOf('Eggs')).toBe('4');
    // The quantity goes from 3 to 4, and 4 × 0.25 = £1. The figures change once the server
    // accepts, unlike a selection, which shows at once.
    expect(footerText()).toEqual({ selected: 'Select（4）', total: '£1' });
    expect(refreshes(before)).toEqual(['root//omvara_cartNumber()']);
  });

  // 1 − 1 = 0 and 0 − 1 = −1 are both raised to 1 with a toast. 'abc' stays not a number after the
  // step, so it gets the other toast and also becomes 1. The buttons are found by exact name, and
  // "−" is the minus sign, not a hyphen.
  it.each([
    { case: 'minus at 1', amount: 1, button: '−', toast: 'The number can\'t be less than 1!', sent: 1 },
    { case: 'minus at 0 from the server', amount: 0, button: '−', toast: 'The number can\'t be less than 1!', sent: 1 },
    { case: 'a field that is no number', amount: 'abc', button: '+', toast: 'Please fill in the numbers!', sent: 1 },
    { case: 'no upper limit', amount: 9999, button: '+', toast: undefined, sent: 10000 },
  ])('$case', async ({ amount, button, toast, sent }) => {
    await start(amount);
    await tap(byRole(row('Eggs'), 'button', button));
    if (toast) expect(toasts()).toContain(toast);
    else expect(toasts()).toEqual([]);
    expect(host.rec.lastRequest('ecapi.cart.update')?.values).toMatchObject({ good: 5, amount: sent });
    expect(quantityOf('Eggs')).toBe(String(sent));
  });

  it('a refused change toasts the reason and keeps the old quantity, footer and badge', async () => {
    await start(2, (h) => h.http.on('ecapi.cart.update', { error_code: 7, error_desc: 'Only 2 left' }));
    const before = host.rec.refreshCalls.length;
    await tap(byRole(row('Eggs'), 'button', '+'));
    expect(toasts()).toEqual(['Only 2 left']);
    expect(quantityOf('Eggs')).toBe('2');
    // Still 2 × 0.25 = £0.5: the line is replaced only after an accepted reply, and the footer is
    // computed from the lines.
    expect(footerText()).toEqual({ selected: 'Select（2）', total: '£0.5' });
    expect(refreshes(before)).toEqual([]);
  });

  it('offline: the request layer tells the user, nothing is sent and nothing changes', async () => {
    await start(2);
    // Going offline only after the start keeps the first load intact, so that the tap alone meets
    // the missing network.
    host.device.goOffline();
    await host.settle();
    await tap(byRole(row('Eggs'), 'button', '+'));
    expect(host.rec.requestsTo('ecapi.cart.update')).toHaveLength(0);
    expect(toasts()).toEqual(['The network link has been disconnected. Please try again later.']);
    expect(quantityOf('Eggs')).toBe('2');
  });
});

describe('deletion', () => {
  // Noodles has product id 301, unlike its line id 21, so the deletion request and the reset of
  // the steppers can be told apart.
  const start = (script?: (h: MemoryHost) => void) =>
    openCart({
      cart: cartReply(line({ id: 21, name: 'Noodles', price: '1.20', amount: 2, productId: 301 }), line({ id: 22, name: 'Soy sauce', price: '2', amount: 1 })),
      script: (h) => {
        h.http.on('ecapi.cart.delete', { error_code: 0 });
        script?.(h);
      },
    });

  it('asks first; on OK deletes with the session id, then toasts, redraws, refreshes the badge, reloads and resets the home steppers', async () => {
    await start();
    // Answers the reload that follows the deletion. The reply given at the start still contains
    // Noodles and would put the line back on the screen.
    host.http.once('ecapi.cart.get', cartReply(line({ id: 22, name: 'Soy sauce', price: '2', amount: 1 })));
    const gets = host.rec.requestsTo('ecapi.cart.get').length;
    const before = host.rec.refreshCalls.length;
    // Answers by button position, counted from 1 in the order OK, Cancel; the answer has to be
    // scripted before the tap that asks.
    host.script.confirm(1);
    await tap(byRole(row('Noodles'), 'button', 'Delete'));

    expect(host.rec.confirms.at(-1)).toMatchObject({ msg: 'Do you confirm the deletion?', buttons: ['OK', 'Cancel'] });
    expect(host.rec.lastRequest('ecapi.cart.delete')?.values).toMatchObject({ good: 21, session_id: SID });
    expect(toasts()).toEqual(['Delete successful']);
    expect(rows().map(nameOf)).toEqual(['Soy sauce']);
    expect(footerText()).toEqual({ selected: 'Select（1）', total: '£2' });
    // Exactly one more read: the line is removed at once, and the reload then brings the server's
    // view of the cart.
    expect(host.rec.requestsTo('ecapi.cart.get')).toHaveLength(gets + 1);
    // The exact list fixes the order, badge first and then the home steppers, and shows that the
    // reset names the product, 301, and not the line.
    expect(refreshes(before)).toEqual([
      'root//omvara_cartNumber()',
      'root/omvara_main/reset_input_number(301)',
    ]);
  });

  it('Cancel sends nothing and keeps the line', async () => {
    await start();
    // The second button is Cancel. The request sits inside the confirmed branch, so nothing may
    // reach the server.
    host.script.confirm(2);
    await tap(byRole(row('Noodles'), 'button', 'Delete'));
    expect(host.rec.requestsTo('ecapi.cart.delete')).toHaveLength(0);
    expect(rows().map(nameOf)).toEqual(['Noodles', 'Soy sauce']);
    expect(toasts()).toEqual([]);
  });

  it('a refused deletion toasts the reason in the middle and keeps the line', async () => {
    await start((h) => h.http.on('ecapi.cart.delete', { error_code: 4, error_desc: 'Not your line' }));
    const before = host.rec.refreshCalls.length;
    host.script.confirm(1);
    await tap(byRole(row('Noodles'), 'button', 'Delete'));
    // The place is part of the check: for a deletion the model asks for the refusal's toast in the
    // middle.
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'Not your line', location: 'middle' });
    expect(rows().map(nameOf)).toEqual(['Noodles', 'Soy sauce']);
    expect(refreshes(before)).toEqual([]);
  });
});

describe('checkout', () => {
  const selectedCart = () => cartReply(line({ id: 1, name: 'Tea', price: '2', amount: 1, is_pay: 1 }));

  it('opens the checkout titled with the pack text for a signed-in customer', async () => {
    // The stored token is what sets this customer apart from the guest in the next test, who has
    // none.
    await openCart({ cart: selectedCart(), storage: { token: 'tok', uid: '' } });
    await tap(byRole(cart(), 'button', 'Checkout'));
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_checkout', title: 'Checkout' });
  });

  it('sends a guest to sign-in first, through the navigation gate', async () => {
    await openCart({ cart: selectedCart() });
    await tap(byRole(cart(), 'button', 'Checkout'));
    const opened = host.rec.windowsOpened.at(-1);
    expect(opened).toMatchObject({ name: 'omvara_user_login' });
    // The model asks for the checkout in either case. Navigation puts sign-in in its place and
    // keeps the wanted window in `back_url`.
    expect(opened?.params).toMatchObject({ back_url: 'omvara_checkout' });
  });

  // The selected quantity is 0 here, so a check on the footer's figure would refuse. The model
  // asks instead whether some line is selected.
  it('counts selected lines, not quantities: a selected line of quantity 0 still checks out', async () => {
    await openCart({ cart: cartReply(line({ id: 1, name: 'Tea', price: '2', amount: 0, is_pay: 1 })), storage: { token: 'tok' } });
    await tap(byRole(cart(), 'button', 'Checkout'));
    expect(host.rec.windowsOpened.at(-1)?.name).toBe('omvara_checkout');
  });
});

describe('refresh', () => {
  it('omvara_initLoad(true) reloads the cart, the badge and the first recommendations page', async () => {
    await openCart();
    // Counted before the call because start-up has already made these requests.
    const before = { gets: host.rec.requestsTo('ecapi.cart.get').length, recs: host.rec.requestsTo('ecapi.recommend.product.list').length };
    host.platform.windows.execScript('root', 'omvara_cart', 'omvara_initLoad(true)');
    await host.settle();
    expect(host.rec.requestsTo('ecapi.cart.get')).toHaveLength(before.gets + 1);
    expect(host.rec.requestsTo('ecapi.recommend.product.list')).toHaveLength(before.recs + 1);
    expect(host.rec.lastRequest('ecapi.recommend.product.list')?.values).toMatchObject({ page: 1, per_page: 10, sid: SID });
    // At least two, one from start-up and one from the reload; further badge refreshes would not
    // break the test.
    expect(refreshes().filter((r) => r === 'root//omvara_cartNumber()').length).toBeGreaterThanOrEqual(2);
  });
});

describe('malformed replies', () => {
  // The replies go from a missing or wrongly typed list, through goods without a usable id, to
  // lines whose fields are broken, then a refusal with odd types and a list in place of the
  // object. The amount 1e308 becomes the text "1e+308", of which the quantity reader takes the
  // leading digits, so it counts as 1.
  const carts: unknown[] = [
    {},
    { error_code: 0 },
    { error_code: 0, goods_groups: null },
    { error_code: 0, goods_groups: {} },
    { error_code: 0, goods_groups: [null] },
    { error_code: 0, goods_groups: [{ goods: 'x' }] },
    { error_code: 0, goods_groups: [{ goods: [null, 3, 'x', [], { id: 'seven' }, { id: {} }] }] },
    { error_code: 0, goods_groups: [{ goods: [{ id: 1 }, { id: '2', product: 'x', price: { a: 1 }, amount: null, is_pay: '1' }] }] },
    { error_code: 0, goods_groups: [{ goods: [{ id: 3, product: { id: 'x', name: { a: 1 }, default_photo: 5 }, amount: 1e308, price: '1e5' }] }] },
    { error_code: '0', error_desc: { text: 'x' } },
    [],
  ];

  it.each(carts.map((reply, i) => ({ i, reply })))('cart reply #$i never throws and leaves a usable screen', async ({ reply }) => {
    await openCart({ cart: reply });
    expect(host.rec.uncaught).toEqual([]);
    // Reports whose name begins with this text are tolerated, since some of these replies are not
    // valid answers at all; a report under another name fails the test.
    expect(host.rec.crashReports.filter((r) => !String(r.name).startsWith('服务器连接异常10'))).toEqual([]);
    // The footer reads numbers whatever came.
    expect(footerText().total).toMatch(/^£\d+(\.\d{1,2})?$/);
    // Drawing the lines is not enough: tapping the checkbox and plus sends the malformed values
    // through the selection, the step and the totals as well.
    for (const r of rows()) {
      await tap(byRole(r, 'checkbox'));
      await tap(byRole(r, 'button', '+'));
    }
    await tap(selectAll());
    expect(host.rec.uncaught).toEqual([]);
  });

  it('a line with a text id and malformed fields still works with the id read as a number', async () => {
    // Id, price, quantity and selection all arrive as text and still count: 3 × 2 = £6. The id is
    // then sent as the number 8.
    await openCart({ cart: { error_code: 0, goods_groups: [{ goods: [{ id: '8', price: '2', amount: '3', is_pay: '1', product: { name: 'Odd' } }] }] } });
    expect(footerText()).toEqual({ selected: 'Select（3）', total: '£6' });
    await tap(byRole(row('Odd'), 'checkbox'));
    expect(host.rec.lastRequest('ecapi.cart.updatepaystatus')?.values).toMatchObject({ good: 8, status: 0 });
  });

  // None of these counts as an accepted reply, so the model does not get as far as replacing the
  // line and the quantity stays at 2.
  it.each([
    { case: 'a body that is not JSON', answer: rawBody('<html>oops</html>') },
    { case: 'a transport failure', answer: transportFailure('reset') },
    { case: 'a list for an object', answer: [1, 2] },
  ])('quantity change with $case changes nothing', async ({ answer }) => {
    await openCart({
      cart: cartReply(line({ id: 5, name: 'Eggs', price: '1', amount: 2 })),
      script: (h) => h.http.on('ecapi.cart.update', answer as never),
    });
    await tap(byRole(row('Eggs'), 'button', '+'));
    expect(quantityOf('Eggs')).toBe('2');
    expect(host.rec.uncaught).toEqual([]);
  });
});

describe('recommendations', () => {
  const scrollToEnd = async () => {
    // The event is fired directly, because the next page is asked for on the host's scroll event
    // and not on a measured position.
    host.windows.fire('root', 'omvara_cart', 'scrolltobottom');
    await host.settle();
  };
  // The page numbers in the order they were asked for, which shows repeated and skipped pages as
  // well as their count.
  const recRequests = () => host.rec.requestsTo('ecapi.recommend.product.list').map((r) => r.values?.page);
  // Looked up inside the recommendations region, since the cart has a loading status of its own.
  const loadingLine = () => byRole(byRole(cart(), 'region', 'Recommended for you'), 'status');

  it('pages by 10 with the session id; a short page ends the list, and more then only says so', async () => {
    // The answers are used up in order, one for each request: two full pages and then an empty
    // one.
    await openCart({ script: (h) => h.http.once('ecapi.recommend.product.list', products(1, 10), products(11, 10), products(21, 0)) });
    expect(host.rec.lastRequest('ecapi.recommend.product.list')?.values).toMatchObject({ page: 1, per_page: 10, sid: SID });
    expect(cards()).toHaveLength(10);
    await scrollToEnd();
    expect(cards()).toHaveLength(20);
    // A page of exactly 10 leaves paging open; the empty third page ends it without redrawing.
    await scrollToEnd();
    expect(recRequests()).toEqual([1, 2, 3]);
    expect(cards()).toHaveLength(20);
    expect(loadingLine().hidden).toBe(true);

    // The end is known now, so this scroll sends nothing: the list of pages stays at 1, 2, 3 and
    // only the notice appears.
    await scrollToEnd();
    expect(recRequests()).toEqual([1, 2, 3]);
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'No more', location: 'bottom', duration: 2000 });
    expect(loadingLine().hidden).toBe(false);
    expect(loadingLine().textContent).toBe('We have a bottom line');
  });

  it('shows the loading line while a page loads and drops a second load meanwhile', async () => {
    await openCart({ recommend: products(1, 10) });
    // Switched to manual only after page 1 has been drawn, so it is page 2 that is held open.
    host.http.manual('ecapi.recommend.product.list');
    await scrollToEnd();
    await scrollToEnd();
    // Two scrolls, one request: while a page is on its way the second is dropped. Otherwise the
    // same page could be added twice.
    expect(host.http.pendingFor('ecapi.recommend.product.list')).toHaveLength(1);
    expect(loadingLine().hidden).toBe(false);
    expect(loadingLine().textContent).toBe('Loading...');
    host.http.next('ecapi.recommend.product.list').reply(products(11, 3));
    await host.settle();
    expect(loadingLine().hidden).toBe(true);
    // 10 cards from page 1 and 3 from page 2.
    expect(cards()).toHaveLength(13);
  });

  it('a pull reloads page 1 and replaces the cards; an empty first page keeps the old ones', async () => {
    // In order, these answer the start, the scroll and the two pulls. The last is an empty first
    // page.
    await openCart({ script: (h) => h.http.once('ecapi.recommend.product.list', products(1, 10), products(11, 10), products(31, 4), products(41, 0)) });
    await scrollToEnd();
    expect(cards()).toHaveLength(20);
    host.dialogs.pullToRefresh(cart());
    await host.settle();
    // The pull asks for page 1 again instead of going on to page 3.
    expect(recRequests()).toEqual([1, 2, 1]);
    expect(cards().map(nameOf)).toEqual(['Product 31', 'Product 32', 'Product 33', 'Product 34']);
    host.dialogs.pullToRefresh(cart());
    await host.settle();
    // An empty first page does not clear the list, so the 4 cards of the earlier pull stay.
    expect(cards()).toHaveLength(4);
  });

  it('offline the page stays; after a transport failure the list is unlocked with a notice', async () => {
    await openCart({ recommend: products(1, 10) });
    host.device.goOffline();
    await scrollToEnd();
    host.device.goOnline();
    // Still the one request from the start: the scroll made offline sent nothing and did not move
    // the page on.
    expect(host.rec.requestsTo('ecapi.recommend.product.list')).toHaveLength(1);
    host.http.on('ecapi.recommend.product.list', transportFailure('reset'));
    await scrollToEnd();
    expect(recRequests()).toEqual([1, 2]);
    // Moves the host's clock on by 20 seconds, by which time the failed page must have led to the
    // notice.
    await host.advance(20000);
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'No network', location: 'bottom' });
    host.http.on('ecapi.recommend.product.list', products(11, 10));
    await scrollToEnd();
    // After the failure another scroll does not ask either, although an answer is ready; loading
    // goes on once the device reports being online.
    expect(recRequests()).toEqual([1, 2]);
    host.device.goOnline();
    await host.settle();
    // Page 2 is asked for a second time, so the failed attempt did not count as loaded. Its 10
    // cards make 20, with no gap.
    expect(recRequests()).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(20);
  });

  // The junk list mixes items that are not records, one with an unusable id and one with a good id
  // but wrong types in its other fields.
  it.each([
    { case: 'no list', reply: { error_code: 0 } },
    { case: 'a text for the list', reply: { error_code: 0, products: 'none' } },
    { case: 'junk items', reply: { error_code: 0, products: [null, 1, 'x', [], { id: 'x' }, { id: 2, default_photo: 3, name: {}, good_stock: 'x', amount: 'x', properties: 'x' }] } },
    { case: 'a server refusal', reply: { error_code: 500, error_desc: 'down' } },
  ])('a reply with $case never throws', async ({ reply }) => {
    await openCart({ recommend: reply });
    await scrollToEnd();
    expect(host.rec.uncaught).toEqual([]);
    // No report is tolerated here, unlike with the cart replies above.
    expect(host.rec.crashReports).toEqual([]);
  });
});

describe('recommendation cards', () => {
  it('follow the card rules with the regular price after "£"', async () => {
    await openCart({
      recommend: {
        error_code: 0,
        products: [
          product(1, { name: 'Plain', current_price: '1.20', price: '1.50', default_photo: undefined }),
          product(2, { name: 'Gone', good_stock: 0 }),
          product(3, { name: 'Member', vip_price: '0.99', discount: { price: '1.10' } }),
          product(4, { name: 'Equal', vip_price: '1.10', discount: { price: '1.10' } }),
          product(5, { name: 'Zero vip', vip_price: 0 }),
        ],
      },
    });
    expect(cards().map(nameOf)).toEqual(['Plain', 'Gone', 'Member', 'Equal', 'Zero vip']);
    const plain = card('Plain');
    // The current price is 1.20 and the regular one 1.50, so the text shows which of the two the
    // card uses.
    expect(byText(plain, /^£/).textContent).toBe('£1.50');
    expect(plain.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(plain.textContent).not.toContain('Sold out');
    expect(card('Gone').textContent).toContain('Sold out');
    // The member price shows when it is below the discount price, 0.99 against 1.10. Equal prices
    // and a member price of 0 show none, as the next two checks prove.
    expect(card('Member').textContent).toContain('VIP: £0.99');
    expect(card('Equal').textContent).not.toContain('VIP');
    expect(card('Zero vip').textContent).not.toContain('VIP');
    expect(cardQuantity('Plain')).toBe('0');
  });

  it('the stepper sets the cart quantity of the product, and the cart reloads its lines on the RefreshCall', async () => {
    await openCart({
      recommend: { error_code: 0, products: [product(7, { name: 'Dumplings', amount: 2 })] },
      script: (h) => h.http.on('ecapi.cart.updateIndex', { error_code: 0 }),
    });
    const gets = host.rec.requestsTo('ecapi.cart.get').length;
    // Set before the tap, because the accepted step makes the cart read itself again and the new
    // line must be in that reply.
    host.http.on('ecapi.cart.get', cartReply(line({ id: 70, name: 'Dumplings', price: '1.50', amount: 3, productId: 7 })));
    await tap(byRole(card('Dumplings'), 'button', 'Dumplings +'));
    // The request carries the resulting quantity, 2 + 1 = 3, and not the step. It names the
    // product, as a card knows no cart line.
    expect(host.rec.lastRequest('ecapi.cart.updateIndex')?.values).toMatchObject({ product: 7, amount: 3, sid: SID, property: '' });
    expect(cardQuantity('Dumplings')).toBe('3');
    expect(refreshes()).toContain('root/omvara_cart/omvara_getCart()');
    expect(host.rec.requestsTo('ecapi.cart.get')).toHaveLength(gets + 1);
    expect(rows().map(nameOf)).toEqual(['Dumplings']);
  });

  it('a product with specifications opens the picker, whose answer adds to that card', async () => {
    const properties = [{ name: 'Size', attrs: [{ id: 1, attr_name: 'Big', attr_price: '1', is_multiselect: false }] }];
    await openCart({ recommend: { error_code: 0, products: [product(8, { name: 'Buns', amount: 1, properties })] } });
    // Even minus opens the picker for a product with specifications: the card cannot tell which
    // variant to take away.
    await tap(byRole(card('Buns'), 'button', 'Buns −'));
    const frame = host.rec.framesOpened.at(-1);
    expect(frame).toMatchObject({ name: 'omvara_attribute', window: 'root' });
    // The source window and frame tell the picker where to send its answer, which is played by
    // hand below.
    expect(frame?.params).toMatchObject({ sourceWin: 'root', sourceFre: 'omvara_cart', goodsinfo: { id: 8, name: 'Buns' } });
    host.platform.windows.execScript('root', 'omvara_cart', 'omvara_update_cart_exscript(2)');
    await host.settle();
    // The answer is added to what the card shows, 1 + 2 = 3, and does not replace it. The call
    // names no product, so it must reach the card that opened the picker.
    expect(cardQuantity('Buns')).toBe('3');
  });

  it('the picture and the name open the product with a reload', async () => {
    await openCart({ recommend: { error_code: 0, products: [product(9, { name: 'Kimchi' })] } });
    await tap(byRole(card('Kimchi'), 'button', 'Kimchi'));
    expect(host.rec.windowsOpened.at(-1)).toMatchObject({ name: 'omvara_goods', reload: true, params: { id: 9 } });
    (card('Kimchi').querySelector('img') as HTMLElement).click();
    await host.settle();
    // One opening from the name and one from the picture.
    expect(host.rec.windowsOpened.filter((w) => w.name === 'omvara_goods')).toHaveLength(2);
  });

  it('deleting a line sets the cards of its product on this screen back to 0', async () => {
    await openCart({
      cart: cartReply(line({ id: 31, name: 'Oolong', price: '4', amount: 2, productId: 12 }), line({ id: 32, name: 'Green', price: '3', amount: 1, productId: 13 })),
      recommend: { error_code: 0, products: [product(12, { name: 'Oolong tea', amount: 2 }), product(13, { name: 'Green tea', amount: 1 })] },
      script: (h) => h.http.on('ecapi.cart.delete', { error_code: 0 }),
    });
    // The reload after the deletion must no longer hold product 12, or the card would follow the
    // cart back up to 2.
    host.http.on('ecapi.cart.get', cartReply(line({ id: 32, name: 'Green', price: '3', amount: 1, productId: 13 })));
    host.script.confirm(1);
    await tap(byRole(row('Oolong'), 'button', 'Delete'));
    expect(cardQuantity('Oolong tea')).toBe('0');
    // The other product's card has to keep its quantity: the reset goes by product id and touches
    // product 12 alone.
    expect(cardQuantity('Green tea')).toBe('1');
  });

  it('the recommendation cards follow the lines the cart shows, so a tap after a change in the cart goes on from there', async () => {
    await openCart({
      cart: cartReply(line({ id: 31, name: 'Oolong', price: '4', amount: 2, productId: 12 })),
      recommend: { error_code: 0, products: [product(12, { name: 'Oolong tea', amount: 2 })] },
      script: (h) => h.http.on('ecapi.cart.updateIndex', { error_code: 0 }),
    });
    // Raised to 5 on another screen, which has the cart reload.
    host.http.on('ecapi.cart.get', cartReply(line({ id: 31, name: 'Oolong', price: '4', amount: 5, productId: 12 })));
    host.platform.windows.execScript('root', 'omvara_cart', 'omvara_getCart()');
    await host.settle();
    expect(cardQuantity('Oolong tea')).toBe('5');
    await tap(byRole(card('Oolong tea'), 'button', 'Oolong tea +'));
    // 5 + 1 = 6. A card still counting from its first quantity would send 2 + 1 = 3 and so lower
    // what the customer has in the cart.
    expect(host.rec.lastRequest('ecapi.cart.updateIndex')?.values).toMatchObject({ product: 12, amount: 6 });
  });
});
