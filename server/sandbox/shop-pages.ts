/*
 * Serves the password reset, order desk and wallet payment routes, and renders the mail section
 * for the outbox page. The handlers check the request, leave the state change to imported helpers
 * and turn the outcome into a page, a redirect or JSON. In a reset, the token travels from the
 * link's query into a hidden field and back to the same path by POST, where it is checked again
 * before the password changes. The order list offers the moves canAdvance allows, and the advance
 * route sends form users back to that list with a message in the query.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { LogSink } from '../log.ts';
import { completeReset, RESET_PATH, resetTokenUser } from '../methods/account.ts';
import { ADVANCE_ACTIONS, advanceOrder, canAdvance, orderRow, statusText, type AdvanceAction } from '../order-flow.ts';
import { pounds } from '../pricing.ts';
import { approveWalletPayment } from '../wallet.ts';
import { escapeHtml, isoTime, page } from './html.ts';

/**
 * Sandbox pages of accounts and orders: the e-mails of the outbox, the password reset page that the
 * reset mail links to, the order desk that moves orders along (ship, deliver …) and the wallet's
 * report of a payment.
 */

/** What the pages need from the server. */
export interface ShopPageDeps {
  db: Db;
  now(): number;
  log: LogSink;
}

function html(reply: FastifyReply, markup: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(markup);
}

/**
 * Yields undefined for a body that is absent, null or not an object, so callers need only test the
 * type of the field.
 */
function bodyField(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * Decides between a redirect and JSON for the advance route. Parameters after the media type, such
 * as a charset, do not matter.
 */
function isForm(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
}

/** The e-mails section of the outbox page, newest first; links are shown as links. */
export function mailOutboxSection(db: Db): string {
  const rows = db
    .prepare('SELECT to_address, subject, body, link, created_at FROM mail_outbox ORDER BY created_at DESC, id DESC LIMIT 200')
    .all() as { to_address: string; subject: string; body: string; link: string; created_at: number }[];
  if (rows.length === 0) return '<h2>E-mails</h2><p>No e-mails yet.</p>';
  // The rows are joined by hand rather than through a table helper because the message cell holds
  // markup, so each stored value is escaped on its own. The pre element keeps the line breaks of
  // the mail, and a row with an empty link gets no anchor.
  const body = rows
    .map(
      (r) =>
        `<tr><td>${escapeHtml(isoTime(r.created_at))}</td><td>${escapeHtml(r.to_address)}</td><td>${escapeHtml(r.subject)}</td>` +
        `<td><pre>${escapeHtml(r.body)}</pre>${r.link ? `<p><a href="${escapeHtml(r.link)}">Open the link</a></p>` : ''}</td></tr>`,
    )
    .join('\n');
  return `<h2>E-mails</h2><table><thead><tr><th>Sent</th><th>To</th><th>Subject</th><th>Message</th></tr></thead><tbody>\n${body}\n</tbody></table>`;
}

/**
 * The Record type ties this to AdvanceAction: adding an action there without a label here fails
 * type checking.
 */
const ACTION_LABELS: Record<AdvanceAction, string> = {
  pay: 'Mark paid',
  ship: 'Ship',
  deliver: 'Deliver',
  complete: 'Complete',
  cancel: 'Cancel',
};

/**
 * Tests for an own property, so inherited names such as "toString" are refused, which a plain "in"
 * test would let through.
 */
function isAction(value: unknown): value is AdvanceAction {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ADVANCE_ACTIONS, value);
}

function resetPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  // The page carries a secret in its address: it is neither cached nor passed on as a referrer.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(page('Reset your password', body));
}

/**
 * Puts the token back into a hidden field, so that after a rejected password the user can try
 * again without reopening the mail. The typed passwords are not filled in again. The length
 * attributes act only in the browser, and the POST route repeats the check.
 */
function resetForm(token: string, error = ''): string {
  return `${error ? `<p role="alert"><strong>${escapeHtml(error)}</strong></p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<p><label>New password (6 to 20 characters)<br><input type="password" name="password" minlength="6" maxlength="20" required autocomplete="new-password"></label></p>
<p><label>Confirm the new password<br><input type="password" name="confirm" minlength="6" maxlength="20" required autocomplete="new-password"></label></p>
<p><button type="submit">Set the new password</button></p>
</form>`;
}

/**
 * One text covers a token that is missing, not a string or not accepted, and also a refusal by
 * completeReset, so the answer does not tell these cases apart.
 */
const DEAD_LINK = '<p role="alert">This link has expired or has already been used. Ask for a new reset mail in the app.</p>';

/** Registers the account and order sandbox pages. */
export function registerShopPages(app: FastifyInstance, deps: ShopPageDeps): void {
  const { db } = deps;

  app.get(RESET_PATH, (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    // The type test comes first because a repeated query parameter arrives as an array, and
    // resetTokenUser should get only a string.
    if (typeof token !== 'string' || resetTokenUser(db, token, deps.now()) === null) return resetPage(reply, DEAD_LINK, 404);
    return resetPage(reply, resetForm(token));
  });

  app.post(RESET_PATH, async (request, reply) => {
    const token = bodyField(request, 'token');
    const password = bodyField(request, 'password');
    const confirm = bodyField(request, 'confirm');
    // The token is checked before the passwords, so the holder of a dead link is not asked to
    // correct a password that could not be saved anyway.
    if (typeof token !== 'string' || resetTokenUser(db, token, deps.now()) === null) return resetPage(reply, DEAD_LINK, 404);
    // Lengths 6 and 20 pass, 5 and 21 do not. The form is shown again with the same token, as
    // completeReset has not been called yet.
    if (typeof password !== 'string' || password.length < 6 || password.length > 20) {
      return resetPage(reply, resetForm(token, 'Password must be between 6 and 20 characters!'), 400);
    }
    if (password !== confirm) return resetPage(reply, resetForm(token, 'Password confirmation does not match password!'), 400);
    // The token may have expired or been used since the check above, for example when the form is
    // submitted twice, so the result of the reset itself decides. False shows the dead link page
    // and logs nothing.
    if (!(await completeReset(db, token, password, deps.now()))) return resetPage(reply, DEAD_LINK, 404);
    deps.log('password reset completed');
    return resetPage(reply, '<p role="status">Your password has been changed. Sign in in the app with the new password.</p>');
  });

  app.get('/sandbox/orders', (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // The inner join supplies the username, so an order whose user row does not exist is not
    // listed.
    const rows = db
      .prepare(
        `SELECT o.id, o.sn, o.status, o.total_pence, o.order_amount_pence, o.payment_en_us, o.shipping_en_us, o.created_at, u.username
         FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.created_at DESC, o.id DESC LIMIT 200`,
      )
      .all() as {
      id: number;
      sn: string;
      status: number;
      total_pence: number;
      order_amount_pence: number;
      payment_en_us: string;
      shipping_en_us: string;
      created_at: number;
      username: string;
    }[];
    const notice =
      typeof q.error === 'string'
        ? `<p role="alert"><strong>${escapeHtml(q.error)}</strong></p>`
        : typeof q.done === 'string'
          ? `<p role="status">${escapeHtml(q.done)}</p>`
          : '';
    if (rows.length === 0) return html(reply, page('Orders', `${notice}<p>No orders yet.</p>`));
    const body = rows
      .map((r) => {
        // Keeps the actions that canAdvance allows for the current status, in the key order of
        // ADVANCE_ACTIONS. With none left the text is empty and the row gets no form.
        const buttons = (Object.keys(ADVANCE_ACTIONS) as AdvanceAction[])
          .filter((a) => canAdvance(a, r.status))
          .map((a) => `<button type="submit" name="action" value="${a}">${ACTION_LABELS[a]}</button>`)
          .join(' ');
        // One form serves all buttons of a row: the browser submits the hidden order id plus the
        // value of the button that was clicked.
        const form = buttons
          ? `<form method="post" action="/sandbox/orders/advance"><input type="hidden" name="order" value="${r.id}">${buttons}</form>`
          : '';
        const cells = [r.sn, r.username, `${r.status} ${statusText('en_us', r.status)}`, `£${pounds(r.total_pence)}`, `£${pounds(r.order_amount_pence)}`,
          r.payment_en_us, r.shipping_en_us, isoTime(r.created_at)];
        // The cells are escaped together here. The form is added outside that step because it is
        // already markup, built from the numeric id and fixed labels.
        return `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}<td>${form}</td></tr>`;
      })
      .join('\n');
    const head = ['Order', 'Customer', 'Status', 'Total', 'Due', 'Payment', 'Delivery', 'Placed', 'Move it on']
      .map((h) => `<th>${h}</th>`)
      .join('');
    return html(reply, page('Orders', `${notice}<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`));
  });

  app.post('/sandbox/orders/advance', (request, reply) => {
    const rawId = bodyField(request, 'order');
    const action = bodyField(request, 'action');
    const form = isForm(request);
    const fail = (status: number, message: string) =>
      form ? reply.redirect(`/sandbox/orders?error=${encodeURIComponent(message)}`, 303) : reply.code(status).send({ error: message });
    // Accepts a JSON number or text of 1 to 12 digits: "42" becomes 42, while "", "-1" and "42a"
    // become NaN. Twelve digits stay well within the integers a number holds exactly. The check
    // below also refuses fractions such as 1.5.
    const id = typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d{1,12}$/.test(rawId) ? Number(rawId) : NaN;
    if (!Number.isInteger(id)) return fail(400, 'An order id is needed in "order".');
    if (!isAction(action)) return fail(400, `The action must be one of: ${Object.keys(ADVANCE_ACTIONS).join(', ')}.`);
    // Read before the move, because the messages need the order number and a refusal names the
    // status the order had.
    const before = orderRow(db, id);
    if (!before) return fail(404, `There is no order ${id}.`);
    // The list may be out of date when a button is clicked, so advanceOrder has the final say and
    // a refused move answers 409.
    if (!advanceOrder(db, id, action, deps.now())) {
      return fail(409, `Order ${before.sn} (${statusText('en_us', before.status)}) cannot be moved by "${action}".`);
    }
    // The row is read again so that the log and the JSON report the stored status instead of one
    // assumed from the action.
    const after = orderRow(db, id);
    deps.log(`sandbox order ${before.sn}: ${action} → status ${after?.status}`);
    if (form) return reply.redirect(`/sandbox/orders?done=${encodeURIComponent(`Order ${before.sn}: ${ACTION_LABELS[action]} done.`)}`, 303);
    return reply.send({ ok: true, order: { id, sn: before.sn, status: after?.status } });
  });

  app.post('/sandbox/wallet/approve', (request, reply) => {
    // The whole body goes to approveWalletPayment, which supplies the status and error text of a
    // refusal. This route answers with JSON whatever the content type.
    const result = approveWalletPayment(db, request.body, deps.now());
    if (!result.ok) return reply.code(result.status).send({ error: result.error });
    deps.log(`wallet payment approved for order ${result.sn}`);
    return reply.send({ ok: true, order_id: result.orderId, sn: result.sn });
  });
}

