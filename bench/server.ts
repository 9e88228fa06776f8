// Server throughput: the sandbox as `npm start` runs it against a bare Fastify returning the same
// bytes, each in its own process, driven by autocannon in a third; then the same lists with 100×
// the products, and a cheap request's latency while slow lists run.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { load, type Load } from './lib/load.ts';
import { range, record, runsFlag } from './lib/report.ts';
import { seedTimes } from './lib/seed.ts';
import { callMethod, formBody, freePort, startScript, startShop, type Child } from './lib/shop.ts';

const PER_PAGE = 10;
const CONNECTIONS = 16;
const listFields = (page: number) => ({ page, per_page: PER_PAGE, lang: 'zh_cn' });
// A guest's request that does no database work: what it waits for is the server's thread.
const CHEAP = 'ecapi.coupons.nomart';

/**
 * Reads the number after `--seconds`. A missing flag, a missing or non-numeric value, zero and
 * negatives all give 5; fractions are kept.
 */
function secondsFlag(): number {
  const at = process.argv.indexOf('--seconds');
  const n = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 5;
}

/** Warms a target up, then measures it `runs` times; returns the run with the median rate. */
async function measure(url: string, body: string, runs: number, seconds: number, connections = CONNECTIONS): Promise<{ median: Load; all: Load[] }> {
  // The result of the warm-up is dropped, and its length stays 2 s whatever `seconds` is.
  await load(url, { connections, seconds: 2, body });
  const all: Load[] = [];
  for (let i = 0; i < runs; i++) all.push(await load(url, { connections, seconds, body }));
  // Sorts a copy so that `all` keeps the order of the runs. Rates of 900, 1000 and 950 give 950;
  // with an even count the upper of the two middle runs is taken. `runs` must be at least 1, or
  // there is no run to return.
  const sorted = [...all].sort((a, b) => a.rps - b.rps);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  // One error or non-2xx reply in any measured run rejects the whole measurement, since quick
  // failures would otherwise count as throughput.
  if (all.some((l) => l.errors > 0 || l.non2xx > 0)) throw new Error(`load against ${url} saw errors: ${JSON.stringify(all)}`);
  return { median, all };
}

/**
 * Works out the last page from the `total` that page 1 reports: 41 products give page 5, and an
 * empty list still gives page 1. A refused list throws here, before that shop is put under load.
 */
async function lastPage(url: string): Promise<number> {
  const reply = JSON.parse((await callMethod(url, 'ecapi.product.list', listFields(1))).toString()) as { error_code: number; paged?: { total: number } };
  if (reply.error_code !== 0 || !reply.paged) throw new Error(`ecapi.product.list refused the bench request: ${JSON.stringify(reply).slice(0, 200)}`);
  return Math.max(1, Math.ceil(reply.paged.total / PER_PAGE));
}

export async function serverBench(): Promise<void> {
  const runs = runsFlag(3);
  const seconds = secondsFlag();
  const dir = mkdtempSync(join(tmpdir(), 'omvara-bare-'));
  let shop: Child | undefined;
  let bare: Child | undefined;
  try {
    shop = await startShop();
    const last1 = await lastPage(shop.url);
    // The reply has to be captured and on disk before the bare server starts, because its path is
    // passed at the start.
    const bytes = await callMethod(shop.url, 'ecapi.product.list', listFields(1));
    writeFileSync(join(dir, 'reply.json'), bytes);
    bare = await startScript('bench/lib/bare-server.ts', { BARE_REPLY: join(dir, 'reply.json') }, await freePort());
    console.log(`${CONNECTIONS} connections, ${runs} runs of ${seconds} s after a 2 s warm-up each side; reply ${bytes.length} B`);
    const listUrl = (base: string) => `${base}/ecapi.product.list`;
    const ref = await measure(listUrl(bare.url), formBody(listFields(1)), runs, seconds);
    const page1 = await measure(listUrl(shop.url), formBody(listFields(1)), runs, seconds);
    const pageLast = await measure(listUrl(shop.url), formBody(listFields(last1)), runs, seconds);
    const rates = (m: { all: Load[] }) => range(m.all.map((l) => l.rps));
    record({ name: 'ecapi.product.list page 1 vs bare Fastify, same bytes', value: page1.median.rps, unit: 'req/s', spread: rates(page1), reference: { label: 'bare Fastify', value: ref.median.rps }, goal: { on: 'ratio', kind: 'min', limit: 0.3 } });
    await bare.stop();
    // Cleared so that the `finally` does not stop the same process a second time.
    bare = undefined;
    await shop.stop();

    let products = 0;
    // `products` is set inside the seeding callback, so it is read only after `startShop` has
    // resolved.
    shop = await startShop((dbFile) => (products = seedTimes(dbFile, 100)));
    const last100 = await lastPage(shop.url);
    console.log(`100× catalogue: ${products} products, last page ${last100} (1×: ${last1})`);
    const big1 = await measure(listUrl(shop.url), formBody(listFields(1)), runs, seconds);
    const bigLast = await measure(listUrl(shop.url), formBody(listFields(last100)), runs, seconds);
    record({ name: 'product.list page 1 at 100× products vs 1×', value: big1.median.rps, unit: 'req/s', spread: rates(big1), reference: { label: '1× page 1', value: page1.median.rps }, goal: { on: 'ratio', kind: 'min', limit: 0.5 } });
    record({ name: 'product.list last page at 100× products vs 1×', value: bigLast.median.rps, unit: 'req/s', spread: rates(bigLast), reference: { label: '1× last page', value: pageLast.median.rps }, goal: { on: 'ratio', kind: 'min', limit: 0.5 } });

    // A cheap request alone, then while eight clients read the last page.
    const cheapUrl = `${shop.url}/${CHEAP}`;
    const cheapBody = formBody({ lang: 'zh_cn' });
    // One run on one connection: the median is simply that run.
    const alone = await measure(cheapUrl, cheapBody, 1, seconds, 1);
    // Both loads start together and the list load lasts a second longer (6 s against 5 s by
    // default), so the cheap request is measured under pressure to its end.
    const [during] = await Promise.all([load(cheapUrl, { connections: 1, seconds, body: cheapBody }), load(listUrl(shop.url), { connections: 8, seconds: seconds + 1, body: formBody(listFields(last100)) })]);
    // The reference is raised to at least 1 ms, as a p99 rounded to 0 would give nothing to
    // compare with. The goal applies to the latency itself, not to its ratio to the reference.
    record({ name: `slow query stall: p99 of ${CHEAP} while 8 clients read the last page (100×)`, value: during.p99, unit: 'ms', spread: `p50 ${during.p50} ms`, reference: { label: 'p99 alone (1 ms resolution)', value: Math.max(alone.median.p99, 1) }, goal: { on: 'value', kind: 'max', limit: 50 } });
  } finally {
    await bare?.stop();
    await shop?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
