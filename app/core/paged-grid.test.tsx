// @vitest-environment jsdom
import { signal, type Signal } from '@preact/signals';
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { PagedGrid } from './paged-grid.tsx';

interface Row {
  id: number;
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** Renders the grid and counts how often each row was drawn. */
function draw(root: HTMLElement, items: Row[], drawn: Map<number, number>) {
  // Rendering into the same root again updates the existing tree instead of building a new one, so
  // a count above 1 in `drawn` means that row's group was redrawn.
  render(
    <PagedGrid
      items={items}
      size={10}
      class="om-grid"
      keyOf={(row, index) => `${index}-${row.id}`}
      render={(row) => {
        drawn.set(row.id, (drawn.get(row.id) ?? 0) + 1);
        return <article data-id={row.id}>{row.id}</article>;
      }}
    />,
    root,
  );
}

describe('paged grid', () => {
  it('draws an appended page alone, in a group of its own, keeping the order', () => {
    const root = document.createElement('div');
    const drawn = new Map<number, number>();
    const first = rows(1, 10);
    draw(root, first, drawn);
    // The first ten row objects are reused, not copied, and they already fill a group of 10. The
    // 13 new rows therefore form groups of 10 and 3, and no row is drawn twice.
    const second = [...first, ...rows(11, 10), ...rows(21, 3)];
    draw(root, second, drawn);
    expect([...root.querySelectorAll('.om-paged-group')].map((group) => group.children.length)).toEqual([10, 10, 3]);
    expect([...root.querySelectorAll('article')].map((a) => Number(a.dataset.id))).toEqual(second.map((r) => r.id));
    expect([...drawn].filter(([, times]) => times > 1)).toEqual([]);
  });

  it('draws a group again when one of its items is replaced, or when a page fills a short group', () => {
    const root = document.createElement('div');
    const drawn = new Map<number, number>();
    const items = rows(1, 15);
    draw(root, items, drawn);
    const replaced = [...items];
    // Index 12 holds id 13, in the second group (ids 11 to 15). Replacing it and adding ids 16 to
    // 25 fills that group up to id 20, so id 11 is drawn a second time, while 99 and 21 appear for
    // the first time.
    replaced[12] = { id: 99 };
    draw(root, [...replaced, ...rows(16, 10)], drawn);
    // The first group is as it was; the second changed and filled up; the third is new.
    expect([drawn.get(1), drawn.get(11), drawn.get(99), drawn.get(21)]).toEqual([1, 2, 1, 1]);
    expect(root.querySelectorAll('article')).toHaveLength(25);
    draw(root, rows(100, 2), drawn);
    expect([...root.querySelectorAll('article')].map((a) => a.textContent)).toEqual(['100', '101']);
  });
});

/** A stand-in for the browser's observer: the test says which groups are near the view. */
class FakeObserver {
  /**
   * The grid builds the observer itself during render, so the newest instance is kept here for the
   * test to reach.
   */
  static last: FakeObserver | undefined;
  readonly targets = new Set<Element>();
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.disconnected = true;
    this.targets.clear();
  }
  /** Reports each group (by `data-from`) as near or not, laid out `height` px tall. */
  report(near: Record<number, boolean>, height = 1600) {
    // Groups missing from `near` get no entry at all, which lets a test report a change in one
    // group alone. `data-from` is the index of a group's first item, so with a size of 10 the keys
    // are 0, 10, 20.
    const entries = [...this.targets]
      .filter((target) => Number((target as HTMLElement).dataset.from) in near)
      .map((target) => ({ target, isIntersecting: near[Number((target as HTMLElement).dataset.from)], boundingClientRect: { height } }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
}

describe('paged grid far from the view', () => {
  const withObserver = (test: () => Promise<void> | void) => async () => {
    const saved = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    try {
      // Awaited so that the real observer comes back after an async test has ended, not at its
      // first pause; `finally` restores it when the test fails too.
      await test();
    } finally {
      globalThis.IntersectionObserver = saved;
    }
  };

  interface Card {
    id: number;
    amount: Signal<number>;
  }
  const cards = (count: number): Card[] => Array.from({ length: count }, (_, i) => ({ id: i + 1, amount: signal(0) }));
  // The card gets the signal itself as a child, not its value, so a change of amount updates the
  // text without drawing the group again.
  const view = (root: HTMLElement, scroller: HTMLElement | undefined, items: Card[]) =>
    render(
      <PagedGrid
        items={items}
        size={10}
        class="om-grid"
        scroller={scroller}
        keyOf={(card, index) => `${index}-${card.id}`}
        render={(card) => (
          <article data-id={card.id}>
            <button type="button" onClick={() => card.amount.value++}>
              {card.amount}
            </button>
          </article>
        )}
      />,
      root,
    );
  // Gives the box height for a group whose cards are dropped and the number of cards for a drawn
  // one.
  const groups = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.om-paged-group')].map((group) => (group.classList.contains('om-paged-gap') ? group.style.height : group.children.length));
  // Preact applies state changes after the current call, so the tests wait one timer turn before
  // reading the tree.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it(
    'keeps only the groups near the view drawn, the others as boxes of their height, and draws them back with their state',
    withObserver(async () => {
      const root = document.createElement('div');
      const scroller = document.createElement('div');
      const items = cards(30);
      view(root, scroller, items);
      const observer = FakeObserver.last!;
      expect(observer.options.root).toBe(scroller);
      expect(observer.targets.size).toBe(3);
      // The list's top was in view, then scrolled far down: the first two pages left the near zone.
      observer.report({ 0: true, 10: true, 20: false });
      // The height reported on leaving is the one the box takes, fraction included, so the scroll
      // length does not shift when the cards go.
      observer.report({ 0: false, 10: false, 20: true }, 1603.5);
      await settle();
      expect(groups(root)).toEqual(['1603.5px', '1603.5px', 10]);
      expect(root.querySelectorAll('article')).toHaveLength(10);
      // The cart changed while the first page was away; a page appended meanwhile is drawn at once.
      items[0]!.amount.value = 3;
      const longer = [...items, ...cards(10).map((card) => ({ ...card, id: card.id + 30 }))];
      view(root, scroller, longer);
      expect(groups(root)).toEqual(['1603.5px', '1603.5px', 10, 10]);
      // Back up: the first page is drawn again, showing what the cart holds now, and still taps.
      observer.report({ 0: true });
      await settle();
      expect(groups(root)).toEqual([10, '1603.5px', 10, 10]);
      const first = root.querySelector<HTMLElement>('article[data-id="1"] button')!;
      expect(first.textContent).toBe('3');
      first.click();
      await settle();
      expect(first.textContent).toBe('4');
      // Ids 11 to 20 are absent because the second group is still a box.
      expect([...root.querySelectorAll<HTMLElement>('article')].map((card) => Number(card.dataset.id))).toEqual([
        ...Array.from({ length: 10 }, (_, i) => i + 1),
        ...Array.from({ length: 20 }, (_, i) => i + 21),
      ]);
      render(null, root);
      expect(observer.disconnected).toBe(true);
    }),
  );

  it(
    'drops the cards of a group that left only when the page is idle, and not when it came back first',
    withObserver(async () => {
      const idle: (() => void)[] = [];
      const saved = [globalThis.requestIdleCallback, globalThis.cancelIdleCallback];
      // `push` returns the new length, so the handle is the index plus one: the first request gets
      // 1, and cancelling 1 blanks `idle[0]`.
      globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as typeof requestIdleCallback;
      globalThis.cancelIdleCallback = ((id: number) => (idle[id - 1] = () => {})) as typeof cancelIdleCallback;
      try {
        const root = document.createElement('div');
        view(root, document.createElement('div'), cards(20));
        const observer = FakeObserver.last!;
        observer.report({ 0: true, 10: true });
        observer.report({ 0: false, 10: false });
        // The first group came back before the page was idle; the second did not.
        observer.report({ 0: true });
        await settle();
        // No idle callback has run yet, so the second group still has its cards although it was
        // reported away.
        expect(groups(root)).toEqual([10, 10]);
        for (const run of idle) run();
        await settle();
        expect(groups(root)).toEqual([10, '1600px']);
      } finally {
        [globalThis.requestIdleCallback, globalThis.cancelIdleCallback] = saved as [typeof requestIdleCallback, typeof cancelIdleCallback];
      }
    }),
  );

  it(
    'changes nothing while its list is hidden, and without a scroller draws every group',
    withObserver(async () => {
      const root = document.createElement('div');
      const scroller = document.createElement('div');
      let visible = true;
      // The function reads `visible` when it is called, so flipping the variable is enough to hide
      // or show the list.
      Object.assign(scroller, { checkVisibility: () => visible });
      view(root, scroller, cards(20));
      FakeObserver.last!.report({ 0: true, 10: true });
      // Its tab is hidden: every group reads as away from the view, and none drops its cards.
      visible = false;
      // Acting on this report would drop the cards of both groups of a tab the customer may return
      // to. The same report for the first group counts once the list is visible again.
      FakeObserver.last!.report({ 0: false, 10: false });
      await settle();
      expect(groups(root)).toEqual([10, 10]);
      visible = true;
      FakeObserver.last!.report({ 0: false });
      await settle();
      expect(groups(root)).toEqual(['1600px', 10]);

      // Cleared so that the check below proves the grid without a scroller built no observer,
      // rather than finding the earlier one.
      FakeObserver.last = undefined;
      const plain = document.createElement('div');
      view(plain, undefined, cards(20));
      expect(FakeObserver.last).toBeUndefined();
      expect(groups(plain)).toEqual([10, 10]);
    }),
  );
});
