// The `appBar` widget: a bar at the bottom of its parent with a dots toggle, hidden, closed or
// opened. The state lives as classes on the parent so that the parent's other content can make room
// for the bar; the widget only switches classes and fires document-wide events, and its style sheet
// draws the transitions.
import { L } from "../utils/LanguageSystem";
import "../../css/appBar.css";
import { getData, off, on, removeData, setData } from "../platform/toolkit/data";
import { publish } from "../utils/appTables";
import { log } from "../utils/ErrorSystem";
import { appLibrary } from "../utils/PageControl";

/** The widget's options. */
export interface AppBarOptions {
  itemAlign: string;
  dualControl: boolean;
  staticMode: boolean;
  stickyMode: boolean;
  switchOnHover: boolean;
  selfControl?: boolean;
  [option: string]: unknown;
}

const DEFAULTS: AppBarOptions = {
  itemAlign: "center",
  dualControl: false,
  staticMode: false,
  stickyMode: false,
  switchOnHover: true,
};

/** The data key under which an element keeps its widget. */
export const APP_BAR_DATA_KEY = "plugin_appBar";
// Where a value given before the bar is built waits for the build.
const VALUE_BEFORE_BUILD_KEY = "appBarValueBeforeBuild";
const NAMESPACE = "appBarEvent";
const STATES = ["appBar-hidden", "appBar-closed", "appBar-opened"] as const;
type State = (typeof STATES)[number];
// Three full stops and two non-breaking spaces.
const DOTS = "...\u00a0\u00a0";

/** Whether pointer hover counts: everywhere but a page from a local file outside the desktop shell. */
export function isHoverEnvironment(loc: Pick<Location, "protocol" | "pathname"> = location): boolean {
  const localFile = loc.protocol === "file:";
  const shell = /atom/i.test(navigator.userAgent);
  const users = loc.pathname.toLowerCase().includes("users");
  return !(localFile && !shell && !users);
}

function fire(name: string): void {
  document.dispatchEvent(new CustomEvent(`orvanta_appBar_${name}`));
}

function mergeDeep(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    if (isPlainRecord(value) && isPlainRecord(current)) mergeDeep(current, value);
    else target[key] = isPlainRecord(value) ? structuredClone(value) : value;
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A mode argument: a boolean, or the first element of a non-empty list; absent otherwise. */
function modeOf(mode: unknown): boolean | undefined {
  if (Array.isArray(mode)) return mode.length > 0 ? mode[0] === true : undefined;
  if (mode === undefined || mode === null) return undefined;
  return mode === true;
}

/** One bar. */
export class AppBar {
  readonly element: HTMLElement;
  parent: HTMLElement | null = null;
  items: HTMLElement[] = [];
  toggle: HTMLElement | null = null;
  readonly options: AppBarOptions;
  readonly pluginValues = { isVisible: false };
  /** The value a caller gave the bar ("setValue"), also one given before the bar was built. */
  value: unknown;
  private hovering = false;

  constructor(element: HTMLElement, options: Partial<AppBarOptions> = {}) {
    this.element = element;
    this.options = structuredClone(DEFAULTS);
    mergeDeep(this.options, options);
    this.value = getData(element, VALUE_BEFORE_BUILD_KEY);
    removeData(element, VALUE_BEFORE_BUILD_KEY);
    this.init();
  }

  /** Keeps the value given first in the list. */
  setValue(args: unknown): void {
    this.value = Array.isArray(args) ? args[0] : args;
  }

  /** The value last given. */
  getValue(): unknown {
    return this.value;
  }

  /** Applies a changed hover option at once; the other options are stored. */
  optionChanges(options: Partial<AppBarOptions>): void {
    if ("switchOnHover" in options && options.switchOnHover !== this.options.switchOnHover)
      this.toggleSwitchOnHover(options.switchOnHover === true);
    mergeDeep(this.options, options);
  }

  /** Builds the bar. */
  init(): void {
    const bar = this.element;
    bar.classList.add("appBar");
    this.parent = bar.parentElement;
    if (this.options.staticMode) bar.classList.add("static");
    if (this.options.selfControl !== true) {
      const children = [...bar.children] as HTMLElement[];
      if (!this.options.dualControl) {
        const container = bar.ownerDocument.createElement("div");
        container.className = "appBar-items";
        container.append(...bar.childNodes);
        bar.append(container);
      } else {
        for (const child of children) child.classList.add("appBar-items", "appBar-dualControl");
        children[0]?.setAttribute("data-align", "left");
        children.at(-1)?.setAttribute("data-align", "right");
      }
    }
    const toggle = bar.ownerDocument.createElement("div");
    toggle.className = "appBar-dots";
    toggle.setAttribute("data-visible", "false");
    toggle.setAttribute("role", "button");
    toggle.tabIndex = 0;
    toggle.setAttribute("aria-label", L("appbar_toggle", "More actions"));
    toggle.textContent = DOTS;
    bar.prepend(toggle);
    this.toggle = toggle;
    this.parent?.classList.add("hasAppBar", "appBar-hidden");
    for (const inside of bar.querySelectorAll("*")) inside.classList.add("appBarObj");
    this.items = [...bar.querySelectorAll<HTMLElement>(":scope > .appBar-items")];
    for (const container of this.items)
      for (const marked of container.querySelectorAll<HTMLElement>("[data-font-icon]")) {
        const glyph = bar.ownerDocument.createElement("span");
        glyph.className = `ui-icon ui-icon-${marked.getAttribute("data-font-icon") ?? ""}`;
        marked.prepend(glyph);
      }
    if (!this.options.dualControl) this.itemAlignment(this.options.itemAlign);
    on(toggle, `click.${NAMESPACE}`, () => this.dotClick());
    on(toggle, `keydown.${NAMESPACE}`, (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== "Enter" && key !== " ") return;
      event.preventDefault();
      this.dotClick();
    });
    on(window, `click.${NAMESPACE}`, this.onWindowClick);
    this.toggleSwitchOnHover(this.options.switchOnHover);
    this.pluginValues.isVisible = false;
  }

  // One window listener per bar, so that a bar that goes takes only its own.
  private readonly onWindowClick = (event: Event): void => this.windowClick(event);

  /** Detaches the widget's listeners, its own window listener among them; other bars keep theirs. */
  destroy(): void {
    off(this.element, `.${NAMESPACE}`);
    if (this.toggle) off(this.toggle, `.${NAMESPACE}`);
    off(window, `.${NAMESPACE}`, this.onWindowClick);
  }

  /** Opens on pointer enter and closes on pointer leave, where pointers hover. */
  toggleSwitchOnHover(enabled: unknown): void {
    if (!isHoverEnvironment()) return;
    const value = modeOf(enabled) === true;
    if (value && !this.hovering) {
      on(this.element, `mouseenter.${NAMESPACE}`, () => this.animateOpenAction());
      on(this.element, `mouseleave.${NAMESPACE}`, () => this.animateCloseAction());
    } else if (!value) {
      off(this.element, `mouseenter.${NAMESPACE}`);
      off(this.element, `mouseleave.${NAMESPACE}`);
    }
    this.hovering = value;
  }

  /** Sets sticky mode when given and reports it. */
  toggleStickyMode(mode?: unknown): void {
    fire("toggelStickyMode_start");
    const value = modeOf(mode);
    if (value !== undefined) {
      this.options.stickyMode = value;
      fire(this.options.stickyMode ? "toggelStickyMode_yes" : "toggelStickyMode_no");
    }
    fire("toggelStickyMode_end");
  }

  /** Sets static mode when given, then applies it. */
  toggleStaticMode(mode?: unknown): void {
    fire("toggelStaticMode_start");
    const value = modeOf(mode);
    if (value !== undefined) this.options.staticMode = value;
    this.element.classList.toggle("static", this.options.staticMode);
    fire(this.options.staticMode ? "toggelStaticMode_yes" : "toggelStaticMode_no");
    fire("toggelStaticMode_end");
  }

  /** Aligns every item container left, right or in the centre. */
  itemAlignment(align: unknown): void {
    const first = Array.isArray(align) ? align[0] : align;
    const value = first === "left" || first === "right" ? first : "center";
    for (const container of this.items) container.setAttribute("data-align", value);
  }

  /** A tap anywhere: one outside the bar's own elements runs the outside action. */
  windowClick(event: Event): void {
    fire("windowAction_start");
    const target = event.target;
    if (
      target instanceof Element &&
      (target.classList.contains("appBar") || target.classList.contains("appBarObj"))
    )
      return;
    this.windowAction();
    fire("windowAction_end");
  }

  /** A tap outside the bar leaves it as it is: the one user of the widget relies on that. */
  windowAction(): void {}

  /** From hidden to closed; a closed or opened bar keeps its state. */
  animateShowAction(): void {
    fire("animateShowAction_start");
    if (this.state() === "appBar-hidden") {
      this.setState("appBar-closed");
      this.pluginValues.isVisible = false;
    }
    fire("animateShowAction_end");
  }

  /** Hides the bar. */
  animateHideAction(): void {
    fire("animateHideAction_start");
    this.setState("appBar-hidden");
    this.pluginValues.isVisible = false;
    fire("animateHideAction_end");
  }

  /** Opens the bar. */
  animateOpenAction(): void {
    fire("animateOpenAction_start");
    this.setState("appBar-opened");
    this.pluginValues.isVisible = true;
    fire("animateOpenAction_end");
  }

  /** Closes the bar (a hidden bar becomes visible, closed). */
  animateCloseAction(): void {
    fire("animateCloseAction_start");
    this.setState("appBar-closed");
    this.pluginValues.isVisible = false;
    fire("animateCloseAction_end");
  }

  /** The toggle: closes an opened bar, opens any other. */
  dotClick(): void {
    fire("dotAction_start");
    if (this.pluginValues.isVisible) this.animateCloseAction();
    else this.animateOpenAction();
    fire("dotAction_end");
  }

  /** Disables the toggle for a first element of true, enables it otherwise. */
  disableDotClick(args: unknown): void {
    const value = Array.isArray(args) ? args[0] === true : args === true;
    this.element.classList.toggle("disableDotClick", value);
  }

  /** Sent by page navigation on every shown screen; nothing to do. */
  handlePageLoad(): void {
    log("AppBar: handlePageLoad");
  }

  private state(): State | undefined {
    return STATES.find((state) => this.parent?.classList.contains(state));
  }

  private setState(state: State): void {
    this.parent?.classList.remove(...STATES);
    this.parent?.classList.add(state);
  }
}

const COMMANDS = new Set([
  "optionChanges",
  "setValue",
  "getValue",
  "destroy",
  "toggleSwitchOnHover",
  "toggleStickyMode",
  "toggleStaticMode",
  "itemAlignment",
  "windowClick",
  "windowAction",
  "animateShowAction",
  "animateHideAction",
  "animateOpenAction",
  "animateCloseAction",
  "dotClick",
  "disableDotClick",
  "handlePageLoad",
]);

/** The element's widget, if it has one. */
export function appBarOf(element: Element): AppBar | undefined {
  return getData<AppBar>(element, APP_BAR_DATA_KEY);
}

/**
 * The widget by the widget convention: an options record creates the widget or changes its options;
 * a command runs with its further arguments as one list ("options" answers the options). A command
 * to an element without a widget creates it with the defaults and runs nothing; "setValue" there
 * keeps the value for the build instead.
 */
export function appBarWidget(element: HTMLElement, command?: unknown, ...args: unknown[]): unknown {
  const existing = appBarOf(element);
  if (typeof command === "string") {
    if (!existing) {
      // A value given before the bar is built waits for it, as a field's widget keeps one.
      if (command === "setValue") setData(element, VALUE_BEFORE_BUILD_KEY, args[0]);
      else if (command !== "handlePageLoad") create(element, {});
      return undefined;
    }
    if (command === "options") {
      if (args.length === 0) return existing.options;
      const name = String(args[0]);
      if (!(name in existing.options)) {
        log(`INVALID: appBar options ${name}`);
        return undefined;
      }
      return existing.options[name];
    }
    if (command === "instance") return existing;
    if (!COMMANDS.has(command)) {
      log(`INVALID: appBar ${command}`);
      return undefined;
    }
    const method = (existing as unknown as Record<string, (list: unknown) => unknown>)[command];
    return method?.call(existing, command === "optionChanges" ? args[0] : args);
  }
  const options = isPlainRecord(command) ? (command as Partial<AppBarOptions>) : {};
  if (existing) existing.optionChanges(options);
  else create(element, options);
  return undefined;
}

function create(element: HTMLElement, options: Partial<AppBarOptions>): AppBar {
  const bar = new AppBar(element, options);
  setData(element, APP_BAR_DATA_KEY, bar);
  return bar;
}

appLibrary.AppBar = true;
publish("appBarWidget", appBarWidget);
