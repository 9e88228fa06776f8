import { Component, type ComponentChildren } from 'preact';

/** What `Kept` draws: `render(item)`, drawn again only when `item` is another object. */
export interface KeptProps<T> {
  item: T;
  render(item: T): ComponentChildren;
}

/** Draws the entry; signals it reads redraw it on their own, whatever its parent does. */
function KeptBody<T>({ item, render }: KeptProps<T>) {
  return <>{render(item)}</>;
}

/**
 * An entry of a long list that its list draws again only when its item changes, so appending a
 * page to an endless list draws the new entries alone, not every entry again. What an entry
 * shows that changes on its own (a stepper's quantity, texts after a language change) comes from
 * signals, which redraw the entry by themselves.
 */
export class Kept<T> extends Component<KeptProps<T>> {
  override shouldComponentUpdate(next: KeptProps<T>): boolean {
    return next.item !== this.props.item;
  }

  override render(): ComponentChildren {
    return <KeptBody item={this.props.item} render={this.props.render} />;
  }
}
