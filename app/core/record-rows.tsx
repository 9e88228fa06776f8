import type { ComponentChildren } from 'preact';
import { Kept } from './kept.tsx';
import { ListLine } from './list-line.tsx';
import type { RecordList } from './record-list.ts';
import type { ScreenContext } from './screen.ts';

export interface RecordPageProps<T> {
  ctx: ScreenContext;
  records: RecordList<T>;
  /** The page's own class besides `om-page`. */
  page: string;
  /** The class of the list of rows and its accessible name. */
  rows: string;
  label: string;
  /** A row's key; its place in the list when rows carry no id of their own. */
  keyOf?(row: T, index: number): string | number;
  row(row: T): ComponentChildren;
}

/**
 * The page of a record list: the no-data text while it is empty, the rows (appending a page
 * draws only the new ones) and the bottom line.
 */
export function RecordPage<T>({ ctx, records, page, rows, label, keyOf, row }: RecordPageProps<T>) {
  const items = records.list.items.value;
  return (
    <div class={`om-page ${page}`}>
      {items.length === 0 ? <p class="om-empty-text om-muted">{ctx.t('no_data')}</p> : null}
      <ul class={rows} aria-label={label}>
        {items.map((item, i) => (
          <Kept key={keyOf ? keyOf(item, i) : i} item={item} render={row} />
        ))}
      </ul>
      <ListLine line={records.list.line.value} texts={records.texts()} />
    </div>
  );
}
