// The frame of a journey file: one shop for the file, the phones a test opens closed when it ends
// (passed or failed), the tap filter's gap, and a phone booted on the home with the notice closed.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { HomePage } from '../pages/home.ts';
import { RootPage } from '../pages/root.ts';
import { markCouponsAnnounced, signedInStorage, type SignedIn } from './customers.ts';
import { startShop, type Phone, type PhoneOptions, type Shop } from './shop.ts';

/** The app's tap filter drops a second tap on one screen within 500 ms: journeys wait this long between taps. */
export const TAP_GAP_MS = 550;

/** Waits out the tap filter before the next tap on the same screen, on a page or a phone. */
export function tapGap(on: Page | { page: Page }): Promise<void> {
  return ('page' in on ? on.page : on).waitForTimeout(TAP_GAP_MS);
}

/**
 * The file's shop, started before its first test and closed after its last. `phone` opens a phone
 * of that shop, closed when the test that opened it ends. `expect.poll` waits up to `pollTimeout`.
 */
export function shopForFile({ pollTimeout = 8000 }: { pollTimeout?: number } = {}): Shop {
  vi.setConfig({ expect: { poll: { timeout: pollTimeout, interval: 50 } } });
  let started: Shop | undefined;
  const opened: Phone[] = [];
  beforeAll(async () => {
    started = await startShop();
  });
  afterEach(async () => {
    for (const phone of opened.splice(0)) await phone.context.close();
  });
  afterAll(async () => started?.close());
  const running = (): Shop => {
    if (!started) throw new Error('The shop starts before the first test of the file.');
    return started;
  };
  return {
    get server() {
      return running().server;
    },
    get browser() {
      return running().browser;
    },
    get url() {
      return running().url;
    },
    async phone(options?: PhoneOptions) {
      const phone = await running().phone(options);
      opened.push(phone);
      return phone;
    },
    close: () => running().close(),
  };
}

/** A phone on the app. */
export interface OpenedPhone {
  phone: Phone;
  page: Page;
  root: RootPage;
  home: HomePage;
}

/** How a journey's phone starts: a phone's options, or a customer signed in on it (in English). */
export type OpenOptions = PhoneOptions & { customer?: SignedIn };

/**
 * A new phone of the shop, booted on the home, with the shop notice closed: where most journeys start.
 * A customer given is signed in, their new-user coupons already announced so no pop-up covers the home.
 */
export async function openHome(shop: Shop, { customer, ...options }: OpenOptions = {}): Promise<OpenedPhone> {
  if (customer) {
    markCouponsAnnounced(shop, customer.id);
    options.storage = signedInStorage(customer);
  }
  const phone = await shop.phone(options);
  const root = new RootPage(phone.page);
  const home = new HomePage(phone.page);
  await root.waitForBoot();
  await home.dismissNotice();
  return { phone, page: phone.page, root, home };
}
