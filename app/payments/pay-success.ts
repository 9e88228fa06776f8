import type { Literal } from '../core/refresh-call.ts';
import type { Operation, ScreenContext } from '../core/screen.ts';
import type { TimerHandle } from '../platform/index.ts';
import { readRecordId } from './record-id.ts';

/** Milliseconds between the two openings of the order detail. */
const DETAIL_TICK_MS = 400;
/** The order detail is asked for this many times, the last one bringing it to the front. */
const DETAIL_TICKS = 2;

/**
 * Makes the root window's `paySuccess_notify(order_id)`: after a wallet-app payment the user
 * centre reloads, every window above the root closes, and once the server knows the order its
 * detail opens (twice, 400 ms apart, so it is on top once the closing windows have gone).
 */
export function createPaySuccessNotify(ctx: ScreenContext): Operation {
  return (orderId: Literal) => {
    const id = readRecordId(orderId);
    ctx.refresh('root', 'omvara_user', 'omvara_initLoad(true);');
    ctx.platform.windows.closeToWindow('root');
    ctx.request('ecapi.order.get', 'post', false, { order: orderId }, (reply) => {
      if (reply.error_code !== 0) return;
      const order = reply.order;
      const sn = order !== null && typeof order === 'object' && !Array.isArray(order) ? (order as Record<string, unknown>).sn : undefined;
      if (sn === undefined || sn === null || sn === '' || typeof sn === 'object') return;
      let ticks = 0;
      const timer: TimerHandle = ctx.timers.setInterval(() => {
        ticks++;
        if (id !== '' && id !== '0') {
          ctx.nav.openNavWin('omvara_user_order_detail', { title: ctx.ct('order_detail'), id: orderId, reload: true });
        }
        if (ticks >= DETAIL_TICKS) ctx.timers.clearInterval(timer);
      }, DETAIL_TICK_MS);
    });
  };
}
