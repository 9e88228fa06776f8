/*
 * Builds the /sandbox pages and endpoints on a Fastify app: it registers the gate, then its own
 * outbox, crash and push routes, then the shop, wallet and message pages with the same database,
 * clock and log. The register route creates registration ids in push_devices, and the stream route
 * and both send routes check an id against that table before they use the push hub. The stream
 * route hands its open response to the hub, and the send routes push through the same hub and
 * report its result. Send routes answer a browser form with a redirect to the push page and other
 * callers with JSON.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { oneLine, redactText, type LogSink } from '../log.ts';
import { registerSandboxGate, type SandboxGateOptions } from './gate.ts';
import { escapeHtml, isoTime, page, table } from './html.ts';
import { SANDBOX_PAGES } from './pages.ts';
import type { PushHub } from './push-hub.ts';
import { mailOutboxSection, registerShopPages } from './shop-pages.ts';
import { registerWalletPages } from './wallet-pages.ts';
import { registerMessagePages } from './message-pages.ts';
import { stripeFormExtra } from './stripe-push.ts';

/** What the sandbox pages need from the server. */
export interface SandboxDeps {
  /** The shop database. */
  db: Db;
  /** The push stand-in. */
  push: PushHub;
  /** The server clock. */
  now(): number;
  /** The server log. */
  log: LogSink;
  /** Headers to add to a hijacked (SSE) response, for CORS. */
  corsHeaders(origin: string | undefined): Record<string, string>;
  /** Who may use the pages: whether they answer at all, and the origins allowed to change state. */
  gate: SandboxGateOptions;
}

/**
 * Admits 1 to 200 letters, digits, underscores and hyphens. The ids made by the register route
 * fit: "sbx" plus 20 hex digits, 23 characters.
 */
const REGISTRATION_ID = /^[A-Za-z0-9_-]{1,200}$/;

function html(reply: FastifyReply, markup: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(markup);
}

/** Reads a body field that a form or a JSON body may carry. */
function field(request: FastifyRequest, name: string): unknown {
  // A missing, null or non-object body gives undefined instead of throwing on the property read,
  // so each route's own check of the field produces the error answer.
  const body = request.body;
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * The prefix match lets a content type with a charset parameter still count as a form. A request
 * without the header counts as a non-form caller and gets JSON.
 */
function isFormRequest(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

/** Registers the sandbox pages: SMS outbox, crash reports and the push stand-in. */
export function registerSandboxRoutes(app: FastifyInstance, deps: SandboxDeps): void {
  const { db, push } = deps;
  registerSandboxGate(app, deps.gate);

  app.get('/sandbox', (_req, reply) =>
    html(reply, page('Sandbox', `<ul>${SANDBOX_PAGES.map((p) => `<li><a href="${p.path}">${escapeHtml(p.title)}</a></li>`).join('')}</ul>`)),
  );

  app.get('/sandbox/outbox', (_req, reply) => {
    // Rows with the same created_at fall back to descending id, which keeps the order stable. The
    // limit holds the page to the newest 200 messages.
    const rows = db
      .prepare('SELECT mobile, body, created_at FROM sms_outbox ORDER BY created_at DESC, id DESC LIMIT 200')
      .all() as { mobile: string; body: string; created_at: number }[];
    return html(
      reply,
      page(
        'SMS outbox',
        table(['Sent', 'To', 'Message'], rows.map((r) => [isoTime(r.created_at), r.mobile, r.body]), 'No messages yet.') +
          mailOutboxSection(db),
      ),
    );
  });

  app.post('/sandbox/crash', (request, reply) => {
    const name = field(request, 'name');
    const rawReason = field(request, 'reason');
    // A text reason is kept as it is and other values become JSON, so an object with code 5 is
    // stored as {"code":5}. A missing or null reason becomes the two-character text "" because an
    // empty string is what gets serialised.
    const reason = typeof rawReason === 'string' ? rawReason : JSON.stringify(rawReason ?? '');
    if (typeof name !== 'string' || name.trim() === '') {
      return reply.code(400).send({ error: 'A crash report needs a "name" text.' });
    }
    // Reports are stored and logged without secrets: a transport error may carry request headers.
    // Cut to size first, so the work on a report does not grow with what a caller sends.
    const safeName = oneLine(redactText(name.slice(0, 500)), 500);
    // The second cut keeps the stored reason within 20,000 characters even if redaction makes the
    // text longer.
    const safeReason = redactText(reason.slice(0, 20_000)).slice(0, 20_000);
    db.prepare('INSERT INTO crash_reports (name, reason, created_at) VALUES (?, ?, ?)').run(safeName, safeReason, deps.now());
    // Only the logged copy of the reason goes through oneLine; the table keeps the redacted text
    // as it stands.
    deps.log(`crash report: ${safeName} - ${oneLine(safeReason)}`);
    return reply.send({ ok: true });
  });

  app.get('/sandbox/crash', (_req, reply) => {
    const rows = db
      .prepare('SELECT name, reason, created_at FROM crash_reports ORDER BY created_at DESC, id DESC LIMIT 200')
      .all() as { name: string; reason: string; created_at: number }[];
    return html(
      reply,
      page('Crash reports', table(['Time', 'Name', 'Reason'], rows.map((r) => [isoTime(r.created_at), r.name, r.reason]), 'No crash reports yet.')),
    );
  });

  app.post('/sandbox/push/register', (_req, reply) => {
    // Ten random bytes give 20 hex digits. The result has to match REGISTRATION_ID, or
    // knownRegistration would turn away ids issued here.
    const registrationId = `sbx${randomBytes(10).toString('hex')}`;
    // The clock is read once so that a new device has equal created_at and updated_at values.
    const now = deps.now();
    db.prepare(
      `INSERT INTO push_devices (registration_id, source, created_at, updated_at) VALUES (?, 'stream', ?, ?)`,
    ).run(registrationId, now, now);
    return reply.send({ registrationId });
  });

  // Narrows an untrusted query or body value to a string in three steps, each guarding the next:
  // the type, the shape, then a lookup in push_devices. A repeated query parameter arrives as an
  // array and already stops at the type test.
  const knownRegistration = (id: unknown): id is string =>
    typeof id === 'string' &&
    REGISTRATION_ID.test(id) &&
    db.prepare('SELECT 1 FROM push_devices WHERE registration_id = ?').get(id) !== undefined;

  app.get('/sandbox/push/stream', (request, reply) => {
    const id = (request.query as Record<string, unknown>).registrationId;
    // This answer must come before the hijack, because afterwards Fastify no longer sends a reply
    // for this request.
    if (!knownRegistration(id)) return reply.code(404).send({ error: 'Unknown registrationId.' });
    // Hijacking takes the response away from Fastify, so it stays open for events instead of being
    // finished when the handler returns.
    reply.hijack();
    // The head is written straight to the Node response, which bypasses headers set on the Fastify
    // reply. That is why the CORS headers are merged in by hand.
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      ...deps.corsHeaders(request.headers.origin),
    });
    // The hub gets the response only after the head is written, since anything it writes must
    // follow the event-stream headers.
    push.connect(id, reply.raw);
    deps.log(`push stream opened for ${id}`);
    return reply;
  });

  app.post('/sandbox/push/send', (request, reply) => {
    const id = field(request, 'registrationId');
    const rawExtra = field(request, 'extra');
    // A browser form gets a 303, which makes it load the push page with GET and show the message
    // from the query. The status code reaches only non-form callers.
    const fail = (status: number, message: string) =>
      isFormRequest(request)
        ? reply.redirect(`/sandbox/push?error=${encodeURIComponent(message)}`, 303)
        : reply.code(status).send({ error: message });
    if (!knownRegistration(id)) return fail(404, 'Unknown registrationId.');
    let extra: unknown = rawExtra;
    // The textarea of the form sends the extra as text, while a JSON body may hold it as an object
    // already. Only text is parsed, so both ways meet in the same object check below.
    if (typeof rawExtra === 'string') {
      try {
        extra = JSON.parse(rawExtra);
      } catch {
        return fail(400, 'The extra is not valid JSON.');
      }
    }
    // Parsing also accepts values such as 5, null or [1], which are refused here. A missing extra
    // is undefined and is refused too.
    if (extra === null || typeof extra !== 'object' || Array.isArray(extra)) {
      return fail(400, 'The extra must be a JSON object.');
    }
    const result = push.send(id, { extra: extra as Record<string, unknown> });
    deps.log(`push to ${id}: delivered ${result.delivered}${result.queued ? ', queued' : ''}`);
    if (isFormRequest(request)) {
      // The push page reads these two query values to build its status line.
      return reply.redirect(`/sandbox/push?sent=${encodeURIComponent(id)}&delivered=${result.delivered}`, 303);
    }
    return reply.send(result);
  });

  // Sends the Stripe form of an unpaid order (by its number) to a device as a push.
  app.post('/sandbox/push/stripe-form', (request, reply) => {
    const id = field(request, 'registrationId');
    const sn = field(request, 'order_sn');
    // Gives the same two kinds of answer as in the plain send route: a redirect with the message
    // for a form, a status code with JSON otherwise.
    const fail = (status: number, message: string) =>
      isFormRequest(request)
        ? reply.redirect(`/sandbox/push?error=${encodeURIComponent(message)}`, 303)
        : reply.code(status).send({ error: message });
    if (!knownRegistration(id)) return fail(404, 'Unknown registrationId.');
    if (typeof sn !== 'string' || sn.trim() === '') return fail(400, 'An order number is required.');
    const extra = stripeFormExtra(db, sn.trim(), deps.now());
    // A string from stripeFormExtra is the reason there is no form to send; an object is the extra
    // itself. The type test tells them apart, so nothing is pushed for a refused order.
    if (typeof extra === 'string') return fail(400, extra);
    const result = push.send(id, { extra });
    deps.log(`stripe form push to ${id}: delivered ${result.delivered}${result.queued ? ', queued' : ''}`);
    if (isFormRequest(request)) {
      return reply.redirect(`/sandbox/push?sent=${encodeURIComponent(id)}&delivered=${result.delivered}`, 303);
    }
    return reply.send(result);
  });

  app.get('/sandbox/push', (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const rows = db
      .prepare(
        `SELECT registration_id, uid, system_type, device_model, device_name, source, updated_at
         FROM push_devices ORDER BY updated_at DESC LIMIT 200`,
      )
      .all() as {
      registration_id: string;
      uid: number | null;
      system_type: string;
      device_model: string;
      device_name: string;
      source: string;
      updated_at: number;
    }[];
    // An error takes precedence over a sent notice. Both texts come from the address of the page,
    // so they are escaped before they enter the markup. The delivered count is query text, hence
    // the comparison with '0' rather than a number.
    const notice =
      typeof q.error === 'string'
        ? `<p role="alert"><strong>${escapeHtml(q.error)}</strong></p>`
        : typeof q.sent === 'string'
          ? `<p role="status">Sent to ${escapeHtml(q.sent)}: delivered to ${escapeHtml(q.delivered)} open stream(s)${q.delivered === '0' ? ', kept until the device connects' : ''}.</p>`
          : '';
    const devices = table(
      ['Registration id', 'User id', 'System', 'Model', 'Name', 'Registered by', 'Open streams', 'Updated'],
      rows.map((r) => [
        r.registration_id,
        r.uid ?? '',
        r.system_type,
        r.device_model,
        r.device_name,
        r.source === 'jpush' ? 'ecapi.register.jpush' : 'stream',
        push.connections(r.registration_id),
        isoTime(r.updated_at),
      ]),
      'No devices registered yet.',
    );
    // These options are markup joined by hand, so each value is escaped here. A device with user 7
    // reads "id (user 7)"; one without a user shows its id alone. Both forms below reuse the same
    // list.
    const options = rows
      .map((r) => `<option value="${escapeHtml(r.registration_id)}">${escapeHtml(r.registration_id)}${r.uid ? ` (user ${escapeHtml(r.uid)})` : ''}</option>`)
      .join('');
    // A ready-made extra for the textarea. It is escaped when inserted, and the browser turns it
    // back into plain JSON, so it can be submitted unchanged.
    const example = JSON.stringify({ url: 'user_message_detail', flag: 'reply_msg', id: '1', title: 'Message' });
    const form = `<h2>Send a push</h2>
<form method="post" action="/sandbox/push/send">
<p><label>Device <select name="registrationId" required>${options}</select></label></p>
<p><label>Extra (JSON object)<br><textarea name="extra" rows="5">${escapeHtml(example)}</textarea></label></p>
<p><button type="submit">Send push</button></p>
</form>
<h2>Send the Stripe form of an order</h2>
<p>Opens the app's Stripe form screen with the card form of an unpaid order.</p>
<form method="post" action="/sandbox/push/stripe-form">
<p><label>Phone <select name="registrationId" required>${options}</select></label></p>
<p><label>Order number <input type="text" name="order_sn" required></label></p>
<p><button type="submit">Send Stripe form</button></p>
</form>`;
    return html(reply, page('Push notifications', `${notice}${devices}${form}`));
  });

  registerShopPages(app, { db, now: deps.now, log: deps.log });
  registerWalletPages(app, { db, now: deps.now, log: deps.log });
  registerMessagePages(app, { db, now: deps.now, log: deps.log });
}
