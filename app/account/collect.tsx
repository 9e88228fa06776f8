/*
 * Shows the favourites as product cards with a button to open the product and one to remove it.
 * Rows come from a record list that loads ten at a time. Removal does not edit the rows: it asks,
 * posts the product id, and on success has the window reload itself, so the screen shows what the
 * server then returns.
 */
import { openProduct, ProductCard, readProductSummary, type ProductSummary } from '../core/product/card.tsx';
import { createRecordList } from '../core/record-list.ts';
import { RecordPage } from '../core/record-rows.tsx';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import './favourites.css';

/** Removes a product from the favourites after the question, then reloads the list from page 1. */
export function setUnlike(ctx: ScreenContext, id: unknown): void {
  // The request sits inside the callback, so nothing is sent until the question is answered with
  // OK.
  ctx.confirmThen(
    () =>
      ctx.request('ecapi.product.unlike', 'post', false, { product: id }, (reply) => {
        // A refused reply is toasted in the middle of the screen by this check, and the list stays
        // as it was.
        if (!ctx.accepted(reply, 'middle')) return;
        // Needs a literal false: a reply that leaves is_liked out, or still says true, brings no
        // toast and no reload.
        if (reply.is_liked !== false) return;
        ctx.toast(ctx.t('cancelled'));
        // The reload is addressed by window name, so this function needs no reference to the list
        // object.
        ctx.refresh('omvara_user_collect', '', 'omvara_initLoad(true)');
      }),
    undefined,
    ctx.t('config_deleted'),
  );
}

function setupFavourites(ctx: ScreenContext): ScreenDefinition {
  const records = createRecordList<ProductSummary>(ctx, {
    method: 'ecapi.product.liked.list',
    perPage: 10,
    list: 'products',
    item: readProductSummary,
    endToast: 'no_more',
    endLine: 'have_botlime',
    network: 'network_suck',
    emptyPage: 'stop-later',
  });
  const { list } = records;
  // Button taps go through the tap filter, whereas the operation omvara_setUnlike below calls
  // setUnlike directly.
  const unlike = ctx.tap((id: number) => setUnlike(ctx, id));
  const open = ctx.tap((id: number) => openProduct(ctx, id, true));

  const Row = ({ product }: { product: ProductSummary }) => (
    <li class="om-favourite">
      <ProductCard ctx={ctx} headingLevel={2} product={product} opens="image-name" reload soldOutOverlay={false}>
        <button type="button" class="om-btn om-btn-primary om-btn-small" onClick={() => open(product.id)}>
          {ctx.t('go_to_see')}
        </button>
        <button type="button" class="om-btn om-btn-secondary om-btn-small" aria-label={`${ctx.t('gancel_collection')} ${product.name}`} onClick={() => unlike(product.id)}>
          {ctx.t('gancel_collection')}
        </button>
      </ProductCard>
    </li>
  );

  return {
    view: () => (
      <RecordPage ctx={ctx} records={records} page="om-favourites" rows="om-favourite-rows" label={ctx.t('title')} keyOf={(product) => product.id} row={(product) => <Row product={product} />} />
    ),
    ...records.hooks,
    operations: {
      // Leaving the argument out counts as a pull; an explicit false is what turns it off.
      omvara_getLikeList: (isPull) => list.load(true, isPull !== false),
      omvara_setUnlike: (id) => setUnlike(ctx, id),
    },
  };
}

/** The customer's wish list: the starred products, ten at a time. */
export const collectScreen: ScreenModule = {
  name: 'omvara_user_collect',
  section: 'user_collection',
  sharedListeners: true,
  setup: setupFavourites,
};
