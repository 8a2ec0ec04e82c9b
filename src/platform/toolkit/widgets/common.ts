// What the toolkit's widgets share: the marks that make enhancing run once per element, the reading
// of the data-* options of the markup, swatch and icon classes, and the disabled state.
import { getData, on, reachesNamespace, setData } from "../data";

/** Data item naming the widget kind that an element was enhanced as. */
export const WIDGET = "toolkit.widget";
/** Data item on an element that the toolkit built or took over for a widget: the widget's element. */
export const PART = "toolkit.part";
/** Data item on a widget's element: the outermost element that shows it (itself unless wrapped). */
export const WRAPPER = "toolkit.wrapper";

const TOKEN = /^[\w-]+$/;
const SWATCH = /^[a-z]$/;

/** Records that the element is enhanced as the given kind. */
export function claim(element: Element, kind: string): void {
  setData(element, WIDGET, kind);
}

/** The widget kind the element was enhanced as, if any. */
export function widgetKind(element: Element): string | undefined {
  return getData<string>(element, WIDGET);
}

/** Records that the toolkit built or took over an element for a widget, so enhancing leaves it alone. */
export function markPart(part: Element, owner: HTMLElement): void {
  setData(part, PART, owner);
}

/** The widget's element that the element is or belongs to (as a part), if any. */
export function ownerOf(element: Element): HTMLElement | undefined {
  if (widgetKind(element) !== undefined && element instanceof HTMLElement) return element;
  return getData<HTMLElement>(element, PART);
}

/** Whether the toolkit has already claimed the element, as a widget or as a part of one. */
export function isClaimed(element: Element): boolean {
  return widgetKind(element) !== undefined || getData(element, PART) !== undefined;
}

/** The outermost element showing the widget. */
export function wrapperOf(element: HTMLElement): HTMLElement {
  return getData<HTMLElement>(element, WRAPPER) ?? element;
}

/** Wraps the element in a new element of the toolkit, in its place (inside the wrapper's given part). */
export function wrap(element: HTMLElement, wrapper: HTMLElement, inside: HTMLElement = wrapper): void {
  element.parentNode?.insertBefore(wrapper, element);
  inside.append(element);
  setData(element, WRAPPER, wrapper);
  markPart(wrapper, element);
}

/** A data-* option of the markup. */
export function option(element: Element, name: string): string | undefined {
  return element.getAttribute(`data-${name}`) ?? undefined;
}

/** A yes-or-no data-* option; absent or unreadable values give the default. */
export function flag(element: Element, name: string, fallback: boolean): boolean {
  const value = option(element, name);
  if (value === "true") return true;
  if (value === "false") return false;
  return fallback;
}

/** The swatch letter of a data-* option ("a", "b" ...), if it is one. */
export function swatch(element: Element, name = "theme"): string | undefined {
  const value = option(element, name)?.trim().toLowerCase();
  return value !== undefined && SWATCH.test(value) ? value : undefined;
}

/** A new element of the toolkit for a widget, with its classes and optional text. */
export function part(owner: HTMLElement, tag: string, className: string, text?: string): HTMLElement {
  const element = owner.ownerDocument.createElement(tag);
  element.className = className;
  if (text !== undefined) element.textContent = text;
  markPart(element, owner);
  return element;
}

/** Whether a value can be part of a class name. */
export function isToken(value: string): boolean {
  return TOKEN.test(value);
}

/** Icon classes for an icon name and position; no icon, "false" or an unusable name give none. */
export function iconClassNames(
  icon: string | undefined,
  position: string | undefined,
  fallbackPosition = "left",
): string[] {
  if (icon === undefined || icon === "false" || !TOKEN.test(icon)) return [];
  const at = position !== undefined && TOKEN.test(position) ? position : fallbackPosition;
  return [`ui-icon-${icon}`, `ui-btn-icon-${at}`];
}

/** Icon classes from data-icon and data-iconpos. */
export function iconClasses(element: Element, fallbackIcon?: string, fallbackPosition = "left"): string[] {
  return iconClassNames(
    option(element, "icon") ?? fallbackIcon,
    option(element, "iconpos"),
    fallbackPosition,
  );
}

/**
 * The classes of a button from its data-* options. Markup that styled itself leaves corners and
 * shadow to its author unless it asks for them.
 */
export function buttonClasses(element: Element, styledByMarkup = false): string[] {
  return [...iconClasses(element), ...buttonLook(element, styledByMarkup)];
}

/** The classes of a button's swatch, size, corners and shadow from its data-* options. */
export function buttonLook(element: Element, styledByMarkup = false): string[] {
  const classes: string[] = [];
  const theme = swatch(element);
  if (theme) classes.push(`ui-btn-${theme}`);
  if (flag(element, "inline", false)) classes.push("ui-btn-inline");
  if (flag(element, "mini", false)) classes.push("ui-mini");
  if (flag(element, "corners", !styledByMarkup)) classes.push("ui-corner-all");
  if (flag(element, "shadow", !styledByMarkup)) classes.push("ui-shadow");
  return classes;
}

/**
 * Sets the classes that the toolkit manages on an element under one slot name: the classes that it
 * added before for that slot and no longer wants go, the author's own classes stay.
 */
export function setOwnClasses(element: Element, slot: string, classes: readonly string[]): void {
  const key = `toolkit.classes.${slot}`;
  const before = getData<string[]>(element, key) ?? [];
  if (before.length === 0) {
    // Nothing of the toolkit's to take away (a widget built now): only the missing classes go on.
    const missing: string[] = [];
    for (const name of classes)
      if (!missing.includes(name) && !element.classList.contains(name)) missing.push(name);
    if (missing.length > 0) element.classList.add(...missing);
    setData(element, key, missing);
    return;
  }
  const wanted = new Set(classes);
  for (const name of before) if (!wanted.has(name)) element.classList.remove(name);
  const kept = new Set(before.filter((name) => wanted.has(name)));
  const added = [...kept];
  const missing: string[] = [];
  for (const name of wanted) {
    if (kept.has(name) || element.classList.contains(name)) continue;
    missing.push(name);
    added.push(name);
  }
  // One change of the class list, not one per class: a form builds hundreds of widgets.
  if (missing.length > 0) element.classList.add(...missing);
  setData(element, key, added);
}

type FormControl =
  HTMLInputElement | HTMLSelectElement | HTMLButtonElement | HTMLTextAreaElement | HTMLFieldSetElement;

/** Whether the element has a native disabled state. */
export function isFormControl(element: Element): element is FormControl {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLButtonElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLFieldSetElement
  );
}

/** Whether a widget's element is disabled: by its attribute or by the toolkit's class. */
export function isDisabled(element: Element): boolean {
  if (isFormControl(element) && element.disabled) return true;
  return element.classList.contains("ui-state-disabled") || element.getAttribute("aria-disabled") === "true";
}

/** Shows the element's disabled state on the widget's wrapper. */
export function syncDisabled(element: HTMLElement): void {
  wrapperOf(element).classList.toggle("ui-state-disabled", isDisabled(element));
}

/**
 * Keeps a disabled link from acting: the style sheet stops pointer input, this stops the clicks that
 * keys and scripts make. It listens in the capture phase so it runs before the page's own listeners.
 */
export function guardDisabledClicks(element: HTMLElement): void {
  on(
    element,
    "click.toolkitDisabled",
    (event) => {
      if (element.closest(".ui-state-disabled") || element.getAttribute("aria-disabled") === "true") {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    { capture: true },
  );
}

const FOCUS_NAMESPACE = "toolkitFocus";
// Kept in the element's own data, which enhancing has made already: one map entry more per field.
const FOCUS_LOOK = "toolkit.focusLook";
const watchedDocuments = new WeakSet<Document>();

/**
 * Toggles the focus look on a widget's wrapper while its native element has the focus. One pair of
 * listeners per document, in the capture phase, hears the focus and blur of every such element (and
 * the ones fired by script, which do not bubble): a form of hundreds of fields binds none of its own.
 */
export function mirrorFocus(element: HTMLElement, target: HTMLElement): void {
  setData(element, FOCUS_LOOK, target);
  const doc = element.ownerDocument;
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  const mirror = (event: Event, focused: boolean): void => {
    const look = event.target instanceof Element ? getData<HTMLElement>(event.target, FOCUS_LOOK) : undefined;
    if (look && reachesNamespace(event, FOCUS_NAMESPACE)) look.classList.toggle("ui-focus", focused);
  };
  doc.addEventListener("focus", (event) => mirror(event, true), true);
  doc.addEventListener("blur", (event) => mirror(event, false), true);
}

/** The text of an element with its blanks collapsed, as a button or label shows it. */
export function plainText(element: Element): string {
  return (element.textContent ?? "").replace(/\s+/g, " ").trim();
}
