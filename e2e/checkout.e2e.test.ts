// The road from a signed-in customer to a placed and paid order, in Chromium at phone size against a
// sandbox shop the test starts: what the customer sees, checked against what the server holds.
import { describe, expect, it } from 'vitest';
import { AddressFormPage, AddressListPage } from './pages/address.ts';
import { CartPage } from './pages/cart.ts';
import { CheckoutPage } from './pages/checkout.ts';
import { DialogsPage } from './pages/dialogs.ts';
import { GoodsListPage } from './pages/goods-list.ts';
import { HomePage } from './pages/home.ts';
import { LoginPage } from './pages/login.ts';
import { NewUserBonusPage } from './pages/new-user-bonus.ts';
import { OrderDetailPage } from './pages/order-detail.ts';
import { OrderListPage } from './pages/order-list.ts';
import { RegisterPage } from './pages/register.ts';
import { RespondPage } from './pages/respond.ts';
import { RootPage } from './pages/root.ts';
import { OrderDeskPage, OutboxPage } from './pages/sandbox.ts';
import { SearchPage } from './pages/search.ts';
import { UserPage } from './pages/user.ts';
import { WalletSheet } from './pages/wallet.ts';
import {
  CUSTOMERS,
  SEED_PASSWORD,
  callOk,
  cartRows,
  clearCart,
  customerSession,
  markCouponsAnnounced,
  orderById,
  orderLines,
  ordersOf,
  phoneSessionId,
  pounds,
  productId,
  signInOnServer,
  signedInStorage,
  type SignedIn,
} from './support/customers.ts';
import { newSessionId } from './support/catalogue.ts';
import type { Phone } from './support/shop.ts';
import { shopForFile, tapGap } from './support/journey.ts';

/** How long one browser step may wait for its element. */
const ACTION_TIMEOUT_MS = 10000;
/** How long a polled expectation may wait for the screen or the server to catch up. */
const POLL_TIMEOUT_MS = 8000;

/** Two products without specifications that together pass the £15 minimum order. */
const RICE = 'Northeast China rice';
/**
 * Rice costs £11.50 and oil £7.50, so one of each makes £19.00, while a single bag of rice stays
 * under the minimum. The tests that place an order with rice alone therefore put two in the cart,
 * £23.00. The prices are asserted in pence further down, as 1150 and 750, so a change to the
 * seeded prices has to be followed there too.
 */
const OIL = 'Peanut oil';

// Server round trips and window animations take more than the one second `expect.poll` gives by default.
const shop = shopForFile({ pollTimeout: POLL_TIMEOUT_MS });

/** The screens of one phone. */
interface Screens {
  /**
   * These are the screens that several tests share. Windows that belong to one journey, such as
   * sign-in, the address form or the order detail, are built inside the test that needs them.
   */
  phone: Phone;
  root: RootPage;
  home: HomePage;
  cart: CartPage;
  checkout: CheckoutPage;
  dialogs: DialogsPage;
  user: UserPage;
}

/** A fresh phone on the app, booted, with the shop notice closed. */
async function open(storage: Record<string, string> = { lang: 'en_us' }): Promise<Screens> {
  // The storage entries decide who the phone belongs to: the default holds just a language and
  // gives a guest, `signedInStorage` gives a customer already signed in, and a `session_id` entry
  // puts the phone on a cart that was filled beforehand.
  const phone = await shop.phone({ storage });
  const page = phone.page;
  // A step that cannot happen fails with its own locator, well inside the test's time.
  page.setDefaultTimeout(ACTION_TIMEOUT_MS);
  // All page objects share the one page, so a test can hold the checkout before its window has
  // been opened.
  const screens: Screens = {
    phone,
    root: new RootPage(page),
    home: new HomePage(page),
    cart: new CartPage(page),
    checkout: new CheckoutPage(page),
    dialogs: new DialogsPage(page),
    user: new UserPage(page),
  };
  // The boot comes first because the notice sits on the home screen. Once it is dismissed, the
  // root window is free for the first tap.
  await screens.root.waitForBoot();
  await screens.home.dismissNotice();
  return screens;
}

/** The windows open above one another, bottom first. */
const windows = (phone: Phone) => phone.page.locator('section[data-window]').evaluateAll((els) => els.map((e) => e.getAttribute('data-window')));

/**
 * A seeded customer signed in on an earlier run of the app: a fresh token, the cart emptied and
 * then filled through the server's own `ecapi.cart.add` with the customer's cart session.
 */
async function customerWithCart(name: keyof typeof CUSTOMERS, lines: [string, number][]): Promise<SignedIn> {
  // The sign-in has to come first: its session id says which cart to clear and fill, and its token
  // goes with each add. Clearing the cart before filling it lets callers pass an exact line count
  // to `openCart`, whatever an earlier test left behind.
  const customer = signInOnServer(shop, CUSTOMERS[name].id);
  markCouponsAnnounced(shop, customer.id);
  clearCart(shop, customer.sessionId);
  // The adds are awaited one by one so that the cart rows follow the order of `lines`. Tests
  // compare rows and order lines as ordered arrays, rice before oil, and parallel adds could swap
  // them.
  for (const [product, amount] of lines) {
    // No `property` is sent, so this helper suits products without specifications, like the two
    // constants above.
    await callOk(shop, 'ecapi.cart.add', { product: productId(shop, product), amount, sid: customer.sessionId }, customer.token);
  }
  return customer;
}

/** Opens the cart tab and waits until it shows the server's lines. */
async function openCart(screens: Screens, count: number): Promise<void> {
  // Tapping the tab counts as a tap for the app's tap filter. The gap at the end is there so that
  // a caller can tap straight away without that tap being dropped.
  await screens.root.tab(/CART/).click();
  await expect.poll(() => screens.cart.lines.count()).toBe(count);
  await tapGap(screens.phone);
}

/** From the cart tab with its lines selected, into the checkout once its lines and first price are in. */
async function openCheckout(screens: Screens): Promise<void> {
  // This needs a customer with a default address; without one the address list opens over the
  // checkout, and that test taps the button itself. The last wait covers just the first price.
  // Choosing delivery, payment or a coupon prices the order again, so tests poll the total or the
  // row they need after such a choice.
  await screens.cart.checkout.click();
  await screens.checkout.window.waitFor();
  await expect.poll(() => screens.checkout.lines.count()).toBeGreaterThan(0);
  await expect.poll(() => screens.checkout.total.innerText()).not.toBe('£0');
}

/** What the server prices for the checkout's current choices (`order_price`). */
async function serverPrice(customer: SignedIn, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  // The fields carry the server's own names: `consignee` and `order_product` are given by both
  // callers, while `shipping`, `payment` and `best_time` are added once they have been chosen. The
  // customer's token goes along, so the price is asked for as that customer.
  const reply = await callOk(shop, 'ecapi.order.price', fields, customer.token);
  return reply.order_price as Record<string, unknown>;
}

/** An amount of a price reply as the screens show it. */
const money = (value: unknown) => `£${String(value)}`;

/** The `order_product` entries of the selected cart lines, as the checkout sends them. */
function orderProducts(customer: SignedIn) {
  // The rows come from the server's cart, not from the screen. With two rice selected and one oil
  // unselected the result is a single entry with `num` 2. The empty `property` fits products
  // without options. Call this before the order is placed, because placing it empties the cart.
  return cartRows(shop, customer.sessionId)
    .filter((row) => row.is_selected === 1)
    .map((row) => ({ goods_id: row.product_id, num: row.quantity, is_gift: 0, property: '' }));
}

// Seeded customers already have a past and some appear in several tests, so these tests compare
// with a count taken beforehand or look at the newest order, and do not assume an empty history.
describe('from the cart to a placed order', () => {
  // The same cart is followed through two sessions: first under the guest's id, then, after
  // sign-in, under the customer's own id. Quantities and tick marks have to survive the move.
  it('a guest fills the cart from the search, checkout sends them to sign-in, and their lines and choices are in their own cart', async () => {
    const screens = await open();
    const { phone, root, cart, checkout } = screens;
    const page = phone.page;
    // The guest's id is read now because signing in replaces `session_id` on the phone. It is
    // needed again afterwards to show that the guest cart was left empty.
    const guestSession = await phoneSessionId(phone);

    await root.tab(/SEARCH/).click();
    const search = new SearchPage(page);
    const list = new GoodsListPage(page);
    await search.search('Northeast China rice');
    // Two taps give two bags. Without the gap between them the tap filter would swallow the
    // second, and the quantity would stay at 1.
    await list.plus(RICE).click();
    await tapGap(phone);
    await list.plus(RICE).click();
    await expect.poll(() => list.quantity(RICE).inputValue()).toBe('2');
    // The first result list must be gone before the second search, or the locators of `list` could
    // still match the window that is closing.
    await page.goBack();
    await list.window.waitFor({ state: 'detached' });
    await search.search('Peanut oil');
    await list.plus(OIL).click();
    // The tap returns before the server has stored the line, hence the poll. The rows are expected
    // in the order the products were added.
    await expect.poll(() => cartRows(shop, guestSession).map((r) => [r.product_id, r.quantity])).toEqual([
      [productId(shop, RICE), 2],
      [productId(shop, OIL), 1],
    ]);
    // Two steps back lead from the second result list to the root window alone. The tab bar is
    // used again only after the poll has seen that.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => windows(phone)).toEqual(['root']);

    // Only the rice goes to checkout: the oil is unselected on the screen and on the server.
    await openCart(screens, 2);
    // Nothing has been ticked yet, so this shows that a newly added line starts out selected.
    expect(await cart.check(RICE).getAttribute('aria-checked')).toBe('true');
    await cart.check(OIL).click();
    // The values follow the row order, rice then oil, so [1, 0] means that just the oil was
    // unticked.
    await expect.poll(() => cartRows(shop, guestSession).map((r) => r.is_selected)).toEqual([1, 0]);
    // The number counts selected pieces, not lines: two bags of rice on one line give 2. The
    // brackets are the full-width ones the app prints, and ASCII brackets would not match.
    expect(await cart.selectAll.innerText()).toContain('（2）');
    // 2 × £11.50 is £23. The cart drops the empty pence, whereas the checkout shows the server's
    // string, such as £24.00.
    expect(await cart.total.innerText()).toBe('£23');
    await tapGap(phone);

    // For a guest this tap opens sign-in directly over the root window; the list of windows below
    // shows that no checkout was opened underneath.
    await cart.checkout.click();
    const login = new LoginPage(page);
    await login.window.waitFor();
    expect(await windows(phone)).toEqual(['root', 'omvara_user_login']);
    await login.signIn(CUSTOMERS.chenjie.email, SEED_PASSWORD);

    // Back on the cart tab: the gate does not open the refused checkout by itself.
    await login.window.waitFor({ state: 'detached' });
    expect(await windows(phone)).toEqual(['root']);
    // This is the customer's own cart session as the server holds it, and the phone must have
    // switched to it from the guest's.
    const session = customerSession(CUSTOMERS.chenjie.id);
    await expect.poll(() => phone.page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('session_id')])).toEqual([
      String(CUSTOMERS.chenjie.id),
      session,
    ]);
    // Rice keeps 2 and its tick, oil keeps 1 and stays unticked. The exact match also relies on
    // this customer's cart having been empty before the sign-in.
    await expect.poll(() => cartRows(shop, session).map((r) => [r.product_id, r.quantity, r.is_selected])).toEqual([
      [productId(shop, RICE), 2, 1],
      [productId(shop, OIL), 1, 0],
    ]);
    // The lines were moved rather than copied, so nothing may remain under the guest's id.
    expect(cartRows(shop, guestSession)).toEqual([]);
    await expect.poll(() => cart.lines.count()).toBe(2);
    expect(await cart.quantity(RICE).inputValue()).toBe('2');
    expect(await cart.quantity(OIL).inputValue()).toBe('1');
    expect(await cart.check(RICE).getAttribute('aria-checked')).toBe('true');
    expect(await cart.check(OIL).getAttribute('aria-checked')).toBe('false');
    // The badge counts all pieces, 2 + 1 = 3, including the unselected oil, while the footer
    // counts the selected 2.
    await expect.poll(() => root.badge.innerText()).toBe('3');

    // Signed in, the same button now opens the checkout with the selected line alone.
    await cart.checkout.click();
    await checkout.window.waitFor();
    await expect.poll(() => checkout.lines.allInnerTexts()).toEqual([expect.stringContaining(RICE)]);
    expect(await checkout.lines.first().innerText()).toContain('X 2');
    // `phone.errors` is checked at the end of a journey, so that whatever it gathered on the way
    // fails the test even if the screens looked right.
    expect(phone.errors).toEqual([]);
  });

  it('without a default address the address list opens; the address added there is the one the checkout shows', async () => {
    const customer = await customerWithCart('wangfang', [[RICE, 1], [OIL, 1]]);
    // A guard on the starting point: if this customer ever gained an address, the checkout would
    // not send them to the list and the rest of the test would prove nothing.
    expect(shop.server.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(customer.id)).toEqual({ n: 0 });
    const screens = await open(signedInStorage(customer));
    const { phone, checkout } = screens;
    const page = phone.page;
    await openCart(screens, 2);
    // `openCheckout` is not used here, because it waits for a price and the address list comes up
    // first.
    await screens.cart.checkout.click();

    const addresses = new AddressListPage(page);
    await addresses.window.waitFor();
    expect(await windows(phone)).toEqual(['root', 'omvara_checkout', 'omvara_flow_address_list']);
    await expect.poll(() => addresses.addresses.count()).toBe(0);
    await addresses.add.click();
    const form = new AddressFormPage(page);
    await form.fill({ firstName: 'Fang', lastName: 'Wang', region: 'London', address1: '7 Lime Street', zipCode: 'EC3M 7AA', tel: '07700900123' });
    await form.save.click();

    // Straight back to the checkout, past the list, which reloads with the new default address.
    await expect.poll(() => windows(phone)).toEqual(['root', 'omvara_checkout']);
    // The row is read from the database to show what was stored, not just what the form displayed.
    // `is_default` is 1 although the test never asked for it: a first address becomes the default.
    const saved = shop.server.db
      .prepare('SELECT id, first_name, last_name, address1, zip_code, mobile, is_default FROM addresses WHERE user_id = ?')
      .all(customer.id);
    expect(saved).toEqual([
      { id: expect.any(Number), first_name: 'Fang', last_name: 'Wang', address1: '7 Lime Street', zip_code: 'EC3M 7AA', mobile: '07700900123', is_default: 1 },
    ]);
    // The full name and address line are taken from the server's reply, so the test does not fix
    // how the server puts them together. The region is then expected in front, joined with a dash.
    const server = (await callOk(shop, 'ecapi.consignee.get', {}, customer.token)).consignees as { name: string; address: string };
    await expect.poll(() => checkout.address.innerText()).toContain(server.name);
    const block = await checkout.address.innerText();
    expect(block).toContain('07700900123');
    expect(block).toContain(`London - ${server.address}`);
    // With the address come the delivery methods for it, the lines and a price for them.
    await expect.poll(() => checkout.entry('Delivery method', 'Omvara van delivery').count()).toBe(1);
    await expect.poll(() => checkout.lines.count()).toBe(2);
    // No delivery or payment has been chosen yet, so the request carries just the address and the
    // lines, and the screen must show the price for exactly that.
    const price = await serverPrice(customer, { consignee: (saved[0] as { id: number }).id, order_product: orderProducts(customer) });
    await expect.poll(() => checkout.total.innerText()).toBe(money(price.total_price));
    expect(phone.errors).toEqual([]);
  });

  it('van delivery, a time and cash on delivery: one coupon reminder, the order placed as priced, the result screen, home, and the cart emptied', async () => {
    const customer = await customerWithCart('lihua', [[RICE, 1], [OIL, 1]]);
    const screens = await open(signedInStorage(customer));
    const { phone, root, cart, checkout, dialogs } = screens;
    const page = phone.page;
    await openCart(screens, 2);
    await openCheckout(screens);

    // Despite its plural name, `consignees` is one object here: the default address that the
    // checkout shows.
    const address = (await callOk(shop, 'ecapi.consignee.get', {}, customer.token)).consignees as { id: number; name: string };
    expect(await checkout.address.innerText()).toContain(address.name);
    await checkout.entry('Delivery method', 'Omvara van delivery').check();
    await checkout.entry('Payment method', 'Cash on delivery').check();
    const time = checkout.availableTimes.first();
    await time.check();
    // The text stands beside the radio button, so it is read from the parent element. It has three
    // parts, date, weekday and hours. The full text goes into the price request, and the pattern
    // below drops the weekday to get the form in which the order stores it.
    const bestTime = (await time.locator('xpath=..').innerText()).trim();
    // The shop stores the slot itself, without the weekday the list shows in the reader's language.
    const bestSlot = bestTime.replace(/^(\d{4}-\d{2}-\d{2}) \S+ /, '$1 ');
    // Ids are looked up by code, `van` and `cod`, so the test does not depend on how the seed
    // numbers them. Delivery methods are asked for with the address id because they are offered
    // for an address.
    const vendors = (await callOk(shop, 'ecapi.shipping.vendor.list', { address: address.id }, customer.token)).vendors as { id: number; code: string }[];
    const types = (await callOk(shop, 'ecapi.payment.types.list', {}, customer.token)).payment_types as { id: number; code: string }[];
    const priced = await serverPrice(customer, {
      consignee: address.id,
      order_product: orderProducts(customer),
      shipping: vendors.find((v) => v.code === 'van')!.id,
      payment: types.find((t) => t.code === 'cod')!.id,
      best_time: bestTime,
    });
    await expect.poll(() => checkout.total.innerText()).toBe(money(priced.total_price));
    // The breakdown shows the server's figures: goods, van delivery with its distance, the cash fee.
    expect(await checkout.row('product_price').innerText()).toContain(money(priced.product_price));
    // The fee and the distance come from the same price reply, so the row is compared as one text.
    expect(await checkout.row('shipping_fee').innerText()).toContain(`${money(priced.shipping_price)} (${String(priced.dist)} mile)`);
    expect(await checkout.row('pay_fee').innerText()).toContain(money(priced.payment_price));
    expect(priced.payment_price).toBe('1.00');
    await tapGap(phone);

    // The customer holds a usable coupon and chose none: reminded once, the next tap places the order.
    await checkout.pay.click();
    const reminder = dialogs.alert('Coupons tips');
    await expect.poll(() => reminder.innerText()).toContain('You have 1 coupons available.');
    // The customer may have older orders, so the check looks for one with the slot chosen here.
    // None may exist yet: the first tap brought the reminder and no order.
    expect(ordersOf(shop, customer.id).filter((o) => o.best_time === bestSlot)).toEqual([]);
    await reminder.getByRole('button', { name: 'Got it' }).click();
    await tapGap(phone);
    // Counted after the reminder and just before the tap that places the order, so exactly one
    // more is expected afterwards.
    const before = ordersOf(shop, customer.id).length;
    await checkout.pay.click();

    const result = new RespondPage(page);
    await result.window.waitFor();
    expect(await result.title.innerText()).toBe('Order success');
    expect(await result.outcome.getAttribute('aria-label')).toBe('success');
    expect(await result.message.innerText()).toContain("Thanks for your order. We'll deliver your items as soon as possible.");
    // A cash order has nothing to pay online, so the result screen must not offer the wallet
    // button that the next test relies on.
    expect(await result.window.getByRole('button').allInnerTexts()).not.toContain('Wechat payment');

    const orders = ordersOf(shop, customer.id);
    expect(orders).toHaveLength(before + 1);
    // The newest order comes first in `ordersOf`, so index 0 is the one just placed.
    const order = orders[0]!;
    // A cash order starts at status 1 at once, while a wallet order waits at 0 until it is paid.
    expect(order).toMatchObject({ status: 1, payment_code: 'cod', shipping_code: 'van', best_time: bestSlot, consignee_name: address.name });
    expect(money(pounds(order.total_pence))).toBe(money(priced.total_price));
    expect(orderLines(shop, order.id)).toEqual([
      { product_id: productId(shop, RICE), quantity: 1, unit_pence: 1150 },
      { product_id: productId(shop, OIL), quantity: 1, unit_pence: 750 },
    ]);
    // Both lines were selected, so the order takes the whole cart with it.
    expect(cartRows(shop, customer.sessionId)).toEqual([]);

    await tapGap(phone);
    await result.home.click();
    await expect.poll(() => windows(phone)).toEqual(['root']);
    await expect.poll(() => root.tab(/HOME/).getAttribute('aria-current')).toBe('page');
    await expect.poll(() => root.badge.innerText()).toBe('0');
    await root.tab(/CART/).click();
    await expect.poll(() => cart.frame.getByText('Your shopping cart is empty! go shopping').isVisible()).toBe(true);
    expect(await cart.lines.count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  // Both wallets run the same journey. The payment method, the button on the result screen and the
  // wallet sheet carry different texts, so each is given separately. `as const` keeps the names as
  // literal types, which `customerWithCart` needs for its customer key.
  it.each([
    { wallet: 'WeChat Pay', button: 'Wechat payment', sheet: /WeChat Pay/, name: 'james' as const },
    { wallet: 'Alipay', button: 'Alipay payment', sheet: /Alipay/, name: 'chenjie' as const },
  ])('an order paid with the $wallet stand-in ends on its detail screen marked paid, and the server has it paid', async ({ wallet: type, button, sheet, name }) => {
    const customer = await customerWithCart(name, [[RICE, 2]]);
    const screens = await open(signedInStorage(customer));
    const { phone, checkout, dialogs } = screens;
    const page = phone.page;
    await openCart(screens, 1);
    await openCheckout(screens);

    await checkout.entry('Delivery method', 'Collect from our shop').check();
    await checkout.entry('Payment method', type).check();
    await checkout.availableTimes.first().check();
    // Choosing a coupon takes it off the price and spares the reminder.
    const coupons = checkout.list('Coupons').getByRole('radio', { name: /less £/ });
    // Only radio buttons whose name contains "less £" are counted, and the list may fill after the
    // checkout is already showing, so the first one is not touched before it exists.
    await expect.poll(() => coupons.count()).toBeGreaterThan(0);
    await coupons.first().check();
    await expect.poll(() => checkout.row('cashgift').isVisible()).toBe(true);
    // The discount and the total are kept now because the checkout will be closed when the order
    // detail is compared with them.
    const coupon = await checkout.row('cashgift').locator('dd').innerText();
    const toPay = await checkout.total.innerText();
    await tapGap(phone);
    await checkout.pay.click();

    const result = new RespondPage(page);
    await result.window.waitFor();
    expect(await result.message.innerText()).toBe('Your order has been submitted, please pay promptly');
    // The order already exists before the wallet is opened, with status 0 and no payment time.
    // Paying changes this same order.
    const order = ordersOf(shop, customer.id)[0]!;
    expect(order).toMatchObject({ status: 0, payment_code: type === 'Alipay' ? 'alipay' : 'wxpay', paid_at: null });
    // `order_amount_pence` is what the customer has to pay with the coupon taken off. The detail
    // screen's Amount is compared with `total_pence` instead, and lists the coupon on its own
    // line.
    expect(`£${pounds(order.order_amount_pence)}`).toBe(toPay);

    // Cancelled in the wallet: nothing is paid and the button is there for another try.
    await result.wallet(button).click();
    // One sheet object serves both tries, since its buttons are looked up again after the
    // cancelled sheet has been reopened.
    const wallet = new WalletSheet(page, sheet);
    await wallet.cancel.click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['Failure to pay']);
    expect(orderById(shop, order.id)).toMatchObject({ status: 0, paid_at: null });
    await tapGap(phone);
    await result.wallet(button).click();
    await wallet.approve.click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['Payment success']);

    // The wallet's success closes the checkout and the result screen and opens the order's detail.
    const detail = new OrderDetailPage(page);
    await expect.poll(() => windows(phone)).toEqual(['root', 'omvara_user_order_detail']);
    await expect.poll(() => detail.value('Order SN').innerText()).toBe(order.sn);
    await expect.poll(() => detail.value('Order status').innerText()).toBe('Paid, to be shipped');
    expect(await detail.value('Payment method').innerText()).toBe(type);
    expect(await detail.cost('Amount').innerText()).toBe(money(pounds(order.total_pence)));
    expect(await detail.cost('Coupons').innerText()).toBe(`- ${coupon}`);
    // `[^]*` matches any characters including line breaks, which `.` would not, and the item's
    // text may run over several lines. The price in it is for one bag, £11.50, with the quantity
    // beside it.
    expect(await detail.items.allInnerTexts()).toEqual([expect.stringMatching(new RegExp(`${RICE}[^]*£11\\.50[^]*X 2`))]);
    expect(orderById(shop, order.id)).toMatchObject({ status: 1, paid_at: expect.any(Number) });
    expect(phone.errors).toEqual([]);
  });
});

describe('the account around the orders', () => {
  it('a new customer registers with the code read from the sandbox outbox and is signed in', async () => {
    const screens = await open();
    const { phone, root, user, dialogs } = screens;
    const page = phone.page;
    const mobile = '07700900777';
    const email = 'meili@example.com';
    await root.tab(/MY/).click();
    await expect.poll(() => user.name.innerText()).toBe('Please login');
    await tapGap(phone);
    // A guest who asks for their orders is sent to sign-in, and the registration is reached from
    // there.
    await user.allOrders.click();
    const login = new LoginPage(page);
    await login.register.click();
    const register = new RegisterPage(page);
    await register.window.waitFor();
    await register.email.fill(email);
    await register.mobile.fill(mobile);
    await register.getCode.click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['Verification code transmission success']);
    // Once the code is on its way, the button's text carries a number in brackets.
    await expect.poll(() => register.getCode.innerText()).toMatch(/\(\d+\)/);

    // The outbox opens in a second page of the same browser context, so the half-filled form on
    // the phone's page stays as it is.
    const sandbox = new OutboxPage(await phone.context.newPage());
    await sandbox.open(shop.url);
    const code = await sandbox.codeFor(mobile);
    await sandbox.page.close();

    await register.code.fill(code);
    await register.password.fill('Lotus2025');
    await register.confirm.fill('Lotus2025');
    // The agreement is ticked from the start; the test never ticks it, so the submit below depends
    // on this.
    expect(await register.agreement.isChecked()).toBe(true);
    await tapGap(phone);
    await register.submit.click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['New user registration success']);

    // Both account windows close; the user centre shows the new customer.
    await expect.poll(() => windows(phone)).toEqual(['root']);
    const created = shop.server.db.prepare('SELECT id, username, email, mobile FROM users WHERE email = ?').get(email) as { id: number; username: string } | undefined;
    expect(created).toMatchObject({ email, mobile });
    // Asking the server for the profile with the token stored on the phone shows whose token it
    // is: it must belong to the row just created.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    const profile = await callOk(shop, 'ecapi.user.profile.get', {}, token ?? '');
    expect((profile.user as { id: number }).id).toBe(created!.id);
    await expect.poll(() => user.name.innerText()).toBe(created!.username);
    await expect.poll(() => user.figure('coupons').innerText()).toBe(String(profile.bonusTotal));
    // A code is used once: the same code cannot open a second account.
    const again = await shop.server.app.inject({
      method: 'POST',
      url: '/ecapi.auth.mobile.signup',
      payload: { values: { username: mobile, mobile, email: 'other@example.com', password: 'Lotus2025', code } },
    });
    expect(again.json()).toMatchObject({ error_code: 400 });
    expect(phone.errors).toEqual([]);
  });

  it('a guest who registers at the checkout gate places the order of the cart they filled as a guest', async () => {
    // The guest cart is filled through the server's own method before the app starts with that session.
    const guest = newSessionId();
    // A guest's add needs no token; the session id alone names the cart.
    await callOk(shop, 'ecapi.cart.add', { product: productId(shop, RICE), amount: 2, sid: guest });
    const screens = await open({ lang: 'en_us', session_id: guest, session_id_old: guest });
    const { phone, checkout, dialogs } = screens;
    const page = phone.page;
    await openCart(screens, 1);
    await screens.cart.checkout.click();
    const login = new LoginPage(page);
    await login.register.click();
    const register = new RegisterPage(page);
    const mobile = '07700900888';
    await register.fillNewCustomer(phone.context, shop.url, { email: 'jun@example.com', mobile, password: 'Bamboo88' });
    await tapGap(phone);
    await register.submit.click();
    await expect.poll(() => windows(phone)).toEqual(['root']);
    await new NewUserBonusPage(page).dismiss();
    // The database row gives the new customer's id, which is needed to find their orders at the
    // end.
    const user = shop.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };

    // Signed in now, on the guest cart still: the checkout, a first address, and the order.
    expect(await page.evaluate(() => localStorage.getItem('session_id'))).toBe(guest);
    await tapGap(phone);
    await screens.cart.checkout.click();
    // A new account has no address, so the checkout opens the address list first, as in the test
    // for a customer without a default address.
    const addresses = new AddressListPage(page);
    await addresses.add.click();
    const form = new AddressFormPage(page);
    await form.fill({ firstName: 'Jun', lastName: 'Zhao', region: 'London', address1: '3 Gerrard Place', zipCode: 'W1D 5PA', tel: mobile });
    await form.save.click();
    await expect.poll(() => windows(phone)).toEqual(['root', 'omvara_checkout']);
    await expect.poll(() => checkout.lines.count()).toBe(1);
    await checkout.entry('Delivery method', 'Collect from our shop').check();
    await checkout.entry('Payment method', 'Cash on delivery').check();
    await checkout.availableTimes.first().check();
    // 2 × £11.50 is £23.00, and the cash fee of £1.00 makes £24.00. Collecting from the shop adds
    // nothing.
    await expect.poll(() => checkout.total.innerText()).toBe('£24.00');
    await tapGap(phone);
    await checkout.pay.click();
    // The new account already holds a usable coupon, so the first tap brings the reminder and a
    // second one is needed to place the order.
    await dialogs.alert('Coupons tips').getByRole('button', { name: 'Got it' }).click();
    await tapGap(phone);
    await checkout.pay.click();

    await new RespondPage(page).window.waitFor();
    const [order] = ordersOf(shop, user.id);
    expect(order).toMatchObject({ status: 1, payment_code: 'cod', shipping_code: 'collect', total_pence: 2400 });
    expect(orderLines(shop, order!.id)).toEqual([{ product_id: productId(shop, RICE), quantity: 2, unit_pence: 1150 }]);
    // The order was placed from the guest's session, which registering keeps. Signing in to an
    // existing account, in the first test, moves the lines to that customer's session instead.
    expect(cartRows(shop, guest)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });

  it("the user centre's order counts, balance, coupons and points are the server's, and follow it", async () => {
    const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
    markCouponsAnnounced(shop, customer.id);
    const screens = await open(signedInStorage(customer));
    const { phone, root, user } = screens;
    // The order of these labels must match the order of the four figures in `fromServer`, because
    // the two lists are compared position by position.
    const cells = ['Pending payment', 'Pending delivery', 'Pending received', 'To be reviews'];
    const fromServer = async () => {
      const subtotal = (await callOk(shop, 'ecapi.order.subtotal', {}, customer.token)).subtotal as Record<string, number>;
      // `deliveried` is the key as the server spells it. The figures become strings because the
      // screen yields text.
      return [subtotal.created, subtotal.paid, subtotal.delivering, subtotal.deliveried].map(String);
    };
    // `Promise.all` returns the results in the order of `cells`, whichever count is read first.
    const onScreen = () => Promise.all(cells.map((cell) => user.count(cell).innerText()));

    await root.tab(/MY/).click();
    const profile = await callOk(shop, 'ecapi.user.profile.get', {}, customer.token);
    const me = profile.user as { username: string; money: string; pay_points: number };
    await expect.poll(() => user.name.innerText()).toBe(me.username);
    await expect.poll(onScreen).toEqual(await fromServer());
    expect(await user.figure('balance').innerText()).toBe(`£${me.money}`);
    expect(await user.figure('coupons').innerText()).toBe(String(profile.bonusTotal));
    expect(await user.figure('points').innerText()).toBe(String(me.pay_points));

    // The shop ships an order meanwhile: coming back to the tab shows the new counts.
    const toShip = ordersOf(shop, customer.id).find((o) => o.status === 1)!;
    const before = await fromServer();
    // The order is moved on directly at the server, from status 1 to 2, and the phone is not told
    // about it.
    const moved = await shop.server.app.inject({ method: 'POST', url: '/sandbox/orders/advance', payload: { order: toShip.id, action: 'ship' } });
    expect(moved.json()).toMatchObject({ ok: true, order: { status: 2 } });
    const after = await fromServer();
    // Without this difference the last comparison could pass on a screen that never refreshed.
    expect(after).not.toEqual(before);
    await tapGap(phone);
    // Leaving the tab and coming back is what makes it fetch the counts again. Both taps wait out
    // the tap filter.
    await root.tab(/HOME/).click();
    await tapGap(phone);
    await root.tab(/MY/).click();
    await expect.poll(onScreen).toEqual(after);
    expect(phone.errors).toEqual([]);
  });

  it('an order shipped from the sandbox order desk is confirmed as received from the order list', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.james.id);
    markCouponsAnnounced(shop, customer.id);
    // Any order with status 1 will do, and its number then identifies it on the desk and in the
    // customer's list.
    const toShip = ordersOf(shop, customer.id).find((o) => o.status === 1)!;
    const screens = await open(signedInStorage(customer));
    const { phone, root, user, dialogs } = screens;
    const page = phone.page;

    const desk = new OrderDeskPage(await phone.context.newPage());
    await desk.open(shop.url);
    await desk.move(toShip.sn, 'Ship').click();
    // The notice naming the order shows that the desk has finished, so the status can be read once
    // below without polling.
    await expect.poll(() => desk.notice.innerText()).toContain(toShip.sn);
    await desk.page.close();
    expect(orderById(shop, toShip.id)?.status).toBe(2);

    await root.tab(/MY/).click();
    // A count other than 0 shows that the server's figures have arrived. Only then is the next
    // count read, which is taken once as the starting value.
    await expect.poll(() => user.count('Pending received').innerText()).not.toBe('0');
    const receivedBefore = await user.count('To be reviews').innerText();
    await tapGap(phone);
    await user.cell('Pending received').click();
    const list = new OrderListPage(page);
    await expect.poll(() => list.status(toShip.sn).innerText()).toBe('to be received');
    // This tap only asks the question; the order changes when the dialog's own button is pressed.
    await list.action(toShip.sn, 'Confirm receipt').click();
    const question = dialogs.alert('System hints');
    await expect.poll(() => question.innerText()).toContain('Have you confirmed that you have received the goods?');
    // Playwright matches names by substring and ignores case unless told otherwise, so `exact`
    // keeps other buttons whose names contain this word out of the match.
    await question.getByRole('button', { name: 'Received', exact: true }).click();

    await expect.poll(() => dialogs.toast.allInnerTexts()).toEqual(['If you have confirmed the receipt, you can make an evaluation of the order.']);
    expect(orderById(shop, toShip.id)?.status).toBe(3);
    // The list of orders on the way reloads without it; the user centre counts it as received.
    await expect.poll(() => list.order(toShip.sn).count()).toBe(0);
    await page.goBack();
    await list.window.waitFor({ state: 'detached' });
    // The text is turned into a number before adding: "2" becomes 3, where joining strings would
    // give "21".
    await expect.poll(() => user.count('To be reviews').innerText()).toBe(String(Number(receivedBefore) + 1));
    expect(phone.errors).toEqual([]);
  });
});

describe('the look of the checkout', () => {
  it('post delivery: the shipping-fee label keeps its one line beside the postal note', async () => {
    const customer = await customerWithCart('lihua', [[RICE, 1]]);
    const screens = await open(signedInStorage(customer));
    await openCart(screens, 1);
    await openCheckout(screens);
    await screens.checkout.entry('Delivery method', 'Delivery by post across the UK').check();
    const row = screens.checkout.row('shipping_fee');
    // The note shares the row with the label and takes width from it, so measuring before it is
    // there would not test the narrow case.
    await row.locator('.om-co-row-note').waitFor();
    const label = row.locator('dt');
    // A range over the label's contents gives rectangles for the drawn text, and text that wraps
    // gives rectangles at different heights. Counting distinct rounded tops counts the lines: tops
    // of 120.2 and 120.4 both round to 120 and count as one, while a second line at 138 would make
    // two.
    const lines = await label.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    expect(screens.phone.errors).toEqual([]);
  });
});
