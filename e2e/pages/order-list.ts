// Page object of the order list window (`omvara_user_order_list`).
import type { Locator, Page } from 'playwright-core';

/** The orders of one status (or all), with the server's action controls under each. */
export class OrderListPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_user_order_list"]');
  }
  get orders(): Locator {
    return this.window.getByRole('listitem');
  }
  /** The entry of an order by its number. */
  order(sn: string): Locator {
    return this.orders.filter({ hasText: sn });
  }
  /** The status text of an order's entry. */
  status(sn: string): Locator {
    return this.order(sn).locator('.om-order-status');
  }
  /** An action control of an order's entry, by its text ("Confirm receipt", "Pay" …). */
  action(sn: string, label: string): Locator {
    return this.order(sn).locator('.om-order-handler').getByText(label, { exact: true });
  }
}
