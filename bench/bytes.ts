// Bytes: everything Chromium fetches before the home's first product card is painted, whatever
// target sends it (the page, the app's request worker, a service worker), as sent on the wire
// (response headers and compressed body) and as decoded, from a real load of the built app.
import { launch, openTab, FIRST_CARD, timeToPaint } from './lib/browser.ts';
import { logRequests, startedAt, type RequestLog, type Sent } from './lib/network.ts';
import { record } from './lib/report.ts';
import { startShop } from './lib/shop.ts';

interface Fetched {
  url: string;
  from: string;
  /** Response headers and body as received (compressed), in bytes; 0 when it never finished. */
  wire: number;
  /** The body as the page reads it (decompressed); NaN when the browser no longer held it. */
  decoded: number;
  encoding: string;
  state: Sent['state'];
}

/** What one request cost; only a finished one has sizes and a body to read. */
async function measure(log: RequestLog, sent: Sent): Promise<Fetched> {
  const { request, state } = sent;
  const fetched: Fetched = { url: request.url(), from: log.sender(request), wire: 0, decoded: 0, encoding: '', state };
  if (state !== 'finished') return fetched;
  // Their sum is the browser's own count of the bytes received for it (CDP `encodedDataLength`).
  const sizes = await request.sizes();
  fetched.wire = sizes.responseHeadersSize + sizes.responseBodySize;
  const response = await request.response();
  if (response) {
    fetched.encoding = (await response.headerValue('content-encoding')) ?? '';
    fetched.decoded = await response.body().then((body) => body.length, () => NaN);
  }
  return fetched;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6);
const sum = (values: number[]) => values.reduce((total, n) => total + (Number.isNaN(n) ? 0 : n), 0);

function list(before: Fetched[]): void {
  for (const f of before) {
    const decoded = Number.isNaN(f.decoded) ? '     ?' : kb(f.decoded);
    const note = f.state === 'finished' ? '' : ` (${f.state === 'failed' ? 'failed' : 'not finished'})`;
    console.log(`  ${kb(f.wire)} KB wire ${decoded} KB decoded ${(f.encoding || 'identity').padEnd(8)} ${f.from.padEnd(6)} ${new URL(f.url).pathname}${note}`);
  }
  const fromWorkers = before.filter((f) => f.from !== 'page');
  console.log(`  ${before.length} requests, ${fromWorkers.length} of them from workers (${kb(sum(fromWorkers.map((f) => f.wire))).trim()} KB wire)`);
  if (before.some((f) => f.state !== 'finished')) console.log('  (a request that failed or had not finished counts 0 bytes)');
  if (before.some((f) => Number.isNaN(f.decoded))) console.log('  (a body the browser no longer held counts 0 decoded bytes)');
}

export async function bytesBench(): Promise<void> {
  const shop = await startShop();
  const browser = await launch();
  try {
    const { page, context } = await openTab(browser, 4);
    const log = logRequests(context);
    const paintedAt = await timeToPaint(page, `${shop.url}/`, FIRST_CARD);
    const paintedEpoch = await page.evaluate((t) => performance.timeOrigin + t, paintedAt);
    // A worker's events come on its own session and may trail the paint's message.
    await page.waitForTimeout(500);
    const loading = await log.settle();
    // Local addresses (data:, blob:) never go on the wire.
    const started = log.sent.filter((s) => startedAt(s) <= paintedEpoch && !/^(data|blob):/.test(s.request.url()));
    const before = await Promise.all(started.map((s) => measure(log, s)));
    await context.close();
    console.log(`fetched before the first product card was painted (${paintedAt.toFixed(0)} ms, 4× CPU):`);
    list(before);
    if (loading.length) console.log(`  still loading 20 s later: ${loading.map((s) => s.request.url()).slice(0, 5).join(' ')}`);
    record({ name: `bytes on the wire before the first card (${before.length} requests)`, value: sum(before.map((f) => f.wire)) / 1024, unit: 'KB', reference: { label: 'decoded', value: sum(before.map((f) => f.decoded)) / 1024 }, goal: { on: 'value', kind: 'max', limit: 100 } });
  } finally {
    await browser.close();
    await shop.stop();
  }
}
