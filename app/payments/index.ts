import type { ScreenRegistry } from '../core/screen.ts';
import type { RootExtensions } from '../core/root.tsx';
import { createPaySuccessNotify } from './pay-success.ts';

/** The payment screens by page name, loaded on first use. */
export const paymentScreens: ScreenRegistry = {
};

/** Operations the payments add to the root window. */
export const paymentRootOperations: RootExtensions = (ctx) => ({ paySuccess_notify: createPaySuccessNotify(ctx) });
