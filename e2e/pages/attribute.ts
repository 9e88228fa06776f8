// Page object of the attribute picker (frame `omvara_attribute`), opened over a window by a card.
import type { Locator, Page } from 'playwright-core';

/** The picker: options, quantity, price line, add and buy buttons. */
export class AttributePage {
  constructor(readonly page: Page) {}

  get frame(): Locator {
    return this.page.locator('[data-frame="omvara_attribute"]');
  }
  get dialog(): Locator {
    return this.frame.getByRole('dialog');
  }
  option(group: string, label: string): Locator {
    return this.dialog.getByRole('group', { name: group }).getByRole('button', { name: label, exact: true });
  }
  get price(): Locator {
    return this.dialog.getByTestId('picker-price');
  }
  quantity(label = 'Number'): Locator {
    return this.dialog.getByLabel(label, { exact: true });
  }
  plus(label = 'Number'): Locator {
    return this.dialog.getByRole('button', { name: `${label} +`, exact: true });
  }
  button(name: string | RegExp): Locator {
    return this.dialog.getByRole('button', { name });
  }
}
