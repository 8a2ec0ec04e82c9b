// The More page of tab navigation: the tabs the bar has no room for, each opening its view.
import { appFunctions, appValues, callModule } from "../../utils/appTables";
import { utilLoader } from "../../utils/LoaderUI";
import { iconElement, isRecord } from "../common/chrome";
import { registerPageType } from "../common/pageTypes";
import { maxNoOfTabItems } from "../navigation/EngineTab";
import { getPageInView } from "./enginePage";

type Rec = Record<string, unknown>;

/**
 * Reads the definition afresh on each call and gives an empty list when any level is missing or
 * has the wrong type. Entries that are not records are dropped, so positions count only the tabs
 * kept.
 */
function tabItems(): Rec[] {
  const definition = (appValues.engineDefinition ?? {}) as Rec;
  const navigation = isRecord(definition.TabNavigation) ? definition.TabNavigation : {};
  return Array.isArray(navigation.TabNavigationTabItem)
    ? navigation.TabNavigationTabItem.filter(isRecord)
    : [];
}

/** Lists the tabs behind the More tab in the page's content area. */
export function content(viewKey: string, pageKey: string, pageIndex: number): void {
  const page = getPageInView(viewKey, pageKey) as Rec | undefined;
  if (!page) return;
  delete page.Selection;
  const items = tabItems();
  const list = document.createElement("div");
  list.className = "engineMoreTabList";
  // With a maximum of 5, positions 0 to 3 are skipped and the first row is position 4; with 4 tabs
  // or fewer the list stays empty.
  for (let position = maxNoOfTabItems() - 1; position < items.length; position++) {
    const tab = items[position] as Rec;
    const row = document.createElement("div");
    // A key such as "tab:1" becomes the row's id, while "1tab" leaves the row without one. Clicks
    // still work then, because they go by tabItemDataIndex.
    if (typeof tab.TagKey === "string" && /^[A-Za-z][\w:.-]*$/.test(tab.TagKey)) row.id = tab.TagKey;
    row.className = "engineMoreTab";
    row.setAttribute("role", "link");
    row.tabIndex = 0;
    row.setAttribute("tabItemDataIndex", String(position));
    const icon =
      iconElement(tab.Icon, undefined, "foregroundElement") ??
      iconElement("default", undefined, "foregroundElement");
    if (icon) {
      icon.setAttribute("aria-hidden", "true");
      row.append(icon);
    }
    const label = document.createElement("span");
    label.className = "foregroundElement label";
    label.textContent = tab.Title === undefined || tab.Title === null ? "" : String(tab.Title);
    row.append(label);
    list.append(row);
  }
  // A div gets no click from the keyboard by itself, so Enter and Space are turned into one, which
  // bubbles to the click listener below. Preventing the default keeps Space from scrolling the
  // page.
  list.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    const row = (event.target as Element | null)?.closest<HTMLElement>(".engineMoreTab");
    if (!row) return;
    event.preventDefault();
    row.click();
  });
  list.addEventListener("click", (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>(".engineMoreTab");
    if (!row) return;
    // Looks in the same array the rows were built from, so a position still matches its row if the
    // definition is replaced later.
    const tab = items[Number(row.getAttribute("tabItemDataIndex"))] ?? {};
    const controller = appFunctions.engineViewController as { init?: (key: unknown) => void } | undefined;
    controller?.init?.(tab.ViewKey);
  });
  const frame = document.getElementById(String(page.TagKey));
  const area = frame?.querySelector<HTMLElement>(".pageContent");
  if (area) {
    // Replacing the old list also discards its listeners, so repeated calls do not stack them.
    area.replaceChildren(list);
    area.classList.add("pageType_Base");
  }
  callModule("engineAppBar", "updateAppBarState", viewKey, pageKey, pageIndex);
  frame?.classList.remove("pageTypeNotice");
  frame?.closest(".engineViewElement")?.classList.remove("fendral_noticePage");
  utilLoader.hide();
}

registerPageType("MoreTabSelection", {
  init: () => {},
  dealloc: () => {},
  destroy: () => {},
  reactivate: () => {},
  onFocusIn: () => {},
  onFocusOut: () => {},
  content,
  // The callback runs synchronously after drawing, even when content finds no page and returns
  // early.
  handler: (viewKey, pageKey, pageIndex, _failed, _hasData, _data, _stamp, onFinishCallback) => {
    callModule("enginePage", "updatePageTitle", viewKey, pageKey);
    content(viewKey, pageKey, pageIndex);
    onFinishCallback();
  },
});
