import { iconLabel } from '../core/labels.ts';
import { ListLine } from '../core/list-line.tsx';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createMessageList, type MessageSummary } from './messages-data.ts';
import './messages.css';

function MessageRow({ ctx, row, unread, onOpen, onDelete }: {
  ctx: ScreenContext;
  row: MessageSummary;
  unread: boolean;
  onOpen: (part: 'title' | 'content' | 'date') => void;
  onDelete: () => void;
}) {
  return (
    <li class="om-message" data-message={row.id}>
      <button type="button" class="om-message-open om-message-title" onClick={() => onOpen('title')}>
        {unread ? <span class="om-message-unread" role="img" aria-label={iconLabel(ctx, 'Unread', '未读')} /> : null}
        {row.title}
      </button>
      <button type="button" class="om-message-open om-message-content om-muted" tabIndex={-1} onClick={() => onOpen('content')}>
        {row.content}
      </button>
      <div class="om-message-foot">
        <button type="button" class="om-message-open om-muted" tabIndex={-1} onClick={() => onOpen('date')}>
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
  const { list, records } = messages;
  const open = ctx.tap((row: MessageSummary, part: 'title' | 'content' | 'date') => messages.open(row, part));
  const remove = ctx.tap((id: string) => messages.remove(id));
  return {
    view: () => (
      <div class="om-page om-messages">
        {list.items.value.length === 0 ? <p class="om-empty-text om-muted">{ctx.t('no_data')}</p> : null}
        <ul class="om-message-rows" aria-label={ctx.t('title')}>
          {list.items.value.map((row) => (
            <MessageRow key={row.id} ctx={ctx} row={row} unread={messages.showsUnread(row)} onOpen={(part) => open(row, part)} onDelete={() => remove(row.id)} />
          ))}
        </ul>
        <ListLine line={list.line.value} texts={records.texts()} />
      </div>
    ),
    initLoad: messages.initLoad,
    firstLoad: records.firstLoad,
    pageAssignment: () => list.resetLine(),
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
