// The dev server over the repository and a Chromium for one test file, for pages that run host
// code without the shop (the platform contract's runner, the web host's demo page).
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';

/** The file's dev server and browser, once its first test starts. */
export interface DevPages {
  readonly browser: Browser;
  /** The dev server's origin, e.g. http://127.0.0.1:5173. */
  readonly baseUrl: string;
}

/**
 * Starts the dev server and Chromium before the file's first test and stops them after its last.
 * `entry` is the page whose imports the dev server pre-bundles (only what that page needs).
 */
export function devPagesForFile(entry: string): DevPages {
  let vite: ViteDevServer | undefined;
  let browser: Browser | undefined;
  let baseUrl = '';
  beforeAll(async () => {
    vite = await createServer({
      root: fileURLToPath(new URL('../..', import.meta.url)),
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      logLevel: 'error',
      optimizeDeps: { entries: [entry.replace(/^\//, '')] },
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
    baseUrl = `http://127.0.0.1:${(vite.httpServer?.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: chromiumArgs() });
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('The browser starts before the first test of the file.');
      return browser;
    },
    get baseUrl() {
      return baseUrl;
    },
  };
}
