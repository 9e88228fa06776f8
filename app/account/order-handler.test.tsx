// @vitest-environment jsdom
// The server's order controls in a real DOM implementation (the sanitiser needs one; happy-dom is
// not one it is safe in): controls reach only the order operations, hostile markup does nothing.
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext } from '../core/screen.ts';
import { OrderHandler } from './order-list.tsx';

/** What the markup asked the screen to run. */
let calls: { name: string; args: Literal[] }[];
/**
 * Kept outside `show` so that the teardown can unmount what the test rendered.
 */
let root: HTMLElement;

/**
 * Renders one piece of markup into a fresh element and empties the record of calls, so a test sees
 * only the operations its own markup ran.
 */
function show(html: string): HTMLElement {
  calls = [];
  // The markup reaches the screen only through `run`, which looks the name up in the screen's operations.
  const ctx = { run: (name: string, args: Literal[]) => calls.push({ name, args }) } as unknown as ScreenContext;
  root = document.createElement('div');
  document.body.append(root);
  render(<OrderHandler html={html} ctx={ctx} />, root);
  return root;
}

// Unmounting through Preact comes before removing the element, so components are taken down
// properly. `hit` sits on the window that these tests share, and a leftover value would fail a
// later check.
afterEach(() => {
  render(null, root);
  root.remove();
  delete (window as unknown as Record<string, unknown>).hit;
});

/**
 * Bubbling lets a listener on an enclosing element receive the click, and `cancelable` lets it
 * stop the link's default action.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('order controls', () => {
  // Arguments must keep their literal types: `41` arrives as a number and `'41'` as a string. The
  // Alipay row also has a trailing semicolon, which must not count as a second call.
  it.each([
    ['<a href="javascript:;" onclick="confirm_receipt(41)">Confirm</a>', 'confirm_receipt', [41]],
    ['<span class="btn" onclick="go_to_reviews(\'41\')"><b>Review</b></span>', 'go_to_reviews', ['41']],
    ['<a onclick="wxpay(41)">WeChat Pay</a>', 'wxpay', [41]],
    ['<a onclick="alipay(41);">Alipay</a>', 'alipay', [41]],
    ['<a onclick="paypal_pay(\'SN41\', \'9.99\', 41)">PayPal</a>', 'paypal_pay', ['SN41', '9.99', 41]],
    ['<a onclick="stripe_pay(41)">Card</a>', 'stripe_pay', [41]],
    ['<a onclick="payzone_direct(41)">Saved card</a>', 'payzone_direct', [41]],
  ] as [string, string, Literal[]][])('%s runs %s', (html, name, args) => {
    const container = show(html);
    click(container.querySelector('[data-om-op] b, [data-om-op]')!);
    // Comparing the whole list also proves that one click runs the operation once.
    expect(calls).toEqual([{ name, args }]);
  });

  // The first three fail on the name, which is not an order operation. The last two name an
  // allowed one, so they must fail on shape: a second call, and an argument that is not a literal.
  it.each([
    '<a onclick="omvara_initLoad(true)">Reload</a>',
    '<a onclick="copyText(\'x\')">Copy</a>',
    '<a onclick="alert(document.cookie)">Steal</a>',
    '<a onclick="confirm_receipt(41); alert(1)">Two calls</a>',
    '<a onclick="confirm_receipt(window.hit = 1)">Expression</a>',
  ])('%s runs nothing', (html) => {
    const container = show(html);
    click(container.querySelector('a')!);
    expect(calls).toEqual([]);
  });

  // Each script sets `hit` to its own number, so a failure tells which one ran: 3 would mean the
  // link's address, for example.
  it('hostile markup loses its scripts, handlers and script addresses', async () => {
    const container = show(
      '<img src="x" onerror="window.hit = 1"><script>window.hit = 2</script>' +
        '<a href="javascript:window.hit=3" id="js">Pay</a><svg onload="window.hit = 4"></svg>' +
        '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="card"></form>' +
        '<a onmouseover="window.hit = 5" onclick="confirm_receipt(41)">Confirm</a>',
    );
    // An image's error event comes later than the render, so the check on `hit` has to wait for
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.querySelector('script, iframe, form, input')).toBeNull();
    // This covers the Confirm link too: it must work at the end without keeping an `onclick`
    // attribute.
    const handlers = [...container.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')));
    expect(handlers).toEqual([]);
    // The link may lose its address or keep a harmless one; the fallback to '' accepts both.
    expect(container.querySelector('#js')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i);
    click(container.querySelector('#js')!);
    expect((window as unknown as Record<string, unknown>).hit).toBeUndefined();
    expect(calls).toEqual([]);
    // What is left still works.
    click(container.querySelector('[data-om-op]')!);
    expect(calls).toEqual([{ name: 'confirm_receipt', args: [41] }]);
  });
});
