import { Kept } from '../core/kept.tsx';
import { ListLine } from '../core/list-line.tsx';
import { createRecordList } from '../core/record-list.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { couponState, readCoupon, type Coupon } from './rewards-data.ts';
import './rewards.css';

function CouponRow({ row, ctx }: { row: Coupon; ctx: ScreenContext }) {
  const t = ctx.t;
  const state = couponState(row.status);
  return (
    <li class="om-reward-card om-coupon" data-status={row.status}>
      <div class="om-reward-line">
        <span>
          {t('name')}
          {row.name}
        </span>
        {state ? <span class={`om-reward-state om-tone-${state.tone}`}>{t(state.key)}</span> : null}
      </div>
      <div class="om-reward-line">
        <span>
          {t('amount')}
          {row.value}
        </span>
        <span class="om-muted">
          {t('order_no')}
          {row.sn === '' ? 'N/A' : ` ${row.sn} `}
        </span>
      </div>
      <div class="om-reward-line om-muted">
        <span>
          {t('amount_use')}
          {row.condition}
        </span>
        <span class="om-reward-nowrap">
          {row.startDate} ~ {row.endDate}
        </span>
      </div>
    </li>
  );
}

function setupCoupons(ctx: ScreenContext): ScreenDefinition {
  const coupons = createRecordList(ctx, {
    method: 'ecapi.cashgift.list',
    perPage: 10,
    list: 'cashgifts',
    item: readCoupon,
    endToast: 'no_more_bonus',
    endLine: 'no_more_bonus',
    network: 'network_suck',
  });
  const { list } = coupons;
  return {
    view: () => (
      <div class="om-page om-rewards">
        {list.items.value.length === 0 ? <p class="om-empty-text om-muted">{ctx.t('no_data')}</p> : null}
        <ul class="om-reward-rows" aria-label={ctx.t('title')}>
          {list.items.value.map((row, i) => (
            <Kept key={i} item={row} render={(shown) => <CouponRow row={shown} ctx={ctx} />} />
          ))}
        </ul>
        <ListLine line={list.line.value} texts={coupons.texts()} />
      </div>
    ),
    initLoad: coupons.initLoad,
    firstLoad: coupons.firstLoad,
    pageAssignment: () => list.resetLine(),
    onAppear: coupons.reload,
  };
}

/** The customer's coupons with their state, value, minimum order, period and the order they paid. */
export const couponsScreen: ScreenModule = {
  name: 'omvara_user_bonus',
  section: 'user_bonus_list',
  sharedListeners: true,
  setup: setupCoupons,
};
