/*
 * Shows the card form HTML handed over in the `order` parameter inside an isolated frame. The form
 * model made in `setup` receives the opened frame and the calls its page makes, and so holds the
 * checking and paying.
 */
import type { ScreenModule } from '../core/screen.ts';
import { IsolatedContent } from './isolated-content.tsx';
import { createStripeForm, STRIPE_FORM_OPERATIONS } from './stripe-form.ts';

/** `omvara_stripe`: the server's Stripe card form, checked here and paid through `ecapi.stripe.pay`. */
export const stripeScreen: ScreenModule = {
  name: 'omvara_stripe',
  section: 'worldpay',
  sharedListeners: true,
  setup(ctx) {
    // An `order` that is missing or not a string becomes an empty page, so the frame is still
    // given text.
    const html = typeof ctx.params.order === 'string' ? ctx.params.order : '';
    const model = createStripeForm(ctx);
    return {
      view: () => (
        <div class="om-page om-card-form" style={{ height: '100%' }}>
          <IsolatedContent ctx={ctx} name="stripe" html={html} operations={STRIPE_FORM_OPERATIONS} opened={model.opened} onCall={model.onCall} />
        </div>
      ),
    };
  },
};
