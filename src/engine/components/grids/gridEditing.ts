// What the matrix and the table share: a cell's display text through the entries' display renderers,
// and the popup that edits one cell with the entry editor of its type and an OK button.
import { escapeHtml } from "../../../extensions/markup";
import { idSelector } from "../../../extensions/selectors";
import { enhance } from "../../../platform/toolkit/enhance";
import { closePopup, isPopupOpen, openPopup } from "../../../platform/toolkit/widgets/popup";
import { dialog } from "../../../utils/ErrorSystem";
import { L } from "../../../utils/LanguageSystem";
import { _commonInputHandling } from "../../../utils/PageControl";
import type { DisposableStore } from "../../common/DisposableStore";
import * as formMembers from "../../entries/formEntries";
import { Form, type FormEntry } from "../../entries/formEntries";

type Rec = Record<string, unknown>;
type ContentFunction = (item: unknown, value: unknown, config: FormEntry, format?: unknown) => string;

const OK_CLASSES = "ui-link ui-btn ui-btn-a ui-shadow ui-corner-all formActionButton";

/** A cell's display text: the display renderer of the value type, else the text renderer. */
export function cellText(
  valueType: unknown,
  row: unknown,
  value: unknown,
  column: Rec,
  format: string,
): string {
  const table = formMembers as unknown as Record<string, unknown>;
  const name = `_${String(valueType)}Content`;
  const renderer = (Object.hasOwn(table, name) ? table[name] : table._StringContent) as ContentFunction;
  return renderer(row, value, column as FormEntry, format);
}

/** The editor markup of an entry type on an editable page, else the text editor's. */
export function editorMarkup(
  type: string,
  row: unknown,
  value: unknown,
  config: Rec,
  format: string,
): string {
  const renderer = Object.hasOwn(Form, type) ? Form[type] : Form.StringEditable;
  return renderer ? renderer({}, row, value, config as FormEntry, format) : "";
}

/** Whether a value counts as left empty for a required cell. */
export function isEmptyEdit(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === "" ||
    (typeof value === "number" && Number.isNaN(value))
  );
}

/** "[label] is required" in the interface language. */
export function requiredMessage(label: unknown): string {
  return `${L("fendral_dialog_formRequired_prefix")}${label === undefined || label === null ? "" : String(label)}${L("fendral_dialog_formRequired_suffix")}`;
}

/**
 * Fills the popup with the editor and an OK button and opens it. The OK handler replaces any earlier
 * one; it keeps the popup open when it returns false.
 */
export function openCellEditor(
  popup: HTMLElement,
  okId: string,
  editor: string,
  bindings: DisposableStore,
  containerClass: string,
  onOk: () => boolean,
): void {
  // The editor markup comes from the entry renderers, which escape every definition and data text.
  popup.innerHTML = `${editor}<a id="${escapeHtml(okId)}" class="${OK_CLASSES}">${escapeHtml(L("fendral_predefinedText_ok"))}</a>`;
  enhance(popup);
  if (popup.id) _commonInputHandling(`${idSelector(popup.id)}`);
  const ok = popup.querySelector<HTMLElement>(`[id="${CSS.escape(okId)}"]`);
  if (ok)
    bindings.listen(ok, "click", (event) => {
      event.preventDefault();
      if (!onOk()) return;
      closePopup(popup);
      // An input of the popup that keeps the focus would bring the iOS keyboard back.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.id.trim() !== "" && popup.contains(focused))
        focused.blur();
    });
  openPopup(popup);
  const container = popup.parentElement;
  if (container?.classList.contains("ui-popup-container")) container.classList.add(containerClass);
}

/** Refuses an empty required value with the message; true when the value may be taken. */
export function acceptRequired(isRequired: unknown, value: unknown, label: unknown): boolean {
  if (isRequired === true && isEmptyEdit(value)) {
    dialog(requiredMessage(label));
    return false;
  }
  return true;
}

/** Marks the popup's container and returns the popup. */
export function preparePopup(popupId: string, containerClass: string): HTMLElement | null {
  const popup = document.getElementById(popupId);
  if (!popup) return null;
  const container = popup.parentElement;
  if (container?.classList.contains("ui-popup-container")) container.classList.add(containerClass);
  return popup;
}

/** Closes the popup and takes its container and screen out of the page. */
export function destroyPopup(popupId: string): void {
  const popup = document.getElementById(popupId);
  if (!popup) return;
  if (isPopupOpen(popup)) closePopup(popup);
  document.getElementById(`${popupId}-screen`)?.remove();
  const container = popup.parentElement;
  if (container?.classList.contains("ui-popup-container")) container.remove();
  else popup.remove();
}

/** Makes an editable cell a Tab stop that Enter and Space edit, as a tap does. */
export function editableByKeys(bindings: DisposableStore, cell: HTMLElement): void {
  cell.tabIndex = 0;
  bindings.listen(cell, "keydown", (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== "Enter" && key !== " ") return;
    event.preventDefault();
    cell.click();
  });
}
