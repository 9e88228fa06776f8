// The web host's isolated frame in a real Chromium, served by the dev server with the frame page's own
// policy: the content's named operations survive its writing, the frame's hello comes from the
// opaque origin "null", its inline scripts run, its form posts to another site, and it cannot read
// the app's storage.
import type { Page } from 'playwright-core';
import { devPagesForFile } from './support/dev-page.ts';
import { describe, expect, it } from 'vitest';

const demoPath = '/hosts/web/demo/index.html';
const dev = devPagesForFile(demoPath);

/** Content like the shop's forms: an inline check, a control calling a page operation, a form to another site. */
const content = (action: string) => `<form name="card" method="post" action="${action}">
<input name="number" value="4111"><button type="button" id="ask" onclick="search_address(this)">Search</button></form>
<script>function validateForm(form, mode) { return form.elements.number.value + ':' + mode; }
document.getElementById('ask').click();</script>`;

async function openFrame(page: Page): Promise<void> {
  await page.goto(`${dev.baseUrl}${demoPath}`);
  await page.getByRole('heading', { name: 'Host demo' }).waitFor();
  // A script text: the test runner would rewrite a dynamic import inside a function.
  await page.evaluate(`(async () => {
    localStorage.setItem('token', 'secret-token');
    // The frame page sits beside the app's index, as in the built app.
    const base = document.createElement('base');
    base.href = '/';
    document.head.append(base);
    const { openIsolatedFrame } = await import('/hosts/web/isolated-frame.ts');
    const container = document.createElement('div');
    container.style.cssText = 'width:300px;height:300px';
    document.body.append(container);
    const frame = openIsolatedFrame(window, { name: 'test', html: ${JSON.stringify(content(`${dev.baseUrl}/__merchant/pay`))}, container, operations: ['search_address'] });
    window.seen = [];
    frame.onCall((call) => {
      window.seen.push(call);
      frame.callContent('validateForm', [{ form: 'card' }, 'direct'], (answer) => window.seen.push({ answer }));
    });
    window.frame = frame;
  })()`);
}

describe('isolated frame in Chromium', () => {
  it('the content calls a named operation, its inline check answers, and its form posts to another site', async () => {
    const page = await dev.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The post leaves the frame's opaque origin for another site (the page's origin, which the
    // page's own frame-src lets the frame show); the route stands in for the merchant.
    const posts: string[] = [];
    await page.route('**/__merchant/pay', (route) => {
      posts.push(route.request().postData() ?? '');
      return route.fulfill({ contentType: 'text/html', body: '<h1>Merchant got it</h1>' });
    });
    await openFrame(page);
    const seen = () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen);
    await expect.poll(seen, { timeout: 5000 }).toHaveLength(2);
    const [call, answer] = (await seen()) as [Record<string, unknown>, unknown];
    expect(call).toMatchObject({ name: 'search_address', args: [{ kind: 'element', tag: 'button', id: 'ask', form: 'card' }] });
    expect(call.forms).toEqual([{ name: 'card', id: '', fields: [{ name: 'number', tag: 'input', type: 'text', value: '4111' }] }]);
    expect(answer).toEqual({ answer: '4111:direct' });

    // The content's origin is opaque: the app's storage is out of its reach.
    const frame = page.frames().find((f) => f.url().endsWith('/isolated-frame.html'))!;
    expect(await frame.evaluate(() => window.origin)).toBe('null');
    expect(await frame.evaluate(() => { try { return localStorage.getItem('token'); } catch { return 'refused'; } })).toBe('refused');

    await page.evaluate(() => (window as unknown as { frame: { command(c: unknown): void } }).frame.command({ do: 'submit', form: 'card', events: false }));
    await expect.poll(() => posts, { timeout: 5000 }).toContain('number=4111');
    expect(errors).toEqual([]);
    await page.close();
  });
});
