/*
 * Runs the product search as two screens that work together: a window with the search field, and a
 * frame below its header with popular keywords and past searches. The window opens the frame on
 * its first load. They share the history in storage under HISTORY_KEY: a search writes it there,
 * then has the frame load again. A typed search and a tap on a keyword both end in openGoodsList,
 * which shows the product list.
 */
import { signal } from '@preact/signals';
import { getFootLine } from '../core/helpers.ts';
import { Markup } from '../core/markup/markup.tsx';
import type { ScreenContext, ScreenModule } from '../core/screen.ts';
import { fixStatusBar, setStatusBarRoot } from '../core/status-bar.ts';
import { iconLabel } from '../core/labels.ts';
import { addToHistory, HISTORY_KEY, historyEntries, readHistory } from './search-history.ts';
import './search.css';
import { asRecord, listField, readText } from '../core/reply.ts';

/** The search window's name; it shows the page `omvara_search_win` and holds the frame `omvara_search`. */
export const SEARCH_WINDOW = 'omvara_search';

/** Opens the product list for a keyword; an open list reloads for it. */
function openGoodsList(ctx: ScreenContext, params: Record<string, unknown>): void {
  ctx.nav.openNavWin('omvara_goods_list', params, { reload: true });
}

/**
 * The status-bar restore of a window opened over the root: on iOS once the window has gone and
 * only the root is left, on Android on the back key (which also closes the window).
 */
function listenDeliveryBack(ctx: ScreenContext): void {
  const { platform } = ctx;
  if (platform.device.systemType() === 'ios') {
    ctx.on('viewdisappear', () => {
      // The list still counts windows other than this one: with a second window open the length is
      // 2, so the status bar is left as that window set it.
      if (platform.windows.openWindows().length <= 1) setStatusBarRoot(platform);
    });
  } else {
    ctx.on('keyback', () => {
      // The count is taken before closeWin below, so the root and this window together make 2.
      // With a third window open, 3 fails the test and the bar stays unchanged.
      if (platform.windows.openWindows().length <= 2) setStatusBarRoot(platform);
      ctx.nav.closeWin(ctx.surface.windowName);
    });
  }
}

/** The search window: a search field in its header, the keywords frame below it. */
export const searchWinScreen: ScreenModule = {
  name: 'omvara_search_win',
  section: 'head_search',
  sharedListeners: false,
  setup(ctx) {
    const keyword = signal('');
    // Filled from the window's params in ready(), so it is unset until then. A plain variable is
    // enough because View does not show it.
    let categoryId: unknown;

    const productSearch = () => {
      const text = keyword.value;
      // A field of spaces only counts as empty; any other text is used exactly as typed.
      if (text.trim() === '') {
        ctx.toast(ctx.t('please_enter_search_key'), 'middle');
        return;
      }
      const storage = ctx.platform.storage;
      // The history must be stored before the refresh below, since the frame reads its list from
      // storage and would otherwise miss this search.
      storage.setItem(HISTORY_KEY, addToHistory(readHistory(storage), text));
      ctx.refresh(SEARCH_WINDOW, 'omvara_search', 'omvara_initLoad()');
      const params: Record<string, unknown> = { title: text, keyword: text };
      // The list gets an id only when the window was opened with one; an id of 0 passes this test
      // and is sent.
      if (categoryId !== undefined && categoryId !== null && categoryId !== '') params.id = categoryId;
      openGoodsList(ctx, params);
    };

    const closeSearch = () => {
      // The cancel button closes the window without a back key, so the status bar is restored here
      // instead of in the keyback listener.
      setStatusBarRoot(ctx.platform);
      ctx.nav.closeWin(ctx.surface.windowName, { animation: 'fade' });
    };

    // The tap wrappers are made once in setup, so each render of View reuses them. The operations
    // below call the bare functions and skip the wrapper.
    const submit = ctx.tap(productSearch);
    const cancel = ctx.tap(closeSearch);

    const View = () => {
      const placeholder = ctx.t('please_enter_search_key');
      return (
        <div class="om-search-win">
          <header id="header" class="om-header om-search-header">
            <form
              role="search"
              class="om-search-form"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and load a new page.
                event.preventDefault();
                submit();
              }}
            >
              <span class="om-search-icon" aria-hidden="true" />
              <input
                type="search"
                class="om-search-input"
                aria-label={placeholder}
                placeholder={placeholder}
                enterKeyHint="search"
                autoComplete="off"
                value={keyword.value}
                onInput={(event) => {
                  // Keeps the signal equal to the field, so productSearch reads the text as it
                  // stands when the form is submitted.
                  keyword.value = (event.currentTarget as HTMLInputElement).value;
                }}
              />
            </form>
            <button type="button" class="om-btn om-btn-link om-search-cancel" onClick={cancel}>
              {ctx.t('cancel')}
            </button>
          </header>
        </div>
      );
    };

    return {
      view: View,
      // Needs the rendered view: it looks up the input to focus it, and passes 'header', the id of
      // the header element in View.
      ready() {
        listenDeliveryBack(ctx);
        categoryId = ctx.params.id;
        fixStatusBar(ctx.platform, ctx.surface, 'header', '#eee', undefined);
        ctx.surface.container.querySelector<HTMLInputElement>('input')?.focus();
      },
      firstLoad() {
        ctx.nav.openFrame('omvara_search', {}, 'header');
      },
      operations: {
        omvara_product_search: productSearch,
        omvara_closeSearch: closeSearch,
      },
    };
  },
};

/** The keywords frame of the search window: the shop's popular keywords and the search history. */
export const searchScreen: ScreenModule = {
  name: 'omvara_search',
  section: 'search',
  sharedListeners: false,
  setup(ctx) {
    const hot = signal<string[]>([]);
    const history = signal<string[]>([]);
    const footLine = signal<string | undefined>(undefined);

    // A refused reply, or one without a keyword list, leaves the keywords already shown in place.
    const geHotSearch = () => {
      ctx.request('ecapi.search.keyword.list', 'post', false, undefined, (reply) => {
        if (reply.error_code !== 0) return;
        const list = listField(reply, 'keywords');
        if (!list) return;
        // Entries without text are dropped, so [{ content: 'tea' }, { content: '' }] becomes
        // ['tea'] and no blank tag is drawn.
        hot.value = list.map((entry) => readText(asRecord(entry)?.content)).filter((content) => content !== '');
      });
    };

    const getHistorySearch = () => {
      const entries = historyEntries(readHistory(ctx.platform.storage));
      // An empty history does not touch the list on screen; emptying it is left to clearSearch.
      if (entries.length > 0) history.value = entries;
    };

    const clearSearch = () => {
      ctx.platform.storage.removeItem(HISTORY_KEY);
      // Needed besides the removal from storage, because getHistorySearch does not pass an empty
      // list on to the screen.
      history.value = [];
    };

    // The two loads are independent: the history is read from storage at once, the keywords appear
    // when their reply arrives.
    const initLoad = () => {
      geHotSearch();
      getHistorySearch();
    };

    // Sends the keyword alone: unlike a typed search, a tapped tag adds no title or category id
    // and is not written to the history.
    const openKeyword = ctx.tap((word: string) => openGoodsList(ctx, { keyword: word }));
    const clear = ctx.tap(clearSearch);

    // The key joins position and word, so a word listed twice still gets two different keys, such
    // as 0:tea and 3:tea.
    const Tags = ({ words, label }: { words: string[]; label: string }) => (
      <ul class="om-search-tags" aria-label={label}>
        {words.map((word, index) => (
          <li key={`${index}:${word}`}>
            <button type="button" class="om-search-tag" title={word} onClick={() => openKeyword(word)}>
              {word}
            </button>
          </li>
        ))}
      </ul>
    );

    const View = () => (
      <div class="om-search">
        <section class="om-search-block">
          <h2 class="om-search-heading">{ctx.t('hot_search')}</h2>
          <Tags words={hot.value} label={ctx.t('hot_search')} />
        </section>
        <section class="om-search-block">
          <div class="om-search-heading-row">
            <h2 class="om-search-heading">{ctx.t('search_record')}</h2>
            <button
              type="button"
              class="om-search-clear"
              aria-label={iconLabel(ctx, 'Clear search history', '清空搜索历史')}
              onClick={clear}
            >
              <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
                <path
                  d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"
                  fill="none"
                  stroke="currentColor"
                  stroke-width="1.8"
                  stroke-linecap="round"
                  stroke-linejoin="round"
                />
              </svg>
            </button>
          </div>
          <Tags words={history.value} label={ctx.t('search_record')} />
        </section>
        {footLine.value !== undefined ? <Markup html={footLine.value} class="om-footline" /> : null}
      </div>
    );

    return {
      view: View,
      initLoad,
      firstLoad() {
        // Asked for here and not in initLoad, so loading the keywords again does not ask for the
        // foot line again. View leaves the footer out while the signal is undefined.
        getFootLine(ctx, footLine);
        initLoad();
      },
      operations: {
        omvara_geHotSearch: geHotSearch,
        omvara_getHistorySearch: getHistorySearch,
        omvara_clearSearch: clearSearch,
      },
    };
  },
};
