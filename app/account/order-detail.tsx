/*
 * Shows one order, asked for by the `id` parameter the screen was opened with. A request fills
 * signals and the view reads them, so a reply redraws the page without any call from the loader to
 * the view. The first load, a reload by name and a return to the screen all go through the same
 * request function. Before a usable reply, the sections are already drawn, with blank values and
 * the empty cost rows.
 */
import { signal } from '@preact/signals';
import { closeLoading, initPullRefresh, openLoading } from '../core/helpers.ts';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { readOrderDetail, statusKey, type OrderDetail, type OrderItem } from './order-data.ts';
import './orders.css';
import { readText } from '../core/reply.ts';
import { BLANK_PHOTO } from '../core/product/pictures.ts';

/** The cost rows before the order has arrived: the rows always shown, reading 0. */
const EMPTY_COSTS = readOrderDetail({ order: {} })?.costs ?? [];

/**
 * The signals live in this closure, so each setup call has its own order state, shared by the
 * loader, the tap handlers and the view.
 */
function setupOrderDetail(ctx: ScreenContext): ScreenDefinition {
  // Undefined means that no usable reply has come yet. The view relies on this to tell "not
  // loaded", where the status row stays blank, from a loaded order that merely lacks a status
  // text.
  const order = signal<OrderDetail | undefined>(undefined);
  // Rows a reply has shown stay, with their last text, when a later reply has nothing for them.
  const bestTime = signal<string | undefined>(undefined);
  // While this is undefined the whole tracking row is left out, its copy button included, so the
  // button exists only when there is a number to copy.
  const logisticNo = signal<string | undefined>(undefined);

  // Nothing is cleared before the request goes out, so a reload keeps the present order on screen
  // until a usable reply replaces it.
  const getOrderDetail = () => {
    ctx.request('ecapi.order.get', 'post', false, { order: ctx.params.id }, (reply) => {
      // A refused reply returns before any signal is touched; the order already shown stays.
      if (reply.error_code !== 0) return;
      const detail = readOrderDetail(reply);
      if (!detail) return;
      order.value = detail;
      if (detail.bestTime !== '') bestTime.value = detail.bestTime;
      // Replies carrying 'AB1', then '', then 'AB2' show AB1, AB1 and AB2: a blank is skipped, a
      // new number replaces the old one.
      if (detail.logisticNo !== '') logisticNo.value = detail.logisticNo;
    });
  };

  // Serves the copy button and is also an operation that can be run by name, so the value may be
  // any literal and is turned into text first.
  const copyText = (value: Literal) => {
    const text = readText(value);
    // Returning here keeps an empty value from overwriting the clipboard and from being announced
    // as copied.
    if (text === '') return;
    ctx.platform.device.copyToClipboard(text);
    ctx.toast(ctx.t('copy_success'));
  };

  const firstLoad = () => {
    openLoading(ctx.services);
    initPullRefresh(ctx);
    getOrderDetail();
    // The request delivers through a callback, so this line does not wait for the order.
    closeLoading(ctx.services);
  };

  // The goods window needs the product's id; `item.key` only tells the rows of this order apart.
  const openGoods = ctx.tap((item: OrderItem) => {
    ctx.nav.openNavWin('omvara_goods', { title: item.name, id: item.productId }, { reload: true });
  });
  // The signal is read at the moment of the tap, so the latest number is copied, not the one
  // present when the handler was made.
  const tapCopy = ctx.tap(() => copyText(logisticNo.value));

  const View = () => {
    const t = ctx.t;
    const detail = order.value;
    // A loaded order shows its own status text first, then the text for this key, then
    // `to_be_confirmed` when the code gives no key.
    const key = statusKey(detail?.status);
    const row = (label: string, value: string) => (
      <p class="om-detail-row">
        <span class="om-detail-label">{label}：</span>
        <span class="om-detail-value">{value}</span>
      </p>
    );
    // In the costs, a name sent with the order wins over the translated label. The label is still
    // the row's key, so it must be unique within one order's costs.
    return (
      <div class="om-order-detail">
        <section class="om-detail-card" aria-label={t('order_number')}>
          {row(t('order_number'), detail?.sn ?? '')}
          {row(t('order_status'), detail ? ctx.toTw(detail.statusText) || t(key ?? 'to_be_confirmed') : '')}
          {row(t('order_time'), detail?.createdAt ?? '')}
          {logisticNo.value !== undefined ? (
            <p class="om-detail-row om-detail-row-tracking">
              <span class="om-detail-label">{t('logistics_tracking')}：</span>
              <span class="om-detail-value om-detail-tracking">{logisticNo.value}</span>
              <button type="button" class="om-btn om-btn-link om-detail-copy" onClick={tapCopy}>
                {t('copy')}
              </button>
            </p>
          ) : null}
        </section>

        <section class="om-detail-card om-detail-address">
          <p class="om-detail-who">
            <span>{detail?.name ?? ''}</span>
            <span>{detail?.mobile ?? ''}</span>
          </p>
          <p class="om-detail-address-line">{detail?.addressLine ?? ''}</p>
        </section>

        <section class="om-detail-card">
          <h2 class="om-section-title">{t('item_list')}</h2>
          <ul class="om-detail-items">
            {(detail?.items ?? []).map((item) => (
              <li class="om-detail-item" key={item.key}>
                <button type="button" class="om-detail-item-img" aria-label={item.name} onClick={() => openGoods(item)}>
                  <img src={item.thumb || BLANK_PHOTO} alt="" loading="lazy" />
                </button>
                <div class="om-detail-item-body">
                  <p class="om-detail-item-name">{item.name}</p>
                  <p class="om-detail-item-meta">
                    <span class="om-price">£{item.price}</span>
                    <span>X {item.amount}</span>
                  </p>
                  {item.property ? <p class="om-muted">{item.property}</p> : null}
                </div>
              </li>
            ))}
          </ul>
        </section>

        <section class="om-detail-card">
          {row(t('payment_method'), detail?.paymentName ?? '')}
          {row(t('distribution_mode'), detail?.shippingName ?? '')}
          {bestTime.value !== undefined ? row(t('delivery_time'), bestTime.value) : null}
          {row(t('order_notes'), detail?.postscript ?? '')}
        </section>

        <section class="om-detail-card">
          <h2 class="om-section-title">{t('fee')}</h2>
          <dl class="om-detail-costs">
            {(detail?.costs ?? EMPTY_COSTS).map((cost) => (
              <div class="om-detail-cost" key={cost.label} data-cost={cost.label}>
                <dt>
                  {cost.name ? ctx.toTw(cost.name) : t(cost.label)}
                  {cost.labelExtra}
                </dt>
                <dd>{cost.value}</dd>
              </div>
            ))}
          </dl>
        </section>
      </div>
    );
  };

  return {
    view: View,
    // Drops whatever flag the caller passes: there are no pages here, so every load is the same
    // request.
    initLoad: () => getOrderDetail(),
    firstLoad,
    onAppear: getOrderDetail,
    operations: {
      omvara_getOrderDetail: getOrderDetail,
      copyText,
    },
  };
}

/** One order: header, address, items, information and costs. */
export const orderDetailScreen: ScreenModule = {
  name: 'omvara_user_order_detail',
  section: 'user_order_detail',
  sharedListeners: true,
  setup: setupOrderDetail,
};
