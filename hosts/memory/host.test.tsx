/*
 * Drives the in-memory host from both ends: app calls go through host.platform, while the test
 * plays user, device and server through members such as host.http, host.device, host.script and
 * host.push. A typical case creates a host, prepares answers, installs a page factory, opens
 * windows, awaits settle() so that queued work is delivered, and then compares a log or the
 * recorded calls in host.rec with exact values. The order matters: the page factory goes in before
 * a window opens, and asynchronous answers are checked only after settle(). Each case keeps its
 * host in one shared variable, which the hook below closes, because a host replaces globals such
 * as document until it is closed.
 */
import { signal } from '@preact/signals';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Platform, Surface } from '../../app/platform/index.ts';
import { createMemoryHost, type MemoryHost } from './index.ts';
import { rootWindowOptions } from '../../app/main.ts';

let host: MemoryHost;
afterEach(async () => {
  // The optional call covers a first test that fails before it has assigned a host. A test that
  // closes its own host gets a second close() here, so closing twice has to stay harmless.
  await host?.close();
});

/** A page factory whose pages log the events they hear. */
function eventLoggingPages(h: MemoryHost, log: string[]) {
  h.platform.windows.setPageFactory((surface) => {
    // A window logs under its own name and a frame under window/frame, so the frame omvara_cart in
    // root appears as root/omvara_cart. The expected logs below depend on this form.
    const id = surface.kind === 'window' ? surface.name : `${surface.windowName}/${surface.name}`;
    for (const event of ['offline', 'online', 'keyback', 'pause', 'resume'] as const) surface.on(event, () => log.push(`${event} ${id}`));
    // These pages have nothing to run or clean up, but the factory still has to return both
    // functions.
    return { exec: () => {}, dispose: () => {} };
  });
}

describe('a screen rendered with Preact', () => {
  /** A tiny screen: loads a count from the server, shows it, and toasts on a tap. */
  function counterScreen(platform: Platform, surface: Surface) {
    // The ellipsis stays on screen until a successful reply replaces it, so a test that finds 7
    // knows that the reply arrived and was rendered.
    const count = signal('…');
    // Reading count.value while rendering subscribes the component to the signal, so the later
    // assignment redraws the paragraph without another render() call.
    const View = () => (
      <div>
        <p id="count">{count.value}</p>
        <button type="button" onClick={() => platform.dialogs.toast({ msg: `count ${count.value}`, duration: 2000, location: 'middle' })}>
          Show
        </button>
      </div>
    );
    render(<View />, surface.container);
    surface.ready();
    // The promise is deliberately not awaited: the factory has to return its page object at once,
    // and the reply fills in the count later.
    void platform.http
      .send({ url: 'ecapi.cart.quantity', method: 'post', headers: {}, body: { values: { session_id: 's' } }, encodedBody: '', contentType: 'application/json' })
      .then((result) => {
        // A failed transport leaves the ellipsis in place. The number is turned into a string
        // because the signal was created with one.
        if (result.ok) count.value = String((result.data as { quantity: number }).quantity);
      });
    // Rendering null into the same container unmounts the tree, which is how Preact drops its
    // components and their subscriptions.
    return { exec: () => {}, dispose: () => render(null, surface.container) };
  }

  it('renders into its container, asks the server, and reacts to a tap', async () => {
    host = createMemoryHost();
    // The script is in place before the window opens, because the screen sends its request while
    // it is being created.
    host.http.on('ecapi.cart.quantity', { error_code: 0, quantity: 7 });
    host.platform.windows.setPageFactory((surface) => counterScreen(host.platform, surface));
    host.platform.windows.openWindow(rootWindowOptions());
    // One settle() covers the whole chain here: page creation, the reply, and the redraw that
    // follows the signal change.
    await host.settle();
    const container = host.windows.container('root');
    expect(container.querySelector('#count')?.textContent).toBe('7');
    // The click handler runs synchronously, so the toast can be checked on the next line without
    // settling again.
    (container.querySelector('button') as HTMLButtonElement).click();
    expect(host.rec.toasts.map((t) => t.msg)).toEqual(['count 7']);
    expect(host.rec.lastRequest('ecapi.cart.quantity')?.values).toEqual({ session_id: 's' });
    // The globals Preact renders with are this host's document.
    expect(globalThis.document).toBe(host.document);
  });

  it('gives the globals back when closed', async () => {
    // The descriptor is compared rather than the value, so the check also notices a getter turned
    // into a plain property, or a global that did not exist before and was left behind.
    const before = Object.getOwnPropertyDescriptor(globalThis, 'document');
    host = createMemoryHost();
    // Hosts stack: the second covers the globals of the first. They are closed in reverse order,
    // so each close puts back what was there when that host was created, first the outer host's
    // document and then the original state.
    const second = createMemoryHost();
    expect(globalThis.document).toBe(second.document);
    await second.close();
    expect(globalThis.document).toBe(host.document);
    await host.close();
    expect(Object.getOwnPropertyDescriptor(globalThis, 'document')).toEqual(before);
  });
});

describe('device', () => {
  it('going offline sets the connection type and reaches every listening window, frame and device listener', async () => {
    host = createMemoryHost();
    const log: string[] = [];
    eventLoggingPages(host, log);
    // Only offline is listened to on the device itself, which is why the online log further down
    // has no device line.
    host.platform.device.on('offline', () => log.push('offline device'));
    const w = host.platform.windows;
    w.openWindow(rootWindowOptions());
    w.openFrameGroup({ name: 'index', frames: [{ name: 'omvara_cart', page: 'omvara_cart' }], rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, scrollEnabled: false, index: 0 });
    w.openWindow({ name: 'a', page: 'a', title: '', params: {}, slidBackEnabled: true, bgColor: '#fff', bounces: false, vScrollBarEnabled: true, reload: false, animation: { type: 'none', subType: 'from_right', duration: 0 } });
    await host.settle();
    host.device.goOffline();
    expect(host.platform.device.connectionType()).toBe('none');
    // The exact order is part of the check: the device listener, then the windows from the bottom
    // up, with root's frame directly after root and before window a.
    expect(log).toEqual(['offline device', 'offline root', 'offline root/omvara_cart', 'offline a']);
    // Emptied in place, because the listeners hold a reference to this same array.
    log.length = 0;
    host.device.goOnline('4g');
    expect(host.platform.device.connectionType()).toBe('4g');
    expect(log).toEqual(['online root', 'online root/omvara_cart', 'online a']);
  });

  it('the back key reaches only the top window and the device listeners', async () => {
    host = createMemoryHost();
    const log: string[] = [];
    eventLoggingPages(host, log);
    // on() returns the function that removes the listener, used below between the two key presses.
    const remove = host.platform.device.on('keyback', () => log.push('keyback device'));
    host.platform.windows.openWindow(rootWindowOptions());
    // The frame's page also listens for keyback, yet root/tab is absent from the expected log: the
    // key goes to the window and not to its frames.
    host.platform.windows.openFrameGroup({ name: 'index', frames: [{ name: 'tab', page: 'tab' }], rect: { x: 0, y: 0, w: 'auto', h: 'auto' }, scrollEnabled: false, index: 0 });
    await host.settle();
    host.device.pressBack();
    remove();
    host.device.pressBack();
    // The first press reaches the page before the device listener, the reverse of the order seen
    // for offline. The second press comes after remove(), so only root hears it.
    expect(log).toEqual(['keyback root', 'keyback device', 'keyback root']);
  });

  it('records status bar, exit, clipboard and addresses, and takes facts from options and set()', () => {
    // The epoch is the fake clock's starting time. Nothing advances it in this test, so the
    // records below carry at: 10.
    host = createMemoryHost({ epoch: 10, device: { systemType: 'ios', safeArea: { top: 44, bottom: 34, left: 0, right: 0 } } });
    const d = host.platform.device;
    expect(d.systemType()).toBe('ios');
    expect(d.safeArea().top).toBe(44);
    // The facts are changed after d was taken from the host, so this also shows that the app sees
    // new values through the object it already holds.
    host.device.set({ windowSize: { width: 414, height: 896 }, deviceModel: 'iPhone11,8' });
    expect(d.windowSize()).toEqual({ width: 414, height: 896 });
    expect(d.deviceModel()).toBe('iPhone11,8');
    d.setStatusBar({ color: 'rgba(0,0,0,0)', style: 'dark' });
    d.copyToClipboard('INVITE42');
    d.openUrl('https://apps.example/app', 'text/html');
    expect(host.rec.exited).toBe(false);
    // Exit is only recorded; the host keeps working, and the checks after it still read its
    // records.
    d.exit();
    expect(host.rec.exited).toBe(true);
    expect(host.rec.statusBar).toEqual([{ color: 'rgba(0,0,0,0)', style: 'dark', at: 10 }]);
    expect(host.device.clipboard).toBe('INVITE42');
    expect(host.rec.openedUrls).toEqual([{ url: 'https://apps.example/app', mimeType: 'text/html', at: 10 }]);
  });

  it('answers permission requests later, from the script first, and remembers the answer', async () => {
    host = createMemoryHost({ permissions: { camera: true } });
    const d = host.platform.device;
    expect(d.hasPermission('camera')).toBe(true);
    // There are three states: true for granted, false for refused, and undefined while the
    // permission has not been decided.
    expect(d.hasPermission('storage')).toBeUndefined();
    // This answer is used up by one request. The second request for storage finds no script and is
    // granted, which gives the final pair false, true.
    host.script.permission(false);
    const answers: boolean[] = [];
    d.requestPermission('storage', 100001, (g) => answers.push(g));
    // Nothing has been answered yet: the callback must not run inside requestPermission(), or app
    // code placed after the call would run too late.
    expect(answers).toEqual([]);
    await host.settle();
    expect(answers).toEqual([false]);
    expect(d.hasPermission('storage')).toBe(false);
    // The remembered refusal does not short-circuit a new request: it is asked again and can end
    // differently.
    d.requestPermission('storage', 100001, (g) => answers.push(g));
    await host.settle();
    expect(answers).toEqual([false, true]);
    expect(host.rec.permissionRequests.map((r) => [r.name, r.code, r.granted])).toEqual([
      ['storage', 100001, false],
      ['storage', 100001, true],
    ]);
  });
});

describe('storage and files', () => {
  it('storage starts from options, and dump shows what the app left', () => {
    host = createMemoryHost({ storage: { lang: 'zh_cn', token: 't1' } });
    const s = host.platform.storage;
    expect(s.getItem('lang')).toBe('zh_cn');
    // The cast gets a number past the types, as loosely typed app code might. It must come back as
    // the string 3, since storage holds text.
    s.setItem('tab_li', 3 as unknown as string);
    s.removeItem('token');
    // Removing a key that was never set must pass without an error and leave no trace in the dump.
    s.removeItem('never');
    expect(s.getItem('token')).toBeUndefined();
    expect(host.storage.dump()).toEqual({ lang: 'zh_cn', tab_li: '3' });
  });

  it('reads packaged files from the app folder, with overrides, and never outside it', () => {
    // The broken text is handed over exactly as given, since reading does not parse it, while null
    // makes the file look absent.
    host = createMemoryHost({ files: { 'language/en_us/omvara_common': '{broken', 'language/zh_cn/omvara_common': null } });
    const f = host.platform.files;
    expect(f.readText('language/en_us/omvara_common')).toBe('{broken');
    expect(f.readText('language/zh_cn/omvara_common')).toBeUndefined();
    // A file that exists in the repository's app/ folder.
    expect(f.readText('platform/index.ts')).toContain('export interface Platform');
    // A leading ./ is stripped before lookup, so both spellings share one override key and one
    // file.
    expect(f.readText('./platform/index.ts')).toContain('export interface Platform');
    expect(f.readText('nothing/here')).toBeUndefined();
    // This resolves to the folder above app/, and the relative path then starts with two dots, so
    // it is turned down before any read.
    expect(f.readText('../package.json')).toBeUndefined();
    expect(f.readText('/etc/passwd')).toBeUndefined();
    // A folder passes the path checks, but reading it throws, and the catch turns that into
    // undefined, just as for a missing file.
    expect(f.readText('platform')).toBeUndefined();
    host.files.set('platform/index.ts', undefined);
    expect(f.readText('platform/index.ts')).toBeUndefined();
    // Dropping the override differs from setting undefined: set() stores the absence, while
    // reset() lets the file on disk show again.
    host.files.reset('platform/index.ts');
    expect(f.readText('platform/index.ts')).toBeDefined();
  });
});

describe('plug-ins', () => {
  it('push: registration id, deliveries and clicks to listeners, start-up intents that wait for a listener, badges', async () => {
    host = createMemoryHost({ pushRegistrationId: 'reg-1' });
    const push = host.platform.plugins.push;
    const log: string[] = [];
    // Sent before any listener exists, like a tap on a notification that starts the app. The
    // intent has to be kept until onAppIntent() is called.
    host.push.appIntent({ type: 'order', id: 3 });
    push.getRegistrationId((id) => log.push(`id ${id}`));
    push.init((ok) => log.push(`init ${ok}`));
    push.onReceive((p) => log.push(`receive ${JSON.stringify(p)}`));
    push.onNotificationClick((p) => log.push(`click ${JSON.stringify(p)}`));
    push.onAppIntent((p) => log.push(`intent ${JSON.stringify(p)}`));
    expect(log).toEqual([]);
    await host.settle();
    // The payload arrives wrapped under extra, although the test passed it bare. The answers
    // follow the order in which the app asked for them.
    expect(log).toEqual(['id reg-1', 'init true', 'intent {"extra":{"type":"order","id":3}}']);
    // Deliveries and clicks reach listeners that are already registered at once, so no settle() is
    // needed before the check.
    host.push.deliver({ type: 'message' });
    host.push.click({ type: 'goods', id: 9 });
    push.setBadge(0);
    expect(log.slice(3)).toEqual(['receive {"extra":{"type":"message"}}', 'click {"extra":{"type":"goods","id":9}}']);
    expect(host.rec.badges).toEqual([0]);
    expect(host.push.calls).toEqual(['init']);
  });

  it('wallet apps, card reader and picker answer from the script or wait for the test, and record their params', async () => {
    host = createMemoryHost();
    const p = host.platform.plugins;
    const log: string[] = [];
    host.script.alipay({ code: '9000' });
    // An undefined answer still counts as scripted: the picker calls back with undefined instead
    // of staying pending.
    host.script.picker(undefined);
    p.alipay.pay({ orderInfo: 'o=1', scheme: 'omvara' }, (r) => log.push(`alipay ${r.code}`));
    p.wechatPay.pay({ prepayid: 'wx1' }, (r) => log.push(`wechat ${r.status}`));
    p.picker.open({ title: 'Expiry', wheels: [{ values: ['01', '02'], selected: 0 }], okText: 'OK', cancelText: 'Cancel' }, (v) => log.push(`picker ${String(v)}`));
    p.cardReader.scan((r) => log.push(`card ${r.cardNumber}`));
    p.wechatPay.isInstalled((i) => log.push(`installed ${i}`));
    await host.settle();
    // The WeChat payment and the card scan have no script, so they are missing here and wait in
    // pending, in call order. isInstalled() answers true without one.
    expect(log).toEqual(['alipay 9000', 'picker undefined', 'installed true']);
    expect(host.plugins.pending.map((c) => c.kind)).toEqual(['wechatPay', 'cardReader']);
    host.plugins.next('wechatPay').answer({ status: true });
    host.plugins.next('cardReader').answer({ ok: true, cardNumber: '4111111111111111' });
    expect(log.slice(3)).toEqual(['wechat true', 'card 4111111111111111']);
    expect(host.rec.wechatPay).toEqual([{ prepayid: 'wx1' }]);
    expect(host.rec.alipay).toEqual([{ orderInfo: 'o=1', scheme: 'omvara' }]);
    expect(host.rec.pickers[0]?.title).toBe('Expiry');
    // The Alipay call was answered from the script, so nothing of that kind is waiting and next()
    // throws instead of returning nothing.
    expect(() => host.plugins.next('alipay')).toThrow(/no alipay/);
  });

  it('crash reports are recorded with name and reason', () => {
    host = createMemoryHost({ epoch: 0 });
    host.platform.plugins.crashReports.start();
    host.platform.plugins.crashReports.reportException('服务器连接异常10 - ecapi.cart.get', '{"msg":"timeout"}');
    expect(host.rec.crashReports).toEqual([{ name: '服务器连接异常10 - ecapi.cart.get', reason: '{"msg":"timeout"}' }]);
    expect(host.plugins.crashReporterStarts).toBe(1);
  });
});

describe('widgets', () => {
  it('records carousels and lets the test swipe and tap; lazy images load when the test says', () => {
    host = createMemoryHost();
    const doc = host.document;
    const slides = doc.createElement('div');
    slides.innerHTML = '<img data-src="a.jpg"><img data-src="b.jpg">';
    const changes: number[] = [];
    const taps: number[] = [];
    const carousel = host.platform.widgets.carousel(slides, {
      autoPlay: true, interval: 3000, loop: true, dots: true, arrows: false, speed: 300,
      onChange: (i) => changes.push(i), onTap: (i) => taps.push(i),
    });
    // A programmatic move updates current and goTos but does not call onChange; the list of
    // changes below holds only the swipe.
    carousel.goTo(1);
    const rec = host.rec.carousels[0];
    expect(rec).toMatchObject({ slideCount: 2, goTos: [1], current: 1 });
    rec?.swipeTo(0);
    rec?.tap();
    carousel.destroy();
    // A tap after destroy() must not reach the app, so taps keeps its single entry from slide 0.
    rec?.tap();
    expect(changes).toEqual([0]);
    expect(taps).toEqual([0]);

    const stop = host.platform.widgets.lazyImages(slides, 'placeholder.png');
    expect([...slides.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['placeholder.png', 'placeholder.png']);
    // Returns the number of images loaded, and moves each data-src into src in place of the
    // placeholder.
    expect(host.widgets.loadImages()).toBe(2);
    expect([...slides.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['a.jpg', 'b.jpg']);
    stop();
    expect(host.rec.lazyImages[0]?.stopped).toBe(true);
    const canvas = host.platform.widgets.canvas(doc.createElement('canvas'));
    expect(() => canvas.context()).not.toThrow();
  });
});

describe('errors thrown by app code', () => {
  it('fail the test at the next settle by default, and are only collected with rethrow off', async () => {
    host = createMemoryHost();
    // No answer is scripted yet, so this first alert stays open until the test answers it by hand
    // further down.
    host.platform.dialogs.alert({ msg: 'x' }, () => {
      throw new Error('handler bug');
    });
    // Meant for the next alert only: the second one is answered during settle(), and its handler's
    // error makes settle() reject.
    host.script.alert(1);
    host.platform.dialogs.alert({ msg: 'y' }, () => {
      throw new Error('scripted bug');
    });
    await expect(host.settle()).rejects.toThrow('scripted bug');
    // Answering by hand runs the handler inside this call, so its error comes straight out of
    // answer() and not at a later settle().
    expect(() => host.dialogs.answer(1)).toThrow('handler bug');
    // Closed here because the variable is about to be reused, and the hook closes only the host it
    // holds at the end.
    await host.close();

    host = createMemoryHost({ rethrow: false });
    host.platform.clock.setTimeout(() => {
      throw new Error('quiet');
    }, 1);
    host.clock.advance(1);
    await host.settle();
    // With rethrow off, settle() resolves and the error is kept with the source it came from, here
    // a timer.
    expect(host.rec.uncaught.map((u) => [u.source, (u.error as Error).message])).toEqual([['timer', 'quiet']]);
  });
});

describe('advance with replies in between', () => {
  it('lets replies arrive between timers, as on a device', async () => {
    host = createMemoryHost({ epoch: 0 });
    host.http.on('tick', (values) => ({ error_code: 0, n: values.n }));
    const log: string[] = [];
    // A countdown that asks the server at each step and acts on the reply before the next step.
    const step = (n: number) => {
      void host.platform.http
        .send({ url: 'tick', method: 'post', headers: {}, body: { values: { n } }, encodedBody: '', contentType: 'application/json' })
        .then((r) => {
          log.push(`reply ${r.ok ? (r.data as { n: number }).n : '?'} at ${host.clock.now()}`);
          // The next timer exists only once a reply has arrived. If the clock jumped 5000 ms
          // before delivering replies, steps 2 and 3 would not land at 1000 and 2000.
          if (n < 3) host.platform.clock.setTimeout(() => step(n + 1), 1000);
        });
    };
    step(1);
    await host.advance(5000);
    expect(log).toEqual(['reply 1 at 0', 'reply 2 at 1000', 'reply 3 at 2000']);
    // The last timer fires at 2000, but the clock still runs on to the full 5000 that was asked
    // for.
    expect(host.clock.now()).toBe(5000);
  });
});

describe('work the host cannot see', () => {
  it('until() waits in real time for a screen that starts late, and gives up with a clear error', async () => {
    host = createMemoryHost();
    let started = false;
    host.platform.windows.setPageFactory((surface) => {
      // Like a screen module loaded on first use: it starts after real I/O, not on a host delivery.
      setTimeout(() => {
        started = true;
        surface.ready();
      }, 20);
      return { exec: () => {}, dispose: () => {} };
    });
    host.platform.windows.openWindow(rootWindowOptions());
    await host.settle();
    // The page uses the global setTimeout and not the host's clock, so settle() does not know
    // about the 20 ms wait and returns first.
    expect(started).toBe(false);
    await host.until(() => host.windows.surface('root').isReady);
    expect(started).toBe(true);
    // The second argument is the time limit, so a condition that stays false rejects after about
    // 30 ms instead of hanging the test.
    await expect(host.until(() => false, 30)).rejects.toThrow(/did not hold/);
  });

  it('forgets the pull-down headers of a screen that closed', async () => {
    host = createMemoryHost();
    host.platform.windows.setPageFactory((surface) => {
      // The header is registered for the screen's container, which is what lets the host drop it
      // when that screen closes.
      host.platform.dialogs.setRefreshHeader(surface.container, { pull: 'p', release: 'r', loading: 'l' }, () => {});
      return { exec: () => {}, dispose: () => {} };
    });
    host.platform.windows.openWindow(rootWindowOptions());
    host.platform.windows.openWindow({ name: 'list', page: 'list', title: '', params: {}, slidBackEnabled: true, bgColor: '#fff', bounces: false, vScrollBarEnabled: true, reload: false, animation: { type: 'none', subType: 'from_right', duration: 0 } });
    await host.settle();
    expect(host.dialogs.refreshHeaders()).toHaveLength(2);
    // Taken while the window is still open, so that the last check can pull on the container of a
    // closed screen.
    const list = host.windows.container('list');
    host.platform.windows.closeWindow('list');
    expect(host.dialogs.refreshHeaders().map((h) => h.container)).toEqual([host.windows.container('root')]);
    expect(() => host.dialogs.pullToRefresh(list)).toThrow(/no pull-down/);
  });
});
