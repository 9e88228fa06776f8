import { z } from 'zod';
import type { Db } from '../db/index.ts';
import { idField, pagingFields, shopTime, stmt } from './catalogue-common.ts';
import { defineMethod, refuse, type MethodDef } from './types.ts';

/**
 * The shop's messages to a customer: a paged list with read marks, one message in full (which marks
 * it read) and deletion. Another customer's message is answered as not found.
 */

/** Longest summary of a message in the list. */
const SUMMARY_LENGTH = 80;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** The plain text of a message's markup, shortened for the list. */
export function messageSummary(markup: string): string {
  const text = markup
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > SUMMARY_LENGTH ? `${text.slice(0, SUMMARY_LENGTH - 1)}…` : text;
}

/** Unread messages of a customer: the user centre's `mailTotal`. */
export function unreadMessageCount(db: Db, userId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;
}

/** Sends a message to a customer (the shop's desk; the sandbox page). Returns its id. */
export function sendMessage(db: Db, userId: number, title: string, content: string, now: number): number {
  return Number(
    stmt(db, 'INSERT INTO messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(userId, title, content, now).lastInsertRowid,
  );
}

interface MessageRow {
  id: number;
  title: string;
  content: string;
  read_at: number | null;
  created_at: number;
}

function ownMessage(db: Db, userId: number, id: number): MessageRow {
  const row = stmt(db, 'SELECT id, title, content, read_at, created_at FROM messages WHERE id = ? AND user_id = ?').get(id, userId) as
    | MessageRow
    | undefined;
  if (!row) throw refuse(404, 'message_not_found');
  return row;
}

/** `ecapi.message.list`: the customer's messages, newest first; `status` 0 unread, 1 read. */
export const messageList = defineMethod({
  name: 'ecapi.message.list',
  signedIn: true,
  input: z.object(pagingFields(10)),
  handler(ctx, { page, per_page }) {
    const rows = stmt(
      ctx.db,
      'SELECT id, title, content, read_at, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(ctx.user.id, per_page, (page - 1) * per_page) as MessageRow[];
    return {
      message_list: rows.map((r) => ({
        id: r.id,
        status: r.read_at === null ? 0 : 1,
        title: r.title,
        content: messageSummary(r.content),
        datetime: shopTime(r.created_at),
      })),
    };
  },
});

/** `ecapi.message.info`: one message with its markup; reading it marks it read. */
export const messageInfo = defineMethod({
  name: 'ecapi.message.info',
  signedIn: true,
  input: z.object({ id: idField() }),
  handler(ctx, { id }) {
    const row = ownMessage(ctx.db, ctx.user.id, id);
    if (row.read_at === null) stmt(ctx.db, 'UPDATE messages SET read_at = ? WHERE id = ?').run(ctx.now(), id);
    return { detail: { id: row.id, title: row.title, datetime: shopTime(row.created_at), content: row.content } };
  },
});

/** `ecapi.message.delete`: deletes one of the customer's messages. */
export const messageDelete = defineMethod({
  name: 'ecapi.message.delete',
  signedIn: true,
  input: z.object({ id: idField() }),
  handler(ctx, { id }) {
    ownMessage(ctx.db, ctx.user.id, id);
    stmt(ctx.db, 'DELETE FROM messages WHERE id = ? AND user_id = ?').run(id, ctx.user.id);
    return {};
  },
});

/** The message methods. */
export const messageMethods: MethodDef[] = [messageList, messageInfo, messageDelete];
