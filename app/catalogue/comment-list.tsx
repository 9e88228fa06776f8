import { closeLoading, initPullRefresh, initPushRefresh, openLoading } from '../core/helpers.ts';
import type { Literal } from '../core/refresh-call.ts';
import type { ScreenModule } from '../core/screen.ts';
import { createPagedList } from '../core/paged-list.ts';
import { ListLine } from '../core/list-line.tsx';
import './list.css';
import { asRecord, listField, readText } from '../core/reply.ts';

/** One review as the list shows it. */
export interface Review {
  name: string;
  createdAt: string;
  /** Filled stars, 0 to 5. */
  rank: number;
  content: string;
  /** The shop's answer, when it has a text. */
  reply: { content: string; createdAt: string } | undefined;
}

/** Reviews asked for per page. */
const PER_PAGE = 10;
/** Shown when a request brings no reply, in every language. */
const NO_NETWORK = '网络不给力';
const STARS = 5;

/** Reads one review of a reply; anything that is not a record is left out. */
export function readReview(entry: unknown): Review | undefined {
  const record = asRecord(entry);
  if (!record) return undefined;
  const rank = Number(readText(record.rank) || 0);
  const answer = asRecord(record.admin_reply);
  const answerText = readText(answer?.content);
  return {
    name: readText(record.name),
    createdAt: readText(record.created_at),
    rank: Number.isFinite(rank) ? Math.min(STARS, Math.max(0, Math.round(rank))) : 0,
    content: readText(record.content),
    reply: answer && answerText !== '' ? { content: answerText, createdAt: readText(answer.created_at) } : undefined,
  };
}

/** Stars of a review: `rank` filled ones, then empty ones up to five. */
export function Stars({ rank }: { rank: number }) {
  return (
    <span class="om-stars" role="img" aria-label={`${rank}/${STARS}`}>
      {Array.from({ length: STARS }, (_, index) => (
        <span key={index} class={index < rank ? 'om-star om-star-on' : 'om-star'} aria-hidden="true">
          {index < rank ? '★' : '☆'}
        </span>
      ))}
    </span>
  );
}

/** One review: reviewer, time, stars, text and the shop's answer. */
export function ReviewItem({ review, replyLabel }: { review: Review; replyLabel: string }) {
  return (
    <article class="om-review">
      <header class="om-review-head">
        <span class="om-review-avatar" aria-hidden="true" />
        <span class="om-review-name">{review.name}</span>
        <time class="om-review-time om-muted">{review.createdAt}</time>
      </header>
      <Stars rank={review.rank} />
      <p class="om-review-text">{review.content}</p>
      {review.reply ? (
        <div class="om-review-reply">
          <time class="om-review-time om-muted">{review.reply.createdAt}</time>
          <p class="om-review-reply-text">
            {replyLabel}
            {review.reply.content}
          </p>
        </div>
      ) : null}
    </article>
  );
}

/** All reviews of one product, page after page as the user scrolls. */
export const commentListScreen: ScreenModule = {
  name: 'omvara_comment_list',
  section: 'comment_list',
  sharedListeners: true,
  setup(ctx) {
    let goodsId = '';
    const list = createPagedList(ctx, {
      perPage: PER_PAGE,
      send: (page, perPage, reply, noAnswer) =>
        ctx.request('ecapi.get.goods.commentlist', 'post', false, { goods_id: goodsId, page, per_page: perPage }, reply, noAnswer),
      read: (reply) => listField(reply, 'comments'),
      item: readReview,
      emptyPage: 'stop-later',
      endToast: () => ctx.t('no_more'),
      noReplyToast: () => NO_NETWORK,
    });

    const getCommentList = (progress: Literal, isPull: Literal) => list.load(progress === true, isPull === true);

    const initLoad = (isPull: Literal) => {
      ctx.run('omvara_page_assignment', []);
      list.resetLine();
      getCommentList(true, isPull);
    };

    const readId = () => {
      goodsId = readText(ctx.params.id);
    };

    const View = () => (
      <div class="om-reviews">
        <div class="om-review-list">
          {list.items.value.map((review, index) => (
            <ReviewItem key={index} review={review} replyLabel={ctx.t('platform_reply')} />
          ))}
        </div>
        <ListLine
          // With no review at all the end line stands alone: the window is too short to scroll.
          line={list.ended && list.items.value.length === 0 ? { shown: true, text: 'end' } : list.line.value}
          texts={{ loading: ctx.t('loading'), end: ctx.t('no_more_evaluation'), empty: ctx.t('no_more_evaluation') }}
        />
      </div>
    );

    return {
      view: View,
      initLoad,
      ready: () => openLoading(ctx.services),
      firstLoad() {
        readId();
        initPullRefresh(ctx);
        initPushRefresh(ctx, () => list.showLine());
        initLoad(true);
        closeLoading(ctx.services);
      },
      // Back from another window: the list starts again from the first page.
      onAppear() {
        readId();
        initLoad(true);
      },
      operations: { omvara_getCommentList: getCommentList },
    };
  },
};
