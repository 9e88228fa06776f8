// Page objects of the saved cards: the list (`omvara_user_billing_list`), the card form
// (`omvara_user_billing_info`) and its expiry picker frame (`omvara_picker_time`).
import type { Locator, Page } from 'playwright-core';

/** The saved cards as the user centre opens them. */
export class CardListPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_user_billing_list"]');
  }
  get cards(): Locator {
    return this.window.getByRole('listitem');
  }
  /** A card's row by the last digits of its masked number. */
  card(lastDigits: string): Locator {
    return this.cards.filter({ hasText: lastDigits });
  }
  /** The row's own button, which opens the card. */
  open(lastDigits: string): Locator {
    return this.card(lastDigits).getByRole('button', { name: /^\*\*\*\*/ });
  }
  remove(lastDigits: string): Locator {
    return this.card(lastDigits).getByRole('button', { name: /^Delete/ });
  }
  get add(): Locator {
    return this.window.getByRole('button', { name: 'New card', exact: true });
  }
}

/** The card form and its expiry picker. */
export class CardFormPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_user_billing_info"]');
  }
  field(label: string): Locator {
    return this.window.getByRole('textbox', { name: label, exact: true });
  }
  get expiry(): Locator {
    return this.field('Expiration date');
  }
  get save(): Locator {
    return this.window.getByRole('button', { name: 'Continue', exact: true });
  }
  get picker(): Locator {
    return this.window.locator('[data-frame="omvara_picker_time"]');
  }
  /** The month (1) or year (2) wheel of the picker. */
  wheel(index: 1 | 2): Locator {
    return this.picker.getByRole('listbox', { name: `Wheel ${index}` });
  }
  get complete(): Locator {
    return this.picker.getByRole('button', { name: 'Complete', exact: true });
  }
}
