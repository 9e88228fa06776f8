/** A sandbox page a tester opens in the browser. */
export interface SandboxPage {
  /** Path on the shop server. */
  path: string;
  /** What the page is for, in a few words. */
  title: string;
}

/**
 * Every sandbox page meant to be opened by hand, in the order they are offered. The sandbox index, the
 * pages' navigation bar and the `npm start` banner are built from this list, so a new page is added here.
 */
export const SANDBOX_PAGES: readonly SandboxPage[] = [
  { path: '/sandbox/outbox', title: 'SMS and e-mail outbox' },
  { path: '/sandbox/push', title: 'Push notifications' },
  { path: '/sandbox/orders', title: 'Orders desk' },
  { path: '/sandbox/wallet', title: 'Wallet desk' },
  { path: '/sandbox/messages', title: 'Messages' },
  { path: '/sandbox/crash', title: 'Crash reports' },
];
