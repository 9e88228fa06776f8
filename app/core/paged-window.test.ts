import { describe, expect, it } from 'vitest';
import { isDrawn, NEW_GROUP, sighted, type GroupSight } from './paged-window.ts';

/** Plays reports (near, laid-out height) on a new group and says after each whether it is drawn. */
function play(reports: [boolean, number][]): { drawn: boolean[]; last: GroupSight } {
  let sight = NEW_GROUP;
  const drawn: boolean[] = [];
  for (const [near, height] of reports) {
    sight = sighted(sight, near, height);
    drawn.push(isDrawn(sight));
  }
  return { drawn, last: sight };
}

describe('which groups of a long list keep their cards', () => {
  it.each([
    ['a new group is drawn until it has been seen leaving', [], [], undefined],
    ['leaving the near zone drops the cards, keeping the height they had', [[true, 1600], [false, 1600]], [true, false], 1600],
    ['coming near again draws them back, before they are in view', [[false, 1600], [true, 1600]], [false, true], 1600],
    ['a group appended out of the zone is measured drawn first', [[false, 1480]], [false], 1480],
    ['a hidden list (nothing laid out) keeps what it shows', [[true, 1600], [false, 0]], [true, true], undefined],
    ['a gap is not measured again: its box is the height it keeps', [[false, 1600], [false, 900]], [false, false], 1600],
  ] as [string, [boolean, number][], boolean[], number | undefined][])('%s', (_name, reports, drawn, height) => {
    const result = play(reports);
    expect(result.drawn).toEqual(drawn);
    expect(result.last.height).toBe(height);
  });

  it('an unchanged report keeps the same sight, so the group does not redraw', () => {
    const near = sighted(NEW_GROUP, true, 1600);
    expect(near).toBe(NEW_GROUP);
    const far = sighted(near, false, 1600);
    expect(sighted(far, false, 1600)).toBe(far);
  });
});
