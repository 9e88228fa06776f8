import type { ScreenRegistry } from '../core/screen.ts';
import type { RootExtensions } from '../core/root.tsx';
import { createPaySuccessNotify } from './pay-success.ts';

/** The payment screens by page name, loaded on first use (each card screen is a chunk of its own). */
export const paymentScreens: ScreenRegistry = {
  omvara_payzone: () => import('./payzone.tsx').then((m) => m.payzoneScreen),
  omvara_payzone_direct: () => import('./payzone-direct.tsx').then((m) => m.payzoneDirectScreen),
  omvara_cardstream_pay: () => import('./cardstream.tsx').then((m) => m.cardstreamPayScreen),
  omvara_cardstream: () => import('./cardstream.tsx').then((m) => m.cardstreamScreen),
};

/** Operations the payments add to the root window. */
export const paymentRootOperations: RootExtensions = (ctx) => ({ paySuccess_notify: createPaySuccessNotify(ctx) });
