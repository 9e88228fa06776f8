// How screens look in Chromium at phone size: the layout faults customers noticed, measured by
// computed styles and bounding boxes rather than by eye.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { CategoryPage } from './pages/category.ts';
import { GoodsListPage } from './pages/goods-list.ts';
import { HomePage } from './pages/home.ts';
import { LoginPage } from './pages/login.ts';
import { OrderListPage } from './pages/order-list.ts';
import { RegisterPage } from './pages/register.ts';
import { RootPage } from './pages/root.ts';
import { SearchPage } from './pages/search.ts';
import { UserPage } from './pages/user.ts';
import { CUSTOMERS, markCouponsAnnounced, ordersOf, signInOnServer, signedInStorage } from './support/customers.ts';
import { shopForFile, tapGap } from './support/journey.ts';

const shop = shopForFile();

/**
 * Starts a phone and returns once the app has booted, with the shop notice still to be dismissed
 * by the caller. A storage argument replaces the default as a whole, language included. The caller
 * also closes `phone.context` at the end of its test.
 */
async function open(storage: Record<string, string> = { lang: 'en_us' }) {
  const phone = await shop.phone({ storage });
  const root = new RootPage(phone.page);
  const home = new HomePage(phone.page);
  await root.waitForBoot();
  return { phone, root, home };
}

/** Waits until a window has slid in: its box stops moving. */
async function settled(window: Locator): Promise<void> {
  // The empty start value equals no measured box, so at least two polls are needed, and two equal
  // boxes 100 ms apart count as standing still. A window without a box reads as "null" each time
  // and would also pass, so wait until it is shown before calling this.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await window.boundingBox());
      const still = now === last;
      last = now;
      return still;
    }, { interval: 100 })
    .toBe(true);
}

/** The alpha of a computed colour ("rgb(…)" is opaque). */
function alpha(colour: string): number {
  // "rgba(0, 0, 0, 0.2)" splits into four parts and gives 0.2; "rgb(255, 255, 255)" has three and
  // gives 1. Text in any other form throws instead of passing as opaque.
  const parts = /rgba?\(([^)]+)\)/.exec(colour)?.[1]?.split(',').map((p) => Number(p.trim()));
  if (!parts) throw new Error(`not a colour: ${colour}`);
  return parts.length === 4 ? parts[3]! : 1;
}

/**
 * `evaluate` hands over a single argument, so the property and the pseudo-element travel as a
 * pair. A null pseudo-element reads the style of the element itself.
 */
const style = (locator: Locator, property: string, pseudo?: string) =>
  locator.evaluate((element, [name, before]) => getComputedStyle(element, before).getPropertyValue(name!), [property, pseudo ?? null] as const);

describe('the look of the catalogue', () => {
  it('the pop-up frame of the shop notice dims what lies below with black at 20 %; the home top bar is opaque', async () => {
    const { phone, home } = await open();
    // The dimming layer is measured while the notice is open; dismissing it comes afterwards.
    await home.notice.waitFor();
    const dim = phone.page.locator('.omh-dim');
    expect(await style(dim, 'background-color')).toBe('rgba(0, 0, 0, 0.2)');
    await home.dismissNotice();
    const topBar = home.frame.locator('.om-home-top');
    expect(alpha(await style(topBar, 'background-color'))).toBe(1);
    await phone.context.close();
  });

  it('with no picture loaded yet, the banner\'s page dots sit along its visible foot and a brand logo fills its fixed box', async () => {
    // The steps of `open` are repeated here so that the picture route can be set before the wait
    // for the boot.
    const phone = await shop.phone({ storage: { lang: 'en_us' } });
    // Pictures never arrive: every box must already have the size it keeps.
    await phone.page.route(/\.(png|jpe?g|webp|svg)(\?.*)?$/, (route) => route.abort());
    const root = new RootPage(phone.page);
    const home = new HomePage(phone.page);
    await root.waitForBoot();
    await home.dismissNotice();
    const banner = home.frame.locator('.omh-carousel').first();
    const dots = banner.locator('.omh-carousel-dots');
    await dots.waitFor();
    const [bannerBox, dotsBox] = [await banner.boundingBox(), await dots.boundingBox()];
    // Compares the lower edges: a banner at y 50 with height 160 ends at 210, and so must dots at
    // y 190 with height 20. One pixel of difference is allowed for fractions.
    expect(Math.abs(dotsBox!.y + dotsBox!.height - (bannerBox!.y + bannerBox!.height))).toBeLessThanOrEqual(1);
    const brand = home.frame.locator('.om-home-brand').first();
    await brand.scrollIntoViewIfNeeded();
    const sizes = await brand.evaluate((button) => {
      const logo = button.querySelector('img')!.getBoundingClientRect();
      const box = getComputedStyle(button);
      const inner = button.getBoundingClientRect();
      // Takes padding and border off both sides to get the space left for the logo: a button 100
      // wide with 8 of padding and a border of 1 leaves 100 - 16 - 2 = 82.
      return { logo: [logo.width, logo.height], inner: [inner.width - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight) - parseFloat(box.borderLeftWidth) - parseFloat(box.borderRightWidth), inner.height - parseFloat(box.paddingTop) - parseFloat(box.paddingBottom) - parseFloat(box.borderTopWidth) - parseFloat(box.borderBottomWidth)] };
    });
    expect(sizes.logo.map(Math.round)).toEqual(sizes.inner.map(Math.round));
    await phone.context.close();
  });

  it('a leaf category shows no arrow, one with subcategories its down arrow; list names end in an ellipsis on the element that holds them', async () => {
    const { phone, root, home } = await open();
    await home.dismissNotice();
    await root.tab(/CATEGORIES/).click();
    const categories = new CategoryPage(phone.page);
    const tree = categories.frame.locator('.om-category-list > li');
    await tree.first().waitFor();
    // A leaf is an entry without a subcategory list inside it, a folding one has such a list. Both
    // are found by structure, so the test does not depend on the names in the catalogue.
    const leaf = categories.frame.locator('.om-category-list > li:not(:has(.om-category-sub)) > button').first();
    const folding = categories.frame.locator('.om-category-list > li:has(.om-category-sub)').first();
    expect(await leaf.count()).toBe(1);
    // Either value means that no `::after` box is drawn, so the arrow cannot come from the style
    // sheet unseen by a locator.
    expect(['none', 'normal']).toContain(await style(leaf, 'content', '::after'));
    expect(await folding.locator('.om-category-arrow').isVisible()).toBe(true);

    // A list whose product names are long enough to be cut on a phone.
    await tapGap(phone);
    await categories.view(await folding.locator('.om-category-toggle').innerText()).click();
    const list = new GoodsListPage(phone.page);
    await list.cards.first().waitFor();
    const names = list.window.locator('.om-card-title .om-card-open');
    // Only names wider than their box are kept, since the others show no ellipsis whatever their
    // style. Height divided by line height gives the lines: 40 / 20 would be 2 and fail below.
    const cut = await names.evaluateAll((buttons) =>
      buttons
        .filter((b) => b.scrollWidth > b.clientWidth)
        .map((b) => ({ overflow: getComputedStyle(b).textOverflow, wrap: getComputedStyle(b).whiteSpace, lines: Math.round(b.getBoundingClientRect().height / parseFloat(getComputedStyle(b).lineHeight)) })),
    );
    // Without this check a list of short names would leave the loop below with nothing to test,
    // and it would pass.
    expect(cut.length).toBeGreaterThan(0);
    for (const name of cut) expect(name).toEqual({ overflow: 'ellipsis', wrap: 'nowrap', lines: 1 });
    await phone.context.close();
  });
});

describe('the search window', () => {
  it('Cancel fades the window out where it stands, then it is gone', async () => {
    const { phone, root, home } = await open();
    await home.dismissNotice();
    await root.tab(/SEARCH/).click();
    const search = new SearchPage(phone.page);
    await search.field.waitFor();
    // The position taken next is the reference for the fade, so the window must have finished
    // arriving; a value from the middle of the slide would never match.
    await settled(search.window);
    const before = (await search.window.boundingBox())!;
    await tapGap(phone);
    await search.window.getByRole('button', { name: 'Cancel', exact: true }).click();
    // While it leaves: fading, not sliding.
    const leaving = await search.window.evaluate((element) => {
      // The styles of the transition sit on the layer that carries `data-window`, which may be the
      // element itself or one around it.
      const layer = element.closest<HTMLElement>('[data-window]')!;
      return { opacity: layer.style.opacity, transition: getComputedStyle(layer).transitionProperty, x: layer.getBoundingClientRect().x };
    });
    // The inline opacity is already the target value 0 while the transition is still running. The
    // unchanged x tells a fade from a slide.
    expect(leaving).toEqual({ opacity: '0', transition: 'opacity', x: before.x });
    await search.window.waitFor({ state: 'detached' });
    await phone.context.close();
  });
});

describe('the look of the account screens', () => {
  it('the agreement link stays beside its checkbox, in the text column that follows it, even on a narrow phone', async () => {
    const { phone, root, home } = await open();
    await phone.page.setViewportSize({ width: 320, height: 640 });
    await home.dismissNotice();
    await root.tab(/MY/).click();
    const user = new UserPage(phone.page);
    await user.allOrders.waitFor();
    await tapGap(phone);
    await user.allOrders.click();
    // Nobody is signed in here, so tapping the orders leads to the login window, and registration
    // is reached from there.
    await new LoginPage(phone.page).register.click();
    const register = new RegisterPage(phone.page);
    await register.window.waitFor();
    await settled(register.window);
    const row = register.window.locator('.om-account-agree');
    const box = (await row.getByRole('checkbox').boundingBox())!;
    const label = (await row.locator('label').boundingBox())!;
    const link = (await row.getByRole('button').boundingBox())!;
    // The label and the link start right of the checkbox, the link never under it.
    expect(label.x).toBeGreaterThan(box.x + box.width);
    expect(link.x).toBeGreaterThan(box.x + box.width);
    // The link follows the label's text: on its line or the next one.
    expect(link.y).toBeLessThan(label.y + 2 * label.height);
    await phone.context.close();
  });

  it('a tracking number is never broken at its hyphens: it moves to a line of its own, whole', async () => {
    const customer = signInOnServer(shop, CUSTOMERS.lihua.id);
    // Prefers an order in status 1 and otherwise takes the customer's first one. The direct update
    // below then fixes the status and the tracking number, so the screen shows a known value in
    // both cases.
    const order = ordersOf(shop, customer.id).find((o) => o.status === 1) ?? ordersOf(shop, customer.id)[0]!;
    await shop.server.app.inject({ method: 'POST', url: '/sandbox/orders/advance', payload: { order: order.id, action: 'ship' } });
    const tracking = 'VAN-20240701123456-GB-0042';
    shop.server.db.prepare('UPDATE orders SET status = 2, logistic_no = ? WHERE id = ?').run(tracking, order.id);
    // All server data is put in place before the phone starts, so the app finds it when it boots.
    markCouponsAnnounced(shop, customer.id);

    const { phone, root, home } = await open(signedInStorage(customer));
    await phone.page.setViewportSize({ width: 320, height: 640 });
    await home.dismissNotice();
    await root.tab(/MY/).click();
    const user = new UserPage(phone.page);
    await user.allOrders.waitFor();
    await tapGap(phone);
    await user.allOrders.click();
    const list = new OrderListPage(phone.page);
    await list.order(order.sn).first().waitFor();
    await tapGap(phone);
    await list.order(order.sn).first().getByText(order.sn).click();
    const number = phone.page.locator('section[data-window="omvara_user_order_detail"] .om-detail-tracking');
    // `innerText` has no line break where the browser merely wraps, so this proves the characters
    // only; the lines are counted separately below.
    await expect.poll(() => number.innerText()).toBe(tracking);
    await settled(phone.page.locator('section[data-window="omvara_user_order_detail"]'));
    // A range over the text yields rectangles for every line it occupies, and the set keeps each
    // distinct top once. Tops of 120 and 138 would give 2, a number broken at a hyphen.
    const lines = await number.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
    const box = (await number.boundingBox())!;
    // A text that may not wrap could still run off the screen, so its right edge is held within
    // the 320 wide page.
    expect(box.x + box.width).toBeLessThanOrEqual(320);
    await phone.context.close();
  });
});
