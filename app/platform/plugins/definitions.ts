/** The push service of this installation. */
export interface PushPlugin {
  /** Starts the service (Android); the callback gets whether it succeeded. */
  init(callback: (ok: boolean) => void): void;
  /** The registration id, empty while none has been given; the same id across runs once given. */
  getRegistrationId(callback: (id: string) => void): void;
  /** Pushes that arrive while the app runs, each to every listener in the order registered. Returns a remover. */
  onReceive(handler: (push: { extra?: unknown }) => void): () => void;
  /** Taps on a notification in the notification area (iOS). */
  onNotificationClick(handler: (push: { extra?: unknown }) => void): () => void;
  /** Opening parameters of an app started from a notification (Android). */
  onAppIntent(handler: (params: { extra?: unknown }) => void): () => void;
  /** Sets the number on the app's icon; 0 removes it. */
  setBadge(value: number): void;
  /** Tells the service the app went to the background. */
  onPause(): void;
  /** Tells the service the app came back to the foreground. */
  onResume(): void;
}

/** Crash and exception reports. */
export interface CrashReportPlugin {
  /** Starts collecting crash reports; later calls do nothing. */
  start(): void;
  /** Sends a report of an exception the app caught; never throws. */
  reportException(name: string, reason: string): void;
}

/** Result of a wallet-app payment. */
export interface WalletResult {
  /** WeChat Pay: whether the payment succeeded. */
  status?: boolean;
  /** Alipay: result code, "9000" on success. */
  code?: string;
  /** Error text when the app could not be reached. */
  msg?: string;
}

/** The WeChat Pay app. */
export interface WechatPayPlugin {
  /** The callback gets, once, whether the WeChat app is installed. */
  isInstalled(callback: (installed: boolean) => void): void;
  /** Hands the server's payment parameters to the WeChat app; the callback gets the outcome once. */
  pay(params: Record<string, unknown>, callback: (result: WalletResult) => void): void;
}

/** The Alipay app. */
export interface AlipayPlugin {
  /** Hands the signed order text to the Alipay app; the callback gets the outcome once. */
  pay(params: { orderInfo: string; scheme?: string }, callback: (result: WalletResult) => void): void;
}

/** What the camera card reader read. */
export interface CardScanResult {
  ok: boolean;
  cardNumber?: string;
  expiryMonth?: string;
  expiryYear?: string;
  holderName?: string;
}

/** Options of a card reading. */
export interface CardReaderOptions {
  /** The reader's interface language. */
  language: 'en' | 'zh-Hans';
}

/** Camera card reader. */
export interface CardReaderPlugin {
  /**
   * Opens the camera reader; the callback gets, once, what it read, or `ok: false` when cancelled
   * or failed. The caller checks the camera permission first; the reader does not ask for it.
   */
  scan(callback: (result: CardScanResult) => void, options?: CardReaderOptions): void;
}

/** One wheel of the picker. */
export interface PickerWheel {
  values: string[];
  selected: number;
}

/** A two-wheel picker (expiry month and year). */
export interface PickerPlugin {
  /** Shows the wheels; the callback gets, once, the value picked on each wheel, or undefined when cancelled. */
  open(options: { title: string; wheels: PickerWheel[]; okText: string; cancelText: string }, callback: (picked: string[] | undefined) => void): void;
  /**
   * Draws the wheels side by side, of equal width, inside `container` (the screen keeps its own
   * buttons), `rows` rows visible with the selected row larger and darker. `onSelect` gets the
   * value of every wheel each time the user turns one, not at the start. Returns the wheels.
   */
  wheels(container: HTMLElement, options: { wheels: PickerWheel[]; rows: number }, onSelect: (picked: string[]) => void): InlinePicker;
}

/** Wheels drawn inside a screen. */
export interface InlinePicker {
  /** Removes the wheels and their listeners; later calls do nothing. */
  destroy(): void;
}

/** Plug-ins a browser cannot have get sandbox stand-ins in the web host. */
export interface PluginsPlatform {
  push: PushPlugin;
  crashReports: CrashReportPlugin;
  wechatPay: WechatPayPlugin;
  alipay: AlipayPlugin;
  cardReader: CardReaderPlugin;
  picker: PickerPlugin;
}
