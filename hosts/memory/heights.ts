import type { Surface } from '../../app/platform/index.ts';

/** Element heights a test sets, since happy-dom does no layout; `measureHeight` reads them. */
export class Heights {
  private readonly heights = new Map<string, number>();

  /** The height set for an element, in this screen or in every screen; 0 when the element is not in the view. */
  measure(surface: Surface, elementId: string): number {
    const element = findById(surface.container, elementId);
    if (!element) return 0;
    const frameName = surface.kind === 'frame' ? surface.name : '';
    return this.heights.get(heightKey(elementId, surface.windowName, frameName)) ?? this.heights.get(heightKey(elementId)) ?? 0;
  }

  /** Sets the height for an element id, in every screen or in one. */
  set(elementId: string, px: number, where?: { window: string; frame?: string }): void {
    this.heights.set(where ? heightKey(elementId, where.window, where.frame ?? '') : heightKey(elementId), px);
  }
}

function heightKey(id: string, window?: string, frame?: string): string {
  return window === undefined ? `*|${id}` : `${window}|${frame ?? ''}|${id}`;
}

/** The element with that id inside a screen's container (ids repeat across screens of one document). */
function findById(container: HTMLElement, id: string): Element | null {
  if (!id) return null;
  return container.querySelector(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
}
