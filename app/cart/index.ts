import type { ScreenRegistry } from '../core/screen.ts';

/** The cart and checkout screens by page name, loaded on first use. */
export const cartScreens: ScreenRegistry = {
  omvara_cart: () => import('./cart.tsx').then((m) => m.cartScreen),
  omvara_checkout: () => import('./checkout.tsx').then((m) => m.checkoutScreen),
  omvara_respond: () => import('./respond.tsx').then((m) => m.respondScreen),
  omvara_flow_address_list: () => import('./address-list.tsx').then((m) => m.flowAddressListScreen),
  omvara_flow_add_address: () => import('./address-form.tsx').then((m) => m.flowAddAddressScreen),
  omvara_flow_edit_address: () => import('./address-form.tsx').then((m) => m.flowEditAddressScreen),
  omvara_user_address_list: () => import('./address-list.tsx').then((m) => m.userAddressListScreen),
  omvara_user_add_address: () => import('./address-form.tsx').then((m) => m.userAddAddressScreen),
  omvara_user_edit_address: () => import('./address-form.tsx').then((m) => m.userEditAddressScreen),
};
