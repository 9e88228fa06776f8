/** Options of a carousel (banners, product photos). */
export interface CarouselOptions {
  autoPlay: boolean;
  /** Milliseconds between automatic turns. */
  interval: number;
  loop: boolean;
  dots: boolean;
  arrows: boolean;
  /** Slide duration in ms. */
  speed: number;
  onChange?: (index: number) => void;
  onTap?: (index: number) => void;
}

/** A running carousel. */
export interface Carousel {
  goTo(index: number): void;
  destroy(): void;
}

/** A drawing surface. */
export interface Canvas {
  context(): CanvasRenderingContext2D | undefined;
}

/** View helpers that need the host's help. */
export interface WidgetsPlatform {
  /** Turns the children of `container` into slides. */
  carousel(container: HTMLElement, options: CarouselOptions): Carousel;
  /** Loads the `data-src` images under `container` when they come near the view, with a placeholder until then. */
  lazyImages(container: HTMLElement, placeholder: string): () => void;
  /** A canvas element's drawing context. */
  canvas(element: HTMLCanvasElement): Canvas;
}
