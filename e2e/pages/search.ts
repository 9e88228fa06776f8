// Page object of the search window (`omvara_search`) and its keywords frame.
import type { Locator, Page } from 'playwright-core';

/** The search field, the popular keywords and the history. */
export class SearchPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_search"]');
  }
  get field(): Locator {
    return this.window.getByRole('searchbox');
  }
  /** A keyword list of the frame by its heading text ("Popular search", "Search history", ...). */
  tags(label: string): Locator {
    return this.window.getByRole('list', { name: label }).getByRole('button');
  }
  /** Types a keyword and submits it with the keyboard's enter key. */
  async search(keyword: string): Promise<void> {
    await this.field.fill(keyword);
    await this.field.press('Enter');
  }
}
