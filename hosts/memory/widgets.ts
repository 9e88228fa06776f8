import type { Canvas, Carousel, CarouselOptions, WidgetsPlatform } from '../../app/platform/index.ts';
import type { MemoryClock } from './clock.ts';
import type { HostCore } from './internal.ts';

/** A carousel the app made; the test can swipe and tap it. */
export class MemoryCarousel implements Carousel {
  /** Slides counted when it was made. */
  readonly slideCount: number;
  /** Indexes the app asked for with `goTo`, in order. */
  readonly goTos: number[] = [];
  /** The slide shown. */
  current = 0;
  destroyed = false;

  constructor(
    private readonly core: HostCore,
    readonly container: HTMLElement,
    readonly options: CarouselOptions,
    readonly at: number,
  ) {
    this.slideCount = container.children.length;
  }

  goTo(index: number): void {
    if (this.destroyed) return;
    this.goTos.push(index);
    this.current = index;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The user swipes to a slide: the app hears `onChange`. */
  swipeTo(index: number): void {
    if (this.destroyed) return;
    this.current = index;
    this.core.trigger('carousel change', () => this.options.onChange?.(index));
  }

  /** The user taps a slide (the one shown when none is named). */
  tap(index = this.current): void {
    if (this.destroyed) return;
    this.core.trigger('carousel tap', () => this.options.onTap?.(index));
  }
}

/** A lazy image loader the app started. */
export interface LazyImagesRecord {
  container: HTMLElement;
  placeholder: string;
  at: number;
  /** Whether the app has stopped it. */
  stopped: boolean;
}

/** A canvas the app asked for. */
export interface CanvasRecord {
  element: HTMLCanvasElement;
  at: number;
}

/**
 * Carousels, lazy images and canvases, recorded with just enough behaviour for screens to run:
 * no automatic turning (time moves only when the test says), images load when the test says.
 */
export class MemoryWidgets implements WidgetsPlatform {
  readonly carousels: MemoryCarousel[] = [];
  readonly lazyImageLoaders: LazyImagesRecord[] = [];
  readonly canvases: CanvasRecord[] = [];

  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
  ) {}

  carousel(container: HTMLElement, options: CarouselOptions): Carousel {
    const carousel = new MemoryCarousel(this.core, container, { ...options }, this.clock.now());
    this.carousels.push(carousel);
    return carousel;
  }

  /** Shows the placeholder on every `data-src` image that has no picture yet. */
  lazyImages(container: HTMLElement, placeholder: string): () => void {
    const record: LazyImagesRecord = { container, placeholder, at: this.clock.now(), stopped: false };
    this.lazyImageLoaders.push(record);
    for (const img of container.querySelectorAll<HTMLImageElement>('img[data-src]')) {
      if (!img.getAttribute('src')) img.setAttribute('src', placeholder);
    }
    return () => {
      record.stopped = true;
    };
  }

  /**
   * The images come into view: every `data-src` image under running loaders (or under the
   * element given) gets its picture. Returns how many were loaded.
   */
  loadImages(within?: HTMLElement): number {
    const roots = within ? [within] : this.lazyImageLoaders.filter((r) => !r.stopped).map((r) => r.container);
    let loaded = 0;
    for (const root of roots) {
      for (const img of root.querySelectorAll<HTMLImageElement>('img[data-src]')) {
        const src = img.getAttribute('data-src');
        if (src && img.getAttribute('src') !== src) {
          img.setAttribute('src', src);
          loaded++;
        }
      }
    }
    return loaded;
  }

  /** The element's 2-D context when the DOM gives one; happy-dom usually does not. */
  canvas(element: HTMLCanvasElement): Canvas {
    this.canvases.push({ element, at: this.clock.now() });
    return {
      context: () => {
        try {
          return element.getContext?.('2d') ?? undefined;
        } catch {
          return undefined;
        }
      },
    };
  }
}
