/*
 * Checks the near/far rules of `sighted` and `isDrawn` without a browser. A table of report
 * sequences is played on a fresh group and compared with what is drawn after each step and the
 * height left at the end; a last test checks object identity, on which skipping a redraw rests.
 */
import { describe, expect, it } from 'vitest';
import { isDrawn, NEW_GROUP, sighted, type GroupSight } from './paged-window.ts';

/** Plays reports (near, laid-out height) on a new group and says after each whether it is drawn. */
function play(reports: [boolean, number][]): { drawn: boolean[]; last: GroupSight } {
  let sight = NEW_GROUP;
  const drawn: boolean[] = [];
  for (const [near, height] of reports) {
    // Each report builds on the sight the previous one returned, so order matters: [false, 1600]
    // drops the cards only after a near report.
    sight = sighted(sight, near, height);
    drawn.push(isDrawn(sight));
  }
  return { drawn, last: sight };
}

describe('which groups of a long list keep their cards', () => {
  it.each([
    ['leaving the near zone drops the cards, keeping the height they had', [[true, 1600], [false, 1603.5]], [true, false], 1603.5],
    ['coming near again draws them back, before they are in view', [[true, 1600], [false, 1600], [true, 1600]], [true, false, true], 1600],
    ['a group never near the view (a list below the first screen) keeps its cards', [[false, 1480], [false, 1480]], [true, true], undefined],
    ['a hidden list (nothing laid out) keeps what it shows', [[true, 1600], [false, 0]], [true, true], undefined],
    ['a gap is not measured again: its box is the height it keeps', [[true, 1600], [false, 1600], [false, 900]], [true, false, false], 1600],
    ['leaving again measures the group as it is drawn now', [[true, 1600], [false, 1600], [true, 1600], [false, 1700]], [true, false, true, false], 1700],
  ] as [string, [boolean, number][], boolean[], number | undefined][])('%s', (_name, reports, drawn, height) => {
    const result = play(reports);
    expect(result.drawn).toEqual(drawn);
    // A near report never stores its height, so [true, 1600], [false, 0] ends with undefined.
    expect(result.last.height).toBe(height);
  });

  it('an unchanged report keeps the same sight, so the group does not redraw', () => {
    // `toBe`, not `toEqual`: `Group` skips its state update only when the same object comes back.
    expect(sighted(NEW_GROUP, false, 1600)).toBe(NEW_GROUP);
    const near = sighted(NEW_GROUP, true, 1600);
    expect(sighted(near, true, 1600)).toBe(near);
    const far = sighted(near, false, 1600);
    expect(sighted(far, false, 1600)).toBe(far);
  });
});
