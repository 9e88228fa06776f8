/*
 * Serves a page with a send form and the 50 latest messages, and handles the post from that form
 * or from a JSON client. The outcome of a form post travels back in the redirect's query as done
 * or error, so the server keeps no notice between requests. Origin checks are not made here; they
 * belong to the sandbox gate, which runs before these handlers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { LogSink } from '../log.ts';
import { sendMessage } from '../methods/messages.ts';
import { escapeHtml, isoTime, page } from './html.ts';

/**
 * The sandbox's message desk: a tester sends a shop message to a customer (title and markup) and sees
 * the latest messages with their read state. `POST /sandbox/messages/send` takes `user` (id or login
 * name), `title` and `content`, as a form (redirects back) or JSON (`{ok, id}`).
 */

/** What the page needs. */
export interface MessagePageDeps {
  db: Db;
  now(): number;
  log: LogSink;
}

/**
 * Both limits apply to the trimmed text, and the form's maxlength attributes use the same numbers.
 */
const MAX_TITLE = 120;
const MAX_CONTENT = 5000;

/**
 * Gives every field as trimmed text. A JSON number such as 3 becomes "3"; a missing body, a
 * missing field or another type becomes "", which the send handler's checks then refuse.
 */
function field(request: FastifyRequest, name: string): string {
  const body = request.body;
  const v = body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

function customerId(db: Db, who: string): number | null {
  // A login name such as "wangfang" is NaN as a number and falls back to -1, so the name has to
  // match; "7" is tried both as an id and as a name.
  const row = db.prepare('SELECT id FROM users WHERE (id = ? OR username = ?) AND deleted_at IS NULL').get(Number(who) || -1, who) as
    | { id: number }
    | undefined;
  return row?.id ?? null;
}

function deskPage(db: Db, notice: string): string {
  const customers = db.prepare('SELECT id, username FROM users WHERE deleted_at IS NULL ORDER BY id LIMIT 200').all() as { id: number; username: string }[];
  const options = customers.map((c) => `<option value="${c.id}">${escapeHtml(c.username)} (id ${c.id})</option>`).join('');
  // The id breaks ties between messages created in the same millisecond, keeping the newest first.
  const rows = db
    .prepare(
      `SELECT m.id, u.username, m.title, m.read_at, m.created_at FROM messages m JOIN users u ON u.id = m.user_id
       ORDER BY m.created_at DESC, m.id DESC LIMIT 50`,
    )
    .all() as { id: number; username: string; title: string; read_at: number | null; created_at: number }[];
  // page() inserts its body as it stands, so texts from the database must be escaped here.
  const list = rows
    .map((r) => `<tr><td>${escapeHtml(isoTime(r.created_at))}</td><td>${escapeHtml(r.username)}</td><td>${escapeHtml(r.title)}</td><td>${r.read_at === null ? 'unread' : 'read'}</td></tr>`)
    .join('\n');
  return page(
    'Messages',
    `${notice ? `<p><b>${escapeHtml(notice)}</b></p>` : ''}
<form method="post" action="/sandbox/messages/send">
<p><label>Customer <select name="user">${options}</select></label></p>
<p><label>Title <input name="title" maxlength="${MAX_TITLE}" required size="60"></label></p>
<p><label>Content (markup)<br><textarea name="content" rows="6" maxlength="${MAX_CONTENT}" required></textarea></label></p>
<p><button type="submit">Send message</button></p>
</form>
<h2>Latest messages</h2>
<table><thead><tr><th>Sent</th><th>To</th><th>Title</th><th>State</th></tr></thead><tbody>${list}</tbody></table>`,
  );
}

/** Registers the message desk under /sandbox (behind the sandbox gate). */
export function registerMessagePages(app: FastifyInstance, deps: MessagePageDeps): void {
  const { db } = deps;
  app.get('/sandbox/messages', (request, reply: FastifyReply) => {
    const q = request.query as Record<string, unknown>;
    // The notice comes from the URL, so anyone can set its text; deskPage escapes it. A repeated
    // parameter is not a string and is ignored.
    const notice = typeof q.done === 'string' ? q.done : typeof q.error === 'string' ? q.error : '';
    return reply.type('text/html; charset=utf-8').send(deskPage(db, notice));
  });

  app.post('/sandbox/messages/send', (request, reply) => {
    // The content type decides the style of every answer below; without the header the client gets
    // JSON.
    const form = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    // A form post gets 303 whatever the status, so the browser follows with a GET and a reload
    // does not send again. Only JSON clients see the 400 or 404.
    const fail = (status: number, message: string) =>
      form ? reply.redirect(`/sandbox/messages?error=${encodeURIComponent(message)}`, 303) : reply.code(status).send({ error: message });
    const user = customerId(db, field(request, 'user'));
    const title = field(request, 'title');
    const content = field(request, 'content');
    if (user === null) return fail(404, 'No such customer.');
    if (title === '' || title.length > MAX_TITLE) return fail(400, `The title must have 1 to ${MAX_TITLE} characters.`);
    if (content === '' || content.length > MAX_CONTENT) return fail(400, `The content must have 1 to ${MAX_CONTENT} characters.`);
    // Reached only after every check has passed, so a refused send stores nothing.
    const id = sendMessage(db, user, title, content, deps.now());
    deps.log(`sandbox message ${id} sent to customer ${user}`);
    return form ? reply.redirect(`/sandbox/messages?done=${encodeURIComponent(`Message ${id} sent.`)}`, 303) : reply.send({ ok: true, id });
  });
}
