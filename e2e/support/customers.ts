// The sandbox server's side of the checkout journeys: signed-in phones, cart lines put in through the
// server's own methods, and the server's state read back for the assertions.
import { derivedSessionId } from '../../server/session.ts';
import { VENDOR_IDS } from '../../server/db/seed-customers.ts';
import { issueToken } from '../../server/security.ts';
import { addAddress, addProduct, putInCart } from '../../server/test-support.ts';
import type { Phone, Shop } from './shop.ts';

/** Seeded customers by login name (server/README.md). */
export const CUSTOMERS = {
  lihua: { id: 1, email: 'lihua@example.com' },
  james: { id: 2, email: 'james@example.com' },
  wangfang: { id: 3, email: 'wangfang@example.com' },
  chenjie: { id: 4, email: 'chenjie@example.com' },
} as const;

/** The seeded customers' password (the `SEED_PASSWORD` default). */
export const SEED_PASSWORD = 'sandbox123';

/** The session salt the app and the sandbox share (both defaults). */
const SESSION_SALT = 'omvara7';

/** A login token lifetime long enough for any journey. */
const TOKEN_TTL_MS = 24 * 60 * 60 * 1000;

/** Calls a server method of the running sandbox, as the app would (JSON `values`, token header). */
export async function callMethod(shop: Shop, method: string, values: Record<string, unknown> = {}, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = token === undefined ? {} : { 'x-qrbapi-authorization': token };
  const res = await shop.server.app.inject({ method: 'POST', url: `/${method}`, headers, payload: { values: { lang: 'en_us', ...values } } });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${method}: ${res.body}`);
  return res.json() as Record<string, unknown>;
}

/** Calls a server method and fails the journey unless it succeeds. */
export async function callOk(shop: Shop, method: string, values: Record<string, unknown> = {}, token?: string): Promise<Record<string, unknown>> {
  const reply = await callMethod(shop, method, values, token);
  if (reply.error_code !== 0) throw new Error(`${method} refused: ${JSON.stringify(reply)}`);
  return reply;
}

/** A customer signed in on the server: the token the app would have stored, and the derived cart id. */
export interface SignedIn {
  id: number;
  token: string;
  sessionId: string;
}

/** The cart session id of a signed-in customer, derived from the user id as the app derives it. */
export function customerSession(userId: number): string {
  return derivedSessionId(userId, SESSION_SALT);
}

/** Signs a customer in on the server side (a fresh token) without touching the app. */
export function signInOnServer(shop: Shop, userId: number): SignedIn {
  const token = issueToken(shop.server.db, userId, Date.now(), TOKEN_TTL_MS);
  return { id: userId, token, sessionId: customerSession(userId) };
}

/** The device storage of a phone on which the customer signed in earlier (the cart already moved). */
export function signedInStorage(customer: SignedIn, lang = 'en_us'): Record<string, string> {
  return { lang, token: customer.token, uid: String(customer.id), session_id: customer.sessionId, session_id_old: customer.sessionId };
}

/** Empties a cart session on the server, so a journey starts from a cart it knows. */
export function clearCart(shop: Shop, sessionId: string): void {
  shop.server.db.prepare('DELETE FROM cart_lines WHERE session_id = ?').run(sessionId);
}

/** A cart line as the server keeps it. */
export interface CartRow {
  id: number;
  product_id: number;
  quantity: number;
  is_selected: number;
}

/** The ordinary cart lines of a session, oldest first. */
export function cartRows(shop: Shop, sessionId: string): CartRow[] {
  return shop.server.db
    .prepare('SELECT id, product_id, quantity, is_selected FROM cart_lines WHERE session_id = ? AND rec_type = 0 ORDER BY id')
    .all(sessionId) as CartRow[];
}

/** A product's id by its English name. */
export function productId(shop: Shop, name: string): number {
  const row = shop.server.db.prepare('SELECT id FROM products WHERE name_en_us = ?').get(name) as { id: number } | undefined;
  if (!row) throw new Error(`no product named ${name}`);
  return row.id;
}

/** An order as the server keeps it (the fields the journeys check). */
export interface OrderRow {
  id: number;
  sn: string;
  user_id: number;
  status: number;
  payment_code: string;
  shipping_code: string;
  best_time: string;
  total_pence: number;
  order_amount_pence: number;
  paid_at: number | null;
  consignee_name: string;
}

const ORDER_COLUMNS = 'id, sn, user_id, status, payment_code, shipping_code, best_time, total_pence, order_amount_pence, paid_at, consignee_name';

/** A customer's orders, newest first. */
export function ordersOf(shop: Shop, userId: number): OrderRow[] {
  return shop.server.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE user_id = ? ORDER BY id DESC`).all(userId) as OrderRow[];
}

/** One order by id. */
export function orderById(shop: Shop, id: number): OrderRow | undefined {
  return shop.server.db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id) as OrderRow | undefined;
}

/** Pence as the server writes pounds ("19.00"). */
export function pounds(pence: number): string {
  return (pence / 100).toFixed(2);
}

/** The guest cart session id a phone's app is using. */
export async function phoneSessionId(phone: Phone): Promise<string> {
  const id = await phone.page.evaluate(() => localStorage.getItem('session_id'));
  if (!id) throw new Error('the app has no cart session id yet');
  return id;
}

/** A line of an order as the server keeps it. */
export interface OrderLineRow {
  product_id: number;
  quantity: number;
  unit_pence: number;
}

/** The lines of an order in their order. */
export function orderLines(shop: Shop, orderId: number): OrderLineRow[] {
  return shop.server.db
    .prepare('SELECT product_id, quantity, unit_pence FROM order_goods WHERE order_id = ? ORDER BY sort_order, id')
    .all(orderId) as OrderLineRow[];
}

/**
 * Marks a customer's new-user coupons as announced, as if the home screen had shown its coupon
 * popup on an earlier run; journeys that are not about that popup then start without it.
 */
export function markCouponsAnnounced(shop: Shop, userId: number): void {
  shop.server.db.prepare('UPDATE cash_gifts SET announced_at = ? WHERE user_id = ? AND announced_at IS NULL').run(Date.now(), userId);
}

/** An unpaid order of the customer, placed on the server with that payment method. */
export async function unpaidOrder(shop: Shop, customer: SignedIn, payment: number, name: string): Promise<{ id: number; sn: string }> {
  const { db } = shop.server;
  const product = addProduct(db, { name, category: 'snacks', pence: 2000, stock: 10 });
  const address = addAddress(db, customer.id, 'London');
  const line = putInCart(db, SESSION_SALT, customer.id, product, 1);
  const times = (await callOk(shop, 'ecapi.shipping.time.list', {}, customer.token)) as { best_time: { time: string }[] };
  // Full or closed slots are refused: take the first the server accepts.
  for (const { time } of times.best_time) {
    const reply = await callMethod(shop, 'ecapi.cart.checkout', { consignee: address, shipping: VENDOR_IDS.van, payment, best_time: time, cart_good_id: [line] }, customer.token);
    if (reply.error_code === 0) return reply.order as { id: number; sn: string };
  }
  throw new Error('no delivery time was accepted');
}
