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
  toast(options: ToastOptions): void;
  alert(options: AlertOptions, callback?: (buttonIndex: number) => void): void;
  confirm(options: ConfirmOptions, callback: (buttonIndex: number) => void): void;
  showProgress(options: ProgressOptions): void;
  hideProgress(): void;
  /** Shows the popup menu; the callback gets the 0-based row tapped. */
  popupMenu(options: PopupMenuOptions, callback: (index: number) => void): void;
  openLoading(options: LoadingOptions): void;
  closeLoading(): void;
  /** Installs the pull-down refresh header on a screen's container; `onRefresh` runs on release. */
  setRefreshHeader(container: HTMLElement, texts: { pull: string; release: string; loading: string }, onRefresh: () => void): void;
  /** Puts the pull-down header back after a refresh. */
  refreshHeaderDone(container: HTMLElement): void;
}
