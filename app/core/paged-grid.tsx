import { Component, Fragment, type ComponentChildren, type Key } from 'preact';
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
}

interface GroupProps<T> extends Omit<PagedGridProps<T>, 'items' | 'size'> {
  items: T[];
}

/** A group redraws only when one of its items is another object; its cards' signals redraw them. */
class Group<T> extends Component<GroupProps<T>> {
  override shouldComponentUpdate(next: GroupProps<T>): boolean {
    const items = this.props.items;
    return next.items.length !== items.length || next.items.some((item, at) => item !== items[at]);
  }

  override render(): ComponentChildren {
    const { items, keyOf, render } = this.props;
    return (
      <div class={`${this.props.class} om-paged-group`}>
        {items.map((item, at) => (
          <Fragment key={keyOf(item, at)}>{render(item)}</Fragment>
        ))}
      </div>
    );
  }
}

/**
 * The cards of an endless list, in groups of one page. Appending a page draws its group alone,
 * and groups off screen skip style, layout and paint (see paged-grid.css), so a list of a
 * thousand cards costs about what a list of ten does.
 */
export function PagedGrid<T>({ items, size, class: className, keyOf, render }: PagedGridProps<T>) {
  const groups: T[][] = [];
  const step = Math.max(1, Math.floor(size));
  for (let at = 0; at < items.length; at += step) groups.push(items.slice(at, at + step));
  return (
    <>
      {groups.map((group, index) => (
        <Group key={index} items={group} class={className} keyOf={(item: T, at: number) => keyOf(item, index * step + at)} render={render} />
      ))}
    </>
  );
}
