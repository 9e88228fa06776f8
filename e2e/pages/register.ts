// Page object of the registration window (`omvara_user_register`).
import type { Locator, Page } from 'playwright-core';

/** The registration form: e-mail, mobile number with its SMS code, password twice, agreement. */
export class RegisterPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_user_register"]');
  }
  get email(): Locator {
    return this.window.getByRole('textbox', { name: 'E-Mail Address' });
  }
  /** The mobile field; its placeholder is the same Chinese text in every language. */
  get mobile(): Locator {
    return this.window.getByRole('textbox', { name: '请输入手机号' });
  }
  get code(): Locator {
    return this.window.getByRole('textbox', { name: '请输入短信验证码' });
  }
  /** The code button beside the code field ("获取验证码", then the countdown). */
  get getCode(): Locator {
    return this.window.locator('.om-account-code').getByRole('button');
  }
  get password(): Locator {
    return this.window.getByRole('textbox', { name: 'Password', exact: true });
  }
  get confirm(): Locator {
    return this.window.getByRole('textbox', { name: 'Password confirm', exact: true });
  }
  get agreement(): Locator {
    return this.window.getByRole('checkbox');
  }
  get submit(): Locator {
    return this.window.getByRole('button', { name: 'Register', exact: true });
  }
}
