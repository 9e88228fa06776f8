import { el } from './dom.ts';

/** Pull distance (after resistance) at which releasing refreshes; also the header's height while loading. */
export const PULL_TRIGGER = 56;
/** Longest the pull-down header stretches. */
const PULL_MAX = 120;

/** Texts of the pull-down header. */
export interface PullTexts {
  pull: string;
  release: string;
  loading: string;
}

/**
 * Pull-down refresh on a scroll container, by touch or mouse. The header sits just above the
 * container (a sibling, so the screen's own rendering of the container is never disturbed) and
 * the container moves down with the finger.
 */
export class PullRefresh {
  /** The header element. */
  readonly header: HTMLElement;
  /** idle → pulling → ready (past the trigger) → loading (after release) → idle (done). */
  state: 'idle' | 'pulling' | 'ready' | 'loading' = 'idle';
  private readonly label: HTMLElement;
  private offset = 0;
  private startY = 0;
  private tracking = false;
  private moved = false;
  /** The parent has been made the header's containing block. */
  private placed = false;
  private readonly cleanups: (() => void)[] = [];

  /** Installs the header on `container`. */
  constructor(
    private readonly container: HTMLElement,
    private readonly texts: PullTexts,
    private readonly onRefresh: () => void,
  ) {
    this.label = el('span', { class: 'omh-ptr-label', text: texts.pull });
    this.header = el('div', { class: 'omh-ptr', attrs: { 'aria-live': 'polite' } }, [
      el('span', { class: 'omh-ptr-icon', attrs: { 'aria-hidden': 'true' } }),
      this.label,
    ]);
    // Nothing is measured here: screens install the header while they start, and a forced
    // layout then costs every screen's start-up. The header is placed when a pull begins.
    container.parentElement?.insertBefore(this.header, container);
    this.setOffset(0, false);

    const listen = <K extends keyof HTMLElementEventMap>(target: EventTarget, type: K | string, fn: (event: never) => void, opts?: AddEventListenerOptions): void => {
      target.addEventListener(type, fn as EventListener, opts);
      this.cleanups.push(() => target.removeEventListener(type, fn as EventListener, opts));
    };
    listen(container, 'touchstart', (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && event.touches.length === 1) this.start(touch.clientY);
    }, { passive: true });
    listen(container, 'touchmove', (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && this.move(touch.clientY) && event.cancelable) event.preventDefault();
    }, { passive: false });
    listen(container, 'touchend', () => this.end());
    listen(container, 'touchcancel', () => this.end());
    listen(container, 'mousedown', (event: MouseEvent) => {
      if (event.button === 0) this.start(event.clientY);
    });
    listen(document, 'mousemove', (event: MouseEvent) => {
      if (this.move(event.clientY)) event.preventDefault();
    });
    listen(document, 'mouseup', () => this.end());
    // A drag is not a tap on whatever lies under the pointer when it ends.
    listen(container, 'click', (event: MouseEvent) => {
      if (this.moved) {
        this.moved = false;
        event.stopPropagation();
        event.preventDefault();
      }
    }, { capture: true });
  }

  /** Puts the header back after a refresh. */
  done(): void {
    this.state = 'idle';
    this.label.textContent = this.texts.pull;
    this.header.classList.remove('omh-ptr-loading', 'omh-ptr-ready');
    this.setOffset(0, true);
  }

  /** Removes the header and its listeners. */
  destroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.header.remove();
    this.container.style.transform = '';
    this.container.style.transition = '';
  }

  private start(y: number): void {
    if (this.state === 'loading' || this.scrollTop() > 0) return;
    if (!this.placed) {
      this.placed = true;
      const parent = this.container.parentElement;
      if (parent && getComputedStyle(parent).position === 'static') parent.style.position = 'relative';
    }
    this.tracking = true;
    this.moved = false;
    this.startY = y;
  }

  /** Follows the pointer; returns whether the move was taken by the pull (so the page must not scroll). */
  private move(y: number): boolean {
    if (!this.tracking) return false;
    const dy = y - this.startY;
    if (this.state === 'idle') {
      if (dy <= 0 || this.scrollTop() > 0) {
        // Moving up, or the list scrolled meanwhile: this is an ordinary scroll.
        if (dy < 0) this.tracking = false;
        return false;
      }
      if (dy < 4) return false;
      this.state = 'pulling';
    }
    this.moved = true;
    const distance = Math.min(PULL_MAX, Math.max(0, dy * 0.5));
    const ready = distance >= PULL_TRIGGER;
    this.state = ready ? 'ready' : 'pulling';
    this.label.textContent = ready ? this.texts.release : this.texts.pull;
    this.header.classList.toggle('omh-ptr-ready', ready);
    this.setOffset(distance, false);
    return true;
  }

  private end(): void {
    if (!this.tracking) return;
    this.tracking = false;
    if (this.state === 'ready') {
      this.state = 'loading';
      this.label.textContent = this.texts.loading;
      this.header.classList.remove('omh-ptr-ready');
      this.header.classList.add('omh-ptr-loading');
      this.setOffset(PULL_TRIGGER, true);
      try {
        this.onRefresh();
      } catch (error) {
        console.error('refresh failed', error);
        this.done();
      }
    } else if (this.state === 'pulling') {
      this.state = 'idle';
      this.setOffset(0, true);
    }
  }

  private scrollTop(): number {
    return this.container.scrollTop;
  }

  private setOffset(offset: number, animate: boolean): void {
    this.offset = offset;
    const transition = animate ? 'transform 200ms ease-out, height 200ms ease-out' : 'none';
    // A closed header has no height, so where it sits only matters while it is open.
    if (offset > 0) this.header.style.top = `${this.container.offsetTop}px`;
    this.header.style.height = `${this.offset}px`;
    this.header.style.transition = transition;
    this.container.style.transition = transition;
    this.container.style.transform = offset > 0 ? `translate3d(0,${offset}px,0)` : '';
  }
}
