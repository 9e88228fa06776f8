import type {
  AlertOptions,
  ConfirmOptions,
  DialogsPlatform,
  LoadingOptions,
  PopupMenuOptions,
  ProgressOptions,
  ToastOptions,
} from '../../app/platform/index.ts';
import type { MemoryClock } from './clock.ts';
import { AnswerQueue, snapshot, type HostCore } from './internal.ts';

/** A toast as shown. */
export interface ToastRecord extends ToastOptions {
  at: number;
}

/** An alert as shown. */
export interface AlertRecord extends AlertOptions {
  at: number;
  /** The button pressed (1-based), once answered. */
  answer?: number;
}

/** A confirm as shown. */
export interface ConfirmRecord extends ConfirmOptions {
  at: number;
  /** The button pressed (1-based), once answered. */
  answer?: number;
}

/** A popup menu as shown. */
export interface PopupMenuRecord extends PopupMenuOptions {
  at: number;
  /** The row tapped (0-based), once answered. */
  answer?: number;
}

/** One showing or hiding of the progress box. */
export interface ProgressRecord {
  shown: boolean;
  options?: ProgressOptions;
  at: number;
}

/** One opening or closing of the loading overlay. */
export interface LoadingRecord {
  open: boolean;
  options?: LoadingOptions;
  at: number;
}

/** Texts of a pull-down refresh header. */
export interface RefreshHeaderTexts {
  pull: string;
  release: string;
  loading: string;
}

/** A pull-down refresh header installed on a container. */
export interface RefreshHeader {
  container: HTMLElement;
  texts: RefreshHeaderTexts;
  /** "idle" until pulled, "loading" until the screen calls `refreshHeaderDone`. */
  state: 'idle' | 'loading';
  at: number;
  /** How often it was pulled and released. */
  pulls: number;
  /** How often the screen set it back. */
  dones: number;
  onRefresh: () => void;
}

/** What an open dialog shows, by kind. */
export type OpenDialogContent =
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'popupMenu'; options: PopupMenuOptions };

/** A dialog on screen waiting for the user. */
export type OpenDialog = OpenDialogContent & {
  /** The message of an alert or confirm; undefined for a popup menu. */
  msg: string | undefined;
  at: number;
  /** Presses a button (alert, confirm: 1-based) or taps a row (popup menu: 0-based). */
  answer(index: number): void;
  /** Closes it without an answer (a tap on the mask, the back key). */
  dismiss(): void;
};

/**
 * Dialogs recorded with everything a test asserts on, answered from scripts or left open for
 * the test to answer. Scripted answers reach the app asynchronously (the code after the call
 * that showed the dialog runs first); answers given by the test later run at once, like a tap.
 */
export class MemoryDialogs implements DialogsPlatform {
  readonly toasts: ToastRecord[] = [];
  readonly alerts: AlertRecord[] = [];
  readonly confirms: ConfirmRecord[] = [];
  readonly popupMenus: PopupMenuRecord[] = [];
  readonly progress: ProgressRecord[] = [];
  readonly loading: LoadingRecord[] = [];
  /** Dialogs waiting for the user, oldest first. */
  readonly open: OpenDialog[] = [];
  /** Scripted answers of the next confirms (1-based buttons). */
  readonly confirmAnswers = new AnswerQueue<number>();
  /** Scripted answers of the next alerts (1-based buttons). */
  readonly alertAnswers = new AnswerQueue<number>();
  /** Scripted answers of the next popup menus (0-based rows). */
  readonly popupMenuAnswers = new AnswerQueue<number>();
  private readonly headers = new Map<HTMLElement, RefreshHeader>();
  private currentProgress: ProgressOptions | undefined;
  private currentLoading: LoadingOptions | undefined;

  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
  ) {}

  /** Whether the progress box is up. */
  get progressVisible(): boolean {
    return this.currentProgress !== undefined;
  }

  /** The progress box on screen, if any. */
  get progressOptions(): ProgressOptions | undefined {
    return this.currentProgress;
  }

  /** Whether the loading overlay is up. */
  get loadingVisible(): boolean {
    return this.currentLoading !== undefined;
  }

  /** The texts of the toasts, in order. */
  toastTexts(): string[] {
    return this.toasts.map((t) => t.msg);
  }

  /** Answers the newest open dialog (the one on top); throws when none is open. */
  answer(index: number): void {
    const top = this.open.at(-1);
    if (!top) throw new Error('no dialog is open');
    top.answer(index);
  }

  /** The newest open dialog of a kind. */
  openOf(kind: OpenDialog['kind']): OpenDialog | undefined {
    return [...this.open].reverse().find((d) => d.kind === kind);
  }

  /** The refresh header installed on an element, or on the one element below it that has one. */
  refreshHeader(target: HTMLElement): RefreshHeader | undefined {
    const exact = this.headers.get(target);
    if (exact) return exact;
    const inside = [...this.headers.values()].filter((h) => target.contains(h.container));
    return inside.length === 1 ? inside[0] : undefined;
  }

  /** Every refresh header installed on a screen that is still open. */
  refreshHeaders(): RefreshHeader[] {
    return [...this.headers.values()];
  }

  /** The user pulls a screen down and lets go: the header starts loading and its refresh runs. */
  pullToRefresh(target: HTMLElement): void {
    const header = this.refreshHeader(target);
    if (!header) throw new Error('no pull-down refresh header is installed there');
    header.state = 'loading';
    header.pulls++;
    this.core.trigger('pull to refresh', header.onRefresh);
  }

  /** Forgets the headers of elements inside a closed screen. */
  dropHeadersIn(root: HTMLElement): void {
    for (const element of [...this.headers.keys()]) if (root.contains(element)) this.headers.delete(element);
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ msg: options.msg, duration: options.duration, location: options.location, at: this.clock.now() });
  }

  alert(options: AlertOptions, callback?: (buttonIndex: number) => void): void {
    const record: AlertRecord = { ...snapshot(options), at: this.clock.now() };
    this.alerts.push(record);
    const buttons = Math.max(1, options.buttons?.length ?? 1);
    this.show({ kind: 'alert', options: record }, 1, buttons, this.alertAnswers, (i) => {
      record.answer = i;
      callback?.(i);
    });
  }

  confirm(options: ConfirmOptions, callback: (buttonIndex: number) => void): void {
    const record: ConfirmRecord = { ...snapshot(options), at: this.clock.now() };
    this.confirms.push(record);
    this.show({ kind: 'confirm', options: record }, 1, options.buttons.length, this.confirmAnswers, (i) => {
      record.answer = i;
      callback(i);
    });
  }

  showProgress(options: ProgressOptions): void {
    this.currentProgress = snapshot(options);
    this.progress.push({ shown: true, options: snapshot(options), at: this.clock.now() });
  }

  hideProgress(): void {
    this.currentProgress = undefined;
    this.progress.push({ shown: false, at: this.clock.now() });
  }

  popupMenu(options: PopupMenuOptions, callback: (index: number) => void): void {
    const record: PopupMenuRecord = { ...snapshot(options), at: this.clock.now() };
    this.popupMenus.push(record);
    this.show({ kind: 'popupMenu', options: record }, 0, options.items.length - 1, this.popupMenuAnswers, (i) => {
      record.answer = i;
      callback(i);
    });
  }

  openLoading(options: LoadingOptions): void {
    this.currentLoading = snapshot(options);
    this.loading.push({ open: true, options: snapshot(options), at: this.clock.now() });
  }

  closeLoading(): void {
    this.currentLoading = undefined;
    this.loading.push({ open: false, at: this.clock.now() });
  }

  setRefreshHeader(container: HTMLElement, texts: RefreshHeaderTexts, onRefresh: () => void): void {
    this.headers.set(container, {
      container,
      texts: { ...texts },
      state: 'idle',
      at: this.clock.now(),
      pulls: 0,
      dones: 0,
      onRefresh,
    });
  }

  refreshHeaderDone(container: HTMLElement): void {
    const header = this.headers.get(container);
    if (!header) return;
    header.state = 'idle';
    header.dones++;
  }

  /**
   * Puts a dialog on screen: a scripted answer arrives asynchronously; without one the dialog
   * stays open until the test answers or dismisses it.
   */
  private show(
    content: OpenDialogContent,
    min: number,
    max: number,
    answers: AnswerQueue<number>,
    respond: (index: number) => void,
  ): void {
    const kind = content.kind;
    const check = (index: number) => {
      if (!Number.isInteger(index) || index < min || index > max) {
        throw new RangeError(`${kind} has no button ${index} (answers run from ${min} to ${max})`);
      }
    };
    const scripted = answers.take();
    if (scripted.found) {
      this.core.defer(`${kind} answer`, () => {
        check(scripted.value);
        respond(scripted.value);
      });
      return;
    }
    const dialog: OpenDialog = {
      ...content,
      msg: content.kind === 'popupMenu' ? undefined : content.options.msg,
      at: this.clock.now(),
      answer: (index) => {
        check(index);
        this.close(dialog);
        this.core.trigger(`${kind} answer`, () => respond(index));
      },
      dismiss: () => this.close(dialog),
    };
    this.open.push(dialog);
  }

  private close(dialog: OpenDialog): void {
    const index = this.open.indexOf(dialog);
    if (index < 0) throw new Error(`this ${dialog.kind} is no longer open`);
    this.open.splice(index, 1);
  }
}
