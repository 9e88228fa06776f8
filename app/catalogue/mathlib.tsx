/*
 * Shows the granted coupons from the params it was opened with and animates a sunburst on a canvas
 * behind them. The view is plain markup, and the canvas is looked up in the ready step, which
 * needs the rendered element. The link and the close control run the same functions that are
 * offered as operations, so a tap and a script call have the same effect.
 */
import type { ScreenModule } from '../core/screen.ts';
import { iconLabel } from '../core/labels.ts';
import { drawSunburst, SUNBURST } from './sunburst.ts';
import './pages.css';
import { readText } from '../core/reply.ts';

/** The new-user bonus popup: the coupons granted, over a turning sunburst. */
export const mathlibScreen: ScreenModule = {
  name: 'omvara_mathlib',
  section: 'omvara_mathlib',
  sharedListeners: true,
  setup(ctx) {
    // Both params may arrive as text or as a number, so they are read as text once for the view.
    const amount = readText(ctx.params.coupons_amount);
    const total = readText(ctx.params.coupons_total);

    const closeMathlib = () => ctx.nav.closeFrame();
    const linkbonus = () => {
      ctx.nav.openNavWin('omvara_user_bonus', { title: ctx.t('bonus') });
      ctx.nav.closeFrame();
    };

    const startSunburst = () => {
      const element = ctx.surface.container.querySelector<HTMLCanvasElement>('canvas');
      if (!element) return;
      // The size is read once and sets the canvas's drawing area, so that the coordinates of
      // drawSunburst match the window. It has to come before the first drawing, because setting
      // width or height clears a canvas.
      const { width, height } = ctx.platform.device.windowSize();
      element.width = width;
      element.height = height;
      const g = ctx.platform.widgets.canvas(element).context();
      // Without a drawing context the yellow ground of the page stands in for the rays.
      if (!g) return;
      // The first frame is drawn at once, so the rays are there before the first tick.
      let angle = 0;
      drawSunburst(g, width, height, angle);
      // The angle only grows and is not wrapped, which is harmless to the picture because angles
      // repeat after a full turn.
      ctx.timers.setInterval(() => {
        angle += SUNBURST.step;
        drawSunburst(g, width, height, angle);
      }, 1000 / SUNBURST.framesPerSecond);
    };

    const View = () => (
      <div class="om-mathlib">
        <canvas class="om-mathlib-sun" aria-hidden="true" />
        <section class="om-mathlib-card" role="dialog" aria-modal="true" aria-labelledby="om-mathlib-title">
          <button
            type="button"
            class="om-mathlib-close"
            data-close
            aria-label={iconLabel(ctx, 'Close', '关闭')}
            onClick={ctx.tap(closeMathlib)}
          >
            ×
          </button>
          <h2 id="om-mathlib-title" class="om-mathlib-heading">
            {ctx.t('congratulations_coupons')}
          </h2>
          <p class="om-mathlib-amount">£{amount}</p>
          <div class="om-mathlib-envelope" aria-hidden="true" />
          <p class="om-mathlib-count">{ctx.sprintf(ctx.t('total_coupons'), total)}</p>
          <button type="button" class="om-btn om-btn-link om-mathlib-link" onClick={ctx.tap(linkbonus)}>
            {ctx.t('view_coupons')}
          </button>
        </section>
      </div>
    );

    return {
      view: View,
      ready: startSunburst,
      operations: { omvara_linkbonus: linkbonus, omvara_close_mathlib: closeMathlib },
    };
  },
};
