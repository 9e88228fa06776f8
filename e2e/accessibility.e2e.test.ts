// axe-core on every screen a customer reaches, one layer at a time (the top window with its frames,
// then the dialogs), signed in and as a guest: the catalogue, the cart, the checkout, the user
// centre's entries, sign-in and registration (the screens behind the user centre: the account file).
// A failure lists the screen, the rule and the elements. Each screen's visible buttons and links are
// measured too: their hit area must be 44 x 44. And the app's grey texts, control outlines and rating
// stars are measured where they appear (4.5:1 for text, 3:1 for outlines and stars).
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AttributePage } from './pages/attribute.ts';
import { CartPage } from './pages/cart.ts';
import { CategoryPage } from './pages/category.ts';
import { CheckoutPage } from './pages/checkout.ts';
import { GoodsListPage } from './pages/goods-list.ts';
import { GoodsPage } from './pages/goods.ts';
import { LoginPage } from './pages/login.ts';
import { OrderListPage } from './pages/order-list.ts';
import { RegisterPage } from './pages/register.ts';
import { SearchPage } from './pages/search.ts';
import { UserPage } from './pages/user.ts';
import { openPhone, report } from './support/audit.ts';
import { COLOUR_CHECKS } from './support/contrast.ts';
import { CUSTOMERS, callOk, markCouponsAnnounced, productId, signInOnServer, signedInStorage } from './support/customers.ts';
import { shopForFile } from './support/journey.ts';

const shop = shopForFile();

it('the catalogue, the cart, the checkout and every user centre entry have no axe violation and no small target', async () => {
  const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
  markCouponsAnnounced(shop, customer.id);
  await callOk(shop, 'ecapi.cart.add', { product: productId(shop, 'Northeast China rice'), amount: 2, sid: customer.sessionId, property: '[]' }, customer.token);
  const { page, root, found, small, colourReport, audit, back, gap } = await openPhone(shop, signedInStorage(customer));
  await audit('home');

  // Catalogue: categories, a list, the picker over it, a product and its specification sheet.
  await root.tab(/CATEGORIES/).click();
  await audit('categories');
  const categories = new CategoryPage(page);
  await categories.category('Fruit').click();
  // The app's tap filter drops a second tap on one screen within 500 ms.
  await page.waitForTimeout(550);
  await categories.subcategories('Fruit').getByText('Tropical fruit', { exact: true }).click();
  const list = new GoodsListPage(page);
  await list.card('Musang King durian').waitFor();
  await audit('product list');
  // The navigation bar's more menu, a pop-up over the window.
  await page.locator('section[data-window="omvara_goods_list"] .omh-nav-right').first().click();
  await page.locator('.omh-menu').waitFor();
  await audit('more menu');
  await page.keyboard.press('Escape');
  await page.locator('.omh-menu').waitFor({ state: 'detached' });
  await gap();
  await list.plus('Musang King durian').click();
  const picker = new AttributePage(page);
  await picker.dialog.waitFor();
  await audit('attribute picker');
  await page.keyboard.press('Escape');
  await picker.dialog.waitFor({ state: 'detached' });
  await gap();
  await list.card('Musang King durian').getByRole('button', { name: 'Musang King durian', exact: true }).click();
  const goods = new GoodsPage(page);
  await goods.name.waitFor();
  await audit('product detail');
  await goods.specRow.click();
  await goods.sheet.waitFor();
  await audit('product specification sheet');
  await page.keyboard.press('Escape');
  await goods.sheet.waitFor({ state: 'detached' });
  await back();
  await back();

  // Search, and its results.
  await root.tab(/SEARCH/).click();
  const search = new SearchPage(page);
  await search.field.waitFor();
  await audit('search');
  await search.search('rice');
  await list.cards.first().waitFor();
  await audit('search results');
  await back();
  // The search window has no back button: its Cancel closes it.
  if (await search.window.count()) {
    await search.window.getByRole('button', { name: /Cancel|取消/ }).click();
    await search.window.waitFor({ state: 'detached' });
    await gap();
  }

  // Cart with lines, checkout, addresses.
  await root.tab(/CART/).click();
  const cart = new CartPage(page);
  await expect.poll(() => cart.lines.count()).toBe(1);
  await audit('cart with lines');
  await cart.checkout.click();
  const checkout = new CheckoutPage(page);
  await expect.poll(() => checkout.lines.count()).toBeGreaterThan(0);
  await audit('checkout');
  await checkout.address.click();
  await page.locator('section[data-window="omvara_flow_address_list"]').waitFor();
  await audit('address list');
  await back();
  await back();

  // The user centre and its entries.
  await root.tab(/MY/).click();
  const user = new UserPage(page);
  await user.name.waitFor();
  await audit('user centre');
  await user.allOrders.click();
  const orders = new OrderListPage(page);
  await orders.orders.first().waitFor();
  await audit('order list');
  await orders.orders.first().getByRole('button').first().click();
  await page.locator('section[data-window="omvara_user_order_detail"]').waitFor();
  await audit('order detail');
  await back();
  await back();
  const entries: [string, () => Promise<void>][] = [
    ['balance', () => user.figure('balance').click()],
    ['coupons', () => user.figure('coupons').click()],
    ['points', () => user.figure('points').click()],
    ['messages', () => user.frame.getByRole('button', { name: /Messages/ }).click()],
    ['favourites', () => user.frame.getByRole('button', { name: /Wish list/ }).click()],
    ['saved cards', () => user.frame.getByRole('button', { name: /Payments/ }).click()],
    ['settings', () => root.window.locator('.om-header-user .om-header-right').click()],
  ];
  for (const [screen, openEntry] of entries) {
    const before = await page.locator('section.omh-window').count();
    await openEntry();
    await expect.poll(() => page.locator('section.omh-window').count()).toBe(before + 1);
    await audit(screen);
    await back();
  }
  console.log('colour contrast', colourReport());
  expect(colourReport()).toEqual(COLOUR_CHECKS.filter((check) => check.journey === 'signed-in').map((check) => `${check.name}: ok`));
  expect(found).toEqual([]);
  expect(small.map(report)).toEqual([]);
});

it('sign-in and registration have no axe violation and no small target, in Chinese too', async () => {
  for (const lang of ['en_us', 'zh_cn']) {
    const { page, root, found, small, colourReport, audit, open, back } = await openPhone(shop, { lang }, 'guest');
    await root.tab(lang === 'en_us' ? /MY/ : /我的/).click();
    await new UserPage(page).name.click();
    const login = new LoginPage(page);
    await login.window.locator('input').first().waitFor();
    await audit(`sign-in ${lang}`);
    await open(`reset password ${lang}`, 'omvara_user_reset_password', () => login.window.locator('.om-account-forgot').click());
    await back();
    await login.window.getByRole('button', { name: lang === 'en_us' ? 'Register' : '注册', exact: true }).click();
    await new RegisterPage(page).window.locator('input').first().waitFor();
    await audit(`registration ${lang}`);
    expect(colourReport()).toEqual(COLOUR_CHECKS.filter((check) => check.journey === 'guest').map((check) => `${check.name}: ok`));
    expect(found).toEqual([]);
    expect(small.map(report)).toEqual([]);
  }
});

it('a pop-up keeps Tab inside, closes on Escape and gives focus back to the control that opened it', async () => {
  const { page, root, gap } = await openPhone(shop, { lang: 'en_us' });
  await root.tab(/CATEGORIES/).click();
  const categories = new CategoryPage(page);
  await categories.category('Fruit').click();
  await gap();
  await categories.subcategories('Fruit').getByText('Tropical fruit', { exact: true }).click();
  const list = new GoodsListPage(page);
  await list.card('Musang King durian').waitFor();
  await gap();
  const opener = list.plus('Musang King durian');
  await opener.click();
  const picker = new AttributePage(page);
  await picker.dialog.waitFor();
  // The pop-up's frame takes focus as it opens (its content may still be loading then).
  await expect.poll(() => picker.frame.evaluate((frame) => frame.contains(document.activeElement))).toBe(true);

  // Where each Tab lands, as the focused element's index among the picker's buttons and fields.
  const stops = picker.dialog.locator('button:visible, input:visible, a[href]:visible');
  const count = await stops.count();
  expect(count).toBeGreaterThan(1);
  const at = () => picker.dialog.evaluate((dialog) => [...dialog.querySelectorAll('button, input, a[href]')].filter((e) => e.getClientRects().length > 0).indexOf(document.activeElement as Element));
  const landed: number[] = [];
  for (let press = 0; press < count + 1; press += 1) {
    await page.keyboard.press('Tab');
    landed.push(await at());
  }
  // Every stop is inside the picker, each is reached once a round, and the round starts again.
  expect(landed.every((index) => index >= 0)).toBe(true);
  expect(new Set(landed.slice(0, count)).size).toBe(count);
  expect(landed[count]).toBe(landed[0]);
  // Shift+Tab from the first stop goes round to the last.
  await stops.first().focus();
  await page.keyboard.press('Shift+Tab');
  expect(await at()).toBe(count - 1);

  await page.keyboard.press('Escape');
  await picker.dialog.waitFor({ state: 'detached' });
  await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true);
});

it('the hidden tabs can be neither tapped nor reached with Tab: taps and focus stay in the tab shown', async () => {
  const { page, root, gap } = await openPhone(shop, { lang: 'en_us' });
  // Every tab has mounted and drawn its content unseen by the time the customer comes back home.
  await root.tab(/CATEGORIES/).click();
  await new CategoryPage(page).category('Fruit').waitFor();
  await root.tab(/CART/).click();
  await gap();
  await root.tab(/HOME/).click();
  await gap();
  const shown = () =>
    page.evaluate(() => {
      const frames = [...document.querySelectorAll('[data-frame]')];
      const current = frames.filter((frame) => frame.getAttribute('aria-hidden') === 'false').map((frame) => frame.getAttribute('data-frame'));
      // What a finger at points across the tab area would touch.
      const box = document.querySelector('[data-frame="omvara_main"]')!.getBoundingClientRect();
      const touched = new Set<string | null>();
      for (const fx of [0.1, 0.5, 0.9]) {
        for (const fy of [0.1, 0.5, 0.9]) {
          const hit = document.elementFromPoint(box.left + box.width * fx, box.top + box.height * fy);
          touched.add(hit?.closest('[data-frame]')?.getAttribute('data-frame') ?? null);
        }
      }
      return { current, touched: [...touched] };
    });
  expect(await shown()).toEqual({ current: ['omvara_main'], touched: ['omvara_main'] });
  // Tab goes through the home and the tab bar, never into a tab that is not shown.
  const reached = new Set<string>();
  for (let press = 0; press < 40; press += 1) {
    await page.keyboard.press('Tab');
    reached.add(await page.evaluate(() => document.activeElement?.closest('[data-frame]')?.getAttribute('data-frame') ?? 'outside the tabs'));
  }
  expect([...reached].sort()).toEqual(['omvara_main', 'outside the tabs']);
});

/** Contrast of each element's text against the first opaque background behind it, from computed styles. */
async function contrasts(page: Page, selectors: Record<string, string>): Promise<Record<string, number | undefined>> {
  return page.evaluate((wanted) => {
    const rgb = (text: string): [number, number, number, number] => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const luminance = ([r, g, b]: number[]) =>
      [r!, g!, b!].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const background = (element: Element | null): number[] => {
      for (let at = element; at; at = at.parentElement) {
        const colour = rgb(getComputedStyle(at).backgroundColor);
        if (colour[3] === 1) return colour;
      }
      return [255, 255, 255, 1];
    };
    const out: Record<string, number | undefined> = {};
    for (const [name, selector] of Object.entries(wanted)) {
      const element = document.querySelector(selector);
      if (!element) continue;
      const fg = luminance(rgb(getComputedStyle(element).color));
      const bg = luminance(background(element));
      out[name] = Math.round(((Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05)) * 100) / 100;
    }
    return out;
  }, selectors);
}

it('the green, the greys, the VIP label and the footer line reach 4.5:1', async () => {
  const james = signInOnServer(shop, CUSTOMERS.james.id);
  markCouponsAnnounced(shop, james.id);
  const { page } = await openPhone(shop, signedInStorage(james));
  await page.locator('[data-frame="omvara_main"] .om-price-vip').first().waitFor();
  const figures = await contrasts(page, {
    'footer line (tab label)': '#footer .om-tab:not(.om-tab-active) .om-tab-label',
    'footer line (current tab, green)': '#footer .om-tab-active .om-tab-label',
    'chosen language (white on green)': '[data-frame="omvara_main"] .om-lang-selected',
    'VIP label': '[data-frame="omvara_main"] .om-price-vip',
    'muted grey': '.om-muted, [data-frame="omvara_main"] .om-price-old, [data-frame="omvara_main"] del',
    'text': '[data-frame="omvara_main"] .om-card-title .om-card-open',
  });
  console.log('contrast ratios', figures);
  expect(Object.keys(figures).length).toBeGreaterThanOrEqual(5);
  for (const [name, ratio] of Object.entries(figures)) expect({ name, ok: (ratio ?? 0) >= 4.5 }).toEqual({ name, ok: true });
});
