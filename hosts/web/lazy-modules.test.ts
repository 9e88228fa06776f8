// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './deferred.ts';
import { createLazyDialogs } from './lazy-dialogs.ts';
import { createLazyWidgets } from './lazy-widgets.ts';

// The tests of this file share one jsdom document, so what one of them put into the body is
// removed before the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a module loaded on first use', () => {
  it('runs the calls made before it arrived in their order, then later calls at once', async () => {
    // A placeholder until the loader runs: the promise's executor then puts its resolve function
    // here. The first `run` below therefore has to call the loader at once, or `arrive(calls)`
    // would do nothing and `start` would never resolve.
    let arrive: (module: string[]) => void = () => {};
    const calls: string[] = [];
    const module = deferred(() => new Promise<string[]>((resolve) => (arrive = resolve)));
    module.run((m) => m.push('first'));
    module.run((m) => m.push('second'));
    expect(calls).toEqual([]);
    arrive(calls);
    // The array itself plays the loaded module, so it shows both that the waiting calls ran and in
    // what order.
    await module.start();
    expect(calls).toEqual(['first', 'second']);
    module.run((m) => m.push('third'));
    // Nothing is awaited between this check and the call before it: once the module is there,
    // `run` has to be synchronous.
    expect(calls).toEqual(['first', 'second', 'third']);
  });

  it('keeps the waiting calls after a failed download and tries again on the next use', async () => {
    let attempts = 0;
    const calls: string[] = [];
    const module = deferred(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('offline');
      return calls;
    });
    module.run((m) => m.push('before the failure'));
    // This joins the download the `run` above began instead of starting another, which is why two
    // attempts are enough for the whole test.
    await expect(module.start()).rejects.toThrow('offline');
    expect(module.current).toBeUndefined();
    module.run((m) => m.push('after'));
    await module.start();
    expect(attempts).toBe(2);
    // The call queued before the failure was not lost with it, and runs ahead of the one queued
    // for the second attempt.
    expect(calls).toEqual(['before the failure', 'after']);
  });
});

describe('the web dialogs before their code has loaded', () => {
  it('keep their layer in place and show what was asked, in order, once loaded', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const dialogs = createLazyDialogs({ root });
    // Appended after the dialogs were made but before their code arrives, so a layer created only
    // on loading would end up behind it.
    const windows = document.createElement('div');
    root.append(windows);
    dialogs.toast({ msg: 'First', duration: 2000, location: 'top' });
    dialogs.toast({ msg: 'Second', duration: 2000, location: 'top' });
    dialogs.showProgress({ title: 'Placing order', text: 'Please wait' });
    dialogs.hideProgress();
    expect(root.firstElementChild).toBe(dialogs.layer);
    await dialogs.loaded();
    // Run the other way round, the calls would leave 'First' here, and the progress title would
    // still be showing.
    expect(dialogs.layer.querySelector('.omh-toast-text')?.textContent).toBe('Second');
    expect(dialogs.layer.querySelector('.omh-progress-title')).toBeNull();
    expect(root.querySelectorAll('.omh-dialogs')).toHaveLength(1);
  });
});

describe('the web widgets before their code has loaded', () => {
  const banner = () => {
    document.body.innerHTML = '<div id="banner"><a href="#1">one</a><a href="#2">two</a><a href="#3">three</a></div>';
    return document.getElementById('banner') as HTMLElement;
  };
  const options = { autoPlay: false, interval: 3000, loop: true, dots: true, arrows: false, speed: 0 };

  it('make a carousel asked for early once loaded, turned to the slide asked for meanwhile', async () => {
    const container = banner();
    const widgets = createLazyWidgets();
    const turned: number[] = [];
    const carousel = widgets.carousel(container, { ...options, onChange: (i) => turned.push(i) });
    // The carousel does not exist yet, so index 2 goes into its pending list and is replayed when
    // it is made. Indexes count from zero, so the third dot becomes the active one.
    carousel.goTo(2);
    expect(container.classList.contains('omh-carousel')).toBe(false);
    await widgets.loaded();
    expect(container.classList.contains('omh-carousel')).toBe(true);
    expect(container.querySelectorAll('.omh-carousel-dot')[2]?.classList.contains('omh-active')).toBe(true);
    carousel.destroy();
    expect(container.classList.contains('omh-carousel')).toBe(false);
  });

  it.each([
    ['ended before the code arrived are never made', true],
    ['still wanted are made once it arrives', false],
  ])('carousels and picture watches %s', async (_, endedEarly) => {
    const container = banner();
    const watches: unknown[] = [];
    // jsdom has no IntersectionObserver, so this one stands in and records each construction as a
    // sign that a picture watch really began.
    vi.stubGlobal('IntersectionObserver', class {
      constructor() {
        watches.push(this);
      }
      observe(): void {}
      unobserve(): void {}
      disconnect(): void {}
    });
    const widgets = createLazyWidgets();
    const carousel = widgets.carousel(container, options);
    const stop = widgets.lazyImages(container, '/placeholder.png');
    // Ending early only sets a flag, as there is nothing to destroy yet; the queued callback sees
    // the flag on arrival and makes nothing.
    if (endedEarly) {
      carousel.destroy();
      stop();
    }
    await widgets.loaded();
    expect(container.classList.contains('omh-carousel')).toBe(!endedEarly);
    expect(watches.length > 0).toBe(!endedEarly);
    vi.unstubAllGlobals();
  });
});
