import type { ScreenModule } from '../core/screen.ts';
import { openPayFrame } from './pay-frame.ts';
import { createStripeCheck } from './stripe-check-model.ts';
import './pay-pages.css';

/** Height given to the text and button when the host cannot measure them. */
const CHECK_PANEL_HEIGHT = 140;

/** `omvara_stripe_check`: the card issuer's authentication, through Stripe's page library. */
export const stripeCheckScreen: ScreenModule = {
  name: 'omvara_stripe_check',
  section: 'omvara_stripe_check',
  sharedListeners: true,
  setup(ctx) {
    let send = (_message: { op: string }) => {};
    const model = createStripeCheck(ctx, (message) => send(message));
    return {
      view: () => (
        <div class="om-page">
          <div id="stripe-check-panel" class="om-stripe-check">
            <p>{model.verifyText}</p>
            <button type="button" onClick={model.click_check} aria-busy={model.checking.value}>
              {model.checking.value ? <span class="om-spinner" role="progressbar" aria-label={ctx.t('verify_purchase')} /> : ctx.t('verify_purchase')}
            </button>
          </div>
        </div>
      ),
      operations: { click_check: model.click_check },
      firstLoad() {
        // Stripe's own challenge shows inside the frame, below the button.
        const top = ctx.platform.windows.measureHeight(ctx.surface, 'stripe-check-panel') || CHECK_PANEL_HEIGHT;
        send = openPayFrame(ctx, 'stripe', { x: 0, y: top, w: 'auto', h: 'auto' }, model.onMessage).send;
      },
    };
  },
};
