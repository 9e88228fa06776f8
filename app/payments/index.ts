/*
 * Maps page names to lazy screen loaders and adds one operation to the root window. A loader calls
 * `import()` only when invoked, then picks the screen module out of the loaded file. Entries that
 * need a signed-in user are objects carrying `signedIn: true`; the others are bare loader
 * functions. `createPaySuccessNotify` is imported statically instead, so the root's
 * `paySuccess_notify` exists as soon as the root builds its operations, whether or not a payment
 * screen was ever loaded.
 */
import type { ScreenRegistry } from '../core/screen.ts';
import type { RootExtensions } from '../core/root.tsx';
import { createPaySuccessNotify } from './pay-success.ts';

/** The payment screens by page name, loaded on first use (each card screen is a chunk of its own). */
export const paymentScreens: ScreenRegistry = {
  omvara_user_billing_list: { load: () => import('./billing/billing-list.tsx').then((m) => m.billingListScreen), signedIn: true },
  omvara_user_billing_info: { load: () => import('./billing/billing-info.tsx').then((m) => m.billingInfoScreen), signedIn: true },
  // The bare function form carries no `signedIn` flag.
  omvara_picker_time: () => import('./billing/picker-time.tsx').then((m) => m.pickerTimeScreen),
  omvara_payzone: () => import('./payzone.tsx').then((m) => m.payzoneScreen),
  omvara_payzone_direct: () => import('./payzone-direct.tsx').then((m) => m.payzoneDirectScreen),
  omvara_cardstream_pay: () => import('./cardstream.tsx').then((m) => m.cardstreamPayScreen),
  // Imports the same module as the entry above; whichever is opened second reuses the module
  // already loaded.
  omvara_cardstream: () => import('./cardstream.tsx').then((m) => m.cardstreamScreen),
  omvara_user_account: { load: () => import('./account.tsx').then((m) => m.balanceScreen), signedIn: true },
  omvara_user_account_list: () => import('./account-list.tsx').then((m) => m.accountDetailsScreen),
  omvara_user_account_log: () => import('./account-log.tsx').then((m) => m.applicationRecordScreen),
  omvara_user_account_deposit: { load: () => import('./deposit.tsx').then((m) => m.depositScreen), signedIn: true },
  omvara_user_account_raply: () => import('./raply.tsx').then((m) => m.withdrawalScreen),
  omvara_user_account_vip: { load: () => import('./vip.tsx').then((m) => m.vipScreen), signedIn: true },
  omvara_payment: () => import('./paypal.tsx').then((m) => m.paypalScreen),
  omvara_stripe: () => import('./stripe.tsx').then((m) => m.stripeScreen),
  omvara_stripe_check: () => import('./stripe-check.tsx').then((m) => m.stripeCheckScreen),
  omvara_stripe_url: () => import('./stripe-url.tsx').then((m) => m.stripeUrlScreen),
};

/** Operations the payments add to the root window. */
export const paymentRootOperations: RootExtensions = (ctx) => ({ paySuccess_notify: createPaySuccessNotify(ctx) });
