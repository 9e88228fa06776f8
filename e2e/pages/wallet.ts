// Page object of the web host's wallet stand-in: the WeChat Pay or Alipay sheet.
import type { Locator, Page } from 'playwright-core';

/** The sandbox payment sheet that stands in for the wallet app. */
export class WalletSheet {
  constructor(
    readonly page: Page,
    readonly title: RegExp = /WeChat Pay/,
  ) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: this.title });
  }
  get approve(): Locator {
    return this.sheet.getByRole('button', { name: 'Approve', exact: true });
  }
  get cancel(): Locator {
    return this.sheet.getByRole('button', { name: 'Cancel', exact: true });
  }
  /** A payment parameter the sheet shows ("prepayId" …). */
  parameter(name: string): Locator {
    return this.sheet.locator('dt', { hasText: name }).locator('xpath=following-sibling::dd[1]');
  }
}
