// The security headers of the shop's pages, and the app running under its Content-Security-Policy.
import { describe, expect, it } from 'vitest';
import { HomePage } from './pages/home.ts';
import { RootPage } from './pages/root.ts';
import { shopForFile } from './support/journey.ts';

const shop = shopForFile();

describe('security headers', () => {
  // Pages get the full policy; other replies (a policy has no effect on them) nosniff and a short
  // policy that frames and loads nothing.
  it.each([
    ['the app page', 'GET', '/', 'page'],
    ['a sandbox page', 'GET', '/sandbox/orders', 'page'],
    ['the config file', 'GET', '/app.config.json', 'resource'],
    ['a method reply', 'POST', '/ecapi.product.list', 'resource'],
    ['a missing file', 'GET', '/no-such-file.js', 'resource'],
  ])('are sent with %s', async (_label, method, path, kind) => {
    const reply = await fetch(`${shop.server.url}${path}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? '{"values":{}}' : undefined,
    });
    const csp = reply.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    if (kind === 'resource') {
      expect(csp).toBe("default-src 'none'; frame-ancestors 'none'");
      return;
    }
    const scriptSrc = /(?:^|;\s*)script-src ([^;]*)/.exec(csp)?.[1] ?? '';
    expect(scriptSrc.trim()).toBe("'self'");
    for (const directive of ["object-src 'none'", "base-uri 'self'"]) expect(csp).toContain(directive);
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('the app under its policy', () => {
  it('boots and browses without a policy violation, and an injected inline script does not run', async () => {
    const phone = await shop.phone({ storage: { lang: 'en_us' } });
    const root = new RootPage(phone.page);
    const home = new HomePage(phone.page);
    await root.waitForBoot();
    await home.dismissNotice();
    await root.tab(/CATEGORIES/).click();
    await expect.poll(() => root.visibleHeader.getAttribute('class')).toContain('om-header-category');
    await phone.page.waitForTimeout(550); // the tap filter
    await root.tab(/MY/).click();
    await phone.page.waitForTimeout(300);
    // Parsing server markup meets `onclick` controls (the sanitiser turns them into data); Chromium
    // reports each blocked handler attribute while parsing, which is the policy at work, not a fault.
    expect(phone.cspViolations.filter((text) => !/^Executing inline event handler/.test(text))).toEqual([]);
    expect(phone.errors).toEqual([]);

    const ran = await phone.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inline = true';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (window as Window & { __inline?: boolean }).__inline === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => phone.cspViolations.some((text) => text.startsWith('Executing inline script'))).toBe(true);
    await phone.context.close();
  });
});
