/*
 * Runs the review list screen in an in-memory host and checks what it requests, shows and toasts.
 * A test scripts the replies, opens the window, drives it with scrolls, pulls or connection
 * changes, and then reads the DOM and the host's recorder. The helpers work on the one
 * module-level host, which `start` replaces and which is closed after each test. The page numbers
 * of the requests are the main evidence: they tell whether the list moved on, repeated a page or
 * began again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MemoryHost } from '../../hosts/memory/index.ts';
import { BUSY_TIMEOUT_MS } from '../core/request.ts';
import { commentListScreen } from './comment-list.tsx';
import { openWindow, startCatalogueApp, texts } from '../testing/dom.ts';

let host: MemoryHost;
// Optional, because the first start may fail before a host is assigned.
afterEach(async () => host?.close());

const WIN = 'omvara_comment_list';

/**
 * Builds a well-formed entry. `extra` is spread last, so a test can override a field or add a
 * reply. The date follows the number, so `n` has to stay a valid day: review(3) is dated
 * 2024-05-03.
 */
function review(n: number, extra: Record<string, unknown> = {}) {
  return { name: `Reviewer ${n}`, created_at: `2024-05-${String(n).padStart(2, '0')}`, rank: 4, content: `Review ${n}`, ...extra };
}
/**
 * reviews(11, 3) gives reviews 11, 12 and 13, so a second page continues the numbering of the
 * first.
 */
const reviews = (from: number, count: number) => Array.from({ length: count }, (_, i) => review(from + i));

/**
 * English is the default language because the expected texts are English.
 */
async function start(script?: (h: MemoryHost) => void, storage: Record<string, string> = { lang: 'en_us' }) {
  host = await startCatalogueApp({ storage, screens: { [WIN]: commentListScreen }, script });
  return host;
}

/** Scripts pages of reviews by page number. */
function pages(...list: unknown[][]) {
  // Page 1 is list[0]. A page beyond the scripted ones answers with an empty list rather than
  // none, so it reads as the end and not as a failure.
  return (values: Record<string, unknown>) => ({ error_code: 0, comments: list[Number(values.page) - 1] ?? [] });
}

const shownReviews = (view: HTMLElement) => texts(view, '.om-review-text');
const line = (view: HTMLElement) => texts(view, '.om-list-line');
/**
 * The event is fired by hand, so it reaches the screen even when the list is too short to scroll.
 */
const scroll = async () => {
  host.windows.fire(WIN, undefined, 'scrolltobottom');
  await host.settle();
};
/**
 * Failed requests are included, which is why a repeated page shows up as [1, 2, 2].
 */
const asked = () => host.rec.requestsTo('ecapi.get.goods.commentlist').map((r) => r.values?.page);

describe('review list', () => {
  it('loads the first page for the product behind the loading overlay and shows each review', async () => {
    await start((h) =>
      h.http.on('ecapi.get.goods.commentlist', {
        error_code: 0,
        comments: [
          review(1, { rank: 5, admin_reply: { content: 'Thank you!', created_at: '2024-05-02' } }),
          review(2, { rank: 0 }),
        ],
      }),
    );
    const view = await openWindow(host, WIN, { id: 42, title: 'All reviews' });
    // The id is passed as the number 42 and sent as text, because the screen reads it with
    // readText.
    expect(host.rec.requestsTo('ecapi.get.goods.commentlist')[0]?.values).toMatchObject({ goods_id: '42', page: 1, per_page: 10 });
    expect(host.rec.loading.map((l) => l.open)).toEqual([true, false]);
    expect(texts(view, '.om-review-name')).toEqual(['Reviewer 1', 'Reviewer 2']);
    expect(texts(view, '.om-review-head time')).toEqual(['2024-05-01', '2024-05-02']);
    expect(shownReviews(view)).toEqual(['Review 1', 'Review 2']);
    // Label and answer stand in one paragraph with nothing between them. The second review has no
    // answer, so there is one entry.
    expect(texts(view, '.om-review-reply-text')).toEqual(['Platform reply:Thank you!']);
    expect(texts(view, '.om-review-reply time')).toEqual(['2024-05-02']);
    // A short first page ends the list; the line stays hidden until more is asked.
    expect(line(view)).toEqual([]);
  });

  // Text digits count, 9 is cut to 5 and -2 raised to 0. 'many' becomes NaN, which falls back to
  // 0.
  it.each([
    [0, 0],
    [5, 5],
    ['3', 3],
    [9, 5],
    [-2, 0],
    ['many', 0],
    [null, 0],
  ])('rank %j shows %i filled stars out of five', async (rank, filled) => {
    await start((h) => h.http.on('ecapi.get.goods.commentlist', { error_code: 0, comments: [review(1, { rank })] }));
    const view = await openWindow(host, WIN, { id: 1 });
    // Five star elements are drawn whatever the rank; the filled class and the label carry the
    // value.
    expect(view.querySelectorAll('.om-star')).toHaveLength(5);
    expect(view.querySelectorAll('.om-star-on')).toHaveLength(filled);
    expect(view.querySelector('.om-stars')?.getAttribute('aria-label')).toBe(`${filled}/5`);
  });

  // A reply block needs both a record and a text in it; the date in the second case is not enough.
  it.each([
    ['no admin_reply', {}],
    ['an empty reply text', { admin_reply: { content: '', created_at: '2024-01-01' } }],
    ['a reply that is no object', { admin_reply: 'thanks' }],
  ])('%s shows no reply block', async (_label, extra) => {
    await start((h) => h.http.on('ecapi.get.goods.commentlist', { error_code: 0, comments: [review(1, extra)] }));
    const view = await openWindow(host, WIN, { id: 1 });
    expect(view.querySelector('.om-review-reply')).toBeNull();
  });

  it('appends later pages, ends on a short page, then says so without asking again', async () => {
    await start((h) => h.http.on('ecapi.get.goods.commentlist', pages(reviews(1, 10), reviews(11, 3))));
    const view = await openWindow(host, WIN, { id: 1 });
    await scroll();
    expect(asked()).toEqual([1, 2]);
    // 10 + 3: the second page is shorter than the 10 asked for, and that marks the end.
    expect(shownReviews(view)).toHaveLength(13);
    expect(shownReviews(view).at(-1)).toBe('Review 13');
    await scroll();
    expect(asked()).toEqual([1, 2]);
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: 'There is no more', location: 'bottom', duration: 2000 });
    expect(line(view)).toEqual(['No more reviews of goods!']);
  });

  it('exactly 10 reviews: the second request brings none, the list keeps its 10 and the end is reached', async () => {
    // A full page gives no hint that it is the last, so only the empty second page can end this
    // list.
    await start((h) => h.http.on('ecapi.get.goods.commentlist', pages(reviews(1, 10))));
    const view = await openWindow(host, WIN, { id: 1 });
    await scroll();
    expect(shownReviews(view)).toHaveLength(10);
    await scroll();
    expect(asked()).toEqual([1, 2]);
    expect(host.rec.toasts.at(-1)?.msg).toBe('There is no more');
    expect(line(view)).toEqual(['No more reviews of goods!']);
  });

  it('a product with no review: the end line at once, not a blank window; scrolling adds the end toast', async () => {
    await start((h) => h.http.on('ecapi.get.goods.commentlist', { error_code: 0, comments: [] }));
    const view = await openWindow(host, WIN, { id: 1 });
    expect(view.querySelectorAll('.om-review')).toHaveLength(0);
    // A short window cannot be scrolled, so the line must not wait for a scroll.
    expect(line(view)).toEqual(['No more reviews of goods!']);
    await scroll();
    // The empty first page has already ended the list, so the scroll asks for nothing.
    expect(asked()).toEqual([1]);
    expect(host.rec.toasts.at(-1)?.msg).toBe('There is no more');
    expect(line(view)).toEqual(['No more reviews of goods!']);
  });

  it('shows the loading line while a page loads and drops scrolls during the request', async () => {
    await start((h) => h.http.on('ecapi.get.goods.commentlist', pages(reviews(1, 10), reviews(11, 10))));
    const view = await openWindow(host, WIN, { id: 1 });
    // From here on replies wait until the test releases them, which keeps the loading state in
    // place to be checked.
    host.http.manual('ecapi.get.goods.commentlist');
    await scroll();
    await scroll();
    expect(line(view)).toEqual(['Loading']);
    expect(view.querySelector('.om-list-line .om-spinner')).not.toBeNull();
    // The second scroll is dropped, not queued.
    expect(host.http.pendingFor('ecapi.get.goods.commentlist')).toHaveLength(1);
    host.http.next('ecapi.get.goods.commentlist').reply({ error_code: 0, comments: reviews(11, 10) });
    await host.settle();
    expect(line(view)).toEqual([]);
    expect(shownReviews(view)).toHaveLength(20);
  });

  it('coming back into view and pulling both start again from page 1', async () => {
    await start((h) => h.http.on('ecapi.get.goods.commentlist', pages(reviews(1, 10), reviews(11, 2))));
    const view = await openWindow(host, WIN, { id: 1 });
    await scroll();
    expect(shownReviews(view)).toHaveLength(12);
    host.windows.fire(WIN, undefined, 'viewappear');
    await host.settle();
    // The page count goes back together with the list; the next request is for page 1, not 3.
    expect(asked()).toEqual([1, 2, 1]);
    // Page 1 replaces the 12 reviews instead of being added to them, which would give 22.
    expect(shownReviews(view)).toHaveLength(10);
    host.dialogs.pullToRefresh(view);
    await host.settle();
    expect(asked()).toEqual([1, 2, 1, 1]);
    expect(shownReviews(view)).toHaveLength(10);
    // The shared listeners are registered once: the back button closes the window once.
    expect(host.windows.surface(WIN).listenersOf('navbuttonleft')).toHaveLength(1);
  });

  // None of these holds a usable list, so none may pass for an empty last page, which would end
  // the list.
  it.each([
    ['a reply without comments', { error_code: 0 }],
    ['a refusal', { error_code: 404, error_desc: 'no such product' }],
    ['comments that are no list', { error_code: 0, comments: { a: 1 } }],
  ])('%s shows 网络不给力 at the bottom and keeps the page', async (_label, bad) => {
    await start((h) => h.http.on('ecapi.get.goods.commentlist', pages(reviews(1, 10), reviews(11, 10))));
    const view = await openWindow(host, WIN, { id: 1 });
    // Only the next reply is bad; the scripted pages answer again after it.
    host.http.once('ecapi.get.goods.commentlist', bad);
    await scroll();
    expect(host.rec.toasts.at(-1)).toMatchObject({ msg: '网络不给力', location: 'bottom', duration: 2000 });
    expect(shownReviews(view)).toHaveLength(10);
    await scroll();
    // Page 2 is asked twice: a failed load neither moves the page on nor ends the list.
    expect(asked()).toEqual([1, 2, 2]);
    expect(shownReviews(view)).toHaveLength(20);
  });

  it('offline counts as no reply', async () => {
    await start((h) => h.http.on('ecapi.get.goods.commentlist', pages(reviews(1, 10))));
    await openWindow(host, WIN, { id: 1 });
    host.device.goOffline();
    await scroll();
    // The connection notice comes first, then the list's own toast for a request without a reply.
    expect(host.rec.toasts.map((t) => t.msg).slice(-2)).toEqual(['The network link has been disconnected. Please try again later.', '网络不给力']);
  });

  it('a transport failure unlocks the list after the busy timeout; the page is asked again when the connection is back', async () => {
    await start((h) => h.http.on('ecapi.get.goods.commentlist', pages(reviews(1, 10), reviews(11, 10))));
    const view = await openWindow(host, WIN, { id: 1 });
    host.http.once('ecapi.get.goods.commentlist', { fail: 'timeout' });
    await scroll();
    await scroll();
    // The second scroll adds nothing, as the failed request still keeps the list locked.
    expect(asked()).toEqual([1, 2]);
    // After this wait the request counts as unanswered: the toast appears and the loading line
    // goes.
    await host.advance(BUSY_TIMEOUT_MS);
    expect(host.rec.toasts.at(-1)?.msg).toBe('网络不给力');
    expect(line(view)).toEqual([]);
    // Still at the bottom: no new request, lock or toast until the connection comes back.
    const toastCount = host.rec.toasts.length;
    await scroll();
    await host.advance(BUSY_TIMEOUT_MS);
    expect(asked()).toEqual([1, 2]);
    expect(host.rec.toasts).toHaveLength(toastCount);
    expect(line(view)).toEqual([]);
    host.device.goOnline();
    await host.settle();
    // The returning connection repeats page 2 by itself, without another scroll.
    expect(asked()).toEqual([1, 2, 2]);
    expect(shownReviews(view)).toHaveLength(20);
  });

  it('malformed entries never throw: records are shown, anything else is left out', async () => {
    await start((h) =>
      h.http.on('ecapi.get.goods.commentlist', { error_code: 0, comments: [null, 'x', 3, { name: { a: 1 }, content: ['y'], rank: {} }, review(5)] }),
    );
    const view = await openWindow(host, WIN, { id: 1 });
    // null, 'x' and 3 are dropped. The object with odd field types is still a record, so it stays,
    // with an empty text.
    expect(view.querySelectorAll('.om-review')).toHaveLength(2);
    expect(shownReviews(view)).toEqual(['', 'Review 5']);
  });
});
