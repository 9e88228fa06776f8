// Which groups of a long list keep their cards in the document. A group that has been near the
// view and left it keeps only its measured height (an empty box), so the list's cost stays that of
// the groups near the view however long it grows; it gets its cards back before it comes into view.
// A group never yet near the view (a list below the first screen) keeps its cards: dropping them
// would be work for nothing.

/** What a group knows of itself: whether it is near the view, and its height when last seen drawn. */
export interface GroupSight {
  near: boolean;
  /** The drawn group's height in px; undefined until it has been measured. */
  height: number | undefined;
}

/** A new group is drawn, until it has been near the view and left it. */
export const NEW_GROUP: GroupSight = { near: false, height: undefined };

/**
 * A report on a group: whether it is now within the near zone of the view, and its height as laid
 * out (0 when it is not laid out at all, as in a hidden tab). A group leaving the zone keeps the
 * height it had while drawn, so swapping it for an empty box of that height moves nothing.
 */
export function sighted(sight: GroupSight, near: boolean, height: number): GroupSight {
  if (near) return sight.near ? sight : { near: true, height: sight.height };
  // Not laid out (nothing to measure), never near, or already away: the group stays as it is.
  if (!(height > 0) || !sight.near) return sight;
  return { near: false, height };
}

/** Whether the group's cards are in the document: near the view, or never measured leaving it. */
export function isDrawn(sight: GroupSight): boolean {
  return sight.near || sight.height === undefined;
}
