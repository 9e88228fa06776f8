// The review of a received order: four service ratings with two comments, and one rank and comment
// per product. Only the products with a comment are sent, as six parallel JSON arrays.
import { computed, signal, type Signal } from '@preact/signals';
import { asRecord, listField, readList, readText } from '../core/reply.ts';
import type { ScreenContext } from '../core/screen.ts';

/** Stars in a rating row. */
export const STAR_COUNT = 5;

/** The four service ratings, by the field they are sent as. */
export const SERVICE_RATINGS = ['delivery_speed', 'service_attitude', 'professional_level', 'customer_service_attitude'] as const;
export type ServiceRating = (typeof SERVICE_RATINGS)[number];

/** One product of the order that may be reviewed, as `ecapi.commentlist.get` lists it. */
export interface ReviewProduct {
  /** The order line. */
  id: string;
  productId: string;
  property: string;
  propertyId: string;
  name: string;
  /** The product's first picture, when it has one. */
  thumb: string | undefined;
}

/** A product block of the form: the product, its rank (starts at 5) and its comment. */
export interface ProductReview {
  product: ReviewProduct;
  rank: Signal<number>;
  comment: Signal<string>;
}

/** The six parallel arrays of `ecapi.ordergoods.sub`, each a JSON array text. */
export interface ProductArrays {
  goods_id: string;
  content: string;
  rank: string;
  product_id: string;
  property: string;
  goods_attr: string;
}

/** Reads one entry of the product list; an entry without an order line is left out. */
export function readReviewProduct(entry: unknown): ReviewProduct | undefined {
  const record = asRecord(entry);
  if (!record) return undefined;
  const id = readText(record.id);
  if (id === '') return undefined;
  const product = asRecord(record.product);
  const thumb = readText(asRecord(readList(product?.photos)?.[0])?.thumb);
  return {
    id,
    productId: readText(record.product_id),
    property: readText(record.property),
    propertyId: readText(record.property_id),
    name: readText(product?.name),
    thumb: thumb === '' ? undefined : thumb,
  };
}

/** A rating of a star tap: a whole number 1 to 5, anything else clamped into it. */
export function starRating(star: unknown): number {
  const n = Math.round(Number(star));
  return Number.isFinite(n) ? Math.min(STAR_COUNT, Math.max(1, n)) : STAR_COUNT;
}

/**
 * The six arrays of the products that were commented on (a comment that is blank once trimmed
 * counts as none), in screen order; the comment is sent as typed. "[]" each when none was.
 */
export function productArrays(blocks: readonly { product: ReviewProduct; rank: number; comment: string }[]): ProductArrays {
  const reviewed = blocks.filter((block) => block.comment.trim() !== '');
  const pick = (value: (block: (typeof reviewed)[number]) => string) => JSON.stringify(reviewed.map(value));
  return {
    goods_id: pick((b) => b.product.id),
    content: pick((b) => b.comment),
    rank: pick((b) => String(b.rank)),
    product_id: pick((b) => b.product.productId),
    property: pick((b) => b.product.property),
    goods_attr: pick((b) => b.product.propertyId),
  };
}

/** How long a toast stays before the window closes or the refreshes go out. */
const CLOSE_AFTER_REFUSAL_MS = 2000;
const CLOSE_AFTER_SUCCESS_MS = 1000;

/** The review form of one order: its state and actions. */
export function createReviewForm(ctx: ScreenContext) {
  const orderId = readText(ctx.params.id);
  const ratings = signal<Record<ServiceRating, number>>({ delivery_speed: 0, service_attitude: 0, professional_level: 0, customer_service_attitude: 0 });
  const driverContent = signal('');
  const serviceContent = signal('');
  const products = signal<ProductReview[]>([]);
  // False while a submission is under way and after one succeeded.
  let ready = true;
  const submitting = signal(false);

  const arrays = computed(() =>
    productArrays(products.value.map((block) => ({ product: block.product, rank: block.rank.value, comment: block.comment.value }))),
  );

  const rate = (row: ServiceRating, star: unknown) => {
    ratings.value = { ...ratings.value, [row]: starRating(star) };
  };

  const getGoods = () => {
    ctx.request('ecapi.commentlist.get', 'post', true, { orderid: orderId }, (reply) => {
      if (!ctx.accepted(reply)) {
        ctx.timers.setTimeout(() => ctx.nav.closeWin(), CLOSE_AFTER_REFUSAL_MS);
        return;
      }
      const list: ProductReview[] = [];
      for (const entry of listField(reply, 'list') ?? []) {
        const product = readReviewProduct(entry);
        if (product) list.push({ product, rank: signal(STAR_COUNT), comment: signal('') });
      }
      products.value = list;
    });
  };

  /** Stops a submission with a toast and lets the customer try again. */
  const stop = (key: string) => {
    ctx.toast(ctx.t(key));
    ready = true;
  };

  const submit = () => {
    if (!ready) return;
    ready = false;
    const r = ratings.value;
    if (r.delivery_speed === 0 || r.service_attitude === 0) return stop('please_evaluate_driver');
    if (r.professional_level === 0 || r.customer_service_attitude === 0) return stop('please_customer_service');
    const lists = arrays.value;
    if (!ctx.platform.storage.getItem('token')) return stop('please_log_in');
    ctx.showProgress({ title: ctx.t('in_data_submission') });
    submitting.value = true;
    const fields = {
      order_id: orderId,
      ...Object.fromEntries(SERVICE_RATINGS.map((name) => [name, String(r[name])])),
      driver_content: driverContent.value,
      service_content: serviceContent.value,
      ...lists,
    };
    const finish = () => {
      submitting.value = false;
      ctx.hideProgress();
    };
    ctx.request('ecapi.ordergoods.sub', 'post', false, fields, (reply) => {
      finish();
      if (!ctx.accepted(reply)) {
        ready = true;
        return;
      }
      ctx.toast(ctx.t('comment_completed'));
      ctx.timers.setTimeout(() => {
        ctx.refresh('omvara_user_order_list', '', 'omvara_initLoad()');
        ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true);');
        ctx.nav.closeWin();
      }, CLOSE_AFTER_SUCCESS_MS);
    }, () => {
      // No answer at all: the customer may try again.
      finish();
      ready = true;
    });
  };

  return { ratings, driverContent, serviceContent, products, arrays, submitting, rate, getGoods, submit };
}
