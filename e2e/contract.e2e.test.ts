// The platform contract, checked against the web host in a real Chromium: every case runs on a
// freshly loaded page of hosts/contract/web, the same cases the memory host passes in Node.
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTRACTS, type ServerAnswer } from '../hosts/contract/index.ts';
import { devPagesForFile } from './support/dev-page.ts';

const runnerPath = '/hosts/contract/web/index.html';
/** Where the runner's stand-in shop server lives; the test answers it from the case's setup. */
const serverPath = '/contract-server/';

const dev = devPagesForFile(runnerPath);
let page: Page;

beforeAll(async () => {
  page = await dev.browser.newPage({ viewport: { width: 390, height: 844 } });
  // The plug-ins' sandbox calls (crash reports) get an empty acceptance: no shop runs behind this page.
  // Routed for the whole context, so a report still on its way when a case ends is answered too.
  await page.context().route((url) => url.pathname.startsWith('/sandbox/'), (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
});

const pageErrors: string[] = [];
beforeEach(async () => {
  pageErrors.length = 0;
  page.removeAllListeners('pageerror');
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.unrouteAll();
  await page.goto(`${dev.baseUrl}${runnerPath}`);
  await page.waitForFunction(() => 'runContractCase' in window);
});

/** Answers the runner's stand-in server with the case's bodies; other methods get a 404 page. */
async function serve(answers: Record<string, ServerAnswer>): Promise<void> {
  await page.route(`${dev.baseUrl}${serverPath}**`, async (route) => {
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
