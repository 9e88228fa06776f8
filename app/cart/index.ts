/*
 * Maps page names to functions that import a screen's module and pick out the one export to show.
 * The address pages come in a flow and a user variant, which share modules but select different
 * exports.
 */
import type { ScreenRegistry } from '../core/screen.ts';

/** The cart and checkout screens by page name, loaded on first use. */
export const cartScreens: ScreenRegistry = {
  // A bare function is the short form of an entry and carries no `signedIn` flag; the object form
  // pairs the loader with one.
  omvara_cart: () => import('./cart.tsx').then((m) => m.cartScreen),
  omvara_checkout: { load: () => import('./checkout.tsx').then((m) => m.checkoutScreen), signedIn: true },
  // The result page uses the short form too, so unlike the checkout it sets no sign-in requirement
  // here.
  omvara_respond: () => import('./respond.tsx').then((m) => m.respondScreen),
  omvara_flow_address_list: { load: () => import('./address-list.tsx').then((m) => m.flowAddressListScreen), signedIn: true },
  omvara_flow_add_address: { load: () => import('./address-form.tsx').then((m) => m.flowAddAddressScreen), signedIn: true },
  omvara_flow_edit_address: { load: () => import('./address-form.tsx').then((m) => m.flowEditAddressScreen), signedIn: true },
  omvara_user_address_list: { load: () => import('./address-list.tsx').then((m) => m.userAddressListScreen), signedIn: true },
  omvara_user_add_address: { load: () => import('./address-form.tsx').then((m) => m.userAddAddressScreen), signedIn: true },
  omvara_user_edit_address: { load: () => import('./address-form.tsx').then((m) => m.userEditAddressScreen), signedIn: true },
};
