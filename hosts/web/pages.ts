import type { PageFactory, PageInstance, ScreenParams } from '../../app/platform/index.ts';
import { WebSurface } from './surface.ts';
import type { Mounted } from './window-records.ts';

/** Starts and disposes pages with the app's page factory; a failing page is logged, not thrown. */
export class Pages {
  private factory: PageFactory | undefined;

  /** Stores the app's page factory. */
  setFactory(factory: PageFactory): void {
    this.factory = factory;
  }

  /** Creates a surface and runs the page factory on it. */
  mount(
    kind: 'window' | 'frame',
    name: string,
    windowName: string,
    page: string,
    params: ScreenParams,
    container: HTMLElement,
    onReady?: () => void,
    target?: Mounted,
  ): Mounted {
    if (!this.factory) throw new Error('setPageFactory must be called before a window or frame opens');
    const surface = new WebSurface(kind, name, windowName, page, params, container, onReady);
    // The record knows its surface before the page starts, so events sent meanwhile find it.
    if (target) target.surface = surface;
    let instance: PageInstance | undefined;
    try {
      instance = this.factory(surface);
    } catch (error) {
      console.error(`page ${page} failed to start`, error);
      onReady?.();
    }
    if (target) target.page = instance;
    return { surface, page: instance };
  }

  /** Drops the surface's listeners and disposes its page. */
  unmount(mounted: Mounted): void {
    mounted.surface.dispose();
    try {
      mounted.page?.dispose();
    } catch (error) {
      console.error(`page ${mounted.surface.page} failed to dispose`, error);
    }
  }
}
