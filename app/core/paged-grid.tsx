import { Component, Fragment, type ComponentChildren, type Key } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { isDrawn, NEW_GROUP, sighted, type GroupSight } from './paged-window.ts';
import './paged-grid.css';

/** How a paged grid draws its items. */
export interface PagedGridProps<T> {
  items: readonly T[];
  /** Items per group: the list's page size, so that a page appended fills groups of its own. */
  size: number;
  /** Class names of each group (a grid of cards). */
  class: string;
  key?: Key;
  /** The key of an item within its group. */
  keyOf(item: T, index: number): Key;
  render(item: T): ComponentChildren;
  /**
   * The scroll container the list sits in. Given, groups far from its view drop their cards and
   * keep their height; without it (or without IntersectionObserver) every group stays drawn.
   */
  scroller?: HTMLElement | undefined;
}

/** How near the view (in heights of the scroller, above and below) a group keeps its cards. */
const NEAR_ZONE = '100% 0px';

/** One observer per list: tells each group when it comes near the view or leaves it. */
class GroupWatcher {
  private readonly observer: IntersectionObserver;
  private readonly groups = new Map<Element, (near: boolean, height: number) => void>();

  constructor(private readonly scroller: HTMLElement) {
    this.observer = new IntersectionObserver((entries) => this.seen(entries), { root: scroller, rootMargin: NEAR_ZONE });
  }

  watch(element: Element, report: (near: boolean, height: number) => void): void {
    this.groups.set(element, report);
    this.observer.observe(element);
  }

  unwatch(element: Element): void {
    this.groups.delete(element);
    this.observer.unobserve(element);
  }

  stop(): void {
    this.observer.disconnect();
    this.groups.clear();
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    // A list in a hidden tab or window is nowhere near the view: its groups stay as they were.
    if (this.scroller.checkVisibility?.({ visibilityProperty: true }) === false) return;
    for (const entry of entries) this.groups.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height);
  }
}

/** Runs `run` when the page is idle (within a second), or at once without idle callbacks; returns a cancel. */
function whenIdle(run: () => void): (() => void) | undefined {
  if (typeof requestIdleCallback !== 'function') {
    run();
    return undefined;
  }
  const id = requestIdleCallback(run, { timeout: 1000 });
  return () => cancelIdleCallback(id);
}

interface GroupProps<T> extends Omit<PagedGridProps<T>, 'items' | 'size' | 'scroller'> {
  items: T[];
  /** The list index of the group's first item. */
  from: number;
  watcher: GroupWatcher | undefined;
}

/**
 * A group redraws only when one of its items is another object or it comes near the view or
 * leaves it; its cards' signals redraw them. Far from the view it is an empty box of its height.
 */
class Group<T> extends Component<GroupProps<T>, { sight: GroupSight }> {
  override state = { sight: NEW_GROUP };

  /** Cancels a drop of the cards that waits for idle time. */
  private cancelDrop: (() => void) | undefined;

  override componentDidMount(): void {
    if (this.base instanceof Element) this.props.watcher?.watch(this.base, (near, height) => this.report(near, height));
  }

  override componentWillUnmount(): void {
    this.cancelDrop?.();
    if (this.base instanceof Element) this.props.watcher?.unwatch(this.base);
  }

  /**
   * Coming near draws the cards at once; leaving drops them when the page is idle, so scrolling
   * (and the page being appended meanwhile) never waits for it.
   */
  private report(near: boolean, height: number): void {
    this.cancelDrop?.();
    this.cancelDrop = undefined;
    // From the state as it will be: reports can come faster than redraws.
    const apply = () =>
      this.setState((state) => {
        const sight = sighted(state.sight, near, height);
        return sight === state.sight ? null : { sight };
      });
    if (near) apply();
    else this.cancelDrop = whenIdle(apply);
  }

  override shouldComponentUpdate(next: GroupProps<T>, state: { sight: GroupSight }): boolean {
    const items = this.props.items;
    if (isDrawn(state.sight) !== isDrawn(this.state.sight)) return true;
    return next.items.length !== items.length || next.items.some((item, at) => item !== items[at]);
  }

  override render(): ComponentChildren {
    const { items, keyOf, render, from } = this.props;
    const sight = this.state.sight;
    if (!isDrawn(sight)) {
      return <div class="om-paged-group om-paged-gap" data-from={from} style={{ height: `${sight.height}px` }} aria-hidden="true" />;
    }
    return (
      <div class={`${this.props.class} om-paged-group`} data-from={from}>
        {items.map((item, at) => (
          <Fragment key={keyOf(item, at)}>{render(item)}</Fragment>
        ))}
      </div>
    );
  }
}

/**
 * The cards of an endless list, in groups of one page. Appending a page draws its group alone,
 * and only the groups near the view hold their cards, so a list of a thousand cards costs about
 * what a list of ten does.
 */
export function PagedGrid<T>({ items, size, class: className, keyOf, render, scroller }: PagedGridProps<T>) {
  const watcher = useMemo(() => (scroller && typeof IntersectionObserver === 'function' ? new GroupWatcher(scroller) : undefined), [scroller]);
  useEffect(() => () => watcher?.stop(), [watcher]);
  const groups: T[][] = [];
  const step = Math.max(1, Math.floor(size));
  for (let at = 0; at < items.length; at += step) groups.push(items.slice(at, at + step));
  return (
    <>
      {groups.map((group, index) => (
        <Group
          key={index}
          items={group}
          from={index * step}
          watcher={watcher}
          class={className}
          keyOf={(item: T, at: number) => keyOf(item, index * step + at)}
          render={render}
        />
      ))}
    </>
  );
}
