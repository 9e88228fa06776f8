// Runs one contract case against the web host inside the page; the browser test calls it.
import { defaultConfig } from '../../../app/platform/config.ts';
import { createWebPlatform } from '../../web/platform.ts';
import '../../web/styles.css';
import { CONTRACTS, runCase, type ContractHost, type HostSetup } from '../index.ts';

const SERVER_PATH = '/contract-server/';

/** Reads a frame's rectangle back from the inline style the host gave its element. */
function rectOf(element: HTMLElement): { x: number; y: number; w: number | 'auto'; h: number | 'auto' } {
  const px = (text: string): number => Number.parseFloat(text);
  return {
    x: px(element.style.left),
    y: px(element.style.top),
    w: element.style.width ? px(element.style.width) : 'auto',
    h: element.style.height ? px(element.style.height) : 'auto',
  };
}

async function webContractHost(setup: HostSetup): Promise<ContractHost> {
  localStorage.clear();
  const root = document.getElementById('app') as HTMLElement;
  root.replaceChildren();
  const platform = createWebPlatform(defaultConfig, root, setup.files ?? {});
  // The dialogs and widgets load in the task after the first paint; an app in use has them by
  // its first tap, and the cases check what shows right after a call.
  await Promise.all([platform.dialogs.loaded(), platform.widgets.loaded()]);
  return {
    platform,
    // The browser test answers this path for the case, from its `server` setup.
    serverUrl: `${location.origin}${SERVER_PATH}`,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    frameRect(windowName, frameName) {
      const element = root.querySelector<HTMLElement>(`.omh-window[data-window="${windowName}"] .omh-frame[data-frame="${frameName}"]`);
      return element ? rectOf(element) : undefined;
    },
    dialogsOnScreen() {
      const text = (selector: string): string | undefined => root.querySelector(selector)?.textContent ?? undefined;
      const title = text('.omh-progress-title');
      return {
        toast: text('.omh-toast-text'),
        progress: title === undefined ? undefined : { title, text: text('.omh-progress-text') ?? '' },
        dialog: [...root.querySelectorAll('.omh-modal-msg')].at(-1)?.textContent ?? undefined,
      };
    },
    pressDialogButton(index) {
      const top = [...root.querySelectorAll('.omh-modal')].at(-1);
      if (!top) throw new Error('no alert or confirm is open');
      const button = top.querySelectorAll<HTMLButtonElement>('.omh-modal-buttons button')[index - 1];
      if (!button) throw new Error(`the dialog has no button ${index}`);
      button.click();
    },
    fireDeviceEvent(event) {
      if (event === 'online' || event === 'offline') {
        window.dispatchEvent(new Event(event));
        return;
      }
      // The page cannot be sent to the background from inside; the state it reports is set instead.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (event === 'pause' ? 'hidden' : 'visible') });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    // Each case runs on a freshly loaded page, so nothing is left to undo.
    close: () => {},
  };
}

/** Runs the named case; resolves with the failure text, or undefined when it passed. */
async function runContractCase(capability: string, name: string): Promise<string | undefined> {
  const contractCase = CONTRACTS.find((c) => c.capability === capability)?.cases.find((c) => c.name === name);
  if (!contractCase) return `no case "${name}" in the ${capability} contract`;
  try {
    await runCase(contractCase, webContractHost);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

(window as Window & { runContractCase?: typeof runContractCase }).runContractCase = runContractCase;
