// Page object of the registration window (`omvara_user_register`).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { OutboxPage } from './sandbox.ts';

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

  /**
   * Fills the form for a new customer: e-mail and mobile, the SMS code asked for and read from the
   * sandbox outbox (in a tab of the phone's own), and the password twice.
   */
  async fillNewCustomer(context: BrowserContext, shopUrl: string, customer: { email: string; mobile: string; password: string }): Promise<void> {
    await this.email.fill(customer.email);
    await this.mobile.fill(customer.mobile);
    await this.getCode.click();
    await expect.poll(() => this.getCode.innerText()).toMatch(/\(\d+\)/);
    const outbox = new OutboxPage(await context.newPage());
    await outbox.open(shopUrl);
    const code = await outbox.codeFor(customer.mobile);
    await outbox.page.close();
    await this.code.fill(code);
    await this.password.fill(customer.password);
    await this.confirm.fill(customer.password);
  }
}
