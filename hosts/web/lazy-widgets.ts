import type { Canvas, Carousel, WidgetsPlatform } from '../../app/platform/index.ts';
import { deferred } from './deferred.ts';

/** The widgets as the platform hands them out, with a way to wait for their code. */
export interface LazyWebWidgets extends WidgetsPlatform {
  /** Resolves once the carousel and lazy-image code has loaded (starting the download if needed). */
  loaded(): Promise<void>;
}

/**
 * The carousel and lazy pictures, whose code travels with the home screen's chunk (the first
 * screen to use them) rather than in the entry; a carousel or watch asked for before it has
 * arrived starts when it does, unless it was destroyed or stopped first.
 */
export function createLazyWidgets(): LazyWebWidgets {
  const module = deferred(() => import('./widgets.ts').then((m) => m.createWebWidgets()));
  return {
    loaded: () => module.start().then(() => {}),
    carousel(container, options): Carousel {
      let made: Carousel | undefined;
      let destroyed = false;
      const pending: number[] = [];
      module.run((m) => {
        if (destroyed) return;
        made = m.carousel(container, options);
        for (const index of pending.splice(0)) made.goTo(index);
      });
      return {
        goTo: (index) => (made ? made.goTo(index) : void pending.push(index)),
        destroy: () => {
          destroyed = true;
          made?.destroy();
        },
      };
    },
    lazyImages(container, placeholder) {
      let stop: (() => void) | undefined;
      let stopped = false;
      module.run((m) => {
        if (!stopped) stop = m.lazyImages(container, placeholder);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    // Drawing needs no code of the widgets' own, and its caller wants the context at once.
    canvas(element: HTMLCanvasElement): Canvas {
      return { context: () => element.getContext('2d') ?? undefined };
    },
  };
}
