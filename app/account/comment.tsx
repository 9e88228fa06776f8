/*
 * Draws the review form and passes input on to the object made by createReviewForm, which holds
 * the ratings, texts, products and submitting flag as signals. Star taps and typing write to those
 * signals, and the view reads them back, so there is no second copy of the state here. Loading and
 * sending are also the form's work; the operations give named access to the same functions.
 */
import type { Signal } from '@preact/signals';
import { DEFAULT_PRODUCT_PICTURE } from '../core/product/pictures.ts';
import type { ScreenContext, ScreenDefinition, ScreenModule } from '../core/screen.ts';
import { createReviewForm, STAR_COUNT, starRating, type ProductReview, type ServiceRating } from './review-form.ts';
import './review.css';

/** A row of five stars; tapping the n-th lights stars 1 to n. */
function StarRow({ label, rating, onRate }: { label: string; rating: number; onRate: (star: number) => void }) {
  // Indexes start at 0 and stars at 1: with rating 2, indexes 0 and 1 are below it and light up,
  // and tapping index 2 reports star 3.
  return (
    <div class="om-review-stars-row">
      <span class="om-review-stars-label">{label}</span>
      <span class="om-review-stars" role="group" aria-label={label}>
        {Array.from({ length: STAR_COUNT }, (_, index) => (
          <button
            key={index}
            type="button"
            class={index < rating ? 'om-review-star om-review-star-on' : 'om-review-star'}
            aria-label={`${label} ${index + 1}/${STAR_COUNT}`}
            aria-pressed={index < rating}
            onClick={() => onRate(index + 1)}
          >
            {index < rating ? '★' : '☆'}
          </button>
        ))}
      </span>
    </div>
  );
}

function CommentField({ label, placeholder, value }: { label: string; placeholder: string; value: Signal<string> }) {
  // The signal is both the source of the shown text and the target of typing, so the form reads
  // the current text without a submit event.
  return (
    <textarea
      class="om-input om-textarea om-review-comment"
      aria-label={label}
      placeholder={placeholder}
      value={value.value}
      onInput={(event) => (value.value = (event.currentTarget as HTMLTextAreaElement).value)}
    />
  );
}

/**
 * Rank and comment are signals of the block itself, so a change belongs to this product alone. The
 * product name doubles as the accessible label of the comment field, which tells several identical
 * fields apart.
 */
function ProductBlock({ ctx, block }: { ctx: ScreenContext; block: ProductReview }) {
  const { product } = block;
  return (
    <li class="om-review-product" data-line={product.id}>
      <div class="om-review-product-head">
        <img class="om-review-product-img" src={product.thumb ?? DEFAULT_PRODUCT_PICTURE} alt="" />
        <span class="om-review-product-name">{product.name}</span>
      </div>
      <StarRow label={ctx.t('comment_rank')} rating={block.rank.value} onRate={(star) => (block.rank.value = starRating(star))} />
      <CommentField label={product.name} placeholder={ctx.t('satisfied_buying')} value={block.comment} />
    </li>
  );
}

function setupComment(ctx: ScreenContext): ScreenDefinition {
  const form = createReviewForm(ctx);
  const t = ctx.t;
  // Just the button uses the tap filter; omvara_sub_comment calls form.submit directly, so
  // refusing a second submission cannot be left to the button.
  const submit = ctx.tap(form.submit);
  // The row key and the label are separate because two rows share a text:
  // customer_service_attitude is shown with the label service_attitude.
  const serviceRow = (row: ServiceRating, label: string) => (
    <StarRow label={t(label)} rating={form.ratings.value[row]} onRate={(star) => form.rate(row, star)} />
  );

  const View = () => (
    <div class="om-page om-review-form">
      <section class="om-account-card" aria-label={t('driver_comment')}>
        <h2 class="om-section-title">{t('driver_comment')}</h2>
        {serviceRow('delivery_speed', 'delivery_speed')}
        {serviceRow('service_attitude', 'service_attitude')}
        <CommentField label={t('driver_comment')} placeholder={t('comments_feel')} value={form.driverContent} />
      </section>
      <section class="om-account-card" aria-label={t('customer_evaluation')}>
        <h2 class="om-section-title">{t('customer_evaluation')}</h2>
        {serviceRow('professional_level', 'professional_level')}
        {serviceRow('customer_service_attitude', 'service_attitude')}
        <CommentField label={t('customer_evaluation')} placeholder={t('comments_feel')} value={form.serviceContent} />
      </section>
      <section class="om-account-card" aria-label={t('commodity_evaluation')}>
        <h2 class="om-section-title">{t('commodity_evaluation')}</h2>
        <ul class="om-review-products">
          {form.products.value.map((block) => (
            <ProductBlock key={block.product.id} ctx={ctx} block={block} />
          ))}
        </ul>
      </section>
      <button type="button" class="om-btn om-btn-primary om-btn-block" disabled={form.submitting.value} onClick={() => submit()}>
        {t('submit_comment')}
      </button>
    </div>
  );

  return {
    view: View,
    firstLoad: form.getGoods,
    operations: {
      omvara_getGoods: form.getGoods,
      omvara_sub_comment: form.submit,
      // A star tap given by name: a service rating row, or a product's index, and the star.
      xing: (row, star) => {
        // A number is a zero-based position in the product list, so row 0 with star 3 ranks the
        // first product. A position outside the list finds no block, and since it is not a string
        // either, the call does nothing.
        const block = typeof row === 'number' ? form.products.value[row] : undefined;
        // The star comes from a caller by name rather than from StarRow, so it goes through
        // starRating before it is stored.
        if (block) block.rank.value = starRating(star);
        else if (typeof row === 'string' && row in form.ratings.value) form.rate(row as ServiceRating, star);
      },
    },
  };
}

/** The review of a received order: the driver, the customer service and each product. */
export const commentScreen: ScreenModule = {
  name: 'omvara_user_comment',
  section: 'user_comment',
  sharedListeners: true,
  setup: setupComment,
};
