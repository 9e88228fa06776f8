import { signal, type Signal } from '@preact/signals';
import { isNumber } from '../core/helpers.ts';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { iconLabel } from '../core/labels.ts';
import { openProduct, priceValue, readGoodsInfo, type GoodsInfo, type PropertyGroup } from '../core/product/card.tsx';
import { DEFAULT_PRODUCT_PICTURE } from '../core/product/pictures.ts';
import { CARD_MAX } from '../core/product/stepper.tsx';
import './styles.css';
import { readText } from '../core/reply.ts';

/** The picker's ceiling, the same as the card stepper's. */
const PICKER_MAX = CARD_MAX;

/** A money amount in whole pence (prices have at most two decimals; more are rounded). */
function pence(value: unknown): number {
  const number = priceValue(value);
  return Number.isFinite(number) ? Math.round(number * 100) : 0;
}

/**
 * The picker's total: (base price + the surcharges of every chosen option) × quantity, with
 * exactly two decimals. Summed in pence, so 0.1 + 0.2 does not come out as 0.30000000000000004.
 */
export function pickerTotal(sellingPrice: string, groups: PropertyGroup[], chosen: ReadonlySet<string>, quantity: number): string {
  let unit = pence(sellingPrice);
  for (const group of groups) {
    for (const option of group.attrs) if (chosen.has(option.id)) unit += pence(option.attr_price);
  }
  return ((unit * quantity) / 100).toFixed(2);
}

/**
 * The chosen option ids of each group in screen order, or undefined when a single-choice group
 * (its last option is not multi-select) has nothing chosen.
 */
export function chosenIds(groups: PropertyGroup[], chosen: ReadonlySet<string>): string[] | undefined {
  const ids: string[] = [];
  for (const group of groups) {
    const picked = group.attrs.filter((option) => chosen.has(option.id)).map((option) => option.id);
    const single = group.attrs.at(-1)?.is_multiselect === false;
    if (single && picked.length === 0) return undefined;
    ids.push(...picked);
  }
  return ids;
}

/**
 * A choice made in a group: a multi-select option toggles; a single-choice option becomes the
 * group's only choice (tapping it again keeps it).
 */
export function choose(groups: PropertyGroup[], chosen: ReadonlySet<string>, optionId: string, multiselect: boolean): Set<string> {
  const next = new Set(chosen);
  if (multiselect) {
    if (next.has(optionId)) next.delete(optionId);
    else next.add(optionId);
    return next;
  }
  const group = groups.find((g) => g.attrs.some((option) => option.id === optionId));
  for (const option of group?.attrs ?? []) next.delete(option.id);
  next.add(optionId);
  return next;
}

/** The screen's tap filter, which every button of a purchase sheet passes. */
type TapFilter = ScreenContext['tap'];

/** The quantity row of a purchase sheet: a label, − and + buttons, and the typed number checked on leaving it. */
export function QuantityRow({ id, label, quantity, change, tap }: { id: string; label: string; quantity: Signal<string>; change: (step?: number) => void; tap: TapFilter }) {
  return (
    <div class="om-qty-row">
      <label class="om-qty-label" for={id}>
        {label}
      </label>
      <div class="om-stepper">
        <button type="button" class="om-stepper-btn" aria-label={`${label} −`} onClick={tap(() => change(-1))}>
          −
        </button>
        <input
          id={id}
          class="om-stepper-input"
          type="text"
          inputMode="numeric"
          value={quantity.value}
          onInput={(event) => {
            quantity.value = (event.currentTarget as HTMLInputElement).value;
          }}
          onBlur={() => change()}
        />
        <button type="button" class="om-stepper-btn" aria-label={`${label} +`} onClick={tap(() => change(1))}>
          +
        </button>
      </div>
    </div>
  );
}

/** The specification groups with their options as toggle buttons. */
export function PropertyGroups({
  groups,
  chosen,
  onChoose,
  tap,
}: {
  groups: PropertyGroup[];
  chosen: ReadonlySet<string>;
  onChoose: (optionId: string, multiselect: boolean) => void;
  tap: TapFilter;
}) {
  return (
    <div class="om-spec-groups">
      {groups.map((group, index) => (
        <fieldset key={`${index}-${group.name}`} class="om-spec-group">
          <legend class="om-spec-name">{group.name}</legend>
          <div class="om-spec-options">
            {group.attrs.map((option) => {
              const on = chosen.has(option.id);
              return (
                <button
                  type="button"
                  key={option.id}
                  class={`om-spec-option${on ? ' om-spec-option-on' : ''}`}
                  aria-pressed={on}
                  onClick={tap(() => onChoose(option.id, option.is_multiselect))}
                >
                  {option.attr_name}
                </button>
              );
            })}
          </div>
        </fieldset>
      ))}
    </div>
  );
}

function setupAttribute(ctx: ScreenContext): ScreenDefinition {
  const goods: GoodsInfo | undefined = readGoodsInfo(ctx.params.goodsinfo);
  const sourceWin = readText(ctx.params.sourceWin);
  const sourceFre = readText(ctx.params.sourceFre);
  const groups = goods?.properties ?? [];
  const chosen = signal<ReadonlySet<string>>(new Set());
  const quantity = signal('1');
  let remembered = 1;
  // Right after opening the price line shows the base price exactly as received.
  const priceLine = signal(goods?.selling_price ?? '');

  const totalReckon = () => {
    if (!goods) return;
    priceLine.value = pickerTotal(goods.selling_price, groups, chosen.value, remembered);
  };

  const changeAttrs = (optionId: Literal, multiselect: Literal) => {
    if (optionId === null || optionId === undefined) return;
    chosen.value = choose(groups, chosen.value, String(optionId), multiselect === true);
    totalReckon();
  };

  /** The minus and plus buttons (step −1 / +1) and the field losing focus (no step: the typed value). */
  const changenum = (step?: Literal) => {
    const text = quantity.value.trim();
    const typed = text === '' ? 0 : isNumber(text) ? Number(text) : NaN;
    const next = typeof step === 'number' ? typed + step : typed;
    if (next < 1) {
      quantity.value = String(remembered);
      return;
    }
    if (!Number.isInteger(next)) {
      ctx.toast(ctx.ct('goods_quantity_wrong'));
      quantity.value = String(remembered);
      return;
    }
    if (next > PICKER_MAX) {
      quantity.value = String(remembered);
      return;
    }
    quantity.value = String(next);
    remembered = next;
    totalReckon();
  };

  const close = () => ctx.nav.closeFrame();

  const addCart = (flag?: Literal) => {
    if (!goods) return;
    // A typed quantity not yet taken (the field still has focus) is checked first.
    if (quantity.value !== String(remembered)) {
      changenum();
      if (quantity.value !== String(remembered)) return;
    }
    const ids = chosenIds(groups, chosen.value);
    if (!ids) {
      ctx.toast(ctx.t('select_attributes'));
      return;
    }
    const amount = quantity.value;
    const sid = ctx.sessionId();
    ctx.request('ecapi.cart.add', 'post', false, { product: goods.id, amount, sid, property: JSON.stringify(ids) }, (reply) => {
      if (!ctx.accepted(reply)) return;
      ctx.refresh('root', '', 'omvara_cartNumber()');
      ctx.refresh('root', 'omvara_cart', 'omvara_getCart()');
      if (sourceWin !== '') ctx.refresh(sourceWin, sourceFre, `omvara_update_cart_exscript(${Number(amount)})`);
      ctx.toast(ctx.ct('renewing_shopping_cart_success'));
      if (flag === 'lj') ctx.nav.toTabPage('omvara_cart');
      close();
    });
  };

  const openDetail = ctx.tap(() => {
    if (goods) openProduct(ctx, goods.id);
  });

  const View = () => (
    <div class="om-picker-mask">
      <section class="om-picker" role="dialog" aria-modal="true" aria-label={goods?.name ?? ''}>
        <button type="button" class="om-sheet-close" data-close aria-label={iconLabel(ctx, 'Close', '关闭')} onClick={ctx.tap(close)}>
          X
        </button>
        <div class="om-picker-head">
          <img class="om-picker-thumb" src={goods?.thumb ?? DEFAULT_PRODUCT_PICTURE} alt="" onClick={openDetail} />
          <div class="om-picker-summary">
            <button type="button" class="om-picker-name" onClick={openDetail}>
              {goods?.name ?? ''}
            </button>
            <button type="button" class="om-picker-price om-price" onClick={openDetail} data-testid="picker-price">
              {`£${priceLine.value}`}
            </button>
          </div>
        </div>
        <div class="om-picker-body">
          <PropertyGroups groups={groups} chosen={chosen.value} onChoose={(id, multi) => changeAttrs(id, multi)} tap={ctx.tap} />
          <QuantityRow id="om-picker-qty" label={ctx.t('number')} quantity={quantity} change={changenum} tap={ctx.tap} />
        </div>
        <div class="om-picker-actions">
          <button type="button" class="om-btn om-btn-secondary om-picker-add" onClick={ctx.tap(() => addCart())}>
            {ctx.t('add_to_cart')}
          </button>
          <button type="button" class="om-btn om-btn-primary om-picker-buy" onClick={ctx.tap(() => addCart('lj'))}>
            {ctx.t('buy_now')}
          </button>
        </div>
      </section>
    </div>
  );

  return {
    view: View,
    // The picker has no data of its own to load: everything came with its parameters.
    firstLoad: () => undefined,
    operations: {
      omvara_change_attrs: changeAttrs,
      omvara_total_reckon: () => totalReckon(),
      omvara_changenum: (_control, step) => changenum(step),
      omvara_addCart: (flag) => addCart(flag),
      hide_check: () => close(),
    },
  };
}

/** The attribute picker: a pop-up over the current window for products with specifications. */
export const attributeScreen: ScreenModule = {
  name: 'omvara_attribute',
  section: 'attribute_comm',
  sharedListeners: false,
  setup: setupAttribute,
};
