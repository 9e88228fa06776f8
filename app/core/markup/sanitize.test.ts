// @vitest-environment jsdom
// The sanitiser in a real DOM (jsdom): what server markup may keep and what it loses.
import { describe, expect, it } from 'vitest';
import { OPERATION_ATTRIBUTE, sanitizeMarkup } from './sanitize.ts';

/**
 * Calls with the same window share one sanitiser, so its hooks and configuration are set up only
 * on the first.
 */
const clean = (markup: unknown) => sanitizeMarkup(markup, window);

describe('sanitizeMarkup', () => {
  // Expected strings are the DOM's own serialisation, not the input with pieces cut out: a kept
  // style gains its closing semicolon and "#fff" turns into rgb(255, 255, 255). When no
  // declaration is left, the whole style attribute goes.
  it.each([
    ['<p>Fresh <b>pak choi</b></p>', '<p>Fresh <b>pak choi</b></p>'],
    ['<img src="/images/p/1.svg" alt="x">', '<img src="/images/p/1.svg" alt="x" referrerpolicy="no-referrer">'],
    ['<img src="https://cdn.test/a.jpg" referrerpolicy="unsafe-url">', '<img src="https://cdn.test/a.jpg" referrerpolicy="no-referrer">'],
    ['<p style="color: red; font-size: 14px">a</p>', '<p style="color: red; font-size: 14px;">a</p>'],
    ['<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:99999;background:#fff">x</div>', '<div style="background: rgb(255, 255, 255);">x</div>'],
    ['<div style="transform: translateY(-200px); margin-top: -300px">x</div>', '<div>x</div>'],
    ['<div style="inset: 0; position: sticky">x</div>', '<div>x</div>'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<img src=x onerror="alert(1)">', '<img src="x" referrerpolicy="no-referrer">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.test"></iframe><p>a</p>', '<p>a</p>'],
    ['<form action="/x"><input name="a"></form>b', 'b'],
    ['<style>body{display:none}</style>c', 'c'],
  ])('%s', (input, output) => expect(clean(input)).toBe(output));

  it('keeps a control\'s onclick as data, never as a handler', () => {
    const out = clean('<a class="btn" onclick="confirm_receipt(12)">Receive</a>');
    // The link has no href, so it couldn't take keyboard focus by itself; that is why it gains the
    // role and the tabindex.
    expect(out).toBe(`<a class="btn" ${OPERATION_ATTRIBUTE}="confirm_receipt(12)" role="button" tabindex="0">Receive</a>`);
    expect(out).not.toContain('onclick');
  });

  // Objects are turned away before any string conversion. Otherwise the array would become its
  // element's markup and be shown.
  it.each([undefined, null, { a: 1 }, ['<b>x</b>']])('%j gives nothing', (value) => expect(clean(value)).toBe(''));
});

describe('without a DOM the sanitiser can work in', () => {
  it('shows the text only, never the markup', () => {
    // Without a document the sanitiser reports itself unsupported, which leads to the text-only
    // path: tags are stripped first, then "&" is written by its character code, 38.
    const broken = { document: undefined } as unknown as Window;
    expect(sanitizeMarkup('<img src=x onerror="alert(1)"><b>Tea</b> & <i>rice</i>', broken)).toBe('Tea &#38; rice');
  });
});

describe('Markup controls', () => {
  it('a link opens through the platform and never moves the app\'s page', async () => {
    const { h, render } = await import('preact');
    const { Markup } = await import('./markup.tsx');
    const opened: string[] = [];
    const ctx = { run: () => {}, platform: { device: { openUrl: (url: string) => opened.push(url) } } } as unknown as Parameters<typeof Markup>[0]['ctx'];
    const host = document.createElement('div');
    document.body.append(host);
    // The markup is filled in by a layout effect, which has run by the time `render` returns, so
    // the host can be queried at once.
    render(h(Markup, { html: '<a href="https://evil.test/x" target="_self"><b>Win</b></a>', ctx }), host);
    // It must bubble, as the listener sits on the wrapper around the markup, and be cancelable, or
    // `defaultPrevented` would stay false. The click lands on the inner "b"; the handler finds the
    // link through `closest`.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    host.querySelector('b')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://evil.test/x']);
    render(null, host);
  });

  it('run only the allowed operations, by click and by Enter, with literal arguments', async () => {
    const { h, render } = await import('preact');
    const { Markup } = await import('./markup.tsx');
    const runs: [string, unknown[]][] = [];
    const ctx = { run: (name: string, args: unknown[]) => runs.push([name, args]) } as unknown as Parameters<typeof Markup>[0]['ctx'];
    const host = document.createElement('div');
    document.body.append(host);
    // Both controls keep their operation text through sanitising. The `allow` list is applied only
    // when one is activated.
    render(
      h(Markup, { html: '<span onclick="confirm_receipt(12)">Receive</span><span onclick="omvara_delete_all()">x</span>', ctx, allow: ['confirm_receipt'] }),
      host,
    );
    const [receive, other] = [...host.querySelectorAll<HTMLElement>('[data-om-op]')];
    expect(receive!.getAttribute('role')).toBe('button');
    receive!.click();
    receive!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    other!.click();
    // Two equal entries, one from the click and one from Enter, with 12 as a number rather than a
    // string. The third activation leaves no entry because its name isn't allowed.
    expect(runs).toEqual([['confirm_receipt', [12]], ['confirm_receipt', [12]]]);
    render(null, host);
  });
});
