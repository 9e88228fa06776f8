// Page objects of the wallet and rewards windows: balance, account details, application record,
// top-up, withdrawal, VIP, coupons, points and invitation code.
import type { Locator, Page } from 'playwright-core';

/** A window above the root, by its name. */
function windowOf(page: Page, name: string): Locator {
  return page.locator(`section[data-window="${name}"]`);
}

/** `omvara_user_account`: the balance and the rows that lead on. */
export class BalancePage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return windowOf(this.page, 'omvara_user_account');
  }
  get amount(): Locator {
    return this.window.locator('.om-wallet-amount');
  }
  /** A menu row by its text ("Account details", "Application record", "Withdraw"). */
  row(label: string): Locator {
    return this.window.getByRole('button', { name: label, exact: true });
  }
}

/** `omvara_user_account_list`: the movements of the balance. */
export class AccountDetailsPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return windowOf(this.page, 'omvara_user_account_list');
  }
  get rows(): Locator {
    return this.window.locator('.om-wallet-movement');
  }
}

/** `omvara_user_account_log`: top-up and withdrawal applications. */
export class ApplicationRecordPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return windowOf(this.page, 'omvara_user_account_log');
  }
  get rows(): Locator {
    return this.window.locator('.om-wallet-application');
  }
  /** The rows that show a text (a note, an amount …). */
  rowWith(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }
  button(row: Locator, label: string): Locator {
    return row.getByRole('button', { name: label, exact: true });
  }
}

/** `omvara_user_account_deposit`: the top-up form. */
export class DepositPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return windowOf(this.page, 'omvara_user_account_deposit');
  }
  /** An offered amount's button ("£50"). */
  offer(label: string): Locator {
    return this.window.getByRole('button', { name: label, exact: true });
  }
  get credited(): Locator {
    return this.window.locator('.om-price');
  }
  get description(): Locator {
    return this.window.getByLabel('Recharge description');
  }
  get payment(): Locator {
    return this.window.getByLabel('Payment method');
  }
  get notice(): Locator {
    return this.window.getByRole('note');
  }
  get submit(): Locator {
    return this.window.getByRole('button', { name: 'Submit', exact: true });
  }
}

/** `omvara_user_account_raply`: the withdrawal form. */
export class WithdrawalPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return windowOf(this.page, 'omvara_user_account_raply');
  }
  get amount(): Locator {
    return this.window.getByLabel('Recharge amount');
  }
  get description(): Locator {
    return this.window.getByLabel('Recharge description');
  }
  get submit(): Locator {
    return this.window.getByRole('button', { name: 'Submit', exact: true });
  }
}

/** `omvara_user_account_vip`: member level, expiry, fee and the payment choice. */
export class VipPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return windowOf(this.page, 'omvara_user_account_vip');
  }
  get level(): Locator {
    return this.window.locator('.om-wallet-level');
  }
  get expiry(): Locator {
    return this.window.locator('.om-wallet-expiry');
  }
  get fee(): Locator {
    return this.window.locator('.om-wallet-fee');
  }
  get payment(): Locator {
    return this.window.getByLabel('Payment method');
  }
  get submit(): Locator {
    return this.window.getByRole('button', { name: 'Submit', exact: true });
  }
}

/** The three reward lists: coupons, points and invitation uses. */
export class RewardsPage {
  constructor(
    readonly page: Page,
    readonly name: 'omvara_user_bonus' | 'omvara_user_integral' | 'omvara_user_invitation_code',
  ) {}

  get window(): Locator {
    return windowOf(this.page, this.name);
  }
  /** Coupon or points rows. */
  get rows(): Locator {
    return this.window.locator('.om-reward-rows > li');
  }
  /** Invitation uses, one table row each. */
  get uses(): Locator {
    return this.window.locator('.om-invitation-uses tbody tr');
  }
  get code(): Locator {
    return this.window.locator('.om-invitation-code strong');
  }
  get reward(): Locator {
    return this.window.locator('.om-invitation-reward');
  }
  get copy(): Locator {
    return this.window.getByRole('button', { name: 'Copy', exact: true });
  }
  /** The loading line under a list. */
  get line(): Locator {
    return this.window.locator('.om-list-line');
  }
}
