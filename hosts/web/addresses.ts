/**
 * Window addresses in the page's location: the top window's address is shown as `#/goods?id=12`,
 * and the address the page was opened with (a reload, a shared link) goes to the app once it asks.
 * The location only ever holds a plain name and text values; nothing in it is evaluated.
 */
import type { CloseWindowOptions, WindowAddress, WindowOptions, WindowsPlatform } from '../../app/platform/index.ts';

const NAME = /^[a-z][a-z0-9_]{0,63}$/;
const PARAM_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,31}$/;
const MAX_PARAMS = 16;
const MAX_VALUE_LENGTH = 200;

/** Reads `#/name?a=1&b=x`; undefined for an empty, unknown-shaped or malformed fragment. */
export function parseAddress(hash: string): WindowAddress | undefined {
  const match = /^#\/([^?]*)(?:\?(.*))?$/s.exec(hash);
  if (!match) return undefined;
  const name = match[1] ?? '';
  if (!NAME.test(name)) return undefined;
  const params: Record<string, string> = {};
  const query = match[2] ?? '';
  if (query !== '') {
    let entries: [string, string][];
    try {
      // URLSearchParams decodes leniently; a stray "%" still means the link was damaged.
      decodeURIComponent(query.replace(/\+/g, ' '));
      entries = [...new URLSearchParams(query)];
    } catch {
      return undefined;
    }
    if (entries.length > MAX_PARAMS) return undefined;
    for (const [key, value] of entries) {
      if (!PARAM_NAME.test(key) || value.length > MAX_VALUE_LENGTH || key in params) return undefined;
      params[key] = value;
    }
  }
  return { name, params };
}

/** The fragment showing `address`; "" (no fragment) for the home. */
export function formatAddress(address: WindowAddress | undefined): string {
  if (!address || !NAME.test(address.name)) return '';
  const query = new URLSearchParams(Object.entries(address.params).filter(([key]) => PARAM_NAME.test(key))).toString();
  return `#/${address.name}${query ? `?${query}` : ''}`;
}

/** The part of the window stack the addresses need (the web host's windows). */
type AddressedWindows = Pick<WindowsPlatform, 'openWindow' | 'closeWindow' | 'closeToWindow' | 'openWindows' | 'onAddress'>;

/**
 * Keeps `win`'s location on the top window's address and hands the address the page was opened
 * with to the first `onAddress` handler. Wraps the stack's own methods in place, so closings the
 * stack makes itself (a swipe back) are followed too.
 */
export function followAddresses(windows: AddressedWindows, win: Window = window): void {
  const addresses = new Map<string, WindowAddress | undefined>();
  let pending = parseAddress(win.location.hash);
  const hadFragment = win.location.hash !== '';
  // Until the address the page was opened with has been handed over, the location keeps it, so a
  // reload meanwhile (before the first paint, say) opens it again instead of the home.
  let handing = hadFragment;

  const show = (): void => {
    if (handing) return;
    const top = windows.openWindows().at(-1);
    const fragment = formatAddress(top ? addresses.get(top) : undefined);
    if (fragment === win.location.hash) return;
    const { pathname, search } = win.location;
    // Replaced, not pushed: the back key's guard entry stays the only one above the page.
    win.history.replaceState(win.history.state, '', `${pathname}${search}${fragment}`);
  };

  const openWindow = windows.openWindow.bind(windows);
  const closeWindow = windows.closeWindow.bind(windows);
  const closeToWindow = windows.closeToWindow.bind(windows);
  windows.openWindow = (options: WindowOptions) => {
    // A window already open keeps its address unless it is made afresh.
    if (!addresses.has(options.name) || options.reload) addresses.set(options.name, options.address);
    openWindow(options);
    show();
  };
  windows.closeWindow = (name?: string, options?: CloseWindowOptions) => {
    closeWindow(name, options);
    forgetClosed();
    show();
  };
  windows.closeToWindow = (name: string) => {
    closeToWindow(name);
    forgetClosed();
    show();
  };
  const forgetClosed = (): void => {
    const open = new Set(windows.openWindows());
    for (const name of [...addresses.keys()]) if (!open.has(name)) addresses.delete(name);
  };

  windows.onAddress = (handler) => {
    let active = true;
    const address = pending;
    pending = undefined;
    win.setTimeout(() => {
      handing = false;
      if (!active) return;
      if (address) handler(address);
      // A malformed or refused address leaves the home, and the location says so.
      if (hadFragment) show();
    }, 0);
    return () => {
      active = false;
    };
  };
}
