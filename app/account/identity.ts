import type { RefreshSender } from '../core/session.ts';

/** A RefreshCall: window, frame, operation text. */
export type RefreshTarget = readonly [window: string, frame: string, script: string];

/** What a sign-in changes elsewhere: the cart, the user centre, the root, push with the new user, the home coupons. */
export const SIGN_IN_REFRESH: readonly RefreshTarget[] = [
  ['root', 'omvara_cart', 'omvara_initLoad(true)'],
  ['root', 'omvara_user', 'omvara_initLoad(true)'],
  ['root', '', 'omvara_initLoad(true)'],
  ['root', '', 'ajpush_init()'],
  ['root', 'omvara_main', 'omvara_coupons_get()'],
];

/** What a new account changes elsewhere (the cart stays the guest cart until the next sign-in). */
export const REGISTER_REFRESH: readonly RefreshTarget[] = [
  ['root', 'omvara_user', 'omvara_initLoad()'],
  ['root', '', 'ajpush_init()'],
  ['root', 'omvara_main', 'omvara_coupons_get()'],
];

/** What a sign-out changes elsewhere: the root (badge, token check), the cart from the start, the user centre. */
export const SIGN_OUT_REFRESH: readonly RefreshTarget[] = [
  ['root', '', 'omvara_initLoad(true)'],
  ['root', 'omvara_cart', 'omvara_initLoad(true)'],
  ['root', 'omvara_user', 'omvara_initLoad()'],
];

/** The user centre reloads after a change of the profile or the password. */
export const USER_CENTRE_REFRESH: RefreshTarget = ['root', 'omvara_user', 'omvara_initLoad()'];

/** Sends RefreshCalls in order. */
export function sendRefreshCalls(refresh: RefreshSender, targets: readonly RefreshTarget[]): void {
  for (const [window, frame, script] of targets) refresh(window, frame, script);
}

/** The delay between storing a new login and telling the other screens, so the login is in place first. */
export const AFTER_LOGIN_DELAY_MS = 100;
