// Page objects of the sandbox server's own pages: the outbox (SMS and e-mail), the order and wallet
// desks, and the push page.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Shop } from '../support/shop.ts';

/** `/sandbox/outbox`: the SMS messages the shop sent, newest first. */
export class OutboxPage {
  constructor(readonly page: Page) {}

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}sandbox/outbox`);
  }
  /** The newest SMS sent to a number. */
  latestTo(mobile: string): Locator {
    return this.page.getByRole('row').filter({ has: this.page.getByRole('cell', { name: mobile, exact: true }) }).first();
  }
  /** The six-digit code of the newest SMS to a number. */
  async codeFor(mobile: string): Promise<string> {
    const text = await this.latestTo(mobile).innerText();
    const code = /\b(\d{6})\b/.exec(text)?.[1];
    if (!code) throw new Error(`no code in the SMS to ${mobile}: ${text}`);
    return code;
  }
}

/** `/sandbox/orders`: every order with buttons for the moves it allows. */
export class OrderDeskPage {
  constructor(readonly page: Page) {}

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}sandbox/orders`);
  }
  /** The row of an order by its number. */
  row(sn: string): Locator {
    return this.page.getByRole('row').filter({ has: this.page.getByRole('cell', { name: sn, exact: true }) });
  }
  /** A move button of an order's row ("Ship", "Deliver" …). */
  move(sn: string, label: string): Locator {
    return this.row(sn).getByRole('button', { name: label, exact: true });
  }
  /** The notice the desk shows after a move. */
  get notice(): Locator {
    return this.page.getByRole('status').or(this.page.getByRole('alert'));
  }
}

/** `/sandbox/wallet`: the staff's desk of top-up and withdrawal applications. */
export class WalletDeskPage {
  constructor(readonly page: Page) {}

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}sandbox/wallet`);
  }
  /** The row of an application by its number. */
  row(id: number | string): Locator {
    return this.page.getByRole('row').filter({ has: this.page.getByRole('cell', { name: String(id), exact: true }) }).first();
  }
  /** Decides an application ("Approve", "Refuse", "Mark paid", "Cancel"), with a note to the customer. */
  async decide(id: number | string, label: string, note = ''): Promise<void> {
    const row = this.row(id);
    if (note) await row.getByPlaceholder('Note to the customer').fill(note);
    await row.getByRole('button', { name: label, exact: true }).click();
  }
  get notice(): Locator {
    return this.page.getByRole('status').or(this.page.getByRole('alert'));
  }
}

/** The push registration of the phone's app, once it has registered at start-up. */
export async function pushRegistration(phone: Page): Promise<string> {
  await expect.poll(() => phone.evaluate(() => localStorage.getItem('omvara_host_push_registration'))).toBeTruthy();
  return (await phone.evaluate(() => localStorage.getItem('omvara_host_push_registration')))!;
}

/**
 * Sends an unpaid order's Stripe form to the phone from `/sandbox/push`, in a browser window of
 * its own so the phone's page stays in view, and waits until the desk says it was delivered.
 * Returns the prompt the phone shows for it.
 */
export async function sendStripeFormTo(phone: Page, shop: Shop, sn: string): Promise<Locator> {
  const registrationId = await pushRegistration(phone);
  const desk = await shop.browser.newPage();
  await desk.goto(`${shop.url}sandbox/push`);
  await desk.getByLabel('Phone').selectOption(registrationId);
  await desk.getByLabel('Order number').fill(sn);
  await desk.getByRole('button', { name: 'Send Stripe form' }).click();
  await expect.poll(() => desk.getByRole('status').innerText()).toMatch(/delivered to 1 open stream/);
  await desk.close();
  await phone.bringToFront();
  return phone.getByRole('alertdialog').or(phone.getByRole('dialog')).filter({ hasText: 'System hints' });
}
