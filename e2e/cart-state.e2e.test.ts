// The cart as the phone's identity and other screens change it: a password change ends the token but
// leaves the user id (the phone goes on as a guest and brings the guest's lines into the customer's
// cart on sign-in), and quick steppers that set absolute quantities must follow changes made elsewhere.
import { describe, expect, it } from 'vitest';
import { CartPage } from './pages/cart.ts';
import { HomePage } from './pages/home.ts';
import { LoginPage } from './pages/login.ts';
import { EditPasswordPage, ProfilePage } from './pages/profile.ts';
import { RootPage } from './pages/root.ts';
import { UserPage } from './pages/user.ts';
import { serverLines } from './support/catalogue.ts';
import { CUSTOMERS, SEED_PASSWORD, callOk, clearCart, customerSession, markCouponsAnnounced } from './support/customers.ts';
import type { Phone } from './support/shop.ts';
import { shopForFile, tapGap } from './support/journey.ts';

const ACTION_TIMEOUT_MS = 10000;
const POLL_TIMEOUT_MS = 8000;

const shop = shopForFile({ pollTimeout: POLL_TIMEOUT_MS });

/**
 * Reads a key from the page's local storage, null when it is absent. The key is passed as an
 * argument because the function runs in the browser, where this file's variables do not exist.
 */
const stored = (phone: Phone, key: string) => phone.page.evaluate((k) => localStorage.getItem(k), key);

describe('the cart after a login ends', () => {
  it('sign in, add, change the password, add as a guest, sign in again: both lines are in the customer cart', async () => {
    const customer = CUSTOMERS.wangfang;
    // This is the customer's own cart session, known before the phone signs in. It is emptied
    // first, so the later checks can compare the whole list of lines.
    const session = customerSession(customer.id);
    clearCart(shop, session);
    markCouponsAnnounced(shop, customer.id);

    const phone = await shop.phone({ storage: { lang: 'en_us' } });
    const page = phone.page;
    page.setDefaultTimeout(ACTION_TIMEOUT_MS);
    const root = new RootPage(page);
    const home = new HomePage(page);
    const user = new UserPage(page);
    const login = new LoginPage(page);
    await root.waitForBoot();
    await home.dismissNotice();

    // Two recommended products without specifications (those would open the picker).
    const served = (await callOk(shop, 'ecapi.recommend.product.list', { page: 1, per_page: 10, sid: await stored(phone, 'session_id') }))
      .products as { id: number; name: string; good_stock: number; properties: unknown[] }[];
    // The products come from the server's own recommendations, so the names searched for on the
    // home block are ones it can show.
    const plain = served.filter((p) => p.properties.length === 0 && p.good_stock > 1);
    const [first, second] = [plain[0]!, plain[1]!];
    const liked = home.block('You May Also Like');
    const addToCart = (name: string) => home.card(liked, name).getByRole('button', { name: 'Add to cart' }).click();

    // Sign in from the user centre.
    await root.tab(/^MY$/).click();
    await user.name.click();
    await login.window.waitFor();
    await login.signIn(customer.email, SEED_PASSWORD);
    await login.window.waitFor({ state: 'detached' });
    // The phone must have switched to the customer's session before anything is added. Added
    // sooner, the line could land in the guest's cart and the merge at the end would prove
    // nothing.
    await expect.poll(() => stored(phone, 'session_id')).toBe(session);

    await root.tab(/HOME/).click();
    await addToCart(first.name);
    await expect.poll(() => serverLines(shop, session).map((l) => [l.productId, l.quantity])).toEqual([[first.id, 1]]);
    await tapGap(phone);

    // The password change ends the login; the user id stays on the phone.
    await root.tab(/^MY$/).click();
    // The same tap on the name opens the profile while signed in and the sign-in screen for a
    // guest, as it does further down after the password change.
    await user.name.click();
    const profile = new ProfilePage(page);
    await profile.changePassword.click();
    const edit = new EditPasswordPage(page);
    const newPassword = 'changed-123';
    await edit.change(SEED_PASSWORD, newPassword);
    await edit.window.waitFor({ state: 'detached' });
    // A missing token beside a kept user id is the state this test is about. The app must treat it
    // as a guest although the id still names the customer.
    await expect.poll(() => stored(phone, 'token')).toBeNull();
    expect(await stored(phone, 'uid')).toBe(String(customer.id));

    // A guest again: the line goes to a cart of the phone's own, and the badge counts it.
    await root.tab(/HOME/).click();
    await addToCart(second.name);
    // The new session is read after it has replaced the old one. Read too early, "guest" would
    // hold the customer's session, and the check below would look in the wrong cart.
    await expect.poll(() => stored(phone, 'session_id')).not.toBe(session);
    const guest = (await stored(phone, 'session_id'))!;
    await expect.poll(() => serverLines(shop, guest).map((l) => [l.productId, l.quantity])).toEqual([[second.id, 1]]);
    await expect.poll(() => root.badge.innerText()).toBe('1');
    await tapGap(phone);

    // The cart tab shows the guest's line instead of spinning.
    await root.tab(/CART/).click();
    const cart = new CartPage(page);
    await expect.poll(() => cart.lines.count()).toBe(1);
    await cart.line(second.name).waitFor();
    await tapGap(phone);

    // Signed in again: the customer's own line is back and the guest's is merged in.
    await root.tab(/^MY$/).click();
    await user.name.click();
    await login.window.waitFor();
    // Signing in with the new password also proves that the change reached the server.
    await login.signIn(customer.email, newPassword);
    await login.window.waitFor({ state: 'detached' });
    // The merge goes into the customer's session, with one of each product: the line from before
    // the password change first, then the guest's. The badge then reads 2.
    await expect.poll(() => serverLines(shop, session).map((l) => [l.productId, l.quantity])).toEqual([
      [first.id, 1],
      [second.id, 1],
    ]);
    await root.tab(/CART/).click();
    await expect.poll(() => cart.lines.count()).toBe(2);
    await cart.line(first.name).waitFor();
    await cart.line(second.name).waitFor();
    await expect.poll(() => root.badge.innerText()).toBe('2');
    expect(phone.errors).toEqual([]);
  });
});

describe('card quantities follow the cart', () => {
  it('raised to 5 in the cart, the home card and the cart recommendation card go on from 5', async () => {
    const phone = await shop.phone({ storage: { lang: 'en_us' } });
    const page = phone.page;
    page.setDefaultTimeout(ACTION_TIMEOUT_MS);
    const root = new RootPage(page);
    const home = new HomePage(page);
    const cart = new CartPage(page);
    await root.waitForBoot();
    await home.dismissNotice();
    const session = (await stored(phone, 'session_id'))!;
    const served = (await callOk(shop, 'ecapi.recommend.product.list', { page: 1, per_page: 10, sid: session })).products as {
      id: number;
      name: string;
      good_stock: number;
      properties: unknown[];
    }[];
    // The test raises the quantity to 7, so a stock above 10 keeps the limit out of its way.
    const product = served.find((p) => p.properties.length === 0 && p.good_stock > 10)!;
    // Gives the quantity the server holds for this product, or undefined while there is no line,
    // which the polls simply wait out.
    const amount = () => serverLines(shop, session).find((l) => l.productId === product.id)?.quantity;
    const homeCard = home.card(home.block('You May Also Like'), product.name);

    await homeCard.getByRole('button', { name: 'Add to cart' }).click();
    await expect.poll(amount).toBe(1);
    await tapGap(phone);

    await root.tab(/CART/).click();
    await cart.line(product.name).waitFor();
    // The home card has put 1 in the cart, so four taps lead to 5. The server's quantity is
    // awaited after each tap, so no step is built on a value that is still on its way.
    for (let n = 2; n <= 5; n++) {
      await tapGap(phone);
      await cart.plus(product.name).click();
      await expect.poll(amount).toBe(n);
    }
    await expect.poll(() => cart.recommendationQuantity(product.name).inputValue()).toBe('5');
    await tapGap(phone);
    // The steppers send absolute quantities. A card still holding 1 would send 2 and pull the line
    // down from 5; one that followed the cart sends 6.
    await cart.recommendationPlus(product.name).click();
    await expect.poll(amount).toBe(6);
    await expect.poll(() => cart.quantity(product.name).inputValue()).toBe('6');
    await tapGap(phone);

    await root.tab(/HOME/).click();
    // The count must have followed to 6 before the next tap, which then gives 7. With the 1 left
    // from the first tap it would send 2.
    await expect.poll(() => homeCard.locator('.om-home-add-count').textContent()).toBe('6');
    await homeCard.getByRole('button', { name: 'Add to cart' }).click();
    await expect.poll(amount).toBe(7);
    // The badge counts units, not lines: the cart holds a single line of 7.
    await expect.poll(() => root.badge.innerText()).toBe('7');
    expect(phone.errors).toEqual([]);
  });
});
