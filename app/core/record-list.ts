// A paged list of the customer's own records (balance movements, applications, coupons, points,
// invitation uses): a refusal is toasted and changes nothing else, a page without rows keeps what
// the list shows, and the screen loads page 1 each time it comes into view and on every pull.
import { closeLoading, initPullRefresh, initPushRefresh, openLoading } from './helpers.ts';
import { createPagedList, type PagedList } from './paged-list.ts';
import { listField } from './reply.ts';
import type { ServerReply } from './request.ts';
import type { ScreenContext, ScreenDefinition } from './screen.ts';
import type { LineText } from './paged-list.ts';

export interface RecordListOptions<T> {
  method: string;
  perPage: number;
  /** Fields sent with every page besides `page` and `per_page`. */
  fields?: Record<string, unknown>;
  /** The reply field holding the rows, or a reader of its own (it sees only accepted replies). */
  list: string | ((reply: ServerReply) => unknown[] | undefined);
  item(entry: unknown): T | undefined;
  /** Text keys of the screen's section: the end toast, the end line and the no-reply toast. */
  endToast: string;
  endLine: string;
  network: string;
  /** What a page without rows does (default "keep"); "stop-later" empties the list on a first page. */
  emptyPage?: 'keep' | 'stop-later';
}

export interface RecordList<T> {
  list: PagedList<T>;
  /** The bottom line's texts. */
  texts(): Record<LineText, string>;
  /** Page 1 again. */
  reload(): void;
  /**
   * The screen's loading hooks, to spread into its definition: `initLoad(flag)` loads page 1 unless
   * the flag is false (load-more); the first load shows the loading animation, sets up pull and
   * load-more and loads page 1; coming into view loads page 1 again.
   */
  hooks: Required<Pick<ScreenDefinition, 'initLoad' | 'firstLoad' | 'pageAssignment' | 'onAppear'>>;
}

export function createRecordList<T>(ctx: ScreenContext, options: RecordListOptions<T>): RecordList<T> {
  const readRows = typeof options.list === 'string' ? (reply: ServerReply) => listField(reply, options.list as string) : options.list;
  const list = createPagedList<T>(ctx, {
    perPage: options.perPage,
    send: (page, perPage, reply, noAnswer) =>
      ctx.request(options.method, 'post', false, { ...options.fields, page, per_page: perPage }, reply, noAnswer),
    read: (reply) => (ctx.accepted(reply) ? readRows(reply) : undefined),
    noList: 'ignore',
    item: options.item,
    emptyPage: options.emptyPage ?? 'keep',
    endToast: () => ctx.t(options.endToast),
    noReplyToast: () => ctx.t(options.network),
  });
  const reload = () => list.load(true, true);
  return {
    list,
    texts: () => ({ loading: ctx.t('loading'), end: ctx.t(options.endLine), empty: ctx.t('no_data') }),
    reload,
    hooks: {
      initLoad: (flag) => list.load(true, flag !== false),
      firstLoad() {
        openLoading(ctx.services);
        initPullRefresh(ctx);
        initPushRefresh(ctx, () => list.showLine());
        reload();
        closeLoading(ctx.services);
      },
      pageAssignment: () => list.resetLine(),
      onAppear: reload,
    },
  };
}
