/** Events of the device as a whole. */
export type DeviceEvent = 'offline' | 'online' | 'pause' | 'resume' | 'keyback';

/** Safe-area insets in px. */
export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Status-bar look. */
export interface StatusBarStyle {
  /** CSS colour; takes effect on Android only. */
  color: string;
  style: 'dark' | 'light';
}

/** Device facts and events, permissions, clipboard, handing addresses to the system. */
export interface DevicePlatform {
  /** Identifier of this installation, made on first use and the same in every later call and run. */
  deviceId(): string;
  /** Device model text. */
  deviceModel(): string;
  /** The name the owner gave the device. */
  deviceName(): string;
  /** Device class, for example "phone" or "pad". */
  uiMode(): string;
  /** "ios" or "android". */
  systemType(): 'ios' | 'android';
  /** System version text, for example "14.2". */
  systemVersion(): string;
  /** The app's version text, for example "1.0.0". */
  appVersion(): string;
  /** The app's display name. */
  appName(): string;
  /** Connection type: "wifi", "4g", "unknown", "none" ... */
  connectionType(): string;
  /** Size of the app's window in CSS px, measured now. */
  windowSize(): { width: number; height: number };
  /** Insets in px the app must keep clear (notch, home indicator); zeros where there are none. */
  safeArea(): SafeArea;
  /** Height of the system status bar in px; 0 where the app draws under none. */
  statusBarHeight(): number;
  /** Sets the status bar's colour and text style; hosts without one ignore it. */
  setStatusBar(style: StatusBarStyle): void;
  /**
   * Registers a device event listener; listeners of one event run in the order registered.
   * Returns a remover; calling it more than once does nothing.
   */
  on(event: DeviceEvent, handler: () => void): () => void;
  /** Quits the app (a browser host shows that the app has ended). */
  exit(): void;
  /** Size of the app's cache in bytes; resolves 0 where there is none, never rejects. */
  cacheSize(): Promise<number>;
  /** Empties the app's cache (not its storage); resolves when done, never rejects. */
  clearCache(): Promise<void>;
  /** Whether a permission is granted; undefined when the platform gives no answer. */
  hasPermission(name: string): boolean | undefined;
  /** Asks for a permission; the callback gets whether it was granted, once, after the caller returns. */
  requestPermission(name: string, code: number, callback: (granted: boolean) => void): void;
  /** Puts `text` on the system clipboard. */
  copyToClipboard(text: string): void;
  /** Asks the system to view an address (browser, app store); the app keeps running. */
  openUrl(url: string, mimeType?: string): void;
  /**
   * Tells the system the language the app shows, as a BCP 47 tag ("en", "zh-Hans", "zh-Hant"),
   * so screen readers and fonts follow it (a web host sets the document's `lang`).
   */
  setDocumentLanguage(tag: string): void;
}
