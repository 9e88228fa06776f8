import type { IsolatedFrame, IsolatedFrameOptions } from '../../app/platform/index.ts';

/**
 * Hands a frame to `use` once its code has loaded: at once after that, before then in the order
 * the calls were made.
 */
function whenLoaded<T>(loading: Promise<T>): (use: (frame: T) => void) => void {
  let ready: T | undefined;
  const waiting: ((frame: T) => void)[] = [];
  void loading.then((frame) => {
    ready = frame;
    for (const use of waiting.splice(0)) use(frame);
  });
  return (use) => {
    if (ready) use(ready);
    else waiting.push(use);
  };
}

/** A listener added once the frame has loaded; removing it before then means it is never added. */
function laterListener<T>(later: (use: (frame: T) => void) => void, add: (frame: T) => () => void): () => void {
  let remove: (() => void) | undefined;
  let removed = false;
  later((frame) => {
    if (!removed) remove = add(frame);
  });
  return () => {
    removed = true;
    remove?.();
  };
}

/**
 * Isolated frames (card forms) are not on the first screen: their code downloads when the first
 * one opens, and the handle takes calls meanwhile.
 */
export function openIsolatedFrameLater(browser: Window, options: IsolatedFrameOptions): IsolatedFrame {
  const later = whenLoaded(import('./isolated-frame.ts').then((m) => m.openIsolatedFrame(browser, options)));
  return {
    onCall: (handler) => laterListener(later, (frame) => frame.onCall(handler)),
    command: (command) => later((frame) => frame.command(command)),
    callContent: (name, args, done) => later((frame) => frame.callContent(name, args, done)),
    close: () => later((frame) => frame.close()),
  };
}
