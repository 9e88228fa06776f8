/*
 * Lists the saved cards, opens one for editing and deletes one after a question. A paged list
 * holds the rows, but each load asks for everything and replaces what is shown. The first load, a
 * refresh from the card form and a return into view share one `load` function. A deletion takes
 * the row out of the local list once the server has accepted it, without loading again.
 */
import { deleteAfterQuestion, EntryListPage } from '../../core/entry-list.tsx';
import { closeLoading, initPullRefresh, openLoading } from '../../core/helpers.ts';
import { ListLine } from '../../core/list-line.tsx';
import { createPagedList } from '../../core/paged-list.ts';
import { isRecord, readList } from '../../core/reply.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../../core/screen.ts';
import { CARD_FORM, CARD_LIST, readCardRow, type CardRow } from './card.ts';
import './billing.css';

/** `omvara_user_billing_list`: the saved cards, one row each; a row opens the card, its icon deletes it. */
export const billingListScreen: ScreenModule = {
  name: CARD_LIST,
  section: CARD_LIST,
  sharedListeners: true,
  setup: setupBillingList,
};

function setupBillingList(ctx: ScreenContext): ScreenDefinition {
  // The server sends every card at once; each load is a fresh first page that replaces the rows.
  const list = createPagedList<CardRow>(ctx, {
    perPage: Number.POSITIVE_INFINITY,
    // The page arguments are ignored, as this method takes no paging fields. `noAnswer` is passed
    // on so that a request without a reply reaches the list's network toast.
    send: (_page, _perPage, reply, noAnswer) => ctx.request('ecapi.billing.list', 'post', false, undefined, reply, noAnswer),
    // A refusal was toasted and changes nothing; a reply that is no object is a network failure.
    read: (reply) => (!isRecord(reply) ? undefined : ctx.accepted(reply) ? (readList(reply.consignees) ?? []) : []),
    item: readCardRow,
    emptyPage: 'keep',
    // Empty, because a list that arrives in one piece has no end to announce.
    endToast: () => '',
    noReplyToast: () => ctx.t('network_suck'),
  });

  const load = () => list.load(true, true);

  const deleteCard = (row: CardRow) => {
    deleteAfterQuestion(ctx, {
      question: ctx.t('confirm_delete_billing'),
      method: 'ecapi.billing.delete',
      fields: { consignee: row.id },
      deleted() {
        // Runs after an accepted deletion. Filtering makes a new array, which the signal needs to
        // redraw; the row is matched by id, so a reload in the meantime does no harm.
        list.items.value = list.items.value.filter((shown) => shown.id !== row.id);
        ctx.toast(ctx.t('deleted'));
      },
    });
  };

  // No id is passed, which makes the form start empty; `openCard` passes the row's id and so leads
  // to editing.
  const openAdd = ctx.tap(() => ctx.nav.openNavWin(CARD_FORM, { title: ctx.t('new_address') }));
  const openCard = ctx.tap((row: CardRow) => ctx.nav.openNavWin(CARD_FORM, { title: ctx.t('editors_address'), id: row.id }));
  const tapDelete = ctx.tap(deleteCard);

  const view = () => {
    // With no rows, the separate empty text appears only while the list line is hidden, since that
    // line has the same text for an empty list.
    const rows = list.items.value;
    return (
      <EntryListPage page="om-page om-billing-page" add="om-billing-add" addText={ctx.t('new_address')} onAdd={openAdd}>
        {rows.length === 0 && !list.line.value.shown ? <p class="om-empty-text om-billing-empty">{ctx.t('no_data')}</p> : null}
        <ul class="om-billing-list" aria-label={ctx.t('consignee')}>
          {rows.map((row) => (
            <li key={row.id} class="om-billing-row">
              <button type="button" class="om-billing-open" onClick={() => openCard(row)}>
                <span class="om-billing-icon" aria-hidden="true" />
                <span class="om-billing-number">{row.cardNum}</span>
                <span class="om-billing-expiry">{row.expiry}</span>
              </button>
              <button
                type="button"
                class="om-billing-delete"
                aria-label={`${ctx.t('delete')} ${row.cardNum}`}
                onClick={(event) => {
                  // Keeps the tap on the icon from reaching handlers further up, so deleting a
                  // card does not count as a tap on anything around it.
                  event.stopPropagation();
                  tapDelete(row);
                }}
              />
            </li>
          ))}
        </ul>
        <ListLine line={list.line.value} texts={{ loading: ctx.t('loading'), end: '', empty: ctx.t('no_data') }} />
      </EntryListPage>
    );
  };

  return {
    view,
    initLoad: load,
    ready: () => openLoading(ctx.services),
    // Clears the status line of the list when the page is set up, before new rows are asked for.
    pageAssignment: () => list.resetLine(),
    firstLoad: () => {
      // Pull-to-refresh is set up before the first request. The loading state opened by `ready`
      // ends once that request has been started.
      initPullRefresh(ctx);
      load();
      closeLoading(ctx.services);
    },
    // Back from the card form (or anything above): the cards may have changed.
    onAppear: load,
  };
}
