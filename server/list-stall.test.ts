import { afterAll, describe, expect, it } from 'vitest';
import { multiplyCatalogue } from './db/multiply-catalogue.ts';
import { startServer } from './main.ts';

// The shop at a hundred times its seeded size, over a real port.
const server = await startServer({ port: 0, dbFile: ':memory:', log: false });
multiplyCatalogue(server.db, 100);
afterAll(() => server.close());

async function call(method: string, values: Record<string, unknown>): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${server.url}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ values }),
  });
  const reply = (await res.json()) as { error_code: number };
  expect(reply.error_code).toBe(0);
  return performance.now() - started;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const cheap = () => call('ecapi.search.keyword.list', {});

describe('a slow list among other customers', () => {
  it('keeps cheap requests answered while the heaviest lists run', async () => {
    for (let i = 0; i < 20; i += 1) await cheap();
    const idle: number[] = [];
    for (let i = 0; i < 30; i += 1) idle.push(await cheap());

    // The costliest lists: one-character words (no index can serve them), sorted by price, at deep
    // pages, each word new so nothing is cached.
    const words = [...'油米面茶酱鱼肉菜果奶糖盐醋粉蛋豆饼汤虾鸡'];
    let running = true;
    const heavy = Array.from({ length: 4 }, async (_, w) => {
      for (let i = w; running; i += 4) {
        await call('ecapi.product.list', { keyword: words[i % words.length], sort_key: 1, sort_value: 2, page: 50 + i, per_page: 20 });
      }
    });
    const busy: number[] = [];
    for (let i = 0; i < 30; i += 1) busy.push(await cheap());
    running = false;
    await Promise.all(heavy);
    // The cheap request may wait for one heavy query at a time, never for a pile of them.
    expect(median(busy)).toBeLessThan(median(idle) + 50);
  }, 60_000);
});
