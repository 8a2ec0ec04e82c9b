// The square tile grid: lays the direct children of one element out as cells of one common size,
// picks the scroll direction from the space it is given, sizes children that span several cells and
// publishes the cell size as classes on the grid, so tile styles scale without any script.
import { appLibrary } from "../utils/PageControl";

/** The grid's options, merged deeply over the defaults at creation and by `optionChanges`. */
export interface SquareGridOptions {
  gridFeature: { variableSizes: boolean; sortable: boolean };
  gridConfig: {
    paddingOffset: number;
    scrollDirection: "a" | "v" | "h";
    size: number;
    direction: { portrait: "v" | "h"; landscape: "v" | "h" };
  };
  itemConfig: { aspectRatio: number; margin: number; minSize: number; maxSize: number };
}

/** Options as callers give them: any subset of the tables. */
export type SquareGridOptionsInput = DeepPartial<SquareGridOptions>;

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** The events the grid triggers on the document; nothing in the client listens to them. */
export const SQUARE_GRID_EVENTS = {
  reloadStart: "orvanta_squareGrid_reloadGrid_start",
  reloadEnd: "orvanta_squareGrid_reloadGrid_end",
  spanStart: "orvanta_squareGrid_refreshSpan_start",
  spanEnd: "orvanta_squareGrid_refreshSpan_end",
  refreshStart: "orvanta_squareGrid_refresh_start",
  refreshEnd: "orvanta_squareGrid_refresh_end",
} as const;

const BUCKETS = [5, 10, 20, 25, 50, 75, 100] as const;

function defaults(): SquareGridOptions {
  return {
    gridFeature: { variableSizes: true, sortable: false },
    gridConfig: {
      paddingOffset: 0,
      scrollDirection: "a",
      size: 6,
      direction: { portrait: "v", landscape: "h" },
    },
    itemConfig: { aspectRatio: 1.0, margin: 5, minSize: 0, maxSize: 0 },
  };
}

/** What the layout reads of the grid parent; the browser's measures unless a test gives its own. */
export interface GridMeasures {
  /** Content width of the grid parent. */
  width: number;
  /** Inner height (content and padding), 0 when the parent has none. */
  innerHeight: number;
  /** Content height of the grid parent. */
  contentHeight: number;
}

/** Whether the layout runs in the device app on a tablet, where the parent loses 24 px of height. */
export type TabletAppTest = () => boolean;

/** One grid instance. */
export class SquareGrid {
  readonly grid: HTMLElement;
  readonly parent: HTMLElement;
  readonly style: HTMLStyleElement;
  options: SquareGridOptions;
  direction: "v" | "h" | "" = "";
  cellWidth = 0;
  cellHeight = 0;
  /** Cells across the width in the last layout. */
  columns = 1;
  spanCount = 0;
  private observer: ResizeObserver | undefined;
  private dragged: HTMLElement | null = null;

  constructor(
    grid: HTMLElement,
    options: SquareGridOptionsInput = {},
    private readonly measure: (parent: HTMLElement) => GridMeasures = measureParent,
    private readonly tabletApp: TabletAppTest = () => false,
  ) {
    this.grid = grid;
    this.options = mergeDeep(defaults(), options);
    const parent = document.createElement("div");
    parent.id = `${grid.id}_parent`;
    // Full width and height come from the class rule, so a page's own rules can still size the viewport.
    parent.className = `squareGrid_parent ${grid.id}_parent`;
    // The grid's box scrolls its tiles: the keyboard reaches it to scroll it, by the heading it
    // stands under when its screen has one.
    parent.tabIndex = 0;
    const heading = grid.closest(".ui-page")?.querySelector(".ui-header .ui-title[id]");
    if (heading) parent.setAttribute("aria-labelledby", heading.id);
    grid.replaceWith(parent);
    parent.append(grid);
    const style = document.createElement("style");
    style.id = `squareGridCSS_${grid.id}`;
    parent.append(style);
    this.parent = parent;
    this.style = style;
    grid.classList.add("squareGrid");
    grid.style.width = "100%";
    grid.style.height = "100%";
    if (this.options.gridFeature.sortable) this.makeSortable();
    if (typeof ResizeObserver === "function") {
      this.observer = new ResizeObserver(() => this.reloadGrid());
      this.observer.observe(parent);
    }
    this.census(false, 0);
    this.reloadGrid();
  }

  /** Merges options into the current ones; nothing is laid out until the next layout. */
  optionChanges(options: SquareGridOptionsInput): void {
    this.options = mergeDeep(this.options, options);
  }

  /**
   * Computes direction, cell size, the grid's size, the size rules and the size classes. The grid
   * always flows down inside its parent: the direction only says which side the preferred count
   * divides (the width in portrait, the height in landscape), and the columns are then as many cells
   * as the parent's real width holds, so no tile lies beyond the edge of the screen.
   */
  reloadGrid(): void {
    trigger(SQUARE_GRID_EVENTS.reloadStart);
    const { W, H } = this.measures();
    const { paddingOffset: p, scrollDirection } = this.options.gridConfig;
    const { margin: m } = this.options.itemConfig;
    const direction =
      scrollDirection === "a"
        ? W - p > H - p
          ? this.options.gridConfig.direction.landscape
          : this.options.gridConfig.direction.portrait
        : scrollDirection;
    const { columns, width, height } = this.cellLayout(direction, W - p, H - p);
    this.columns = columns;
    // One column (a phone held upright): tiles that only name the grid may take their text's height.
    this.grid.classList.toggle("squareGrid-oneColumn", columns === 1);
    this.sizeGridElement();
    this.direction = direction;
    const rules = this.sizeRules(columns, width, height, m, W - p, H - p);
    this.cellWidth = width;
    this.cellHeight = height;
    this.writeSizeClasses(width, height, m);
    this.style.textContent = rules;
    trigger(SQUARE_GRID_EVENTS.reloadEnd);
  }

  /** Recounts the children's spans and writes their span classes, capped at the columns that fit. */
  refreshSpan(): void {
    trigger(SQUARE_GRID_EVENTS.spanStart);
    this.census(true, this.columns);
    this.sizeGridElement();
    trigger(SQUARE_GRID_EVENTS.spanEnd);
  }

  /** A recount followed by a layout. */
  refresh(): void {
    trigger(SQUARE_GRID_EVENTS.refreshStart);
    this.refreshSpan();
    this.reloadGrid();
    trigger(SQUARE_GRID_EVENTS.refreshEnd);
  }

  /** Stops following the parent's size. */
  destroy(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  private measures(): { W: number; H: number } {
    const measured = this.measure(this.parent);
    let H = measured.innerHeight !== 0 ? measured.innerHeight : measured.contentHeight;
    if (measured.innerHeight !== 0 && this.tabletApp()) H -= 24;
    return { W: measured.width, H };
  }

  /**
   * Cells across the width and their size. The preferred count divides the width (portrait) or the
   * height (landscape) into a first cell, held within the size limits; the columns are the cells of
   * that size the width holds (in landscape the nearest whole number, so the cells stay close to a
   * height's share), and the cells then share the width exactly, unless a limit holds them.
   */
  private cellLayout(
    direction: "v" | "h",
    across: number,
    down: number,
  ): { columns: number; width: number; height: number } {
    const { size } = this.options.gridConfig;
    const r = this.options.itemConfig.aspectRatio;
    const n = Math.max(1, Math.floor(size) || 1);
    const first =
      direction === "v"
        ? this.limit(Math.floor(across / n))
        : this.limit(Math.floor(Math.floor(down / n) / r));
    const fit = first.width > 0 ? across / first.width : 1;
    let columns = Math.max(1, direction === "v" ? Math.floor(fit) : Math.round(fit));
    if (direction === "v") columns = Math.min(columns, n);
    // Fewer, wider columns rather than cells the minimum would push past the edge.
    while (columns > 1 && this.limit(Math.floor(across / columns)).width > Math.floor(across / columns))
      columns -= 1;
    const cell = this.limit(Math.floor(across / columns));
    return { columns, ...cell };
  }

  /** A cell of the given width held within the size limits, with its height from the aspect ratio. */
  private limit(width: number): { width: number; height: number } {
    const { aspectRatio: r, minSize, maxSize } = this.options.itemConfig;
    let w = width;
    let h = Math.ceil(width * r);
    if (r > 1) {
      if (maxSize && h > maxSize) [h, w] = [maxSize, Math.ceil(maxSize / r)];
      else if (minSize && h < minSize) [h, w] = [minSize, Math.ceil(minSize / r)];
    } else if (r < 1) {
      if (maxSize && w > maxSize) [w, h] = [maxSize, Math.ceil(maxSize * r)];
      else if (minSize && w < minSize) [w, h] = [minSize, Math.ceil(minSize * r)];
    } else if (maxSize && w > maxSize) w = h = maxSize;
    else if (minSize && w < minSize) w = h = minSize;
    return { width: w, height: h };
  }

  private sizeGridElement(): void {
    this.grid.style.width = "100%";
    this.grid.style.height = "auto";
  }

  private sizeRules(
    columns: number,
    cellWidth: number,
    cellHeight: number,
    m: number,
    across: number,
    down: number,
  ): string {
    const id = this.grid.id;
    const rule = (selector: string, width: number, height: number): string => {
      const parts = [`margin:${m}px`];
      if (width >= 0) parts.push(`width:${width}px`);
      if (height >= 0) parts.push(`height:${height}px`);
      return `${selector}{${parts.join(";")}}`;
    };
    const rules = [rule(`#${id} > *`, cellWidth - 2 * m, cellHeight - 2 * m)];
    if (this.options.gridFeature.variableSizes) {
      for (let x = 1; x <= 9; x++) {
        const width = cellWidth * Math.min(x, columns) - 2 * m;
        const selectors = [`#${id} > .span-${x}`];
        for (let t = 1; t <= 9; t++) selectors.push(`#${id} > .span-${x}-${t}`);
        rules.push(rule(selectors.join(","), width, cellHeight - 2 * m));
      }
      // The whole-grid child fills the grid parent's visible area, whatever the grid holds.
      rules.push(rule(`#${id} > .span-0,#${id} > .span-0-0`, across - 2 * m, down - 2 * m));
    }
    return rules.join("\n");
  }

  private writeSizeClasses(cellWidth: number, cellHeight: number, m: number): void {
    const s = Math.min(cellWidth, cellHeight) - 2 * m;
    const w = cellWidth - 2 * m;
    const h = cellHeight - 2 * m;
    const classes = [`item-size-${s}`, `item-width-${w}`, `item-height-${h}`];
    for (const b of BUCKETS)
      classes.push(
        `item-size-${b}-${Math.floor(s / b)}`,
        `item-width-${b}-${Math.floor(w / b)}`,
        `item-height-${b}-${Math.floor(h / b)}`,
      );
    const list = this.grid.classList;
    for (const name of [...list]) if (name.startsWith("item-")) list.remove(name);
    list.add(...classes);
  }

  private census(withCap: boolean, cap: number): void {
    let count = 0;
    for (const child of Array.from(this.grid.children)) {
      const span = child.getAttribute("data-span") ?? "";
      if (span === "") {
        count += 1;
        continue;
      }
      const [wText = "", hText] = span.split(",");
      const w = Number(wText);
      if (wText === "") count += 1;
      else if (withCap && w > cap) count += Math.max(cap, 1);
      else count += w;
      for (const name of [...child.classList]) if (name.startsWith("span")) child.classList.remove(name);
      child.classList.add(hText === undefined ? `span-${wText}` : `span-${wText}-${hText}`);
      if (withCap) child.classList.add(`spanCol-${wText}`, `spanRow-${hText ?? ""}`);
    }
    this.spanCount = count;
  }

  private makeSortable(): void {
    this.grid.addEventListener("dragstart", (event) => {
      const target = event.target as HTMLElement;
      if (target.parentElement === this.grid) this.dragged = target;
    });
    this.grid.addEventListener("dragover", (event) => event.preventDefault());
    this.grid.addEventListener("drop", (event) => {
      event.preventDefault();
      const target = (event.target as HTMLElement).closest(`#${this.grid.id} > *`);
      if (this.dragged && target && target !== this.dragged) target.before(this.dragged);
      this.dragged = null;
    });
    for (const child of Array.from(this.grid.children)) child.setAttribute("draggable", "true");
  }
}

const instances = new WeakMap<HTMLElement, SquareGrid>();

/**
 * The widget entry: options build the grid on an element without one, or merge into an existing
 * one; a method name runs that method, or builds the grid with the defaults when there is none.
 */
export function squareGrid(
  element: HTMLElement,
  optionsOrMethod: SquareGridOptionsInput | "reloadGrid" | "refreshSpan" | "refresh" = {},
): SquareGrid {
  const existing = instances.get(element);
  if (!existing) {
    const created = new SquareGrid(element, typeof optionsOrMethod === "string" ? {} : optionsOrMethod);
    instances.set(element, created);
    return created;
  }
  if (typeof optionsOrMethod === "string") existing[optionsOrMethod]();
  else existing.optionChanges(optionsOrMethod);
  return existing;
}

/** The grid built on an element, if any. */
export function squareGridOf(element: HTMLElement | null): SquareGrid | undefined {
  return element ? instances.get(element) : undefined;
}

appLibrary.SquareGrid = true;

function measureParent(parent: HTMLElement): GridMeasures {
  const style = getComputedStyle(parent);
  const px = (value: string): number => Number.parseFloat(value) || 0;
  const width = parent.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
  const innerHeight = parent.clientHeight;
  const contentHeight = innerHeight - px(style.paddingTop) - px(style.paddingBottom);
  return { width: Math.max(0, width), innerHeight, contentHeight: Math.max(0, contentHeight) };
}

function trigger(name: string): void {
  document.dispatchEvent(new CustomEvent(name));
}

function mergeDeep<T extends object>(target: T, source: object): T {
  const record = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(source)) {
    const current = record[key];
    if (value && typeof value === "object" && !Array.isArray(value) && current && typeof current === "object")
      mergeDeep(current, value);
    else if (value !== undefined) record[key] = value;
  }
  return target;
}
