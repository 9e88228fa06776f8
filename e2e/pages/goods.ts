// Page object of the product detail window (`omvara_goods`) and its purchase sheet.
import type { Locator, Page } from 'playwright-core';

/** The product detail: name, prices, specification row, footer with the cart badge, purchase sheet. */
export class GoodsPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_goods"]');
  }
  get name(): Locator {
    return this.window.getByRole('heading', { level: 1 }).last();
  }
  /** The footer's cart badge. */
  get badge(): Locator {
    return this.window.getByTestId('goods-badge');
  }
  get addToCart(): Locator {
    return this.window.locator('footer').getByRole('button', { name: /Add to cart|加入购物车|加入購物車/ });
  }
  /** The specification row that opens the sheet. */
  get specRow(): Locator {
    return this.window.locator('.om-goods-spec');
  }
  /** The purchase sheet (a dialog named after the product). */
  get sheet(): Locator {
    return this.window.getByRole('dialog');
  }
  /** An option button of the sheet by its group and label. */
  option(group: string, label: string): Locator {
    return this.sheet.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });
  }
  /** The sheet's price (what the chosen options cost), without "£". */
  async sheetPrice(): Promise<string> {
    return (await this.sheet.locator('.om-goods-sheet-price').innerText()).replace(/^£/, '');
  }
  /** The sheet's struck-through regular price, without "£" (undefined when none is shown). */
  async sheetStruckPrice(): Promise<string | undefined> {
    const struck = this.sheet.locator('s');
    return (await struck.count()) > 0 ? (await struck.innerText()).replace(/^£/, '') : undefined;
  }
  /** The sheet's discount label ("8.7Discount"). */
  get sheetDiscount(): Locator {
    return this.sheet.locator('.om-goods-sheet-discount');
  }
  /** The sheet's stock line ("Stock：3"). */
  get stock(): Locator {
    return this.sheet.getByText(/^(Stock|库存|庫存)：/);
  }
  /** The sheet's selection line. */
  get selection(): Locator {
    return this.sheet.locator('.om-goods-sheet-selection');
  }
  quantityField(label = 'Number'): Locator {
    return this.sheet.getByLabel(label, { exact: true });
  }
}
