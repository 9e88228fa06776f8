// Page object of the settings window (`omvara_app_set`), opened by the user centre's gear.
import type { Locator, Page } from 'playwright-core';

/** The settings: about us, the cache with its size, the version, the account deletion link. */
export class AppSetPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_app_set"]');
  }
  /** The gear of the root header over the user centre tab. */
  get gear(): Locator {
    return this.page.locator('section[data-window="root"] #header').getByRole('button', { name: /^(Set up|设置|設置)$/ });
  }
  get clearCache(): Locator {
    return this.window.getByRole('button', { name: /Clear cache|清除缓存|清除緩存/ });
  }
  /** The cache size on the right of its row ("0.00MB"). */
  get cacheSize(): Locator {
    return this.window.locator('.om-app-set-cache');
  }
  /** The size in megabytes as shown, read as a number. */
  async cacheMegabytes(): Promise<number> {
    const text = await this.cacheSize.innerText();
    if (!/^\d+\.\d\dMB$/.test(text)) return Number.NaN;
    return Number(text.slice(0, -2));
  }
  get deleteAccount(): Locator {
    return this.window.getByRole('button', { name: /Cancellation of accounts|注销账户|註銷賬戶/ });
  }
}
