import type { ScreenModule } from '../core/screen.ts';
import { CARDSTREAM_CARD_FIELDS, CARDSTREAM_REQUIRED } from './card-form.ts';
import { setupCheckedForm } from './checked-form.tsx';

/** Height of the window's own bar above the Cardstream frame. */
const FRAME_TOP = 50;

/** `omvara_cardstream_pay`: the window that holds the Cardstream form's frame. */
export const cardstreamPayScreen: ScreenModule = {
  name: 'omvara_cardstream_pay',
  section: 'worldpay',
  sharedListeners: true,
  setup(ctx) {
    return {
      view: () => <div class="om-page" />,
      firstLoad() {
        ctx.platform.windows.openFrame({
          name: 'omvara_cardstream',
          page: 'omvara_cardstream',
          params: { title: ctx.params.title, order: ctx.params.order, billing: ctx.params.billing },
          rect: { x: 0, y: FRAME_TOP + ctx.platform.device.safeArea().top, w: 'auto', h: 'auto' },
          bounces: false,
          delay: 200,
          windowName: ctx.surface.windowName,
        });
      },
    };
  },
};

/** `omvara_cardstream`: the Cardstream form, checked here and posted to the merchant. */
export const cardstreamScreen: ScreenModule = {
  name: 'omvara_cardstream',
  section: 'worldpay',
  sharedListeners: false,
  setup: (ctx) => setupCheckedForm(ctx, { frameName: 'cardstream', required: CARDSTREAM_REQUIRED, cardFields: CARDSTREAM_CARD_FIELDS }),
};
