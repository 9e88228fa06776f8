// Page object of the sign-in window (`omvara_user_login`).
import type { Locator, Page } from 'playwright-core';

/** The sign-in screen: the new-customer block, e-mail and password, the login button. */
export class LoginPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_user_login"]');
  }
  get email(): Locator {
    return this.window.getByRole('textbox', { name: 'E-Mail Address' });
  }
  get password(): Locator {
    return this.window.getByRole('textbox', { name: 'Password', exact: true });
  }
  get submit(): Locator {
    return this.window.getByRole('button', { name: 'Login', exact: true });
  }
  /** The new-customer block's button that opens the registration. */
  get register(): Locator {
    return this.window.getByRole('button', { name: 'Register', exact: true });
  }
  /** Fills the form and taps the login button. */
  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }
}
