import { h } from 'preact';
import type { PageFactory, PageInstance, Surface, SurfaceEvent } from '../platform/index.ts';
import { UNBUILT_SIGNED_IN_SCREENS } from './navigation.ts';
import { omvara_postLog } from './request.ts';
import {
  isSignedInEntry,
  RunningScreen,
  screenSource,
  type ScreenLoader,
  type ScreenModule,
  type ScreenRegistry,
  type SharedListenerInstaller,
} from './screen.ts';
import type { AppServices } from './services.ts';

/**
 * Makes the screen standing in for a window whose screen code could not be downloaded; `retry`
 * loads it again. Provided by the no-connection screen's module, which itself builds on the screen core.
 */
export type LoadFailedScreen = (page: string, retry: () => void) => ScreenModule;

/**
 * The customer's own presses on a window. While its screen's code downloads nothing listens for
 * them yet and the surface would drop them, so they are kept for the screen. The other events
 * tell of a state that a screen reads for itself when it starts.
 */
const PRESSES: readonly SurfaceEvent[] = ['keyback', 'navbuttonleft', 'navbuttonright'];

/** Keeps the presses that reach `surface` until `handTo` gives them, in order, to a started screen. */
function keepPresses(surface: Surface) {
  const kept: { event: SurfaceEvent; detail: unknown }[] = [];
  let removers: (() => void)[] = PRESSES.map((event) => surface.on(event, (detail) => kept.push({ event, detail })));
  return {
    /** Stops keeping; from now on the screen's own listeners hear the presses. */
    stop(): void {
      for (const remove of removers) remove();
      removers = [];
    },
    /** Delivers what was kept to `screen`, each press once. */
    handTo(screen: RunningScreen): void {
      for (const press of kept.splice(0)) screen.hear(press.event, press.detail);
    },
  };
}

/**
 * Makes the page factory the host calls for every window and frame. The sign-in gate reads its
 * facts from `gate` (the app's whole registry), which may hold more screens than this run opens.
 */
export function createPageFactory(
  services: AppServices,
  registry: ScreenRegistry,
  installSharedListeners: SharedListenerInstaller,
  loadFailedScreen: LoadFailedScreen,
  gate: ScreenRegistry = registry,
): PageFactory {
  const needsSignIn = (name: string) => (Object.hasOwn(gate, name) ? isSignedInEntry(gate[name]) : UNBUILT_SIGNED_IN_SCREENS.has(name));
  return (surface) => {
    const found = Object.hasOwn(registry, surface.page) ? registry[surface.page] : undefined;
    const entry = found && screenSource(found);
    let instance: RunningScreen | undefined;
    /** The no-connection screen standing in while the screen's code cannot be downloaded. */
    let standIn: RunningScreen | undefined;
    let disposed = false;
    const queued: string[] = [];
    // Only a window's screen whose code is still to come can miss a press: frames hear none.
    const presses = typeof entry === 'function' && surface.kind === 'window' ? keepPresses(surface) : undefined;
    const begin = (module: ScreenModule): RunningScreen => {
      presses?.stop();
      const screen = new RunningScreen(services, surface, module, installSharedListeners, needsSignIn);
      screen.start();
      return screen;
    };
    const start = (module: ScreenModule) => {
      if (disposed) return;
      standIn?.dispose();
      standIn = undefined;
      instance = begin(module);
      for (const script of queued.splice(0)) instance.exec(script);
      presses?.handTo(instance);
    };
    let fetching = false;
    const load = (loader: ScreenLoader) => {
      if (fetching || instance || disposed) return;
      fetching = true;
      loader().then(
        (module) => {
          fetching = false;
          start(module);
        },
        (error: unknown) => {
          fetching = false;
          omvara_postLog(services, `screen load failed - ${surface.page}`, String(error));
          if (standIn || disposed) return;
          // The stand-in hears what the customer pressed meanwhile: its back closes the window.
          standIn = begin(loadFailedScreen(surface.page, () => load(loader)));
          presses?.handTo(standIn);
        },
      );
    };
    if (!entry) {
      // A screen that is not part of this build: a frame stays empty; a window says so and can be
      // closed like any other, so nobody is stuck in it.
      if (surface.kind === 'window') start(unavailableScreen(surface.page));
      else surface.ready();
    } else if (typeof entry === 'function') {
      load(entry);
    } else {
      start(entry);
    }
    const page: PageInstance = {
      exec(script) {
        if (instance) instance.exec(script);
        else if (entry) queued.push(script);
      },
      dispose() {
        disposed = true;
        instance?.dispose();
        standIn?.dispose();
      },
    };
    return page;
  };
}

/** Stands in for a window whose screen this build does not have. */
function unavailableScreen(page: string): ScreenModule {
  return {
    name: page,
    section: 'common',
    sharedListeners: true,
    setup: () => ({
      view: () => h('div', { class: 'om-empty' }, h('p', { class: 'om-empty-text' }, 'Coming soon · 敬请期待')),
    }),
  };
}
