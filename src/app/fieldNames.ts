// Names for the fields of a screen that the definition leaves without a caption: a screen reader
// would read them with an empty name. A field is named by its tooltip or placeholder where it has
// one, else by a generic text naming its kind of field, which follows the language at run time.
// An empty label gets the name as hidden text, so that everything the label names (the field, the
// date field's display, a switch, a check box's tap target) reads it.
import { fieldLabel } from "../platform/toolkit/labels";
import { L, LABEL_KEY, utilLang } from "../utils/LanguageSystem";

const FIELDS =
  'input:not([type="hidden"], [type="button"], [type="submit"], [type="reset"]), select, textarea';
const DONE = "data-bare-name";

/** The text key of the generic name of a field's kind. */
export function genericNameKey(field: HTMLElement): string {
  if (field.matches('[data-role="flipswitch"], .ui-flipswitch-input')) return "field_name_switch";
  if (field instanceof HTMLSelectElement) return "field_name_choice";
  if (field instanceof HTMLTextAreaElement) return "field_name_text";
  const input = field as HTMLInputElement;
  if (input.type === "checkbox" || input.type === "radio") return "field_name_checkbox";
  const kind = (field.getAttribute("data-dtInputType") ?? input.type).toLowerCase();
  if (kind === "date") return "field_name_date";
  if (kind === "time") return "field_name_time";
  if (kind === "datetime" || kind === "datetime-local") return "field_name_dateTime";
  if (field.classList.contains("mfDurationPicker")) return "field_name_duration";
  const mode = field.getAttribute("inputmode") ?? "";
  if (input.type === "number" || mode === "decimal" || mode === "numeric") return "field_name_number";
  return "field_name_text";
}

function plain(element: Element | null | undefined): string {
  return (element?.textContent ?? "").trim();
}

/** Whether something already gives the field a name a screen reader reads. */
function named(field: HTMLElement, label: HTMLLabelElement | null): boolean {
  if (plain(label) !== "") return true;
  if ((field.getAttribute("aria-label") ?? "").trim() !== "") return true;
  const labelledBy = (field.getAttribute("aria-labelledby") ?? "").split(/\s+/).filter(Boolean);
  if (labelledBy.some((id) => plain(field.ownerDocument.getElementById(id)) !== "")) return true;
  return (
    label === null &&
    ((field.title ?? "").trim() !== "" || (field.getAttribute("placeholder") ?? "").trim() !== "")
  );
}

function nameField(field: HTMLElement): void {
  const label = fieldLabel(field);
  if (named(field, label)) return;
  const own = (field.title || field.getAttribute("placeholder") || "").trim();
  const key = own === "" ? genericNameKey(field) : "";
  const name = own || L(key);
  if (label) {
    const hidden = field.ownerDocument.createElement("span");
    hidden.className = "ui-hidden-accessible";
    if (key) hidden.setAttribute(utilLang.defaultKey, key);
    hidden.textContent = name;
    label.append(hidden);
  } else {
    field.setAttribute("aria-label", name);
    if (key) field.setAttribute(LABEL_KEY, key);
  }
  // A switch shows itself in a wrapper that carries the input's name.
  const wrapper = field.closest('.ui-flipswitch[role="switch"]');
  if (!label && wrapper && !wrapper.hasAttribute("aria-labelledby")) {
    wrapper.setAttribute("aria-label", name);
    if (key) wrapper.setAttribute(LABEL_KEY, key);
  }
  field.setAttribute(DONE, "");
}

/** Names the screen's fields that have no name; running it again changes nothing. */
export function nameBareFields(page: string | Element): void {
  const scopes = typeof page === "string" ? [...document.querySelectorAll(page)] : [page];
  for (const scope of scopes)
    for (const field of scope.querySelectorAll<HTMLElement>(FIELDS))
      if (!field.hasAttribute(DONE)) nameField(field);
}
