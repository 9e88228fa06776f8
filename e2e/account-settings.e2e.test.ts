// Settings, account deletion, the live chat and the wish list in Chromium at phone size against a
// sandbox shop: the cache cleared with the sign-in and language kept; an account deleted, the phone a
// guest with a new cart, the same mobile number registered again; a chat message answered from the
// staff desk, live; a product starred on its detail and removed from the wish list.
import { describe, expect, it } from 'vitest';
import { FavouritesPage } from './pages/account-inbox.ts';
import { AppSetPage } from './pages/app-set.ts';
import { DialogsPage } from './pages/dialogs.ts';
import { GoodsPage } from './pages/goods.ts';
import { LoginPage } from './pages/login.ts';
import { ChatPage, OnlineServicePage } from './pages/online-service.ts';
import { RegisterPage } from './pages/register.ts';
import { UserPage } from './pages/user.ts';
import { CUSTOMERS, callMethod, callOk, signInOnServer, type SignedIn } from './support/customers.ts';
import type { Phone } from './support/shop.ts';
import { openHome, shopForFile, tapGap } from './support/journey.ts';

const shop = shopForFile();

/** A phone on the home screen, signed in when a customer is given, the shop notice closed. */
async function openPhone(customer?: SignedIn, options: { liveChat?: boolean } = {}) {
  const opened = await openHome(shop, customer ? { customer, liveChat: options.liveChat } : { storage: { lang: 'en_us' }, liveChat: options.liveChat });
  const { page } = opened;
  page.setDefaultTimeout(10000);
  return { ...opened, user: new UserPage(page), dialogs: new DialogsPage(page), gap: () => tapGap(page) };
}

/** What the phone keeps in localStorage under a key. */
const stored = (phone: Phone, key: string) => phone.page.evaluate((k) => localStorage.getItem(k), key);

/** The bytes the app keeps in its picture cache, read in the page. */
const pictureBytes = (phone: Phone) =>
  phone.page.evaluate(async () => {
    let total = 0;
    const cache = await caches.open('omvara-pictures');
    for (const request of await cache.keys()) total += (await (await cache.match(request))!.blob()).size;
    return total;
  });

describe('settings', () => {
  it('clears the cache: the size falls to 0.00MB while the sign-in and the language stay', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
    const { phone, page, root, home, user, dialogs, gap } = await openPhone(customer);
    // The home screen's pictures fill the cache as they are shown.
    await home.block('You May Also Like').getByRole('article').first().scrollIntoViewIfNeeded();
    await expect.poll(() => pictureBytes(phone)).toBeGreaterThan(0);

    await root.tab(/MY/).click();
    await user.name.waitFor();
    const settings = new AppSetPage(page);
    // The gear is on the root, like the tab just tapped: the root's tap filter would swallow it.
    await gap();
    await settings.gear.click();
    await expect.poll(() => settings.cacheMegabytes()).toBeGreaterThan(0);

    await settings.clearCache.click();
    const question = page.getByRole('alertdialog').filter({ hasText: 'Are you sure you want to clear the cache?' });
    await question.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toContain('Clear successfully');
    await expect.poll(() => settings.cacheSize.innerText()).toBe('0.00MB');
    expect(await pictureBytes(phone)).toBe(0);

    expect(await stored(phone, 'token')).toBe(customer.token);
    expect(await stored(phone, 'uid')).toBe(String(customer.id));
    expect(await stored(phone, 'session_id')).toBe(customer.sessionId);
    expect(await stored(phone, 'lang')).toBe('en_us');
    await gap();
    await page.goBack();
    await settings.window.waitFor({ state: 'detached' });
    await expect.poll(() => user.name.innerText()).toBe('lihua');
    expect(await root.footerLabels()).toContain('MY');
    expect(phone.errors).toEqual([]);
  });
});

describe('account deletion', () => {
  it('deletes the account, leaves a guest with a new cart, and the same mobile number registers again', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.wangfang.id);
    const { mobile, email } = shop.server.db.prepare('SELECT mobile, email FROM users WHERE id = ?').get(customer.id) as { mobile: string; email: string };
    const plain = ((await callOk(shop, 'ecapi.recommend.product.list', { page: 1, per_page: 10, sid: customer.sessionId })).products as { id: number; properties: unknown[]; good_stock: number }[]).find(
      (p) => p.properties.length === 0 && p.good_stock > 1,
    )!;
    await callOk(shop, 'ecapi.cart.add', { product: plain.id, amount: 1, sid: customer.sessionId }, customer.token);
    const { phone, page, root, user, dialogs, gap } = await openPhone(customer);
    await expect.poll(() => root.badge.innerText()).toBe('1');

    await root.tab(/MY/).click();
    await expect.poll(() => user.name.innerText()).toBe('wangfang');
    await gap();
    const settings = new AppSetPage(page);
    await settings.gear.click();
    await settings.deleteAccount.click();
    const question = dialogs.alert('Important Note!!!');
    expect(await question.innerText()).toContain('Confirming account cancellation?');
    await question.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'Successful account cancellation' }).getByRole('button', { name: 'OK' }).click();
    await settings.window.waitFor({ state: 'detached' });

    // A guest now: no login kept, a fresh random cart, the user centre signed out, the badge empty.
    expect(await stored(phone, 'token')).toBeNull();
    expect(await stored(phone, 'uid')).toBeNull();
    await expect.poll(() => stored(phone, 'session_id')).toMatch(/^[0-9a-f]{32}$/);
    expect(await stored(phone, 'session_id')).not.toBe(customer.sessionId);
    const guestCart = await stored(phone, 'session_id');
    expect(await stored(phone, 'lang')).toBe('en_us');
    await expect.poll(() => user.name.innerText()).toBe('Please login');
    await expect.poll(() => root.badge.innerText()).toBe('0');
    // On the server the old login is refused and the person is gone.
    expect(await callMethod(shop, 'ecapi.user.profile.get', {}, customer.token)).toMatchObject({ error_code: 10002 });
    expect(shop.server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ? OR email = ?').get(mobile, email)).toEqual({ n: 0 });

    // The same mobile number and e-mail open a new account.
    await gap();
    await user.allOrders.click();
    const login = new LoginPage(page);
    await login.register.click();
    const register = new RegisterPage(page);
    await register.fillNewCustomer(phone.context, shop.url, { email, mobile, password: 'Lotus2025' });
    await gap();
    await register.submit.click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toContain('New user registration success');
    await register.window.waitFor({ state: 'detached' });
    const created = shop.server.db.prepare('SELECT id, username FROM users WHERE mobile = ?').get(mobile) as { id: number; username: string };
    expect(created.id).not.toBe(customer.id);
    await expect.poll(() => user.name.innerText()).toBe(created.username);
    const profile = await callOk(shop, 'ecapi.user.profile.get', {}, (await stored(phone, 'token')) ?? '');
    expect((profile.user as { id: number }).id).toBe(created.id);
    // A registration keeps no user id, so the phone stays on the guest cart until the next sign-in.
    expect(await stored(phone, 'uid')).toBeNull();
    expect(await stored(phone, 'session_id')).toBe(guestCart);
    expect(phone.errors).toEqual([]);
  });
});

describe('online service', () => {
  it('a chat message is answered from the staff desk and arrives live; both stay after a reload', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
    const key = (await callOk(shop, 'ecapi.shop.config.get', { code: 'online_service' })).data as string;
    const { phone, page, root, user, gap } = await openPhone(customer, { liveChat: true });
    await root.tab(/MY/).click();
    await gap();
    await user.frame.getByRole('button', { name: /Online service/ }).click();
    const service = new OnlineServicePage(page);
    await expect.poll(() => service.frameElement.getAttribute('src')).toBe(`${shop.server.chatUrl}/widget/${key}`);
    await service.chat.send('Do you deliver to Leeds?');
    await expect.poll(() => service.chat.messages.allInnerTexts()).toEqual(['Do you deliver to Leeds?']);
    // The chat page runs on the service's origin: it cannot read the app's storage.
    const chatFrame = page.frames().find((frame) => frame.url().startsWith(shop.server.chatUrl))!;
    expect(await chatFrame.evaluate(() => {
      try {
        return window.parent.localStorage.getItem('token');
      } catch {
        return 'refused';
      }
    })).toBe('refused');
    // A mark in the chat page's window shows later that it was never reloaded.
    await chatFrame.evaluate(() => ((window as unknown as { __same?: boolean }).__same = true));

    const desk = await shop.browser.newPage();
    const staff = await ChatPage.staff(desk, shop.server.chatUrl, key);
    await expect.poll(() => staff.messages.allInnerTexts()).toEqual(['Do you deliver to Leeds?']);
    await staff.send('Yes, every Tuesday.');
    await expect.poll(() => service.chat.messages.allInnerTexts()).toEqual(['Do you deliver to Leeds?', 'Yes, every Tuesday.']);
    expect(await chatFrame.evaluate(() => (window as unknown as { __same?: boolean }).__same)).toBe(true);

    await desk.reload();
    await expect.poll(() => staff.messages.allInnerTexts()).toEqual(['Do you deliver to Leeds?', 'Yes, every Tuesday.']);
    await desk.close();
    expect(phone.errors).toEqual([]);
    // The framed chat service breaks no policy (blocked `onclick` attributes met while sanitising are the policy at work).
    expect(phone.cspViolations.filter((text) => !/^Executing inline event handler/.test(text))).toEqual([]);
  });
});

describe('favourites', () => {
  it('a star on the product detail puts it in the wish list; removing it there turns the star off on the detail', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.chenjie.id);
    const { page, phone, root, home, user, dialogs, gap } = await openPhone(customer);
    const goods = new GoodsPage(page);
    const star = goods.window.locator('footer').getByRole('button', { name: 'Collection' });
    const block = home.block('You May Also Like');
    await block.getByRole('article').first().waitFor();
    const [name] = await home.names(block);
    const openProduct = async () => {
      await home.card(block, name!).getByRole('button', { name: name!, exact: true }).first().click();
      await expect.poll(() => goods.name.innerText()).toBe(name);
    };

    await openProduct();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    await goods.window.waitFor({ state: 'detached' });

    await root.tab(/MY/).click();
    await gap();
    await user.frame.getByRole('button', { name: /Wish list/ }).click();
    const favourites = new FavouritesPage(page);
    await expect.poll(() => favourites.cards.allInnerTexts()).toEqual([expect.stringContaining(name!)]);
    await favourites.card(name!).getByRole('button', { name: 'Go to see' }).click();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    await goods.window.waitFor({ state: 'detached' });

    await gap();
    await favourites.card(name!).getByRole('button', { name: `Cancel ${name}` }).click();
    await page.getByRole('alertdialog').filter({ hasText: 'Do you make sure that the collection is deleted?' }).getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => dialogs.toast.allInnerTexts()).toContain('Successfully cancelled this item collection');
    await expect.poll(() => favourites.window.innerText()).toContain('No data available');
    await page.goBack();
    await favourites.window.waitFor({ state: 'detached' });

    await root.tab(/HOME/).click();
    await openProduct();
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false');
    expect(phone.errors).toEqual([]);
  });
});
