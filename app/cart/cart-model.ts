// The cart's model: its lines, the footer's figures and every change of the cart, with no view.
// The view (cart.tsx) draws from these signals and calls these actions.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { cartAmounts, type QuickStepper } from '../core/product/stepper.tsx';
import { moneyUnits, unitsToPence } from '../core/money.ts';
import type { Literal } from '../core/refresh-call.ts';
import type { ServerReply } from '../core/request.ts';
import type { ScreenContext } from '../core/screen.ts';
import { asRecord, readInteger, readText } from '../core/reply.ts';

/** One cart line as the screen shows it. */
export interface CartLine {
  /** Cart line id, sent as `good` with every change of the line. */
  id: number;
  /** Selected for checkout; taken from `is_pay` when drawn, then changed only by taps. */
  selected: boolean;
  /** Product id; undefined when the server sent none usable. */
  productId: number | undefined;
  name: string;
  /** Picture address; empty for the default picture. */
  thumb: string;
  /** False when the product takes no part in bonus thresholds. */
  bonusFee: boolean;
  property: string;
  freeShipping: boolean;
  /** Unit price exactly as the server sent it. */
  price: string;
  /** The quantity field's text. */
  amount: string;
}

/** The quantity field read as an integer the way a shop field is read: leading digits, else not a number. */
function fieldInteger(text: string): number {
  return Number.parseInt(text, 10);
}

/** The footer's figures: selected quantity and selected total in pence (rounded half up). */
export function selectedTotals(lines: readonly CartLine[]): { quantity: number; pence: bigint } {
  let quantity = 0;
  let units = 0n;
  for (const line of lines) {
    if (!line.selected) continue;
    const amount = fieldInteger(line.amount);
    // A field that does not read as a number adds nothing rather than turning the footer into NaN.
    if (!Number.isSafeInteger(amount)) continue;
    quantity += amount;
    const price = moneyUnits(line.price) ?? 0n;
    units += BigInt(amount) * (price > 0n ? price : 0n);
  }
  return { quantity, pence: unitsToPence(units) };
}

/** Reads the lines of a cart reply; lines without a usable id cannot be changed and are left out. */
export function readCartLines(reply: ServerReply): CartLine[] {
  const groups = reply.goods_groups;
  if (!Array.isArray(groups) || groups.length === 0) return [];
  const goods = asRecord(groups[0])?.goods;
  if (!Array.isArray(goods)) return [];
  const lines: CartLine[] = [];
  for (const item of goods) {
    const record = asRecord(item);
    if (!record) continue;
    const id = readInteger(record.id);
    if (id === undefined) continue;
    const product = asRecord(record.product) ?? {};
    const photo = asRecord(product.default_photo);
    const amount = record.amount;
    lines.push({
      id,
      selected: readInteger(record.is_pay) === 1,
      productId: readInteger(product.id),
      name: readText(product.name),
      thumb: photo ? readText(photo.thumb) : '',
      bonusFee: readInteger(product.is_bonus_fee) !== 0,
      property: readText(record.property),
      freeShipping: readInteger(record.is_shipping) === 1,
      price: readText(record.price),
      amount: typeof amount === 'number' && Number.isFinite(amount) ? String(Math.trunc(amount)) : readText(amount),
    });
  }
  return lines;
}

/** A product id as a RefreshCall argument, or undefined when it is not a plain integer. */
function productArgument(productId: number | undefined): string | undefined {
  return productId !== undefined && Number.isSafeInteger(productId) ? String(productId) : undefined;
}

/** What the cart model uses of its screen. */
export type CartContext = Pick<ScreenContext, 'request' | 'accepted' | 'toast' | 't' | 'ct' | 'confirmThen' | 'refresh' | 'nav' | 'sessionId'>;

/** The cards that follow the cart: they take its quantities and drop a deleted product's. */
export type CartFollowers = Pick<QuickStepper, 'follow' | 'resetInputNumber'>;

/** The cart's state and actions. */
export interface CartModel {
  lines: ReadonlySignal<CartLine[]>;
  /** The cart has been read once; until then the loading picture shows. */
  loaded: ReadonlySignal<boolean>;
  totals: ReadonlySignal<{ quantity: number; pence: bigint }>;
  /** The cart is read and the lines are empty. */
  empty: ReadonlySignal<boolean>;
  /** `omvara_getCart`: reads the cart; the cards follow its quantities. */
  getCart(): void;
  /** `omvara_checks`: toggles one line's selection. */
  checks(id: Literal): void;
  /** `omvara_checks_all`: selects every line, or clears them all when some quantity is selected. */
  checksAll(): void;
  /** `omvara_update_amount`: one step (+1 or −1) of a line's quantity, never below 1. */
  updateAmount(id: Literal, step: Literal): void;
  /** `omvara_deletes`: deletes a line after the customer confirms. */
  deletes(id: Literal): void;
  /** `omvara_checkout`: opens the checkout when some line is selected. */
  checkout(): void;
  /** Opens a product's window; the name goes along as the caller's title. */
  openGoods(id: number | undefined, title: string): void;
  /** Opens the product list (the empty cart's button). */
  goShopping(): void;
  /** Asks the root window to show the cart badge again. */
  refreshBadge(): void;
}

export function createCartModel(ctx: CartContext, cards: CartFollowers): CartModel {
  const lines = signal<CartLine[]>([]);
  const loaded = signal(false);
  const totals = computed(() => selectedTotals(lines.value));
  const empty = computed(() => loaded.value && lines.value.length === 0);

  const sessionId = () => ctx.sessionId();
  /** The line of an id given by a tap or a RefreshCall (a number or a numeric text). */
  const findLine = (id: Literal) => {
    const wanted = readInteger(id);
    return wanted === undefined ? undefined : lines.value.find((line) => line.id === wanted);
  };
  const replaceLine = (id: number, change: Partial<CartLine>) => {
    lines.value = lines.value.map((line) => (line.id === id ? { ...line, ...change } : line));
  };
  const refreshBadge = () => ctx.refresh('root', '', 'omvara_cartNumber()');

  const getCart = () => {
    ctx.request('ecapi.cart.get', 'post', false, { session_id: sessionId() }, (reply) => {
      if (!ctx.accepted(reply)) return;
      loaded.value = true;
      lines.value = readCartLines(reply);
      const amounts = cartAmounts(reply);
      if (amounts) cards.follow(amounts);
    });
  };

  const updatePayStatus = (good: number | string[], status: 0 | 1) => {
    // The server's answer is not looked at: the screen shows the customer's choice in any case.
    ctx.request('ecapi.cart.updatepaystatus', 'post', false, { good, status, session_id: sessionId() }, () => {});
  };

  const checks = (id: Literal) => {
    const line = findLine(id);
    if (!line) return;
    const status = line.selected ? 0 : 1;
    replaceLine(line.id, { selected: status === 1 });
    updatePayStatus(line.id, status);
  };

  const checksAll = () => {
    // The control shows selected whenever some quantity is selected, so a tap then clears everything.
    const status = totals.value.quantity > 0 ? 0 : 1;
    lines.value = lines.value.map((line) => ({ ...line, selected: status === 1 }));
    updatePayStatus(
      lines.value.map((line) => String(line.id)),
      status,
    );
  };

  const updateAmount = (id: Literal, step: Literal) => {
    const line = findLine(id);
    if (!line || (step !== 1 && step !== -1)) return;
    let amount = fieldInteger(line.amount) + step;
    if (Number.isNaN(amount)) {
      ctx.toast(ctx.t('please_fill_number'));
      amount = 1;
    } else if (amount < 1) {
      ctx.toast(ctx.t('number_than1'));
      amount = 1;
    }
    ctx.request('ecapi.cart.update', 'post', false, { good: line.id, amount, session_id: sessionId() }, (reply) => {
      if (!ctx.accepted(reply)) return;
      replaceLine(line.id, { amount: String(amount) });
      refreshBadge();
    });
  };

  const deletes = (id: Literal) => {
    const line = findLine(id);
    if (!line) return;
    ctx.confirmThen(
      () => {
        ctx.request('ecapi.cart.delete', 'post', false, { good: line.id, session_id: sessionId() }, (reply) => {
          if (!ctx.accepted(reply, 'middle')) return;
          ctx.toast(ctx.t('delete_success'));
          lines.value = lines.value.filter((other) => other.id !== line.id);
          refreshBadge();
          getCart();
          const product = productArgument(line.productId);
          if (product !== undefined) {
            cards.resetInputNumber(line.productId);
            ctx.refresh('root', 'omvara_main', `reset_input_number(${product})`);
          }
        });
      },
      undefined,
      ctx.t('confirm_the_deletion'),
    );
  };

  const checkout = () => {
    if (!lines.value.some((line) => line.selected)) {
      ctx.toast(ctx.t('unselected_goods'));
      return;
    }
    ctx.nav.openNavWin('omvara_checkout', { title: ctx.t('acknowledgement_order') });
  };

  const openGoods = (id: number | undefined, title: string) => {
    // The product window sets its own title; the name goes along as the caller's title.
    if (id === undefined) return;
    ctx.nav.openNavWin('omvara_goods', { title, id }, { reload: true });
  };

  const goShopping = () => {
    ctx.nav.openNavWin('omvara_goods_list', { title: ctx.ct('omvara_goods_list') });
  };

  return { lines, loaded, totals, empty, getCart, checks, checksAll, updateAmount, deletes, checkout, openGoods, goShopping, refreshBadge };
}
