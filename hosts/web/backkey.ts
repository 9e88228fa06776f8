/**
 * The browser's back button as the device's back key. A guard history entry sits on top of the
 * page's own; a back press pops it, the guard is pushed again at once and the press is reported,
 * so the user never leaves the app by accident.
 */
export interface BackKey {
  /** Listens for back presses; returns a remover. */
  on(handler: () => void): () => void;
  /**
   * Lets an open dialog take the press first (a popup menu or sheet closes itself).
   * The interceptor returns true when it handled the press. Returns a remover.
   */
  intercept(handler: () => boolean): () => void;
  /** Reports one press as if the back button had been used. */
  press(): void;
  /** Removes the history listener (the guard entry stays). */
  dispose(): void;
}

/** History state that marks the guard entry. */
const GUARD = { omvaraBackGuard: true } as const;

/** Whether the given history state is the guard entry. */
function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>).omvaraBackGuard === true;
}

/** Installs the guard entry in `win`'s history and starts listening for back presses. */
export function createBackKey(win: Window = window): BackKey {
  const handlers = new Set<() => void>();
  const interceptors: (() => boolean)[] = [];
  // After a reload the current entry is already the guard: pushing another would stack guards.
  if (!isGuard(win.history.state)) win.history.pushState(GUARD, '');

  const press = (): void => {
    for (let i = interceptors.length - 1; i >= 0; i -= 1) {
      const intercept = interceptors[i];
      if (intercept && intercept()) return;
    }
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch (error) {
        console.error('back key handler failed', error);
      }
    }
  };
  const onPopState = (event: PopStateEvent): void => {
    if (isGuard(event.state)) return;
    win.history.pushState(GUARD, '');
    press();
  };
  win.addEventListener('popstate', onPopState);

  return {
    on(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    intercept(handler) {
      interceptors.push(handler);
      return () => {
        const at = interceptors.lastIndexOf(handler);
        if (at >= 0) interceptors.splice(at, 1);
      };
    },
    press,
    dispose() {
      win.removeEventListener('popstate', onPopState);
    },
  };
}
