import type { Platform } from '../platform/index.ts';
import type { AppConfig } from '../platform/config.ts';
import type { LanguageService } from './language/index.ts';

/**
 * What every screen of one app run shares: the platform, the configuration, the language
 * service and the state of the one progress box the platform draws. Screens share no memory
 * of their own; they talk by RefreshCalls.
 */
export interface AppServices {
  platform: Platform;
  config: AppConfig;
  language: LanguageService;
  /** Whether a progress box or the loading overlay is up, so a failed request can take it down. */
  busy: BusyState;
}

/** A request's claim on the box that was up when it was sent; `null` when none was. */
export interface BusyHold {
  readonly box: number;
  done: boolean;
}

/**
 * Tracks the progress box and loading overlay shown through the core's wrappers. Every box shown
 * gets a number, and each request sent while a box is up holds that box: a request that fails or
 * hangs takes down only its own box, and only once no other request waits under it.
 */
export class BusyState {
  progress = false;
  /** Whether the offline alert is on screen (one at a time, however many screens heard the event). */
  offlineAlert = false;
  private overlay = false;
  private box = 0;
  /** Requests still waiting under the current box. */
  private waiting = 0;
  constructor(private readonly platform: Platform) {}

  /** Whether the loading overlay is up; opening it counts as a new box. */
  get loading(): boolean {
    return this.overlay;
  }
  set loading(value: boolean) {
    if (value && !this.overlay) this.newBox();
    this.overlay = value;
  }

  /** Shows the progress box; a box shown again (another title, another screen) is a new box. */
  showProgress(title: string, text: string): void {
    this.newBox();
    this.progress = true;
    this.platform.dialogs.showProgress({ title, text, modal: false });
  }

  /** Hides the progress box. */
  hideProgress(): void {
    this.progress = false;
    this.platform.dialogs.hideProgress();
  }

  /** Whether anything blocks the screen. */
  get visible(): boolean {
    return this.progress || this.overlay;
  }

  /** Claims the box that is up for a request being sent. */
  hold(): BusyHold | null {
    if (!this.visible) return null;
    this.waiting += 1;
    return { box: this.box, done: false };
  }

  /** The request has its answer: it no longer waits under its box. */
  release(hold: BusyHold | null): void {
    if (!hold || hold.done) return;
    hold.done = true;
    if (hold.box === this.box) this.waiting -= 1;
  }

  /**
   * The request failed or hung: takes its box down when that box is still up and no other
   * request waits under it. Returns whether it did.
   */
  giveUp(hold: BusyHold | null): boolean {
    // A request that already gave up (or was answered) has no box left to take down.
    if (!hold || hold.done) return false;
    this.release(hold);
    if (hold.box !== this.box || this.waiting > 0) return false;
    return this.takeDown();
  }

  /** Takes down whatever is up; returns whether anything was. */
  takeDown(): boolean {
    const was = this.visible;
    if (this.progress) this.hideProgress();
    if (this.overlay) {
      this.overlay = false;
      this.platform.dialogs.closeLoading();
    }
    return was;
  }

  private newBox(): void {
    this.box += 1;
    this.waiting = 0;
  }
}
