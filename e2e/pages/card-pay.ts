// Page objects of the card payment screens: the Payzone hosted form, the direct form and Cardstream.
// Their form content lives in an isolated frame (an opaque origin), reached as a frame locator.
import type { FrameLocator, Locator, Page } from 'playwright-core';

/** A card screen: its window and the shop's form content inside its isolated frame. */
export class CardPayPage {
  constructor(
    readonly page: Page,
    readonly windowName: string,
    /** The frame in the window that holds the content (Cardstream's sits in a frame of its window). */
    readonly scope: string = `section[data-window="${windowName}"]`,
  ) {}

  get window(): Locator {
    return this.page.locator(`section[data-window="${this.windowName}"]`);
  }
  /** The form content. */
  get content(): FrameLocator {
    return this.page.locator(this.scope).locator('iframe.omh-isolated-frame').contentFrame();
  }
  /** A field of the card form by its name. */
  field(name: string): Locator {
    return this.content.locator(`form[name="payzone-payment-form"] [name="${name}"]`);
  }
  get submit(): Locator {
    return this.content.locator('form[name="payzone-payment-form"] input[type="submit"]');
  }
  /** The validation messages of the direct and Cardstream forms. */
  get errors(): Locator {
    return this.content.locator('#form_errors');
  }
  /** The heading and lines of the validation messages, spaces as written. */
  errorLines(): Promise<string[]> {
    return this.errors.locator('h3, h4, p').allTextContents();
  }
  /** The Payzone 3-D Secure modal box and its dimmed layer inside the content. */
  get modal(): Locator {
    return this.content.locator('#payzone-payment-modal');
  }
  get modalLayer(): Locator {
    return this.content.locator('#payzone-payment-modal-background');
  }
  /** The issuer's page the app shows over the modal (a frame of the merchant site). */
  get issuer(): FrameLocator {
    return this.window.locator('[data-frame="payzone-iframe"] iframe').contentFrame();
  }
}
