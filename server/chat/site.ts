/*
 * Serves the chat pages and keeps them current by combining stored rows with live streams. A page
 * can fetch past messages from the messages route and hold an event stream open for new ones. A
 * post is checked, inserted, written to the matching open streams and only then answered. The map
 * of open streams is shared by the stream route, the post route and the close hook, and lives in
 * memory, so it reaches only clients connected to this process.
 */
import type { ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { escapeHtml } from '../sandbox/html.ts';
import { CHAT_SCRIPT } from './script.ts';

/**
 * The sandbox's stand-in live-chat service, on its own origin as a hosted service would be: the chat
 * page of an account key (`/widget/<key>`, shown in the app's frame), the staff page where a tester
 * answers (`/staff/<key>`), and a small API whose new messages travel live as server-sent events.
 * Messages are stored, so both pages show the conversation again after a reload. A visitor is a
 * random id the chat page keeps in its own origin's storage; the app's storage and token never reach it.
 */

/** What the chat service needs. */
export interface ChatDeps {
  db: Db;
  /** Origins of the app's pages: the only ones allowed to frame the chat page. */
  appOrigins: readonly string[];
  now(): number;
}

interface ChatMessage {
  id: number;
  visitor: string;
  sender: 'visitor' | 'staff';
  body: string;
  created_at: number;
}

const KEY = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * At least 8 characters, so an empty or very short id is refused before any query.
 */
const VISITOR = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * The same limit goes into the input's maxlength and the server check. Both count UTF-16 units, so
 * an emoji outside the basic plane uses two.
 */
const MAX_BODY = 2000;

function policy(frameAncestors: string): string {
  // Inline styles are allowed because chatPage has a style block and a style attribute. Inline
  // scripts are not, which is why the page loads /chat.js by URL.
  return `default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors ${frameAncestors}`;
}

/**
 * The mode and key travel to the script as data attributes on the body. The title and key are
 * escaped because the staff title contains the key from the URL.
 */
function chatPage(title: string, mode: 'visitor' | 'staff', key: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;margin:0;display:flex;flex-direction:column;height:100vh;background:#fff}
header{padding:.6rem 1rem;background:#c8102e;color:#fff}#log{flex:1;overflow:auto;padding:.5rem 1rem}
.m{margin:.3rem 0;padding:.4rem .6rem;border-radius:.5rem;max-width:80%;white-space:pre-wrap;word-break:break-word}
.visitor{background:#eef;margin-left:auto}.staff{background:#f3f3f3}form{display:flex;gap:.5rem;padding:.5rem}
input{flex:1;padding:.5rem}select{max-width:40%}</style></head>
<body data-mode="${mode}" data-key="${escapeHtml(key)}"><header>${escapeHtml(title)}</header>
${mode === 'staff' ? '<p style="margin:.5rem 1rem">Conversation: <select id="visitor"></select></p>' : ''}
<div id="log" aria-live="polite"></div>
<form id="send"><input id="text" maxlength="${MAX_BODY}" autocomplete="off" placeholder="Type a message"><button>Send</button></form>
<script src="/chat.js"></script></body></html>`;
}

/** Builds the chat service's app (not listening). */
export function buildChatSite(deps: ChatDeps): FastifyInstance {
  const { db } = deps;
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const streams = new Map<string, Set<{ visitor: string | null; res: ServerResponse }>>();

  // Only the chat service's own pages may post: a request with another Origin is refused.
  const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? ''}`;
  const fromOwnSite = (request: FastifyRequest) => request.headers.origin === undefined || request.headers.origin === ownOrigin(request);

  app.get('/chat.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').header('content-security-policy', policy("'none'")).send(CHAT_SCRIPT));

  app.get<{ Params: { key: string } }>('/widget/:key', (request, reply) => {
    if (!KEY.test(request.params.key)) return reply.code(404).send('Unknown chat account.');
    const ancestors = ["'self'", ...deps.appOrigins].join(' ');
    return reply.type('text/html; charset=utf-8').header('content-security-policy', policy(ancestors)).send(chatPage('Online service 在线客服', 'visitor', request.params.key));
  });

  app.get<{ Params: { key: string } }>('/staff/:key', (request, reply) => {
    if (!KEY.test(request.params.key)) return reply.code(404).send('Unknown chat account.');
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', policy("'none'"))
      .header('x-frame-options', 'DENY')
      .send(chatPage(`Staff desk: ${request.params.key}`, 'staff', request.params.key));
  });

  app.get<{ Params: { key: string }; Querystring: { visitor?: string } }>('/api/:key/messages', (request, reply) => {
    const { key } = request.params;
    const visitor = request.query.visitor;
    if (!KEY.test(key) || (visitor !== undefined && !VISITOR.test(visitor))) return reply.code(400).send({ error: 'Bad key or visitor.' });
    // One visitor's conversation is returned whole. Without a visitor the newest 500 rows are
    // picked in descending order and then reversed, so of rows 1 to 600 the reply holds 101 to
    // 600, oldest first.
    const rows = visitor
      ? db.prepare('SELECT id, visitor, sender, body, created_at FROM chat_messages WHERE chat_key = ? AND visitor = ? ORDER BY id').all(key, visitor)
      : db.prepare('SELECT id, visitor, sender, body, created_at FROM chat_messages WHERE chat_key = ? ORDER BY id DESC LIMIT 500').all(key).reverse();
    return reply.send({ messages: rows as ChatMessage[] });
  });

  app.get<{ Params: { key: string }; Querystring: { visitor?: string } }>('/api/:key/stream', (request, reply) => {
    const { key } = request.params;
    // Null marks a stream that follows every visitor of the key.
    const visitor = request.query.visitor ?? null;
    if (!KEY.test(key) || (visitor !== null && !VISITOR.test(visitor))) return reply.code(400).send({ error: 'Bad key or visitor.' });
    // Takes the response away from Fastify, which would otherwise try to finish it; from here on
    // the handler writes to the raw response itself.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
    // A line starting with a colon is a comment in the event-stream format: it sends the first
    // bytes at once without raising an event.
    res.write(': open\n\n');
    const set = streams.get(key) ?? new Set();
    streams.set(key, set);
    const entry = { visitor, res };
    set.add(entry);
    // Without this a closed connection would stay in the set and still be written to.
    request.raw.on('close', () => set.delete(entry));
  });

  app.post<{ Params: { key: string } }>('/api/:key/messages', (request, reply) => {
    if (!fromOwnSite(request)) return reply.code(403).send({ error: 'Messages are sent from the chat pages only.' });
    const { key } = request.params;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const visitor = typeof body.visitor === 'string' ? body.visitor : '';
    const sender = body.sender === 'staff' ? 'staff' : 'visitor';
    // Trimming comes before the length check, so a message of spaces counts as empty. A value that
    // is not a string also becomes empty and gets the 400 reply.
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (!KEY.test(key) || !VISITOR.test(visitor)) return reply.code(400).send({ error: 'Bad key or visitor.' });
    if (text === '' || text.length > MAX_BODY) return reply.code(400).send({ error: `A message has 1 to ${MAX_BODY} characters.` });
    const now = deps.now();
    // The row id can come back as a bigint, which JSON.stringify rejects, so it is turned into a
    // number.
    const id = Number(
      db.prepare('INSERT INTO chat_messages (chat_key, visitor, sender, body, created_at) VALUES (?, ?, ?, ?, ?)').run(key, visitor, sender, text, now).lastInsertRowid,
    );
    const message: ChatMessage = { id, visitor, sender, body: text, created_at: now };
    // JSON escapes line breaks inside the text, so the event stays on one data line and the blank
    // line after it ends the event.
    const data = `data: ${JSON.stringify(message)}\n\n`;
    // A staff stream gets each message of its key, a visitor stream only its own conversation. A
    // sender with an open stream sees the message there and in the reply, under the same id.
    for (const s of streams.get(key) ?? []) if (s.visitor === null || s.visitor === visitor) s.res.write(data);
    return reply.send({ message });
  });

  app.addHook('onClose', async () => {
    // Event streams have no natural end, so they are ended here when the app closes.
    for (const set of streams.values()) for (const s of set) s.res.end();
  });
  return app;
}

/** A running chat service. */
export interface RunningChat {
  url: string;
  close(): Promise<void>;
}

/** Starts the chat service on a port (0: a free one). */
export async function startChatSite(deps: ChatDeps, port: number, host: string): Promise<RunningChat> {
  const app = buildChatSite(deps);
  await app.listen({ port, host });
  const address = app.server.address();
  // Port 0 is replaced by the port the system picked. The requested port is used only if the
  // address is not an object.
  const actual = typeof address === 'object' && address ? address.port : port;
  return { url: `http://${host.includes(':') ? `[${host}]` : host}:${actual}`, close: () => app.close() };
}
