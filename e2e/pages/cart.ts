// Page object of the cart tab (frame `omvara_cart`): its lines, the footer and the recommendations.
import type { Locator, Page } from 'playwright-core';

/** The cart as the user sees it. */
export class CartPage {
  constructor(readonly page: Page) {}

  get frame(): Locator {
    return this.page.locator('[data-frame="omvara_cart"]');
  }
  /** The cart lines, one list item each, named after the product. */
  get lines(): Locator {
    return this.frame.getByRole('list').first().getByRole('listitem');
  }
  line(name: string): Locator {
    return this.frame.getByRole('listitem', { name, exact: true });
  }
  /** The selection checkbox of a line. */
  check(name: string): Locator {
    return this.line(name).getByRole('checkbox', { name, exact: true });
  }
  /** The line's quantity field. */
  quantity(name: string): Locator {
    return this.line(name).getByRole('textbox');
  }
  /** The footer's select-all control, which also shows the selected quantity. */
  get selectAll(): Locator {
    return this.frame.locator('footer').getByRole('checkbox');
  }
  /** The footer's total ("£12.5"). */
  get total(): Locator {
    return this.frame.locator('footer .om-cart-total');
  }
  /** A recommendation card by product name. */
  recommendation(name: string): Locator {
    return this.frame.locator('.om-cart-recommend').getByRole('article', { name, exact: true });
  }
  /** The quick stepper field of a recommendation card. */
  recommendationQuantity(name: string): Locator {
    return this.recommendation(name).getByRole('textbox', { name, exact: true });
  }
  recommendationPlus(name: string): Locator {
    return this.recommendation(name).getByRole('button', { name: `${name} +`, exact: true });
  }
  /** The plus button of a line's quantity stepper. */
  plus(name: string): Locator {
    return this.line(name).getByRole('button', { name: '+', exact: true });
  }
  get checkout(): Locator {
    return this.frame.locator('footer').getByRole('button', { name: /Checkout|立即结算|立即結算/ });
  }
}
