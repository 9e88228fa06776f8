/*
 * Shows the balance movements as a paged list: the shared record list requests
 * `ecapi.balance.list` and turns entries into rows with `readMovement`, and `RecordPage` draws
 * them.
 */
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { readMovement, type BalanceMovement } from './wallet-data.ts';
import { createRecordList } from '../core/record-list.ts';
import { RecordPage } from '../core/record-rows.tsx';
import '../core/surfaces.css';
import './wallet.css';

/**
 * An empty memo renders nothing, so the card has no blank paragraph.
 */
function MovementRow({ row }: { row: BalanceMovement }) {
  return (
    <li class="om-panel om-wallet-card om-wallet-movement">
      <div class="om-wallet-line">
        <span class="om-muted">{row.createAt}</span>
        <span class="om-wallet-line-value">
          {row.action} {row.price}
        </span>
      </div>
      {row.memo ? <p class="om-wallet-memo">{row.memo}</p> : null}
    </li>
  );
}

/**
 * Asks for ten movements a page. The same text key serves as toast and as closing line at the end
 * of the list.
 */
function setupDetails(ctx: ScreenContext): ScreenDefinition {
  // Movements carry no id of their own: a row is kept by its place in the list.
  const details = createRecordList(ctx, {
    method: 'ecapi.balance.list',
    perPage: 10,
    fields: { status: 0 },
    list: 'balances',
    item: readMovement,
    endToast: 'no_more_details',
    endLine: 'no_more_details',
    network: 'network_suck',
  });
  // The list's hooks are spread in, so loading is driven by the record list and not by this
  // screen.
  return {
    view: () => (
      <RecordPage ctx={ctx} records={details} page="om-wallet" rows="om-wallet-rows" label={ctx.t('account_details')} row={(row) => <MovementRow row={row} />} />
    ),
    ...details.hooks,
  };
}

/** The movements of the balance, newest first as the server sends them. */
export const accountDetailsScreen: ScreenModule = {
  name: 'omvara_user_account_list',
  section: 'user_capital_manage',
  sharedListeners: true,
  setup: setupDetails,
};
