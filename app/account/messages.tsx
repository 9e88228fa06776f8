/*
 * Draws the customer's message list and connects its rows to the list logic of
 * `createMessageList`. Setup creates that list once per screen; `RecordPage` draws its records and
 * calls the row function for each of them. A tap travels from the row's button through a `ctx.tap`
 * wrapper to `open` or `remove`, which change signals, and the drawing follows from those. Page
 * loading comes from the record hooks, except that the first page goes through the message list's
 * own `initLoad`.
 */
import { iconLabel } from '../core/labels.ts';
import { RecordPage } from '../core/record-rows.tsx';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createMessageList, type MessageSummary } from './messages-data.ts';
import '../core/surfaces.css';
import './messages.css';

/**
 * Holds no state: `unread` is passed in, since it combines the server's status with the marks
 * tapped away. The title, content and date buttons all open the message and differ only in the
 * part they report.
 */
function MessageRow({ ctx, row, unread, onOpen, onDelete }: {
  ctx: ScreenContext;
  row: MessageSummary;
  unread: boolean;
  onOpen: (part: 'title' | 'content' | 'date') => void;
  onDelete: () => void;
}) {
  return (
    <li class="om-message" data-message={row.id}>
      <button type="button" class="om-plain-button om-message-open om-message-title" onClick={() => onOpen('title')}>
        {unread ? <span class="om-message-unread" role="img" aria-label={iconLabel(ctx, 'Unread', '未读')} /> : null}
        {row.title}
      </button>
      <button type="button" class="om-plain-button om-message-open om-message-content om-muted" tabIndex={-1} onClick={() => onOpen('content')}>
        {row.content}
      </button>
      <div class="om-message-foot">
        <button type="button" class="om-plain-button om-message-open om-muted" tabIndex={-1} onClick={() => onOpen('date')}>
          {row.datetime}
        </button>
        <button type="button" class="om-header-btn om-message-delete" aria-label={`${iconLabel(ctx, 'Delete', '删除')} ${row.title}`} onClick={onDelete}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M4 7h16M9 7V4h6v3m-8 0 1 13h8l1-13" fill="none" stroke="currentColor" stroke-width="1.8" />
          </svg>
        </button>
      </div>
    </li>
  );
}

function setupMessages(ctx: ScreenContext): ScreenDefinition {
  const messages = createMessageList(ctx);
  const { records } = messages;
  // Wrapped once during setup, so that all rows share one wrapper instead of getting a new one at
  // each redraw.
  const open = ctx.tap((row: MessageSummary, part: 'title' | 'content' | 'date') => messages.open(row, part));
  const remove = ctx.tap((id: string) => messages.remove(id));
  const row = (shown: MessageSummary) => (
    <MessageRow ctx={ctx} row={shown} unread={messages.showsUnread(shown)} onOpen={(part) => open(shown, part)} onDelete={() => remove(shown.id)} />
  );
  // The order matters: `initLoad` stands after the spread hooks and replaces theirs, which would
  // leave the tapped-away marks in place.
  return {
    // A row's unread mark is a signal read inside the row, so it redraws without its list.
    view: () => (
      <RecordPage ctx={ctx} records={records} page="om-messages" rows="om-message-rows" label={ctx.t('title')} keyOf={(row) => row.id} row={row} />
    ),
    ...records.hooks,
    // Page 1 also brings back the server's unread marks.
    initLoad: messages.initLoad,
    // Passing true starts again at page 1 and empties the local marks, so a message read meanwhile
    // shows the server's state.
    onAppear: () => messages.initLoad(true),
  };
}

/** The shop's messages to the customer, ten at a time, unread ones marked. */
export const messagesScreen: ScreenModule = {
  name: 'omvara_user_message',
  section: 'omvara_user_message',
  sharedListeners: true,
  setup: setupMessages,
};
