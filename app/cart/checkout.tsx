/*
 * Draws the checkout window from one model and sends what the customer does back to it. Setup
 * creates the payment operations first, hands them to the model, and returns the view together
 * with the model's load hooks and both sets of operations. Each render reads the model's current
 * values, builds the choice lists and passes them through the small radio, section and text field
 * helpers. Those helpers write choices, folding and typed text to the model, and leaving a text
 * field asks it for a fresh price. The total, earnings line and breakdown all read the same price
 * view, so they agree with each other.
 */
import type { ComponentChildren } from 'preact';
import { Markup } from '../core/markup/markup.tsx';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createPaymentOperations } from '../payments/dispatch.ts';
import type { CheckoutLine } from './checkout-data.ts';
import { createCheckoutModel, FIRST, type Choice, type SectionName } from './checkout-model.ts';
import { DISCOUNT_PRICE_LABEL, PRICE_ROWS, VIP_MARKER, type PriceField, type PriceRowKey, type PriceView } from './checkout-price.ts';
import './checkout.css';
import { SMALL_PRODUCT_PICTURE } from '../core/product/pictures.ts';

/**
 * Counts setups for as long as the module stays loaded and is never lowered, so two checkouts in
 * one document get different radio names and element ids. The first setup uses `om-co-1`, the
 * second `om-co-2`.
 */
let instances = 0;

/**
 * Runs once per window and keeps `group`, `pay` and `m` in its closure, where the helpers and
 * `View` share them. `pay` has to exist before the model, which takes it as an argument.
 */
function setupCheckout(ctx: ScreenContext): ScreenDefinition {
  const group = `om-co-${++instances}`;
  const pay = createPaymentOperations(ctx);
  const m = createCheckoutModel(ctx, pay);
  const openAddressList = ctx.tap(() => ctx.nav.openNavWin('omvara_flow_address_list', { title: ctx.t('entries_address') }));
  const tapPay = ctx.tap(m.done);

  // Builds one option whose checked state comes from the model, not from the input itself. `index`
  // serves as the value compared with `choice`, the value sent to `m.choose` and part of the key,
  // so it must be unique within a list. `FIRST` marks the "please choose" entry and therefore must
  // differ from every array position. In the first checkout, entry 2 of the times has name
  // `om-co-1-time` and key `time-2`.
  const radio = (list: 'vendor' | 'payment' | 'time' | 'bonus', choice: Choice, index: number, label: ComponentChildren, options: { disabled?: boolean; hidden?: boolean } = {}) => (
    <label class={`om-co-option${options.disabled ? ' om-co-option-disabled' : ''}`} hidden={options.hidden} key={`${list}-${index}`}>
      <input
        type="radio"
        name={`${group}-${list}`}
        checked={choice === index}
        disabled={options.disabled}
        onChange={() => m.choose(list, index)}
      />
      <span class="om-co-option-text">{label}</span>
    </label>
  );

  // The heading's `aria-expanded` and the body's `hidden` read the same flag, so they can't
  // disagree. A folded body is hidden but stays rendered, and its radios keep their place in the
  // group.
  const section = (name: SectionName, title: string, body: ComponentChildren, extra?: ComponentChildren) => (
    <section class="om-co-section">
      <button type="button" class="om-co-section-head" aria-expanded={m.open.value[name]} onClick={() => m.toggle(name)}>
        <span class="om-co-section-title">{title}</span>
        {extra}
        <span class="om-co-chevron" aria-hidden="true" />
      </button>
      <div class="om-co-section-body" role="radiogroup" aria-label={title} hidden={!m.open.value[name]}>
        {body}
      </div>
    </section>
  );

  // Typing only updates the model; the price is asked for when focus leaves the field, which
  // avoids a request per keystroke. A read-only input can still take focus, so leaving it also
  // calls `freshPrice`. The notice paragraph stays in the document while empty because
  // `aria-describedby` refers to its id.
  const textField = (name: PriceField, title: string, placeholder: string, info: ComponentChildren, readOnly = false) => (
    <section class="om-co-field">
      <label class="om-co-field-title" for={`${group}-${name}`}>
        {title}
      </label>
      {info ? <p class="om-co-field-info">{info}</p> : null}
      <input
        id={`${group}-${name}`}
        class="om-input"
        type="text"
        inputMode={name === 'voucher' ? 'text' : 'decimal'}
        placeholder={placeholder}
        value={m.fields[name].value}
        readOnly={readOnly}
        aria-invalid={m.notices.value[name] !== '' ? 'true' : undefined}
        aria-describedby={`${group}-${name}-notice`}
        onInput={(e) => {
          // Stores the raw text: nothing is trimmed or turned into a number here, not even for the
          // decimal fields.
          m.fields[name].value = (e.currentTarget as HTMLInputElement).value;
        }}
        onBlur={() => m.freshPrice({ kind: 'field', field: name })}
      />
      <p id={`${group}-${name}-notice`} class="om-field-error" role="alert" hidden={m.notices.value[name] === ''}>
        {m.notices.value[name]}
      </p>
    </section>
  );

  const View = () => {
    const t = ctx.t;
    const address = m.consignee.value;
    const view = m.price.value;
    const user = m.orderUser.value;
    // The array position `i` is what `m.choose` receives, so this list must keep the order of
    // `m.vendors`.
    const vendorEntries = m.vendors.value.map((v, i) =>
      radio('vendor', m.vendorChoice.value, i, <><span>{v.name}</span>{v.desc ? <span class="om-co-option-desc">{v.desc}</span> : null}</>),
    );
    // Payments that may not be shown are hidden instead of filtered out, which keeps `i` equal to
    // the position in `m.payments`. With the second of three hidden, the third still reports 2,
    // not 1.
    const paymentEntries = m.payments.value.map((p, i) =>
      radio('payment', m.paymentChoice.value, i, <><span>{p.name}</span>{p.desc ? <span class="om-co-option-desc">{p.desc}</span> : null}</>, { hidden: !m.paymentVisible(p) }),
    );
    // A slot is blocked only if it is marked disabled and `timesAllEnabled` is off. The same
    // result drives both the input and the added text, so the wording matches what can be picked.
    const timeEntries = m.times.value.map((d, i) => {
      const disabled = d.disabled && !m.timesAllEnabled.value;
      return radio('time', m.timeChoice.value, i, <>{d.time}{disabled ? t('delivery_disable') : ''}</>, { disabled });
    });
    // A bonus with a condition of 30 and an amount of 5 reads as its name, the "full" text with
    // £30, then the deduction text with £5. Without a condition, the no-threshold text replaces
    // the first amount.
    const bonusEntries = m.bonuses.value.map((b, i) => {
      const threshold = b.hasCondition ? `${t('invitation_full')} £${b.condition}` : ` ${t('no_threshold')}`;
      return radio('bonus', m.bonusChoice.value, i, `${b.name}  ${threshold} ${t('invitation_deduction')} £${b.amount}`);
    });
    // Empty at zero, but the bonus section that shows it is also left out then, so the empty text
    // never appears.
    const counter = m.bonusTotal.value > 0 ? `${t('you_have_a')}${m.bonusTotal.value}${t('bonus_be_used')}` : '';
    // Compares with the empty string, so an earned value of `'0'` would still bring up the line.
    // One non-empty part is enough, and the other is then skipped.
    const earningsShown = view.earnPoints !== '' || view.earnBonus !== '';

    return (
      <div class="om-checkout">
        <div class="om-co-scroll">
          <button type="button" class="om-co-address" aria-label={address ? undefined : t('entries_address')} onClick={openAddressList}>
            {address ? (
              <>
                <span class="om-co-address-who">
                  <span class="om-co-address-name">{address.name}</span>
                  <span class="om-co-address-mobile">{address.mobile}</span>
                  <span class="om-tag">{t('def')}</span>
                </span>
                <span class="om-co-address-line">{address.line}</span>
              </>
            ) : (
              <span class="om-co-address-empty">{t('entries_address')}</span>
            )}
          </button>

          {section('vendor', t('distribution_mode'), <>{radio('vendor', m.vendorChoice.value, FIRST, t('choose_shipping'))}{vendorEntries}</>)}
          {section('payment', t('payment_method'), <>{radio('payment', m.paymentChoice.value, FIRST, t('choose_payment'))}{paymentEntries}</>)}

          {textField('surplus', t('use_balance'), t('input_use_amount'), <>{t('available_balance')} <strong>{user?.money ?? ''}</strong></>, m.surplusReadOnly.value)}

          {m.timeShown()
            ? section('time', t('optimal_delivery_time'), <>{radio('time', m.timeChoice.value, FIRST, t('please_best_time'))}{timeEntries}</>)
            : null}

          {m.bonusTotal.value > 0
            ? section(
                'bonus',
                t('use_bonus'),
                <>{radio('bonus', m.bonusChoice.value, FIRST, t('choose_bonus'))}{bonusEntries}</>,
                <span class="om-co-counter"> {counter}</span>,
              )
            : null}

          {textField('voucher', t('use_voucher'), t('input_use_voucher'), null)}
          {textField(
            'score',
            t('use_integral'),
            t('input_use_points'),
            <>
              {t('current_integral')}
              {user?.payPoints ?? ''}
              {t('order_be_used')}
              {user?.points ?? ''}
              {t('integral')}
            </>,
          )}

          <section class="om-co-field">
            <label class="om-co-field-title" for={`${group}-postscript`}>
              {t('order_notes')}
            </label>
            <textarea
              id={`${group}-postscript`}
              class="om-textarea"
              placeholder={t('fill_order_notes')}
              value={m.postscript.value}
              onInput={(e) => {
                // Unlike the price fields, the note has no blur handler, since it only needs to be
                // stored and asks for no new price.
                m.postscript.value = (e.currentTarget as HTMLTextAreaElement).value;
              }}
            />
          </section>

          <OrderLines ctx={ctx} lines={m.lines.value} />

          {earningsShown ? (
            <p class="om-co-earnings">
              {t('order_you_get')}
              {view.earnPoints !== '' ? `${view.earnPoints} ${t('integral')}` : ''}
              {view.earnBonus !== '' ? `${t('integral_and_value')}${view.earnBonus}${t('de_bonus')}` : ''}
              。
            </p>
          ) : null}

          <PriceBreakdown ctx={ctx} view={view} />
        </div>

        <footer class="om-co-footer" style={{ paddingBottom: `${m.footerPadding.value}px` }}>
          <div class="om-co-footer-amount">
            <span class="om-co-total" data-testid="checkout-total">
              £{view.total}
            </span>
            <span class="om-co-exceed" hidden={view.exceedPrompt === ''}>
              {view.exceedPrompt}
            </span>
          </div>
          <button type="button" class="om-btn om-btn-primary om-co-pay" disabled={m.placed.value} onClick={tapPay}>
            {t('go_to_payment')}
          </button>
        </footer>
      </div>
    );
  };

  // The model's operations are spread last, so they win over a payment operation of the same name.
  return {
    view: View,
    initLoad: m.initLoad,
    firstLoad: m.firstLoad,
    // Back from the screens the placed order opened (result, card pages): the order is in My
    // orders now, so the checkout that placed it closes rather than offer Pay again.
    onAppear: () => {
      // Coming back from the address list before an order is placed leaves the window open,
      // because `placed` is still false. The same flag disables the pay button.
      if (m.placed.value) ctx.nav.closeWin();
    },
    operations: { ...pay, ...m.operations },
  };
}

/** The order's lines: picture, name, quantity, prices and specification. */
function OrderLines({ ctx, lines }: { ctx: ScreenContext; lines: CheckoutLine[] }) {
  // An empty `thumb` falls back to the small product picture because `||` also rejects the empty
  // string. The name and specification are rendered as plain text, while the no-coupon label goes
  // through `Markup` as HTML.
  return (
    <ul class="om-co-lines" aria-label="goods">
      {lines.map((line) => (
        <li class="om-co-line" key={line.key}>
          <img class="om-co-line-img" src={line.thumb || SMALL_PRODUCT_PICTURE} alt="" loading="lazy" />
          <div class="om-co-line-body">
            <p class="om-co-line-name">{line.name}</p>
            <p class="om-co-line-meta">
              <span class="om-co-line-amount">X {line.amount}</span>
              {line.noBonus ? <Markup tag="span" class="om-co-line-nobonus" html={ctx.t('no_use_coupons')} /> : null}
            </p>
            <p class="om-co-line-prices">
              <span class="om-price">£{line.price}</span>
              {line.struck ? <span class="om-price-old">£{line.productPrice}</span> : null}
            </p>
            {line.property ? <p class="om-co-line-property om-muted">{line.property}</p> : null}
          </div>
        </li>
      ))}
    </ul>
  );
}

/** A breakdown row's label, with the VIP marker, the member rank and the box count where they belong. */
function rowLabel(t: (key: string) => string, view: PriceView, key: PriceRowKey, label: string): string {
  // This row returns early with its fixed label, so the `label` argument is ignored and no
  // translation is looked up.
  if (key === 'discount_price') return DISCOUNT_PRICE_LABEL;
  let text = t(label);
  // The three suffix tests name different keys, so a label gets at most one suffix. VIP and rank
  // also depend on the view, and an empty rank name adds no brackets.
  if (key === 'product_price' && view.vip) text += VIP_MARKER;
  if (key === 'memberdiscount' && view.rankName !== '') text += `【${view.rankName}】`;
  // Added for any count, zero included: a `boxNum` of 2 gives `（x2）` after the translated label.
  if (key === 'box_fee') text += `（x${view.boxNum}）`;
  return text;
}

/** The price breakdown: every row the last price reply shows. */
function PriceBreakdown({ ctx, view }: { ctx: ScreenContext; view: PriceView }) {
  // `PRICE_ROWS` fixes the order of the rows, and the view only decides what each one shows. Rows
  // that don't apply stay in the list with `hidden` set.
  return (
    <dl class="om-co-breakdown">
      {PRICE_ROWS.map((row) => {
        // Read without a guard, so `view.rows` must hold an entry for every key in `PRICE_ROWS`,
        // even for rows that stay hidden.
        const shown = view.rows[row.key];
        return (
          <div class="om-co-row" key={row.key} data-row={row.key} hidden={!shown.shown}>
            <dt>
              {row.sign ? `${row.sign} ` : ''}
              {rowLabel(ctx.t, view, row.key, row.label)}：
            </dt>
            <dd>
              {shown.value}
              {shown.note ? <Markup tag="span" class="om-co-row-note" html={shown.note} /> : null}
            </dd>
          </div>
        );
      })}
    </dl>
  );
}

/** The checkout window: address, choices, lines, price and the pay button. */
export const checkoutScreen: ScreenModule = {
  name: 'omvara_checkout',
  section: 'omvara_checkout',
  sharedListeners: true,
  setup: setupCheckout,
};
