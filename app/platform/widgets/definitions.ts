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
  /** Slides to the slide at `index` and restarts the autoplay period. */
  goTo(index: number): void;
  /** Stops autoplay and listeners and gives the container back as it was. Later calls do nothing. */
  destroy(): void;
}

/** A drawing surface. */
export interface Canvas {
  /** The 2D drawing context, or undefined when the host cannot draw (a test host). */
  context(): CanvasRenderingContext2D | undefined;
}

/** View helpers that need the host's help. */
export interface WidgetsPlatform {
  /**
   * Turns the children of `container` into slides, the first one shown; `onTap` gets the index of
   * a tapped slide. With fewer than two slides nothing turns.
   */
  carousel(container: HTMLElement, options: CarouselOptions): Carousel;
  /**
   * Loads the `data-src` images under `container` when they come near the view, showing
   * `placeholder` until then; images added later are picked up too. Returns a function that stops
   * watching.
   */
  lazyImages(container: HTMLElement, placeholder: string): () => void;
  /** A drawing surface for a canvas element of a screen. */
  canvas(element: HTMLCanvasElement): Canvas;
}
