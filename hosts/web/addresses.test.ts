// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { WindowAddress, WindowOptions } from '../../app/platform/index.ts';
import { followAddresses, formatAddress, parseAddress } from './addresses.ts';

describe('reading an address', () => {
  it.each([
    ['#/goods?id=12', { name: 'goods', params: { id: '12' } }],
    ['#/goods_list?keyword=%E9%A5%BA%E5%AD%90&sort_key=2', { name: 'goods_list', params: { keyword: '饺子', sort_key: '2' } }],
    ['#/user_collect', { name: 'user_collect', params: {} }],
  ])('%s is %j', (hash, address) => {
    expect(parseAddress(hash)).toEqual(address);
  });

  // Each entry breaks a different rule: an empty name, a missing slash, a capital, a path step,
  // broken percent-encoding, a repeated key, a hyphen in a key. The 201 nines sit one past the
  // 200-character limit on a value.
  it.each(['', '#', '#/', '#goods?id=1', '#/Goods', '#/goods/1', '#/../x', '#/goods?id=%E0%A4%A', '#/goods?id=1&id=2', '#/goods?a-b=1', `#/goods?id=${'9'.repeat(201)}`, '#/<script>'])(
    'refuses %s',
    (hash) => {
      expect(parseAddress(hash)).toBeUndefined();
    },
  );

  it('writes what it reads back', () => {
    // The space, the ampersand and the Chinese text need escaping: an unescaped "&" would split
    // the keyword into two parameters on the way back.
    const address: WindowAddress = { name: 'goods_list', params: { keyword: 'pak choi & 小白菜', id: '3' } };
    expect(parseAddress(formatAddress(address))).toEqual(address);
    expect(formatAddress(undefined)).toBe('');
  });
});

/** A window stack that records only names, the way the host's stack reports them. */
function fakeStack() {
  const stack = ['root'];
  return {
    openWindow(options: WindowOptions) {
      // Reopening moves the name to the end: with root, a, b open, opening a leaves root, b, a.
      if (!stack.includes(options.name)) stack.push(options.name);
      else stack.push(...stack.splice(stack.indexOf(options.name), 1));
    },
    closeWindow(name?: string) {
      const at = name ? stack.indexOf(name) : stack.length - 1;
      // Index 0 is the root, which stays, and an unknown name gives -1, so both are ignored.
      if (at > 0) stack.splice(at, 1);
    },
    closeToWindow(name: string) {
      stack.splice(stack.indexOf(name) + 1);
    },
    // Returns a copy, so a list already handed out does not change with later openings.
    openWindows: () => [...stack],
    onAddress: undefined as ((handler: (address: WindowAddress) => void) => () => void) | undefined,
  };
}

/**
 * The window name and the address name differ on purpose: addresses are remembered under the
 * former, while the fragment shows the latter.
 */
const goods = (id: string): WindowOptions => ({ name: 'omvara_goods', page: 'omvara_goods', address: { name: 'goods', params: { id } } }) as unknown as WindowOptions;

describe('following the window stack', () => {
  it('shows the top window and goes back to the home address as windows close', () => {
    // The fragment must be empty before followAddresses reads it, otherwise the location would be
    // held until a handover.
    window.history.replaceState(null, '', '/');
    const stack = fakeStack();
    followAddresses(stack, window);
    stack.openWindow(goods('7'));
    expect(window.location.hash).toBe('#/goods?id=7');
    // This window carries no address, so the fragment empties while it covers the goods window.
    stack.openWindow({ name: 'omvara_pay', page: 'omvara_pay' } as WindowOptions);
    expect(window.location.hash).toBe('');
    stack.closeWindow();
    expect(window.location.hash).toBe('#/goods?id=7');
    stack.closeToWindow('root');
    expect(window.location.hash).toBe('');
  });

  it('keeps the opening address in the location until it is handed over, so a reload meanwhile opens it again', async () => {
    window.history.replaceState(null, '', '/#/goods?id=12');
    const stack = fakeStack();
    followAddresses(stack, window);
    // The root window opens first, with no address of its own.
    stack.openWindow({ name: 'root', page: 'root' } as WindowOptions);
    expect(window.location.hash).toBe('#/goods?id=12');
    stack.onAddress?.((address) => stack.openWindow(goods(String(address.params.id))));
    expect(window.location.hash).toBe('#/goods?id=12');
    // The handover runs in a zero-delay timer, so the test has to wait before looking at the
    // stack.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(stack.openWindows()).toEqual(['root', 'omvara_goods']);
    expect(window.location.hash).toBe('#/goods?id=12');
    stack.closeWindow();
    expect(window.location.hash).toBe('');
  });

  it('hands the opening address over once, after the caller returns, and clears a malformed one', async () => {
    window.history.replaceState(null, '', '/#/goods?id=12');
    const stack = fakeStack();
    followAddresses(stack, window);
    const got: WindowAddress[] = [];
    stack.onAddress?.((address) => got.push(address));
    expect(got).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(got).toEqual([{ name: 'goods', params: { id: '12' } }]);
    // The first registration already took the pending address, so this handler's timer finds
    // nothing to pass on.
    stack.onAddress?.((address) => got.push(address));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(got).toHaveLength(1);

    // A lone "%" fails to decode, so there is no address to hand over, yet the fragment stays
    // until the timer clears it.
    window.history.replaceState(null, '', '/#/goods?id=%');
    const other = fakeStack();
    followAddresses(other, window);
    other.onAddress?.((address) => got.push(address));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(got).toHaveLength(1);
    expect(window.location.hash).toBe('');
  });
});
