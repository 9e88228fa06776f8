/**
 * The platform the app runs on, by kind. The app reaches the device, the screen and the
 * network only through this object; hosts (hosts/web, hosts/memory, later a native shell)
 * implement it. Types only.
 */
import type { ClockPlatform } from './clock/definitions.ts';
import type { DevicePlatform } from './device/definitions.ts';
import type { DialogsPlatform } from './dialogs/definitions.ts';
import type { FilesPlatform } from './files/definitions.ts';
import type { HttpPlatform } from './http/definitions.ts';
import type { PluginsPlatform } from './plugins/definitions.ts';
import type { StoragePlatform } from './storage/definitions.ts';
import type { WidgetsPlatform } from './widgets/definitions.ts';
import type { WindowsPlatform } from './windows/definitions.ts';

export type * from './clock/definitions.ts';
export type * from './device/definitions.ts';
export type * from './dialogs/definitions.ts';
export type * from './files/definitions.ts';
export type * from './http/definitions.ts';
export type * from './plugins/definitions.ts';
export type * from './storage/definitions.ts';
export type * from './widgets/definitions.ts';
export type * from './windows/definitions.ts';
export * from './errors.ts';

/** Every capability the app uses, grouped by kind. */
export interface Platform {
  /** Time and timers; tests drive a fake one. */
  clock: ClockPlatform;
  /** Windows, frames, frame groups and the carrier of RefreshCalls. */
  windows: WindowsPlatform;
  /** Toasts, alerts, confirms, progress box, popup menu, loading overlay. */
  dialogs: DialogsPlatform;
  /** POST requests to the shop server and plain JSON posts. */
  http: HttpPlatform;
  /** Device storage of texts by key that survives restarts. */
  storage: StoragePlatform;
  /** Files packaged with the app, read synchronously. */
  files: FilesPlatform;
  /** Device facts, events, permissions, clipboard, status bar. */
  device: DevicePlatform;
  /** Push, crash reports, wallet apps, card reader, pickers. */
  plugins: PluginsPlatform;
  /** Carousels, lazy images, drawing canvas. */
  widgets: WidgetsPlatform;
}
