// `npm run bench [name ...] [--runs N]`: runs the benches (all, or those named), prints every
// figure against its reference and goal, and exits non-zero when any figure misses its goal.
import { convertThroughput } from './convert.ts';
import { bootBench } from './boot.ts';
import { bytesBench } from './bytes.ts';
import { homeBench } from './home.ts';
import { interactionsBench } from './interactions.ts';
import { lighthouseBench } from './lighthouse.ts';
import { listsBench } from './lists.ts';
import { summary } from './lib/report.ts';
import { serverBench } from './server.ts';

const benches: Record<string, () => Promise<void>> = {
  bytes: bytesBench,
  boot: bootBench,
  home: homeBench,
  interactions: interactionsBench,
  lists: listsBench,
  server: serverBench,
  lighthouse: lighthouseBench,
  convert: convertThroughput,
};

const args = process.argv.slice(2);
const named = args.filter((arg, i) => !arg.startsWith('--') && !args[i - 1]?.startsWith('--'));
const unknown = named.filter((name) => !(name in benches));
if (unknown.length) {
  console.error(`unknown bench ${unknown.join(', ')}; known: ${Object.keys(benches).join(', ')}`);
  process.exit(2);
}
let failed = false;
for (const [name, run] of Object.entries(benches)) {
  if (named.length && !named.includes(name)) continue;
  console.log(`\n## ${name}`);
  const started = performance.now();
  try {
    await run();
  } catch (err) {
    // A bench that cannot measure is a failure, not a pass.
    failed = true;
    console.log(`FAILED to measure: ${err instanceof Error ? err.stack : String(err)}`);
  }
  console.log(`(${name}: ${((performance.now() - started) / 1000).toFixed(0)} s)`);
}
const missed = summary();
process.exitCode = missed > 0 || failed ? 1 : 0;
