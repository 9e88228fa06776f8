// Page objects of the online-service window (`omvara_user_online_service`) and the chat service's pages.
import type { Locator, Page } from 'playwright-core';

/** The online-service window: the live-chat page in its frame `service`. */
export class OnlineServicePage {
  constructor(readonly page: Page) {}

  get window(): Locator {
    return this.page.locator('section[data-window="omvara_user_online_service"]');
  }
  /** The frame element itself (its address is the app's choice). */
  get frameElement(): Locator {
    return this.window.locator('[data-frame="service"] iframe');
  }
  /** The chat page inside the frame. */
  get chat(): ChatPage {
    return new ChatPage(this.window.frameLocator('[data-frame="service"] iframe').locator('body'));
  }
}

/** A page of the chat service, the visitor's in the app's frame or the staff desk: log and send box. */
export class ChatPage {
  constructor(readonly body: Locator) {}

  /** Opens the staff desk of an account key in its own browser page. */
  static async staff(page: Page, chatUrl: string, key: string): Promise<ChatPage> {
    await page.goto(`${chatUrl}/staff/${encodeURIComponent(key)}`);
    return new ChatPage(page.locator('body'));
  }
  /** The messages shown, oldest first. */
  get messages(): Locator {
    return this.body.locator('#log .m');
  }
  /** The conversation picker of the staff desk. */
  get conversation(): Locator {
    return this.body.getByRole('combobox');
  }
  /** Types a message and sends it. */
  async send(text: string): Promise<void> {
    await this.body.getByPlaceholder('Type a message').fill(text);
    await this.body.getByRole('button', { name: 'Send' }).click();
  }
}
