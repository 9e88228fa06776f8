// The checkout's model: what the screen shows, the loads that fill it, the price refresh after
// each choice and placing the order. The view (checkout.tsx) draws from these signals.
import { signal } from '@preact/signals';
import { closeLoading, initPullRefresh, openLoading } from '../core/helpers.ts';
import type { Operation, ScreenContext } from '../core/screen.ts';
import type { PaymentOperations } from '../payments/dispatch.ts';
import { afterOrder } from './after-order.ts';
import { readCheckoutCart, readConsignee, readBonuses, readOrderUser, readPaymentTypes, readTimes, readVendors, type Bonus, type CheckoutLine, type Consignee, type DeliveryTime, type OrderUser, type PaymentType, type PricedProduct, type Vendor } from './checkout-data.ts';
import { applyOrderPrice, balanceCovers, buildPriceFields, initialPriceView, readPriceReply, type PriceField, type PriceSource } from './checkout-price.ts';
import { asRecord, readDecimal } from '../core/reply.ts';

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
export type Choice = number | null;
export const FIRST = -1;

/** A list is drawn again: its own entries come back unchosen; the first entry keeps its choice. */
const redrawn = (choice: Choice): Choice => (choice === FIRST ? FIRST : null);

/** The collapsible sections of the screen. */
export type SectionName = 'vendor' | 'payment' | 'time' | 'bonus';

/** Makes the checkout's model; `pay` sends an accepted order to its payment type's screen. */
export function createCheckoutModel(ctx: ScreenContext, pay: PaymentOperations) {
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
  // Set once the server placed the order: these lines are gone from the cart, so the screen must
  // never place them again (back from the result screen, a failed payment, a second tap).
  const placed = signal(false);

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

  const done = () => {
    if (placed.value) return;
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
      placed.value = true;
      ctx.refresh('root', '', 'omvara_initLoad(true)');
      ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true)');
      ctx.refresh('root', 'omvara_cart', 'omvara_getCart()');
      afterOrder(ctx, pay, code, asRecord(reply.order) ?? {});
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
  const toggle = (name: SectionName) => {
    open.value = { ...open.value, [name]: !open.value[name] };
  };

  const operations: Record<string, Operation> = {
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
  };

  return {
    consignee,
    lines,
    bonusTotal,
    orderUser,
    vendors,
    vendorChoice,
    payments,
    paymentChoice,
    times,
    timesAllEnabled,
    timeChoice,
    bonuses,
    bonusChoice,
    fields,
    postscript,
    notices,
    surplusReadOnly,
    price,
    open,
    footerPadding,
    placed,
    timeShown,
    paymentVisible,
    freshPrice,
    choose,
    toggle,
    done,
    initLoad,
    firstLoad,
    operations,
  };
}
