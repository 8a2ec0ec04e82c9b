// The client's extension of the picker themes "android-holo", "android-holo-light" and "ios": a
// date-and-time scroller gets a "Date" and a "Time" tab when its two wheel groups do not fit side by
// side, or a separator line between them in separator mode. The themes' earlier hooks still run,
// after these.
import { type PickerFrame, type PickerTheme, pickerThemes } from "./frame";
import { WHEELS_SHOWN_EVENT } from "./scroller";
import { pickerText } from "./texts";

const EXTENDED: readonly [theme: string, separatorId: string][] = [
  ["android-holo", "date-time-picker-seperator-android-holo"],
  ["android-holo-light", "date-time-picker-seperator-android-holo-light"],
  ["ios", "date-time-picker-seperator-ios"],
];
const NAMESPACE_ATTRIBUTE = "data-datetimepicker";

interface SeparatorSetting {
  mode?: unknown;
  landscapeShowFull?: unknown;
}

/** Wraps the hooks of the three themes; safe to run once at load. */
export function extendDateTimeThemes(themes: Record<string, PickerTheme> = pickerThemes): void {
  for (const [name, separatorId] of EXTENDED) {
    const theme = themes[name] ?? {};
    const earlierReady = theme.markupReady;
    const earlierPosition = theme.position;
    themes[name] = {
      ...theme,
      markupReady: (markup, frame) => {
        markupReady(markup, frame, separatorId);
        earlierReady?.(markup, frame);
      },
      position: (markup, width, frame) => {
        position(markup, width, frame, separatorId);
        earlierPosition?.(markup, width, frame);
      },
    };
  }
}

function separatorSetting(frame: PickerFrame): SeparatorSetting | undefined {
  const value = frame.context.seperatorSetting;
  return value !== null && typeof value === "object" ? (value as SeparatorSetting) : undefined;
}

function groupsOf(markup: HTMLElement): { area: HTMLElement | null; groups: HTMLElement[] } {
  const area = markup.querySelector<HTMLElement>(".picker-wheels");
  const groups = area ? [...area.querySelectorAll<HTMLElement>(":scope > .picker-wheel-group")] : [];
  return { area, groups };
}

function markupReady(markup: HTMLElement, frame: PickerFrame, separatorId: string): void {
  markup.classList.add("popupDialog");
  const { area, groups } = groupsOf(markup);
  const first = groups[0];
  if (!area || !first || groups.length < 2) return;
  const doc = markup.ownerDocument;
  if (separatorSetting(frame)?.mode === "seperator") {
    const rule = doc.createElement("hr");
    rule.id = separatorId;
    first.after(rule);
    return;
  }
  const panel = doc.createElement("div");
  panel.className = "datetime-switch-panel";
  const dateTab = doc.createElement("div");
  dateTab.className = "switch-panel-date";
  // The same words as the locale screen's date and time formats, in the language shown.
  dateTab.textContent = pickerText("settingsPage_dateTime_date", "Date");
  const timeTab = doc.createElement("div");
  timeTab.className = "switch-panel-time";
  timeTab.textContent = pickerText("settingsPage_dateTime_time", "Time");
  panel.append(dateTab, timeTab);
  area.insertBefore(panel, first);
  area.classList.add("selected-date");
  panel.setAttribute(NAMESPACE_ATTRIBUTE, "");
  // Android 4 fires a click after the touch start even when its default was prevented.
  const events = navigator.userAgent.toLowerCase().includes("android")
    ? ["touchstart"]
    : ["touchstart", "click"];
  const select = (showDate: boolean) => (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    area.classList.toggle("selected-date", showDate);
    area.classList.toggle("selected-time", !showDate);
    area.dispatchEvent(new Event(WHEELS_SHOWN_EVENT));
  };
  for (const type of events) {
    dateTab.addEventListener(type, select(true));
    timeTab.addEventListener(type, select(false));
  }
}

function position(markup: HTMLElement, windowWidth: number, frame: PickerFrame, separatorId: string): void {
  const { area, groups } = groupsOf(markup);
  const first = groups[0];
  const last = groups.at(-1);
  if (!area || !first || !last || groups.length < 2) return;
  const setting = separatorSetting(frame);
  const tabs = setting?.mode !== "seperator" && (!setting || setting.landscapeShowFull === true);
  // A hidden group has no width: both groups show while they are measured.
  const selected = ["selected-date", "selected-time"].filter((name) => area.classList.contains(name));
  if (tabs) area.classList.remove("selected-date", "selected-time");
  const room = outerWidth(first) + outerWidth(last) <= windowWidth;
  if (setting?.mode === "seperator") {
    const rule = markup.querySelector<HTMLElement>(`#${separatorId}`);
    if (rule) rule.style.display = room ? "none" : "";
    return;
  }
  if (!tabs) {
    area.classList.add(...selected);
    return;
  }
  const panel = area.querySelector<HTMLElement>(".datetime-switch-panel");
  if (room) {
    if (panel) panel.style.display = "none";
    area.classList.remove("selected-date", "selected-time");
  } else {
    if (panel) panel.style.display = "";
    area.classList.remove("selected-time");
    area.classList.add("selected-date");
  }
  area.dispatchEvent(new Event(WHEELS_SHOWN_EVENT));
}

function outerWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const margins = (Number.parseFloat(style.marginLeft) || 0) + (Number.parseFloat(style.marginRight) || 0);
  return element.getBoundingClientRect().width + margins;
}
