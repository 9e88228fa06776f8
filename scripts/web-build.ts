import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** Kinds of built files worth sending compressed (pictures and fonts are compressed already, except SVG). */
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map)$/i;

/** Files smaller than this gain nothing from compression. */
const MIN_COMPRESS_BYTES = 512;

/**
 * Writes `file.br` and `file.gz` next to every text file of a build, at the strongest settings,
 * so the server sends them without compressing per request. Returns how many files it wrote.
 */
export function precompress(dir: string): number {
  let written = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      written += precompress(path);
      continue;
    }
    // The language packs and the character table are text files without an extension.
    if (!TEXT_FILE.test(entry.name) && !/[\\/]language[\\/]/.test(path)) continue;
    const raw = readFileSync(path);
    if (raw.length < MIN_COMPRESS_BYTES) continue;
    const brotli = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(raw, { level: 9 }));
    written += 2;
  }
  return written;
}

/** Runs `vite build` in a child process, so the caller never loads Vite itself. */
function viteBuild(): Promise<void> {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((done, fail) => {
    // A production build whoever asks: a test runner's NODE_ENV=test would make Vite build a
    // development bundle (no service worker, development checks left in).
    const env = { ...process.env, NODE_ENV: 'production' };
    const child = spawn(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`vite build exited with ${code}`))));
  });
}

/** Builds the web app into dist/ with the compressed copies the server sends. */
export async function buildWeb(): Promise<void> {
  await viteBuild();
  precompress(DIST);
}

/** Builds the web app when it is stale; returns the folder to serve. */
export async function ensureWebBuild(): Promise<string> {
  if (webBuildIsStale()) {
    console.log('Building the web app ...');
    await buildWeb();
  }
  return DIST;
}
