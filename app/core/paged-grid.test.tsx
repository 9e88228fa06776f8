// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { PagedGrid } from './paged-grid.tsx';

interface Row {
  id: number;
}

const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** Renders the grid and counts how often each row was drawn. */
function draw(root: HTMLElement, items: Row[], drawn: Map<number, number>) {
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
    replaced[12] = { id: 99 };
    draw(root, [...replaced, ...rows(16, 10)], drawn);
    // The first group is as it was; the second changed and filled up; the third is new.
    expect([drawn.get(1), drawn.get(11), drawn.get(99), drawn.get(21)]).toEqual([1, 2, 1, 1]);
    expect(root.querySelectorAll('article')).toHaveLength(25);
    draw(root, rows(100, 2), drawn);
    expect([...root.querySelectorAll('article')].map((a) => a.textContent)).toEqual(['100', '101']);
  });
});
