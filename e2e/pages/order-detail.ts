// Page object of the order detail window (`omvara_user_order_detail`).
import type { Locator, Page } from 'playwright-core';

/** One order: number, status, address, goods, delivery and payment, the costs. */
export class OrderDetailPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_user_order_detail"]');
  }
  /** The value of a labelled row ("Order SN", "Order status", "Payment method" …). */
  value(label: string): Locator {
    return this.window.locator('.om-detail-row').filter({ hasText: `${label}：` }).locator('.om-detail-value');
  }
  /** The goods, one entry each. */
  get items(): Locator {
    return this.window.locator('.om-detail-items').getByRole('listitem');
  }
  /** A cost row's amount by its label ("Amount", "Total" …). */
  cost(label: string): Locator {
    return this.window.locator('.om-detail-cost').filter({ has: this.page.getByText(label, { exact: true }) }).locator('dd');
  }
}
