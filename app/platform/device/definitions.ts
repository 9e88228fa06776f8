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
  /** Identifier of this installation, made once and kept. */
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
  appVersion(): string;
  appName(): string;
  /** Connection type: "wifi", "4g", "unknown", "none" ... */
  connectionType(): string;
  windowSize(): { width: number; height: number };
  safeArea(): SafeArea;
  statusBarHeight(): number;
  setStatusBar(style: StatusBarStyle): void;
  /** Registers a device event listener; returns a remover. */
  on(event: DeviceEvent, handler: () => void): () => void;
  /** Quits the app. */
  exit(): void;
  /** Size of the app's cache in bytes. */
  cacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** Whether a permission is granted; undefined when the platform gives no answer. */
  hasPermission(name: string): boolean | undefined;
  /** Asks for a permission; the callback gets whether it was granted. */
  requestPermission(name: string, code: number, callback: (granted: boolean) => void): void;
  copyToClipboard(text: string): void;
  /** Asks the system to view an address (browser, app store). */
  openUrl(url: string, mimeType?: string): void;
}
