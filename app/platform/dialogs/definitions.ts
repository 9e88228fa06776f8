/** A toast. */
export interface ToastOptions {
  msg: string;
  /** Milliseconds shown. */
  duration: number;
  location: 'bottom' | 'middle' | 'top';
}

/** An alert with one button. */
export interface AlertOptions {
  title?: string;
  msg: string;
  buttons?: string[];
}

/** A confirm dialog; the callback gets the 1-based index of the pressed button. */
export interface ConfirmOptions {
  title?: string;
  msg: string;
  buttons: string[];
}

/** The progress box. */
export interface ProgressOptions {
  title: string;
  text: string;
  modal?: boolean;
}

/** A row of the popup menu. */
export interface PopupMenuItem {
  title: string;
  icon: string;
}

/** A popup menu with an arrow. */
export interface PopupMenuOptions {
  items: PopupMenuItem[];
  rect: { w: number; h: number };
  position: { x: number; y: number };
  /** Arrow position along the top edge as a fraction of the width. */
  arrowAt: number;
  rowHeight: number;
  iconSize: number;
  mask: string;
}

/** The key-frame loading overlay. */
export interface LoadingOptions {
  box: { w: number; h: number };
  frame: { w: number; h: number };
  interval: number;
  radius: number;
  bgColor: string;
  maskColor: string;
}

/** Dialogs drawn by the platform over the current screen. */
export interface DialogsPlatform {
  /** Shows a short message for `duration` ms that takes no input; a new toast replaces one still showing. */
  toast(options: ToastOptions): void;
  /**
   * Shows a modal message with its buttons (one "OK" when none are given); the callback gets the
   * 1-based index of the button pressed, once, after the alert has closed.
   */
  alert(options: AlertOptions, callback?: (buttonIndex: number) => void): void;
  /**
   * Shows a modal question with `buttons` (in practice cancel first, then OK); the callback gets
   * the 1-based index of the button pressed, once, after the dialog has closed.
   */
  confirm(options: ConfirmOptions, callback: (buttonIndex: number) => void): void;
  /** Shows the progress box, or updates the texts of the one showing; `modal` blocks taps below it. */
  showProgress(options: ProgressOptions): void;
  /** Hides the progress box; nothing happens when none shows. */
  hideProgress(): void;
  /** Shows the popup menu; the callback gets the 0-based row tapped, once. */
  popupMenu(options: PopupMenuOptions, callback: (index: number) => void): void;
  /** Shows the loading overlay over the current screen until `closeLoading`. */
  openLoading(options: LoadingOptions): void;
  /** Removes the loading overlay; nothing happens when none shows. */
  closeLoading(): void;
  /**
   * Installs the pull-down refresh header on a screen's container; `onRefresh` runs once each time
   * the user pulls past the threshold and releases, and the header shows `loading` until
   * `refreshHeaderDone`.
   */
  setRefreshHeader(container: HTMLElement, texts: { pull: string; release: string; loading: string }, onRefresh: () => void): void;
  /** Puts the pull-down header back after a refresh; nothing happens when none is refreshing. */
  refreshHeaderDone(container: HTMLElement): void;
}
