// Page object of the root window: header variants, footer tabs, badge, language buttons.
import type { Locator, Page } from 'playwright-core';

/** The root window as the user sees it. */
export class RootPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="root"]');
  }
  get footer(): Locator {
    return this.window.locator('#footer');
  }
  tab(label: string | RegExp): Locator {
    return this.footer.getByRole('button', { name: label });
  }
  get badge(): Locator {
    return this.footer.getByTestId('cart-badge');
  }
  async footerLabels(): Promise<string[]> {
    return this.footer.locator('.om-tab-label').allInnerTexts();
  }
  /** The header variant on show. */
  get visibleHeader(): Locator {
    return this.window.locator('#header .om-header-variant:not([hidden])');
  }
  language(label: 'EN' | '简' | '繁'): Locator {
    return this.window.getByRole('group', { name: 'language' }).getByRole('button', { name: label, exact: true });
  }
  /** A window above the root by name. */
  windowNamed(name: string): Locator {
    return this.page.locator(`section[data-window="${name}"]`);
  }
  async waitForBoot(): Promise<void> {
    await this.footer.locator('.om-tab').first().waitFor();
  }
}
