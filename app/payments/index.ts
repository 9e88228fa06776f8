import type { ScreenRegistry } from '../core/screen.ts';
import type { RootExtensions } from '../core/root.tsx';
import { createPaySuccessNotify } from './pay-success.ts';

/** The payment screens by page name, loaded on first use. */
export const paymentScreens: ScreenRegistry = {
  omvara_user_account: { load: () => import('./account.tsx').then((m) => m.balanceScreen), signedIn: true },
  omvara_user_account_list: () => import('./account-list.tsx').then((m) => m.accountDetailsScreen),
  omvara_user_account_log: () => import('./account-log.tsx').then((m) => m.applicationRecordScreen),
  omvara_user_account_deposit: { load: () => import('./deposit.tsx').then((m) => m.depositScreen), signedIn: true },
  omvara_user_account_raply: () => import('./raply.tsx').then((m) => m.withdrawalScreen),
  omvara_user_account_vip: { load: () => import('./vip.tsx').then((m) => m.vipScreen), signedIn: true },
};

/** Operations the payments add to the root window. */
export const paymentRootOperations: RootExtensions = (ctx) => ({ paySuccess_notify: createPaySuccessNotify(ctx) });
