/*
 * Draws toasts, message boxes, progress and loading overlays, popup menus and bottom sheets into
 * one layer element inside the phone frame. The toast, the progress box and the loading overlay
 * exist at most once: their current element is held in variables of createWebDialogs, and showing
 * a new one removes the old. Message boxes, menus and sheets keep their state in the call that
 * opened them, so several can be open together. Those three move the focus inside after being
 * attached and hand it back on closing. Pull-to-refresh is kept apart, with one PullRefresh object
 * per container.
 */
import type {
  AlertOptions,
  ConfirmOptions,
  DialogsPlatform,
  LoadingOptions,
  PopupMenuOptions,
  ProgressOptions,
  ToastOptions,
} from '../../app/platform/index.ts';
import type { BackKey } from './backkey.ts';
import { el, uniqueId } from './dom.ts';
import { rememberFocus } from './focus.ts';
import { iconElement } from './icons.ts';
import { PullRefresh } from './pull-refresh.ts';

/** Height of the popup menu's arrow. */
const MENU_ARROW = 8;
/** Space kept between the popup menu and the frame's edges. */
const MENU_EDGE = 4;
/** Steps of one turn of the loading animation; each step lasts the given interval. */
export const LOADING_STEPS = 8;

/** A bottom sheet opened by a plug-in stand-in. */
export interface Sheet {
  /** The sheet's body, where the caller puts its content. */
  body: HTMLElement;
  /** Shows an error line in the sheet (empty text clears it). */
  setError(text: string): void;
  /** Enables or disables the sheet's buttons (while a request runs). */
  setBusy(busy: boolean): void;
  /** Removes the sheet. */
  close(): void;
}

/** One action button of a sheet. */
export interface SheetAction {
  label: string;
  /**
   * Decides only the button's style; the first action receives the focus whatever its kind.
   */
  kind: 'primary' | 'secondary';
  /**
   * Pressing the button does not close the sheet, so a handler that is finished with it has to
   * call close itself.
   */
  onClick(): void;
}

/** Options of a bottom sheet. */
export interface SheetOptions {
  /**
   * Also serves as the dialog's accessible name, through aria-labelledby.
   */
  title: string;
  /** The line that says the sheet simulates a service. */
  note?: string;
  /**
   * Shown in this order. With an empty list the sheet has no action button and the focus is not
   * moved into it.
   */
  actions: SheetAction[];
  /** Runs when the back key or Escape dismisses the sheet. */
  onDismiss(): void;
}

/** The dialogs, plus the sheet helper the plug-in stand-ins share. */
export interface WebDialogs extends DialogsPlatform {
  /** Opens a bottom sheet over the app. */
  openSheet(options: SheetOptions): Sheet;
  /** The element that holds every dialog. */
  readonly layer: HTMLElement;
}

/** What the dialogs need from their surroundings. */
export interface WebDialogsOptions {
  /** The phone frame element (`#app`). */
  root: HTMLElement;
  /** The back key, so an open menu or sheet closes on it first. */
  backKey?: BackKey;
  /** The layer to draw in, when the platform made it before this module loaded. */
  layer?: HTMLElement;
}

/** Draws dialogs inside the phone frame, above the windows. */
export function createWebDialogs(options: WebDialogsOptions): WebDialogs {
  const { root, backKey } = options;
  const layer = options.layer ?? el('div', { class: 'omh-dialogs' });
  // A layer that is already in the document keeps its place; only a detached one is appended to
  // the frame.
  if (!layer.isConnected) root.append(layer);

  // The toast on screen and its pending timer belong together: both are set when a toast is shown
  // and both are cleared when it goes or is replaced.
  let toastElement: HTMLElement | undefined;
  let toastTimer: number | undefined;
  let progressElement: HTMLElement | undefined;
  let loadingElement: HTMLElement | undefined;
  // Keyed weakly by container, so an entry here does not keep a discarded screen in memory.
  const refreshers = new WeakMap<HTMLElement, PullRefresh>();

  /** Opens a modal dialog; focus moves into it and comes back when it closes. */
  const modal = (role: 'dialog' | 'alertdialog', title: string | undefined, msg: string, buttons: string[], onPress: (index: number) => void): void => {
    // Has to be read before the dialog is attached and focused, or it would name the dialog's own
    // button.
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const titleId = uniqueId('omh-dialog-title');
    const msgId = uniqueId('omh-dialog-msg');
    const attrs: Record<string, string> = { role, 'aria-modal': 'true', 'aria-describedby': msgId };
    // An empty title counts as none. No heading is drawn then, so the label must come from the
    // message instead of pointing at an id that does not exist.
    if (title) attrs['aria-labelledby'] = titleId;
    else attrs['aria-label'] = msg;
    // Three or more buttons get the stacked class; one or two stay in the plain row.
    const buttonRow = el('div', { class: `omh-modal-buttons${buttons.length > 2 ? ' omh-modal-buttons-stacked' : ''}` });
    const box = el('div', { class: 'omh-modal', attrs }, [
      ...(title ? [el('h2', { class: 'omh-modal-title', text: title, attrs: { id: titleId } })] : []),
      el('p', { class: 'omh-modal-msg', text: msg, attrs: { id: msgId } }),
      buttonRow,
    ]);
    const mask = el('div', { class: 'omh-mask omh-modal-mask' }, [box]);
    buttons.forEach((label, i) => {
      buttonRow.append(
        el('button', {
          class: `omh-modal-btn${i === 0 ? ' omh-modal-btn-primary' : ''}`,
          text: label,
          attrs: { type: 'button' },
          on: {
            click: () => {
              // The box is gone and the focus is back before the callback runs. A callback that
              // opens another dialog therefore remembers the real earlier element, and the new
              // dialog's focus is not taken away afterwards.
              mask.remove();
              previousFocus?.focus?.();
              // Callers count buttons from 1, so the first button at i = 0 reports 1.
              onPress(i + 1);
            },
          },
        }),
      );
    });
    layer.append(mask);
    // Must follow the append, since an element outside the document cannot take the focus.
    buttonRow.querySelector('button')?.focus();
  };

  const openSheet = (sheetOptions: SheetOptions): Sheet => {
    const restoreFocus = rememberFocus(document);
    const titleId = uniqueId('omh-sheet-title');
    const error = el('p', { class: 'omh-sheet-error', attrs: { role: 'alert' } });
    // The error line is built with the sheet and kept hidden, so setError only has to change its
    // text and visibility.
    error.hidden = true;
    const body = el('div', { class: 'omh-sheet-body' });
    const actions = el('div', { class: 'omh-sheet-actions' });
    // Kept so that setBusy can reach the action buttons without touching controls the caller puts
    // in the body.
    const buttons: HTMLButtonElement[] = [];
    for (const action of sheetOptions.actions) {
      const button = el('button', {
        class: action.kind === 'primary' ? 'om-btn om-btn-primary' : 'om-btn om-btn-secondary',
        text: action.label,
        attrs: { type: 'button' },
        on: { click: () => action.onClick() },
      });
      buttons.push(button);
      actions.append(button);
    }
    const panel = el('div', { class: 'omh-sheet', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId } }, [
      el('h2', { class: 'omh-sheet-title', text: sheetOptions.title, attrs: { id: titleId } }),
      ...(sheetOptions.note ? [el('p', { class: 'omh-sheet-note', text: sheetOptions.note })] : []),
      body,
      error,
      actions,
    ]);
    const mask = el('div', { class: 'omh-mask omh-sheet-mask' }, [panel]);
    let closed = false;
    // Shared by the back key and Escape. It passes the request to onDismiss and returns true, or
    // returns false once the sheet is closed; it does not close the sheet, which is left to the
    // owner.
    const dismiss = (): boolean => {
      if (closed) return false;
      sheetOptions.onDismiss();
      return true;
    };
    // Without a back key this is undefined, and close then skips the removal.
    const removeIntercept = backKey?.intercept(dismiss);
    // The listener sits on the panel, so Escape works only while the focus is inside the sheet.
    panel.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') dismiss();
    });
    layer.append(mask);
    buttons[0]?.focus();
    return {
      body,
      setError(text) {
        error.textContent = text;
        error.hidden = text === '';
      },
      // Only the action buttons are disabled; the back key and Escape still reach onDismiss while
      // a request runs.
      setBusy(busy) {
        for (const button of buttons) button.disabled = busy;
        panel.setAttribute('aria-busy', busy ? 'true' : 'false');
      },
      close() {
        // A second call does nothing, so the focus is not moved again after the user has gone on
        // to something else.
        if (closed) return;
        closed = true;
        removeIntercept?.();
        mask.remove();
        restoreFocus(mask);
      },
    };
  };

  const dialogs: WebDialogs = {
    layer,
    openSheet,

    toast(toast: ToastOptions) {
      // Without this, the old timer would keep running after its toast was replaced. The old toast
      // and its state are cleared before the new message is examined, so even a blank message
      // takes the old toast away.
      if (toastTimer !== undefined) window.clearTimeout(toastTimer);
      toastElement?.remove();
      toastElement = undefined;
      toastTimer = undefined;
      // A missing message becomes an empty string and is then treated as blank.
      const msg = String(toast.msg ?? '');
      // A blank pill says nothing to the user; the previous toast is still replaced.
      if (msg.trim() === '') return;
      // Any location other than top or middle falls back to bottom, so the class name is always
      // one of three.
      const location = toast.location === 'top' || toast.location === 'middle' ? toast.location : 'bottom';
      const shown = el('div', { class: `omh-toast omh-toast-${location}`, attrs: { role: 'status', 'aria-live': 'polite' } }, [
        el('span', { class: 'omh-toast-text', text: msg }),
      ]);
      layer.append(shown);
      toastElement = shown;
      // A negative duration counts as 0, in which case the toast goes as soon as the timer can
      // run.
      toastTimer = window.setTimeout(() => {
        shown.remove();
        // The shared variables are cleared only if they still refer to this toast, so they cannot
        // lose track of a newer one.
        if (toastElement === shown) {
          toastElement = undefined;
          toastTimer = undefined;
        }
      }, Math.max(0, toast.duration));
    },

    alert(alertOptions: AlertOptions, callback?: (buttonIndex: number) => void) {
      // A message box closes through its buttons, so a missing or empty list is replaced by a
      // single OK.
      const buttons = alertOptions.buttons && alertOptions.buttons.length > 0 ? alertOptions.buttons : ['OK'];
      modal('alertdialog', alertOptions.title, alertOptions.msg, buttons, (index) => callback?.(index));
    },

    confirm(confirmOptions: ConfirmOptions, callback: (buttonIndex: number) => void) {
      // An empty list would leave a box with no button to close it, so OK stands in here too.
      const buttons = confirmOptions.buttons.length > 0 ? confirmOptions.buttons : ['OK'];
      modal('alertdialog', confirmOptions.title, confirmOptions.msg, buttons, callback);
    },

    showProgress(progress: ProgressOptions) {
      progressElement?.remove();
      const titleId = uniqueId('omh-progress-title');
      // Only an explicit false makes the box non-modal; leaving the option out keeps it modal.
      const box = el('div', { class: 'omh-progress', attrs: { role: 'dialog', 'aria-modal': progress.modal === false ? 'false' : 'true', 'aria-busy': 'true', 'aria-labelledby': titleId } }, [
        el('div', { class: 'omh-spinner', attrs: { 'aria-hidden': 'true' } }),
        el('div', { class: 'omh-progress-title', text: progress.title, attrs: { id: titleId } }),
        el('div', { class: 'omh-progress-text', text: progress.text }),
      ]);
      // A non-modal progress box lets taps through to the screen below.
      progressElement = el('div', { class: `omh-progress-wrap${progress.modal === false ? ' omh-pass-through' : ' omh-mask omh-mask-clear'}` }, [box]);
      layer.append(progressElement);
    },

    hideProgress() {
      // Does nothing when no progress box is shown.
      progressElement?.remove();
      progressElement = undefined;
    },

    popupMenu(menu: PopupMenuOptions, callback: (index: number) => void) {
      // A frame without a measured width reports 0, and the window's width is used instead.
      const frameWidth = root.clientWidth || window.innerWidth;
      const width = menu.rect.w;
      const arrowX = menu.position.x;
      // In a frame narrower than the menu the difference would turn negative, so the limit never
      // drops below MENU_EDGE.
      const maxLeft = Math.max(MENU_EDGE, frameWidth - width - MENU_EDGE);
      // Places the box so that the point arrowAt of its width lies at arrowX, then keeps it inside
      // the frame. With a width of 125, arrowAt 0.9 and a frame of 390, arrowX 365 gives 252.5,
      // while arrowX 385 gives 272.5 and is held at 261.
      const left = Math.min(Math.max(arrowX - menu.arrowAt * width, MENU_EDGE), maxLeft);
      const list = el('div', { class: 'omh-menu', attrs: { role: 'menu', 'aria-orientation': 'vertical' } });
      // The arrow's offset is taken from the clamped left edge, so it still points at arrowX when
      // the box was shifted: 385 - 261 = 124 in the shifted case. The top leaves MENU_ARROW of
      // height for the arrow below the given point.
      const box = el('div', { class: 'omh-menu-box', style: { left: `${left}px`, top: `${menu.position.y + MENU_ARROW}px`, width: `${width}px` } }, [
        el('span', { class: 'omh-menu-arrow', attrs: { 'aria-hidden': 'true' }, style: { left: `${arrowX - left}px` } }),
        list,
      ]);
      const mask = el('div', { class: 'omh-menu-mask', style: { background: menu.mask } });
      const wrap = el('div', { class: 'omh-menu-wrap' }, [mask, box]);
      const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
      let closed = false;
      // Closes the menu without calling back, and returns true to report that the key was used.
      const interceptor = (): boolean => {
        close();
        return true;
      };
      const removeIntercept = backKey?.intercept(interceptor);
      function close(): void {
        // A row, the mask, Escape and the back key all lead here, so the clean-up is limited to
        // one run.
        if (closed) return;
        closed = true;
        removeIntercept?.();
        wrap.remove();
        previousFocus?.focus?.();
      }
      mask.addEventListener('click', close);
      // Only the first row is in the tab order; the others are reached with the arrow keys.
      const rows = menu.items.map((item, i) =>
        el(
          'button',
          {
            class: 'omh-menu-row',
            attrs: { type: 'button', role: 'menuitem', tabindex: i === 0 ? '0' : '-1' },
            style: { height: `${menu.rowHeight}px` },
            on: {
              click: () => {
                // Closing comes first, so the focus is restored before the callback can open
                // something that takes it. The index passed on is zero-based.
                close();
                callback(i);
              },
            },
          },
          [iconElement(item.icon, menu.iconSize), el('span', { class: 'omh-menu-title', text: item.title })],
        ),
      );
      list.append(...rows);
      list.addEventListener('keydown', (event) => {
        // The arrow keys move from the focused row and wrap round. With five rows, down from 4
        // gives 5 % 5 = 0 and up from 0 gives (0 - 1 + 5) % 5 = 4; adding the length keeps the
        // remainder from being negative.
        const at = rows.indexOf(document.activeElement as HTMLButtonElement);
        if (event.key === 'Escape') close();
        else if (event.key === 'ArrowDown') rows[(at + 1) % rows.length]?.focus();
        else if (event.key === 'ArrowUp') rows[(at - 1 + rows.length) % rows.length]?.focus();
        else return;
        // Reached only for the three handled keys, so Tab, Enter and the rest keep their normal
        // effect.
        event.preventDefault();
      });
      layer.append(wrap);
      rows[0]?.focus();
    },

    openLoading(loading: LoadingOptions) {
      loadingElement?.remove();
      // Spreads the dots evenly round the circle with rising opacity: eight dots stand 45 degrees
      // apart, from 0.125 at 0 degrees to 1 at 315 degrees, which gives the ring its fading tail.
      const dots = Array.from({ length: LOADING_STEPS }, (_, i) =>
        el('span', { class: 'omh-loading-dot', style: { transform: `rotate(${(360 / LOADING_STEPS) * i}deg)`, opacity: String((i + 1) / LOADING_STEPS) } }),
      );
      const frame = el('div', {
        class: 'omh-loading-frame',
        style: {
          width: `${loading.frame.w}px`,
          height: `${loading.frame.h}px`,
          // One step per interval: the turn takes steps × interval.
          'animation-duration': `${loading.interval * LOADING_STEPS}ms`,
          'animation-timing-function': `steps(${LOADING_STEPS})`,
        },
      }, dots);
      const box = el('div', {
        class: 'omh-loading-box',
        style: { width: `${loading.box.w}px`, height: `${loading.box.h}px`, background: loading.bgColor, 'border-radius': `${loading.radius}px` },
      }, [frame]);
      // The overlay shows no text, so a fixed aria-label names it.
      loadingElement = el('div', {
        class: 'omh-loading-mask',
        attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-busy': 'true', 'aria-label': 'Loading' },
        style: { background: loading.maskColor },
      }, [box]);
      layer.append(loadingElement);
    },

    closeLoading() {
      loadingElement?.remove();
      loadingElement = undefined;
    },

    setRefreshHeader(container, texts, onRefresh) {
      // The earlier header of the same container is taken down before the new one is built, so the
      // two never stand side by side and the old callback is dropped.
      refreshers.get(container)?.destroy();
      refreshers.set(container, new PullRefresh(container, texts, onRefresh));
    },

    refreshHeaderDone(container) {
      // A container that has no refresh header is ignored.
      refreshers.get(container)?.done();
    },
  };
  return dialogs;
}
