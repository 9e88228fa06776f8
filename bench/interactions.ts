// Interactions with real clicks on the home under 4× CPU: add to cart, tab switch there and back,
// open a product. Each round is a fresh load.
import { closeNotice, FIRST_CARD, launch, openTab } from './lib/browser.ts';
import { EVENT_OBSERVER, interaction, tap } from './lib/events.ts';
import { median, range, record, runsFlag } from './lib/report.ts';
import { startShop } from './lib/shop.ts';

const HOME = '[data-frame="omvara_main"]';
/**
 * The label has to equal the button's accessible name in the language the app starts in, here
 * Chinese.
 */
const tab = (label: string) => `#footer >> role=button[name="${label}"]`;

/**
 * Collects one time per interaction and round, then records a median and a worst case for each. No
 * round is thrown away as a warm-up, so the first one counts as well.
 */
export async function interactionsBench(): Promise<void> {
  const runs = runsFlag(5);
  const shop = await startShop();
  const browser = await launch();
  // The keys are both the record names and the lists the rounds push to, so the two places must be
  // spelled alike.
  const times: Record<string, number[]> = { 'add to cart': [], 'tab switch to category': [], 'tab switch back to home': [], 'open product': [] };
  try {
    for (let round = 0; round < runs; round++) {
      const { page, context } = await openTab(browser, 4);
      // Has to be registered before the navigation, since an init script only runs in documents
      // loaded after it is added.
      await page.addInitScript(EVENT_OBSERVER);
      await page.goto(`${shop.url}/`);
      await page.waitForSelector(FIRST_CARD);
      await closeNotice(page);
      await page.waitForLoadState('networkidle');
      // An extra second of quiet, so that late start-up work is less likely to be counted in the
      // first tap.
      await page.waitForTimeout(1000);
      // The four taps build on each other: the product is opened from the home frame, so the
      // switch back to home must come before it.
      times['add to cart']!.push(await interaction(page, () => tap(page, page.locator(`${HOME} .om-home-add`).first())));
      times['tab switch to category']!.push(await interaction(page, () => tap(page, page.locator(tab('分类')))));
      times['tab switch back to home']!.push(await interaction(page, () => tap(page, page.locator(tab('首页')))));
      // Keeps only the last part of the card selector, as '.b' from '#a .b', and looks for it
      // within the home frame.
      times['open product']!.push(await interaction(page, () => tap(page, page.locator(`${HOME} ${FIRST_CARD.split(' ').pop()} .om-card-open-photo`).first())));
      await context.close();
    }
    for (const [name, values] of Object.entries(times)) {
      record({ name: `${name} (4× CPU, median of ${runs})`, value: median(values), unit: 'ms', spread: range(values), goal: { on: 'value', kind: 'max', limit: 100 } });
      // The worst round has its own, looser limit: times of 80, 90, 95, 110 and 140 ms meet both,
      // with a median of 95 and a worst of 140.
      record({ name: `${name}, worst of ${runs}`, value: Math.max(...values), unit: 'ms', goal: { on: 'value', kind: 'max', limit: 150 } });
    }
  } finally {
    await browser.close();
    await shop.stop();
  }
}
