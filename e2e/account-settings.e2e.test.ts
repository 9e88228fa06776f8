// Settings, account deletion, the live chat and the wish list in Chromium at phone size against a
// sandbox shop: the cache cleared with the sign-in and language kept; an account deleted, the phone a
// guest with a new cart, the same mobile number registered again; a chat message answered from the
// staff desk, live; a product starred on its detail and removed from the wish list.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppSetPage } from './pages/app-set.ts';
import { DialogsPage } from './pages/dialogs.ts';
import { HomePage } from './pages/home.ts';
import { RootPage } from './pages/root.ts';
import { UserPage } from './pages/user.ts';
import { CUSTOMERS, markCouponsAnnounced, signInOnServer, signedInStorage, type SignedIn } from './support/customers.ts';
import { startShop, type Phone, type Shop } from './support/shop.ts';

/** The app's tap filter drops a second tap on one screen within 500 ms. */
const TAP_GAP_MS = 550;
vi.setConfig({ expect: { poll: { timeout: 8000, interval: 50 } } });

let shop: Shop;
const phones: Phone[] = [];
beforeAll(async () => {
  shop = await startShop();
});
afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.context.close();
});
afterAll(async () => shop?.close());

/** A phone on the home screen, signed in when a customer is given, the shop notice closed. */
async function openPhone(customer?: SignedIn, options: { liveChat?: boolean } = {}) {
  if (customer) markCouponsAnnounced(shop, customer.id);
  const phone = await shop.phone({ storage: customer ? signedInStorage(customer) : { lang: 'en_us' }, liveChat: options.liveChat });
  phones.push(phone);
  const { page } = phone;
  page.setDefaultTimeout(10000);
  const root = new RootPage(page);
  await root.waitForBoot();
  const home = new HomePage(page);
  await home.dismissNotice();
  return { phone, page, root, home, user: new UserPage(page), dialogs: new DialogsPage(page), gap: () => page.waitForTimeout(TAP_GAP_MS) };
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
