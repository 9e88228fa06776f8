// Page objects of the PayPal window (`omvara_payment`) and the Stripe card-page window (`omvara_stripe_url`),
// and the Stripe form screen's filling.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import type { CardPayPage } from './card-pay.ts';

/** The PayPal screen: the amount line and PayPal's buttons in the payment frame. */
export class PaypalPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_payment"]');
  }
  get amount(): Locator {
    return this.window.locator('.om-pay-amount');
  }
  /** The payment frame, where PayPal (or its sandbox stand-in) draws its buttons and approval. */
  get frame(): FrameLocator {
    return this.window.frameLocator('iframe');
  }
  /** A button of PayPal's approval ("Approve payment", "Cancel", "Simulate an error"). */
  choice(label: string): Locator {
    return this.frame.getByRole('dialog').getByRole('button', { name: label, exact: true });
  }
}

/** The server's Stripe card page in its window. */
export class StripeCardPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_stripe_url"]');
  }
  get frame(): FrameLocator {
    return this.window.frameLocator('iframe');
  }
  /** Fills the card form with a test card and submits it. */
  async pay(card: { name: string; number: string; month: string; year: string; cv2: string; postCode: string }): Promise<void> {
    const f = this.frame;
    await f.locator('[name=CardName]').fill(card.name);
    await f.locator('[name=CardNumber]').fill(card.number);
    await f.locator('[name=ExpiryDateMonth]').selectOption(card.month);
    await f.locator('[name=ExpiryDateYear]').selectOption(card.year);
    await f.locator('[name=CV2]').fill(card.cv2);
    await f.locator('[name=PostCode]').fill(card.postCode);
    await f.locator('[type=submit]').click();
  }
  /** The page's result line. */
  get result(): Locator {
    return this.frame.getByRole('status');
  }
  /** A choice of the (simulated) card issuer's authentication. */
  challenge(label: string): Locator {
    return this.frame.getByRole('dialog').getByRole('button', { name: label, exact: true });
  }
}

/** The card-authentication window (`omvara_stripe_check`): its text, its button and Stripe's frame. */
export class StripeCheckPage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_stripe_check"]');
  }
  /** The text that names the card to verify. */
  get text(): Locator {
    return this.window.locator('#stripe-check-panel p');
  }
  get verify(): Locator {
    return this.window.getByRole('button', { name: 'Verify purchase', exact: true });
  }
  /** A choice of the (simulated) card issuer's authentication in Stripe's frame. */
  challenge(label: string): Locator {
    return this.window.frameLocator('iframe').getByRole('dialog').getByRole('button', { name: label, exact: true });
  }
}

/** Fills the Stripe form screen with J SMITH's card `number`, expiring in three years, its code and post code. */
export async function fillStripeForm(form: CardPayPage, number: string): Promise<void> {
  await form.field('CardName').fill('J SMITH');
  await form.field('CardNumber').fill(number);
  await form.field('ExpiryDateMonth').selectOption('05');
  await form.field('ExpiryDateYear').selectOption(String(new Date().getUTCFullYear() + 3));
  await form.field('CV2').fill('123');
  await form.field('PostCode').fill('E14 5AB');
}
