// The accessibility audit of the account, wallet, review and payment screens behind the user centre,
// the pop-ups and dialogs they open, the offline screens, and the screens a link opens in both Chinese
// scripts (the frame and the checks: e2e/support/audit.ts). Frames that show the sandbox's payment
// stand-ins are the sandbox's pages: only the app's window around them is audited.
import { expect, it } from 'vitest';
import { CARD_PAYMENT_IDS } from '../server/db/seed-card-types.ts';
import { FavouritesPage, ReviewPage } from './pages/account-inbox.ts';
import { AppSetPage } from './pages/app-set.ts';
import { CardFormPage, CardListPage } from './pages/billing.ts';
import { CardPayPage } from './pages/card-pay.ts';
import { CartPage } from './pages/cart.ts';
import { CheckoutPage } from './pages/checkout.ts';
import { DialogsPage } from './pages/dialogs.ts';
import { GoodsPage } from './pages/goods.ts';
import { NewUserBonusPage } from './pages/new-user-bonus.ts';
import { OrderListPage } from './pages/order-list.ts';
import { RespondPage } from './pages/respond.ts';
import { fillStripeForm, StripeCheckPage } from './pages/stripe-pay.ts';
import { UserPage } from './pages/user.ts';
import { BalancePage } from './pages/wallet-screens.ts';
import { openPhone, report } from './support/audit.ts';
import { COLOUR_CHECKS } from './support/contrast.ts';
import { CUSTOMERS, callOk, clearCart, markCouponsAnnounced, productId, signInOnServer, signedInStorage, unpaidOrder } from './support/customers.ts';
import { sendStripeFormTo } from './pages/sandbox.ts';
import { shopForFile } from './support/journey.ts';

/**
 * The tests of this file share one shop and its database, so what one test writes the next can
 * find. Lihua signs in for three of them, which is why the tests set the cart and coupon state
 * they depend on before they open the phone.
 */
const shop = shopForFile();

// `open` takes the audit's name for the screen, the window expected and the click that should open
// it; each `back` leaves one window. The two must stay balanced, or the next click looks for its
// control under a window that is still open. Findings gather in `found` and `small` through the
// whole walk and are compared only at the end, so one bad screen does not hide the later ones.
it('the profile, the wallet, the addresses and the cards behind the user centre have no axe violation and no small target', async () => {
  const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
  // Must come before the phone opens: coupons not yet announced make the home show a dialog, as
  // the new-user coupons test relies on, and here it would lie over the tabs.
  markCouponsAnnounced(shop, customer.id);
  const { page, root, found, small, audit, open, back } = await openPhone(shop, signedInStorage(customer));
  await root.tab(/MY/).click();
  const user = new UserPage(page);
  // The customer's name is the sign that the user centre has rendered, so its rows are looked for
  // only after that.
  await user.name.waitFor();
  const row = (label: RegExp | string) => user.frame.getByRole('button', { name: label });

  // Profile, its form and the password change.
  await open('profile', 'omvara_user_profile', () => user.frame.locator('.om-user-profile').click());
  // The profile window stays open beneath the two forms, so this one locator serves both clicks.
  const profile = root.windowNamed('omvara_user_profile');
  // The first row opens the profile form, the second the password change.
  await open('profile form', 'omvara_user_edit_profile', () => profile.locator('.om-list-row').first().click());
  await back();
  await open('password change', 'omvara_user_edit_password', () => profile.getByRole('button', { name: 'Change password', exact: true }).click());
  await back();
  // The previous `back` left the password change; this one leaves the profile and returns to the
  // user centre.
  await back();

  // VIP, top-up, the addresses and their form.
  await open('VIP', 'omvara_user_account_vip', () => row(/Upgrade VIP/).click());
  await back();
  await open('top-up', 'omvara_user_account_deposit', () => row(/Top up/).click());
  await back();
  // The pattern may match more than one button, and Playwright refuses to click an ambiguous
  // locator, hence `first()`.
  await open('address list (user centre)', 'omvara_user_address_list', () => row(/address/i).first().click());
  const addresses = root.windowNamed('omvara_user_address_list');
  await open('address form (add)', 'omvara_user_add_address', () => addresses.getByRole('button', { name: 'New Address', exact: true }).click());
  await back();
  // Edits whichever address is listed first, so the customer needs at least one saved address;
  // with none, the click would wait until it times out.
  await open('address form (edit)', 'omvara_user_edit_address', () => addresses.getByRole('listitem').first().getByRole('button', { name: /Edit/ }).first().click());
  await back();
  await back();

  // Saved cards: the card form and its expiry picker.
  await open('saved cards', 'omvara_user_billing_list', () => row(/Payments/).click());
  // Can be built before its window is open, since Playwright locators look the page up only when
  // they are used.
  const form = new CardFormPage(page);
  await open('card form', 'omvara_user_billing_info', () => new CardListPage(page).add.click());
  await form.expiry.click();
  await form.picker.waitFor();
  // The picker is a layer inside the card form and not a window of its own, so `open` does not
  // cover it and it is audited by hand once visible.
  await audit('card expiry picker');
  await form.complete.click();
  // The picker has to be gone before `back`, so that the step back meets the card form itself.
  await form.picker.waitFor({ state: 'detached' });
  await back();
  await back();

  // The balance and what it leads to.
  await open('balance', 'omvara_user_account', () => user.figure('balance').click());
  // The balance window stays open while three windows are opened from it and left in turn. That is
  // why the last one is followed by two `back` calls, the second for the balance.
  const balance = new BalancePage(page);
  await open('account details', 'omvara_user_account_list', () => balance.row('Account details').click());
  await back();
  await open('application record', 'omvara_user_account_log', () => balance.row('Application record').click());
  await back();
  await open('withdrawal', 'omvara_user_account_raply', () => balance.row('Withdraw').click());
  await back();
  await back();

  // Comparing with an empty array instead of checking a length makes a failure print the findings
  // themselves.
  expect(found).toEqual([]);
  expect(small.map(report)).toEqual([]);
});

it('the invitation code, a message, the online service and the app settings have no axe violation and no small target', async () => {
  const customer = signInOnServer(shop, CUSTOMERS.james.id);
  markCouponsAnnounced(shop, customer.id);
  const { page, root, found, small, audit, open, back, gap } = await openPhone(shop, signedInStorage(customer));
  await root.tab(/MY/).click();
  const user = new UserPage(page);
  await user.name.waitFor();
  const row = (label: RegExp | string) => user.frame.getByRole('button', { name: label });

  await open('invitation code', 'omvara_user_invitation_code', () => row('Invitation code').click());
  await back();
  await open('messages', 'omvara_user_message', () => row(/Messages/).click());
  const messages = root.windowNamed('omvara_user_message');
  // The list must hold a message before one can be opened; the window alone may appear before its
  // content does.
  await messages.locator('.om-message').first().waitFor();
  await gap();
  await open('message detail', 'omvara_user_message_detail', () => messages.locator('.om-message').first().getByRole('button').first().click());
  await back();
  await back();
  // Either wording of this row is accepted; the window it opens is the same.
  await open('online service', 'omvara_user_online_service', () => row(/Online service|Customer service/).click());
  await back();

  // The app settings: about us, and the confirmation of a cache clearing.
  await open('settings', 'omvara_app_set', () => root.window.locator('.om-header-user .om-header-right').click());
  const settings = new AppSetPage(page);
  await open('about us', 'omvara_article', () => settings.window.getByRole('button', { name: 'About us' }).click());
  await back();
  // The confirmation is audited and then cancelled, so the walk goes on without confirming a
  // clearing. Waiting until it is detached keeps the following `back` from running while the
  // dialog is still up.
  await settings.clearCache.click();
  await page.getByRole('alertdialog').waitFor();
  await audit('cache clearing confirmation');
  await page.getByRole('alertdialog').getByRole('button', { name: /Cancel/ }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });
  await back();
  expect(found).toEqual([]);
  expect(small.map(report)).toEqual([]);
});

// Prepares everything on the server first: an order to review, a liked product that has reviews,
// and a filled cart. The phone then walks through three parts, each starting from a tab: the
// review form, the reviews of the liked product, and a checkout through to the order result.
it('the review form, the review list and the order result have no axe violation and no small target', async () => {
  const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
  // Takes the customer's oldest order with this status, the one whose "Write a review" action is
  // clicked later. The seed must contain one: `get` returns undefined for no row, and reading
  // `order.id` would then throw.
  const order = shop.server.db.prepare('SELECT id, sn FROM orders WHERE user_id = ? AND status = 3 ORDER BY id LIMIT 1').get(customer.id) as { id: number; sn: string };
  // The server's own list of what can be reviewed in the order; its length is the number of
  // products the form has to show.
  const lines = (await callOk(shop, 'ecapi.commentlist.get', { orderid: order.id }, customer.token)).list as unknown[];
  // The wish list is the way into a product with reviews.
  const reviewed = shop.server.db
    .prepare('SELECT p.id, p.name_en_us AS name FROM reviews r JOIN products p ON p.id = r.product_id WHERE r.is_shown = 1 GROUP BY p.id ORDER BY COUNT(*) DESC LIMIT 1')
    .get() as { id: number; name: string };
  // Has to happen before the favourites are opened, since the product's card is looked up there by
  // name.
  await callOk(shop, 'ecapi.product.like', { product: reviewed.id }, customer.token);
  // A line over the minimum order in the cart, for an order paid on collection at the end.
  clearCart(shop, customer.sessionId);
  // Added under the same session id that was just cleared, so the cart holds this product alone,
  // twice.
  await callOk(shop, 'ecapi.cart.add', { product: productId(shop, 'Northeast China rice'), amount: 2, sid: customer.sessionId, property: '[]' }, customer.token);
  markCouponsAnnounced(shop, customer.id);
  // The third argument names the journey. The same name picks the entries of `COLOUR_CHECKS` that
  // the colour report is compared with at the end.
  const { page, root, found, small, colourReport, audit, open, back, gap } = await openPhone(shop, signedInStorage(customer), 'reviews');
  await root.tab(/MY/).click();
  const user = new UserPage(page);
  await user.name.waitFor();

  await open('order list', 'omvara_user_order_list', () => user.allOrders.click());
  const review = new ReviewPage(page);
  await open('review form', 'omvara_user_comment', () => new OrderListPage(page).action(order.sn, 'Write a review').click());
  // `count()` answers at once without waiting, so the check is polled until the form has loaded
  // its products.
  await expect.poll(() => review.products.count()).toBe(lines.length);
  // A chosen rating changes how the form looks, so it is audited a second time. The review is not
  // sent, and the order stays as it was.
  await review.star('Speed', 3).click();
  await audit('review form with a rating');
  await back();
  await back();

  await open('favourites', 'omvara_user_collect', () => user.frame.getByRole('button', { name: /Wish list/ }).click());
  // This part goes three windows deep, from the favourites to the product to its reviews, and the
  // three `back` calls below undo it.
  await open('product detail', 'omvara_goods', () => new FavouritesPage(page).card(reviewed.name).getByRole('button', { name: 'Go to see' }).click());
  await open('review list', 'omvara_comment_list', () => new GoodsPage(page).window.locator('.om-goods-reviews-head').click());
  // `open` can return while the list is still loading, so the audit is repeated once a first
  // review is there.
  await page.locator('section[data-window="omvara_comment_list"] .om-review').first().waitFor();
  await audit('review list');
  await back();
  await back();
  await back();

  // An order paid on collection: the order result.
  await root.tab(/CART/).click();
  const cart = new CartPage(page);
  // Checkout is pressed only once the cart shows a line, as the tab can appear before its content.
  await expect.poll(() => cart.lines.count()).toBeGreaterThan(0);
  await gap();
  await cart.checkout.click();
  const checkout = new CheckoutPage(page);
  await expect.poll(() => checkout.lines.count()).toBeGreaterThan(0);
  await checkout.entry('Delivery method', 'Collect from our shop').check();
  await checkout.entry('Payment method', 'Cash on delivery').check();
  // Takes whichever time is offered first instead of a fixed one, so the test does not depend on a
  // particular slot being available.
  await checkout.availableTimes.first().check();
  await gap();
  await checkout.pay.click();
  const result = new RespondPage(page);
  const tips = new DialogsPage(page).alert('Coupons tips');
  // Paying leads either straight to the result or first to the coupon tips, so the test goes on
  // with whichever appears first. The other wait keeps running, but its later timeout does no harm
  // because `Promise.race` has already settled and handles the rejection.
  await Promise.race([result.window.waitFor(), tips.waitFor()]);
  // `isVisible()` does not wait, which is enough here because the race has just settled. When the
  // tips came up, the order is not placed yet, so they are audited, dismissed, and pay is pressed
  // again.
  if (await tips.isVisible()) {
    await audit('checkout coupon tips');
    await tips.getByRole('button', { name: 'Got it' }).click();
    await gap();
    await checkout.pay.click();
  }
  await result.window.waitFor();
  await audit('order result');
  // Every colour check of this journey must be reported, in the order of `COLOUR_CHECKS`, as its
  // name followed by ": ok". One that never ran or that failed makes the arrays differ.
  expect(colourReport()).toEqual(COLOUR_CHECKS.filter((check) => check.journey === 'reviews').map((check) => `${check.name}: ok`));
  expect(found).toEqual([]);
  expect(small.map(report)).toEqual([]);
});

// The order of the steps matters here: the coupon dialog comes up over the home and has to be
// dismissed first, and the phone goes offline only after the order and payment windows have been
// visited and left.
it("the new-user coupons, an unpaid order, its payment window and the offline screens have no axe violation and no small target", async () => {
  const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
  // The new-user coupons not announced yet: the home announces them.
  shop.server.db.prepare('UPDATE cash_gifts SET announced_at = NULL WHERE user_id = ? AND is_new_user = 1').run(customer.id);
  // Created on the server before the phone opens, so the order is already there when the list is
  // first loaded.
  const unpaid = await unpaidOrder(shop, customer, CARD_PAYMENT_IDS.paypal, 'Accessible journey tea');
  const { phone, page, root, found, small, colourReport, audit, open, back, gap } = await openPhone(shop, signedInStorage(customer), 'coupons');
  const coupons = new NewUserBonusPage(page);
  // Nothing is clicked to get this dialog: it follows from the coupons reset to unannounced above,
  // so the test only waits for it.
  await coupons.dialog.waitFor();
  await audit('new-user coupons');
  await coupons.dismiss();
  await gap();

  await root.tab(/MY/).click();
  const user = new UserPage(page);
  await user.name.waitFor();
  const orders = new OrderListPage(page);
  // Audited twice on purpose, as the names tell: once as the window opens and its orders are still
  // loading, and again when the order is shown.
  await open('unpaid orders, loading', 'omvara_user_order_list', () => user.cell('Pending payment').click());
  await orders.order(unpaid.sn).waitFor();
  await audit('unpaid orders');
  await open('unpaid order detail', 'omvara_user_order_detail', () => orders.order(unpaid.sn).getByRole('button').first().click());
  await back();
  // Its pay control opens the payment window around the sandbox's PayPal stand-in (a frame axe leaves alone).
  await open('PayPal payment window', 'omvara_payment', () => orders.action(unpaid.sn, 'Pay now').click());
  // Leaves the payment window and then the order list, which brings the walk back to the user
  // centre. Nothing was paid.
  await back();
  await back();

  // Offline: the alert, then a window opened meanwhile is the no-connection screen.
  await phone.context.setOffline(true);
  // Filtered by its text so that another alert dialog cannot be taken for the network one.
  const alert = page.getByRole('alertdialog').filter({ hasText: 'The current network is unavailable' });
  await alert.waitFor();
  await audit('offline alert');
  await alert.getByRole('button').first().click();
  await gap();
  await open('no connection', 'omvara_notconnection', () => root.window.getByRole('button', { name: 'Set up' }).click());
  // The connection is restored only after the no-connection screen has been opened and audited.
  await phone.context.setOffline(false);
  expect(colourReport()).toEqual(COLOUR_CHECKS.filter((check) => check.journey === 'coupons').map((check) => `${check.name}: ok`));
  expect(found).toEqual([]);
  expect(small.map(report)).toEqual([]);
});

// Two unpaid orders with the same payment method are needed because the app reaches their card
// pages in different ways: one through a push and its prompt, the other through the order list.
// Neither payment is completed.
it("a push's prompt, the card form screen, its card check and the card page window have no axe violation and no small target", async () => {
  const customer = signInOnServer(shop, CUSTOMERS.wangfang.id);
  markCouponsAnnounced(shop, customer.id);
  const pushed = await unpaidOrder(shop, customer, CARD_PAYMENT_IDS.stripe, 'Accessible journey buns');
  const listed = await unpaidOrder(shop, customer, CARD_PAYMENT_IDS.stripe, 'Accessible journey rice');
  const { page, root, found, small, audit, open, back } = await openPhone(shop, signedInStorage(customer));

  // The order's card form, sent from the sandbox push page: the prompt, the form, and its check.
  const prompt = await sendStripeFormTo(page, shop, pushed.sn);
  await prompt.waitFor();
  await audit('push prompt');
  // The window name tells the page object which window holds the form. The prompt's button opens
  // it in the next step.
  const form = new CardPayPage(page, 'omvara_stripe');
  await open('card form screen', 'omvara_stripe', () => prompt.getByRole('button', { name: 'Go check' }).click());
  // The test needs a card number that leads to the card check window when submitted; one that is
  // accepted straight away would not open it.
  await fillStripeForm(form, '4000000000003220');
  const check = new StripeCheckPage(page);
  await open('card check', 'omvara_stripe_check', () => form.submit.click());
  // The window can open before its text has arrived, so it is audited again once the verify
  // control is shown. That control is not pressed, and the two `back` calls leave the check and
  // then the form.
  await check.verify.waitFor();
  await audit('card check with its text');
  await back();
  await back();

  // The card page of an order paid from the list, in a window of the app.
  await root.tab(/MY/).click();
  const user = new UserPage(page);
  await user.name.waitFor();
  const orders = new OrderListPage(page);
  await open('unpaid orders', 'omvara_user_order_list', () => user.cell('Pending payment').click());
  // The walk ends in this window, so no `back` follows.
  await open('card page window', 'omvara_stripe_url', () => orders.action(listed.sn, 'Pay now').click());
  expect(found).toEqual([]);
  expect(small.map(report)).toEqual([]);
});

/** Screens with an address (the hash of a shared link), by what the audit calls them. */
const ADDRESSED: [screen: string, address: (product: number) => string][] = [
  ['profile', () => 'user_profile'],
  ['orders', () => 'user_order_list'],
  ['balance', () => 'user_account'],
  ['account details', () => 'user_account_list'],
  ['application record', () => 'user_account_log'],
  ['VIP', () => 'user_account_vip'],
  ['coupons', () => 'user_bonus'],
  ['points', () => 'user_integral'],
  ['invitation code', () => 'user_invitation_code'],
  ['messages', () => 'user_message'],
  ['favourites', () => 'user_collect'],
  ['address list', () => 'user_address_list'],
  ['saved cards', () => 'user_billing_list'],
  ['online service', () => 'user_online_service'],
  ['settings', () => 'app_set'],
  ['about us', () => 'article?id=20'],
  ['product', (product) => `goods?id=${product}`],
  ['product reviews', (product) => `comment_list?id=${product}`],
];

// Runs once for each script. Traditional is not a language value of its own: it keeps `lang:
// 'zh_cn'` and adds `lang_tw: '1'`. Each run loads the 18 addresses above, and the script's name
// goes into the audit's names so that findings of the two runs can be told apart.
it.each([
  ['Simplified', { lang: 'zh_cn' }],
  ['Traditional', { lang: 'zh_cn', lang_tw: '1' }],
] as [string, Record<string, string>][])('in %s Chinese the screens a link opens have no axe violation and no small target', async (script, storage) => {
  const customer = signInOnServer(shop, CUSTOMERS.james.id);
  const product = productId(shop, 'Musang King durian');
  // `storage` is spread last, so its keys win over those that `signedInStorage` returns.
  const { page, root, found, small, audit } = await openPhone(shop, { ...signedInStorage(customer, storage.lang), ...storage });
  for (const [screen, address] of ADDRESSED) {
    const hash = address(product);
    // A page load of its own each: the link opens its window over the home.
    await page.goto('about:blank');
    // Going from one of these addresses straight to the next would change only the hash, and the
    // browser would keep the loaded document. Coming from `about:blank` makes it a real load, so
    // the app boots with the link.
    await page.goto(`${shop.url}#/${hash}`);
    await root.waitForBoot();
    // The window's name is the hash without its query: `article?id=20` waits for `omvara_article`.
    // `:not([inert])` also demands that the window can be used, and is not one that is present but
    // disabled.
    await page.locator(`section[data-window="omvara_${hash.split('?')[0]}"]:not([inert])`).waitFor();
    await audit(`${screen} (${script})`);
  }
  expect(found).toEqual([]);
  expect(small.map(report)).toEqual([]);
});

// The three routes differ only in data, so a single loop covers them; a new payment window needs
// just one more row in `routes`.
it('the Payzone, saved-card and Cardstream payment windows have no axe violation and no small target', async () => {
  const customer = signInOnServer(shop, CUSTOMERS.chenjie.id);
  markCouponsAnnounced(shop, customer.id);
  // The window each route opens, and where in it the shop's form content shows.
  const routes: [screen: string, window: string, payment: number, scope?: string][] = [
    ['Payzone window', 'omvara_payzone', CARD_PAYMENT_IDS.payzone],
    ['saved-card form window', 'omvara_payzone_direct', CARD_PAYMENT_IDS.payzone_direct],
    ['Cardstream window', 'omvara_cardstream_pay', CARD_PAYMENT_IDS.cardstream, '[data-frame="omvara_cardstream"]'],
  ];
  // Filled in the order of `routes`, so `orders[index]` belongs to `routes[index]`; the loop below
  // relies on that. The orders are created one after another, before the phone opens.
  const orders: { sn: string }[] = [];
  for (const [screen, , payment] of routes) orders.push(await unpaidOrder(shop, customer, payment, `Accessible ${screen}`));
  const { page, root, found, small, audit, open, back } = await openPhone(shop, signedInStorage(customer));
  await root.tab(/MY/).click();
  const user = new UserPage(page);
  await user.name.waitFor();
  const list = new OrderListPage(page);
  // The list stays open beneath every payment window, so each turn of the loop needs one `back` to
  // reach the next order.
  await open('unpaid orders', 'omvara_user_order_list', () => user.cell('Pending payment').click());
  for (const [index, [screen, window, , scope]] of routes.entries()) {
    // The app's own layers around the shop's form, which shows in an isolated frame axe does not enter.
    await open(screen, window, () => list.action(orders[index]!.sn, 'Pay now').click());
    // `scope` is set for the Cardstream row alone and is undefined for the other two. The wait is
    // for the form itself, so the second audit sees the window with its content in place.
    await new CardPayPage(page, window, scope).content.locator('form').first().waitFor();
    await audit(`${screen} with its form`);
    await back();
  }
  expect(found).toEqual([]);
  expect(small.map(report)).toEqual([]);
});
