// Stand-ins for the input widgets' set-up calls that the common glue makes: a character counter that
// counts up beside text fields, and vertical lists whose items can be dragged into a new order. They
// stand for the CharacterCounter and Sortable widgets until those exist; the glue calls only these.
import { L } from "../utils/LanguageSystem";

/** Options of a character counter. */
export interface CharacterCounterOptions {
  isCountDown: boolean;
}

const COUNTERS = new WeakMap<HTMLElement, { options: CharacterCounterOptions; counter: HTMLElement }>();

/** Attaches counters to the text fields of class characterCounter under the selector, once each. */
export function generateCharacterCounter(selector: string | ParentNode): void {
  const fields =
    typeof selector === "string"
      ? document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          `${selector} input.characterCounter, ${selector} textarea.characterCounter`,
        )
      : selector.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          "input.characterCounter, textarea.characterCounter",
        );
  for (const field of fields) {
    if (field.classList.contains("characterCounterGenerated")) continue;
    const counter = document.createElement("span");
    counter.className = "characterCounterText";
    field.after(counter);
    COUNTERS.set(field, { options: { isCountDown: false }, counter });
    field.addEventListener("input", () => showCount(field));
    field.classList.add("characterCounterGenerated");
    showCount(field);
  }
}

/** Sets an existing counter up again with the options; counters count up whatever they ask. */
export function setCharacterCounterMode(field: HTMLElement, options: CharacterCounterOptions): void {
  const state = COUNTERS.get(field);
  if (!state) return;
  state.options = { ...options, isCountDown: false };
  showCount(field);
}

function showCount(field: HTMLElement): void {
  const state = COUNTERS.get(field);
  if (!state || !(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  const max = field.maxLength > 0 ? `${L("char_counter_separator", "/")}${field.maxLength}` : "";
  state.counter.textContent = `${L("char_counter_pretext")}${field.value.length}${max}${L("char_counter_posttext")}`;
}

/** Makes the lists' items draggable into a new order; each reordering fires "change" on the list. */
export function initSortableList(lists: Iterable<HTMLElement>): void {
  for (const list of lists) {
    let dragged: HTMLElement | undefined;
    for (const item of list.children) if (item instanceof HTMLElement) item.setAttribute("draggable", "true");
    list.addEventListener("dragstart", (event) => {
      dragged = (event.target as HTMLElement).closest("li") ?? undefined;
      if (dragged) dragged.style.opacity = "0.7";
    });
    list.addEventListener("dragover", (event) => event.preventDefault());
    list.addEventListener("drop", (event) => {
      event.preventDefault();
      const target = (event.target as HTMLElement).closest("li");
      if (!dragged || !target || target === dragged || target.parentElement !== list) return;
      const after = target.compareDocumentPosition(dragged) & Node.DOCUMENT_POSITION_PRECEDING;
      target[after ? "after" : "before"](dragged);
      list.dispatchEvent(new Event("change", { bubbles: true }));
    });
    list.addEventListener("dragend", () => {
      if (dragged) dragged.style.opacity = "";
      dragged = undefined;
    });
  }
}
