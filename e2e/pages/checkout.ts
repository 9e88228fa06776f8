// Page object of the checkout window (`omvara_checkout`).
import type { Locator, Page } from 'playwright-core';

/** The checkout: address block, the choice lists, the fields, the lines, the price and the pay button. */
export class CheckoutPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_checkout"]');
  }
  /** The address block at the top; a tap opens the address list. */
  get address(): Locator {
    return this.window.locator('.om-co-address');
  }
  /** A choice list by its header ("Delivery method", "Payment method", "Delivery time", "Coupons"). */
  list(header: string): Locator {
    return this.window.getByRole('radiogroup', { name: header, exact: true });
  }
  /** An entry of a choice list by the start of its text (the name; a description may follow). */
  entry(header: string, name: string): Locator {
    return this.list(header).getByRole('radio', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
  }
  /** The delivery times that can be chosen, the list's first ("please select") entry left out. */
  get availableTimes(): Locator {
    return this.list('Delivery time').getByRole('radio', { disabled: false, name: /^\d{4}-\d{2}-\d{2}/ });
  }
  /** The selected cart lines the order is for. */
  get lines(): Locator {
    return this.window.getByRole('list', { name: 'goods' }).getByRole('listitem');
  }
  /** The amount to pay in the footer ("£23.99"). */
  get total(): Locator {
    return this.window.getByTestId('checkout-total');
  }
  /** A row of the price breakdown by its key ("product_price", "shipping_fee", "pay_fee" …). */
  row(key: string): Locator {
    return this.window.locator(`.om-co-breakdown [data-row="${key}"]`);
  }
  get pay(): Locator {
    return this.window.getByRole('button', { name: 'Pay', exact: true });
  }
}
