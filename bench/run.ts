// `npm run bench`: prints the figures, each measured side by side in one run.
import { bundleSizes } from './bundle-size.ts';
import { convertThroughput } from './convert.ts';
import { bootToFooter } from './boot.ts';
import { homeFirstCard } from './home.ts';
import { listAppend } from './list-append.ts';
import { productListThroughput } from './product-list.ts';

const only = process.argv[2];
const benches: Record<string, () => Promise<void>> = {
  'bench:bundle': bundleSizes,
  'bench:convert': convertThroughput,
  'bench:boot': bootToFooter,
  'bench:product-list': productListThroughput,
  'bench:home': homeFirstCard,
  'bench:list-append': listAppend,
};
for (const [name, run] of Object.entries(benches)) {
  if (only && !name.endsWith(only)) continue;
  console.log(`\n## ${name}`);
  await run();
}
