import { signal, type Signal } from '@preact/signals';
import type { Literal } from '../refresh-call.ts';
import type { ServerReply } from '../request.ts';
import { asRecord, readInteger } from '../reply.ts';
import type { Operation, ScreenContext } from '../screen.ts';
import { goodsInfoOf, isSoldOut, type GoodsInfo, type ProductSummary } from './card.tsx';

/** The card stepper's ceiling. */
export const CARD_MAX = 9999;

/** A product card that carries a quick stepper. */
export interface QuickCard {
  id: number;
  goodsinfo: GoodsInfo;
  /** The quantity the card shows, as text. */
  shown: Signal<string>;
  /** The last quantity sent or received. */
  remembered: number;
  /** A sold-out product's stepper does nothing. */
  soldOut: boolean;
  /** Quantity changes of this card still waiting for their reply. */
  pending: number;
}

/** Makes the stepper state of a card from a product; it starts at the product's cart quantity. */
export function createQuickCard(product: ProductSummary): QuickCard {
  return {
    id: product.id,
    goodsinfo: goodsInfoOf(product),
    shown: signal(String(product.amount)),
    remembered: product.amount,
    soldOut: isSoldOut(product),
    pending: 0,
  };
}

/**
 * The quantity of each product in the ordinary lines of a cart reply (`ecapi.cart.get`), summed
 * over its specifications as the product lists count it. Malformed lines are left out; undefined
 * when the reply holds no readable cart.
 */
export function cartAmounts(reply: ServerReply): Map<number, number> | undefined {
  const amounts = new Map<number, number>();
  const groups = reply.goods_groups;
  if (!Array.isArray(groups)) return undefined;
  if (groups.length === 0) return amounts;
  const goods = asRecord(groups[0])?.goods;
  if (!Array.isArray(goods)) return undefined;
  for (const item of goods) {
    const line = asRecord(item);
    const rec = readInteger(line?.rec_type);
    if (!line || (rec !== undefined && rec !== 0)) continue;
    const product = readInteger(asRecord(line.product)?.id);
    const amount = readInteger(line.amount);
    if (product === undefined || amount === undefined || amount < 0) continue;
    amounts.set(product, (amounts.get(product) ?? 0) + amount);
  }
  return amounts;
}


/** The quick stepper of one screen: card steps, direct cart updates and the picker's answer. */
export interface QuickStepper {
  /** `omvara_jiajian`: one step (−1 or +1) of a card's stepper. */
  jiajian(card: QuickCard, step: number): void;
  /** `omvara_addToCartIndex`: sets the cart quantity of a product without specification. */
  addToCartIndex(product: number, amount: number): void;
  /** `omvara_update_cart_exscript`: adds `num` to the card that last opened the picker. */
  updateCartExscript(num: Literal): void;
  /** `reset_input_number`: sets every card of a product back to 0. */
  resetInputNumber(id: Literal): void;
  /**
   * Every card shows the quantity of the cart it is given (0 for products not in it); cards with
   * a change of their own still on the way keep theirs, the next cart read settles them.
   */
  follow(amounts: Map<number, number>): void;
  /** Reads the cart from the server and has every card follow it (`omvara_cart_amounts`). */
  reloadAmounts(): void;
  /** The card that last opened the picker. */
  origin(): QuickCard | undefined;
  /** The operations other screens reach by RefreshCalls. */
  operations: Record<string, Operation>;
}

/** The picker frame's name. */
export const ATTRIBUTE_FRAME = 'omvara_attribute';
/** The picker opens this long after it is asked for, as the other pop-ups do. */
const PICKER_DELAY_MS = 200;

/** A text read as a whole number: integers only; undefined for anything else. */
function readWhole(text: string): number | undefined {
  if (!/^\s*[-+]?\d+\s*$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Makes the quick stepper of a screen. `cards` gives the cards the screen shows now, so that
 * `reset_input_number` finds every card of a product and a picker answer after a reload still
 * finds the card of the product that opened it.
 */
export function createQuickStepper(ctx: ScreenContext, cards: () => QuickCard[]): QuickStepper {
  let origin: QuickCard | undefined;

  const openPicker = (card: QuickCard) => {
    origin = card;
    const surface = ctx.surface;
    ctx.platform.windows.openFrame({
      name: ATTRIBUTE_FRAME,
      page: ATTRIBUTE_FRAME,
      params: {
        goodsinfo: card.goodsinfo,
        sourceWin: surface.windowName,
        sourceFre: surface.kind === 'frame' ? surface.name : '',
      },
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bounces: false,
      dimBackground: true,
      delay: PICKER_DELAY_MS,
      windowName: surface.windowName,
    });
  };

  const follow = (amounts: Map<number, number>) => {
    for (const card of cards()) {
      if (card.pending > 0) continue;
      const amount = amounts.get(card.id) ?? 0;
      card.remembered = amount;
      card.shown.value = String(amount);
    }
  };

  const reloadAmounts = () => {
    ctx.request('ecapi.cart.get', 'post', false, { session_id: ctx.sessionId() }, (reply) => {
      // Nothing to say on a refusal: the cards keep what they show until the next cart change.
      const amounts = reply.error_code === 0 ? cartAmounts(reply) : undefined;
      if (amounts) follow(amounts);
    });
  };

  const cardsOf = (product: number) => cards().filter((card) => card.id === product);

  const addToCartIndex = (product: number, amount: number) => {
    const sid = ctx.sessionId();
    // Every card of the product waits for this change; a refusal shows what the server kept.
    const waiting = cardsOf(product);
    for (const card of waiting) card.pending++;
    const done = () => {
      for (const card of waiting) card.pending = Math.max(0, card.pending - 1);
    };
    // Sent once the tap's frame is painted: the card shows its new quantity at once, and starting
    // the request (its body, the fetch) does not hold up that frame. The platform's helper, not the
    // screen's, so a screen closed within that frame still sends the change it showed.
    ctx.platform.windows.afterPaint(() =>
      ctx.request(
        'ecapi.cart.updateIndex',
        'post',
        false,
        { product, amount, sid, property: '' },
        (reply) => {
          done();
          if (ctx.accepted(reply)) {
            ctx.refresh('root', '', 'omvara_cartNumber()');
            ctx.refresh('root', 'omvara_cart', 'omvara_getCart()');
            ctx.toast(ctx.ct('renewing_shopping_cart_success'));
          } else if (reply.error_code !== undefined) reloadAmounts();
        },
        done,
      ),
    );
  };

  /** Sets every card of a product to one quantity. */
  const showAmount = (product: number, amount: number) => {
    for (const card of cardsOf(product)) {
      card.shown.value = String(amount);
      card.remembered = amount;
    }
  };

  const jiajian = (card: QuickCard, step: number) => {
    if (card.soldOut) return;
    if (card.goodsinfo.properties.length > 0) {
      openPicker(card);
      return;
    }
    const current = readWhole(card.shown.value);
    const next = current === undefined ? NaN : current + step;
    if (!Number.isInteger(next) || next < 0) {
      ctx.toast(ctx.ct('goods_quantity_wrong'));
      card.shown.value = '0';
      return;
    }
    if (next > CARD_MAX) {
      card.shown.value = String(card.remembered);
      return;
    }
    if (next === card.remembered) return;
    showAmount(card.id, next);
    card.shown.value = String(next);
    card.remembered = next;
    addToCartIndex(card.id, next);
  };

  const findOrigin = (): QuickCard | undefined => {
    if (!origin) return undefined;
    const shown = cards();
    if (shown.includes(origin)) return origin;
    // The list was reloaded since the picker opened: the card of the same product stands for it.
    const id = origin.id;
    return shown.find((card) => card.id === id) ?? origin;
  };

  const updateCartExscript = (num: Literal) => {
    const amount = typeof num === 'number' ? num : typeof num === 'string' ? Number(num) : NaN;
    const card = findOrigin();
    if (!(amount > 0) || !Number.isFinite(amount) || !card) return;
    card.shown.value = String((readWhole(card.shown.value) ?? 0) + amount);
    card.remembered += amount;
  };

  const resetInputNumber = (id: Literal) => {
    if (id === null || id === undefined || typeof id === 'boolean') return;
    const wanted = String(id);
    for (const card of cards()) {
      if (String(card.id) !== wanted) continue;
      card.shown.value = '0';
      card.remembered = 0;
    }
  };

  return {
    jiajian,
    addToCartIndex,
    updateCartExscript,
    resetInputNumber,
    follow,
    reloadAmounts,
    origin: () => origin,
    operations: {
      omvara_cart_amounts: () => reloadAmounts(),
      omvara_update_cart_exscript: (num) => updateCartExscript(num),
      reset_input_number: (id) => resetInputNumber(id),
    },
  };
}

/** The minus / quantity / plus stepper of a card; the quantity field is read-only. */
export function QuickStepperControl({ ctx, card, stepper, label }: { ctx: ScreenContext; card: QuickCard; stepper: QuickStepper; label: string }) {
  return (
    <div class="om-stepper om-quick-stepper" data-product={card.id}>
      <button type="button" class="om-stepper-btn" aria-label={`${label} −`} disabled={card.soldOut} onClick={ctx.tap(() => stepper.jiajian(card, -1))}>
        −
      </button>
      <input class="om-stepper-input" type="text" inputMode="numeric" readOnly value={card.shown.value} aria-label={label} />
      <button type="button" class="om-stepper-btn" aria-label={`${label} +`} disabled={card.soldOut} onClick={ctx.tap(() => stepper.jiajian(card, 1))}>
        +
      </button>
    </div>
  );
}
