import { unavailable, type DeviceEvent, type DevicePlatform, type SafeArea, type StatusBarStyle, type SurfaceEvent } from '../../app/platform/index.ts';
import type { MemoryClock } from './clock.ts';
import { AnswerQueue, type HostCore } from './internal.ts';

/** The events the fake device can fire. */
const DEVICE_EVENTS: readonly string[] = ['offline', 'online', 'pause', 'resume', 'keyback'] satisfies DeviceEvent[];

/** The facts a test can set on the fake device. */
export interface DeviceFacts {
  deviceId: string;
  deviceModel: string;
  deviceName: string;
  uiMode: string;
  systemType: 'ios' | 'android';
  systemVersion: string;
  appVersion: string;
  appName: string;
  connectionType: string;
  windowSize: { width: number; height: number };
  safeArea: SafeArea;
  statusBarHeight: number;
  /** What `cacheSize()` answers, in bytes. */
  cacheSize: number;
}

/** A phone of ordinary size on Wi-Fi, Android, no notch. */
export const DEFAULT_DEVICE: DeviceFacts = {
  deviceId: 'memory-device-0001',
  deviceModel: 'MemoryPhone 1',
  deviceName: 'Test phone',
  uiMode: 'phone',
  systemType: 'android',
  systemVersion: '12',
  appVersion: '1.0.0',
  appName: 'Omvara',
  connectionType: 'wifi',
  windowSize: { width: 375, height: 667 },
  safeArea: { top: 0, bottom: 0, left: 0, right: 0 },
  statusBarHeight: 20,
  cacheSize: 0,
};

/** A status-bar change as the app made it. */
export interface StatusBarRecord extends StatusBarStyle {
  at: number;
}

/** A permission request. */
export interface PermissionRequestRecord {
  name: string;
  code: number;
  at: number;
  /** The answer given to the app. */
  granted?: boolean;
}

/** An address handed to the system. */
export interface OpenUrlRecord {
  url: string;
  mimeType?: string;
  at: number;
}

/** The windows module's side of device events: who else hears them. */
export interface SurfaceEvents {
  /** Fires an event on every open window and frame that listens. */
  broadcast(event: SurfaceEvent): void;
  /** Fires an event on the top window's own listeners. */
  fireTop(event: SurfaceEvent): void;
}

/**
 * A fake device: facts the test sets, events the test fires, and records of what the app asked
 * of the system (status bar, exit, permissions, clipboard, addresses).
 */
export class MemoryDevice implements DevicePlatform {
  /** The current facts; change them with `set`. */
  readonly facts: DeviceFacts;
  readonly statusBar: StatusBarRecord[] = [];
  readonly permissionRequests: PermissionRequestRecord[] = [];
  readonly clipboardHistory: string[] = [];
  readonly openedUrls: OpenUrlRecord[] = [];
  /** The language tag the app last reported (`setDocumentLanguage`); undefined before. */
  documentLanguage: string | undefined;
  /** Fake time of `exit()`, undefined while the app runs. */
  exitedAt: number | undefined;
  /** How often the cache was cleared. */
  cacheClears = 0;
  /** Answers for the next permission requests, in order; after them `permissionAnswer` applies. */
  readonly permissionAnswers = new AnswerQueue<boolean>();
  /** How permission requests are answered when nothing is queued. */
  permissionAnswer = true;
  private readonly permissions = new Map<string, boolean | undefined>();
  private readonly listeners = new Map<DeviceEvent, Set<() => void>>();
  private surfaces: SurfaceEvents | undefined;

  constructor(
    private readonly core: HostCore,
    private readonly clock: MemoryClock,
    facts: Partial<DeviceFacts> = {},
    permissions: Record<string, boolean> = {},
  ) {
    this.facts = { ...DEFAULT_DEVICE, ...facts };
    for (const [name, granted] of Object.entries(permissions)) this.permissions.set(name, granted);
  }

  /** Connects the windows, so device events reach the screens too. */
  attach(surfaces: SurfaceEvents): void {
    this.surfaces = surfaces;
  }

  /** Changes device facts. */
  set(facts: Partial<DeviceFacts>): void {
    Object.assign(this.facts, facts);
  }

  /** Whether a permission is granted: true, false, or undefined (no answer). */
  setPermission(name: string, granted: boolean | undefined): void {
    this.permissions.set(name, granted);
  }

  /** The connection drops: connection type "none", then the "offline" event everywhere. */
  goOffline(): void {
    this.facts.connectionType = 'none';
    this.fireAll('offline');
  }

  /** The connection comes back (Wi-Fi unless named), then the "online" event everywhere. */
  goOnline(connectionType = 'wifi'): void {
    this.facts.connectionType = connectionType;
    this.fireAll('online');
  }

  /** The app goes to the background. */
  pause(): void {
    this.fireAll('pause');
  }

  /** The app comes back to the foreground. */
  resume(): void {
    this.fireAll('resume');
  }

  /** The back key: heard by the top window's own listeners and the device listeners. */
  pressBack(): void {
    this.core.trigger('keyback', () => {
      this.surfaces?.fireTop('keyback');
      this.emit('keyback');
    });
  }

  /** The last text copied to the clipboard. */
  get clipboard(): string | undefined {
    return this.clipboardHistory.at(-1);
  }

  deviceId(): string {
    return this.facts.deviceId;
  }

  deviceModel(): string {
    return this.facts.deviceModel;
  }

  deviceName(): string {
    return this.facts.deviceName;
  }

  uiMode(): string {
    return this.facts.uiMode;
  }

  systemType(): 'ios' | 'android' {
    return this.facts.systemType;
  }

  systemVersion(): string {
    return this.facts.systemVersion;
  }

  appVersion(): string {
    return this.facts.appVersion;
  }

  appName(): string {
    return this.facts.appName;
  }

  connectionType(): string {
    return this.facts.connectionType;
  }

  windowSize(): { width: number; height: number } {
    return { ...this.facts.windowSize };
  }

  safeArea(): SafeArea {
    return { ...this.facts.safeArea };
  }

  statusBarHeight(): number {
    return this.facts.statusBarHeight;
  }

  setStatusBar(style: StatusBarStyle): void {
    this.statusBar.push({ color: style.color, style: style.style, at: this.clock.now() });
  }

  on(event: DeviceEvent, handler: () => void): () => void {
    if (!DEVICE_EVENTS.includes(event)) unavailable(`device.on(${String(event)})`);
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // Wrapped, so one handler registered twice is called twice and each registration is removed alone.
    const entry = () => handler();
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  exit(): void {
    if (this.exitedAt === undefined) this.exitedAt = this.clock.now();
  }

  cacheSize(): Promise<number> {
    return Promise.resolve(this.facts.cacheSize);
  }

  clearCache(): Promise<void> {
    this.cacheClears++;
    this.facts.cacheSize = 0;
    return Promise.resolve();
  }

  hasPermission(name: string): boolean | undefined {
    return this.permissions.get(name);
  }

  /** Answers like the system's dialog: later, from the queue or `permissionAnswer`; a grant sticks. */
  requestPermission(name: string, code: number, callback: (granted: boolean) => void): void {
    const record: PermissionRequestRecord = { name, code, at: this.clock.now() };
    this.permissionRequests.push(record);
    const queued = this.permissionAnswers.take();
    const granted = queued.found ? queued.value : this.permissionAnswer;
    record.granted = granted;
    this.permissions.set(name, granted);
    this.core.defer(`permission ${name}`, () => callback(granted));
  }

  copyToClipboard(text: string): void {
    this.clipboardHistory.push(String(text));
  }

  openUrl(url: string, mimeType?: string): void {
    this.openedUrls.push(mimeType === undefined ? { url, at: this.clock.now() } : { url, mimeType, at: this.clock.now() });
  }

  setDocumentLanguage(tag: string): void {
    this.documentLanguage = tag;
  }

  private fireAll(event: 'offline' | 'online' | 'pause' | 'resume'): void {
    this.core.trigger(event, () => {
      this.emit(event);
      this.surfaces?.broadcast(event);
    });
  }

  private emit(event: DeviceEvent): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) this.core.guard(`device ${event}`, handler);
  }
}
