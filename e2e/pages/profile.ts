// Page objects of the account menu (`omvara_user_profile`) and the password change (`omvara_user_edit_password`).
import type { Locator, Page } from 'playwright-core';

/** The account menu opened from the user centre's name line. */
export class ProfilePage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_user_profile"]');
  }
  get changePassword(): Locator {
    return this.window.getByRole('button', { name: 'Change password', exact: true });
  }
}

/** The password change form. */
export class EditPasswordPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_user_edit_password"]');
  }
  field(label: 'Old password' | 'New password' | 'Password confirm'): Locator {
    return this.window.getByLabel(label, { exact: true });
  }
  /** Fills the three fields and taps the submit button. */
  async change(oldPassword: string, newPassword: string): Promise<void> {
    await this.field('Old password').fill(oldPassword);
    await this.field('New password').fill(newPassword);
    await this.field('Password confirm').fill(newPassword);
    await this.window.getByRole('button', { name: 'Continue', exact: true }).click();
  }
}
