/*
 * Checks the list's window arithmetic on rows of known height, without any page. The first group
 * turns a scroll position into a span of rows, the second turns several spans into the rows to
 * draw and the room around them. Both work on a `RowHeights` whose estimate is 100 px, so expected
 * offsets can be read as row counts.
 */
import { describe, expect, it } from 'vitest';
import { RowHeights, roomAfter, rowsInView, shownRows } from './rowWindow';

/** Rows of 100 px but those given. */
function heightsOf(measured: Record<number, number> = {}, fill = 0): RowHeights {
  const heights = new RowHeights(100);
  for (let i = 0; i < fill; i++) heights.set(i, 100);
  for (const [index, height] of Object.entries(measured)) heights.set(Number(index), height);
  return heights;
}

describe('the rows in view', () => {
  it.each([
    ['the top of a long list', 500, 0, 450, { from: 0, to: 4 + 2 }],
    ['scrolled to the 100th row', 500, 10000, 450, { from: 100 - 1, to: 104 + 2 }],
    ['half way into a row', 500, 10050, 450, { from: 99, to: 104 + 2 }],
    ['the bottom', 500, 49550, 450, { from: 495 - 1, to: 499 }],
    ['scrolled past the end', 500, 90000, 450, { from: 498, to: 499 }],
    ['a list shorter than the view', 3, 0, 450, { from: 0, to: 2 }],
    ['no row', 0, 0, 450, { from: 0, to: -1 }],
  ])('%s', (_case, count, top, view, span) => {
    // One spare row above and two below. At scrollTop 10000, rows 0 to 99 end exactly at the top
    // edge, so row 100 is the first in view; row 104 ends at 10500, past the view's bottom at
    // 10450, giving 99 to 106.
    expect(rowsInView(count, heightsOf(), top, view, 1, 2)).toEqual(span);
  });

  it('takes the rows measured at their height and the others at the mean of those', () => {
    // Rows 0 and 1 are 300 and 100 px: the others are taken at 200.
    const heights = heightsOf({ 0: 300, 1: 100 });
    expect(heights.guess()).toBe(200);
    expect(rowsInView(100, heights, 400, 100, 0, 0)).toEqual({ from: 2, to: 2 });
    // Rows 0 and 1 fill 400 px and row 2 is guessed at 200, so it ends exactly at 600 and counts
    // as out of view.
    expect(rowsInView(100, heights, 600, 100, 0, 0)).toEqual({ from: 3, to: 3 });
    // A row measured again at another height says so; the same height does not.
    expect(heights.set(1, 100)).toBe(false);
    expect(heights.set(1, 140)).toBe(true);
    // A height of zero is refused, so it can't pull down the mean used for unmeasured rows.
    expect(heights.set(2, 0)).toBe(false);
  });
});

describe('the rows drawn', () => {
  it('draws each row of the spans once, in order, with the room of those left out before it', () => {
    const heights = heightsOf({}, 0);
    // The spans overlap and come unsorted: row 400 must still follow row 4, and rows 1 and 2 must
    // not repeat. Rows 5 to 399 are left out, hence 395 rows of room.
    const shown = shownRows(500, [{ from: 0, to: 2 }, { from: 400, to: 400 }, { from: 1, to: 4 }, null], heights);
    expect(shown).toEqual([
      { index: 0, roomBefore: 0 },
      { index: 1, roomBefore: 0 },
      { index: 2, roomBefore: 0 },
      { index: 3, roomBefore: 0 },
      { index: 4, roomBefore: 0 },
      { index: 400, roomBefore: 395 * 100 },
    ]);
    expect(roomAfter(500, shown, heights)).toBe(99 * 100);
  });

  it('cuts spans that reach past either end of the list', () => {
    const heights = heightsOf();
    expect(
      shownRows(
        3,
        [
          { from: -1, to: 0 },
          { from: 2, to: 5 },
        ],
        heights,
      ),
    ).toEqual([
      { index: 0, roomBefore: 0 },
      { index: 2, roomBefore: 100 },
    ]);
    // With nothing drawn, all three rows count as room after.
    expect(roomAfter(3, [], heights)).toBe(300);
  });
});
