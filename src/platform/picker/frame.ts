// The picker kit's popup frame: a box with an optional header, the picker's content and its buttons,
// shown as a bubble under its field, as a modal box in the middle of the window, or docked at the
// bottom. Page scrolling is locked while it is open. Themes may add hooks after the markup is built
// and after every layout; the client's extensions wrap those hooks.
import { keepTabInside } from "../toolkit/focus";
import { pickerText } from "./texts";

/** A frame button's action name. */
export type FrameAction = "set" | "cancel" | "clear";

/** Hooks a theme offers; an extension wraps them. */
export interface PickerTheme {
  /** The theme this one is based on (its class is added too). */
  base?: string;
  markupReady?: (markup: HTMLElement, frame: PickerFrame) => void;
  position?: (markup: HTMLElement, windowWidth: number, frame: PickerFrame) => void;
}

/** The themes by name. */
export const pickerThemes: Record<string, PickerTheme> = {
  ios: {},
  ios7: { base: "ios" },
  "android-holo": {},
  "android-holo-light": { base: "android-holo" },
  "wp light": {},
};

/** What one opening of a frame is given. */
export interface FrameSettings {
  theme?: string;
  display?: string;
  minWidth?: number;
  headerText?: string;
  buttons: readonly FrameAction[];
  /** Extra class of the popup markup. */
  markupClass?: string;
  /** Asked before a close; false keeps the frame open. */
  beforeClose?: (action: FrameAction) => boolean;
  /** Runs after a close by the action. */
  afterClose?: (action: FrameAction) => void;
  /** Runs once the markup is in the document. */
  markupReady?: (markup: HTMLElement) => void;
  /** The opener's settings, for the theme hooks. */
  context?: Record<string, unknown>;
}

/** A theme's hook, or its base theme's when it has none. */
export function themeHook<K extends "markupReady" | "position">(theme: string, name: K): PickerTheme[K] {
  const own = pickerThemes[theme];
  if (own?.[name]) return own[name];
  const base = own?.base;
  return base ? pickerThemes[base]?.[name] : undefined;
}

const CAPTIONS: Readonly<Record<FrameAction, [key: string, english: string]>> = {
  set: ["picker_button_set", "Set"],
  cancel: ["picker_button_cancel", "Cancel"],
  clear: ["picker_button_clear", "Clear"],
};

let openFrame: PickerFrame | undefined;

/** The frame open now, if any. */
export function currentFrame(): PickerFrame | undefined {
  return openFrame;
}

/** One popup of the kit. */
export class PickerFrame {
  readonly markup: HTMLElement;
  readonly body: HTMLElement;
  readonly header: HTMLElement;
  readonly buttons = new Map<FrameAction, HTMLButtonElement>();
  readonly context: Record<string, unknown>;
  private readonly overlay: HTMLElement;
  private readonly cleanups: (() => void)[] = [];
  private savedOverflow = "";
  private returnFocus: HTMLElement | undefined;
  /** What the docked frame changed to keep its field in sight: the page's scroll and end padding. */
  private lifted: { scroll: number; room: HTMLElement } | undefined;

  constructor(
    private readonly anchor: HTMLElement,
    content: HTMLElement,
    private readonly settings: FrameSettings,
  ) {
    const doc = anchor.ownerDocument;
    this.context = settings.context ?? {};
    this.overlay = doc.createElement("div");
    this.overlay.className = "picker-overlay";
    this.markup = doc.createElement("div");
    const theme = settings.theme ?? "ios";
    const base = pickerThemes[theme]?.base;
    this.markup.className = [
      "picker",
      `picker-theme-${cssName(theme)}`,
      ...(base ? [`picker-theme-${cssName(base)}`] : []),
      `picker-display-${cssName(settings.display ?? "bubble")}`,
      ...(settings.markupClass ? [settings.markupClass] : []),
    ].join(" ");
    this.markup.setAttribute("role", "dialog");
    this.markup.setAttribute("aria-modal", "true");
    // Named after its header, else after the field it edits.
    const name = settings.headerText || fieldName(anchor);
    if (name) this.markup.setAttribute("aria-label", name);
    if (settings.minWidth) this.markup.style.minWidth = `${settings.minWidth}px`;
    this.header = doc.createElement("div");
    this.header.className = "picker-header";
    if (settings.headerText) this.header.textContent = settings.headerText;
    else this.header.hidden = true;
    this.body = doc.createElement("div");
    this.body.className = "picker-body";
    this.body.append(content);
    const bar = doc.createElement("div");
    bar.className = "picker-buttons";
    for (const action of settings.buttons) {
      const button = doc.createElement("button");
      button.type = "button";
      button.className = `picker-button picker-button-${action}`;
      const [key, english] = CAPTIONS[action];
      button.textContent = pickerText(key, english);
      button.addEventListener("click", (event) => {
        event.preventDefault();
        this.close(action);
      });
      this.buttons.set(action, button);
      bar.append(button);
    }
    this.markup.append(this.header, this.body, bar);
  }

  /** Shows the frame; an other open frame is cancelled first. */
  open(): void {
    if (openFrame && openFrame !== this) openFrame.close("cancel");
    const doc = this.anchor.ownerDocument;
    doc.body.append(this.overlay, this.markup);
    openFrame = this;
    this.savedOverflow = doc.body.style.overflow;
    doc.body.style.overflow = "hidden";
    const onOverlay = (event: Event): void => {
      event.preventDefault();
      this.close("cancel");
    };
    this.overlay.addEventListener("click", onOverlay);
    const active = doc.activeElement;
    this.returnFocus = active instanceof HTMLElement && active !== doc.body ? active : this.anchor;
    // Tab goes round the picker's own controls, never to the page behind it.
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === "Escape") this.close("cancel");
      else if (event.key === "Tab") keepTabInside(this.markup, event);
    };
    doc.addEventListener("keydown", onKey);
    const view = doc.defaultView;
    const onResize = (): void => this.layout();
    view?.addEventListener("resize", onResize);
    this.cleanups.push(
      () => this.overlay.removeEventListener("click", onOverlay),
      () => doc.removeEventListener("keydown", onKey),
      () => view?.removeEventListener("resize", onResize),
    );
    this.settings.markupReady?.(this.markup);
    themeHook(this.settings.theme ?? "ios", "markupReady")?.(this.markup, this);
    this.layout();
  }

  /** Lays the frame out again (after a resize, or when its content changed size). */
  layout(): void {
    const view = this.anchor.ownerDocument.defaultView;
    const width = view?.innerWidth ?? 0;
    themeHook(this.settings.theme ?? "ios", "position")?.(this.markup, width, this);
    const display = this.settings.display ?? "bubble";
    const style = this.markup.style;
    style.left = style.top = style.bottom = style.transform = "";
    if (display === "bubble") {
      const rect = this.anchor.getBoundingClientRect();
      const box = this.markup.getBoundingClientRect();
      const height = view?.innerHeight ?? 0;
      const left = Math.max(4, Math.min(rect.left, width - box.width - 4));
      const below = rect.bottom + 8;
      const top = below + box.height <= height ? below : Math.max(4, rect.top - box.height - 8);
      style.left = `${left}px`;
      style.top = `${top}px`;
    } else if (display === "bottom") this.keepFieldAbove();
  }

  /**
   * A frame docked at the bottom never covers the field it fills: the page scrolls the field up to
   * stand above it, with room added at the page's end when the page is too short to scroll so far.
   * The room is an element after the page's content: the body is as high as the screen, so padding
   * on it would not lengthen a page whose content runs past it.
   */
  private keepFieldAbove(): void {
    const doc = this.anchor.ownerDocument;
    const page = doc.scrollingElement ?? doc.documentElement;
    if (this.lifted) {
      this.lifted.room.remove();
      page.scrollTop = this.lifted.scroll;
    }
    const sheetTop = this.markup.getBoundingClientRect().top;
    const shift = Math.ceil(this.anchor.getBoundingClientRect().bottom + 8 - sheetTop);
    if (shift <= 0) return;
    this.lifted ??= { scroll: page.scrollTop, room: doc.createElement("div") };
    const room = page.scrollHeight - page.clientHeight - page.scrollTop;
    if (room < shift) {
      const spacer = this.lifted.room;
      spacer.className = "picker-room";
      spacer.setAttribute("aria-hidden", "true");
      spacer.style.height = `${shift - room}px`;
      doc.body.append(spacer);
    }
    page.scrollTop += shift;
  }

  /** Closes by an action unless the frame's hook refuses; true when it closed. */
  close(action: FrameAction): boolean {
    if (openFrame !== this) return false;
    if (this.settings.beforeClose && !this.settings.beforeClose(action)) return false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.overlay.remove();
    this.markup.remove();
    openFrame = undefined;
    this.anchor.ownerDocument.body.style.overflow = this.savedOverflow;
    if (this.lifted) {
      const doc = this.anchor.ownerDocument;
      this.lifted.room.remove();
      (doc.scrollingElement ?? doc.documentElement).scrollTop = this.lifted.scroll;
      this.lifted = undefined;
    }
    const back = this.returnFocus;
    this.returnFocus = undefined;
    const active = this.anchor.ownerDocument.activeElement;
    if (back?.isConnected && (active === null || active === this.anchor.ownerDocument.body))
      back.focus({ preventScroll: true });
    this.settings.afterClose?.(action);
    return true;
  }

  /** Whether the frame is on show. */
  get isOpen(): boolean {
    return openFrame === this;
  }
}

/** The text that names a field: its label, its own name, or its placeholder. */
function fieldName(field: HTMLElement): string {
  const labelled = field.getAttribute("aria-labelledby");
  const byId = labelled ? field.ownerDocument.getElementById(labelled)?.textContent : undefined;
  const label = (field as HTMLInputElement).labels?.[0]?.textContent;
  return (
    byId ??
    label ??
    field.getAttribute("aria-label") ??
    field.getAttribute("placeholder") ??
    ""
  ).trim();
}

function cssName(name: string): string {
  return name.replace(/[^\w-]+/g, "-");
}
