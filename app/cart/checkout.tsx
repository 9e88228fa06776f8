import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { closeLoading, initPullRefresh, openLoading } from '../core/helpers.ts';
import { Markup } from '../core/markup/markup.tsx';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createPaymentOperations, readRecordId } from '../payments/dispatch.ts';
import { readCheckoutCart, readConsignee, readBonuses, readOrderUser, readPaymentTypes, readTimes, readVendors, type Bonus, type CheckoutLine, type Consignee, type DeliveryTime, type OrderUser, type PaymentType, type PricedProduct, type Vendor } from './checkout-data.ts';
import {
  DISCOUNT_PRICE_LABEL,
  PRICE_ROWS,
  VIP_MARKER,
  applyOrderPrice,
  balanceCovers,
  buildPriceFields,
  initialPriceView,
  readPriceReply,
  type PriceField,
  type PriceSource,
} from './checkout-price.ts';
import './checkout.css';
import { asRecord, readDecimal } from '../core/reply.ts';
import { SMALL_PRODUCT_PICTURE } from '../core/product/pictures.ts';

/** The fixed toast of an empty selection, the same in every language. */
const EMPTY_SELECTION = '购物车内没有商品';
/** How long that toast stays before the checkout closes. */
const EMPTY_SELECTION_MS = 2000;
/** Bonuses asked for at once. */
const BONUS_PAGE_SIZE = 15;

/**
 * The chosen entry of a list: -1 is the list's first entry ("please choose", empty value), a
 * number from 0 an entry of the list, null nothing at all (the chosen entry was drawn again).
 */
type Choice = number | null;
const FIRST = -1;

/** A list is drawn again: its own entries come back unchosen; the first entry keeps its choice. */
const redrawn = (choice: Choice): Choice => (choice === FIRST ? FIRST : null);

/** The collapsible sections of the screen. */
type SectionName = 'vendor' | 'payment' | 'time' | 'bonus';

let instances = 0;

function setupCheckout(ctx: ScreenContext): ScreenDefinition {
  const group = `om-co-${++instances}`;
  const pay = createPaymentOperations(ctx);
  const raw = ctx.params.rec_type;
  // A kind of cart above 0 (4: a points-exchange purchase) is used as given; anything else is 0.
  const recType: unknown = readDecimal(raw) > 0 ? raw : 0;

  const consignee = signal<Consignee | undefined>(undefined);
  let addressId: unknown = 0;
  let newProducts: PricedProduct[] = [];
  let cartGoodsIds: Record<string, unknown> = {};
  const lines = signal<CheckoutLine[]>([]);
  const bonusTotal = signal(0);
  let isSub = false;
  let bestTime: DeliveryTime[] = [];
  let bestTimeAed: DeliveryTime[] = [];
  let currentIsAed = false;
  let userMoney: unknown = 0;
  let useSurplus = false;
  const orderUser = signal<OrderUser | undefined>(undefined);

  const vendors = signal<Vendor[]>([]);
  const vendorChoice = signal<Choice>(FIRST);
  const payments = signal<PaymentType[]>([]);
  const paymentChoice = signal<Choice>(FIRST);
  const times = signal<DeliveryTime[]>([]);
  const timesAllEnabled = signal(false);
  const timeChoice = signal<Choice>(FIRST);
  const bonuses = signal<Bonus[]>([]);
  const bonusChoice = signal<Choice>(FIRST);

  const fields = { surplus: signal(''), voucher: signal(''), score: signal('') } satisfies Record<PriceField, unknown>;
  const postscript = signal('');
  const notices = signal<Record<PriceField, string>>({ surplus: '', voucher: '', score: '' });
  const surplusReadOnly = signal(false);
  /** The vendor "aed" (delivery by post) is chosen: offline payment types are hidden. */
  const aedChosen = signal(false);
  /** The last price reply allows paying by balance. */
  const balanceUsable = signal(false);
  const price = signal(initialPriceView());
  const open = signal<Record<SectionName, boolean>>({ vendor: true, payment: true, time: true, bonus: true });
  const footerPadding = signal(0);

  const chosen = <T,>(list: T[], choice: Choice): T | undefined => (choice === null || choice < 0 ? undefined : list[choice]);
  const chosenVendor = () => chosen(vendors.value, vendorChoice.value);
  const chosenPayment = () => chosen(payments.value, paymentChoice.value);
  const chosenBonus = () => chosen(bonuses.value, bonusChoice.value);
  const timeShown = () => times.value.length > 0;
  /** The chosen delivery time's value ("" for the first entry), or undefined when none is chosen. */
  const chosenTime = (): string | undefined => {
    const choice = timeChoice.value;
    if (choice === null) return undefined;
    if (choice === FIRST) return '';
    return times.value[choice]?.time;
  };

  const paymentVisible = (type: PaymentType) =>
    !(type.code === 'balance' && !balanceUsable.value) && !(aedChosen.value && !type.online);

  // ---- loads ----

  const drawTimes = (list: DeliveryTime[]) => {
    times.value = list;
    timeChoice.value = redrawn(timeChoice.value);
    // A list of nothing but unavailable times is offered in full rather than not at all.
    timesAllEnabled.value = list.length > 0 && list.every((t) => t.disabled);
  };

  const changeBestTime = () => {
    timesAllEnabled.value = true;
  };

  const getConsignee = () => {
    ctx.request('ecapi.consignee.get', 'post', false, undefined, (reply) => {
      if (reply.error_code !== 0) return;
      const address = readConsignee(reply);
      if (!address) {
        consignee.value = undefined;
        addressId = 0;
        ctx.nav.openNavWin('omvara_flow_address_list', { title: ctx.t('entries_address') });
        return;
      }
      consignee.value = address;
      addressId = address.id;
      getShipping();
      shippingTimeList(address.id);
      getCart();
    });
  };

  const getCart = () => {
    ctx.request('ecapi.cart.get', 'post', true, { session_id: ctx.sessionId(), is_pay: 1, rec_type: recType }, (reply) => {
      if (!ctx.accepted(reply)) return;
      const cart = readCheckoutCart(reply);
      if (!cart) {
        ctx.toast(EMPTY_SELECTION, 'middle', EMPTY_SELECTION_MS);
        ctx.timers.setTimeout(() => ctx.nav.closeWin(ctx.surface.windowName), EMPTY_SELECTION_MS);
        return;
      }
      newProducts = cart.newProducts;
      cartGoodsIds = cart.cartGoodsIds;
      lines.value = cart.lines;
      bonusAvailable(cart.totalPriceBonus);
      freshPrice(undefined);
    });
  };

  const getShipping = () => {
    ctx.request('ecapi.shipping.vendor.list', 'post', false, { address: addressId }, (reply) => {
      if (reply.error_code !== 0) return;
      vendors.value = readVendors(reply);
      vendorChoice.value = redrawn(vendorChoice.value);
    });
  };

  const shippingTimeList = (region: unknown) => {
    ctx.request('ecapi.shipping.time.list', 'post', false, { region }, (reply) => {
      if (reply.error_code !== 0) return;
      bestTime = readTimes(reply.best_time);
      bestTimeAed = readTimes(reply.best_time_aed);
      currentIsAed = false;
      drawTimes(bestTime);
    });
  };

  const getPayment = () => {
    ctx.request('ecapi.payment.types.list', 'post', false, undefined, (reply) => {
      if (reply.error_code !== 0) return;
      payments.value = readPaymentTypes(reply);
      paymentChoice.value = redrawn(paymentChoice.value);
    });
  };

  const bonusAvailable = (totalPrice: unknown) => {
    ctx.request('ecapi.cashgift.available', 'post', false, { page: 1, per_page: BONUS_PAGE_SIZE, total_price: totalPrice }, (reply) => {
      if (reply.error_code !== 0) return;
      bonuses.value = readBonuses(reply);
      bonusChoice.value = redrawn(bonusChoice.value);
      bonusTotal.value = bonuses.value.length;
    });
  };

  const getOrderUser = () => {
    ctx.request('ecapi.order.user', 'post', false, { session_id: ctx.sessionId(), rec_type: recType }, (reply) => {
      if (!ctx.accepted(reply)) return;
      const user = readOrderUser(reply);
      userMoney = user.money;
      useSurplus = user.useSurplus;
      orderUser.value = user;
    });
  };

  // ---- the price ----

  const freshPrice = (source: PriceSource) => {
    // The vendor "aed" delivers by post on its own delivery times.
    if (source?.kind === 'vendor' && !source.first) {
      const isAed = chosenVendor()?.code === 'aed';
      if (isAed && !currentIsAed) {
        currentIsAed = true;
        drawTimes(bestTimeAed);
      } else if (!isAed && currentIsAed) {
        currentIsAed = false;
        drawTimes(bestTime);
      }
    }
    const request = buildPriceFields({
      addressId,
      newProducts,
      bestTime: timeShown() ? chosenTime() : undefined,
      bonus: chosenBonus()?.value ?? '',
      vendor: chosenVendor()?.value ?? '',
      payment: chosenPayment()?.value ?? '',
      score: fields.score.value,
      surplus: fields.surplus.value,
      voucher: fields.voucher.value,
      deviceId: ctx.platform.device.deviceId(),
      recType,
    });
    // Paying by balance takes the whole balance rule on itself: the amount field is not the customer's then.
    surplusReadOnly.value = chosenPayment()?.code === 'balance';
    aedChosen.value = chosenVendor()?.code === 'aed';
    const payment = chosenPayment();
    if (payment && !paymentVisible(payment)) paymentChoice.value = null;

    ctx.request('ecapi.order.price', 'post', false, request, (reply) => {
      const outcome = readPriceReply(reply, source);
      if (outcome.kind === 'accepted') {
        price.value = applyOrderPrice(price.value, outcome.price);
        balanceUsable.value = balanceCovers(userMoney, fields.surplus.value, outcome.price.total_price, useSurplus);
        const current = chosenPayment();
        if (current && !paymentVisible(current)) paymentChoice.value = null;
        notices.value = { surplus: '', voucher: '', score: '' };
      } else if (outcome.kind === 'field') {
        fields[outcome.field].value = '';
        notices.value = { ...notices.value, [outcome.field]: outcome.message };
      } else if (outcome.kind === 'toast') {
        ctx.toast(outcome.message);
      }
    });
  };

  // ---- placing the order ----

  const showResult = (params: Record<string, unknown>) => {
    ctx.nav.openNavWin('omvara_respond', { title: ctx.t('order_success'), ...params });
  };

  /** Sends the customer on after the server has accepted the order, by the payment type's code. */
  const afterOrder = (code: string, order: Record<string, unknown>) => {
    if (readDecimal(order.order_amount) === 0) {
      showResult({ type: 'success' });
      return;
    }
    const id = order.id;
    // Without the new order's id nothing can be paid: the order stands, so say so.
    if (readRecordId(id) === '') {
      showResult({ type: 'success' });
      return;
    }
    switch (code) {
      case 'paypal':
        pay.paypal_pay(order.sn as Literal, order.order_amount as Literal, id as Literal);
        return;
      case 'payzone':
        pay.payzone_pay(id as Literal);
        return;
      case 'payzone_direct':
        pay.payzone_direct(id as Literal);
        return;
      case 'cardstream':
        pay.cardstream(id as Literal);
        return;
      case 'stripe':
        pay.stripe_pay(id as Literal);
        return;
      case 'wxpay':
      case 'alipay':
        showResult({ code, order_id: id, content: ctx.t('pay_promptly'), type: 'success' });
        return;
      case 'worldpay':
        pay.worldpay(id as Literal);
        return;
      default:
        // Cash on delivery, balance and any other offline type: the order is placed.
        showResult({ type: 'success' });
    }
  };

  const done = () => {
    if (!(readDecimal(addressId) > 0)) {
      ctx.toast(ctx.t('please_information'));
      return;
    }
    const vendor = chosenVendor()?.value ?? '';
    if (vendor === '') {
      ctx.toast(ctx.t('please_distribution'));
      return;
    }
    const payment = chosenPayment();
    if (!payment || payment.value === '') {
      ctx.toast(ctx.t('please_payment'));
      return;
    }
    const request: Record<string, unknown> = {};
    if (timeShown()) {
      const time = chosenTime();
      if (time === undefined || time === '') {
        ctx.toast(ctx.t('please_best_time'));
        return;
      }
      request.best_time = time;
    }
    const bonus = chosenBonus()?.value ?? '';
    if (!isSub && bonusTotal.value > 0 && bonus === '') {
      // Remind once that bonuses are there; the next tap goes on without one.
      isSub = true;
      ctx.platform.dialogs.alert({
        title: ctx.t('coupons_tips'),
        msg: ctx.sprintf(ctx.t('unused_coupons'), bonusTotal.value),
        buttons: [ctx.t('got_it')],
      });
      return;
    }
    if (bonus !== '') request.cashgift = bonus;
    request.shipping = vendor;
    request.payment = payment.value;
    if (fields.score.value !== '') request.score = fields.score.value;
    if (fields.surplus.value !== '') request.surplus = fields.surplus.value;
    if (fields.voucher.value !== '') request.voucher = fields.voucher.value;
    request.consignee = addressId;
    request.cart_good_id = { ...cartGoodsIds };
    request.comment = postscript.value;
    request.version = ctx.platform.device.appVersion();
    request.system_name = ctx.platform.device.systemType();
    request.device_id = ctx.platform.device.deviceId();
    request.rec_type = recType;
    // The lines are named by id; the cart they are in goes along, as with every change of a line.
    // A customer who has just registered still shops in the guest cart they filled.
    request.session_id = ctx.sessionId();
    // The order goes by the payment type it was placed with, whatever is tapped meanwhile.
    const code = payment.code;

    ctx.showProgress({ title: ctx.t('order_submission') });
    ctx.request('ecapi.cart.checkout', 'post', false, request, (reply) => {
      ctx.hideProgress();
      if (!ctx.accepted(reply)) return;
      ctx.refresh('root', '', 'omvara_initLoad(true)');
      ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true)');
      ctx.refresh('root', 'omvara_cart', 'omvara_getCart()');
      afterOrder(code, asRecord(reply.order) ?? {});
    });
  };

  // ---- screen ----

  const initLoad = () => {
    ctx.run('omvara_page_assignment', []);
    getConsignee();
    getPayment();
    getOrderUser();
  };

  const firstLoad = () => {
    openLoading(ctx.services);
    footerPadding.value = ctx.platform.device.safeArea().bottom;
    initPullRefresh(ctx);
    initLoad();
    closeLoading(ctx.services);
  };

  const choose = (list: 'vendor' | 'payment' | 'time' | 'bonus', choice: Choice) => {
    const target = { vendor: vendorChoice, payment: paymentChoice, time: timeChoice, bonus: bonusChoice }[list];
    target.value = choice;
    freshPrice({ kind: list, first: choice === FIRST });
  };

  const openAddressList = ctx.tap(() => ctx.nav.openNavWin('omvara_flow_address_list', { title: ctx.t('entries_address') }));
  const tapPay = ctx.tap(done);
  const toggle = (name: SectionName) => {
    open.value = { ...open.value, [name]: !open.value[name] };
  };

  const View = () => {
    const t = ctx.t;
    const address = consignee.value;
    const view = price.value;
    const user = orderUser.value;

    const radio = (list: 'vendor' | 'payment' | 'time' | 'bonus', choice: Choice, index: number, label: ComponentChildren, options: { disabled?: boolean; hidden?: boolean } = {}) => (
      <label class={`om-co-option${options.disabled ? ' om-co-option-disabled' : ''}`} hidden={options.hidden} key={`${list}-${index}`}>
        <input
          type="radio"
          name={`${group}-${list}`}
          checked={choice === index}
          disabled={options.disabled}
          onChange={() => choose(list, index)}
        />
        <span class="om-co-option-text">{label}</span>
      </label>
    );

    const section = (name: SectionName, title: string, body: ComponentChildren, extra?: ComponentChildren) => (
      <section class="om-co-section">
        <button type="button" class="om-co-section-head" aria-expanded={open.value[name]} onClick={() => toggle(name)}>
          <span class="om-co-section-title">{title}</span>
          {extra}
          <span class="om-co-chevron" aria-hidden="true" />
        </button>
        <div class="om-co-section-body" role="radiogroup" aria-label={title} hidden={!open.value[name]}>
          {body}
        </div>
      </section>
    );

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
          value={fields[name].value}
          readOnly={readOnly}
          aria-invalid={notices.value[name] !== '' ? 'true' : undefined}
          aria-describedby={`${group}-${name}-notice`}
          onInput={(e) => {
            fields[name].value = (e.currentTarget as HTMLInputElement).value;
          }}
          onBlur={() => freshPrice({ kind: 'field', field: name })}
        />
        <p id={`${group}-${name}-notice`} class="om-field-error" role="alert" hidden={notices.value[name] === ''}>
          {notices.value[name]}
        </p>
      </section>
    );

    const vendorEntries = vendors.value.map((v, i) =>
      radio('vendor', vendorChoice.value, i, <><span>{v.name}</span>{v.desc ? <span class="om-co-option-desc">{v.desc}</span> : null}</>),
    );
    const paymentEntries = payments.value.map((p, i) =>
      radio('payment', paymentChoice.value, i, <><span>{p.name}</span>{p.desc ? <span class="om-co-option-desc">{p.desc}</span> : null}</>, { hidden: !paymentVisible(p) }),
    );
    const timeEntries = times.value.map((d, i) => {
      const disabled = d.disabled && !timesAllEnabled.value;
      return radio('time', timeChoice.value, i, <>{d.time}{disabled ? t('delivery_disable') : ''}</>, { disabled });
    });
    const bonusEntries = bonuses.value.map((b, i) => {
      const threshold = b.hasCondition ? `${t('invitation_full')} £${b.condition}` : ` ${t('no_threshold')}`;
      return radio('bonus', bonusChoice.value, i, `${b.name}  ${threshold} ${t('invitation_deduction')} £${b.amount}`);
    });
    const counter = bonusTotal.value > 0 ? `${t('you_have_a')}${bonusTotal.value}${t('bonus_be_used')}` : '';

    const rowLabel = (key: (typeof PRICE_ROWS)[number]['key'], label: string) => {
      if (key === 'discount_price') return DISCOUNT_PRICE_LABEL;
      let text = t(label);
      if (key === 'product_price' && view.vip) text += VIP_MARKER;
      if (key === 'memberdiscount' && view.rankName !== '') text += `【${view.rankName}】`;
      if (key === 'box_fee') text += `（x${view.boxNum}）`;
      return text;
    };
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

          {section('vendor', t('distribution_mode'), <>{radio('vendor', vendorChoice.value, FIRST, t('choose_shipping'))}{vendorEntries}</>)}
          {section('payment', t('payment_method'), <>{radio('payment', paymentChoice.value, FIRST, t('choose_payment'))}{paymentEntries}</>)}

          {textField('surplus', t('use_balance'), t('input_use_amount'), <>{t('available_balance')} <strong>{user?.money ?? ''}</strong></>, surplusReadOnly.value)}

          {timeShown()
            ? section('time', t('optimal_delivery_time'), <>{radio('time', timeChoice.value, FIRST, t('please_best_time'))}{timeEntries}</>)
            : null}

          {bonusTotal.value > 0
            ? section(
                'bonus',
                t('use_bonus'),
                <>{radio('bonus', bonusChoice.value, FIRST, t('choose_bonus'))}{bonusEntries}</>,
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
              value={postscript.value}
              onInput={(e) => {
                postscript.value = (e.currentTarget as HTMLTextAreaElement).value;
              }}
            />
          </section>

          <ul class="om-co-lines" aria-label="goods">
            {lines.value.map((line) => (
              <li class="om-co-line" key={line.key}>
                <img class="om-co-line-img" src={line.thumb || SMALL_PRODUCT_PICTURE} alt="" loading="lazy" />
                <div class="om-co-line-body">
                  <p class="om-co-line-name">{line.name}</p>
                  <p class="om-co-line-meta">
                    <span class="om-co-line-amount">X {line.amount}</span>
                    {line.noBonus ? <Markup tag="span" class="om-co-line-nobonus" html={t('no_use_coupons')} /> : null}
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

          {earningsShown ? (
            <p class="om-co-earnings">
              {t('order_you_get')}
              {view.earnPoints !== '' ? `${view.earnPoints} ${t('integral')}` : ''}
              {view.earnBonus !== '' ? `${t('integral_and_value')}${view.earnBonus}${t('de_bonus')}` : ''}
              。
            </p>
          ) : null}

          <dl class="om-co-breakdown">
            {PRICE_ROWS.map((row) => {
              const shown = view.rows[row.key];
              return (
                <div class="om-co-row" key={row.key} data-row={row.key} hidden={!shown.shown}>
                  <dt>
                    {row.sign ? `${row.sign} ` : ''}
                    {rowLabel(row.key, row.label)}：
                  </dt>
                  <dd>
                    {shown.value}
                    {shown.note ? <Markup tag="span" class="om-co-row-note" html={shown.note} /> : null}
                  </dd>
                </div>
              );
            })}
          </dl>
        </div>

        <footer class="om-co-footer" style={{ paddingBottom: `${footerPadding.value}px` }}>
          <div class="om-co-footer-amount">
            <span class="om-co-total" data-testid="checkout-total">
              £{view.total}
            </span>
            <span class="om-co-exceed" hidden={view.exceedPrompt === ''}>
              {view.exceedPrompt}
            </span>
          </div>
          <button type="button" class="om-btn om-btn-primary om-co-pay" onClick={tapPay}>
            {t('go_to_payment')}
          </button>
        </footer>
      </div>
    );
  };

  return {
    view: View,
    initLoad,
    firstLoad,
    operations: {
      ...pay,
      omvara_getConsignee: getConsignee,
      omvara_getCart: getCart,
      omvara_getShipping: getShipping,
      omvara_shipping_time_list: (region) => shippingTimeList(region),
      changeBestTime,
      omvara_getPayment: getPayment,
      omvara_bonusAvailable: (total) => bonusAvailable(total),
      omvara_getOrderUser: getOrderUser,
      omvara_freshPrice: () => freshPrice(undefined),
      omvara_done: done,
    },
  };
}

/** The checkout window: address, choices, lines, price and the pay button. */
export const checkoutScreen: ScreenModule = {
  name: 'omvara_checkout',
  section: 'omvara_checkout',
  sharedListeners: true,
  setup: setupCheckout,
};
