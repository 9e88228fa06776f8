// The platform contract, checked against the memory host.
import { describe, it } from 'vitest';
import { CONTRACTS, runCase, type ContractHost, type HostSetup } from '../contract/index.ts';
import { createMemoryHost, rawBody, transportFailure } from './index.ts';

const SERVER_URL = 'http://contract.test/api/';

/**
 * Builds a new memory host from the setup of a contract case and wraps it in the operations the
 * cases work with, so the shared contract can drive this host.
 */
function memoryContractHost(setup: HostSetup): ContractHost {
  const host = createMemoryHost({ files: setup.files, serverUrl: SERVER_URL });
  for (const [method, answer] of Object.entries(setup.server ?? {})) {
    host.http.on(method, answer === 'unreachable' ? transportFailure() : rawBody(answer.body, answer.status));
  }
  return {
    platform: host.platform,
    serverUrl: SERVER_URL,
    // The host's `advance`, unlike the clock's, also lets replies and other deferred work through
    // between timers.
    wait: (ms) => host.advance(ms),
    frameRect(windowName, frameName) {
      if (!host.windows.frameNames(windowName).includes(frameName)) return undefined;
      return host.windows.frame(windowName, frameName).rect;
    },
    dialogsOnScreen() {
      // A toast has no closing record, so its end is worked out: shown at 0 for 2000 ms, it counts
      // as visible at 1999 and as gone at 2000.
      const toast = host.rec.toasts.at(-1);
      const progress = host.dialogs.progressOptions;
      return {
        toast: toast && host.platform.clock.now() < toast.at + toast.duration ? toast.msg : undefined,
        progress: progress && { title: progress.title, text: progress.text },
        dialog: [...host.dialogs.open].reverse().find((d) => d.kind !== 'popupMenu')?.msg,
      };
    },
    pressDialogButton(index) {
      // The list is copied because `reverse` works in place and `open` is the dialogs' live list,
      // oldest first. Popup menus, whose answers are 0-based rows, are passed over.
      const top = [...host.dialogs.open].reverse().find((d) => d.kind !== 'popupMenu');
      if (!top) throw new Error('no alert or confirm is open');
      top.answer(index);
    },
    fireDeviceEvent(event) {
      const fire = { offline: () => host.device.goOffline(), online: () => host.device.goOnline(), pause: () => host.device.pause(), resume: () => host.device.resume() };
      fire[event]();
    },
    close: () => host.close(),
  };
}

for (const contract of CONTRACTS) {
  describe(`memory host: ${contract.capability} contract`, () => {
    for (const contractCase of contract.cases) it(contractCase.name, () => runCase(contractCase, memoryContractHost));
  });
}
