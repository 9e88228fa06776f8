// Pieces of a list of the customer's own entries (addresses, saved cards): the page with its add
// button under the rows, and deleting an entry after a question.
import type { ComponentChildren } from 'preact';
import type { ScreenContext } from './screen.ts';

/** The page of an entry list: the rows, then the button that adds an entry. */
export function EntryListPage({ page, add, addText, onAdd, children }: {
  /** The page's class and the add button's box class. */
  page: string;
  add: string;
  addText: string;
  onAdd(): void;
  children: ComponentChildren;
}) {
  return (
    <div class={page}>
      {children}
      <div class={add}>
        <button type="button" class="om-btn om-btn-primary om-btn-block" onClick={onAdd}>
          {addText}
        </button>
      </div>
    </div>
  );
}

export interface Deletion {
  /** The question asked first; a cancel sends nothing. */
  question: string;
  method: string;
  fields: Record<string, unknown>;
  /** Where a refusal's toast shows. */
  refusalAt?: 'middle';
  /** The server accepted the deletion. */
  deleted(): void;
}

/** Asks the question, then sends the deletion with the progress box. */
export function deleteAfterQuestion(ctx: ScreenContext, deletion: Deletion): void {
  ctx.confirmThen(
    () => {
      ctx.request(deletion.method, 'post', true, deletion.fields, (reply) => {
        if (ctx.accepted(reply, deletion.refusalAt)) deletion.deleted();
      });
    },
    undefined,
    deletion.question,
  );
}
