// The floating action button of one view (`EngineFAB`): one circular button that runs an action, or
// an expand button that opens a column of child buttons over a veil. Three controls (single, left,
// right) follow the app bar's slot rule; each reports taps through its own event.
import "../../../css/fab.css";
import { el, text } from "../../extensions/markup";
import { appValues, callModule, publish, registerModule } from "../../utils/appTables";
import { L } from "../../utils/LanguageSystem";
import { getStatusRenderClass } from "../common/chrome";
import { safeColour } from "../common/colours";
import { EngineEvent } from "../common/EngineEvent";
import { checkIconUsed, icon } from "../common/icons";
import { getPageInView, getViewNamespaceTagKey, showsFailureNotice } from "../common/pages";
import { EngineComponent } from "../components/EngineComponent";
import { actionName } from "../components/tapTarget";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";

type Rec = Record<string, unknown>;

/** A page's floating button record. */
export interface FabConfig {
  FABItem?: Rec[];
  ColorPalette?: string;
  Color?: string;
  ColorScheme?: string;
  LabelStyle?: string;
  [field: string]: unknown;
}

/** The record handed with every tap to the action factory. */
export interface FabUserData {
  CurrentViewKey: string;
  CurrentPageKey: string;
  CurrentPageIndex: number;
  referenceData: unknown;
  referenceDataSourceComponent?: unknown;
  fabItemReferenceData?: unknown;
}

/** The height of the header bar above the view. */
const HEADER_HEIGHT = 42;
/** The expand button's room: 16 bottom margin, 56 button, 20 top margin. */
const EXPAND_ROOM = 92;
/** One child button with its spacing. */
const CHILD_ROOM = 58;
/** The length of the open and close animations. */
export const FAB_ANIMATION_MS = 200;

const isRecord = (value: unknown): value is Rec =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** How many child buttons fit in a view of that height, by the fitting rule. */
export function fittingChildCount(viewHeight: number): number {
  return Math.floor((0.85 * viewHeight - HEADER_HEIGHT - EXPAND_ROOM) / CHILD_ROOM) + 1;
}

/**
 * How the children share the room: all of them when they fit; else groups of one fewer than fit,
 * the last place taken by a "More" button that shows the next group. Nothing fits: no children.
 */
export function childGroups(count: number, room: number): { size: number; more: boolean } {
  if (count <= room) return { size: count, more: false };
  if (room < 2) return { size: Math.max(0, room), more: false };
  return { size: room - 1, more: true };
}

/**
 * What makes a button of an item's element: its role, a Tab stop, its name (the label, else what its
 * action opens or a word for any action) and its disabled state.
 */
function buttonAttributes(item: Rec, state: string): Record<string, string | undefined> {
  const disabled = state.includes("engineRender_Disable") && !state.includes("engineRender_Enable");
  return {
    role: "button",
    tabindex: "0",
    "aria-label": actionName(item),
    "aria-disabled": disabled ? "true" : undefined,
  };
}

/** The floating action button of one view. */
export class EngineFAB {
  readonly _viewKey: string;
  readonly _view: Rec | undefined;
  readonly _tagKey: string;
  readonly parentObj: HTMLElement | null;
  readonly singleControlJObj: HTMLElement;
  readonly leftControlJObj: HTMLElement;
  readonly rightControlJObj: HTMLElement;
  singleControlFabConfig: FabConfig | undefined;
  leftControlFabConfig: FabConfig | undefined;
  rightControlFabConfig: FabConfig | undefined;
  readonly onSingleControlFabItemClickEvent = new EngineEvent<Rec>();
  readonly onLeftControlFabItemClickEvent = new EngineEvent<Rec>();
  readonly onRightControlFabItemClickEvent = new EngineEvent<Rec>();
  _renderFABTimerId: ReturnType<typeof setTimeout> | undefined;

  constructor(viewTagKey: string, viewKey: string) {
    this._viewKey = viewKey;
    const views = appValues.engineViewDefinition as Record<string, Rec> | undefined;
    this._view = views?.[viewKey];
    // The view record holds this button: kept out of copies and dumps of the run-time tables.
    Object.defineProperty(this, "_view", { enumerable: false });
    this._tagKey = `FAB_${viewTagKey}`;
    this.parentObj = document.getElementById(viewTagKey);
    const fab = document.createElement("div");
    fab.id = this._tagKey;
    fab.className = "fab";
    const control = (className: string): HTMLElement => {
      const element = document.createElement("div");
      element.className = className;
      fab.append(element);
      return element;
    };
    this.singleControlJObj = control("fabControl singleControl");
    this.leftControlJObj = control("fabControl dualControl leftControl");
    this.rightControlJObj = control("fabControl dualControl rightControl");
    // One key listener per control, on the element that lives as long as this button.
    for (const element of [this.singleControlJObj, this.leftControlJObj, this.rightControlJObj]) {
      element.addEventListener("keydown", this.keyListener);
      element.addEventListener("focusout", this.focusListener);
    }
    this.parentObj?.append(fab);
  }

  /** Lets go of the key listeners and the timers still to run; the view's element goes with the session. */
  destroy(): void {
    clearTimeout(this._renderFABTimerId);
    for (const element of [this.singleControlJObj, this.leftControlJObj, this.rightControlJObj]) {
      element.removeEventListener("keydown", this.keyListener);
      element.removeEventListener("focusout", this.focusListener);
      this.stopAnimation(element);
      element.replaceChildren();
    }
    this.onSingleControlFabItemClickEvent.removeAllHandler();
    this.onLeftControlFabItemClickEvent.removeAllHandler();
    this.onRightControlFabItemClickEvent.removeAllHandler();
  }

  // Escape closes an open menu. Tab goes through an open menu from the expand button up, the order
  // the buttons stand in; past either end the menu closes and Tab goes on through the page, as it
  // does when the focus leaves the menu any other way. Enter and Space press the buttons as every
  // element playing a button.
  private readonly keyListener = (event: KeyboardEvent): void => {
    const control = event.currentTarget as HTMLElement;
    if (!this.isOpen(control)) return;
    const expand = control.querySelector<HTMLElement>(".fab_expand_item");
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      this.closeFABItem(control);
      expand?.focus();
    } else if (event.key === "Tab") {
      const stops = this.menuStops(control);
      const next = stops[stops.indexOf(document.activeElement as HTMLElement) + (event.shiftKey ? -1 : 1)];
      if (next && stops.includes(document.activeElement as HTMLElement)) {
        event.preventDefault();
        next.focus();
        return;
      }
      // From the expand button the browser's own Tab goes on past the closed menu.
      this.closeFABItem(control);
      expand?.focus();
    }
  };

  private readonly focusListener = (event: FocusEvent): void => {
    const control = event.currentTarget as HTMLElement;
    const to = event.relatedTarget;
    if (to instanceof Node && control.contains(to)) return;
    if (this.isOpen(control)) this.closeFABItem(control);
  };

  private isOpen(control: HTMLElement): boolean {
    return control.querySelector(".fab_expand_item.showFabItem") !== null;
  }

  /** The open menu's buttons in the order they stand from the expand button up: the first configured first. */
  private menuStops(control: HTMLElement): HTMLElement[] {
    const expand = control.querySelector<HTMLElement>(".fab_expand_item");
    const children = [...control.querySelectorAll<HTMLElement>(".fab_child:not(.fabOtherGroup)")].reverse();
    return expand ? [expand, ...children] : children;
  }

  /** Fills the controls for the pages on screen: the master first in master-detail landscape. */
  renderFAB(): void {
    const { current, master, detail } = this.indices();
    if (detail && current > 0) this.setFABItems(master);
    this.setFABItems(current);
  }

  /** Fills the controls that the page at that stack index occupies. */
  setFABItems(pageIndex: number): void {
    const pageKey = this.stack()[pageIndex];
    const page = pageKey === undefined ? undefined : getPageInView(this._viewKey, pageKey);
    if (pageKey === undefined) return;
    // A notice in place of the page (no record, or a failed load) leaves no earlier page's buttons.
    const usable = isRecord(page) && !showsFailureNotice(page);
    const config = usable && isRecord(page.FAB) ? (page.FAB as FabConfig) : undefined;
    const userData = usable ? this.constructUserData(pageIndex, pageKey, page) : undefined;
    const markup = userData ? this.generateFABItemsHTML(config, userData) : "";
    const controls: [boolean, HTMLElement, EngineEvent<Rec>, (config: FabConfig | undefined) => void][] = [
      [
        this.belongsToFABPortraitSingleControl(pageIndex),
        this.singleControlJObj,
        this.onSingleControlFabItemClickEvent,
        (value) => {
          this.singleControlFabConfig = value;
        },
      ],
      [
        this.belongsToFABLandscapeLeftControl(pageIndex),
        this.leftControlJObj,
        this.onLeftControlFabItemClickEvent,
        (value) => {
          this.leftControlFabConfig = value;
        },
      ],
      [
        this.belongsToFABLandscapeRightControl(pageIndex),
        this.rightControlJObj,
        this.onRightControlFabItemClickEvent,
        (value) => {
          this.rightControlFabConfig = value;
        },
      ],
    ];
    for (const [occupies, element, clicked, remember] of controls) {
      if (!occupies) continue;
      remember(config);
      element.innerHTML = markup;
      clicked.removeAllHandler();
      if (!userData) continue;
      clicked.addHandler(
        (item: Rec, data: FabUserData) => callModule("engineActionFactory", "performAction", item, data),
        userData,
      );
      this.setFABEvent(config, element, clicked);
    }
    // The view says whether it shows buttons, so that its pages keep room for them at their end
    // without a style rule that searches the whole view at every style pass.
    const shown = [this.singleControlJObj, this.leftControlJObj, this.rightControlJObj].some(
      (control) => control.querySelector(".fab_item") !== null,
    );
    this.parentObj?.classList.toggle("hasFabItems", shown);
  }

  /** The data a page's actions and status rules read: the focused component's selection, else the page's form data. */
  constructUserData(pageIndex: number, pageKey: string, page: Rec): FabUserData {
    const userData: FabUserData = {
      CurrentViewKey: this._viewKey,
      CurrentPageKey: pageKey,
      CurrentPageIndex: pageIndex,
      referenceData: {},
    };
    const focused = page.componentInFocus;
    if (focused instanceof EngineComponent) {
      userData.referenceData = (focused as unknown as Rec).selectionData;
      userData.referenceDataSourceComponent = focused;
    } else {
      const collected: Rec = { ...(isRecord(page.DataObject) ? page.DataObject : {}) };
      callModule("enginePage", "collectFormData", page, collected);
      userData.fabItemReferenceData = collected;
    }
    return userData;
  }

  /** A control's markup: nothing, one button, or the veil, the expand button and the children that fit. */
  generateFABItemsHTML(config: FabConfig | undefined, userData: FabUserData): string {
    const items = isRecord(config) && Array.isArray(config.FABItem) ? config.FABItem.filter(isRecord) : [];
    if (!config || items.length === 0) return "";
    const palette = engineColorPaletteRepo.findPalette(config.ColorPalette, "ZRT_Vivid");
    // A rank the palette lacks takes the palette's "neutral5", so the button always has a colour.
    const buttonColour = String(
      palette.getColorRGB(config.Color) ?? palette.getColorRGB("neutral5") ?? "rgb(13,71,161)",
    );
    const iconColour = palette.getForegroundColor(buttonColour);
    let childColour = buttonColour;
    let childIconColour = iconColour;
    if (config.ColorScheme === "Grey") {
      childColour = "rgb(255,255,255)";
      childIconColour = "rgb(173,177,181)";
    } else if (config.ColorScheme === "Foreground") {
      childColour = iconColour;
      childIconColour = buttonColour;
    }
    const statusData = {
      ...(isRecord(userData.referenceData) ? userData.referenceData : {}),
      ...(isRecord(userData.fabItemReferenceData) ? userData.fabItemReferenceData : {}),
    };
    const viewTag = this._view?.TagKey;
    const stateOf = (item: Rec): string => {
      item.TagKey = getViewNamespaceTagKey(item.TagKey, viewTag);
      // A floating button is never hidden; it can be disabled.
      return getStatusRenderClass(item, statusData).replace(" engineRender_Hidden", "");
    };
    const iconOf = (item: Rec, colour: string): string =>
      icon(checkIconUsed(item.ImageID || "default", "fab"), colour);
    const background = (colour: string): string | undefined => {
      const safe = safeColour(colour);
      return safe ? `background:${safe}` : undefined;
    };
    if (items.length === 1) {
      const item = items[0] as Rec;
      const state = stateOf(item);
      const tagKey = String(item.TagKey ?? "");
      return el(
        "div",
        {
          id: `FAB_Item_${tagKey}`,
          class: `fab_item fabItemProp${state} ${tagKey}`,
          style: background(buttonColour),
          ...buttonAttributes(item, state),
        },
        iconOf(item, iconColour),
      );
    }
    const room = Math.max(0, fittingChildCount(this.viewHeight()));
    const groups = childGroups(items.length, room);
    // Without a "More" button, the children that do not fit are left out.
    const drawn = groups.more ? items : items.slice(0, groups.size);
    const labelClass = config.LabelStyle === "black" ? "styleBlack" : "styleWhite";
    const childMarkup = drawn.map((item, index) => {
      const state = stateOf(item);
      const tagKey = String(item.TagKey ?? "");
      const label = typeof item.Label === "string" && item.Label.trim() !== "" ? item.Label : "";
      const group = groups.more ? Math.floor(index / groups.size) : 0;
      return el(
        "div",
        {
          id: `FAB_Item_${tagKey}`,
          class: `fab_item fab_child fabItemProp${state} ${tagKey}${group > 0 ? " fabOtherGroup" : ""}`,
          "data-fab-group": groups.more ? String(group) : undefined,
          ...buttonAttributes(item, state),
        },
        label ? el("span", { class: `fab_label ${labelClass}` }, text(label)) : "",
        el("span", { class: "fab_background", style: background(childColour) }),
        iconOf(item, childIconColour),
      );
    });
    if (groups.more)
      childMarkup.push(
        el(
          "div",
          {
            class: "fab_child fab_more",
            role: "button",
            tabindex: "0",
            "data-fab-groups": String(Math.ceil(items.length / groups.size)),
          },
          el("span", { class: `fab_label ${labelClass}` }, text(L("tab_more", "More"))),
          el("span", { class: "fab_background", style: background(childColour) }),
          icon("engine-arrow-up", childIconColour),
        ),
      );
    const children = childMarkup.reverse();
    return (
      el("div", { class: "fabVeil" }) +
      el(
        "div",
        {
          id: `${this._tagKey}_fab_expand_item`,
          class: "fab_expand_item fab_item_parent fabItemProp",
          style: background(buttonColour),
          role: "button",
          tabindex: "0",
          "aria-label": L("fab_button_actions", "Actions"),
          "aria-expanded": "false",
        },
        icon("engine-plus2", iconColour),
      ) +
      el("div", { class: "fabItemContainer", "data-fab-room": String(room) }, ...children)
    );
  }

  /** Binds the expand button, the buttons and the veil of one control, once each. */
  setFABEvent(config: FabConfig | undefined, control: HTMLElement, clicked: EngineEvent<Rec>): void {
    const expand = control.querySelector<HTMLElement>(".fab_expand_item");
    if (expand) {
      expand.onclick = () => {
        // A tap while the menu grows or shrinks would leave the veil and the children out of step.
        if (expand.classList.contains("fabAnimating")) return;
        if (expand.classList.contains("showFabItem")) this.closeFABItem(control);
        else this.openFABItem(control);
      };
    }
    for (const button of control.querySelectorAll<HTMLElement>(".fab_item"))
      button.onclick = () => {
        if (button.getAttribute("aria-disabled") === "true") return;
        this.closeFABItem(control);
        // The button goes with the menu: the focus waits on the expand button for what the action opens.
        if (button.contains(document.activeElement)) expand?.focus();
        clicked.fire(this.getFabItem(config, button));
      };
    const more = control.querySelector<HTMLElement>(".fab_more");
    if (more) more.onclick = () => this.showNextGroup(control, more);
    const veil = control.querySelector<HTMLElement>(".fabVeil");
    if (veil)
      veil.onclick = () => {
        if (expand?.classList.contains("fabAnimating")) return;
        const focusInside = control.querySelector(".fabItemContainer")?.contains(document.activeElement);
        this.closeFABItem(control);
        if (focusInside) expand?.focus();
      };
  }

  /** Shows the next group of children in place of the shown one, the first again after the last. */
  private showNextGroup(control: HTMLElement, more: HTMLElement): void {
    const groups = Number(more.dataset.fabGroups) || 1;
    const shown = control.querySelector<HTMLElement>(".fab_child[data-fab-group]:not(.fabOtherGroup)");
    const next = ((Number(shown?.dataset.fabGroup) || 0) + 1) % groups;
    for (const child of control.querySelectorAll<HTMLElement>(".fab_child[data-fab-group]"))
      child.classList.toggle("fabOtherGroup", Number(child.dataset.fabGroup) !== next);
    // The keyboard goes on with the first button of the group shown now.
    if (more.contains(document.activeElement)) this.menuStops(control)[1]?.focus();
  }

  /** Re-renders when the buttons that fit the view's height are no longer the ones shown. */
  resize(): void {
    // The same rule as the fill, so that a resize that changes nothing re-renders nothing.
    const room = Math.max(0, fittingChildCount(this.viewHeight()));
    const controls: [HTMLElement, FabConfig | undefined][] = [
      [this.singleControlJObj, this.singleControlFabConfig],
      [this.leftControlJObj, this.leftControlFabConfig],
      [this.rightControlJObj, this.rightControlFabConfig],
    ];
    for (const [control, config] of controls) {
      const drawnRoom = control.querySelector<HTMLElement>(".fabItemContainer")?.dataset.fabRoom;
      const configured = isRecord(config) && Array.isArray(config.FABItem) ? config.FABItem.length : 0;
      // A single button takes no room; a column is drawn anew only when its groups would change.
      const changed =
        configured <= 1
          ? control.querySelectorAll(".fab_item").length !== configured
          : drawnRoom === undefined ||
            JSON.stringify(childGroups(configured, Number(drawnRoom))) !==
              JSON.stringify(childGroups(configured, room));
      if (changed) {
        this.closeFABItem(control);
        this.renderFAB();
      }
    }
  }

  /** Closes every control whose menu is open. */
  closeAllFABControlItem(): void {
    for (const control of [this.singleControlJObj, this.leftControlJObj, this.rightControlJObj])
      if (control.querySelector(".fab_expand_item.showFabItem")) this.closeFABItem(control);
  }

  /**
   * Closes a control's menu: the container hides at once, the children shrink one after another. A
   * close during the opening (a child's tap, a resize) stops the opening first, so nothing is left open.
   */
  closeFABItem(control: HTMLElement): void {
    const container = control.querySelector<HTMLElement>(".fabItemContainer");
    if (container) container.style.display = "none";
    const expand = control.querySelector<HTMLElement>(".fab_expand_item");
    if (!expand) return;
    if (expand.classList.contains("fabAnimating")) {
      if (!expand.classList.contains("showFabItem")) return;
      this.stopAnimation(control);
    }
    this.animations.delete(control);
    control.querySelector(".fabVeil")?.classList.remove("showVeil");
    expand.classList.remove("showFabItem");
    expand.setAttribute("aria-expanded", "false");
    expand.classList.add("fabAnimating");
    const children = [...control.querySelectorAll(".fab_child")];
    const step = FAB_ANIMATION_MS / Math.max(1, control.querySelectorAll(".fab_item").length);
    children.forEach((child, k) => {
      this.animate(control, () => child.classList.remove("expanded"), k * step);
    });
    this.animate(control, () => expand.classList.remove("fabAnimating"), FAB_ANIMATION_MS);
  }

  /** Opens a control's menu: the veil, then the children grow, the first configured first. */
  openFABItem(control: HTMLElement): void {
    const expand = control.querySelector<HTMLElement>(".fab_expand_item");
    if (!expand || expand.classList.contains("fabAnimating")) return;
    const container = control.querySelector<HTMLElement>(".fabItemContainer");
    if (container) container.style.display = "block";
    this.animations.delete(control);
    control.querySelector(".fabVeil")?.classList.add("showVeil");
    expand.classList.add("showFabItem", "fabAnimating");
    expand.setAttribute("aria-expanded", "true");
    // From the expand button, the focus goes into the menu, to the button nearest it.
    if (expand.contains(document.activeElement)) this.menuStops(control)[1]?.focus({ preventScroll: true });
    const children = [...control.querySelectorAll(".fab_child")].reverse();
    const step = FAB_ANIMATION_MS / Math.max(1, control.querySelectorAll(".fab_item").length);
    children.forEach((child, k) => {
      this.animate(control, () => child.classList.add("expanded"), k * step);
    });
    this.animate(control, () => expand.classList.remove("fabAnimating"), FAB_ANIMATION_MS);
  }

  private readonly animations = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>[]>();

  private animate(control: HTMLElement, step: () => void, delay: number): void {
    const timers = this.animations.get(control) ?? [];
    timers.push(setTimeout(step, delay));
    this.animations.set(control, timers);
  }

  private stopAnimation(control: HTMLElement): void {
    for (const timer of this.animations.get(control) ?? []) clearTimeout(timer);
    this.animations.delete(control);
    control.querySelector(".fab_expand_item")?.classList.remove("fabAnimating");
  }

  /** The item whose tag key is among the tapped element's classes; an empty record when none is. */
  getFabItem(config: FabConfig | undefined, element: Element): Rec {
    const items = isRecord(config) && Array.isArray(config.FABItem) ? config.FABItem : [];
    return (
      items.find(
        (item) =>
          isRecord(item) && typeof item.TagKey === "string" && element.classList.contains(item.TagKey),
      ) ?? {}
    );
  }

  /** Whether the page fills the single control (the app bar's portrait slot). */
  belongsToFABPortraitSingleControl(pageIndex: number): boolean {
    return callModule("engineAppBar", "belongsToAppBarPortraitMode", this._viewKey, pageIndex) === true;
  }

  /** Whether the page fills the left control. */
  belongsToFABLandscapeLeftControl(pageIndex: number): boolean {
    return (
      callModule("engineAppBar", "belongsToAppBarLandscapeLeftControl", this._viewKey, pageIndex) === true
    );
  }

  /** Whether the page fills the right control. */
  belongsToFABLandscapeRightControl(pageIndex: number): boolean {
    return (
      callModule("engineAppBar", "belongsToAppBarLandscapeRightControl", this._viewKey, pageIndex) === true
    );
  }

  /** Re-renders, debounced, whenever an editable component's value changes. */
  subscribeFABToComponentDataChanges(component: unknown, userData: FabUserData): void {
    if (!(component instanceof EngineComponent) || component.getProperty("IsEditable") !== true) return;
    const page = getPageInView(this._viewKey, userData.CurrentPageKey);
    const fab = isRecord(page) && isRecord(page.FAB) ? page.FAB : undefined;
    if (!Array.isArray(fab?.FABItem) || fab.FABItem.length === 0) return;
    const changed = (component as unknown as Rec).onPropertyChangedEvent as EngineEvent<Rec> | undefined;
    changed?.addHandler((change: Rec) => {
      if (change?.propertyName !== "Value") return;
      clearTimeout(this._renderFABTimerId);
      this._renderFABTimerId = setTimeout(() => this.renderFAB(), 1);
    });
  }

  private stack(): string[] {
    const stack = this._view?.PageNavigationStack;
    return Array.isArray(stack) ? (stack as string[]) : [];
  }

  private indices(): { current: number; master: number; detail: boolean } {
    const current = this.stack().length - 1;
    return {
      current,
      master: this._view?.IsMasterViewPersistent === true ? 0 : current - 1,
      detail: this._view?.MDLandscapeMode === true,
    };
  }

  // The height the user sees: the view's own, but never more than the window shows. The view's
  // element grows with its content when the document scrolls.
  private viewHeight(): number {
    const own = this.parentObj?.getBoundingClientRect().height || this.parentObj?.clientHeight || 0;
    const visible = window.visualViewport?.height || window.innerHeight || 0;
    return visible > 0 && (own === 0 || own > visible) ? visible : own;
  }
}

/** The page stack's entry: renders the floating button of a view. */
export function renderFAB(viewKey: string): void {
  const views = appValues.engineViewDefinition as Record<string, Rec> | undefined;
  const fab = views?.[viewKey]?.FAB;
  if (fab instanceof EngineFAB) fab.renderFAB();
}

registerModule("EngineFAB", EngineFAB as unknown as Record<string, unknown>);
/** The layout page's entry: the view's floating button follows the edited values of a component. */
export function subscribeFABToComponentDataChanges(
  viewKey: string,
  component: unknown,
  userData: FabUserData,
): void {
  const views = appValues.engineViewDefinition as Record<string, Rec> | undefined;
  const fab = views?.[viewKey]?.FAB;
  if (fab instanceof EngineFAB) fab.subscribeFABToComponentDataChanges(component, userData);
}

/** The `engineFAB` module. */
export const engineFAB = { renderFAB, subscribeFABToComponentDataChanges };
registerModule("engineFAB", engineFAB);
publish("EngineFAB", EngineFAB);

declare module "../../utils/appTables" {
  interface AppModules {
    engineFAB: typeof engineFAB;
  }
}
