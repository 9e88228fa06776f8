// Page object of the user centre tab (frame `omvara_user`).
import type { Locator, Page } from 'playwright-core';

/** The user centre: who is signed in, the order counts, balance, coupons and points, the menu. */
export class UserPage {
  constructor(readonly page: Page) {}

  get frame(): Locator {
    return this.page.locator('[data-frame="omvara_user"]');
  }
  /** The name line ("Please login" for a guest). */
  get name(): Locator {
    return this.frame.locator('.om-user-name');
  }
  /** The "My orders" row, which opens every order. */
  get allOrders(): Locator {
    return this.frame.getByRole('button', { name: /My orders/ });
  }
  /** An order cell by its label ("Pending payment" …); a tap opens the list of that status. */
  cell(label: string): Locator {
    return this.frame.getByRole('button', { name: new RegExp(`${label}$`) });
  }
  /** The count badge of an order cell. */
  count(label: string): Locator {
    return this.cell(label).locator('.om-badge');
  }
  /** The balance, coupons or points figure. */
  figure(name: 'balance' | 'coupons' | 'points'): Locator {
    return this.frame.locator(`[data-figure="${name}"]`);
  }
}
