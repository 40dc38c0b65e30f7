// The list's rows drawn in and near view: which rows, and the room the others take.

/** Rows drawn beyond those in view, above and below them. */
export const ROWS_BEFORE = 6;
export const ROWS_AFTER = 12;
/** The height a row is taken to have, margin included, until one has been measured. */
export const ROW_ESTIMATE = 74;

/** A run of rows, first and last included. */
export interface RowSpan {
  from: number;
  to: number;
}

/** A row to draw, with the room the rows left out just above it take. */
export interface ShownRow {
  index: number;
  /** Height of the rows not drawn between the previous drawn row (or the top) and this one. */
  roomBefore: number;
}

/**
 * The heights of a list's rows: those measured, and for the others the mean
 * of those measured (or the estimate while none is).
 */
export class RowHeights {
  private readonly measured = new Map<number, number>();
  private total = 0;

  constructor(private readonly estimate = ROW_ESTIMATE) {}

  /** Notes a row's height; true when it differs from what was known. */
  set(index: number, height: number): boolean {
    if (!(height > 0)) return false;
    const known = this.measured.get(index);
    if (known === height) return false;
    this.total += height - (known ?? 0);
    this.measured.set(index, height);
    return true;
  }

  /** One unmeasured row's height. */
  guess(): number {
    return this.measured.size > 0 ? this.total / this.measured.size : this.estimate;
  }

  get(index: number): number {
    return this.measured.get(index) ?? this.guess();
  }

  /** Height of the rows `from` to `to`, both included (0 for an empty run). */
  sum(from: number, to: number): number {
    let height = 0;
    for (let i = from; i <= to; i++) height += this.get(i);
    return height;
  }
}

/** The rows in view at `scrollTop` in a view `viewHeight` tall, and those near them. */
export function rowsInView(
  count: number,
  heights: RowHeights,
  scrollTop: number,
  viewHeight: number,
  before = ROWS_BEFORE,
  after = ROWS_AFTER,
): RowSpan {
  if (count <= 0) return { from: 0, to: -1 };
  let first = 0;
  let top = 0;
  while (first < count - 1 && top + heights.get(first) <= scrollTop) top += heights.get(first++);
  let last = first;
  let bottom = top + heights.get(first);
  while (last < count - 1 && bottom < scrollTop + viewHeight) bottom += heights.get(++last);
  return { from: Math.max(0, first - before), to: Math.min(count - 1, last + after) };
}

/**
 * The rows to draw, in order: every row of the spans (cut to the list),
 * each once, with the room of the rows left out before it.
 */
export function shownRows(count: number, spans: readonly (RowSpan | null)[], heights: RowHeights): ShownRow[] {
  const cut = spans
    .filter((span): span is RowSpan => span !== null)
    .map((span) => ({ from: Math.max(0, span.from), to: Math.min(count - 1, span.to) }))
    .filter((span) => span.from <= span.to)
    .sort((a, b) => a.from - b.from);
  const shown: ShownRow[] = [];
  let next = 0;
  for (const span of cut) {
    for (let index = Math.max(span.from, next); index <= span.to; index++) {
      shown.push({ index, roomBefore: heights.sum(next, index - 1) });
      next = index + 1;
    }
  }
  return shown;
}

/** The room of the rows after the last drawn one. */
export function roomAfter(count: number, shown: readonly ShownRow[], heights: RowHeights): number {
  const last = shown.at(-1);
  return heights.sum(last === undefined ? 0 : last.index + 1, count - 1);
}
