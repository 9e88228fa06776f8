/*
 * Asks the user to accept the updated privacy policy. Agreeing triggers the root's version check,
 * stores the consent flag and closes the popup, while disagreeing leads to a confirmation that can
 * end the app. The policy link opens an article window on top and changes neither the flag nor the
 * popup. Closing depends on the kind of surface the screen was opened on.
 */
import type { ScreenModule } from '../core/screen.ts';
import './pages.css';

/** Stored once the user has agreed to the privacy policy. */
export const PRIVACY_FLAG_KEY = 'omvara_flag_privacy';

/** The popup's own texts: the same Simplified Chinese in every language. */
export const PRIVACY_TEXTS = {
  heading: '隐私政策更新',
  greeting: '尊敬的用户，你好',
  before: '为了加强对您个人信息的保护，根据最新法律法规的邀请，我们更新了隐私政策，请您仔细阅读并确认',
  link: '“隐私权相关政策”',
  after: '（特别是加粗或下划线标注的内容），我们将严格按照政策内容使用和保护您的个人信息,为您提供更好的服务，感谢您的信任。',
  agree: '同意，继续使用',
  disagree: '不同意，退出APP',
  exitTitle: '系统提示',
  exitMessage: '确认退出APP吗？',
  exit: '退出',
  cancel: '取消',
} as const;

/** The privacy policy article the link opens. */
const POLICY_ARTICLE = { title: '隐私权相关政策', id: 2, is_hideNav: 1 } as const;

/** The privacy consent popup: agree and go on, or leave the app. */
export const privacyScreen: ScreenModule = {
  name: 'omvara_privacy',
  section: 'omvara_privacy',
  sharedListeners: false,
  setup(ctx) {
    const { platform } = ctx;

    // Opened by a push notification it is a window; normally it is a frame.
    const closeFrame = () => {
      // A window has to be closed by its own name, whereas closeFrame covers the popup case. Every
      // path that closes this screen goes through here, so continueuser needs no distinction of
      // its own.
      if (ctx.surface.kind === 'window') ctx.nav.closeWin(ctx.surface.windowName);
      else ctx.nav.closeFrame();
    };

    // The flag is written only on this path, so leaving the popup in another way does not record
    // consent.
    const continueuser = () => {
      ctx.refresh('root', '', 'omvara_checkVersion();');
      platform.storage.setItem(PRIVACY_FLAG_KEY, '1');
      closeFrame();
    };

    // Disagreeing alone changes nothing: the popup stays open beneath the dialog and no flag is
    // written.
    const logoutapp = () => {
      platform.dialogs.confirm(
        { title: PRIVACY_TEXTS.exitTitle, msg: PRIVACY_TEXTS.exitMessage, buttons: [PRIVACY_TEXTS.exit, PRIVACY_TEXTS.cancel] },
        (button) => {
          // Buttons count from 1 in the order of the array above, so 1 is exit. Any other answer
          // keeps the popup, and reordering the labels would swap the meaning.
          if (button === 1) platform.device.exit();
        },
      );
    };

    // The spread hands over a fresh object each time, so the shared constant is never passed on
    // itself.
    const openPolicy = ctx.tap(() => ctx.nav.openNavWin('omvara_article', { ...POLICY_ARTICLE }));

    const View = () => (
      <div class="om-popup-mask">
        <section class="om-popup om-privacy" role="dialog" aria-modal="true" aria-labelledby="om-privacy-title">
          <h2 id="om-privacy-title" class="om-popup-title">
            {PRIVACY_TEXTS.heading}
          </h2>
          <p class="om-privacy-greeting">{PRIVACY_TEXTS.greeting}</p>
          <p class="om-privacy-text">
            {PRIVACY_TEXTS.before}
            <button type="button" class="om-privacy-link" onClick={openPolicy}>
              {PRIVACY_TEXTS.link}
            </button>
            {PRIVACY_TEXTS.after}
          </p>
          <div class="om-privacy-actions">
            <button type="button" class="om-btn om-btn-primary om-btn-block" onClick={ctx.tap(continueuser)}>
              {PRIVACY_TEXTS.agree}
            </button>
            <button type="button" class="om-btn om-btn-link om-privacy-disagree" onClick={ctx.tap(logoutapp)}>
              {PRIVACY_TEXTS.disagree}
            </button>
          </div>
        </section>
      </div>
    );

    return {
      view: View,
      operations: { omvara_continueuser: continueuser, omvara_logoutapp: logoutapp, omvara_closeFrame: closeFrame },
    };
  },
};
