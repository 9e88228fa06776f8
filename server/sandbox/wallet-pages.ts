/*
 * Lists wallet applications and lets staff close them, with one action table behind both routes.
 * The list uses the table to choose the buttons of each pending row, and the decide route looks
 * the posted action up in it to learn which kind it applies to and which status to set.
 * closeApplication makes the change and can refuse it. Form posts return to the list with the
 * outcome in the query, and other callers get JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { LogSink } from '../log.ts';
import { pounds } from '../pricing.ts';
import { APP_STATUS, applicationRow, closeApplication, MODE } from '../wallet-applications.ts';
import { escapeHtml, isoTime, page } from './html.ts';

/**
 * The sandbox wallet desk: the shop staff's view of top-up and withdrawal applications. A pending
 * withdrawal can be approved (the held amount is paid out) or refused (it goes back to the balance);
 * a pending top-up can be marked paid (credited with its bonus, once) or cancelled.
 */

/** What the desk needs from the server. */
export interface WalletPageDeps {
  db: Db;
  now(): number;
  log: LogSink;
}

/**
 * Each action names the one kind of application it fits and the status it leads to: "refuse" fits
 * a withdrawal and ends as cancelled. The keys are also the button values and the accepted input
 * of the decide route.
 */
const ACTIONS = {
  approve: { label: 'Approve', mode: MODE.withdrawal, status: APP_STATUS.completed },
  refuse: { label: 'Refuse', mode: MODE.withdrawal, status: APP_STATUS.cancelled },
  paid: { label: 'Mark paid', mode: MODE.topUp, status: APP_STATUS.completed },
  cancel: { label: 'Cancel', mode: MODE.topUp, status: APP_STATUS.cancelled },
} as const;
type Action = keyof typeof ACTIONS;

/**
 * Indexed by the stored status number, so the order matters: 0 reads as pending, 1 as completed
 * and 2 as cancelled.
 */
const STATUS_TEXT = ['pending', 'completed', 'cancelled'];

function bodyField(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  return body !== null && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

function html(reply: FastifyReply, markup: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(markup);
}

/** Registers the wallet desk pages. */
export function registerWalletPages(app: FastifyInstance, deps: WalletPageDeps): void {
  const { db } = deps;

  app.get('/sandbox/wallet', (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // The expression a.status <> 0 is 0 for a pending row and 1 for others, so pending
    // applications come first and are the last to be cut by the limit. The balance is the user's
    // present one, not that at the time of applying.
    const rows = db
      .prepare(
        `SELECT a.*, u.username, u.balance_pence FROM wallet_applications a JOIN users u ON u.id = a.user_id
         ORDER BY a.status <> 0, a.created_at DESC, a.id DESC LIMIT 200`,
      )
      .all() as (NonNullable<ReturnType<typeof applicationRow>> & { username: string; balance_pence: number })[];
    const notice =
      typeof q.error === 'string'
        ? `<p role="alert"><strong>${escapeHtml(q.error)}</strong></p>`
        : typeof q.done === 'string'
          ? `<p role="status">${escapeHtml(q.done)}</p>`
          : '';
    const body = rows
      .map((r) => {
        // A pending top-up gets "Mark paid" and "Cancel", a pending withdrawal "Approve" and
        // "Refuse". Closed applications get no buttons and so no form.
        const buttons = (Object.keys(ACTIONS) as Action[])
          .filter((a) => r.status === APP_STATUS.pending && ACTIONS[a].mode === r.mode)
          .map((a) => `<button type="submit" name="action" value="${a}">${ACTIONS[a].label}</button>`)
          .join(' ');
        // The note sits in the same form as the buttons, so it is sent with whichever one is
        // clicked.
        const form = buttons
          ? `<form method="post" action="/sandbox/wallet/decide"><input type="hidden" name="id" value="${r.id}">` +
            `<input name="memo" placeholder="Note to the customer" maxlength="200"> ${buttons}</form>`
          : '';
        // A zero bonus and a status without a text show as empty cells.
        const cells = [r.id, r.username, r.mode === MODE.topUp ? 'Top-up' : 'Withdrawal', `£${pounds(r.amount_pence)}`,
          r.bonus_pence > 0 ? `£${pounds(r.bonus_pence)}` : '', r.payment_en_us, STATUS_TEXT[r.status] ?? '', r.member_memo, r.admin_memo,
          `£${pounds(r.balance_pence)}`, isoTime(r.created_at)];
        return `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}<td>${form}</td></tr>`;
      })
      .join('\n');
    const head = ['No.', 'Customer', 'Kind', 'Amount', 'Bonus', 'Payment', 'Status', 'Customer note', 'Staff note', 'Balance now', 'Applied', 'Decide']
      .map((h) => `<th>${h}</th>`)
      .join('');
    const table = rows.length ? `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>` : '<p>No applications yet.</p>';
    return html(reply, page('Wallet applications', `${notice}${table}`));
  });

  app.post('/sandbox/wallet/decide', (request, reply) => {
    const form = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    const fail = (status: number, message: string) =>
      form ? reply.redirect(`/sandbox/wallet?error=${encodeURIComponent(message)}`, 303) : reply.code(status).send({ error: message });
    const rawId = bodyField(request, 'id');
    const action = bodyField(request, 'action');
    const rawMemo = bodyField(request, 'memo');
    // Text must be 1 to 12 digits, so "7" gives 7 and "7x" gives NaN. A JSON number passes
    // through, and the integer check below refuses fractions.
    const id = typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d{1,12}$/.test(rawId) ? Number(rawId) : NaN;
    if (!Number.isInteger(id)) return fail(400, 'An application id is needed in "id".');
    // Only own keys count, so an inherited name such as "constructor" is refused. The cast to
    // Action below relies on this.
    if (typeof action !== 'string' || !Object.prototype.hasOwnProperty.call(ACTIONS, action)) {
      return fail(400, `The action must be one of: ${Object.keys(ACTIONS).join(', ')}.`);
    }
    // The browser's length limit does not bind other callers, so the note is cut to 200 characters
    // here. A blank one becomes empty and is passed on as undefined.
    const memo = typeof rawMemo === 'string' ? rawMemo.trim().slice(0, 200) : '';
    const move = ACTIONS[action as Action];
    const row = applicationRow(db, id);
    if (!row) return fail(404, `There is no application ${id}.`);
    // The kind is compared first, so "paid" on a withdrawal is refused without calling
    // closeApplication. A false result from that call, as for an application it will not close,
    // gives the same 409.
    if (row.mode !== move.mode || !closeApplication(db, id, move.status, deps.now(), memo || undefined)) {
      return fail(409, `Application ${id} (${STATUS_TEXT[row.status] ?? row.status}) cannot be moved by "${action}".`);
    }
    deps.log(`sandbox wallet application ${id}: ${action}`);
    if (form) return reply.redirect(`/sandbox/wallet?done=${encodeURIComponent(`Application ${id}: ${move.label} done.`)}`, 303);
    // The status is read back from the database, so the caller sees what was stored.
    return reply.send({ ok: true, id, status: applicationRow(db, id)?.status });
  });
}
