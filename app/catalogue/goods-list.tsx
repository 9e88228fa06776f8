import { signal } from '@preact/signals';
import { closeLoading, initPullRefresh, initPushRefresh, isNumber, openLoading } from '../core/helpers.ts';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenContext, ScreenModule } from '../core/screen.ts';
import { createPagedList } from '../core/paged-list.ts';
import { PagedGrid } from '../core/paged-grid.tsx';
import { ListLine } from '../core/list-line.tsx';
import { ProductCard, readProductSummary, type ProductSummary } from '../core/product/card.tsx';
import { BLANK_PICTURE } from '../core/product/pictures.ts';
import { createQuickCard, createQuickStepper, QuickStepperControl, type QuickCard, type QuickStepper } from '../core/product/stepper.tsx';
import './list.css';
import { listField, readText } from '../core/reply.ts';

/** Products asked for per page. */
const PER_PAGE = 10;

/** Keywords that name a product group; searching one of them lists that group. */
export const GROUP_KEYWORDS: readonly string[] = ['best', 'new', 'hot', 'promote'];

/** The sort controls in bar order: their sort key and text key. */
export const SORT_CONTROLS = [
  { key: 0, text: 'default_sort' },
  { key: 4, text: 'volume' },
  { key: 1, text: 'price' },
  { key: 5, text: 'new' },
] as const;

const PRICE_KEY = 1;
const ASCENDING = 1;
const DESCENDING = 2;


/** What the list shows, read once when the window opens. */
export interface ListQuery {
  /** Category id; "" when none (the field is then not sent). */
  category: string;
  type: string;
  brand: string;
  keyword: string;
  sortKey: number;
  sortValue: number;
}

/** Reads the window's ScreenParams; a keyword that names a product group also sets `type`. */
export function readListQuery(params: Record<string, unknown>): ListQuery {
  const keyword = readText(params.keyword);
  const number = (value: unknown, fallback: number) => (isNumber(value) ? Number(value) : fallback);
  return {
    category: readText(params.id),
    type: GROUP_KEYWORDS.includes(keyword) ? keyword : readText(params.type),
    brand: readText(params.bid),
    keyword,
    sortKey: number(params.sort_key, 0),
    sortValue: number(params.sort_value, DESCENDING),
  };
}

/** One card of the list: the product and its stepper state. */
interface ListCard {
  product: ProductSummary;
  card: QuickCard;
}

/** A list card: photo and name open the product, the price line does not, the stepper sets the cart. */
function GoodsCard({ ctx, item, stepper }: { ctx: ScreenContext; item: ListCard; stepper: QuickStepper }) {
  const { product, card } = item;
  const active = product.good_stock !== undefined && product.good_stock > 0;
  return (
    <ProductCard ctx={ctx} headingLevel={2} product={product} opens="image-name" lazy vipSpace class="om-goods-card" footClass="om-goods-card-foot">
      <fieldset class="om-goods-card-stepper" disabled={!active}>
        <QuickStepperControl ctx={ctx} card={card} stepper={active ? stepper : INERT_STEPPER} label={product.name} />
      </fieldset>
    </ProductCard>
  );
}

/** The stepper of a sold-out card: its controls do nothing. */
const INERT_STEPPER: QuickStepper = {
  jiajian: () => {},
  addToCartIndex: () => {},
  updateCartExscript: () => {},
  resetInputNumber: () => {},
  follow: () => {},
  reloadAmounts: () => {},
  origin: () => undefined,
  operations: {},
};

/** The products of a category, brand, group or keyword, two to a row, sorted and paged. */
export const goodsListScreen: ScreenModule = {
  name: 'omvara_goods_list',
  section: 'omvara_goods_list',
  sharedListeners: true,
  setup(ctx) {
    let query: ListQuery = readListQuery({});
    let sortKey = 0;
    let sortValue = DESCENDING;
    let priceNext = ASCENDING;
    const active = signal(0);
    const priceArrow = signal<number | undefined>(undefined);
    let stopLazyImages: (() => void) | undefined;

    const list = createPagedList<ListCard>(ctx, {
      perPage: PER_PAGE,
      send: (page, perPage, reply, noAnswer) => {
        const fields: Record<string, unknown> = { page, per_page: perPage };
        if (query.category !== '') fields.category = query.category;
        fields.type = query.type;
        // Traditional characters are sent in their Simplified form, whatever the language.
        fields.keyword = ctx.toTw(query.keyword, true);
        fields.brand = query.brand;
        fields.sort_key = sortKey;
        fields.sort_value = sortValue;
        fields.sid = ctx.sessionId();
        ctx.request('ecapi.product.list', 'post', false, fields, reply, noAnswer);
      },
      read: (reply) => listField(reply, 'products'),
      item: (entry) => {
        const product = readProductSummary(entry);
        return product ? { product, card: createQuickCard(product) } : undefined;
      },
      emptyPage: 'show-line',
      endToast: () => ctx.t('no_more'),
      noReplyToast: () => ctx.t('no_network'),
    });
    const stepper = createQuickStepper(ctx, () => list.items.value.map((item) => item.card));

    const getGoodsList = (progress: Literal, isPull: Literal) => list.load(progress === true, isPull === true);
    const initLoad = (isPull: Literal) => getGoodsList(false, isPull);

    const filter = (key: Literal) => {
      const index = SORT_CONTROLS.findIndex((control) => control.key === key);
      if (index < 0) return;
      active.value = index;
      if (key === PRICE_KEY) {
        sortValue = priceNext;
        priceArrow.value = priceNext;
        priceNext = priceNext === ASCENDING ? DESCENDING : ASCENDING;
      } else {
        sortValue = DESCENDING;
      }
      sortKey = SORT_CONTROLS[index]!.key;
      list.restart();
      // While a request runs this is dropped; the order set here applies to the next load.
      initLoad(true);
    };
    const tapFilter = ctx.tap(filter);

    const SortBar = () => (
      <div class="om-sortbar" role="toolbar" aria-label={ctx.t('title')}>
        {SORT_CONTROLS.map((control, index) => {
          const on = active.value === index;
          const isPrice = control.key === PRICE_KEY;
          const arrow = on && isPrice ? priceArrow.value : undefined;
          return (
            <button
              type="button"
              key={control.key}
              class={`om-sort${on ? ' om-sort-active' : ''}`}
              aria-pressed={on}
              data-sort={arrow === ASCENDING ? 'ascending' : arrow === DESCENDING ? 'descending' : undefined}
              onClick={() => tapFilter(control.key)}
            >
              {ctx.t(control.text)}
              {isPrice ? (
                <span class="om-sort-arrows" aria-hidden="true">
                  <span class={`om-sort-arrow om-sort-arrow-up${arrow === ASCENDING ? ' om-sort-arrow-on' : ''}`} />
                  <span class={`om-sort-arrow om-sort-arrow-down${arrow === DESCENDING ? ' om-sort-arrow-on' : ''}`} />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    );

    const View = () => (
      <div class="om-goods-list">
        <SortBar />
        <div class="om-goods-pages">
          <PagedGrid
            items={list.items.value}
            size={PER_PAGE}
            scroller={ctx.surface.container}
            class="om-grid om-goods-grid"
            keyOf={(item, index) => `${index}:${item.product.id}`}
            render={(item) => <GoodsCard ctx={ctx} item={item} stepper={stepper} />}
          />
        </div>
        <ListLine
          line={list.line.value}
          texts={{ loading: ctx.t('loading'), end: ctx.t('we_have_a_bottom_line'), empty: ctx.t('mo_inquiries_goods') }}
        />
      </div>
    );

    return {
      view: View,
      initLoad,
      ready() {
        openLoading(ctx.services);
        query = readListQuery(ctx.params);
        sortKey = query.sortKey;
        sortValue = query.sortValue;
        const grid = ctx.surface.container.querySelector<HTMLElement>('.om-goods-pages');
        if (grid) stopLazyImages = ctx.platform.widgets.lazyImages(grid, BLANK_PICTURE);
      },
      firstLoad() {
        initPullRefresh(ctx);
        initPushRefresh(ctx, () => list.showLine());
        // The first page shows the loading line under the still empty list.
        getGoodsList(true, true);
        // The overlay does not wait for the reply.
        closeLoading(ctx.services);
      },
      dispose: () => stopLazyImages?.(),
      operations: {
        omvara_filter: (key) => filter(key),
        omvara_getGoodsList: getGoodsList,
        ...stepper.operations,
      },
    };
  },
};
