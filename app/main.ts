import type { Platform } from './platform/index.ts';
import type { AppConfig } from './platform/config.ts';
import { createLanguageService } from './core/language/index.ts';
import { initEventListener } from './core/listeners.ts';
import { notConnectionScreen, screenLoadFailedScreen } from './core/notconnection.tsx';
import { createRootScreen, rootWindowOptions, TABS } from './core/root.tsx';
import { createPageFactory } from './core/screen-load.ts';
import type { ScreenRegistry } from './core/screen.ts';
import { BusyState, type AppServices } from './core/services.ts';
import { accountScreens } from './account/index.ts';
import { cartScreens } from './cart/index.ts';
import { catalogueScreens } from './catalogue/index.ts';
import { paymentRootOperations, paymentScreens } from './payments/index.ts';

export type { ScreenModule, ScreenRegistry } from './core/screen.ts';
export { screenSource } from './core/screen.ts';
export { rootWindowOptions, TABS };

/**
 * Every screen of the app by page name. Screens of the subsystems load on first use so the
 * first download holds only the core.
 */
export function createRegistry(): ScreenRegistry {
  return {
    ...catalogueScreens,
    ...cartScreens,
    ...paymentScreens,
    ...accountScreens,
    omvara_app_set: () => import('./core/settings/app-set.tsx').then((m) => m.appSetScreen),
    root: createRootScreen(paymentRootOperations),
    omvara_notconnection: notConnectionScreen,
  };
}

/**
 * Starts the app on a platform: the root window opens and runs the start-up sequence. `gate` holds
 * the screens' sign-in facts when `registry` is only part of the app (tests).
 */
export function startApp(platform: Platform, config: AppConfig, registry: ScreenRegistry = createRegistry(), gate: ScreenRegistry = registry): AppServices {
  const services: AppServices = {
    platform,
    config,
    language: createLanguageService(platform.storage, platform.files),
    busy: new BusyState(platform),
  };
  platform.windows.setPageFactory(createPageFactory(services, registry, initEventListener, screenLoadFailedScreen, gate));
  platform.windows.openWindow(rootWindowOptions());
  return services;
}
