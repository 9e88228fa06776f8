/**
 * The request worker: runs the app's requests' fetch and body reading off the page's main thread
 * (each POST's fetch costs the page several milliseconds on a slow phone). The page keeps reading
 * the replies.
 */
import { createWireHandler, type FromWorker } from './http-wire.ts';

// The page's DOM types describe `self` as a window; these are the two calls a worker has.
const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};
const handle = createWireHandler(
  (input, init) => fetch(input, init),
  (message: FromWorker) => scope.postMessage(message),
);
scope.addEventListener('message', (event) => handle(event.data));
scope.postMessage({ ready: true } satisfies FromWorker);
