// The audit frame of the accessibility journey: a phone whose screens are checked one by one with
// axe, the touch-target probe and the colour table, and the findings gathered for one assertion.
import type { Page } from 'playwright-core';
import { HomePage } from '../pages/home.ts';
import { RootPage } from '../pages/root.ts';
import { axeViolations, type AxeFinding } from './axe.ts';
import { COLOUR_CHECKS, MINIMUM, measureColours, type ColourCheck } from './contrast.ts';
import { tapGap } from './journey.ts';
import type { Shop } from './shop.ts';
import { smallTargets, type SmallTarget } from './targets.ts';

/** A small target as a failing test prints it. */
export function report({ screen, layer, control, width, height, by }: SmallTarget & { screen: string }): string {
  return `${screen} (${layer}): ${control} ${width} × ${height}${by ? `, taps go to ${by}` : ''}`;
}

/** A phone on the home screen with the shop notice closed, and an audit log for its screens. */
export async function openPhone(shop: Shop, storage: Record<string, string>, journey: ColourCheck['journey'] = 'signed-in') {
  const phone = await shop.phone({ storage });
  const { page } = phone;
  page.setDefaultTimeout(10000);
  const root = new RootPage(page);
  await root.waitForBoot();
  const found: (AxeFinding & { screen: string })[] = [];
  const small: (SmallTarget & { screen: string })[] = [];
  const checks = COLOUR_CHECKS.filter((check) => check.journey === journey);
  /** The lowest contrast of each colour check so far, with the screen it was measured on. */
  const colours = new Map<string, { ratio: number; screen: string }>();
  const gap = () => tapGap(page);
  /** Lets the screen settle (slide-in, first load) and records what axe finds on it and its small targets. */
  const audit = async (screen: string) => {
    await gap();
    for (const finding of await axeViolations(page)) found.push({ screen, ...finding });
    for (const target of await smallTargets(page)) small.push({ screen, ...target });
    for (const [name, ratio] of Object.entries(await measureColours(page, checks))) {
      if (ratio < (colours.get(name)?.ratio ?? Infinity)) colours.set(name, { ratio, screen });
    }
  };
  /** Each colour check of the journey with its lowest contrast; a check no screen showed fails as unmeasured. */
  const colourReport = () =>
    checks.map((check) => {
      const seen = colours.get(check.name);
      const verdict = !seen ? 'not measured' : seen.ratio >= MINIMUM[check.kind] ? 'ok' : `${seen.ratio}:1 on ${seen.screen}, under ${MINIMUM[check.kind]}:1`;
      return `${check.name}: ${verdict}`;
    });
  /** Taps what opens window `name`, waits for it and audits it as `screen`. */
  const open = async (screen: string, name: string, tap: () => Promise<void>) => {
    await tap();
    await page.locator(`section[data-window="${name}"]:not([inert])`).waitFor();
    await audit(screen);
  };
  await audit('home with the shop notice');
  await new HomePage(page).dismissNotice();
  return { phone, page, root, found, small, colourReport, gap, audit, open, back: () => back(page) };
}

/** Closes the top window with its back button and waits until it is gone. */
async function back(page: Page): Promise<void> {
  const name = await page.locator('section.omh-window:not([inert])').last().getAttribute('data-window');
  const top = page.locator(`section[data-window="${name}"]`);
  await top.locator('.omh-nav-left').first().click();
  await top.waitFor({ state: 'detached' });
  await tapGap(page);
}
