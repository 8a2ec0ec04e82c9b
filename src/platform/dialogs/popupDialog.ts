// Dialogs drawn in the page with the toolkit's popup: a title, a message and a row of buttons, or a
// list of choices. They never block the page. Dialogs wait their turn: the next one opens when the
// one on screen has been answered, so their order is the order in which they were asked for. The
// first button takes the focus, Escape answers with the cancelling button (a menu closes without an
// answer), and each dialog answers once.
import { platformText } from "../platformTexts";
import { closePopup, isPopupOpen, openPopup } from "../toolkit/widgets/popup";

/** One button of a dialog, and the answer it gives. */
export interface PopupChoice {
  label: string;
  answer: number;
  /** The button that confirms or the one that cancels, marked for keyboard and test tools. */
  role?: "accept" | "cancel";
}

/** What a dialog shows and how it answers. */
export interface PopupDialogOptions {
  title?: string;
  message?: string;
  choices: PopupChoice[];
  /** The answer of Escape; without it Escape does nothing. */
  cancelAnswer?: number;
  /** What kind of question it asks, kept on the element ("alert", "confirm", "menu"). */
  kind?: string;
  /** A menu: its choices stand one under the other, and a tap beside it closes it without answer. */
  menu?: boolean;
  done(answer: number | undefined): void;
}

interface Waiting {
  options: PopupDialogOptions;
  doc: Document;
}

const queue: Waiting[] = [];
let shown: HTMLElement | undefined;
let dropShown: (() => void) | undefined;
let counter = 0;

/** Shows the dialog now, or after the dialogs before it have been answered. */
export function popupDialog(options: PopupDialogOptions, doc: Document = document): void {
  queue.push({ options, doc });
  // A box that left the page unanswered (its document was rebuilt) counts as closed.
  if (shown && !shown.isConnected) dropShown?.();
  if (!shown) showNext();
}

function showNext(): void {
  shown = undefined;
  dropShown = undefined;
  const next = queue.shift();
  if (next) build(next.options, next.doc);
}

function build(options: PopupDialogOptions, doc: Document): void {
  const popup = doc.createElement("div");
  popup.className = `popupDialog${options.menu === true ? " popupDialog-menu" : ""}`;
  counter += 1;
  popup.id = `popupDialog${counter}`;
  popup.setAttribute("data-kind", options.kind ?? (options.menu === true ? "menu" : "alert"));
  popup.setAttribute("data-role", "popup");
  popup.setAttribute("data-theme", "a");
  // Only a menu closes by a tap beside it or by the toolkit's Escape; a dialog waits for its answer.
  popup.setAttribute("data-dismissible", options.menu === true ? "true" : "false");
  let answered = false;
  const answer = (value: number | undefined): void => {
    if (answered) return;
    answered = true;
    doc.removeEventListener("keydown", onKey, true);
    try {
      if (isPopupOpen(popup)) closePopup(popup);
    } finally {
      const container = popup.closest(".ui-popup-container");
      container?.previousElementSibling?.remove();
      container?.remove();
      popup.remove();
      if (shown === popup) showNext();
    }
    options.done(value);
  };
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Escape") return;
    if (options.menu === true) {
      event.stopPropagation();
      answer(undefined);
    } else if (options.cancelAnswer !== undefined) {
      event.stopPropagation();
      answer(options.cancelAnswer);
    }
  };
  if (options.title) {
    const title = doc.createElement("h2");
    title.className = "popupDialog-title";
    title.id = `${popup.id}-title`;
    title.textContent = options.title;
    popup.setAttribute("aria-labelledby", title.id);
    popup.append(title);
  }
  if (options.message) {
    const message = doc.createElement("p");
    message.className = "popupDialog-message";
    message.textContent = options.message;
    popup.append(message);
  }
  const row = doc.createElement(options.menu === true ? "ul" : "div");
  row.className = options.menu === true ? "popupDialog-choices" : "popupDialog-buttons";
  for (const choice of options.choices) {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = `ui-btn popupDialog-button${choice.role ? ` popupDialog-${choice.role}` : ""}`;
    button.textContent = choice.label;
    button.addEventListener("click", () => answer(choice.answer));
    if (options.menu === true) {
      const item = doc.createElement("li");
      item.append(button);
      row.append(item);
    } else row.append(button);
  }
  popup.append(row);
  doc.body.append(popup);
  shown = popup;
  dropShown = () => answer(undefined);
  popup.addEventListener("popupafterclose", () => answer(undefined));
  doc.addEventListener("keydown", onKey, true);
  popup.setAttribute("aria-modal", "true");
  openPopup(popup);
  if (options.menu !== true) popup.setAttribute("role", "alertdialog");
  // Answered as it opened (a test tool can do that): nothing is left to focus.
  if (!answered) popup.querySelector<HTMLButtonElement>("button")?.focus({ preventScroll: true });
}

/** An alert in the page with one OK button; answers 0 when closed (also by Escape). */
export function alertInPage(message: string, title: string, done: (answer: number) => void): void {
  popupDialog({
    title,
    message,
    kind: "alert",
    choices: [{ label: platformText("dialog_button_ok", "OK"), answer: 0, role: "accept" }],
    cancelAnswer: 0,
    done: (answer) => done(answer ?? 0),
  });
}

/**
 * A confirmation in the page: OK answers 1, Cancel (also Escape) answers 0. The web portal puts OK
 * first as the browser's own box did; the desktop shell keeps its Cancel first.
 */
export function confirmInPage(
  message: string,
  title: string,
  done: (answer: number) => void,
  cancelFirst = false,
): void {
  const ok: PopupChoice = { label: platformText("dialog_button_ok", "OK"), answer: 1, role: "accept" };
  const cancel: PopupChoice = {
    label: platformText("dialog_button_cancel", "Cancel"),
    answer: 0,
    role: "cancel",
  };
  popupDialog({
    title,
    message,
    kind: "confirm",
    choices: cancelFirst ? [cancel, ok] : [ok, cancel],
    cancelAnswer: 0,
    done: (answer) => done(answer ?? 0),
  });
}
