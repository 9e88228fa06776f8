// The sandbox server's side of the catalogue and cart journeys, beside the shared helpers of
// customers.ts: what the server's cart holds and what a choice of options costs, for the assertions.
import { randomBytes } from 'node:crypto';
import { callOk } from './customers.ts';
import type { Shop } from './shop.ts';

/** A reply of a server method. */
export type Reply = Record<string, unknown>;

/** A new guest cart session id (32 lower-case hex digits), to seed a phone's storage with. */
export function newSessionId(): string {
  return randomBytes(16).toString('hex');
}

/** The cart quantity of a session as the server reports it (`ecapi.cart.quantity`). */
export async function cartQuantity(shop: Shop, sessionId: string): Promise<number> {
  return Number((await callOk(shop, 'ecapi.cart.quantity', { session_id: sessionId })).quantity);
}

/** A cart line as the server keeps it. */
export interface ServerLine {
  id: number;
  productId: number;
  /** The chosen option ids, ascending. */
  options: number[];
  quantity: number;
  selected: boolean;
}

/** The ordinary cart lines of a session, oldest first, read from the server's database. */
export function serverLines(shop: Shop, sessionId: string): ServerLine[] {
  const rows = shop.server.db
    .prepare('SELECT id, product_id, spec_key, quantity, is_selected FROM cart_lines WHERE session_id = ? AND rec_type = 0 ORDER BY id')
    .all(sessionId) as { id: number; product_id: number; spec_key: string; quantity: number; is_selected: number }[];
  return rows.map((r) => ({
    id: r.id,
    productId: r.product_id,
    options: r.spec_key === '' ? [] : r.spec_key.split(',').map(Number),
    quantity: r.quantity,
    selected: r.is_selected === 1,
  }));
}

/** The option ids of a product by their English labels, from the server's product record. */
export async function optionIds(shop: Shop, product: number, labels: string[]): Promise<string[]> {
  const record = (await callOk(shop, 'ecapi.product.get', { product })).product as { properties: { attrs: { id: number; attr_name: string }[] }[] };
  const options = record.properties.flatMap((group) => group.attrs);
  return labels.map((label) => {
    const option = options.find((o) => o.attr_name === label);
    if (!option) throw new Error(`product ${product} has no option ${label}`);
    return String(option.id);
  });
}

/** The selected total of a cart as the footer must show it: Σ price × quantity of the selected lines, in pence. */
export function selectedPence(reply: Reply): { quantity: number; pence: number } {
  const groups = reply.goods_groups as { goods: { price: string; amount: number; is_pay: number }[] }[];
  let quantity = 0;
  let pence = 0;
  for (const line of groups[0]?.goods ?? []) {
    if (line.is_pay !== 1) continue;
    quantity += line.amount;
    pence += Math.round(Number(line.price) * 100) * line.amount;
  }
  return { quantity, pence };
}

/** Pence as the cart footer writes pounds: the shortest form ("12.5", "3", "0"). */
export function shortPounds(pence: number): string {
  return String(pence / 100);
}
