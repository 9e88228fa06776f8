// Test support: the app started on the memory host, with the sandbox's usual answers scripted.
import { createMemoryHost, type MemoryHost, type MemoryHostOptions } from '../../hosts/memory/index.ts';
import { defaultConfig, type AppConfig } from '../platform/config.ts';
import type { ScreenModule, ScreenRegistry } from '../core/screen.ts';
import type { AppServices } from '../core/services.ts';
import { createRegistry, startApp } from '../main.ts';
import type { Sandbox } from './sandbox.ts';

/** Heights the memory host reports for the root's header and footer (it does no layout). */
export const HEADER_HEIGHT = 44;
export const FOOTER_HEIGHT = 50;

/** How a test app starts. */
export interface TestAppOptions extends MemoryHostOptions {
  config?: Partial<AppConfig>;
  /** Screens over the core's own (root and no-connection); a test names the screens it drives. */
  screens?: Record<string, ScreenModule>;
  /** Start with the app's whole registry (lazy screens included) under `screens`. */
  fullRegistry?: boolean;
  /** Answer unscripted requests, the start-up's included, from this in-process seeded shop. */
  sandbox?: Sandbox;
  /** Leave the start-up replies unscripted (a test scripts them itself). */
  bare?: boolean;
  /** Runs on the host before the app starts (scripting replies the start-up asks for). */
  before?: (host: MemoryHost) => void;
}

/** A started test app. */
export interface TestApp {
  host: MemoryHost;
  services: AppServices;
}

/** Scripts the replies the root's start-up asks for: an empty cart, no new version, a valid token. */
export function scriptStartUp(host: MemoryHost): void {
  host.http
    .on('ecapi.cart.quantity', { error_code: 0, quantity: 0 })
    .on('ecapi.version.check', { error_code: 0 })
    .on('ecapi.register.jpush', { error_code: 0 })
    .on('ecapi.check_token', { error_code: 0, data: false })
    .on('ecapi.cart.setsession', { error_code: 0 });
}

/** Starts the app on a fresh memory host and lets the start-up settle. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const host = createMemoryHost(options);
  host.windows.setHeight('header', HEADER_HEIGHT);
  host.windows.setHeight('footer', FOOTER_HEIGHT);
  if (options.sandbox) host.http.real(options.sandbox.url, options.sandbox.fetch);
  else if (!options.bare) scriptStartUp(host);
  options.before?.(host);
  // Only the screens a test names run, so one screen's test does not depend on every other screen.
  const base = createRegistry();
  const core: ScreenRegistry = options.fullRegistry ? base : { root: base.root!, omvara_notconnection: base.omvara_notconnection! };
  const registry: ScreenRegistry = { ...core, ...(options.screens ?? {}) };
  // The sign-in gate knows every screen of the app, whichever of them this test runs.
  const services = startApp(host.platform, { ...defaultConfig, ...(options.config ?? {}) }, registry, base);
  await host.settle();
  return { host, services };
}
