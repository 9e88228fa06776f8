import { signal, type Signal } from '@preact/signals';
import { isPseudoReply } from './reply.ts';
import type { ServerReply } from './request.ts';
import type { ScreenContext } from './screen.ts';

/** What the bottom line of a paged list says: loading, the end of the list, or an empty page. */
export type LineText = 'loading' | 'end' | 'empty';

/** The bottom line under a paged list. */
export interface BottomLine {
  shown: boolean;
  text: LineText;
}

/** How a paged list asks for its pages and reads them. */
export interface PagedListOptions<T> {
  perPage: number;
  /** Sends the request of one page; `reply` gets the server's answer (or a pseudo reply). */
  send(page: number, perPage: number, reply: (reply: ServerReply) => void, noAnswer: () => void): void;
  /** The page's entries as sent, or undefined when the reply carries no list (see `noList`). */
  read(reply: ServerReply): unknown[] | undefined;
  /**
   * What a reply without a list is. "no-reply" (the default): the no-reply toast, and the same page
   * is asked for again next time. "empty": an empty page, which ends the list; a pseudo reply
   * (offline, too soon) then changes nothing, as the request layer told the user already.
   * "ignore": the reply changes nothing and the same page is asked for again (a refusal was
   * toasted by `read`, a pseudo reply by the request layer).
   */
  noList?: 'no-reply' | 'empty' | 'ignore';
  /** One entry as the list shows it; undefined leaves a malformed entry out (it still counts for paging). */
  item(entry: unknown): T | undefined;
  /**
   * What a page without items does. "show-line": the list keeps what it shows and the bottom
   * line says the page was empty, on any page. "stop-later": a later page just stops, a first
   * page empties the list. "keep": the list keeps what it shows, on any page.
   */
  emptyPage: 'show-line' | 'stop-later' | 'keep';
  /** Toast when more is asked after the end. */
  endToast(): string;
  /** Toast when a request brings no reply. */
  noReplyToast(): string;
}

/** A paged list: its items, its bottom line and its loader. */
export interface PagedList<T> {
  items: Signal<T[]>;
  line: Signal<BottomLine>;
  /** Items asked for per page. */
  readonly perPage: number;
  /** The next page to ask for. */
  readonly page: number;
  /** A request is in flight. */
  readonly loading: boolean;
  /** No further page. */
  readonly ended: boolean;
  /** Loads page 1 (`isPull`) or the next page; `progress` shows the bottom line while it loads. */
  load(progress: boolean, isPull: boolean): void;
  /** Shows the bottom line with its current text (scrolled near the end). */
  showLine(): void;
  /** Gives the bottom line its loading text again (the text pass), shown or not as it was. */
  resetLine(): void;
  /** The next load starts again at page 1 (a new sort order). */
  restart(): void;
}

/**
 * The paging scheme of every list that loads more at its bottom: one request at a time, page from
 * 1 with a fixed page size, an end reached on a short page, a bottom toast (2000 ms) when more is
 * asked after the end, page 1 again on pull-to-refresh (`load(…, true)`). A request that
 * never calls back (transport failure) counts as no reply after the request layer's busy
 * timeout, so the list does not stay locked for good. After a request that never came back the
 * list waits: scrolling asks for nothing more (the host fires near-bottom again as the bottom line
 * hides, which would retry, lock and toast every busy timeout) until the connection comes back
 * (the platform's online event, which retries that page) or the customer pulls to refresh.
 */
export function createPagedList<T>(ctx: ScreenContext, options: PagedListOptions<T>): PagedList<T> {
  const items = signal<T[]>([]);
  const line = signal<BottomLine>({ shown: false, text: 'loading' });
  let page = 1;
  let loading = false;
  let ended = false;
  // A page brought no reply; only the online event or a pull asks again.
  let stalled = false;
  // Requests are numbered so that a reply arriving after its watchdog gave up, when another
  // load has started since, cannot mix an old page into the new one.
  let seq = 0;

  const setLine = (shown: boolean, text: LineText = line.value.text) => {
    line.value = { shown, text };
  };

  const load = (progress: boolean, isPull: boolean) => {
    if (loading) return;
    if (stalled && !isPull) {
      // The near-bottom handler showed the loading line; nothing is loading.
      setLine(false);
      return;
    }
    loading = true;
    if (isPull) {
      stalled = false;
      page = 1;
      ended = false;
      setLine(line.value.shown, 'loading');
    }
    if (ended) {
      const message = options.endToast();
      if (message) ctx.toast(message, 'bottom', 2000);
      setLine(true, 'end');
      loading = false;
      return;
    }
    if (progress) setLine(true);
    const mine = ++seq;
    const asked = page;

    const noReply = () => {
      const message = options.noReplyToast();
      if (message) ctx.toast(message, 'bottom', 2000);
    };

    options.send(asked, options.perPage, (reply) => {
      if (mine !== seq) return;
      setLine(false);
      loading = false;
      const emptyWhenNoList = options.noList === 'empty';
      if (emptyWhenNoList && isPseudoReply(reply)) return;
      const entries = options.read(reply) ?? (emptyWhenNoList ? [] : undefined);
      if (!entries) {
        if (options.noList !== 'ignore') noReply();
        return;
      }
      page = asked + 1;
      if (entries.length < options.perPage) {
        ended = true;
        setLine(false, 'end');
      }
      if (entries.length === 0) {
        if (options.emptyPage === 'show-line') {
          setLine(true, 'empty');
          return;
        }
        if (options.emptyPage === 'keep' || !isPull) return;
      }
      const list: T[] = [];
      for (const entry of entries) {
        const shown = options.item(entry);
        if (shown !== undefined) list.push(shown);
      }
      items.value = isPull ? list : [...items.value, ...list];
    }, () => {
      if (mine !== seq || !loading) return;
      // Given up: a later reply of this request still applies unless another load started.
      loading = false;
      stalled = true;
      setLine(false);
      noReply();
    });
  };

  ctx.on('online', () => {
    if (!stalled) return;
    stalled = false;
    load(true, false);
  });

  return {
    items,
    line,
    perPage: options.perPage,
    get page() {
      return page;
    },
    get loading() {
      return loading;
    },
    get ended() {
      return ended;
    },
    load,
    showLine: () => setLine(true),
    resetLine: () => setLine(line.value.shown, 'loading'),
    restart: () => {
      page = 1;
      ended = false;
      stalled = false;
    },
  };
}

