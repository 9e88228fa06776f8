/*
 * Times the sandbox's product list against a minimal Fastify route, both started from this process
 * on free ports and sent the same form POST. One request is checked first, so a refusal stops the
 * bench before anything is timed. The minimal route is then loaded twice, with the first figure
 * thrown away, and the sandbox once. Both servers are closed in the `finally`, whether the loads
 * succeed or throw.
 */
import Fastify from 'fastify';
import { startServer } from '../server/main.ts';

const DURATION_MS = 3000;
const CONCURRENCY = 16;

/** Requests per second of POSTs to `url` with `body`, from `CONCURRENCY` loops for a bounded time. */
async function throughput(url: string, body: string): Promise<number> {
  let done = 0;
  const end = performance.now() + DURATION_MS;
  const loop = async () => {
    while (performance.now() < end) {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      // Reading the body to its end frees the connection for the loop's next request.
      await response.arrayBuffer();
      done++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  // The loops check the deadline only before a request, so the last replies arrive after it. The
  // rate therefore uses the time really spent: 6400 replies in 3.2 s count as 2000 per second.
  return done / ((performance.now() - start) / 1000);
}

/** `ecapi.product.list` of the sandbox against a bare Fastify handler answering a fixed reply, in one run. */
export async function productListThroughput(): Promise<void> {
  const shop = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', log: false });
  const bare = Fastify();
  const fixed = { error_code: 0, products: [], paged: { page: 1, size: 10, total: 0, more: 0 } };
  // Without a parser for this content type Fastify would answer the form POST with 415.
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  bare.post('/ecapi.product.list', async () => fixed);
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    const body = 'values[page]=1&values[per_page]=10&values[sort_key]=2&values[sort_value]=1&values[lang]=zh_cn&values[sid]=' + 'a'.repeat(32);
    const check = await (await fetch(`${shop.url}/ecapi.product.list`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json() as { error_code?: number; products?: unknown[] };
    if (check.error_code !== 0) throw new Error(`ecapi.product.list refused the bench request: ${JSON.stringify(check)}`);
    await throughput(`${bareUrl}/ecapi.product.list`, body); // warm-up
    const theirs = await throughput(`${bareUrl}/ecapi.product.list`, body);
    const ours = await throughput(`${shop.url}/ecapi.product.list`, body);
    console.log(`products per page: ${check.products?.length ?? 0}`);
    console.log(`sandbox ecapi.product.list: ${ours.toFixed(0)} req/s (${CONCURRENCY} concurrent, ${DURATION_MS / 1000} s)`);
    console.log(`bare Fastify handler: ${theirs.toFixed(0)} req/s`);
    console.log(`ratio: ${(ours / theirs).toFixed(2)} (goal: at least 0.3)`);
  } finally {
    await bare.close();
    await shop.close();
  }
}
