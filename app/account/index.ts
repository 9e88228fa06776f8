/*
 * Maps page names to the account screens without loading any of them: each entry holds a dynamic
 * import that runs when its loader is called. An entry is either the bare loader or an object with
 * that loader as `load` and a `signedIn` mark beside it. `screenSource` accepts both forms, so
 * callers need not tell them apart.
 */
import type { ScreenRegistry } from '../core/screen.ts';

/** The account screens by page name, loaded on first use. */
export const accountScreens: ScreenRegistry = {
  // The key has to equal the `name` inside the module it loads, for example 'omvara_user_login'
  // and `loginScreen.name`. login.test.tsx compares the two for seven of these pages.
  omvara_user_login: () => import('./login.tsx').then((m) => m.loginScreen),
  omvara_user_register: () => import('./register.tsx').then((m) => m.registerScreen),
  omvara_user_reset_password: () => import('./reset-password.tsx').then((m) => m.resetPasswordScreen),
  omvara_user: () => import('./user.tsx').then((m) => m.userScreen),
  omvara_user_profile: { load: () => import('./profile.tsx').then((m) => m.profileScreen), signedIn: true },
  omvara_user_edit_profile: () => import('./edit-profile.tsx').then((m) => m.editProfileScreen),
  omvara_user_edit_password: () => import('./edit-password.tsx').then((m) => m.editPasswordScreen),
  omvara_user_order_list: { load: () => import('./order-list.tsx').then((m) => m.orderListScreen), signedIn: true },
  omvara_user_order_detail: { load: () => import('./order-detail.tsx').then((m) => m.orderDetailScreen), signedIn: true },
  omvara_user_bonus: { load: () => import('./bonus.tsx').then((m) => m.couponsScreen), signedIn: true },
  omvara_user_integral: { load: () => import('./integral.tsx').then((m) => m.pointsScreen), signedIn: true },
  omvara_user_invitation_code: { load: () => import('./invitation-code.tsx').then((m) => m.invitationScreen), signedIn: true },
  omvara_user_online_service: () => import('./online-service.tsx').then((m) => m.onlineServiceScreen),
  omvara_user_message: { load: () => import('./messages.tsx').then((m) => m.messagesScreen), signedIn: true },
  omvara_user_message_detail: { load: () => import('./message-detail.tsx').then((m) => m.messageDetailScreen), signedIn: true },
  omvara_user_collect: { load: () => import('./collect.tsx').then((m) => m.collectScreen), signedIn: true },
  omvara_user_comment: () => import('./comment.tsx').then((m) => m.commentScreen),
};
