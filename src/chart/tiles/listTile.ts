// The List tile: groups of items with optional dividers; an item that names a handler drills down
// when tapped, in views with drill-down only (elsewhere the rows are plain, so that no tap leads to
// a page without a way back). Among other tiles it sits in one clipped cell with a scroll toggle;
// alone on its page it fills the grid and always scrolls.
import { enhance } from "../../platform/toolkit/enhance";
import { appDefaults } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import {
  cachedTileContent,
  drillDown,
  isSingleTilePage,
  registerTile,
  scrollToggleButtons,
  statelessReset,
  type TileRenderer,
  tileGrid,
  tileId,
  toggleScroll,
} from "../kpiTiles";

type Rec = Record<string, unknown>;

/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped. Positions
 * count only the entries that remain, so `process` and `select` must both read through this filter
 * to agree on an index.
 */
const records = (value: unknown): Rec[] =>
  Array.isArray(value) ? value.filter((item): item is Rec => item !== null && typeof item === "object") : [];
const text = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);

function process(obj: Rec, pageIndex: number, itemIndex: number): void {
  log("START: chart.List | process");
  const list = document.createElement("ul");
  list.setAttribute("data-role", "listview");
  list.setAttribute("data-inset", "true");
  records(obj.ListGroup).forEach((group, groupIndex) => {
    // The two flags govern the divider alone: the rows of a group without a visible header are
    // still added, and `groupIndex` still counts that group.
    if (group.IsVisible === true || group.Visible === true) {
      const divider = document.createElement("li");
      divider.setAttribute("data-role", "list-divider");
      divider.textContent = text(group.Header);
      list.append(divider);
    }
    records(group.ListItem).forEach((item, position) => {
      const row = document.createElement("li");
      // Needs the flag to be exactly true and a non-empty URI. When either fails, `link` is the
      // row itself, so the code below fills both shapes alike.
      const drills = appDefaults.chartDrilldown === true && typeof item.URI === "string" && item.URI !== "";
      const link = drills ? document.createElement("a") : row;
      if (drills) link.setAttribute("href", "#");
      const heading = document.createElement("h2");
      heading.textContent = text(item.Header);
      link.append(heading);
      const description = text(item.Description);
      if (description !== "") {
        const line = document.createElement("p");
        line.textContent = description;
        link.append(line);
      }
      if (drills)
        link.addEventListener("click", (event) => {
          // Keeps the "#" target from changing the page's hash.
          event.preventDefault();
          select(pageIndex, itemIndex, groupIndex, position);
        });
      // For a plain item both names hold the same node, and appending a node to itself throws.
      if (link !== row) row.append(link);
      list.append(row);
    });
  });

  const grid = tileGrid();
  if (isSingleTilePage()) {
    list.setAttribute("data-span", "0,0");
    list.classList.add("ListTileScroll");
    grid?.append(list);
  } else {
    const wrapper = document.createElement("div");
    wrapper.id = tileId("List", pageIndex, itemIndex);
    wrapper.setAttribute("data-span", "1,1");
    wrapper.className = "ListPanel scrollOff";
    wrapper.setAttribute("data-scroll", "off");
    wrapper.append(list, ...scrollToggleButtons(() => toggle(wrapper.id)));
    grid?.append(wrapper);
  }
  // Runs once the list is in place because it takes the parent: the wrapper, or the grid for a
  // single tile. If there is no grid, the single list has no parent and is passed itself.
  enhance(list.parentElement ?? list);
  log("END: chart.List | process");
}

function toggle(id: string): void {
  toggleScroll(document.getElementById(id));
}

/**
 * Finds the item again in the cached content by the positions `process` captured, rather than
 * keeping the item in the listener. A missing group or position hands undefined to `drillDown`.
 */
function select(pageIndex: number, itemIndex: number, groupIndex: number, position: number): void {
  log("START: chart.List | select");
  if (appDefaults.chartDrilldown !== true) return;
  const group = records(cachedTileContent(pageIndex, itemIndex).ListGroup)[groupIndex];
  drillDown(records(group?.ListItem)[position]);
  log("END: chart.List | select");
}

/** The `List` renderer. */
export const ListTile: TileRenderer = {
  reset: statelessReset("List"),
  processVersion: (_version, obj, pageIndex, itemIndex) => process(obj, pageIndex, itemIndex),
  process,
  toggle,
  select: (...args: unknown[]) => select(Number(args[0]), Number(args[1]), Number(args[2]), Number(args[3])),
};

registerTile("List", ListTile);
