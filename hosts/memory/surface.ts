import type { PageInstance, ScreenParams, Surface, SurfaceEvent } from '../../app/platform/index.ts';
import type { MemoryClock } from './clock.ts';
import type { HostCore } from './internal.ts';

interface Listener {
  handler: (detail?: unknown) => void;
  threshold: number | undefined;
}

/** A window or frame of the memory host; handed to the page factory as its Surface. */
export class MemorySurface implements Surface {
  readonly kind: 'window' | 'frame';
  readonly name: string;
  readonly windowName: string;
  readonly page: string;
  readonly params: ScreenParams;
  readonly container: HTMLElement;
  /** Whether it is still open. */
  open = true;
  /** Fake time at which the screen reported ready. */
  readyAt: number | undefined;
  /** The screen the page factory made for it, once made. */
  instance: PageInstance | undefined;
  private readonly listeners = new Map<SurfaceEvent, Listener[]>();

  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
    init: { kind: 'window' | 'frame'; name: string; windowName: string; page: string; params: ScreenParams; container: HTMLElement },
  ) {
    this.kind = init.kind;
    this.name = init.name;
    this.windowName = init.windowName;
    this.page = init.page;
    this.params = init.params;
    this.container = init.container;
  }

  on(event: SurfaceEvent, handler: (detail?: unknown) => void, options?: { threshold?: number }): () => void {
    if (!this.open) return () => {};
    const listener: Listener = { handler, threshold: options?.threshold };
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => {
      const current = this.listeners.get(event);
      const index = current?.indexOf(listener) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  ready(): void {
    if (this.readyAt === undefined) this.readyAt = this.clock.now();
  }

  /** Whether the screen has reported ready. */
  get isReady(): boolean {
    return this.readyAt !== undefined;
  }

  /** The listeners of an event, with the thresholds they asked for. */
  listenersOf(event: SurfaceEvent): { threshold: number | undefined }[] {
    return (this.listeners.get(event) ?? []).map((l) => ({ threshold: l.threshold }));
  }

  /** Calls the listeners of an event now; errors go to the host's error net. */
  emit(event: SurfaceEvent, detail?: unknown): void {
    if (!this.open) return;
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      this.core.guard(`${event} ${this.windowName}/${this.kind === 'frame' ? this.name : ''}`, () => listener.handler(detail));
    }
  }

  /** Closes it for good: no more events. */
  shut(): void {
    this.open = false;
    this.listeners.clear();
  }
}
