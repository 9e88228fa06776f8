// @vitest-environment jsdom
// The sanitiser in a real DOM (jsdom): what server markup may keep and what it loses.
import { describe, expect, it } from 'vitest';
import { OPERATION_ATTRIBUTE, sanitizeMarkup } from './sanitize.ts';

const clean = (markup: unknown) => sanitizeMarkup(markup, window);

describe('sanitizeMarkup', () => {
  it.each([
    ['<p>Fresh <b>pak choi</b></p>', '<p>Fresh <b>pak choi</b></p>'],
    ['<img src="/images/p/1.svg" alt="x">', '<img src="/images/p/1.svg" alt="x">'],
    ['<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil.test"></iframe><p>a</p>', '<p>a</p>'],
    ['<form action="/x"><input name="a"></form>b', 'b'],
    ['<style>body{display:none}</style>c', 'c'],
  ])('%s', (input, output) => expect(clean(input)).toBe(output));

  it('keeps a control\'s onclick as data, never as a handler', () => {
    const out = clean('<a class="btn" onclick="confirm_receipt(12)">Receive</a>');
    expect(out).toBe(`<a class="btn" ${OPERATION_ATTRIBUTE}="confirm_receipt(12)" role="button" tabindex="0">Receive</a>`);
    expect(out).not.toContain('onclick');
  });

  it.each([undefined, null, { a: 1 }, ['<b>x</b>']])('%j gives nothing', (value) => expect(clean(value)).toBe(''));
});

describe('without a DOM the sanitiser can work in', () => {
  it('shows the text only, never the markup', () => {
    const broken = { document: undefined } as unknown as Window;
    expect(sanitizeMarkup('<img src=x onerror="alert(1)"><b>Tea</b> & <i>rice</i>', broken)).toBe('Tea &#38; rice');
  });
});

describe('Markup controls', () => {
  it('run only the allowed operations, by click and by Enter, with literal arguments', async () => {
    const { h, render } = await import('preact');
    const { Markup } = await import('./markup.tsx');
    const runs: [string, unknown[]][] = [];
    const ctx = { run: (name: string, args: unknown[]) => runs.push([name, args]) } as unknown as Parameters<typeof Markup>[0]['ctx'];
    const host = document.createElement('div');
    document.body.append(host);
    render(
      h(Markup, { html: '<span onclick="confirm_receipt(12)">Receive</span><span onclick="omvara_delete_all()">x</span>', ctx, allow: ['confirm_receipt'] }),
      host,
    );
    const [receive, other] = [...host.querySelectorAll<HTMLElement>('[data-om-op]')];
    expect(receive!.getAttribute('role')).toBe('button');
    receive!.click();
    receive!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    other!.click();
    expect(runs).toEqual([['confirm_receipt', [12]], ['confirm_receipt', [12]]]);
    render(null, host);
  });
});
