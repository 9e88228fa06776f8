import type { RemoteFrame, RemoteFrameOptions } from '../../app/platform/index.ts';
import { snapshot, type HostCore } from './internal.ts';

/** A remote page in a frame, as the test sees it: messages and navigations it can fire. */
export class MemoryRemoteFrame {
  /** Messages the app posted to the page, in order. */
  readonly sent: { message: unknown; targetOrigin: string }[] = [];
  /** Messages the page sent from an origin that is not allowed; never delivered. */
  readonly rejected: { data: unknown; origin: string }[] = [];
  /** Whether the frame has been closed. */
  closed = false;
  private readonly messageHandlers = new Set<(data: unknown, origin: string) => void>();
  private readonly navigateHandlers = new Set<(url: string) => void>();
  /** The app's handle on this frame. */
  readonly handle: RemoteFrame;

  constructor(
    private readonly core: HostCore,
    readonly options: RemoteFrameOptions,
    readonly window: string,
    private readonly onClose: (frame: MemoryRemoteFrame) => void,
  ) {
    this.handle = {
      postMessage: (message, targetOrigin) => {
        if (!this.closed) this.sent.push({ message: snapshot(message), targetOrigin });
      },
      onMessage: (handler) => {
        const wrapped = (data: unknown, origin: string) => handler(data, origin);
        this.messageHandlers.add(wrapped);
        return () => {
          this.messageHandlers.delete(wrapped);
        };
      },
      onNavigate: (handler) => {
        const wrapped = (url: string) => handler(url);
        this.navigateHandlers.add(wrapped);
        return () => {
          this.navigateHandlers.delete(wrapped);
        };
      },
      close: () => this.close(),
    };
  }

  /**
   * The page posts a message. Only origins the app allowed get through (exact match); returns
   * whether it was delivered.
   */
  send(data: unknown, origin: string): boolean {
    if (this.closed) return false;
    if (!this.options.allowedOrigins.includes(origin)) {
      this.rejected.push({ data: snapshot(data), origin });
      return false;
    }
    const copy = snapshot(data);
    this.core.trigger(`remote frame ${this.options.name} message`, () => {
      for (const handler of [...this.messageHandlers]) this.core.guard('remote message', () => handler(copy, origin));
    });
    return true;
  }

  /** The page goes to another address (a return page, a 3-D Secure step). */
  navigate(url: string): void {
    if (this.closed) return;
    this.core.trigger(`remote frame ${this.options.name} navigation`, () => {
      for (const handler of [...this.navigateHandlers]) this.core.guard('remote navigation', () => handler(url));
    });
  }

  /** Closes the frame; later messages and navigations go nowhere. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.messageHandlers.clear();
    this.navigateHandlers.clear();
    this.onClose(this);
  }
}

/**
 * Opens a remote frame in `window`, replacing its remote frame of the same name. Without a
 * window, the app gets a frame that is closed from the start.
 */
export function openRemoteFrameIn(
  core: HostCore,
  document: Document,
  window: { element: HTMLElement; remotes: Map<string, MemoryRemoteFrame> } | undefined,
  windowName: string,
  options: RemoteFrameOptions,
): RemoteFrame {
  const element = document.createElement('div');
  element.dataset.remoteFrame = options.name;
  if (options.url) element.dataset.url = options.url;
  const remote = new MemoryRemoteFrame(core, snapshot(options), windowName, (closed) => {
    element.remove();
    if (window && window.remotes.get(closed.options.name) === closed) window.remotes.delete(closed.options.name);
  });
  if (!window) {
    // Nowhere to show it: the app gets a frame that is closed from the start.
    remote.close();
    return remote.handle;
  }
  window.remotes.get(options.name)?.close();
  window.remotes.set(options.name, remote);
  window.element.appendChild(element);
  return remote.handle;
}
