import { closeLoading, initPullRefresh, initPushRefresh, openLoading } from '../core/helpers.ts';
import { createPagedList } from '../core/paged-list.ts';
import { Markup } from '../core/markup/markup.tsx';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createPaymentOperations, PAYMENT_OPERATION_NAMES } from '../payments/dispatch.ts';
import { readOrderList, statusKey, type OrderSummary } from './order-data.ts';
import './orders.css';
import { BLANK_PHOTO } from '../core/product/pictures.ts';

/** Orders asked for at once. */
export const ORDERS_PER_PAGE = 10;
/** The operations an order's `handler` markup may run; nothing else is reachable from it. */
export const HANDLER_OPERATIONS: readonly string[] = ['confirm_receipt', 'go_to_reviews', 'cancel_order', ...PAYMENT_OPERATION_NAMES];

/** The question before a customer cancels an unpaid order; the language pack has no text for it. */
const CANCEL_QUESTION = {
  en_us: { msg: 'Cancel this order? Its items go back on sale.', yes: 'Cancel order', no: 'Keep it' },
  zh_cn: { msg: '确定取消该订单吗？商品将重新上架。', yes: '取消订单', no: '保留' },
} as const;
/** Title of the order detail opened from the list, the same in every language. */
const DETAIL_TITLE = 'Order Detail';
/** Toast when a page's reply never came, the same in every language. */
const NO_REPLY = '网络不给力';

/**
 * An order's action controls as the server built them, made safe; a control reaches the screen's
 * operation of its name only when that name is one of the order operations.
 */
export function OrderHandler({ html, ctx }: { html: string; ctx: ScreenContext }) {
  return <Markup class="om-order-handler" html={html} ctx={ctx} allow={HANDLER_OPERATIONS} />;
}

function setupOrderList(ctx: ScreenContext): ScreenDefinition {
  const pay = createPaymentOperations(ctx);

  const readStatus = (): unknown => {
    const status = ctx.params.status;
    const code = typeof status === 'number' ? status : typeof status === 'string' && /^\s*\d+\s*$/.test(status) ? Number(status) : Number.NaN;
    return code >= 0 ? status : undefined;
  };

  // Every load shows the bottom line; a reply without orders is an empty page that ends the list.
  const orderList = createPagedList<OrderSummary>(ctx, {
    perPage: ORDERS_PER_PAGE,
    send: (page, perPage, reply, noAnswer) => {
      const fields: Record<string, unknown> = {};
      const status = readStatus();
      if (status !== undefined) fields.status = status;
      fields.page = page;
      fields.per_page = perPage;
      ctx.request('ecapi.order.list', 'post', false, fields, reply, noAnswer);
    },
    read: readOrderList,
    noList: 'empty',
    item: (order) => order as OrderSummary,
    emptyPage: 'stop-later',
    endToast: () => ctx.t('no_more'),
    noReplyToast: () => NO_REPLY,
  });
  const orders = orderList.items;
  const line = orderList.line;
  const getOrderList = (pull: boolean) => orderList.load(true, pull);

  const initLoad = (flag: Literal) => {
    ctx.run('omvara_page_assignment', []);
    // Only load-more asks for the next page; a RefreshCall without a flag restarts the list.
    getOrderList(flag !== false);
  };

  const firstLoad = () => {
    openLoading(ctx.services);
    initPullRefresh(ctx);
    initPushRefresh(ctx, () => orderList.showLine());
    initLoad(true);
    closeLoading(ctx.services);
  };

  const confirmReceipt = (orderId: Literal) => {
    ctx.platform.dialogs.confirm(
      { title: ctx.t('system_hints'), msg: ctx.t('confirmed_received'), buttons: [ctx.t('received'), ctx.t('not_received')] },
      (button) => {
        if (button !== 1) return;
        ctx.request('ecapi.order.confirm', 'post', false, { order: orderId }, (reply) => {
          if (reply.error_code !== 0) return;
          ctx.toast(ctx.t('make_evaluation'));
          getOrderList(true);
          ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true)');
        });
      },
    );
  };

  const cancelOrder = (orderId: Literal) => {
    const texts = CANCEL_QUESTION[ctx.services.language.currentLang()];
    ctx.platform.dialogs.confirm(
      { title: ctx.t('system_hints'), msg: ctx.toTw(texts.msg), buttons: [ctx.toTw(texts.yes), ctx.toTw(texts.no)] },
      (button) => {
        if (button !== 1) return;
        ctx.request('ecapi.order.cancel', 'post', false, { order: orderId }, (reply) => {
          if (reply.error_code !== 0) {
            if (typeof reply.error_desc === 'string') ctx.toast(reply.error_desc);
            return;
          }
          ctx.toast(ctx.t('been_cancelled'));
          getOrderList(true);
          ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true)');
        });
      },
    );
  };

  const goToReviews = (orderId: Literal) => {
    ctx.nav.openNavWin('omvara_user_comment', { title: ctx.t('reviews'), id: orderId });
  };

  const openDetail = ctx.tap((order: OrderSummary) => {
    ctx.nav.openNavWin('omvara_user_order_detail', { title: DETAIL_TITLE, id: order.id }, { reload: true });
  });

  const View = () => {
    const t = ctx.t;
    const shownLine = line.value;
    return (
      <div class="om-orders">
        <ul class="om-orders-list" aria-label={t('title')}>
          {orders.value.map((order) => {
            const key = statusKey(order.status);
            return (
              <li class="om-order-card" key={order.key}>
                <button type="button" class="om-order-open" onClick={() => openDetail(order)}>
                  <img class="om-order-img" src={order.thumb || BLANK_PHOTO} alt="" loading="lazy" />
                  <span class="om-order-lines">
                    <span class="om-order-line">
                      {t('order_number')}
                      <span class="om-order-sn">{order.sn}</span>
                    </span>
                    <span class="om-order-line">
                      {t('order_status')}
                      <span class="om-order-status">{ctx.toTw(order.statusText) || (key ? t(key) : '')}</span>
                    </span>
                    <span class="om-order-line">
                      {t('price')} £{order.total}
                    </span>
                    <span class="om-order-line">
                      {t('amount_due')} <span class="om-price">£{order.orderAmount}</span>
                    </span>
                    <span class="om-order-line om-muted">
                      {t('add_time')}
                      {order.createdAt}
                    </span>
                  </span>
                </button>
                {order.handler ? <OrderHandler html={order.handler} ctx={ctx} /> : null}
              </li>
            );
          })}
        </ul>
        <p class="om-loading-line om-orders-loading" hidden={!shownLine.shown} aria-live="polite">
          {shownLine.text === 'loading' ? <span class="om-orders-spinner" aria-hidden="true" /> : null}
          {t(shownLine.text === 'loading' ? 'loading' : 'no_more_order')}
        </p>
      </div>
    );
  };

  return {
    view: View,
    initLoad,
    firstLoad,
    onAppear: () => initLoad(true),
    operations: {
      ...pay,
      omvara_getOrderList: (flag) => getOrderList(flag !== false),
      confirm_receipt: confirmReceipt,
      go_to_reviews: goToReviews,
      cancel_order: cancelOrder,
    },
  };
}

/** The order list, all orders or those of one status, ten at a time. */
export const orderListScreen: ScreenModule = {
  name: 'omvara_user_order_list',
  section: 'user_order_list',
  sharedListeners: true,
  setup: setupOrderList,
};
