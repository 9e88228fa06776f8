// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CarouselOptions } from '../../app/platform/index.ts';
import { lazyImages, WebCarousel } from './widgets.ts';

describe('carousel', () => {
  let container: HTMLElement;
  // Tests rely on these defaults for their timing: a turn begins every 3000 ms and slides for 500
  // ms. `extra` is spread last so that it overrides them.
  const options = (extra: Partial<CarouselOptions> = {}): CarouselOptions => ({ autoPlay: true, interval: 3000, loop: true, dots: true, arrows: true, speed: 500, ...extra });
  // Reads the inline visibility of the slides, so two indexes come back while one page slides out
  // and the next slides in.
  const shown = (): number[] =>
    [...container.querySelectorAll<HTMLElement>('.omh-slide')].flatMap((slide, i) => (slide.style.visibility === 'visible' ? [i] : []));
  // Gives -1 when no dot is marked, which cannot be mistaken for a page.
  const activeDot = (): number => [...container.querySelectorAll('.omh-carousel-dot')].findIndex((d) => d.classList.contains('omh-active'));

  beforeEach(() => {
    // The clock is replaced before a test builds its carousel, so the timers it starts are ones
    // the test can advance.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="banner"><a href="#1">one</a><a href="#2">two</a><a href="#3">three</a></div>';
    container = document.getElementById('banner') as HTMLElement;
  });
  afterEach(() => vi.useRealTimers());

  it('turns by itself at the interval, loops and keeps the dots in step', () => {
    const changes: number[] = [];
    new WebCarousel(container, options({ onChange: (i) => changes.push(i) }));
    expect(shown()).toEqual([0]);
    vi.advanceTimersByTime(3000);
    // During the 500 ms slide both pages are on screen.
    expect(shown()).toEqual([0, 1]);
    expect(container.querySelectorAll<HTMLElement>('.omh-slide')[1]?.style.transition).toBe('transform 500ms ease');
    // The clock reaches 3500 ms, the end of the first slide, and the page that left must be hidden
    // again.
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual([1]);
    expect(activeDot()).toBe(1);
    // Moves the clock from 3500 to 9500 ms, past the turns at 6000 and 9000 ms, which add pages 2
    // and 0. Were the interval counted from the end of a slide, the third turn would start at
    // 10000 ms and be missed.
    vi.advanceTimersByTime(6000);
    expect(changes).toEqual([1, 2, 0]);
  });

  // There are five slides. With looping, page 0 has neighbours 1 and 4, so 2 and 3 are left.
  // Without it, page 0 has only page 1 beside it, while page 4 keeps 3 and also 0, the target of
  // its rewind.
  it.each([
    // loop, the slide shown, the slides left undrawn (neither shown nor next to it)
    [true, 0, [2, 3]],
    [true, 2, [0, 4]],
    [false, 0, [2, 3, 4]],
    // at the last page a step forward rewinds to the first
    [false, 4, [1, 2]],
  ])('with looping %s and slide %i shown, only the slides beside it stay drawn', (loop, index, away) => {
    document.body.innerHTML = '<div id="strip">' + '<div>page</div>'.repeat(5) + '</div>';
    container = document.getElementById('strip') as HTMLElement;
    // Turning by itself is switched off because a repeating timer would keep `runAllTimers` from
    // ever running dry.
    const carousel = new WebCarousel(container, options({ loop, autoPlay: false }));
    carousel.goTo(index);
    vi.runAllTimers();
    const undrawn = [...container.querySelectorAll('.omh-slide')].flatMap((slide, i) => (slide.classList.contains('omh-slide-away') ? [i] : []));
    expect(undrawn).toEqual(away);
    carousel.destroy();
    // The class must go with the carousel, or pages handed back to the screen would stay undrawn.
    expect(container.querySelector('.omh-slide-away')).toBeNull();
  });

  it('without looping goes back to the first page after the last', () => {
    const carousel = new WebCarousel(container, options({ loop: false, autoPlay: false }));
    // Stepping back from the first page stays there: the rewind works forwards only.
    container.querySelector<HTMLButtonElement>('.omh-carousel-prev')?.click();
    vi.runAllTimers();
    expect(carousel.index).toBe(0);
    carousel.goTo(2);
    // The click follows `goTo` with no time passing, so the step must count from page 2 although
    // its slide has not finished.
    container.querySelector<HTMLButtonElement>('.omh-carousel-next')?.click();
    vi.runAllTimers();
    expect(carousel.index).toBe(0);
  });

  it('dots and arrows move it; a press without movement is a tap on the current page', () => {
    const taps: number[] = [];
    const carousel = new WebCarousel(container, options({ autoPlay: false, onTap: (i) => taps.push(i) }));
    container.querySelectorAll<HTMLButtonElement>('.omh-carousel-dot')[2]?.click();
    // `index` names the target page as soon as the move starts; no timer has run yet.
    expect(carousel.index).toBe(2);
    container.querySelector<HTMLButtonElement>('.omh-carousel-next')?.click();
    // Looping is on by default here, so the step after page 2 is page 0.
    expect(carousel.index).toBe(0);
    const slide = container.querySelector('.omh-slide');
    slide?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: 100, clientY: 50 }));
    // The release is sent to the document, not the slide, because a pointer may be let go
    // anywhere. Both events carry the same coordinates, which makes the press a tap.
    document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 100, clientY: 50 }));
    expect(taps).toEqual([0]);
  });

  it('a mouse swipe past a fifth of the width turns the page and is not a tap', () => {
    // jsdom does no layout and would report a width of 0. At 300 px, a fifth of the width is 60
    // px.
    Object.defineProperty(container, 'clientWidth', { value: 300 });
    const taps: number[] = [];
    const carousel = new WebCarousel(container, options({ autoPlay: false, onTap: (i) => taps.push(i) }));
    const drag = (from: number, to: number): void => {
      container.querySelector('.omh-slide')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0, clientX: from, clientY: 50 }));
      // The 2 px of vertical drift keeps the gesture clearly sideways without being perfectly
      // straight.
      document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: to, clientY: 52 }));
      document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: to, clientY: 52 }));
    };
    drag(200, 170); // 30 px: springs back
    expect(carousel.index).toBe(0);
    // 100 px to the left is beyond the 60 px limit, so the next page comes.
    drag(200, 100);
    expect(carousel.index).toBe(1);
    // 150 px to the right goes back a page. No time has passed since the last swipe, so a drag
    // must be accepted while a turn is still fresh.
    drag(100, 250);
    expect(carousel.index).toBe(0);
    // Even the 30 px drag that sprang back must not be reported as a tap.
    expect(taps).toEqual([]);
  });

  it('destroy stops the timer and removes its controls', () => {
    const carousel = new WebCarousel(container, options());
    carousel.destroy();
    // Covers three full intervals, giving a timer that outlived `destroy` the chance to run before
    // the markup is checked.
    vi.advanceTimersByTime(10_000);
    expect(container.querySelector('[data-carousel-ui]')).toBeNull();
    // The three links must be direct children of the container again, with no wrapper or slide
    // class left behind.
    expect(container.children).toHaveLength(3);
    expect([...container.children].every((c) => !c.classList.contains('omh-slide'))).toBe(true);
  });
});

describe('lazy images', () => {
  let observed: Element[];
  let callback: IntersectionObserverCallback;

  beforeEach(() => {
    observed = [];
    // Stands in for the browser's observer, which jsdom lacks. It records what is watched and
    // hands its callback to the test, which then decides when an element counts as near.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(cb: IntersectionObserverCallback) {
        callback = cb;
      }
      observe(el: Element): void {
        observed.push(el);
      }
      unobserve(el: Element): void {
        observed = observed.filter((o) => o !== el);
      }
      disconnect(): void {
        observed = [];
      }
    });
    document.body.innerHTML = '<ul id="list"><li><img data-src="/images/a.jpg"></li><li><img data-src="/images/b.jpg"></li></ul>';
    // Just these two timers are faked, so promises and microtasks run as usual and tests can await
    // them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A frame every 16 ms.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(performance.now()), 16));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Reports the elements near the view. */
  const near = (...targets: Element[]): void =>
    callback(targets.map((target) => ({ isIntersecting: true, target }) as unknown as IntersectionObserverEntry), {} as IntersectionObserver);
  /** Reports `el` near the view, then lets the next frame and the task after it pass. */
  const enter = (el: Element): void => {
    // The frame comes at 16 ms and the load starts in the task after it, so 20 ms covers both.
    near(el);
    vi.advanceTimersByTime(20);
  };

  it('shows the placeholder until the image comes near, then loads it; later rows too', async () => {
    const list = document.getElementById('list') as HTMLElement;
    const stop = lazyImages(list, '/images/placeholder.png');
    const [a, b] = [...list.querySelectorAll('img')];
    expect([a?.getAttribute('src'), b?.getAttribute('src')]).toEqual(['/images/placeholder.png', '/images/placeholder.png']);
    if (!a || !b) throw new Error('images missing');
    enter(a);
    expect(a.getAttribute('src')).toBe('/images/a.jpg');
    // `data-src` marks a picture still waiting to load, so its absence shows that this one has
    // been dealt with.
    expect(a.hasAttribute('data-src')).toBe(false);
    expect(b.getAttribute('src')).toBe('/images/placeholder.png');
    list.insertAdjacentHTML('beforeend', '<li><img data-src="/images/c.jpg"></li>');
    // Giving way to microtasks is enough for added rows to be noticed, as mutation observers
    // report there; no timer has to run.
    await Promise.resolve();
    const c = list.querySelectorAll('img')[2];
    expect(observed).toContain(c);
    expect(c?.getAttribute('src')).toBe('/images/placeholder.png');
    stop();
    // Stopping must also drop the rows that were added after the start.
    expect(observed).toEqual([]);
  });

  it('watches a page of images added together as one area while it is away from the view', async () => {
    const list = document.getElementById('list') as HTMLElement;
    lazyImages(list, '/images/placeholder.png');
    list.insertAdjacentHTML('beforeend', '<li id="page"><img data-src="/images/c.jpg"><img data-src="/images/d.jpg"></li>');
    await Promise.resolve();
    const page = document.getElementById('page') as HTMLElement;
    const [c, d] = [...page.querySelectorAll('img')];
    if (!c || !d) throw new Error('images missing');
    expect(observed).toContain(page);
    // While the page is far away its `li` is watched in place of the pictures, so many images cost
    // one watched element. They still get the placeholder.
    expect(observed).not.toContain(c);
    expect(c.getAttribute('src')).toBe('/images/placeholder.png');
    enter(page);
    // An area coming near loads nothing by itself; its pictures are now watched one by one.
    expect(observed).toEqual(expect.arrayContaining([c, d]));
    expect(c.getAttribute('src')).toBe('/images/placeholder.png');
    enter(c);
    expect(c.getAttribute('src')).toBe('/images/c.jpg');
    // When the area leaves the view, d, which has not loaded, stops being watched and waits for
    // the area to return.
    callback([{ isIntersecting: false, target: page } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    expect(observed).not.toContain(d);
    expect(d.getAttribute('src')).toBe('/images/placeholder.png');
    enter(page);
    enter(d);
    expect(d.getAttribute('src')).toBe('/images/d.jpg');
    // Every picture of the area shown: the area is no longer watched.
    enter(page);
    // The area is released on the report that finds no waiting picture inside it.
    expect(observed).not.toContain(page);
  });

  it('starts the loads of pictures that came near in the task after the next frame, all together', () => {
    const list = document.getElementById('list') as HTMLElement;
    lazyImages(list, '/images/placeholder.png');
    const [a, b] = [...list.querySelectorAll('img')];
    if (!a || !b) throw new Error('images missing');
    // Both pictures arrive in one report, and reporting alone must not start a load.
    near(a, b);
    expect([a.getAttribute('src'), b.getAttribute('src')]).toEqual(['/images/placeholder.png', '/images/placeholder.png']);
    // One millisecond before the frame, nothing may have changed.
    vi.advanceTimersByTime(15);
    expect(a.getAttribute('src')).toBe('/images/placeholder.png');
    // At 17 ms the frame and the task after it have both run, and the two pictures switch
    // together.
    vi.advanceTimersByTime(2);
    expect([a.getAttribute('src'), b.getAttribute('src')]).toEqual(['/images/a.jpg', '/images/b.jpg']);
  });

  it('loads pictures within 100 ms where no frame comes, and none that left or whose watch stopped', () => {
    // Without frames the loads depend on a timer alone, which must fire within 100 ms.
    vi.stubGlobal('requestAnimationFrame', undefined);
    const list = document.getElementById('list') as HTMLElement;
    const stop = lazyImages(list, '/images/placeholder.png');
    const [a, b] = [...list.querySelectorAll('img')];
    if (!a || !b) throw new Error('images missing');
    near(a, b);
    // b leaves the document between being reported and the timer. It must be skipped, and it keeps
    // `data-src`, so it can still load later.
    b.remove();
    vi.advanceTimersByTime(100);
    expect(a.getAttribute('src')).toBe('/images/a.jpg');
    expect(b.hasAttribute('data-src')).toBe(true);
    list.insertAdjacentHTML('beforeend', '<li><img id="c" data-src="/images/c.jpg"></li>');
    const c = document.getElementById('c') as HTMLImageElement;
    near(c);
    // The stop comes while c is already queued, so it has to cancel waiting loads as well as end
    // the watching.
    stop();
    vi.advanceTimersByTime(100);
    expect(c.hasAttribute('data-src')).toBe(true);
  });

  it('shows a picture shown lately at once when its card is drawn again, from the same address', async () => {
    vi.stubGlobal('isSecureContext', true);
    // A minimal cache that answers any request with a small blob. The secure context is stubbed
    // with it because browsers offer `caches` only there.
    vi.stubGlobal('caches', { open: async () => ({ match: async () => ({ blob: async () => new Blob(['a']) }) }) });
    URL.createObjectURL = () => 'blob:a';
    const list = document.getElementById('list') as HTMLElement;
    lazyImages(list, '/images/placeholder.png');
    const first = list.querySelector('img');
    if (!first) throw new Error('image missing');
    enter(first);
    // Reading the cache is asynchronous, so the blob address arrives some turns after the load
    // begins and has to be waited for.
    await vi.waitFor(() => expect(first.getAttribute('src')).toBe('blob:a'));
    // The page is dropped far from the view and drawn again.
    list.innerHTML = '<li><img id="again" data-src="/images/a.jpg"></li>';
    await Promise.resolve();
    const again = document.getElementById('again') as HTMLImageElement;
    // Uses `near` instead of `enter`: no time passes and nothing is awaited before the check, so
    // the address must be remembered from the first showing. A cache lookup could not answer that
    // soon.
    near(again);
    expect(again.getAttribute('src')).toBe('blob:a');
  });

  it('falls back to the placeholder when the address is broken', () => {
    const list = document.getElementById('list') as HTMLElement;
    lazyImages(list, '/images/placeholder.png');
    const img = list.querySelector('img');
    if (!img) throw new Error('image missing');
    enter(img);
    // jsdom does not fetch images by default, so the failure is dispatched by hand once the real
    // address is in place.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/images/placeholder.png');
  });
});
