// Page object of the product list window (`omvara_goods_list`).
import type { Locator, Page } from 'playwright-core';

/** A card of the list as the user reads it. */
export interface ListCard {
  name: string;
  /** The price the customer pays, as shown after "£". */
  price: string;
}

/** The product list: sort bar, cards with steppers, bottom line. */
export class GoodsListPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_goods_list"]');
  }
  get title(): Locator {
    return this.window.getByRole('heading', { level: 1 });
  }
  sort(label: string): Locator {
    return this.window.getByRole('toolbar').getByRole('button', { name: label });
  }
  get cards(): Locator {
    return this.window.getByRole('article');
  }
  card(name: string): Locator {
    return this.cards.filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }
  /** The stepper's quantity field of a card. */
  quantity(name: string): Locator {
    return this.card(name).getByRole('textbox', { name, exact: true });
  }
  plus(name: string): Locator {
    return this.card(name).getByRole('button', { name: `${name} +`, exact: true });
  }
  minus(name: string): Locator {
    return this.card(name).getByRole('button', { name: `${name} −`, exact: true });
  }
  /** Waits until the list shows cards again after a load, then reads them in screen order. */
  async read(): Promise<ListCard[]> {
    await this.cards.first().waitFor();
    return this.cards.evaluateAll((cards) =>
      cards.map((card) => ({
        name: card.querySelector('.om-card-title')?.textContent ?? '',
        // The first price of the price line is the one paid; a struck-through one may follow.
        price: (card.querySelector('.om-card-prices .om-price')?.textContent ?? '').replace(/^£/, ''),
      })),
    );
  }
}
