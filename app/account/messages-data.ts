// The shop's messages to the customer: the paged list with its unread marks and deletion, and
// what reading or deleting one tells the user centre (its unread count `mailTotal`).
import { signal } from '@preact/signals';
import { createRecordList } from '../core/record-list.ts';
import type { Literal } from '../core/refresh-call.ts';
import { asRecord, readText } from '../core/reply.ts';
import type { ScreenContext } from '../core/screen.ts';

/** One message as the list shows it. */
export interface MessageSummary {
  id: string;
  /** Status 0 on the server. */
  unread: boolean;
  title: string;
  content: string;
  datetime: string;
}

/** Reads one entry of `message_list`; an entry without an id is left out. */
export function readMessageSummary(entry: unknown): MessageSummary | undefined {
  const record = asRecord(entry);
  if (!record) return undefined;
  const id = readText(record.id);
  if (id === '') return undefined;
  return {
    id,
    unread: readText(record.status) === '0',
    title: readText(record.title),
    content: readText(record.content),
    datetime: readText(record.datetime),
  };
}

/** The user centre reloads, so that its unread count follows what was read or deleted. */
export function refreshUserCentre(ctx: ScreenContext): void {
  ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true);');
}

/** The message list: its pages, the marks taken off at a tap, opening and deleting. */
export function createMessageList(ctx: ScreenContext) {
  const records = createRecordList(ctx, {
    method: 'ecapi.message.list',
    perPage: 10,
    list: 'message_list',
    item: readMessageSummary,
    endToast: 'no_more',
    endLine: 'no_more_news',
    network: 'network_suck',
    emptyPage: 'stop-later',
  });
  const { list } = records;
  // Ids whose unread mark the customer tapped away; the server's state shows again on the next page 1.
  const marksOff = signal<ReadonlySet<string>>(new Set());
  /** `omvara_initLoad(flag)`: page 1 (and the server's marks again) unless the flag is false. */
  const initLoad = (flag: Literal) => {
    if (flag !== false) marksOff.value = new Set();
    records.hooks.initLoad(flag);
  };

  const showsUnread = (row: MessageSummary) => row.unread && !marksOff.value.has(row.id);

  /** Opens a message; a tap on its title takes the unread mark off at once. */
  const open = (row: MessageSummary, part: 'title' | 'content' | 'date') => {
    if (part === 'title' && row.unread) marksOff.value = new Set([...marksOff.value, row.id]);
    ctx.nav.openNavWin('omvara_user_message_detail', { title: ctx.t('message_details'), id: row.id });
  };

  const remove = (id: string) => {
    ctx.confirmThen(
      () =>
        ctx.request('ecapi.message.delete', 'post', false, { id }, (reply) => {
          if (!ctx.accepted(reply, 'middle')) return;
          ctx.toast(ctx.t('delete_success'));
          list.items.value = list.items.value.filter((row) => row.id !== id);
          refreshUserCentre(ctx);
        }),
      undefined,
      ctx.t('config_deleted'),
    );
  };

  return { records, list, showsUnread, open, remove, initLoad };
}
