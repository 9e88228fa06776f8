/**
 * A small page factory that exercises the browser host on its own, without the app: a root window
 * with a header, a footer and a frame group of three tabs, and buttons that open a window with a
 * navigation bar, a popup menu, toasts, dialogs and the sandbox plug-ins. It documents how a page
 * uses the host, and the browser test drives it.
 */
import type { PageFactory, PageInstance, Surface, WindowOptions } from '../../../app/platform/index.ts';
import { el } from '../dom.ts';
import type { WebPlatform } from '../platform.ts';

/** Tabs of the demo root, in footer order. */
const TABS = [
  { frame: 'demo_home', label: 'Home 首页' },
  { frame: 'demo_list', label: 'List 列表' },
  { frame: 'demo_me', label: 'Me 我的' },
];

/** Appends a line to the demo's event log, which the browser test reads. */
function log(line: string): void {
  // The box is looked up on each call because the root page creates it. Until root has been built
  // there is no box, and the line is dropped without an error.
  const box = document.getElementById('demo-log');
  if (box) box.append(el('div', { text: line }));
}

/** A primary or secondary button. */
function button(label: string, onClick: () => void, primary = true): HTMLButtonElement {
  return el('button', { class: `om-btn ${primary ? 'om-btn-primary' : 'om-btn-secondary'}`, text: label, attrs: { type: 'button' }, on: { click: onClick } });
}

/** Options of the demo's detail window. */
export function detailWindow(title: string, reload = false): WindowOptions {
  // Name and page are fixed, so each call describes the same window; only the title, the open time
  // and the reload flag differ. The "Open again with reload" button relies on this, asking for
  // demo_detail while a demo_detail window is already showing.
  return {
    name: 'demo_detail',
    page: 'demo_detail',
    title,
    params: { title, opened: Date.now() },
    navBar: { left: [{ image: 'omvara_left_back' }], right: [{ image: 'omvara_more' }], background: '#eee', titleColor: '#3d3d3d' },
    progress: { title: 'Loading...', text: 'Please wait...' },
    slidBackEnabled: true,
    bgColor: '#fff',
    bounces: false,
    vScrollBarEnabled: true,
    reload,
    animation: { type: 'movein', subType: 'from_right', duration: 300 },
  };
}

/** The demo's first window, "root": no navigation bar, no animation. */
export const DEMO_ROOT: WindowOptions = {
  name: 'root',
  page: 'root',
  title: '',
  params: {},
  slidBackEnabled: false,
  bgColor: '#fff',
  bounces: false,
  vScrollBarEnabled: false,
  reload: false,
  animation: { type: 'none', subType: 'from_right', duration: 0 },
};

/** The demo's page factory on `platform`. */
export function createDemoPageFactory(platform: WebPlatform): PageFactory {
  const { windows, dialogs, plugins, device } = platform;

  // Builds the header, log and footer first, then opens the frame group and sizes it to the space
  // between the bars. The group is addressed elsewhere by its name 'index' and its window 'root',
  // so those two strings must stay the same in every call that uses them.
  const root = (surface: Surface): PageInstance => {
    // placeGroup measures this element by its id, as it does the footer, so an id changed here
    // must be changed there too.
    const header = el('header', { class: 'om-header', attrs: { id: 'header' } }, [el('h1', { class: 'om-header-title', text: 'Host demo' })]);
    // The first button starts out active to match the `index: 0` given to openFrameGroup below;
    // select() does not run at start to bring the two into line. The handlers may name select
    // before its declaration because they read it only on a click.
    const tabButtons = TABS.map((tab, i) =>
      el('button', {
        class: `om-tab${i === 0 ? ' om-tab-active' : ''}`,
        attrs: { type: 'button' },
        on: { click: () => select(i) },
      }, [el('span', { class: 'om-tab-label', text: tab.label }), ...(i === 2 ? [el('span', { class: 'om-badge', text: '3' })] : [])]),
    );
    const footer = el('nav', { class: 'om-tabbar', attrs: { id: 'footer', 'aria-label': 'Tabs' } }, tabButtons);
    surface.container.append(header, el('div', { attrs: { id: 'demo-log', 'aria-live': 'off' }, class: 'demo-log' }), footer);
    // The group takes whatever height the bars leave. With a window 800 high, a header of 44 and a
    // footer of 50, it starts at y 44 and is 800 - 44 - 50 = 706 high.
    const placeGroup = (): void => {
      const h = windows.measureHeight(surface, 'header');
      const f = windows.measureHeight(surface, 'footer');
      const size = device.windowSize();
      windows.setFrameGroupRect('index', { y: h, h: size.height - h - f });
    };
    // Moves the footer highlight and the visible frame together. Tab clicks and scripts sent to
    // root both come through here, so the two cannot drift apart. The toggle runs over all
    // buttons, which leaves one highlighted for an index from 0 to 2.
    const select = (index: number): void => {
      tabButtons.forEach((b, i) => b.classList.toggle('om-tab-active', i === index));
      windows.setFrameGroupIndex('index', index, 'root');
    };
    surface.on('viewappear', () => log('root viewappear'));
    surface.on('keyback', () => dialogs.toast({ msg: 'Back pressed in root', duration: 1500, location: 'bottom' }));
    surface.ready();
    // The height of 100 is only a starting value; placeGroup replaces it straight after. The
    // frames keep the order of TABS, so a button's position in the footer is also its frame's
    // index in the group.
    windows.openFrameGroup(
      {
        name: 'index',
        frames: TABS.map((tab) => ({ name: tab.frame, page: tab.frame })),
        rect: { x: 0, y: 0, w: 'auto', h: 100 },
        scrollEnabled: false,
        index: 0,
      },
      'root',
    );
    // Has to follow openFrameGroup, since it changes the rect of a group looked up by name, and
    // the append above, since it measures elements that must be in the container.
    placeGroup();
    return {
      exec: (script) => {
        log(`root exec ${script}`);
        // Accepts only the exact form switchframe('name'). The script switchframe('demo_list')
        // yields demo_list, which is index 1 in TABS. Any other text leaves tab undefined,
        // findIndex returns -1 and nothing is switched, though the script has still been logged.
        const tab = /^switchframe\('([\w]+)'\)$/.exec(script)?.[1];
        const index = TABS.findIndex((t) => t.frame === tab);
        if (index >= 0) select(index);
      },
      dispose: () => {},
    };
  };

  const home = (surface: Surface): PageInstance => {
    const status = el('p', { class: 'om-muted', text: 'Tap a button to try the host.' });
    surface.container.append(
      el('div', { class: 'om-page' }, [
        el('h2', { class: 'om-section-title', text: 'Windows' }),
        button('Open window', () => windows.openWindow(detailWindow('Detail 详情'))),
        el('h2', { class: 'om-section-title', text: 'Dialogs' }),
        el('div', { class: 'om-button-row' }, [
          button('Show toast', () => dialogs.toast({ msg: 'Added to cart 已加入购物车', duration: 1000, location: 'bottom' }), false),
          button('Confirm', () => dialogs.confirm({ title: 'Remove?', msg: 'Remove this item from the cart?', buttons: ['OK', 'Cancel'] }, (i) => log(`confirm ${i}`)), false),
          button('Loading', () => {
            // Opening returns at once, so a timer has to close the indicator; without it nothing
            // on this page would. The progress button below works the same way.
            dialogs.openLoading({ box: { w: 80, h: 100 }, frame: { w: 50, h: 50 }, interval: 100, radius: 5, bgColor: '#fff', maskColor: 'rgba(255,255,255,1)' });
            window.setTimeout(() => dialogs.closeLoading(), 1500);
          }, false),
          button('Progress', () => {
            dialogs.showProgress({ title: 'Try to loading...', text: 'Please wait...' });
            window.setTimeout(() => dialogs.hideProgress(), 1500);
          }, false),
        ]),
        el('h2', { class: 'om-section-title', text: 'Sandbox plug-ins' }),
        el('div', { class: 'om-button-row' }, [
          button('WeChat Pay', () => plugins.wechatPay.pay({ appid: 'wx_sandbox', prepayid: 'wx_demo_1', noncestr: 'abc', timestamp: '1700000000' }, (r) => log(`wechat ${JSON.stringify(r)}`)), false),
          button('Alipay', () => plugins.alipay.pay({ orderInfo: 'out_trade_no=demo_1&total_amount=9.99' }, (r) => log(`alipay ${JSON.stringify(r)}`)), false),
          button('Card reader', () => plugins.cardReader.scan((r) => log(`card ${JSON.stringify(r)}`)), false),
          button('Picker', () => plugins.picker.open({ title: 'Expiry date', wheels: [{ values: ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'], selected: 0 }, { values: ['2026', '2027', '2028', '2029'], selected: 1 }], okText: 'OK', cancelText: 'Cancel' }, (v) => log(`picker ${JSON.stringify(v)}`)), false),
        ]),
        status,
      ]),
    );
    surface.ready();
    return { exec: (script) => log(`demo_home exec ${script}`), dispose: () => {} };
  };

  const list = (surface: Surface): PageInstance => {
    const rows = el('ul', { class: 'om-list' });
    // Lives outside more() so that numbering continues across batches: the first call adds
    // products 1 to 20, the next 21 to 40. The price follows the number, so product 3 costs 3 *
    // 1.25, shown as £3.75.
    let count = 0;
    const more = (): void => {
      for (let i = 0; i < 20; i += 1) {
        count += 1;
        rows.append(el('li', { class: 'om-list-row' }, [el('span', { text: `Product ${count}` }), el('span', { class: 'om-price', text: `£${(count * 1.25).toFixed(2)}` })]));
      }
    };
    more();
    surface.container.append(rows);
    // Each time the end is reached, another 20 rows are added below the present ones. There is no
    // last page, so the list can grow for as long as the user scrolls.
    surface.on('scrolltobottom', () => {
      log('list scrolltobottom');
      more();
    });
    // Refreshing leaves the rows as they are. The 600 ms timer plays the part of a data request,
    // and refreshHeaderDone must be called at its end to tell the header that loading is over.
    dialogs.setRefreshHeader(surface.container, { pull: 'Pull down to refresh', release: 'Release to refresh', loading: 'Loading...' }, () => {
      log('list refresh');
      window.setTimeout(() => dialogs.refreshHeaderDone(surface.container), 600);
    });
    surface.ready();
    return { exec: (script) => log(`demo_list exec ${script}`), dispose: () => {} };
  };

  const me = (surface: Surface): PageInstance => {
    surface.container.append(
      el('div', { class: 'om-empty' }, [el('p', { class: 'om-empty-text', text: 'Nothing here yet 这里还没有内容' }), button('Go shopping', () => select0())]),
    );
    // Declared after the button that uses it, which works because the click handler reads the name
    // only when tapped, long after this line has run. It moves the group but not the footer
    // highlight, which is changed only by root's select().
    const select0 = (): void => windows.setFrameGroupIndex('index', 0, 'root');
    surface.ready();
    return { exec: () => {}, dispose: () => {} };
  };

  const detail = (surface: Surface): PageInstance => {
    // Params are not typed as text, so the type is checked first. Anything other than a string
    // gives an empty title, and the heading then reads "Window: " with nothing after it.
    const title = typeof surface.params.title === 'string' ? surface.params.title : '';
    surface.container.append(
      el('div', { class: 'om-page' }, [
        el('h2', { class: 'om-section-title', text: `Window: ${title}` }),
        el('p', { text: 'Swipe from the left edge, tap Back, or use the browser back button to close.' }),
        button('Open again with reload', () => windows.openWindow(detailWindow('Reloaded 已重新加载', true)), false),
        button('Send a RefreshCall to root', () => windows.execScript('root', '', "switchframe('demo_list')"), false),
      ]),
    );
    // The navigation bar's left button and the back key are separate events, and each needs its
    // own handler to close the window. No name is passed in either case.
    surface.on('navbuttonleft', () => windows.closeWindow());
    surface.on('keyback', () => windows.closeWindow());
    surface.on('navbuttonright', () => {
      // Read at the moment of the tap, so the menu follows the current width: on a window 375 wide
      // its x is 350.
      const width = device.windowSize().width;
      dialogs.popupMenu(
        {
          items: [
            { title: 'Home', icon: 'omvara_a2' },
            { title: 'Categories', icon: 'omvara_a1' },
            { title: 'Search', icon: 'omvara_a3' },
            { title: 'Cart', icon: 'omvara_a4' },
            { title: 'My', icon: 'omvara_a5' },
          ],
          rect: { w: 125, h: 168 },
          position: { x: width - 25, y: 65 },
          arrowAt: 0.9,
          rowHeight: 32,
          iconSize: 20,
          mask: 'rgba(0,0,0,0.2)',
        },
        (index) => log(`menu ${index}`),
      );
    });
    surface.on('viewdisappear', () => log('detail viewdisappear'));
    // A real screen renders after its data arrives; the short wait shows the loading indicator.
    const timer = window.setTimeout(() => surface.ready(), 150);
    // Clearing the timer matters when the window closes within the 150 ms wait; otherwise ready()
    // would be called on a surface whose page is already disposed.
    return { exec: (script) => log(`detail exec ${script}`), dispose: () => window.clearTimeout(timer) };
  };

  const pages: Record<string, (surface: Surface) => PageInstance> = {
    root,
    demo_home: home,
    demo_list: list,
    demo_me: me,
    demo_detail: detail,
  };
  return (surface) => {
    // The key is the `page` value from the window or frame options, not its `name`, though the
    // demo uses the same text for both.
    const page = pages[surface.page];
    if (!page) {
      // An unknown page still reports ready and returns an instance that does nothing, so the host
      // gets the same signal and methods as from a real page and shows a blank surface.
      surface.ready();
      return { exec: () => {}, dispose: () => {} };
    }
    return page(surface);
  };
}
