/*
 * Shows the points history as a paged list, with the record list doing most of the work.
 * `setupPoints` describes the request and its texts, `readPointsEntry` turns raw history items
 * into rows, and `RecordPage` draws them through `PointsRow`.
 */
import { createRecordList } from '../core/record-list.ts';
import { RecordPage } from '../core/record-rows.tsx';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { readPointsEntry, type PointsEntry } from './rewards-data.ts';
import '../core/surfaces.css';
import './rewards.css';

/**
 * `row.added` picks both colour and word: true gives green and 'increase', false gives amber and
 * 'reduce'. `row.change` is printed unaltered, with the unit directly behind it.
 */
function PointsRow({ row, ctx }: { row: PointsEntry; ctx: ScreenContext }) {
  return (
    <li class="om-panel om-reward-card om-points">
      <div class="om-reward-line">
        <span>{row.reason}</span>
        <span class="om-reward-change">
          {row.change}
          {ctx.t('integral')}
        </span>
      </div>
      <div class="om-reward-line om-muted">
        <span>{row.createdAt}</span>
        <span class={row.added ? 'om-tone-green' : 'om-tone-amber'}>{ctx.t(row.added ? 'increase' : 'reduce')}</span>
      </div>
    </li>
  );
}

function setupPoints(ctx: ScreenContext): ScreenDefinition {
  const points = createRecordList(ctx, {
    method: 'ecapi.score.history.list',
    perPage: 10,
    list: 'history',
    item: readPointsEntry,
    endToast: 'no_more',
    endLine: 'no_more_integral',
    network: 'network_suck',
  });
  // The list's hooks are spread into the definition; without them the list would get none of the
  // screen's events.
  return {
    view: () => (
      <RecordPage ctx={ctx} records={points} page="om-rewards" rows="om-reward-rows" label={ctx.t('title')} row={(row) => <PointsRow row={row} ctx={ctx} />} />
    ),
    ...points.hooks,
  };
}

/** The history of the customer's points: what added them and what took them. */
export const pointsScreen: ScreenModule = {
  name: 'omvara_user_integral',
  section: 'user_integral_list',
  sharedListeners: true,
  setup: setupPoints,
};
