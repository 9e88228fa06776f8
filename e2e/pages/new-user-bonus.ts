// Page object of the new-user bonus pop-up (frame `omvara_mathlib`) that announces fresh coupons.
import type { Locator, Page } from 'playwright-core';

/** The coupon announcement over the home screen. */
export class NewUserBonusPage {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.locator('[data-frame="omvara_mathlib"]').getByRole('dialog');
  }
  /** Waits for the announcement and closes it with its close button. */
  async dismiss(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Close' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
