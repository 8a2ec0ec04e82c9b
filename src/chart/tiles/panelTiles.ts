// The panel tiles built of markup alone: a title with an optional subtitle, a text with an optional
// heading, server markup, and an empty cell kept free on tablets. Device flags decide once whether a
// tile exists; orientation classes decide, through the styles, when it shows.
import { setSanitizedMarkup } from "../../extensions/sanitize";
import { appDefaults } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import {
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

const IGNORE_LANDSCAPE = "squareGrid-ignoreElement-orientationLandscape";
const flag = (obj: Rec, a: string, b: string): boolean => obj[a] === true || obj[b] === true;
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== "";
const text = (value: unknown): string =>
  typeof value === "string" ? value : value == null ? "" : String(value);

/** Whether the tile is meant for this device; no device field at all means every device. */
export function isForThisDevice(obj: Rec): boolean {
  const phone = flag(obj, "IsForPhone", "forPhoneOnly");
  const tablet = flag(obj, "IsForTablet", "forTabletOnly");
  if (phone && appDefaults.deviceTypePhone === true) return true;
  if (tablet && appDefaults.deviceTypeTablet === true) return true;
  return !["IsForPhone", "forPhoneOnly", "IsForTablet", "forTabletOnly"].some((name) => name in obj);
}

/** The orientation classes of the title, text and HTML panels. */
export function panelOrientationClasses(obj: Rec): string[] {
  const portrait = flag(obj, "IsForPortrait", "forPortraitOnly");
  const landscape = flag(obj, "IsForLandscape", "forLandscapeOnly");
  if (portrait && landscape) return ["forBoth"];
  if (portrait) return ["forPortrait", IGNORE_LANDSCAPE];
  if (landscape) return ["forLandscape"];
  return ["forBoth"];
}

/** The orientation classes of the empty panel; nothing when it names no orientation at all. */
export function emptyPanelClasses(obj: Rec): string[] | undefined {
  const portrait = flag(obj, "IsForPortrait", "forPortraitOnly");
  const landscape = flag(obj, "IsForLandscape", "forLandscapeOnly");
  if (portrait && landscape) return ["forBoth"];
  if (landscape) return ["forLandscape"];
  if (portrait) return ["forPortrait", IGNORE_LANDSCAPE];
  if (flag(obj, "IsForBoth", "forBoth")) return ["forBoth", IGNORE_LANDSCAPE];
  return undefined;
}

/** A body text with its {b} and {n} tokens, in either letter case, as line breaks. */
export function bodyWithBreaks(body: unknown): Node[] {
  const nodes: Node[] = [];
  text(body)
    .split(/\{[bn]\}/i)
    .forEach((line, index) => {
      if (index > 0) nodes.push(document.createElement("br"));
      nodes.push(document.createTextNode(line));
    });
  return nodes;
}

function block(className: string, ...children: (Node | string)[]): HTMLElement {
  const element = document.createElement("div");
  element.className = className;
  element.append(...children);
  return element;
}

function divider(): HTMLElement {
  const rule = document.createElement("hr");
  rule.className = "divider";
  return rule;
}

/** Gives a text or HTML panel its id, span and scroll state, then its toggle buttons. */
function scrollablePanel(
  kind: string,
  obj: Rec,
  pageIndex: number,
  itemIndex: number,
  inner: HTMLElement,
): void {
  const tile = document.createElement("div");
  tile.id = tileId(kind, pageIndex, itemIndex);
  tile.classList.add(kind, ...panelOrientationClasses(obj));
  tile.setAttribute("data-scroll", "off");
  if (isSingleTilePage()) {
    tile.setAttribute("data-span", "0,0");
    tile.classList.add("disableScroll");
  } else tile.classList.add("scrollOff");
  tile.append(inner, ...scrollToggleButtons(() => selectScroll(kind, tile.id)));
  tileGrid()?.append(tile);
}

function selectScroll(kind: string, id: string): void {
  log(`START: chart.${kind} | select`);
  toggleScroll(document.getElementById(id));
  log(`END: chart.${kind} | select`);
}

function processText(obj: Rec, pageIndex: number, itemIndex: number): void {
  if (!isForThisDevice(obj)) return;
  const content = block("text");
  if (present(obj.Title)) {
    const heading = document.createElement("b");
    heading.textContent = text(obj.Title);
    content.append(heading, divider());
  }
  content.append(...bodyWithBreaks(obj.Text));
  scrollablePanel("TextPanel", obj, pageIndex, itemIndex, block("TextPanelContent", content));
}

function processHtml(obj: Rec, pageIndex: number, itemIndex: number): void {
  if (!isForThisDevice(obj)) return;
  const markup = block("HTMLContent");
  setSanitizedMarkup(markup, obj.HTML);
  scrollablePanel("HTMLPanel", obj, pageIndex, itemIndex, block("HTMLPanelContent", markup));
}

function processTitle(obj: Rec): void {
  if (!isForThisDevice(obj)) return;
  const tile = document.createElement("div");
  tile.classList.add("TitlePanel", ...panelOrientationClasses(obj));
  const content = block("TitlePanelContent", block("title", text(obj.Title)));
  const subtitle = present(obj.Subtitle) ? obj.Subtitle : obj.SubTitle;
  if (present(subtitle)) {
    tile.classList.add("hasSubtitle");
    content.append(divider(), block("subtitle", text(subtitle)));
  }
  tile.append(content);
  tileGrid()?.append(tile);
}

function processEmpty(obj: Rec): void {
  const classes = emptyPanelClasses(obj);
  if (!classes) return;
  const tile = document.createElement("div");
  tile.classList.add("EmptyPanel", ...classes);
  tileGrid()?.append(tile);
}

function panel(
  name: string,
  process: (obj: Rec, pageIndex: number, itemIndex: number) => void,
): TileRenderer {
  return {
    reset: statelessReset(name),
    processVersion: (_version, obj, pageIndex, itemIndex) => process(obj, pageIndex, itemIndex),
    process,
    select:
      name === "TextPanel" || name === "HTMLPanel"
        ? (id: unknown) => selectScroll(name, String(id))
        : (pageIndex: unknown, itemIndex: unknown) =>
            log(`INFO: chart.${name} | select | Page: ${pageIndex} | Item: ${itemIndex}`),
  };
}

registerTile("EmptyPanel", panel("EmptyPanel", processEmpty));
registerTile("HTMLPanel", panel("HTMLPanel", processHtml));
registerTile("TextPanel", panel("TextPanel", processText));
registerTile("TitlePanel", panel("TitlePanel", processTitle));
