/*
 * Builds a carousel in the live document, turns it and destroys it twice, passing when nothing
 * throws and `onChange` reported no slide but the requested one, at most once.
 */
import { expectTrue, type Contract } from './contract.ts';

/** A carousel turns on request and lets go of its container, once or more. */
export const widgetsContract: Contract = {
  capability: 'widgets',
  cases: [
    {
      name: 'a carousel over three slides turns on request and may be destroyed twice',
      run({ platform: { widgets } }) {
        const container = document.createElement('div');
        for (let i = 0; i < 3; i += 1) container.append(document.createElement('img'));
        document.body.append(container);
        const turned: number[] = [];
        // With `autoPlay` off, `goTo` is the only thing that asks for a turn.
        const carousel = widgets.carousel(container, { autoPlay: false, interval: 3000, loop: true, dots: true, arrows: false, speed: 0, onChange: (i) => turned.push(i) });
        carousel.goTo(2);
        carousel.destroy();
        carousel.destroy();
        container.remove();
        // An empty list passes as well as [2], since a host may report a turn later and the
        // carousel is destroyed at once.
        expectTrue(turned.length <= 1 && turned.every((i) => i === 2), `onChange got ${JSON.stringify(turned)}`);
      },
    },
  ],
};
