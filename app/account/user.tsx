/*
 * Shows a shop customer's own page: profile, order counts, funds, and a menu with articles and a
 * service row. `setup` keeps the page state in signals that the loaders fill and `view` reads, so
 * a reply reaches the page without the loaders touching the markup. `initLoad` reads the login
 * token from storage and then starts the loaders. The profile loader depends on that token, so the
 * read has to come first. A profile reply can also end the login, which puts the display back to
 * `GUEST` and refreshes the cart screen.
 */
import { signal } from '@preact/signals';
import type { ScreenParams } from '../platform/index.ts';
import { getFootLine, getShopConfig, initPullRefresh } from '../core/helpers.ts';
import type { ScreenModule } from '../core/screen.ts';
import { signOutDevice } from '../core/session.ts';
import { FootLine } from './fields.tsx';
import './styles.css';
import { field, isRecord, readFlag, readText } from '../core/reply.ts';

/** The four order cells: label key, the count's field in `subtotal`, and the list's `status`. */
export const ORDER_CELLS = [
  { label: 'pending_payment', count: 'created', status: 0, icon: 'wallet' },
  { label: 'pending_delivery', count: 'paid', status: 1, icon: 'box' },
  { label: 'already_shipped', count: 'delivering', status: 2, icon: 'truck' },
  { label: 'be_evaluated', count: 'deliveried', status: 3, icon: 'star' },
] as const;

/** The login-expired answer of the profile method. */
const EXPIRED_LOGIN = 10002;

/** An article row of the menu. */
interface ArticleRow {
  /**
   * Keeps the type the server used, because the same value is passed on when the article window is
   * opened.
   */
  id: string | number;
  title: string;
}

/** What the user centre shows of the user; the guest display is `GUEST`. */
interface UserDisplay {
  /** The name line; undefined shows the sign-in prompt. */
  name: string | undefined;
  /**
   * The grade line is hidden when both this and `vipExpiry` are empty; one of them is enough to
   * show it.
   */
  grade: string;
  /**
   * The finished, translated sentence rather than the bare date, built when the profile reply
   * arrives.
   */
  vipExpiry: string;
  /**
   * Amount without a currency sign; `view` puts the £ in front.
   */
  balance: string;
  /**
   * Count without its unit; `view` adds the translated `unit` text after it.
   */
  coupons: string;
  points: string;
  /** Unread messages; the badge shows only above 0. */
  mail: number;
}

/**
 * One shared object, assigned as it is whenever the guest display is needed. Updates must replace
 * `display.value` with a new object, since changing a field in place would alter the guest display
 * itself and notify no reader of the signal.
 */
const GUEST: UserDisplay = { name: undefined, grade: '', vipExpiry: '', balance: '0', coupons: '0', points: '0', mail: 0 };

/** A count as the server sent it (a number or a numeric text), else 0. */
function countOf(value: unknown): string {
  // The text is kept as `readText` gives it, with no check that it is numeric. An empty result
  // becomes '0', so a figure on the page is not left blank.
  const text = readText(value);
  return text === '' ? '0' : text;
}

/** `omvara_user`: the user centre tab. */
export const userScreen: ScreenModule = {
  name: 'omvara_user',
  section: 'user',
  sharedListeners: false,
  // Signals and token live in this closure, so the loaders, the handlers and `view` of one setup
  // share them, and another call of `setup` starts with fresh ones.
  setup(ctx) {
    const { platform } = ctx;
    /** The stored login token as read at the last load. */
    let token: string | undefined;
    // Starts as the guest, so the page can be drawn before a profile reply has come.
    const display = signal<UserDisplay>(GUEST);
    // While undefined, the `member` icon is drawn in place of a picture.
    const portrait = signal<string | undefined>(undefined);
    // Runs parallel to `ORDER_CELLS`: `view` looks a count up by the cell's index, so both must
    // keep the same order and length.
    const counts = signal<string[]>(ORDER_CELLS.map(() => '0'));
    // Shown from the start; a successful `use_voucher` reply decides, and a failed one leaves it
    // as it was.
    const banner = signal(true);
    const articles = signal<ArticleRow[]>([]);
    /** The online-service row: shown until told otherwise, bound once the key is known. */
    const service = signal<{ shown: boolean; key: string | undefined }>({ shown: true, key: undefined });
    // Handed over as a signal, not as its value: `getFootLine` receives it on the first load and
    // `FootLine` in the view.
    const footLine = signal<string | undefined>(undefined);

    const showGuest = () => {
      display.value = GUEST;
    };

    const pageAssignment = () => {
      // Takes away just the name, which brings back the sign-in prompt; balance and the other
      // figures stay until the profile loader replaces them. `initLoad` requests the page
      // assignment before it reads storage, so within a load this tests the token of the load
      // before.
      if (!token) display.value = { ...display.value, name: undefined };
    };

    const getUserDetail = () => {
      // Without a token there is nothing to ask the server, so the guest display is set at once
      // and no request goes out.
      if (!token) {
        showGuest();
        return;
      }
      ctx.request('ecapi.user.profile.get', 'post', false, undefined, (reply) => {
        // Pseudo replies (offline) change nothing: neither the stored login nor the display.
        if (reply.code !== undefined) return;
        if (reply.error_code === 0) {
          // A missing username reads as '' and not as undefined, so a signed-in user without a
          // name gets an empty name line instead of the sign-in prompt.
          const user = reply.user;
          const expiration = readText(field(user, 'vip_expiration'));
          // The whole display is replaced, so nothing of an earlier user remains in it. The expiry
          // sentence needs both `is_vip` being exactly true and a non-empty date. `mail` is forced
          // to a number of at least 0: '3' gives 3, 'abc' becomes NaN and then 0, and -2 is raised
          // to 0.
          display.value = {
            name: readText(field(user, 'username')),
            grade: readText(field(field(user, 'rank'), 'name')),
            vipExpiry: reply.is_vip === true && expiration !== '' ? ctx.sprintf(ctx.t('vip_expires'), expiration) : '',
            balance: countOf(field(user, 'money')),
            coupons: countOf(reply.bonusTotal),
            points: countOf(field(user, 'pay_points')),
            mail: Math.max(0, Number(reply.mailTotal) || 0),
          };
          const avatar = field(user, 'avatar');
          if (isRecord(avatar)) {
            // The portrait changes on a non-empty `thumb`; a reply without one keeps the picture
            // already shown.
            const thumb = readText(avatar.thumb);
            if (thumb !== '') portrait.value = thumb;
          }
          // Success ends here, since the lines after this block handle replies that did not
          // succeed and lead to the sign-out.
          return;
        }
        // A reply without any error code is no answer about the login; it changes nothing.
        if (reply.error_code === undefined || reply.error_code === null) return;
        // Needs both the code and `error` being exactly true. The token must leave storage before
        // `initLoad` runs, because `initLoad` reads it again: finding none, the nested
        // `getUserDetail` takes the guest branch instead of sending the same request once more.
        if (reply.error_code === EXPIRED_LOGIN && reply.error === true) {
          platform.storage.removeItem('token');
          ctx.toast(ctx.t('re_login'));
          initLoad();
        }
        // Reached for every error code other than 0, null or undefined. The expired-login case
        // comes through here as well, after its own reload, because its block does not return.
        signOutDevice(ctx.services);
        // The cart screen and the cart number are refreshed too, as both were loaded under the
        // login that has just ended.
        ctx.refresh('root', 'omvara_cart', 'omvara_initLoad(true)');
        ctx.refresh('root', '', 'omvara_cartNumber()');
        showGuest();
      });
    };

    const getOrderSubtotal = () => {
      ctx.request('ecapi.order.subtotal', 'post', false, undefined, (reply) => {
        // A failed reply leaves this undefined, and the counts are still rebuilt below, so figures
        // of an earlier load are not kept.
        const subtotal = reply.error_code === 0 ? reply.subtotal : undefined;
        // Mapping over `ORDER_CELLS` fixes the order whatever the order of fields in the reply,
        // and it yields one entry per cell.
        counts.value = ORDER_CELLS.map((cell) => countOf(field(subtotal, cell.count)));
      });
    };

    const isInvitationOn = () => {
      getShopConfig(ctx, 'use_voucher', (reply) => {
        if (reply.error_code === 0) banner.value = readFlag(reply.data);
      });
    };

    const isOnlineService = () => {
      getShopConfig(ctx, 'online_service', (reply) => {
        // A failed reply leaves the row as it is: shown and without effect before any key is
        // known, or bound to the key of an earlier load.
        if (reply.error_code !== 0) return;
        const key = readText(reply.data);
        // A successful reply with an empty key hides the row. `shown` and `key` change in one
        // assignment, so the view does not see a new key with an old visibility.
        service.value = key === '' ? { shown: false, key: undefined } : { shown: true, key };
      });
    };

    const getArticles = () => {
      // Asks for one page of ten; further pages are not fetched.
      ctx.request('ecapi.article.list', 'post', false, { page: 1, per_page: 10, is_user_open: 1, id: 0 }, (reply) => {
        // On failure, or when `articles` is no list, the rows already shown stay. An empty list
        // does pass and clears them.
        if (reply.error_code !== 0 || !Array.isArray(reply.articles)) return;
        const rows: ArticleRow[] = [];
        for (const article of reply.articles) {
          if (!isRecord(article)) continue;
          // A numeric id stays a number, so 0 counts as an id; just an empty text is dropped in
          // the next step. The id is needed both as the row's key and to open the article.
          const id = typeof article.id === 'number' ? article.id : readText(article.id);
          if (id === '') continue;
          rows.push({ id, title: readText(article.title) });
        }
        // Assigned once after the loop, so the list redraws a single time rather than for each
        // row.
        articles.value = rows;
      });
    };

    // Also called from the expired-login branch of `getUserDetail`, so it has to work without a
    // stored token. The loaders do not wait for one another: each writes signals that the other
    // four leave alone.
    function initLoad() {
      ctx.run('omvara_page_assignment', []);
      // Must come before `getUserDetail`, which tests this variable and does not look in storage
      // itself.
      token = platform.storage.getItem('token');
      isInvitationOn();
      getArticles();
      isOnlineService();
      getUserDetail();
      getOrderSubtotal();
    }

    // Titles are read at the tap, so they follow the texts of the last text pass.
    const open = (name: string, titleKey: string, extra: ScreenParams = {}) =>
      ctx.tap(() => ctx.nav.openNavWin(name, { title: ctx.t(titleKey), ...extra }));
    // One handler for two places, the head of the funds card and the balance cell.
    const openAccount = open('omvara_user_account', 'fund_management');
    // The article comes in as an argument, so this one handler serves all rows of the list.
    const tapArticle = ctx.tap((article: ArticleRow) => ctx.nav.openNavWin('omvara_article', { title: ctx.t('article_details'), id: article.id }));
    const tapService = ctx.tap(() => {
      // Read at the tap and not while drawing, so the handler uses the key of the latest reply.
      const key = service.value.key;
      // Until the key is known the row does nothing.
      if (key !== undefined) ctx.nav.openNavWin('omvara_user_online_service', { title: ctx.t('customer_service'), key });
    });

    const view = () => {
      // Reading `.value` during the render is what subscribes the view to the signal, so a new
      // display redraws it.
      const user = display.value;
      const menu = [
        { label: 'account_vip', screen: 'omvara_user_account_vip', title: 'account_vip', icon: 'vip' },
        { label: 'account_recharge', screen: 'omvara_user_account_deposit', title: 'account_recharge', icon: 'topup' },
        { label: 'receiving_address', screen: 'omvara_user_address_list', title: 'entries_address', icon: 'pin' },
        { label: 'my_billing', screen: 'omvara_user_billing_list', title: 'my_billing', icon: 'card' },
        { label: 'my_collection', screen: 'omvara_user_collect', title: 'my_collection', icon: 'heart' },
      ];
      return (
        <div class="om-user">
          <button
            type="button"
            class="om-user-profile"
            onClick={open('omvara_user_profile', 'title')}
          >
            <span class="om-user-avatar">
              {portrait.value ? <img src={portrait.value} alt="" /> : <Icon name="member" />}
            </span>
            <span class="om-user-who">
              <span class="om-user-name">{user.name === undefined ? ctx.t('please_log_in') : user.name}</span>
              <span class="om-user-grade" hidden={user.grade === '' && user.vipExpiry === ''}>
                <Icon name="certificate" />
                <span class="om-user-grade-name">{user.grade}</span>
                <span class="om-user-vip">{user.vipExpiry}</span>
              </span>
            </span>
          </button>

          <section class="om-user-card">
            <button
              type="button"
              class="om-user-card-head om-list-row-arrow"
              onClick={open('omvara_user_order_list', 'my_order')}
            >
              <span class="om-user-card-title">{ctx.t('my_order')}</span>
              <small class="om-muted">{ctx.t('full_order')}</small>
            </button>
            <div class="om-user-cells">
              {ORDER_CELLS.map((cell, index) => {
                // The count is text, so the zero style further down compares with '0' and not with
                // the number 0.
                const count = counts.value[index] ?? '0';
                return (
                  <button
                    type="button"
                    key={cell.label}
                    class="om-user-cell"
                    onClick={open('omvara_user_order_list', cell.label, { status: cell.status })}
                  >
                    <span class="om-user-cell-icon">
                      <Icon name={cell.icon} />
                      <span class={`om-badge om-user-count${count === '0' ? ' om-user-count-zero' : ''}`} data-count={cell.count}>
                        {count}
                      </span>
                    </span>
                    <span class="om-user-cell-label">{ctx.t(cell.label)}</span>
                  </button>
                );
              })}
            </div>
          </section>

          <section class="om-user-card">
            <button type="button" class="om-user-card-head om-list-row-arrow" onClick={openAccount}>
              <span class="om-user-card-title">{ctx.t('fund_management')}</span>
            </button>
            <div class="om-user-cells om-user-money">
              <button type="button" class="om-user-cell" onClick={openAccount}>
                <strong class="om-user-figure" data-figure="balance">£{user.balance}</strong>
                <span class="om-user-cell-label">{ctx.t('balance')}</span>
              </button>
              <button type="button" class="om-user-cell" onClick={open('omvara_user_bonus', 'bonus')}>
                <strong class="om-user-figure" data-figure="coupons">
                  {user.coupons}
                  {ctx.t('unit')}
                </strong>
                <span class="om-user-cell-label">{ctx.t('bonus')}</span>
              </button>
              <button type="button" class="om-user-cell" onClick={open('omvara_user_integral', 'integral')}>
                <strong class="om-user-figure" data-figure="points">{user.points}</strong>
                <span class="om-user-cell-label">{ctx.t('integral')}</span>
              </button>
            </div>
          </section>

          {banner.value ? (
            <button
              type="button"
              class="om-user-banner"
              onClick={open('omvara_user_invitation_code', 'invitation_code')}
            >
              <Icon name="gift" />
              <span>{ctx.t('invitation_code')}</span>
            </button>
          ) : null}

          <ul class="om-list om-user-menu">
            {menu.map((row) => (
              <li key={row.label}>
                <button
                  type="button"
                  class="om-list-row om-list-row-arrow om-user-menu-row"
                  onClick={open(row.screen, row.title)}
                >
                  <Icon name={row.icon} />
                  <span class="om-list-title">{ctx.t(row.label)}</span>
                </button>
              </li>
            ))}
            <li>
              <button
                type="button"
                class="om-list-row om-list-row-arrow om-user-menu-row"
                onClick={open('omvara_user_message', 'mail')}
              >
                <Icon name="mail" />
                <span class="om-list-title">{ctx.t('mail')}</span>
                {user.mail > 0 ? (
                  <span class="om-badge om-user-mail-badge" data-testid="mail-badge">
                    {user.mail}
                  </span>
                ) : null}
              </button>
            </li>
            {articles.value.map((article) => (
              <li key={`article-${article.id}`}>
                <button type="button" class="om-list-row om-list-row-arrow om-user-menu-row" onClick={() => tapArticle(article)}>
                  <Icon name="doc" />
                  <span class="om-list-title">{article.title}</span>
                </button>
              </li>
            ))}
            {service.value.shown ? (
              <li>
                <button type="button" class="om-list-row om-list-row-arrow om-user-menu-row" onClick={tapService}>
                  <Icon name="chat" />
                  <span class="om-list-title">{ctx.t('customer_service')}</span>
                </button>
              </li>
            ) : null}
          </ul>
          <FootLine line={footLine} />
        </div>
      );
    };

    // The outer program drives the screen through this object; the loaders are also listed under
    // operation names, so one part can be reloaded without a full `initLoad`.
    return {
      view,
      pageAssignment,
      // Any argument is ignored: a reload always starts from the top.
      initLoad: () => initLoad(),
      // Pull-to-refresh and the foot line are set up here and not in `initLoad`, so a reload does
      // not repeat them.
      firstLoad: () => {
        initPullRefresh(ctx);
        initLoad();
        getFootLine(ctx, footLine);
      },
      operations: {
        omvara_getUserDetail: getUserDetail,
        omvara_getOrderSubtotal: getOrderSubtotal,
        omvara_is_ois_on_yqm: isInvitationOn,
        omvara_is_online_service: isOnlineService,
        omvara_get_articles: getArticles,
      },
    };
  },
};

/** Line icons of the user centre, drawn in the current text colour. */
const ICONS: Record<string, string> = {
  member: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm-8 9c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5',
  certificate: 'M12 3l2.2 4.5 5 .7-3.6 3.5.9 5L12 14.3 7.5 16.7l.9-5L4.8 8.2l5-.7Z',
  wallet: 'M3 7h15a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3Zm0 0 12-3v3m2 7h.01',
  box: 'M3 7.5 12 3l9 4.5v9L12 21l-9-4.5Zm0 0 9 4.5 9-4.5M12 12v9',
  truck: 'M2 6h11v10H2Zm11 4h4l4 3v3h-8M6.5 19a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Zm11 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z',
  star: 'M12 3l2.6 5.6 6 .7-4.5 4.1 1.2 6L12 16.4 6.7 19.4l1.2-6L3.4 9.3l6-.7Z',
  vip: 'M3 7l4.5 4L12 4l4.5 7L21 7l-2 11H5Z',
  topup: 'M12 4v16M4 12h16',
  pin: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21Zm0-9a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  card: 'M3 6h18v12H3Zm0 4h18',
  heart: 'M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11Z',
  mail: 'M3 6h18v12H3Zm0 0 9 7 9-7',
  doc: 'M6 3h9l4 4v14H6Zm9 0v4h4M9 12h7M9 16h7',
  chat: 'M4 5h16v11H9l-5 4Z',
  gift: 'M4 10h16v10H4Zm-1-4h18v4H3Zm9 0v14M12 6c-1-3-5-3-5 0m5 0c1-3 5-3 5 0',
};

/**
 * `name` is a plain string, so the type check does not catch one that is missing in `ICONS`. Such
 * a name draws an empty 24 by 24 box, which keeps the layout. The drawing is hidden from screen
 * readers, so a button needs its own text beside it.
 */
function Icon({ name }: { name: string }) {
  return (
    <svg class={`om-user-icon om-user-icon-${name}`} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={ICONS[name] ?? ''} fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round" stroke-linecap="round" />
    </svg>
  );
}
