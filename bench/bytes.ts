// Bytes: everything Chromium fetches before the home's first product card is painted, as sent on
// the wire (CDP Network encodedDataLength) and as decoded, from a real load of the built app.
import { launch, openTab, FIRST_CARD, timeToPaint } from './lib/browser.ts';
import { record } from './lib/report.ts';
import { startShop } from './lib/shop.ts';

interface Fetched {
  url: string;
  startedAt: number; // epoch ms
  wire: number;
  decoded: number;
  encoding: string;
  done: boolean;
}

export async function bytesBench(): Promise<void> {
  const shop = await startShop();
  const browser = await launch();
  try {
    const { page, cdp, context } = await openTab(browser, 4);
    const fetched = new Map<string, Fetched>();
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    cdp.on('Network.requestWillBeSent', (e) => fetched.set(e.requestId, { url: e.request.url, startedAt: e.wallTime * 1000, wire: 0, decoded: 0, encoding: '', done: false }));
    cdp.on('Network.responseReceived', (e) => {
      const f = fetched.get(e.requestId);
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
      if (f) f.encoding = String(headers['content-encoding'] ?? '');
    });
    cdp.on('Network.dataReceived', (e) => {
      const f = fetched.get(e.requestId);
      if (f) f.decoded += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const f = fetched.get(e.requestId);
      if (f) Object.assign(f, { wire: e.encodedDataLength, done: true });
    });
    const paintedAt = await timeToPaint(page, `${shop.url}/`, FIRST_CARD);
    const paintedEpoch = await page.evaluate((t) => performance.timeOrigin + t, paintedAt);
    await page.waitForLoadState('networkidle');
    const before = [...fetched.values()].filter((f) => f.startedAt <= paintedEpoch && !f.url.startsWith('data:'));
    await context.close();
    const wire = before.reduce((sum, f) => sum + f.wire, 0);
    const decoded = before.reduce((sum, f) => sum + f.decoded, 0);
    console.log(`fetched before the first product card was painted (${paintedAt.toFixed(0)} ms, 4× CPU):`);
    for (const f of before) console.log(`  ${(f.wire / 1024).toFixed(1).padStart(6)} KB wire ${(f.decoded / 1024).toFixed(1).padStart(6)} KB decoded ${(f.encoding || 'identity').padEnd(8)} ${new URL(f.url).pathname}`);
    if (before.some((f) => !f.done)) console.log('  (some requests had not finished; their bytes count as 0)');
    record({ name: `bytes on the wire before the first card (${before.length} requests)`, value: wire / 1024, unit: 'KB', reference: { label: 'decoded', value: decoded / 1024 }, goal: { on: 'value', kind: 'max', limit: 100 } });
  } finally {
    await browser.close();
    await shop.stop();
  }
}
