// A view's control panel: group headers, dividers and items that open pages of the view. Texts go in
// as text; the owner adds its tap handler again after every fill.
import { getStatusRenderClass, isRecord, textOf } from "../common/chrome";
import { EngineEvent } from "../common/EngineEvent";

type Rec = Record<string, unknown>;

const ELEMENT_ID = /^[A-Za-z][\w:.-]*$/;

/** The control panel of one view. */
export class EngineControlPanel2 {
  readonly _tagKey: string;
  readonly jObjParent: HTMLElement | null;
  readonly jObj: HTMLElement;
  readonly onClickEvent = new EngineEvent<Rec>();
  private readonly taps = new Map<Element, Rec>();
  private readonly onTap = (event: Event): void => {
    const element = (event.target as Element | null)?.closest(".controlItem");
    const item = element ? this.taps.get(element) : undefined;
    if (item) this.onClickEvent.fire(item);
  };

  constructor(
    parentSelector: string,
    readonly _config: Rec,
  ) {
    this._tagKey = textOf(_config.TagKey);
    this.jObjParent = document.getElementById(parentSelector);
    this.jObj = document.createElement("div");
    if (ELEMENT_ID.test(this._tagKey)) this.jObj.id = this._tagKey;
    this.jObj.className = "controlPanelContent";
    this.jObj.addEventListener("click", this.onTap);
    this.jObjParent?.append(this.jObj);
  }

  private items(): Rec[] {
    return Array.isArray(this._config.ControlPanelItem) ? this._config.ControlPanelItem.filter(isRecord) : [];
  }

  /** Empties the panel (and its tap handlers), then renders every item against the reference data. */
  setControlPanelItems(referenceData?: unknown): void {
    this.removeAllControlPanelItems();
    for (const item of this.items()) this.setControlPanelItem(item, referenceData);
  }

  /** Renders one item at the end of the panel; an "Item" also takes taps. */
  setControlPanelItem(item: Rec, referenceData?: unknown): void {
    const status = getStatusRenderClass(item, referenceData);
    let element: HTMLElement;
    if (item.Type === "GroupHeader" || item.Type === "Divider") {
      element = document.createElement("div");
      const kind = item.Type === "GroupHeader" ? "controlGroupHeader" : "controlDivider";
      element.className = `${kind} controlElement${status.replace(" engineRender_Disable", " engineRender_Enable")}`;
      if (item.Type === "GroupHeader") element.textContent = textOf(item.Text);
    } else if (item.Type === "Item") {
      element = document.createElement("a");
      element.className = `controlItem controlElement${status}`;
      element.textContent = textOf(item.Text);
      element.setAttribute("role", "button");
      element.tabIndex = 0;
      this.taps.set(element, item);
    } else return;
    const id = textOf(item.TagKey);
    if (ELEMENT_ID.test(id)) element.id = id;
    this.jObj.append(element);
  }

  /** Drops every tap handler and empties the panel. */
  removeAllControlPanelItems(): void {
    this.onClickEvent.removeAllHandler();
    this.taps.clear();
    this.jObj.replaceChildren();
  }

  /** Whether any entry of the panel names that page. */
  isPageFromControlPanelItem(pageKey: unknown): boolean {
    return this.items().some((item) => item.PageKey === pageKey);
  }
}
