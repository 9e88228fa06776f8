// Page object of the order result window (`omvara_respond`).
import type { Locator, Page } from 'playwright-core';

/** The result: tick or cross, the message, the wallet button, the home link. */
export class RespondPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_respond"]');
  }
  /** The window's title in its navigation bar. */
  get title(): Locator {
    return this.window.getByRole('heading');
  }
  /** The tick ("success") or the cross ("failure"). */
  get outcome(): Locator {
    return this.window.getByRole('img');
  }
  get message(): Locator {
    return this.window.locator('.om-respond-message');
  }
  /** The wallet-app payment button ("Wechat payment", "Alipay payment"). */
  wallet(label: string): Locator {
    return this.window.getByRole('button', { name: label, exact: true });
  }
  get home(): Locator {
    return this.window.getByRole('button', { name: 'Home page', exact: true });
  }
}
