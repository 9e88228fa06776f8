import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureWebBuild } from '../scripts/web-build.ts';

const BUDGET_BYTES = 50 * 1024;

/** Gzip size of the JS and CSS the first page load fetches (index.html's own script and style tags). */
export async function bundleSizes(): Promise<void> {
  const dist = await ensureWebBuild();
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const assets = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  let total = 0;
  for (const asset of assets) {
    const bytes = readFileSync(join(dist, asset));
    const gz = gzipSync(bytes, { level: 9 }).length;
    total += gz;
    console.log(`${asset}: ${bytes.length} B raw, ${gz} B gzip`);
  }
  console.log(`initial JS + CSS: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET_BYTES / 1024} KB, ${total <= BUDGET_BYTES ? 'within' : 'OVER'})`);
}
