import type { FrameOptions, PageFactory, Rect, ScreenParams, SurfaceEvent, WindowOptions } from '../../app/platform/index.ts';
import type { MemoryClock } from './clock.ts';
import { snapshot, type HostCore } from './internal.ts';
import { MemorySurface } from './surface.ts';
import type { FrameEntry, WindowEntry } from './window-records.ts';

const FULL_RECT: Rect = { x: 0, y: 0, w: 'auto', h: 'auto' };

/**
 * Makes windows and frames with their surfaces, and starts their pages with the app's page
 * factory. `find` gives the open window of a name, so a navigation-bar press reaches only the
 * window that drew it.
 */
export class Pages {
  private factory: PageFactory | undefined;

  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
    private readonly document: Document,
    private readonly find: (name: string) => WindowEntry | undefined,
  ) {}

  /** Stores the app's page factory. */
  setFactory(factory: PageFactory): void {
    this.factory = factory;
  }

  /** A window with its element (in the document) and surface; its page starts asynchronously. */
  createWindow(options: WindowOptions): WindowEntry {
    const factory = this.requireFactory();
    const element = this.document.createElement('section');
    element.dataset.window = options.name;
    if (options.navBar) element.appendChild(this.navBar(options));
    const container = this.document.createElement('div');
    container.dataset.surface = 'window';
    element.appendChild(container);
    this.document.body.appendChild(element);
    const surface = new MemorySurface(this.core, this.clock, {
      kind: 'window',
      name: options.name,
      windowName: options.name,
      page: options.page,
      params: snapshot(options.params ?? {}),
      container,
    });
    const wantsIndicator = !!options.progress;
    const entry: WindowEntry = {
      name: options.name,
      options: snapshot(options),
      surface,
      element,
      frames: new Map(),
      groups: new Map(),
      remotes: new Map(),
      shownBefore: false,
      get loading() {
        return wantsIndicator && !surface.isReady;
      },
    };
    this.makePage(surface, factory);
    return entry;
  }

  /** A frame of `window`, registered in it; the caller places its element. Its page starts asynchronously. */
  createFrame(
    window: WindowEntry,
    name: string,
    page: string,
    params: ScreenParams,
    rect: Rect,
    group: string | undefined,
    options: FrameOptions | undefined,
  ): FrameEntry {
    const factory = this.requireFactory();
    const element = this.document.createElement('div');
    element.dataset.frame = name;
    const surface = new MemorySurface(this.core, this.clock, {
      kind: 'frame',
      name,
      windowName: window.name,
      page,
      params: snapshot(params ?? {}),
      container: element,
    });
    const frame: FrameEntry = { name, surface, element, rect: { ...(rect ?? FULL_RECT) }, group, shown: true, options: options && snapshot(options) };
    window.frames.set(name, frame);
    this.makePage(surface, factory);
    return frame;
  }

  /** The page loads asynchronously, as on a device: the code that opened it runs on first. */
  private makePage(surface: MemorySurface, factory: PageFactory): void {
    this.core.defer(`page ${surface.page}`, () => {
      if (surface.open) surface.instance = factory(surface);
    });
  }

  private requireFactory(): PageFactory {
    if (!this.factory) throw new Error('windows.setPageFactory must be called before a window or frame opens');
    return this.factory;
  }

  /** A drawn navigation bar, so tests can find the title and press the buttons as a user would. */
  private navBar(options: WindowOptions): HTMLElement {
    const bar = this.document.createElement('header');
    bar.dataset.navBar = '';
    const title = this.document.createElement('h1');
    title.textContent = options.title;
    const sides: ['left' | 'right', SurfaceEvent][] = [
      ['left', 'navbuttonleft'],
      ['right', 'navbuttonright'],
    ];
    for (const [side, event] of sides) {
      (options.navBar?.[side] ?? []).forEach((button, index) => {
        const element = this.document.createElement('button');
        element.type = 'button';
        element.dataset.nav = side;
        element.setAttribute('aria-label', button.image);
        element.addEventListener('click', () => {
          const entry = this.find(options.name);
          if (entry?.element === bar.parentElement) this.core.trigger(`nav ${side}`, () => entry.surface.emit(event, { index }));
        });
        if (side === 'left') bar.prepend(element);
        else bar.appendChild(element);
      });
    }
    bar.insertBefore(title, bar.querySelector('[data-nav="right"]'));
    return bar;
  }
}
