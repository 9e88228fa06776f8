import type { ScreenModule } from '../core/screen.ts';
import { DIRECT_CARD_FIELDS, DIRECT_REQUIRED } from './card-form.ts';
import { setupCheckedForm } from './checked-form.tsx';

/** `omvara_payzone_direct`: the Payzone direct-entry form, checked here and posted to the merchant. */
export const payzoneDirectScreen: ScreenModule = {
  name: 'omvara_payzone_direct',
  section: 'worldpay',
  sharedListeners: true,
  setup: (ctx) => setupCheckedForm(ctx, { frameName: 'payzone-direct', required: DIRECT_REQUIRED, cardFields: DIRECT_CARD_FIELDS }),
};
