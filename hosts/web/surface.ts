import type { ScreenParams, Surface, SurfaceEvent } from '../../app/platform/index.ts';

/** Distance from the end of a scroll container at which 'scrolltobottom' fires by default. */
const DEFAULT_BOTTOM_THRESHOLD = 300;

/** One registered surface listener. */
interface SurfaceListener {
  handler: (detail?: unknown) => void;
  threshold: number;
  /** scrollHeight at the last 'scrolltobottom', so one end of the content fires once. */
  firedAt: number;
}

/**
 * The surface the host hands to the page factory. Listeners stay until removed or until the
 * surface is disposed (window closed, frame closed, window reloaded).
 */
export class WebSurface implements Surface {
  /** Whether the page reported its view rendered. */
  isReady = false;
  /** Set when the page has been disposed; a disposed surface receives nothing. */
  disposed = false;
  private readonly listeners = new Map<SurfaceEvent, Set<SurfaceListener>>();
  private scrollWatched = false;
  /** While the page has not started: what reached the surface meanwhile, in order. */
  private held: (() => void)[] | undefined;

  /** Makes a surface; `onReady` runs once when the page calls `ready()`. */
  constructor(
    readonly kind: 'window' | 'frame',
    readonly name: string,
    readonly windowName: string,
    readonly page: string,
    readonly params: ScreenParams,
    readonly container: HTMLElement,
    private readonly onReady: () => void = () => {},
  ) {}

  /** Registers a listener; `threshold` applies to 'scrolltobottom' only. */
  on(event: SurfaceEvent, handler: (detail?: unknown) => void, options?: { threshold?: number }): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const listener: SurfaceListener = { handler, threshold: options?.threshold ?? DEFAULT_BOTTOM_THRESHOLD, firedAt: -1 };
    set.add(listener);
    if (event === 'scrolltobottom') this.watchScroll();
    return () => {
      set.delete(listener);
    };
  }

  /** Reports the view rendered; later calls do nothing. */
  ready(): void {
    if (this.isReady || this.disposed) return;
    this.isReady = true;
    this.onReady();
  }

  /** Whether anything listens for `event`. */
  listens(event: SurfaceEvent): boolean {
    return (this.listeners.get(event)?.size ?? 0) > 0;
  }

  /** Keeps what reaches the surface (events, `whenStarted` work) until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Runs `work` now, or once the page has started when the surface is held; never after disposal. */
  whenStarted(work: () => void): void {
    if (this.disposed) return;
    if (this.held) this.held.push(work);
    else work();
  }

  /** The page has started: delivers what was held, in the order it came. */
  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const work of held) {
      if (this.disposed) return;
      try {
        work();
      } catch (error) {
        console.error(`${this.name}: delivery after start failed`, error);
      }
    }
  }

  /** Calls the listeners of `event`; a failing listener is logged and does not stop the others. */
  emit(event: SurfaceEvent, detail?: unknown): void {
    if (this.disposed) return;
    if (this.held) {
      this.held.push(() => this.emit(event, detail));
      return;
    }
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener.handler(detail);
      } catch (error) {
        console.error(`${this.name}: '${event}' listener failed`, error);
      }
    }
  }

  /** Drops every listener; the page is gone. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Checks the scroll position against every 'scrolltobottom' listener's threshold. */
  checkBottom(): void {
    const set = this.listeners.get('scrolltobottom');
    if (!set || this.disposed) return;
    const box = this.container;
    const remaining = box.scrollHeight - box.scrollTop - box.clientHeight;
    for (const listener of [...set]) {
      if (remaining <= listener.threshold) {
        // Fire once per end of content: again only after more content arrived or the user left the zone.
        if (listener.firedAt !== box.scrollHeight) {
          listener.firedAt = box.scrollHeight;
          try {
            listener.handler();
          } catch (error) {
            console.error(`${this.name}: 'scrolltobottom' listener failed`, error);
          }
        }
      } else {
        listener.firedAt = -1;
      }
    }
  }

  private watchScroll(): void {
    if (this.scrollWatched) return;
    this.scrollWatched = true;
    this.container.addEventListener('scroll', () => this.checkBottom(), { passive: true });
  }
}
