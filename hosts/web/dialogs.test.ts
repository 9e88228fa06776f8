// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKey, type BackKey } from './backkey.ts';
import { createWebDialogs, type WebDialogs } from './dialogs.ts';
import { PULL_TRIGGER } from './pull-refresh.ts';

/**
 * These three are reassigned before each test, so a test starts with an empty frame, its own back
 * key and dialogs that hold no element or timer from an earlier test.
 */
let root: HTMLElement;
let dialogs: WebDialogs;
let backKey: BackKey;

beforeEach(() => {
  // A toast calls window.setTimeout at the moment it is shown, so the fake clock has to be in
  // place before the first toast for advanceTimersByTime to drive it.
  vi.useFakeTimers();
  // Rewriting the body drops the previous frame together with whatever a test left open inside it.
  document.body.innerHTML = '<div id="app"></div>';
  root = document.getElementById('app') as HTMLElement;
  backKey = createBackKey(window);
  dialogs = createWebDialogs({ root, backKey });
});

afterEach(() => {
  // The window outlives a test while the frame does not, so the back key made on it is disposed
  // before the next test makes another.
  backKey.dispose();
  vi.useRealTimers();
});

/**
 * Queries the frame anew on each call, so the result shows what is on screen at that moment, and
 * an element counts only if it has both the status role and the toast class.
 */
const toasts = (): HTMLElement[] => [...root.querySelectorAll<HTMLElement>('[role="status"].omh-toast')];
/**
 * A dialog that was not found gives an empty list, so the test fails on a readable comparison
 * instead of throwing on null.
 */
const buttonsOf = (dialog: Element | null): HTMLButtonElement[] => [...(dialog?.querySelectorAll('button') ?? [])];

describe('toast', () => {
  it('shows at the asked place for its duration, then goes', () => {
    dialogs.toast({ msg: '已加入购物车', duration: 2000, location: 'bottom' });
    expect(toasts().map((t) => [t.textContent, t.className])).toEqual([['已加入购物车', 'omh-toast omh-toast-bottom']]);
    // Stops one millisecond short of the duration, so the two checks pin the removal to exactly
    // 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it('replaces the toast on screen, whose timer then no longer removes the new one', () => {
    dialogs.toast({ msg: 'first', duration: 1000, location: 'middle' });
    vi.advanceTimersByTime(800);
    dialogs.toast({ msg: 'second', duration: 1000, location: 'top' });
    // The clock now stands at 1300 ms. The first toast's timer was due at 1000 ms and the second's
    // is due at 1800 ms, so a surviving first timer would have had its chance to remove the wrong
    // toast.
    vi.advanceTimersByTime(500);
    expect(toasts().map((t) => t.textContent)).toEqual(['second']);
    expect(toasts()[0]?.classList.contains('omh-toast-top')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(toasts()).toHaveLength(0);
  });

  it('shows nothing for an empty message', () => {
    // The message is two spaces rather than an empty string, because blankness is judged after
    // trimming.
    dialogs.toast({ msg: '  ', duration: 1000, location: 'bottom' });
    expect(toasts()).toHaveLength(0);
  });
});

describe('alert and confirm', () => {
  // The second column is the zero-based position of the button in the row, the third the one-based
  // number the callback receives, so position 0 reports 1.
  it.each([
    [['OK', 'Cancel'], 0, 1],
    [['OK', 'Cancel'], 1, 2],
    [['前往查看', '取消'], 1, 2],
    [['One', 'Two', 'Three'], 2, 3],
  ])('confirm %j: pressing button %i reports %i', (buttons, pressed, reported) => {
    const callback = vi.fn();
    dialogs.confirm({ title: '系统提示', msg: 'Go?', buttons }, callback);
    const dialog = root.querySelector('[role="alertdialog"]');
    expect(buttonsOf(dialog).map((b) => b.textContent)).toEqual(buttons);
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    buttonsOf(dialog)[pressed]?.click();
    // Comparing the whole call list also proves that one press calls back once and with a single
    // argument.
    expect(callback.mock.calls).toEqual([[reported]]);
    expect(root.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('names the dialog by its title and shows the message as text, not markup', () => {
    dialogs.confirm({ title: 'Remove?', msg: '<img src=x onerror=alert(1)>', buttons: ['OK'] }, () => {});
    const dialog = root.querySelector('[role="alertdialog"]');
    const labelledBy = dialog?.getAttribute('aria-labelledby') ?? '';
    // The title's id is generated for each dialog, so the test follows aria-labelledby to the
    // element instead of expecting a fixed id.
    expect(document.getElementById(labelledBy)?.textContent).toBe('Remove?');
    expect(dialog?.querySelector('img')).toBeNull();
    expect(dialog?.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('gives an alert one OK button by default and focuses it', () => {
    const callback = vi.fn();
    // Leaves out both title and buttons, which takes the path where the message becomes the
    // dialog's label and the button list falls back to OK.
    dialogs.alert({ msg: 'The current network is unavailable' }, callback);
    const [ok] = buttonsOf(root.querySelector('[role="alertdialog"]'));
    expect(ok?.textContent).toBe('OK');
    expect(document.activeElement).toBe(ok);
    ok?.click();
    expect(callback).toHaveBeenCalledWith(1);
  });
});

describe('progress box and loading overlay', () => {
  it('keeps the progress box until hidden, a second one replacing the first', () => {
    dialogs.showProgress({ title: 'Try to loading...', text: 'Please wait...' });
    dialogs.showProgress({ title: '获取验证码中...', text: '请耐心等待...' });
    // A minute passes to show that no timer closes the box; it goes only through hideProgress or a
    // replacement.
    vi.advanceTimersByTime(60_000);
    const boxes = root.querySelectorAll('.omh-progress[role="dialog"]');
    // The text is the title followed directly by the message, since the spinner between the box
    // and its title adds no text.
    expect([...boxes].map((b) => b.textContent)).toEqual(['获取验证码中...请耐心等待...']);
    dialogs.hideProgress();
    expect(root.querySelector('.omh-progress')).toBeNull();
  });

  it('draws the loading box, its frame and a stepping animation of the given interval', () => {
    // With an interval of 100 ms and eight steps, one turn is expected to last 8 × 100 = 800 ms.
    dialogs.openLoading({ box: { w: 80, h: 100 }, frame: { w: 50, h: 50 }, interval: 100, radius: 5, bgColor: '#fff', maskColor: 'rgba(255,255,255,1)' });
    const mask = root.querySelector<HTMLElement>('.omh-loading-mask[role="dialog"]');
    const box = mask?.querySelector<HTMLElement>('.omh-loading-box');
    const frame = mask?.querySelector<HTMLElement>('.omh-loading-frame');
    // The style object reports a fully opaque rgba colour in its rgb form, so the expected string
    // differs from the one passed in.
    expect(mask?.style.background).toBe('rgb(255, 255, 255)');
    expect(box?.style).toMatchObject({ width: '80px', height: '100px', borderRadius: '5px' });
    expect(frame?.style).toMatchObject({ width: '50px', height: '50px', animationDuration: '800ms', animationTimingFunction: 'steps(8)' });
    dialogs.closeLoading();
    expect(root.querySelector('.omh-loading-mask')).toBeNull();
  });
});

describe('popup menu', () => {
  const menu = {
    items: ['首页', '分类', '搜索', '购物车', '我的'].map((title, i) => ({ title, icon: `omvara_a${i + 1}` })),
    rect: { w: 125, h: 168 },
    position: { x: 365, y: 65 },
    arrowAt: 0.9,
    rowHeight: 32,
    iconSize: 20,
    mask: 'rgba(0,0,0,0.2)',
  };

  it('shows the rows with their icons and height, its arrow at the given point', () => {
    // jsdom does no layout and reports a clientWidth of 0, which would make the menu measure the
    // window instead. The fixed 390 leaves room for a left edge of up to 390 - 125 - 4 = 261, so
    // the expected 252.5 is not clamped.
    Object.defineProperty(root, 'clientWidth', { value: 390 });
    dialogs.popupMenu(menu, () => {});
    const rows = [...root.querySelectorAll<HTMLElement>('[role="menu"] [role="menuitem"]')];
    expect(rows.map((r) => r.textContent)).toEqual(['首页', '分类', '搜索', '购物车', '我的']);
    expect(rows.every((r) => r.style.height === '32px' && r.tagName === 'BUTTON')).toBe(true);
    const icon = rows[0]?.querySelector<HTMLElement>('.omh-icon');
    expect(icon?.style).toMatchObject({ width: '20px', height: '20px' });
    const box = root.querySelector<HTMLElement>('.omh-menu-box');
    // The arrow tip sits at (365, 65): the box starts 90 % of its width to the left of it.
    expect(box?.style).toMatchObject({ left: '252.5px', top: '73px', width: '125px' });
    // The arrow is placed relative to the box, so its offset is 365 - 252.5 = 112.5, which is 90 %
    // of the width of 125.
    expect(box?.querySelector<HTMLElement>('.omh-menu-arrow')?.style.left).toBe('112.5px');
  });

  it('reports the tapped row; a tap outside or the back key closes it without a callback', () => {
    const callback = vi.fn();
    dialogs.popupMenu(menu, callback);
    root.querySelector<HTMLElement>('.omh-menu-mask')?.click();
    expect(root.querySelector('[role="menu"]')).toBeNull();
    dialogs.popupMenu(menu, callback);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(root.querySelector('[role="menu"]')).toBeNull();
    // Checked before the third menu opens, so the single call recorded below can come only from
    // the tapped row.
    expect(callback).not.toHaveBeenCalled();
    dialogs.popupMenu(menu, callback);
    root.querySelectorAll<HTMLElement>('[role="menuitem"]')[3]?.click();
    // Menu rows report their zero-based index, unlike the buttons of alert and confirm, which
    // count from 1.
    expect(callback.mock.calls).toEqual([[3]]);
    expect(root.querySelector('[role="menu"]')).toBeNull();
  });
});

describe('pull-to-refresh', () => {
  let screen: HTMLElement;
  let content: HTMLElement;
  const texts = { pull: 'Pull down to refresh', release: 'Release to refresh', loading: 'Loading...' };

  // Runs after the outer setup, so the screen is appended to the frame made for this test. The
  // content needs a parent of its own because the refresh header is placed beside it.
  beforeEach(() => {
    screen = document.createElement('div');
    content = document.createElement('div');
    content.innerHTML = '<p>list</p>';
    screen.append(content);
    root.append(screen);
  });

  // Builds a touch from a plain Event and defines the touches list on it by hand. A touchend
  // carries an empty list, as no finger is left on the screen, so its y argument has no effect.
  const touch = (type: string, y: number): void => {
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 10, clientY: y }] });
    content.dispatchEvent(event);
  };
  // Searches the screen rather than the content, since the header is a sibling of the content.
  const label = (): string | null | undefined => screen.querySelector('.omh-ptr-label')?.textContent;

  it('by touch: pull texts, refresh on release past the trigger, back after done', () => {
    const onRefresh = vi.fn();
    dialogs.setRefreshHeader(content, texts, onRefresh);
    // The header sits beside the screen's own content, never inside it.
    expect(content.querySelector('.omh-ptr')).toBeNull();
    expect(content.innerHTML).toBe('<p>list</p>');
    touch('touchstart', 100);
    touch('touchmove', 150);
    expect(label()).toBe(texts.pull);
    // Placed only once a pull begins: beside the content, in a parent that contains it.
    const header = screen.querySelector<HTMLElement>('.omh-ptr')!;
    expect(screen.style.position).toBe('relative');
    expect(header.style.top).toBe(`${content.offsetTop}px`);
    // The finger moved 50 px, from 100 to 150, and the header is expected to open by half of that.
    expect(header.style.height).toBe('25px');
    // At half the finger's travel this move amounts to PULL_TRIGGER + 5, just past the point where
    // a release refreshes.
    touch('touchmove', 100 + PULL_TRIGGER * 2 + 10);
    expect(label()).toBe(texts.release);
    touch('touchend', 0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(label()).toBe(texts.loading);
    // While loading, the content rests at exactly PULL_TRIGGER, not at the distance the finger
    // reached, and stays there until refreshHeaderDone is called.
    expect(content.style.transform).toBe(`translate3d(0,${PULL_TRIGGER}px,0)`);
    dialogs.refreshHeaderDone(content);
    expect(label()).toBe(texts.pull);
    expect(content.style.transform).toBe('');
  });

  it('a short pull, an upward move or a scrolled list does not refresh', () => {
    const onRefresh = vi.fn();
    dialogs.setRefreshHeader(content, texts, onRefresh);
    touch('touchstart', 100);
    touch('touchmove', 140);
    touch('touchend', 0);
    touch('touchstart', 300);
    // The gesture first goes up and then ends 200 px below its start. It must still not refresh,
    // so a touch that began as an upward move is not turned into a pull later.
    touch('touchmove', 200);
    touch('touchmove', 500);
    touch('touchend', 0);
    // With the list scrolled by 50 px, a downward drag of 300 px has to remain ordinary scrolling.
    content.scrollTop = 50;
    touch('touchstart', 100);
    touch('touchmove', 400);
    touch('touchend', 0);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(content.style.transform).toBe('');
  });

  it('by mouse drag, and a second install replaces the first', () => {
    const first = vi.fn();
    const second = vi.fn();
    dialogs.setRefreshHeader(content, texts, first);
    dialogs.setRefreshHeader(content, texts, second);
    expect(screen.querySelectorAll('.omh-ptr')).toHaveLength(1);
    content.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientY: 10 }));
    // Move and release are sent to the document, not the content, so the drag has to be followed
    // after the pointer leaves the element it started on.
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientY: 200 }));
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // One header alone would not prove the replacement; the first callback must also have lost its
    // link to the gesture.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('sheets', () => {
  it('is a labelled modal dialog with real buttons; the back key dismisses it', () => {
    const onDismiss = vi.fn();
    const approve = vi.fn();
    const sheet = dialogs.openSheet({ title: 'WeChat Pay', note: 'Sandbox: simulates WeChat Pay', actions: [{ label: 'Approve', kind: 'primary', onClick: approve }], onDismiss });
    const dialog = root.querySelector('[role="dialog"].omh-sheet');
    expect(document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('WeChat Pay');
    expect(dialog?.textContent).toContain('Sandbox: simulates WeChat Pay');
    sheet.setError('Approval failed: HTTP 500');
    expect(dialog?.querySelector('[role="alert"]')?.textContent).toBe('Approval failed: HTTP 500');
    buttonsOf(dialog)[0]?.click();
    expect(approve).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // Dismissing only notifies the owner. The sheet stays in the frame until close is called,
    // which is why the removal is checked after the next step.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    sheet.close();
    expect(root.querySelector('.omh-sheet')).toBeNull();
  });

  it('takes focus from the control that opened it and gives it back when it closes', () => {
    const opener = document.createElement('button');
    root.append(opener);
    // The opener must hold the focus before the sheet opens, because that is when the element to
    // return to is remembered.
    opener.focus();
    const sheet = dialogs.openSheet({ title: 'Alipay', actions: [{ label: 'Approve', kind: 'primary', onClick: () => undefined }], onDismiss: () => undefined });
    expect(document.activeElement?.textContent).toBe('Approve');
    sheet.close();
    expect(document.activeElement).toBe(opener);
  });
});
