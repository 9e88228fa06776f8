import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
/** Where the web build goes. */
export const DIST = join(ROOT, 'dist');

function newestMtime(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Whether the web build is missing or older than its sources. */
export function webBuildIsStale(): boolean {
  const index = join(DIST, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ['app', 'hosts', 'public', 'index.html', 'vite.config.ts'].map((p) => join(ROOT, p)).filter(existsSync);
  return sources.some((source) => newestMtime(source) > built);
}

/** Builds the web app when it is stale; returns the folder to serve. */
export async function ensureWebBuild(): Promise<string> {
  if (webBuildIsStale()) {
    console.log('Building the web app ...');
    await build({ root: ROOT, logLevel: 'warn' });
  }
  return DIST;
}
