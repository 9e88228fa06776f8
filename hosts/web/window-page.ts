import { el } from './dom.ts';
import { afterNextPaint } from './after-paint.ts';
import type { FrameHost } from './frames.ts';
import type { WindowRecord } from './window-records.ts';

/** What a window's own page needs from the window stack. */
export interface WindowPageHost extends FrameHost {
  /** Runs `start` with `win` as the current window: where frames opened without a window name go. */
  asCurrent(win: WindowRecord, start: () => void): void;
}

/**
 * Creates the window's own page afresh in a new container, with its loading indicator when the
 * options ask for one. `later`: the page starts after the window's first paint (or as soon as
 * something opens in the window); a window closed before then never starts it.
 */
export function mountWindowPage(host: WindowPageHost, record: WindowRecord, later: boolean): void {
  const { options } = record;
  const classes = ['omh-scroll'];
  if (!options.bounces) classes.push('omh-no-bounce');
  if (!options.vScrollBarEnabled) classes.push('omh-no-scrollbar');
  // A tab stop of its own, so the keyboard can scroll a window that holds no control.
  const container = el('div', { class: classes.join(' '), attrs: { tabindex: '0' } });
  record.content.prepend(container);
  if (options.progress) {
    record.loading = el('div', { class: 'omh-page-loading', attrs: { role: 'status', 'aria-live': 'polite' } }, [
      el('div', { class: 'omh-spinner', attrs: { 'aria-hidden': 'true' } }),
      el('div', { class: 'omh-page-loading-title', text: options.progress.title }),
      el('div', { class: 'omh-page-loading-text', text: options.progress.text }),
    ]);
    record.content.append(record.loading);
  }
  const hideLoading = (): void => {
    record.loading?.remove();
    record.loading = undefined;
  };
  const spec = { kind: 'window', name: options.name, windowName: options.name, page: options.page, params: options.params, container, onReady: hideLoading } as const;
  if (!later) {
    host.pages.mount(spec, record);
    return;
  }
  const schedule = (start: () => void): void => {
    const run = (): void => {
      record.startPage = undefined;
      host.asCurrent(record, start);
    };
    record.startPage = run;
    afterNextPaint(host.browser, run);
  };
  host.pages.mountLater(spec, record, schedule, () => host.isOpen(record));
}
