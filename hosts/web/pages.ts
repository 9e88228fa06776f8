import type { PageFactory, PageInstance, Surface } from '../../app/platform/index.ts';
import { WebSurface } from './surface.ts';
import type { Mounted } from './window-records.ts';

/** Where and what a page shows: the surface's facts. */
export interface PageSpec extends Pick<Surface, 'kind' | 'name' | 'windowName' | 'page' | 'params' | 'container'> {
  /** Runs once when the page reports its view rendered (or fails to start). */
  onReady?: () => void;
}

/** Starts and disposes pages with the app's page factory; a failing page is logged, not thrown. */
export class Pages {
  private factory: PageFactory | undefined;

  /** Stores the app's page factory. */
  setFactory(factory: PageFactory): void {
    this.factory = factory;
  }

  /** Creates a surface and runs the page factory on it at once. */
  mount(spec: PageSpec, target?: Mounted): Mounted {
    const surface = this.surface(spec);
    // The record knows its surface before the page starts, so events sent meanwhile find it.
    if (target) target.surface = surface;
    const page = this.run(surface, spec);
    if (target) target.page = page;
    return { surface, page };
  }

  /**
   * Creates the surface into `target` now and runs the page factory when `schedule` calls back,
   * if `canStart` still holds and the surface is still the target's. Until then, events and
   * operation texts sent to it are kept and delivered in order once the page has started;
   * a surface disposed first never starts its page.
   */
  mountLater(spec: PageSpec, target: Mounted, schedule: (start: () => void) => void, canStart: () => boolean): void {
    const surface = this.surface(spec);
    surface.hold();
    target.surface = surface;
    // Stands in for the page: operation texts wait on the surface with its events.
    target.page = { exec: (script) => surface.whenStarted(() => target.page?.exec(script)), dispose: () => {} };
    let started = false;
    schedule(() => {
      if (started || surface.disposed || target.surface !== surface || !canStart()) return;
      started = true;
      target.page = this.run(surface, spec);
      surface.release();
    });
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

  private surface(spec: PageSpec): WebSurface {
    if (!this.factory) throw new Error('setPageFactory must be called before a window or frame opens');
    return new WebSurface(spec.kind, spec.name, spec.windowName, spec.page, spec.params, spec.container, spec.onReady);
  }

  private run(surface: WebSurface, spec: PageSpec): PageInstance | undefined {
    try {
      return this.factory!(surface);
    } catch (error) {
      console.error(`page ${spec.page} failed to start`, error);
      spec.onReady?.();
      return undefined;
    }
  }
}
