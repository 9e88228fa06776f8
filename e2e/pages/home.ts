// Page object of the home tab (frame `omvara_main`) and of the shop notice that opens over it.
import type { Locator, Page } from 'playwright-core';

/** The home screen as the user sees it: its own top bar, the product blocks and the recommendations. */
export class HomePage {
  constructor(readonly page: Page) {}

  get frame(): Locator {
    return this.page.locator('[data-frame="omvara_main"]');
  }
  /** The language buttons of the home top bar (the home frame covers the root's header). */
  language(label: 'EN' | '简' | '繁'): Locator {
    return this.frame.getByRole('group', { name: 'language' }).getByRole('button', { name: label, exact: true });
  }
  /** A product block by its heading ("Best products", "You May Also Like", ...). */
  block(title: string | RegExp): Locator {
    return this.frame.locator('section').filter({ has: this.page.getByRole('heading', { name: title, exact: typeof title === 'string' }) });
  }
  /** The product cards of a block. */
  cards(block: Locator): Locator {
    return block.getByRole('article');
  }
  /** The card of a product in a block, by its name. */
  card(block: Locator, name: string): Locator {
    return block.getByRole('article').filter({ has: this.page.getByRole('button', { name, exact: true }) });
  }
  /** The product names a block shows, in screen order (text content: cards off screen skip rendering). */
  async names(block: Locator): Promise<string[]> {
    return (await block.getByRole('article').locator('h3').allTextContents()).map((name) => name.trim());
  }

  /** The shop notice pop-up, open over the home screen after every full load. */
  get notice(): Locator {
    return this.page.locator('[data-frame="omvara_shopNotice"]').getByRole('dialog');
  }
  /** Waits for the shop notice and closes it with its only button. */
  async dismissNotice(): Promise<void> {
    await this.notice.getByRole('button').click();
    await this.notice.waitFor({ state: 'detached' });
  }
}
