// The browser host in a real Chromium at phone size, driven through its demo page.
import type { Page } from 'playwright-core';
import { devPagesForFile } from './support/dev-page.ts';
import { beforeEach, describe, expect, it } from 'vitest';

const demoPath = '/hosts/web/demo/index.html';

const dev = devPagesForFile(demoPath);
/**
 * Reassigned before each test. The helpers below are functions, not stored locators, so that every
 * call reads the page of the running test rather than a closed one.
 */
let page: Page;

// The function returned at the end is run by Vitest as the cleanup of this hook, so each test
// closes its own page. The error list is compared once, after the heading has shown, and therefore
// covers what the page throws while loading.
beforeEach(async () => {
  page = await dev.browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${dev.baseUrl}${demoPath}`);
  await page.getByRole('heading', { name: 'Host demo' }).waitFor();
  expect(errors).toEqual([]);
  return async () => {
    await page.close();
  };
});

const detail = (): ReturnType<Page['locator']> => page.locator('.omh-window[data-window="demo_detail"]');
const log = (): Promise<string> => page.locator('#demo-log').innerText();

/** Clicks a button of the page and samples the left edge of a layer every frame for `ms`. */
async function clickAndSampleLeft(buttonText: string, selector: string, ms: number): Promise<number[]> {
  // The click and the sampling share one `evaluate`, because a round trip between them would lose
  // the first frames of the slide. The function runs inside the browser and cannot see the test's
  // variables, hence the argument object.
  return page.evaluate(
    async ({ buttonText, selector, ms }) => {
      const target = [...document.querySelectorAll('button')].find((b) => b.textContent === buttonText);
      if (!target) throw new Error(`no button ${buttonText}`);
      target.click();
      const lefts: number[] = [];
      const started = performance.now();
      while (performance.now() - started < ms) {
        // A frame in which the layer does not exist yet adds nothing, so the first entry is the
        // first position at which the layer was seen, not the position at the click.
        const layer = document.querySelector(selector);
        if (layer) lefts.push(Math.round(layer.getBoundingClientRect().left));
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return lefts;
    },
    { buttonText, selector, ms },
  );
}

describe('browser host', () => {
  it('slides a window in from the right with its navigation bar; the back button closes it', async () => {
    const lefts = await clickAndSampleLeft('Open window', '.omh-window[data-window="demo_detail"]', 500);
    // The page is 390 wide, so a first sighting beyond 150 means the layer was still well to the
    // right. The last sample must be exactly 0, which requires the slide to finish within the 500
    // ms.
    expect(lefts[0]).toBeGreaterThan(150);
    expect(lefts.at(-1)).toBe(0);
    // The edge may rest but never move back to the right: 390, 210, 210, 0 passes, while 390, 0, 4
    // fails at the last step. The first sample has no predecessor and is let through.
    expect(lefts.every((left, i) => i === 0 || left <= (lefts[i - 1] ?? Infinity))).toBe(true);

    const bar = detail().locator('.omh-navbar');
    await expect.poll(() => bar.getByRole('heading').innerText()).toBe('Detail 详情');
    const title = await bar.getByRole('heading').boundingBox();
    // 195 is the middle of the 390 wide page: a title at x 145 with width 100 gives 145 + 50 - 195
    // = 0. A missing box counts as 0 and gives 195, which fails.
    expect(Math.abs((title?.x ?? 0) + (title?.width ?? 0) / 2 - 195)).toBeLessThan(2);
    await expect.poll(() => detail().getByText('Window: Detail 详情').isVisible()).toBe(true);
    // The loading indicator is gone once the page reported ready.
    expect(await detail().locator('.omh-page-loading').count()).toBe(0);

    await bar.getByRole('button', { name: 'Back' }).click();
    await detail().waitFor({ state: 'detached' });
    expect(await log()).toContain('detail viewdisappear');
    expect(await log()).toContain('root viewappear');
    expect(await page.getByRole('button', { name: 'Open window' }).isVisible()).toBe(true);
  });

  it('turns the browser back button into the back key of the top window', async () => {
    await page.getByRole('button', { name: 'Open window' }).click();
    await expect.poll(() => detail().getByText('Window: Detail 详情').isVisible()).toBe(true);
    // The address is taken with the window open and must be the same after both presses, so going
    // back may close a window but not move the page.
    const url = page.url();
    await page.goBack();
    await detail().waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    // In the root the press stays in the app.
    await page.goBack();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Back pressed in root' }).isVisible()).toBe(true);
    expect(page.url()).toBe(url);
  });

  it('shows the popup menu rows under its arrow; a tap outside closes it without choosing', async () => {
    await page.getByRole('button', { name: 'Open window' }).click();
    await expect.poll(() => detail().getByText('Window: Detail 详情').isVisible()).toBe(true);
    const more = detail().getByRole('button', { name: 'More' });
    await more.click();
    const menu = page.getByRole('menu');
    const rows = menu.getByRole('menuitem');
    // Measure once the opening animation has settled.
    await page.locator('.omh-menu-box').evaluate((box) => Promise.all(box.getAnimations().map((a) => a.finished)));
    expect(await rows.allInnerTexts()).toEqual(['Home', 'Categories', 'Search', 'Cart', 'My']);
    // A row without a box yields undefined and fails here as well, so this also proves that each
    // row is rendered.
    for (const box of await Promise.all((await rows.all()).map((row) => row.boundingBox()))) expect(box?.height).toBe(32);
    const menuBox = await page.locator('.omh-menu-box').boundingBox();
    expect(menuBox?.width).toBe(125);
    // The right edge has to stay on the 390 wide page; with a width of 125 the menu can start at
    // 265 at most.
    expect(Math.round((menuBox?.x ?? 0) + (menuBox?.width ?? 0))).toBeLessThanOrEqual(390);
    expect(await rows.first().locator('.omh-icon').boundingBox()).toMatchObject({ width: 20, height: 20 });

    await page.mouse.click(40, 500);
    await menu.waitFor({ state: 'detached' });
    // The log entry of a choice starts with this prefix, as "menu 3" below shows, so its absence
    // means that no row was chosen.
    expect(await log()).not.toContain('menu ');

    await more.click();
    await page.getByRole('menuitem', { name: 'Cart' }).click();
    await menu.waitFor({ state: 'detached' });
    // The logged number is the row's index counted from zero: Home 0, Categories 1, Search 2, Cart
    // 3.
    expect(await log()).toContain('menu 3');
  });

  it('shows a toast for its duration and then removes it', async () => {
    await page.getByRole('button', { name: 'Show toast' }).click();
    const toast = page.getByRole('status').filter({ hasText: 'Added to cart' });
    expect(await toast.isVisible()).toBe(true);
    // The clock starts after the toast was seen, so the measured time is a little shorter than its
    // real life. The test accepts more than 500 ms and gives up waiting after 5 seconds.
    const shownAt = Date.now();
    await toast.waitFor({ state: 'detached', timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThan(500);
  });

  it('switches the frames of the group and loads more near the end of a list', async () => {
    await page.getByRole('button', { name: /^List/ }).click();
    const listFrame = page.locator('.omh-group-frame[data-frame="demo_list"]');
    // Without `exact` the text would also match "Product 10" and its neighbours.
    await expect.poll(() => listFrame.getByText('Product 1', { exact: true }).isVisible()).toBe(true);
    // The hidden frame stays laid out under the shown one, transparent (Playwright's isVisible ignores opacity).
    const seen = (frame: string) => page.locator(`.omh-group-frame[data-frame="${frame}"]`).evaluate((element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    expect([await seen('demo_home'), await seen('demo_list')]).toEqual([false, true]);
    await listFrame.locator('.omh-scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight));
    // A count of exactly 1 shows that the further rows arrived and that this one was not added
    // twice.
    await expect.poll(() => listFrame.getByText('Product 40', { exact: true }).count()).toBe(1);
    expect(await log()).toContain('list scrolltobottom');
  });
});
