import type { HostCore } from './internal.ts';
import type { MemorySurface } from './surface.ts';
import type { RefreshDelivery } from './window-records.ts';

/**
 * Runs a RefreshCall's operation text on the target's page asynchronously, and marks `delivery`
 * with what became of it: dropped when the target is not open, or closes before delivery.
 */
export function deliverRefreshCall(core: HostCore, delivery: RefreshDelivery, surface: MemorySurface | undefined): void {
  if (!surface) {
    delivery.outcome = 'dropped';
    return;
  }
  core.defer(`exec ${delivery.window}/${delivery.frame}`, () => {
    // The target may have closed, or failed to make its page, in the meantime.
    const instance = surface.open ? surface.instance : undefined;
    if (!instance) {
      delivery.outcome = 'dropped';
      return;
    }
    delivery.outcome = 'delivered';
    instance.exec(delivery.script);
  });
}
