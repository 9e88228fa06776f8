import type { RemoteFrame, RemoteFrameOptions } from '../../app/platform/index.ts';
import { el } from './dom.ts';
import { applyRect, type WindowRecord } from './window-records.ts';

/**
 * Opens an iframe at `rect` in the window `win`, replacing its remote frame of the same name;
 * markup runs in a sandbox, messages pass only from allowed origins.
 */
export function openRemoteFrame(browser: Window, win: WindowRecord, options: RemoteFrameOptions): RemoteFrame {
  win.remotes.get(options.name)?.frame.close();
  const wrapper = el('div', { class: 'omh-remote', attrs: { 'data-frame': options.name } });
  applyRect(wrapper, options.rect);
  const iframe = el('iframe', { class: 'omh-remote-iframe', attrs: { title: options.name } });
  if (options.html !== undefined) {
    // Markup from the server never runs with this page's origin.
    iframe.setAttribute('sandbox', 'allow-scripts allow-forms');
    iframe.srcdoc = options.html;
  } else if (options.url !== undefined && options.post) {
    // The first page is a form posted into the frame (a 3-D Secure step), made by the host.
    iframe.name = `omh-remote-${options.name}`;
  } else if (options.url !== undefined) {
    iframe.src = options.url;
  }
  wrapper.append(iframe);
  win.content.append(wrapper);
  if (options.url !== undefined && options.post && options.html === undefined) {
    const form = el('form', { attrs: { method: 'post', action: options.url, target: iframe.name } });
    for (const [name, value] of Object.entries(options.post)) form.append(el('input', { attrs: { type: 'hidden', name, value } }));
    wrapper.append(form);
    form.submit();
    form.remove();
  }

  const messageHandlers = new Set<(data: unknown, origin: string) => void>();
  const navigateHandlers = new Set<(url: string) => void>();
  const allowed = new Set(options.allowedOrigins);
  const onMessage = (event: MessageEvent): void => {
    if (event.source !== iframe.contentWindow || !allowed.has(event.origin)) return;
    for (const handler of [...messageHandlers]) handler(event.data, event.origin);
  };
  const onLoad = (): void => {
    let href: string | undefined;
    try {
      href = iframe.contentWindow?.location.href;
    } catch {
      // A page of another origin keeps its address to itself.
      href = undefined;
    }
    if (href && href !== 'about:blank' && href !== 'about:srcdoc') {
      for (const handler of [...navigateHandlers]) handler(href);
    }
  };
  browser.addEventListener('message', onMessage);
  iframe.addEventListener('load', onLoad);
  let closed = false;
  const frame: RemoteFrame = {
    postMessage(message, targetOrigin) {
      iframe.contentWindow?.postMessage(message, targetOrigin);
    },
    onMessage(handler) {
      messageHandlers.add(handler);
      return () => messageHandlers.delete(handler);
    },
    onNavigate(handler) {
      navigateHandlers.add(handler);
      return () => navigateHandlers.delete(handler);
    },
    close: () => {
      if (closed) return;
      closed = true;
      browser.removeEventListener('message', onMessage);
      messageHandlers.clear();
      navigateHandlers.clear();
      wrapper.remove();
      if (win.remotes.get(options.name)?.frame === frame) win.remotes.delete(options.name);
    },
  };
  win.remotes.set(options.name, { name: options.name, frame });
  return frame;
}
