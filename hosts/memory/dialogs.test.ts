/*
 * Checks the fake dialogs from both sides: calls on `host.platform.dialogs` stand for the app,
 * while `host.script` and `host.dialogs` stand for the user, and `host.rec` holds what was shown.
 * A scripted answer has to be queued before the dialog is shown and reaches the callback by the
 * next `settle`; without one the dialog stays in `open` until the test answers or dismisses it.
 * Each test gets a new host, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHost } from './index.ts';

let host: MemoryHost;
beforeEach(() => {
  // Starting at 0 makes the recorded `at` values plain offsets.
  host = createMemoryHost({ epoch: 0 });
});
afterEach(async () => {
  await host.close();
});

const confirm = (msg: string, log: string[]) =>
  host.platform.dialogs.confirm({ msg, buttons: ['OK', 'Cancel'] }, (i) => log.push(`${msg}:${i}`));

describe('confirm and alert answers', () => {
  it('consumes scripted answers in order, asynchronously, and leaves the rest open for the test', async () => {
    const log: string[] = [];
    // Two answers for three confirms: the third finds the queue empty and stays open.
    host.script.confirm(2, 1);
    confirm('first', log);
    log.push('after first');
    confirm('second', log);
    confirm('third', log);
    expect(log).toEqual(['after first']);
    await host.settle();
    expect(log).toEqual(['after first', 'first:2', 'second:1']);
    expect(host.dialogs.open.map((d) => d.msg)).toEqual(['third']);
    expect(host.rec.confirms.map((c) => c.msg)).toEqual(['first', 'second', 'third']);
    expect(host.rec.confirms[0]).toMatchObject({ msg: 'first', buttons: ['OK', 'Cancel'], answer: 2, at: 0 });

    // A test answer is a tap: it runs at once.
    host.dialogs.answer(1);
    expect(log.at(-1)).toBe('third:1');
    expect(host.dialogs.open).toEqual([]);
    expect(() => host.dialogs.answer(1)).toThrow(/no dialog/);
  });

  it('answers the dialog on top first, refuses buttons that do not exist, and can dismiss', async () => {
    const log: string[] = [];
    confirm('below', log);
    host.platform.dialogs.alert({ msg: 'offline' }, (i) => log.push(`alert:${i}`));
    // An alert without a button list has one button, so 2 is out of range. The check comes before
    // closing, so the alert is still there for the next line.
    expect(() => host.dialogs.answer(2)).toThrow(RangeError);
    host.dialogs.answer(1);
    expect(log).toEqual(['alert:1']);
    expect(() => host.dialogs.answer(3)).toThrow(RangeError);
    // Dismissing closes the confirm without calling back, so the log does not grow.
    host.dialogs.openOf('confirm')?.dismiss();
    expect(host.dialogs.open).toEqual([]);
    expect(log).toEqual(['alert:1']);
    expect(host.rec.alerts).toMatchObject([{ msg: 'offline', answer: 1 }]);
  });

  it('a scripted answer for a button the dialog lacks fails the test at the next settle', async () => {
    // The range is checked when the answer is delivered, not when it is queued or the dialog is
    // shown, so the error comes out of `settle`.
    host.script.confirm(3);
    confirm('two buttons', []);
    await expect(host.settle()).rejects.toThrow(/no button 3/);
  });

  it('popup menus answer with 0-based rows, scripted or later', async () => {
    const rows: number[] = [];
    const items = ['home', 'classify', 'search', 'cart', 'my'].map((title) => ({ title, icon: 'i' }));
    const menu = { items, rect: { w: 125, h: 168 }, position: { x: 350, y: 65 }, arrowAt: 0.9, rowHeight: 32, iconSize: 20, mask: 'rgba(0,0,0,0.2)' };
    host.script.popupMenu(4);
    host.platform.dialogs.popupMenu(menu, (i) => rows.push(i));
    // The first menu used up the single scripted row, so this one waits for `answer(0)`.
    host.platform.dialogs.popupMenu(menu, (i) => rows.push(i));
    await host.settle();
    host.dialogs.answer(0);
    expect(rows).toEqual([4, 0]);
    expect(() => {
      host.platform.dialogs.popupMenu(menu, () => {});
      // Five items end at row 4, so 5 is refused although it would fit a 1-based count.
      host.dialogs.answer(5);
    }).toThrow(RangeError);
    expect(host.rec.popupMenus[0]).toMatchObject({ position: { x: 350, y: 65 }, answer: 4 });
    expect(host.script.leftovers()).toEqual({});
  });

  it('lists scripted answers that were never used', () => {
    host.script.confirm(1);
    // One picker answer is itself a list of values, hence the nested array in the leftovers.
    host.script.picker(['03', '2027']);
    expect(host.script.leftovers()).toEqual({ confirm: [1], picker: [['03', '2027']] });
  });
});

describe('toasts, progress, loading', () => {
  it('records toasts with the fake time, and the history of the progress box and loading overlay', () => {
    const d = host.platform.dialogs;
    d.toast({ msg: 'hello', duration: 2000, location: 'middle' });
    // Moves time on after the toast, so its `at` of 0 proves the time was taken on showing.
    host.clock.advance(100);
    d.showProgress({ title: 'Loading...', text: 'Please wait...' });
    expect(host.dialogs.progressVisible).toBe(true);
    expect(host.dialogs.progressOptions).toEqual({ title: 'Loading...', text: 'Please wait...' });
    d.hideProgress();
    d.openLoading({ box: { w: 80, h: 100 }, frame: { w: 50, h: 50 }, interval: 100, radius: 5, bgColor: '#fff', maskColor: '#fff' });
    expect(host.dialogs.loadingVisible).toBe(true);
    d.closeLoading();
    expect(host.rec.toasts).toEqual([{ msg: 'hello', duration: 2000, location: 'middle', at: 0 }]);
    expect(host.dialogs.toastTexts()).toEqual(['hello']);
    expect(host.rec.progress.map((p) => p.shown)).toEqual([true, false]);
    expect(host.dialogs.progressVisible).toBe(false);
    expect(host.rec.loading.map((l) => l.open)).toEqual([true, false]);
    expect(host.rec.loading[0]?.options?.box).toEqual({ w: 80, h: 100 });
    expect(host.dialogs.loadingVisible).toBe(false);
  });
});

describe('pull-down refresh', () => {
  it('runs the refresh of the container pulled, and tracks loading until the screen sets it back', () => {
    const doc = host.document;
    const list = doc.createElement('div');
    // Left outside `screen`, so that the screen contains exactly one header; with two, the lookup
    // would find no match and the pull would throw.
    const other = doc.createElement('div');
    const screen = doc.createElement('div');
    screen.appendChild(list);
    const texts = { pull: 'Pull down', release: 'Let go', loading: 'Loading' };
    const pulled: string[] = [];
    host.platform.dialogs.setRefreshHeader(list, texts, () => pulled.push('list'));
    host.platform.dialogs.setRefreshHeader(other, texts, () => {
      pulled.push('other');
      // The header is set to loading before the refresh runs, so setting it back from inside the
      // callback leaves it idle.
      host.platform.dialogs.refreshHeaderDone(other);
    });
    // Pulling the screen reaches the one header inside it.
    host.dialogs.pullToRefresh(screen);
    expect(pulled).toEqual(['list']);
    expect(host.dialogs.refreshHeader(list)).toMatchObject({ state: 'loading', pulls: 1, dones: 0, texts });
    host.dialogs.pullToRefresh(other);
    expect(host.dialogs.refreshHeader(other)).toMatchObject({ state: 'idle', pulls: 1, dones: 1 });
    expect(() => host.dialogs.pullToRefresh(doc.createElement('p'))).toThrow(/no pull-down/);
  });
});
