/**
 * Registers the service worker of the built app (sw.js beside index.html), which keeps the app's
 * files so an installed app opens offline. It waits until the page has loaded and the browser is
 * idle, so it never competes with the first screen for the network.
 */
export function registerServiceWorker(win: Window = window, url = 'sw.js'): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // Workers need a secure context (https or localhost); development serves no sw.js.
  if (!workers || !win.isSecureContext || !import.meta.env.PROD) return;
  const register = (): void => {
    workers.register(url).catch((error: unknown) => console.warn('service worker not registered', error));
  };
  const whenIdle = (): void => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(register, { timeout: 5000 });
    else win.setTimeout(register, 2000);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}
