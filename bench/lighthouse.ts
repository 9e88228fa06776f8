// Lighthouse 12.2.3 with its mobile defaults (simulated slow 4G and 4× CPU) on the home, Debian's
// Chromium through chrome-launcher; medians of the runs.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';
import { median, range, record, runsFlag } from './lib/report.ts';
import { startShop } from './lib/shop.ts';

/**
 * One run's figures: `performance` on a 0–100 scale, `lcp` and `tbt` in milliseconds, `cls`
 * without a unit; any of them may be NaN.
 */
interface Scores {
  performance: number;
  lcp: number;
  cls: number;
  tbt: number;
}

/**
 * Each call launches its own Chromium and hands Lighthouse its debugging port; the browser is
 * killed even when the audit throws.
 */
async function audit(url: string, chromePath: string): Promise<Scores> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse returned no report');
    // An audit absent from the report reads as NaN, and `record` counts a non-finite median as
    // missed.
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    // Lighthouse scores categories from 0 to 1, so 0.93 becomes 93, comparable with the goal of
    // 90.
    return { performance: (lhr.categories.performance?.score ?? NaN) * 100, lcp: metric('largest-contentful-paint'), cls: metric('cumulative-layout-shift'), tbt: metric('total-blocking-time') };
  } finally {
    chrome.kill();
  }
}

export async function lighthouseBench(): Promise<void> {
  const runs = runsFlag(5);
  const chromePath = findChromium();
  if (!chromePath) throw new Error('no Chromium found (set CHROME_PATH)');
  // Started only once Chromium is found, so that early error leaves no server running.
  const shop = await startShop();
  try {
    const scores: Scores[] = [];
    // One audit at a time, so runs don't compete for the CPU.
    for (let i = 0; i < runs; i++) scores.push(await audit(`${shop.url}/`, chromePath));
    const of = (key: keyof Scores) => scores.map((s) => s[key]);
    const name = (what: string) => `Lighthouse mobile, home: ${what} (median of ${runs})`;
    record({ name: name('performance score'), value: median(of('performance')), unit: 'points', spread: range(of('performance')), goal: { on: 'value', kind: 'min', limit: 90 } });
    record({ name: name('LCP'), value: median(of('lcp')), unit: 'ms', spread: range(of('lcp')), goal: { on: 'value', kind: 'max', limit: 2500 } });
    // Two digits here: with none, a spread of 0.04 to 0.08 would print as 0–0.
    record({ name: name('CLS'), value: median(of('cls')), unit: '', spread: range(of('cls'), 2), goal: { on: 'value', kind: 'max', limit: 0.1 } });
    record({ name: name('TBT'), value: median(of('tbt')), unit: 'ms', spread: range(of('tbt')), goal: { on: 'value', kind: 'max', limit: 150 } });
  } finally {
    await shop.stop();
  }
}
