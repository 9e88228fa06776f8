import { Markup } from '../core/markup/markup.tsx';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createPaymentOperations } from '../payments/dispatch.ts';
import './checkout.css';

/** The wallet apps the result screen can start a payment with, and their button texts. */
const WALLET_BUTTONS = { wxpay: 'wxpay_but', alipay: 'alipay_but' } as const;

function setupRespond(ctx: ScreenContext): ScreenDefinition {
  const pay = createPaymentOperations(ctx);
  const params = ctx.params;
  const success = params.type === 'success';
  const content = typeof params.content === 'string' || typeof params.content === 'number' ? String(params.content) : '';
  const code = params.code === 'wxpay' || params.code === 'alipay' ? params.code : undefined;
  const orderId = params.order_id as Literal;

  const firstLoad = () => {
    // The user centre's order counts and balance change with a good outcome.
    if (success) ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true)');
  };

  const payNow = ctx.tap(() => {
    if (code) pay[code](orderId);
  });
  const linkHome = () => ctx.nav.toTabPage('omvara_main');
  const tapHome = ctx.tap(linkHome);

  const View = () => {
    const message = content !== '' ? content : ctx.t(success ? 'success_order' : 'order_failure');
    return (
      <div class={`om-respond ${success ? 'om-respond-success' : 'om-respond-failure'}`}>
        <span class="om-respond-icon" role="img" aria-label={success ? 'success' : 'failure'} />
        <Markup class="om-respond-message" html={message} />
        {code ? (
          <button type="button" class="om-btn om-btn-primary om-btn-block om-respond-pay" onClick={payNow}>
            {ctx.t(WALLET_BUTTONS[code])}
          </button>
        ) : null}
        <button type="button" class="om-btn om-btn-secondary om-btn-block om-respond-home" onClick={tapHome}>
          {ctx.t('home_page')}
        </button>
      </div>
    );
  };

  return {
    view: View,
    firstLoad,
    operations: { ...pay, omvara_link_home: linkHome },
  };
}

/** The result screen of an order or a payment: tick or cross, message, wallet button, home link. */
export const respondScreen: ScreenModule = {
  name: 'omvara_respond',
  section: 'omvara_respond',
  sharedListeners: true,
  setup: setupRespond,
};
