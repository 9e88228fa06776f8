import type { BottomLine, LineText } from './paged-list.ts';

/** The bottom line of a paged list; the loading text carries a small spinner. */
export function ListLine({ line, texts }: { line: BottomLine; texts: Record<LineText, string> }) {
  if (!line.shown) return null;
  return (
    <div class="om-loading-line om-list-line" role="status" data-line={line.text}>
      {texts[line.text]}
      {line.text === 'loading' ? <span class="om-spinner" aria-hidden="true" /> : null}
    </div>
  );
}
