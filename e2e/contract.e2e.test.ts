// The platform contract, checked against the web host in a real Chromium: every case runs on a
// freshly loaded page of hosts/contract/web, the same cases the memory host passes in Node.
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTRACTS, type ServerAnswer } from '../hosts/contract/index.ts';
import { findChromium } from '../scripts/chromium.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const runnerPath = '/hosts/contract/web/index.html';
/** Where the runner's stand-in shop server lives; the test answers it from the case's setup. */
const serverPath = '/contract-server/';

let server: ViteDevServer;
let browser: Browser;
let page: Page;
let baseUrl: string;

beforeAll(async () => {
  server = await createServer({
    root: repoRoot,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'error',
    optimizeDeps: { entries: [runnerPath.slice(1)] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  baseUrl = `http://127.0.0.1:${address.port}`;
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args });
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The plug-ins' sandbox calls (crash reports) get an empty acceptance: no shop runs behind this page.
  // Routed for the whole context, so a report still on its way when a case ends is answered too.
  await page.context().route((url) => url.pathname.startsWith('/sandbox/'), (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const pageErrors: string[] = [];
beforeEach(async () => {
  pageErrors.length = 0;
  page.removeAllListeners('pageerror');
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.unrouteAll();
  await page.goto(`${baseUrl}${runnerPath}`);
  await page.waitForFunction(() => 'runContractCase' in window);
});

/** Answers the runner's stand-in server with the case's bodies; other methods get a 404 page. */
async function serve(answers: Record<string, ServerAnswer>): Promise<void> {
  await page.route(`${baseUrl}${serverPath}**`, async (route) => {
    const method = new URL(route.request().url()).pathname.slice(serverPath.length);
    const answer = answers[method];
    if (answer === 'unreachable') await route.abort('connectionrefused');
    else await route.fulfill(answer ? { status: answer.status, body: answer.body } : { status: 404, body: 'no such method' });
  });
}

for (const contract of CONTRACTS) {
  describe(`web host: ${contract.capability} contract`, () => {
    for (const contractCase of contract.cases) {
      it(contractCase.name, async () => {
        await serve(contractCase.setup?.server ?? {});
        const failure = await page.evaluate(
          ({ capability, name }) =>
            (window as Window & { runContractCase?: (c: string, n: string) => Promise<string | undefined> }).runContractCase?.(capability, name),
          { capability: contract.capability, name: contractCase.name },
        );
        expect(failure).toBeUndefined();
        expect(pageErrors).toEqual([]);
      });
    }
  });
}
