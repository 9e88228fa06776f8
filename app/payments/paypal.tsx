import type { ScreenModule } from '../core/screen.ts';
import { openPayFrame } from './pay-frame.ts';
import { createPaypal } from './paypal-model.ts';
import './pay-pages.css';

/** Height given to the amount line when the host cannot measure it. */
const AMOUNT_LINE_HEIGHT = 50;

/** `omvara_payment`: the amount due and PayPal's buttons; a capture is reported to the shop. */
export const paypalScreen: ScreenModule = {
  name: 'omvara_payment',
  section: 'payment',
  sharedListeners: true,
  setup(ctx) {
    let send = (_message: { op: string }) => {};
    const model = createPaypal(ctx, (message) => send(message));
    return {
      view: () => (
        <div class="om-page">
          <div id="paypal-amount" class="om-pay-amount">
            {ctx.t('payable_amount')}
            <b>£{model.amount}</b>
          </div>
        </div>
      ),
      firstLoad() {
        const top = ctx.platform.windows.measureHeight(ctx.surface, 'paypal-amount') || AMOUNT_LINE_HEIGHT;
        const frame = openPayFrame(ctx, 'paypal', { x: 0, y: top, w: 'auto', h: 'auto' }, model.onMessage);
        send = frame.send;
        model.start();
      },
    };
  },
};
