import type { ScreenModule } from '../core/screen.ts';
import './pages.css';
import { readText } from '../core/reply.ts';

/** Stored once a shop notice has been closed. */
export const EASY_DIALOG_KEY = 'easyDialog';

/** The shop notice popup over the home screen: the notice as plain text and a button that closes it. */
export const shopNoticeScreen: ScreenModule = {
  name: 'omvara_shopNotice',
  section: 'iframe_shop_notice',
  sharedListeners: false,
  setup(ctx) {
    // Plain text: markup characters in the notice show as they are.
    const notice = readText(ctx.params.text);

    const closeBtn = () => {
      ctx.platform.storage.setItem(EASY_DIALOG_KEY, '1');
      ctx.nav.closeFrame();
    };
    const close = ctx.tap(closeBtn);

    const View = () => (
      <div class="om-popup-mask">
        <section class="om-popup om-notice" role="dialog" aria-modal="true" aria-labelledby="om-notice-title">
          <h2 id="om-notice-title" class="om-popup-title">
            {ctx.t('shop_notice')}
          </h2>
          <div class="om-notice-text">{notice}</div>
          <button type="button" class="om-btn om-btn-primary om-btn-block" data-close onClick={close}>
            {ctx.t('i_know')}
          </button>
        </section>
      </div>
    );

    return { view: View, operations: { closeBtn } };
  },
};
