// Page objects of the review form, the messages and the wish list windows.
import type { Locator, Page } from 'playwright-core';

const windowOf = (page: Page, name: string) => page.locator(`section[data-window="${name}"]`);

/** The review of a received order (`omvara_user_comment`). */
export class ReviewPage {
  constructor(readonly page: Page) {}
  get window(): Locator {
    return windowOf(this.page, 'omvara_user_comment');
  }
  /** The n-th star of a rating row by its label ("Speed", "Expertise" …); `which` picks among rows of one label. */
  star(label: string, n: number, which = 0): Locator {
    return this.window.getByRole('button', { name: `${label} ${n}/5`, exact: true }).nth(which);
  }
  get products(): Locator {
    return this.window.locator('.om-review-product');
  }
  get submit(): Locator {
    return this.window.getByRole('button', { name: 'Submit reviews' });
  }
}

/** The message list (`omvara_user_message`). */
export class MessagesPage {
  constructor(readonly page: Page) {}
  get window(): Locator {
    return windowOf(this.page, 'omvara_user_message');
  }
  row(title: string): Locator {
    return this.window.locator('.om-message').filter({ hasText: title });
  }
  unreadMark(title: string): Locator {
    return this.row(title).locator('.om-message-unread');
  }
}

/** One message (`omvara_user_message_detail`). */
export class MessagePage {
  constructor(readonly page: Page) {}
  get window(): Locator {
    return windowOf(this.page, 'omvara_user_message_detail');
  }
  get heading(): Locator {
    return this.window.locator('.om-message-heading');
  }
  get body(): Locator {
    return this.window.locator('.om-message-body');
  }
}

/** The wish list (`omvara_user_collect`). */
export class FavouritesPage {
  constructor(readonly page: Page) {}
  get window(): Locator {
    return windowOf(this.page, 'omvara_user_collect');
  }
  get cards(): Locator {
    return this.window.locator('.om-favourite');
  }
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }
}
