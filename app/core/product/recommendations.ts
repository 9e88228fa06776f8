import { createPagedList, type PagedList } from '../paged-list.ts';
import { listField } from '../reply.ts';
import type { ScreenContext } from '../screen.ts';
import { readProductSummary, type ProductSummary } from './card.tsx';
import { createQuickCard, createQuickStepper, type QuickCard, type QuickStepper } from './stepper.tsx';

/** A recommended product and the stepper state of its card. */
export interface Recommendation {
  product: ProductSummary;
  card: QuickCard;
}

/** The session's recommendations: a paged list of quick cards and the stepper that serves them. */
export interface Recommendations {
  list: PagedList<Recommendation>;
  stepper: QuickStepper;
}

/** Recommendations come this many at a time. */
const PER_PAGE = 10;

/**
 * The `ecapi.recommend.product.list` list of a screen, ten a page, for the session. `noList` says
 * what a reply without a list is (see `PagedListOptions.noList`); an empty page keeps what shows.
 */
export function createRecommendations(ctx: ScreenContext, noList: 'no-reply' | 'empty' = 'no-reply'): Recommendations {
  const list = createPagedList<Recommendation>(ctx, {
    perPage: PER_PAGE,
    send: (page, perPage, reply, noAnswer) =>
      ctx.request('ecapi.recommend.product.list', 'post', false, { page, per_page: perPage, sid: ctx.sessionId() }, reply, noAnswer),
    read: (reply) => listField(reply, 'products'),
    noList,
    item: (entry) => {
      const product = readProductSummary(entry);
      return product && { product, card: createQuickCard(product) };
    },
    emptyPage: 'keep',
    endToast: () => ctx.t('no_more'),
    noReplyToast: () => ctx.t('no_network'),
  });
  const stepper = createQuickStepper(ctx, () => list.items.value.map((item) => item.card));
  return { list, stepper };
}
