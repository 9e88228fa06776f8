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

/** Tracks the progress box and loading overlay shown through the core's wrappers. */
export class BusyState {
  progress = false;
  loading = false;
  /** Whether the offline alert is on screen (one at a time, however many screens heard the event). */
  offlineAlert = false;
  constructor(private readonly platform: Platform) {}

  /** Shows the progress box. */
  showProgress(title: string, text: string): void {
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
    return this.progress || this.loading;
  }

  /** Takes down whatever is up; returns whether anything was. */
  takeDown(): boolean {
    const was = this.visible;
    if (this.progress) this.hideProgress();
    if (this.loading) {
      this.loading = false;
      this.platform.dialogs.closeLoading();
    }
    return was;
  }
}
