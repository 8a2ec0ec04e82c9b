// Entry value access: the one place where the values of classic entries meet their input elements.
// Readers, writers and clearers by entry `Type`; an entry's element is found by its (view-namespaced)
// `TagKey` in the whole document.
import { refreshCheckbox, refreshFlipswitch, refreshSelectmenu } from "../../platform/toolkit/enhance";
import { appDefaults } from "../../utils/appTables";
import { log } from "../../utils/ErrorSystem";
import { isTrueish } from "../common/values";
import { entryWidget, fireClearChange } from "./entryWidgets";

/** The two entry fields value access reads. */
export interface ValueEntry {
  Type?: unknown;
  /**
   * Must be a non-empty string that matches an element's id; otherwise readers return undefined,
   * and writers and clearers do nothing.
   */
  TagKey?: unknown;
}

/**
 * Undefined means there is no element. The numeric readers also return it for an empty field, so
 * the result alone does not tell the two cases apart.
 */
type Reader = (entry: ValueEntry) => unknown;
type Writer = (entry: ValueEntry, value: unknown) => void;
type Clearer = (entry: ValueEntry) => void;

const PHOTO_PREFIX = "data:image/jpeg;base64,";

/**
 * The lookup runs afresh on every call and nothing is kept, so an element that was rendered again
 * under the same id is still found.
 */
function elementOf(entry: ValueEntry): HTMLElement | null {
  return typeof entry.TagKey === "string" && entry.TagKey !== ""
    ? document.getElementById(entry.TagKey)
    : null;
}

/**
 * Form controls keep what the user typed in `value`, which `textContent` does not reflect; other
 * elements are read by their text.
 */
function textOf(element: HTMLElement): string {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element.value;
  if (element instanceof HTMLSelectElement) return element.value;
  return element.textContent ?? "";
}

function setText(element: HTMLElement, value: unknown): void {
  // Only undefined and null become empty text; 0 and false are written as "0" and "false".
  const text = value === undefined || value === null ? "" : String(value);
  if (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  )
    element.value = text;
  else element.textContent = text;
}

/**
 * Read on each call, so a later change in `appDefaults` takes effect. Undefined tells the real
 * reader and writer to leave the point as it is.
 */
function decimalChar(): string | undefined {
  const char = appDefaults.decimalChar;
  return typeof char === "string" && char !== "" ? char : undefined;
}

// The leading decimal number of a text ("12.5kg" reads 12.5); NaN when it does not begin with one.
function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

const readText: Reader = (entry) => {
  const element = elementOf(entry);
  return element ? textOf(element) : undefined;
};

const readNumber: Reader = (entry) => {
  const element = elementOf(entry);
  if (!element) return undefined;
  const text = textOf(element);
  // Empty text gives undefined, but text with no leading number, such as "abc", gives NaN; callers
  // must expect both.
  return text === "" ? undefined : leadingNumber(text);
};

const readReal: Reader = (entry) => {
  const element = elementOf(entry);
  if (!element) return undefined;
  const text = textOf(element);
  if (text === "") return undefined;
  const char = decimalChar();
  // `parseFloat` stops at a comma, so the character has to be swapped first: with "," as decimal
  // character, "12,5" becomes "12.5" and reads 12.5 instead of 12. Only the first occurrence is
  // replaced.
  return leadingNumber(char ? text.replace(char, ".") : text);
};

function readWidget(kind: "dateTime" | "duration" | "sortable", numeric: boolean): Reader {
  return (entry) => {
    const element = elementOf(entry);
    if (!element) return undefined;
    // The widget is looked up when the reader runs, not when the table is built, so one registered
    // after this module has loaded is still used.
    const value = entryWidget(kind).getValue(element);
    if (!numeric) return value;
    // This test must precede the conversion: `Number("")` and `Number(null)` are both 0, so an
    // empty date would otherwise read as the start of 1970.
    if (value === undefined || value === null || value === "") return undefined;
    const n = Number(value);
    return Number.isNaN(n) ? undefined : n;
  };
}

const readChecked: Reader = (entry) => {
  const element = elementOf(entry);
  if (!element) return undefined;
  return element instanceof HTMLInputElement ? element.checked : false;
};

const readPhoto: Reader = (entry) => {
  const element = elementOf(entry);
  if (!element) return undefined;
  const source = element.querySelector("img")?.getAttribute("src") ?? "";
  // Returns only the data behind the marker: "data:image/jpeg;base64,QUJD" gives "QUJD". An
  // element without an image gives "", while a missing element gives undefined.
  const at = source.indexOf("base64,");
  return at < 0 ? "" : source.slice(at + "base64,".length);
};

/** One reader per editable entry type. */
export const EntryValueGet: Record<string, Reader> = {
  DateTimeEditable: readWidget("dateTime", true),
  DateEditable: readWidget("dateTime", true),
  DurationEditable: readWidget("duration", true),
  NumberEditable: readNumber,
  RealEditable: readReal,
  GPSLatitudeEditable: readReal,
  GPSLongitudeEditable: readReal,
  StringEditable: readText,
  BarcodeScannerEditable: readText,
  TextAreaEditable: readText,
  FlipSwitchEditable: readChecked,
  CheckboxEditable: (entry) => {
    const element = elementOf(entry);
    if (!element) return undefined;
    return element instanceof HTMLInputElement && element.checked === true;
  },
  SelectionEditable: readText,
  SortableEditable: readWidget("sortable", false),
  PhotoAttachmentEditable: readPhoto,
};

/**
 * Wraps a write so that it runs only when the entry's element exists; setting a value on a field
 * that is not in the document has no effect and raises no error.
 */
function withElement(write: (element: HTMLElement, value: unknown) => void): Writer {
  return (entry, value) => {
    const element = elementOf(entry);
    if (element) write(element, value);
  };
}

function writeWidget(kind: "dateTime" | "duration" | "sortable"): Writer {
  return withElement((element, value) => entryWidget(kind).setValue(element, value));
}

const writeReal = withElement((element, value) => {
  const char = decimalChar();
  const text = value === undefined || value === null ? "" : String(value);
  // The reverse of `readReal`: with "," as decimal character, 12.5 is shown as "12,5". A number's
  // text holds at most one point, so replacing the first is enough.
  setText(element, char ? text.replace(".", char) : text);
});

const writeChecked = withElement((element, value) => {
  if (!(element instanceof HTMLInputElement)) return;
  element.checked = isTrueish(value);
  // `value` follows the checked state here and in `clearChecked`; the readers look at `checked`
  // alone.
  element.value = element.checked ? "true" : "";
});

/** One writer per editable entry type; writers fire no event. */
export const EntryValueSet: Record<string, Writer> = {
  DateTimeEditable: writeWidget("dateTime"),
  DateEditable: writeWidget("dateTime"),
  DurationEditable: writeWidget("duration"),
  NumberEditable: withElement(setText),
  RealEditable: writeReal,
  GPSLatitudeEditable: writeReal,
  GPSLongitudeEditable: writeReal,
  StringEditable: withElement(setText),
  BarcodeScannerEditable: withElement(setText),
  TextAreaEditable: withElement(setText),
  FlipSwitchEditable: (entry, value) => {
    // The state is set before the refresh, because changing `checked` from code fires no change
    // event that could announce it.
    writeChecked(entry, value);
    const element = elementOf(entry);
    if (element instanceof HTMLInputElement) refreshFlipswitch(element);
  },
  CheckboxEditable: (entry, value) => {
    writeChecked(entry, value);
    const element = elementOf(entry);
    if (element instanceof HTMLInputElement) refreshCheckbox(element);
  },
  SelectionEditable: withElement((element, value) => {
    if (!(element instanceof HTMLSelectElement)) return;
    const text = value === undefined || value === null ? "" : String(value);
    // Options match by exact text. Undefined and null look for an option with an empty value, and
    // no match gives -1, which leaves nothing selected.
    const index = [...element.options].findIndex((option) => option.value === text);
    element.selectedIndex = index;
    refreshSelectmenu(element);
  }),
  SortableEditable: writeWidget("sortable"),
  PhotoAttachmentEditable: withElement((element, value) => {
    // The old images go before the new value is examined, so an empty or refused value leaves the
    // field without a photo. `querySelectorAll` returns a fixed list, so removing while looping
    // skips none.
    for (const image of element.querySelectorAll("img")) image.remove();
    const source = photoSource(value);
    if (source === undefined) return;
    const image = document.createElement("img");
    image.src = source;
    element.prepend(image);
  }),
};

/**
 * The image address of a photo value: a JPEG or PNG data address as it is, bare base-64 data as a
 * JPEG; nothing for any other text (another image type, a link, markup), which is logged.
 */
function photoSource(value: unknown): string | undefined {
  const text = value === undefined || value === null ? "" : String(value).trim();
  if (text === "") return undefined;
  // The pattern is anchored at both ends, so the whole text must be a data address; one with
  // anything after the base-64 part is refused.
  if (/^data:image\/(jpeg|png);base64,[A-Za-z0-9+/\s]+={0,2}$/i.test(text)) return text;
  // Bare data may be broken by spaces or line ends, which are dropped: "QUJD RUZH" becomes the
  // prefix followed by "QUJDRUZH". The characters are checked, not the length or whether the data
  // decodes to an image.
  if (/^[A-Za-z0-9+/\s]+={0,2}$/.test(text)) return `${PHOTO_PREFIX}${text.replace(/\s+/g, "")}`;
  log("WARNING: entryValues | PhotoAttachmentEditable | a value that is no JPEG or PNG data is not shown");
  return undefined;
}

function clearText(): Clearer {
  return (entry) => {
    const element = elementOf(entry);
    if (!element) return;
    setText(element, "");
    // Fired after the text is emptied, so a listener that reads the field during the event already
    // sees the cleared value.
    fireClearChange(element);
  };
}

function clearWidget(kind: "dateTime" | "duration" | "sortable"): Clearer {
  return (entry) => {
    const element = elementOf(entry);
    // No event is fired here because `clearValue` has to fire it itself; a second one would make
    // listeners react twice.
    if (element) entryWidget(kind).clearValue(element);
  };
}

function clearChecked(): Clearer {
  return (entry) => {
    const element = elementOf(entry);
    if (!(element instanceof HTMLInputElement)) return;
    element.checked = false;
    element.value = "";
    // Both checked types share this clearer, so the element's `data-role`, not the entry's `Type`,
    // picks the refresh.
    if (element.getAttribute("data-role") === "flipswitch") refreshFlipswitch(element);
    else refreshCheckbox(element);
    fireClearChange(element);
  };
}

/**
 * One clearer per editable entry type; callers pick the clearer themselves. Every clearer fires the
 * clear marker, so stored preferences are forgotten and rules react to a Clear alike.
 */
export const ValueClear: Record<string, Clearer> = {
  DateTimeEditable: clearWidget("dateTime"),
  DateEditable: clearWidget("dateTime"),
  DurationEditable: clearWidget("duration"),
  NumberEditable: clearText(),
  RealEditable: clearText(),
  GPSLatitudeEditable: clearText(),
  GPSLongitudeEditable: clearText(),
  StringEditable: clearText(),
  BarcodeScannerEditable: clearText(),
  TextAreaEditable: clearText(),
  FlipSwitchEditable: clearChecked(),
  CheckboxEditable: clearChecked(),
  SelectionEditable: (entry) => {
    const element = elementOf(entry);
    if (!(element instanceof HTMLSelectElement)) return;
    // Clearing returns to the option with an empty value; a list without one ends at index -1,
    // with nothing selected.
    element.selectedIndex = [...element.options].findIndex((option) => option.value === "");
    refreshSelectmenu(element);
    fireClearChange(element);
  },
  SortableEditable: clearWidget("sortable"),
  PhotoAttachmentEditable: (entry) => {
    const element = elementOf(entry);
    if (!element) return;
    for (const image of element.querySelectorAll("img")) image.remove();
    fireClearChange(element);
  },
};

/** The entry's current value, through the reader of its type or the text reader. */
export function ValueGet(entry: ValueEntry): unknown {
  // The own-property test keeps a type such as "constructor" from picking up a function inherited
  // from `Object.prototype`.
  const reader = Object.hasOwn(EntryValueGet, String(entry.Type))
    ? EntryValueGet[String(entry.Type)]
    : undefined;
  return (reader ?? readText)(entry);
}

/** Whether an entry is given and its type has a reader. */
export function IsValidEntry(entry: ValueEntry | undefined | null): boolean {
  // Checks the type only; the element may still be missing, in which case `ValueGet` returns
  // undefined.
  return entry !== undefined && entry !== null && Object.hasOwn(EntryValueGet, String(entry.Type));
}

/** Writes the value through the writer of the entry's type; nothing for a type without one. */
export function ValueSet(entry: ValueEntry, value: unknown): void {
  const writer = Object.hasOwn(EntryValueSet, String(entry.Type))
    ? EntryValueSet[String(entry.Type)]
    : undefined;
  // Unlike `ValueGet`, there is no text fallback: an entry of an unlisted type can be read but not
  // written.
  writer?.(entry, value);
}
