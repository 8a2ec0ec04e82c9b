// A long list keeps as elements only its rows near the visible area, in order, between two empty
// spaces that stand for the rows above and below; scrolling moves the window. The spaces take the
// heights the rows had when they were drawn, and a typical row's height for rows never drawn, so the
// scroll bar gives the whole list's length and a row keeps its place on the screen as the window moves.

/** The markup of one row; the second argument says whether the row is drawn selected. */
export type RowMarkup = (rowIndex: number, selected: boolean) => string;

/** The visible part of the screen, as viewport offsets. */
export interface Visible {
  top: number;
  bottom: number;
}

// Until a row of the list has been laid out.
export const FIRST_GUESS_PX = 72;
// The least height of a row: its link's least height and its border.
export const SMALLEST_ROW_PX = 45;
// However small the rows, a window holds no more than this.
const MOST_ROWS = 400;

/** One list's window of drawn rows: rows `start` to `end` (exclusive) are the list's elements. */
export class RowWindow {
  start = 0;
  end: number;
  private readonly heights: Float32Array;
  private measuredSum = 0;
  private measuredCount = 0;
  // Whether the window was last laid around a row asked for by index.
  private placedByIndex = false;
  private readonly above: HTMLElement;
  private readonly below: HTMLElement;

  constructor(
    readonly groupIndex: number,
    readonly rows: readonly unknown[],
    private readonly markup: RowMarkup,
    readonly list: HTMLElement,
    drawn: number,
    private readonly selected: (groupIndex: number, rowIndex: number) => boolean,
  ) {
    this.end = drawn;
    this.heights = new Float32Array(rows.length);
    this.above = space();
    this.below = space();
    list.before(this.above);
    list.after(this.below);
    this.below.style.height = `${(rows.length - drawn) * FIRST_GUESS_PX}px`;
  }

  /** Whether the list and its spaces are still in the page. */
  get connected(): boolean {
    return this.list.isConnected && this.above.isConnected && this.below.isConnected;
  }

  /** Forgets the heights measured, as after a change of the screen's width. */
  forgetHeights(): void {
    this.heights.fill(0);
    this.measuredSum = 0;
    this.measuredCount = 0;
  }

  /** The row element of a row index, when the row is drawn. */
  element(rowIndex: number): Element | undefined {
    if (rowIndex < this.start || rowIndex >= this.end) return undefined;
    return this.list.children[rowIndex - this.start] ?? undefined;
  }

  /**
   * Draws rows after the drawn ones until they reach the bottom of the visible part, for a first
   * render that guessed the rows a screen takes and met lower ones. A list that is not shown has no
   * positions to go by: it gets as many rows as the lowest rows take to fill the screen.
   */
  fill(visible: Visible): void {
    if (this.list.getClientRects().length === 0) {
      this.append(Math.ceil(Math.max(visible.bottom - visible.top, 1) / SMALLEST_ROW_PX));
      return;
    }
    // Rows are never lower than the smallest row, so one round covers the gap; more only if the
    // page's own rules make rows lower still.
    for (let round = 0; round < 4 && this.end < this.rows.length; round++) {
      const bottom = this.list.lastElementChild?.getBoundingClientRect().bottom ?? visible.top;
      if (bottom >= visible.bottom) return;
      this.append(this.end + Math.ceil((visible.bottom - bottom) / SMALLEST_ROW_PX));
    }
  }

  // Draws the rows up to `to` after the drawn ones; the first render's window starts at its top.
  private append(to: number): void {
    const end = Math.min(this.rows.length, to);
    if (end <= this.end) return;
    // Safe: the row markup escapes every text of the definition and the data it puts in.
    this.list.insertAdjacentHTML("beforeend", this.rowsMarkup(this.end, end));
    this.end = end;
    this.below.style.height = `${(this.rows.length - end) * FIRST_GUESS_PX}px`;
  }

  /**
   * Moves the window so that it covers the visible part and a screen on either side, and sizes the
   * spaces; a row on the screen stays where it was. Does nothing to a list that is not shown. Gives
   * true when the window was drawn short, after a jump, and wants to be moved again soon. `around`
   * lays the window around a row: a row index, or a row with the top it is to keep on the screen.
   */
  update(
    visible: Visible,
    scroll: (by: number) => void,
    around?: number | { row: number; top: number },
  ): boolean {
    if (this.list.getClientRects().length === 0) return false;
    this.measure();
    // Where the list's top lies: after a window laid around a row by index, its rows were drawn
    // unmeasured, and rows taller or lower than the typical one have changed the room of every row
    // never drawn since, which the space above does not show yet. A drawn row on the screen and the
    // heights of the rows above it as now measured tell then.
    const onScreen = this.anchor(visible);
    const centre = typeof around === "number" ? around : around?.row;
    const origin =
      this.placedByIndex && onScreen
        ? onScreen.top - this.offsetOf(onScreen.row)
        : this.above.getBoundingClientRect().top;
    this.placedByIndex = centre !== undefined;
    const screen = Math.max(visible.bottom - visible.top, 1);
    const top = visible.top - origin;
    const bottom = visible.bottom - origin;
    let from: number;
    let to: number;
    let short = false;
    if (centre !== undefined) {
      // A row asked for by index: the window is laid around it whatever is on the screen.
      const at = this.offsetOf(centre);
      from = this.indexAt(at - screen);
      to = this.indexAt(at + 2 * screen) + 1;
    } else {
      if (bottom + screen < 0 || top - screen > this.total()) {
        this.sizeSpaces(scroll, visible);
        return false;
      }
      const keepFrom = this.indexAt(top - screen / 2);
      const keepTo = this.indexAt(bottom + screen / 2) + 1;
      if (this.start <= keepFrom && this.end >= Math.min(keepTo, this.rows.length)) {
        this.sizeSpaces(scroll, visible);
        return false;
      }
      from = this.indexAt(top - screen);
      to = this.indexAt(bottom + screen) + 1;
      // A jump past every drawn row (a fling, a drag of the scroll bar) draws the screen and a
      // quarter of one on either side in this frame; the rest of the margins follow in the next.
      if (to <= this.start || from >= this.end) {
        from = this.indexAt(top - screen / 4);
        to = this.indexAt(bottom + screen / 4) + 1;
        short = true;
      }
    }
    to = Math.min(this.rows.length, Math.max(to, from + 1), from + MOST_ROWS);
    const anchor = typeof around === "object" ? around : centre === undefined ? (onScreen ?? null) : null;
    this.redraw(from, to);
    this.sizeSpaces(scroll, visible, anchor);
    return short;
  }

  /** The drawn row nearest the top of the visible part, with its position, to keep it in place. */
  anchor(visible: Visible): { row: number; top: number } | undefined {
    const children = this.list.children;
    for (let k = 0; k < children.length; k++) {
      const box = (children[k] as Element).getBoundingClientRect();
      if (box.bottom > visible.top)
        return box.top < visible.bottom ? { row: this.start + k, top: box.top } : undefined;
    }
    return undefined;
  }

  // Sizes the spaces for the rows outside the window; the anchor row (given, or else the first on the
  // screen; null: none) is scrolled back to where it was.
  private sizeSpaces(
    scroll: (by: number) => void,
    visible: Visible,
    anchor?: { row: number; top: number } | null,
  ): void {
    const aboveHeight = this.sum(0, this.start);
    const belowHeight = Math.max(0, this.total() - aboveHeight - this.sum(this.start, this.end));
    const aboveText = `${Math.round(aboveHeight)}px`;
    const belowText = `${Math.round(belowHeight)}px`;
    if (
      anchor === undefined &&
      this.above.style.height === aboveText &&
      this.below.style.height === belowText
    )
      return;
    const kept = anchor === undefined ? this.anchor(visible) : anchor;
    this.above.style.height = aboveText;
    this.below.style.height = belowText;
    const element = kept ? this.element(kept.row) : undefined;
    if (!kept || !element) return;
    const moved = element.getBoundingClientRect().top - kept.top;
    if (Math.abs(moved) >= 0.5) scroll(moved);
  }

  // Rows that leave the window are removed from its ends, and only rows that enter it are built.
  private redraw(from: number, to: number): void {
    const list = this.list;
    if (to <= this.start || from >= this.end) {
      // Safe: the row markup escapes every text of the definition and the data it puts in.
      list.innerHTML = this.rowsMarkup(from, to);
    } else {
      for (let i = this.start; i < from; i++) list.firstElementChild?.remove();
      for (let i = to; i < this.end; i++) list.lastElementChild?.remove();
      // Before the first row kept: the window overlaps the drawn rows, so there is one.
      if (from < this.start)
        list.firstElementChild?.insertAdjacentHTML("beforebegin", this.rowsMarkup(from, this.start));
      if (to > this.end) list.insertAdjacentHTML("beforeend", this.rowsMarkup(this.end, to));
    }
    this.start = from;
    this.end = to;
  }

  private rowsMarkup(from: number, to: number): string {
    let markup = "";
    for (let rowIndex = from; rowIndex < to; rowIndex++)
      markup += this.markup(rowIndex, this.selected(this.groupIndex, rowIndex));
    return markup;
  }

  // Each drawn row's height, as the distance to the next row's top (margins included).
  private measure(): void {
    const children = this.list.children;
    let next: number | undefined;
    for (let k = children.length - 1; k >= 0; k--) {
      const box = (children[k] as Element).getBoundingClientRect();
      const height = next === undefined ? box.height : next - box.top;
      next = box.top;
      if (!(height > 0)) continue;
      const rowIndex = this.start + k;
      const known = this.heights[rowIndex] ?? 0;
      if (known > 0) this.measuredSum -= known;
      else this.measuredCount++;
      this.heights[rowIndex] = height;
      this.measuredSum += height;
    }
  }

  private typical(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : FIRST_GUESS_PX;
  }

  private total(): number {
    return this.measuredSum + (this.rows.length - this.measuredCount) * this.typical();
  }

  private sum(from: number, to: number): number {
    const typical = this.typical();
    let sum = 0;
    for (let i = from; i < to; i++) sum += this.heights[i] || typical;
    return sum;
  }

  private offsetOf(rowIndex: number): number {
    return this.sum(0, Math.max(0, Math.min(rowIndex, this.rows.length)));
  }

  // The row at an offset from the top of the list, the first or last row beyond its ends.
  private indexAt(offset: number): number {
    if (offset <= 0) return 0;
    const typical = this.typical();
    let sum = 0;
    for (let i = 0; i < this.rows.length; i++) {
      sum += this.heights[i] || typical;
      if (sum > offset) return i;
    }
    return Math.max(0, this.rows.length - 1);
  }
}

function space(): HTMLElement {
  const element = document.createElement("div");
  element.className = "Listview_Space";
  element.setAttribute("aria-hidden", "true");
  return element;
}

/** The element that scrolls the list: its nearest scrolling ancestor, else the document. */
export function scrollerOf(element: Element): Element {
  // The body's overflow is the viewport's: the document scrolls then.
  for (
    let parent = element.parentElement;
    parent && parent !== document.body;
    parent = parent.parentElement
  ) {
    if (parent.scrollHeight <= parent.clientHeight) continue;
    const overflow = getComputedStyle(parent).overflowY;
    if (overflow === "auto" || overflow === "scroll") return parent;
  }
  return document.scrollingElement ?? document.documentElement;
}

/** The part of the screen the scroller shows. */
export function visiblePart(scroller: Element): Visible {
  if (
    scroller === document.scrollingElement ||
    scroller === document.documentElement ||
    scroller === document.body
  )
    return { top: 0, bottom: window.innerHeight };
  const box = scroller.getBoundingClientRect();
  return { top: Math.max(0, box.top), bottom: Math.min(window.innerHeight, box.bottom) };
}
