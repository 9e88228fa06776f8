// Page object of the host's dialog layer: toasts, alerts and confirmations, the progress box.
import type { Locator, Page } from 'playwright-core';

/** What the platform's dialogs show over every screen. */
export class DialogsPage {
  constructor(readonly page: Page) {}

  /** The toast on show (one at a time). */
  get toast(): Locator {
    return this.page.locator('.omh-toast');
  }
  /** An alert or confirmation, by its title. */
  alert(title: string | RegExp): Locator {
    return this.page.getByRole('alertdialog', { name: title });
  }
  /** The progress box (order submission, sign-in …). */
  get progress(): Locator {
    return this.page.locator('.omh-progress');
  }
}
