/*
 * Lists coupon records ten to a page. The setup function gives createRecordList the request
 * method, the reply field and the reader, then hands the resulting records object to RecordPage
 * together with a row renderer. The same object's hooks are spread into the screen definition, so
 * the view and the hooks work on one list.
 */
import { createRecordList } from '../core/record-list.ts';
import { RecordPage } from '../core/record-rows.tsx';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { couponState, readCoupon, type Coupon } from './rewards-data.ts';
import '../core/surfaces.css';
import './rewards.css';

/**
 * An empty sn prints as N/A, and a filled one gets a space on each side to stand apart from its
 * label.
 */
function CouponRow({ row, ctx }: { row: Coupon; ctx: ScreenContext }) {
  const t = ctx.t;
  // A status can have no state, in which case the badge is left out while data-status still
  // carries the raw value.
  const state = couponState(row.status);
  return (
    <li class="om-panel om-reward-card om-coupon" data-status={row.status}>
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
  return {
    view: () => (
      <RecordPage ctx={ctx} records={coupons} page="om-rewards" rows="om-reward-rows" label={ctx.t('title')} row={(row) => <CouponRow row={row} ctx={ctx} />} />
    ),
    ...coupons.hooks,
  };
}

/** The customer's coupons with their state, value, minimum order, period and the order they paid. */
export const couponsScreen: ScreenModule = {
  name: 'omvara_user_bonus',
  section: 'user_bonus_list',
  sharedListeners: true,
  setup: setupCoupons,
};
