// Page object of the category tab (frame `omvara_category`).
import type { Locator, Page } from 'playwright-core';

/** The folding list of categories. */
export class CategoryPage {
  constructor(readonly page: Page) {}

  get frame(): Locator {
    return this.page.locator('[data-frame="omvara_category"]');
  }
  /** The row button of a top-level category: it unfolds one with subcategories, or opens its list. */
  category(name: string): Locator {
    return this.frame.getByRole('button', { name, exact: true });
  }
  /** The list item of a top-level category with its subcategories. */
  item(name: string): Locator {
    return this.frame.getByRole('listitem').filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }
  /** The "View" link of a category with subcategories: its whole product list. */
  view(name: string): Locator {
    return this.item(name).getByRole('button', { name: /^(View|查看)$/ });
  }
  /** The subcategory rows shown under an unfolded category. */
  subcategories(name: string): Locator {
    return this.item(name).getByRole('list').getByRole('button');
  }
}
