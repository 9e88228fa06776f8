import type { Canvas, Carousel, CarouselOptions, WidgetsPlatform } from '../../app/platform/index.ts';
import { afterNextPaint } from './after-paint.ts';
import { el, reflow } from './dom.ts';
import { cachedPicture, canKeepPictures, keptPicture } from './picture-cache.ts';

/** Share of the width a swipe must travel to turn the page. */
const SWIPE_TURN = 0.2;
/** Movement below which a press counts as a tap. */
const TAP_SLOP = 6;
/** Class of a slide neither shown nor next to the one shown: not laid out or painted (styles.css). */
const AWAY = 'omh-slide-away';

/**
 * A carousel over the existing children of `container`. The slides stay where the screen rendered
 * them (stacked in one grid cell and moved by transforms), so the screen's own rendering is never
 * disturbed; dots and arrows go into one control strip appended at the end.
 */
export class WebCarousel implements Carousel {
  /** Index of the slide shown. */
  index = 0;
  private readonly slides: HTMLElement[];
  private readonly controls: HTMLElement | undefined;
  private readonly dots: HTMLButtonElement[] = [];
  private timer: number | undefined;
  private readonly cleanups: (() => void)[] = [];
  private destroyed = false;

  /** Takes the children of `container` as slides and starts turning when asked to. */
  constructor(
    private readonly container: HTMLElement,
    private readonly options: CarouselOptions,
  ) {
    this.slides = Array.from(container.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
    container.classList.add('omh-carousel');
    container.setAttribute('aria-roledescription', 'carousel');
    this.slides.forEach((slide, i) => {
      slide.classList.add('omh-slide');
      slide.setAttribute('role', 'group');
      slide.setAttribute('aria-roledescription', 'slide');
      slide.setAttribute('aria-label', `${i + 1} / ${this.slides.length}`);
    });
    if (this.slides.length > 1 && (options.dots || options.arrows)) {
      this.controls = el('div', { class: 'omh-carousel-controls', attrs: { 'data-carousel-ui': '' } });
      if (options.arrows) {
        this.controls.append(
          el('button', { class: 'omh-carousel-arrow omh-carousel-prev', text: '‹', attrs: { type: 'button', 'aria-label': 'Previous' }, on: { click: () => this.turn(-1) } }),
          el('button', { class: 'omh-carousel-arrow omh-carousel-next', text: '›', attrs: { type: 'button', 'aria-label': 'Next' }, on: { click: () => this.turn(1) } }),
        );
      }
      if (options.dots) {
        const strip = el('div', { class: 'omh-carousel-dots' });
        this.slides.forEach((_, i) => {
          const dot = el('button', { class: 'omh-carousel-dot', attrs: { type: 'button', 'aria-label': `${i + 1}` }, on: { click: () => this.goTo(i) } });
          this.dots.push(dot);
          strip.append(dot);
        });
        this.controls.append(strip);
      }
      container.append(this.controls);
    }
    this.place(false);
    this.enableSwipe();
    this.restartTimer();
  }

  /** Shows slide `index` with the slide animation (wrapping when looping). */
  goTo(index: number): void {
    this.show(index, index >= this.index ? 1 : -1);
    this.restartTimer();
  }

  /** Stops the timer and gives the container back as it was. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.timer !== undefined) window.clearInterval(this.timer);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.controls?.remove();
    this.container.classList.remove('omh-carousel');
    for (const slide of this.slides) {
      slide.classList.remove('omh-slide');
      slide.style.transform = '';
      slide.style.transition = '';
      slide.style.visibility = '';
      slide.classList.remove(AWAY);
    }
  }

  /** One step forward or back; at an end without looping, the next step forward rewinds. */
  private turn(step: 1 | -1): void {
    this.goTo(this.target(step));
  }

  private target(step: 1 | -1): number {
    const count = this.slides.length;
    const next = this.index + step;
    if (this.options.loop) return (next + count) % count;
    if (next >= count) return 0;
    return Math.max(0, next);
  }

  /** Moves from the current slide to `index`, the new one coming in from the side of `direction`. */
  private show(index: number, direction: 1 | -1, fromOffset = 0): void {
    const count = this.slides.length;
    if (this.destroyed || count === 0 || !Number.isInteger(index) || index < 0 || index >= count) return;
    if (index === this.index) {
      this.place(true);
      return;
    }
    const from = this.slides[this.index];
    const to = this.slides[index];
    if (!from || !to) return;
    const width = this.container.clientWidth || 1;
    const start = (fromOffset / width) * 100;
    to.style.transition = 'none';
    to.style.visibility = 'visible';
    to.classList.remove(AWAY);
    to.style.transform = `translate3d(${direction * 100 + start}%,0,0)`;
    reflow(to);
    const transition = `transform ${this.options.speed}ms ease`;
    from.style.transition = transition;
    to.style.transition = transition;
    from.style.transform = `translate3d(${-direction * 100}%,0,0)`;
    to.style.transform = 'translate3d(0,0,0)';
    this.index = index;
    this.updateDots();
    this.options.onChange?.(index);
    window.setTimeout(() => {
      if (this.index !== index) return;
      this.place(false);
    }, this.options.speed);
  }

  /** Puts the current slide in place and hides the others. */
  private place(animate: boolean): void {
    // The neighbours stay drawn (unseen), so a turn or a swipe finds them and their pictures ready.
    const drawn = new Set([this.index, this.target(1), this.target(-1)]);
    this.slides.forEach((slide, i) => {
      const current = i === this.index;
      slide.style.transition = animate ? `transform ${this.options.speed}ms ease` : 'none';
      slide.style.transform = current ? 'translate3d(0,0,0)' : 'translate3d(100%,0,0)';
      slide.style.visibility = current ? 'visible' : 'hidden';
      slide.classList.toggle(AWAY, !drawn.has(i));
      slide.setAttribute('aria-hidden', current ? 'false' : 'true');
    });
    this.updateDots();
  }

  private updateDots(): void {
    this.dots.forEach((dot, i) => {
      dot.classList.toggle('omh-active', i === this.index);
      dot.setAttribute('aria-current', i === this.index ? 'true' : 'false');
    });
  }

  private restartTimer(): void {
    if (this.timer !== undefined) window.clearInterval(this.timer);
    this.timer = undefined;
    if (!this.options.autoPlay || this.slides.length < 2 || this.destroyed) return;
    this.timer = window.setInterval(() => this.show(this.target(1), 1), Math.max(this.options.speed, this.options.interval));
  }

  /** Touch and mouse drags turn the slides; a press that does not move is a tap. */
  private enableSwipe(): void {
    let startX = 0;
    let startY = 0;
    let dx = 0;
    let active = false;
    let horizontal: boolean | undefined;
    let suppressClick = false;
    const begin = (x: number, y: number, target: EventTarget | null): void => {
      if (target instanceof Element && target.closest('[data-carousel-ui]')) return;
      active = true;
      horizontal = undefined;
      startX = x;
      startY = y;
      dx = 0;
      if (this.timer !== undefined) window.clearInterval(this.timer);
      this.timer = undefined;
    };
    const drag = (x: number, y: number): boolean => {
      if (!active) return false;
      dx = x - startX;
      if (horizontal === undefined && (Math.abs(dx) > TAP_SLOP || Math.abs(y - startY) > TAP_SLOP)) {
        horizontal = Math.abs(dx) > Math.abs(y - startY);
      }
      if (!horizontal || this.slides.length < 2) return false;
      const current = this.slides[this.index];
      const neighbour = this.slides[this.target(dx < 0 ? 1 : -1)];
      if (current) {
        current.style.transition = 'none';
        current.style.transform = `translate3d(${dx}px,0,0)`;
      }
      if (neighbour && neighbour !== current) {
        neighbour.style.transition = 'none';
        neighbour.style.visibility = 'visible';
        neighbour.style.transform = `translate3d(calc(${dx < 0 ? 100 : -100}% + ${dx}px),0,0)`;
      }
      return true;
    };
    /** Ends a drag; returns whether one was going on. */
    const finish = (): boolean => {
      if (!active) return false;
      active = false;
      const width = this.container.clientWidth || 1;
      if (horizontal === undefined && Math.abs(dx) <= TAP_SLOP) {
        this.options.onTap?.(this.index);
        suppressClick = false;
      } else if (horizontal && Math.abs(dx) > width * SWIPE_TURN && this.slides.length > 1) {
        const step = dx < 0 ? 1 : -1;
        const next = this.target(step);
        // Without looping, a swipe past an end springs back.
        if (!this.options.loop && ((step === 1 && this.index === this.slides.length - 1) || (step === -1 && this.index === 0))) {
          this.hideOthers();
          this.place(true);
        } else {
          this.show(next, step, dx);
        }
        suppressClick = true;
      } else {
        this.hideOthers();
        this.place(true);
        suppressClick = horizontal === true;
      }
      this.restartTimer();
      return true;
    };
    const on = <K extends keyof HTMLElementEventMap>(target: EventTarget, type: K, fn: (event: HTMLElementEventMap[K]) => void, opts?: AddEventListenerOptions): void => {
      target.addEventListener(type, fn as EventListener, opts);
      this.cleanups.push(() => target.removeEventListener(type, fn as EventListener, opts));
    };
    on(this.container, 'touchstart', (event) => {
      const touch = event.touches[0];
      if (touch) begin(touch.clientX, touch.clientY, event.target);
    }, { passive: true });
    on(this.container, 'touchmove', (event) => {
      const touch = event.touches[0];
      if (touch && drag(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    }, { passive: false });
    on(this.container, 'touchend', (event) => {
      // The tap was reported already; the click that follows a touch would report it twice.
      if (finish() && event.cancelable) event.preventDefault();
    });
    on(this.container, 'touchcancel', () => finish());
    on(this.container, 'mousedown', (event) => {
      if (event.button === 0) begin(event.clientX, event.clientY, event.target);
    });
    on(document as unknown as HTMLElement, 'mousemove', (event) => {
      if (drag(event.clientX, event.clientY)) event.preventDefault();
    });
    on(document as unknown as HTMLElement, 'mouseup', () => finish());
    on(this.container, 'click', (event) => {
      if (suppressClick) {
        suppressClick = false;
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      // A click with no pointer behind it (Enter or Space on a control in a slide) is a tap too;
      // pointer taps were reported when the touch or mouse ended.
      if (event.detail === 0 && event.target instanceof Element && !event.target.closest('[data-carousel-ui]')) {
        const slide = this.slides.findIndex((s) => s.contains(event.target as Node));
        if (slide >= 0) this.options.onTap?.(slide);
      }
    }, { capture: true });
    on(this.container, 'dragstart', (event) => event.preventDefault());
  }

  private hideOthers(): void {
    this.slides.forEach((slide, i) => {
      if (i !== this.index) slide.style.visibility = 'hidden';
    });
  }
}

/**
 * Loads the `data-src` images under `container` when they come near the view, showing the
 * placeholder until then. Images added later (the next page of a list) are picked up too.
 * Returns a function that stops watching.
 *
 * Images added together (a page of cards) are watched as one area until that area comes near
 * the view, and go back to being one area when it leaves, so a list of a thousand pictures keeps
 * only those near the view under watch rather than every one it ever showed.
 */
export function lazyImages(container: HTMLElement, placeholder: string): () => void {
  const show = (node: HTMLElement): void => {
    const src = node.getAttribute('data-src');
    if (!src) return;
    node.removeAttribute('data-src');
    if (node instanceof HTMLImageElement) {
      node.addEventListener(
        'error',
        () => {
          // A broken address keeps the placeholder rather than a broken-image sign.
          if (placeholder && node.getAttribute('src') !== placeholder) node.src = placeholder;
        },
        { once: true },
      );
      if (!canKeepPictures()) {
        node.src = src;
        return;
      }
      // Shown from the app's picture cache, at once when it was shown lately.
      const kept = keptPicture(src);
      if (kept) node.src = kept;
      else
        void cachedPicture(src).then((shown) => {
          node.src = shown;
        });
    } else {
      node.style.backgroundImage = `url("${src.replace(/["\\]/g, '\\$&')}")`;
    }
  };
  // Pictures that came near the view start loading together in the task after the next frame:
  // the frame that paints a new page's cards never waits behind its pictures' loads, replies and
  // load events (in a long list each of those small tasks costs more).
  let due: HTMLElement[] = [];
  let stopped = false;
  const flush = (): void => {
    const nodes = due;
    due = [];
    if (!stopped) for (const node of nodes) if (node.isConnected) show(node);
  };
  const load = (node: HTMLElement): void => {
    // A picture shown lately (a page scrolled back to) needs no loading: it shows at once.
    const src = node.getAttribute('data-src');
    if (src && keptPicture(src)) return show(node);
    due.push(node);
    if (due.length === 1) afterNextPaint(window, flush, 100);
  };
  const pending = (root: ParentNode): HTMLElement[] => {
    const nodes: HTMLElement[] = [];
    if (root instanceof HTMLElement && root.hasAttribute('data-src')) nodes.push(root);
    nodes.push(...Array.from(root.querySelectorAll<HTMLElement>('[data-src]')));
    return nodes;
  };
  /** Areas watched in place of their images, and those whose images are watched one by one. */
  const areas = new WeakSet<Element>();
  const near = new WeakSet<Element>();
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const target = entry.target as HTMLElement;
              if (areas.has(target)) {
                const images = pending(target);
                if (images.length === 0) {
                  areas.delete(target);
                  near.delete(target);
                  observer?.unobserve(target);
                } else if (entry.isIntersecting !== near.has(target)) {
                  if (entry.isIntersecting) near.add(target);
                  else near.delete(target);
                  for (const image of images) {
                    if (entry.isIntersecting) observer?.observe(image);
                    else observer?.unobserve(image);
                  }
                }
                continue;
              }
              if (!entry.isIntersecting) continue;
              observer?.unobserve(target);
              load(target);
            }
          },
          { rootMargin: '200px 0px' },
        )
      : undefined;
  /** Watches the images under `root`: one by one, or as one area when `together` holds several. */
  const watch = (root: ParentNode, together: boolean): void => {
    const nodes = pending(root);
    for (const node of nodes) {
      if (node instanceof HTMLImageElement && placeholder && !node.getAttribute('src')) node.src = placeholder;
    }
    // Without IntersectionObserver every image loads at once: slower, but nothing stays blank.
    if (!observer) nodes.forEach(load);
    else if (together && nodes.length > 1 && root instanceof Element) {
      areas.add(root);
      observer.observe(root);
    } else for (const node of nodes) observer.observe(node);
  };
  /** Stops watching what left the document (a page of a long list dropped far from the view). */
  const unwatch = (root: HTMLElement): void => {
    if (!observer) return;
    observer.unobserve(root);
    areas.delete(root);
    near.delete(root);
    for (const node of pending(root)) observer.unobserve(node);
  };
  watch(container, false);
  const mutations =
    typeof MutationObserver === 'function'
      ? new MutationObserver((records) => {
          for (const record of records) {
            for (const node of Array.from(record.addedNodes)) if (node instanceof HTMLElement) watch(node, true);
            for (const node of Array.from(record.removedNodes)) if (node instanceof HTMLElement && !node.isConnected) unwatch(node);
            if (record.type === 'attributes' && record.target instanceof HTMLElement) watch(record.target, false);
          }
        })
      : undefined;
  mutations?.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-src'] });
  return () => {
    stopped = true;
    observer?.disconnect();
    mutations?.disconnect();
  };
}


/** Carousels, lazy images and canvases in the browser. */
export function createWebWidgets(): WidgetsPlatform {
  return {
    carousel: (container, options) => new WebCarousel(container, options),
    lazyImages,
    canvas(element: HTMLCanvasElement): Canvas {
      return {
        context: () => element.getContext('2d') ?? undefined,
      };
    },
  };
}
