// The desktop shell's dialog boxes: non-blocking boxes in the page with the box's own buttons.
// Several can stack; each answers through its callback once.

const STYLE_ID = "shellDialogStyle";

/**
 * Every overlay has the same z-index, so boxes that stack are painted in document order and the
 * newest covers the older ones. The pre-wrap on the message keeps the line breaks of the caller's
 * text.
 */
const STYLE = `
.shellDialog-overlay { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.35); display: flex;
  align-items: center; justify-content: center; z-index: 10000; }
.shellDialog-box { background: #fff; color: #1b1f24; min-width: 260px; max-width: min(480px, 90vw);
  border-radius: 8px; box-shadow: 0 8px 30px rgba(0, 0, 0, 0.3); padding: 18px 20px 14px; font: 15px/1.4 sans-serif; }
.shellDialog-message { white-space: pre-wrap; margin-bottom: 14px; overflow-wrap: anywhere; }
.shellDialog-buttons { display: flex; justify-content: flex-end; gap: 8px; }
.shellDialog-buttons button { min-width: 80px; min-height: 32px; border-radius: 5px; border: 1px solid #c5cad3;
  background: #fff; font: inherit; cursor: pointer; }
.shellDialog-buttons button.shellDialog-ok { background: #1f5fa8; border-color: #1f5fa8; color: #fff; }
`;

/**
 * The element's id marks a document that already has the sheet, so a second box in the same
 * document adds nothing, while another document gets its own copy.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

/**
 * Builds the overlay, appends it to the body and returns it at once; the answer comes later
 * through done. Only a click on one of the buttons answers, so a caller that removes the returned
 * element itself gets no call.
 */
function box(
  doc: Document,
  message: string,
  buttons: { label: string; className: string; answer: number }[],
  done: (answer: number) => void,
): HTMLElement {
  ensureStyle(doc);
  const overlay = doc.createElement("div");
  overlay.className = "shellDialog-overlay";
  overlay.setAttribute("role", "dialog");
  const panel = doc.createElement("div");
  panel.className = "shellDialog-box";
  const text = doc.createElement("div");
  text.className = "shellDialog-message";
  // Set as text, so markup in a message is shown literally and never parsed.
  text.textContent = message;
  const row = doc.createElement("div");
  row.className = "shellDialog-buttons";
  for (const spec of buttons) {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = spec.className;
    button.textContent = spec.label;
    button.addEventListener("click", () => {
      // The box leaves the page before the callback runs, so a callback that opens another box, or
      // throws, does not leave this one behind.
      overlay.remove();
      done(spec.answer);
    });
    row.appendChild(button);
  }
  panel.append(text, row);
  overlay.appendChild(panel);
  doc.body.appendChild(overlay);
  // Focus works only on an element in the document, hence after the append. The button is found by
  // its class, not its place: in a confirm box OK stands second and still gets the focus, so Enter
  // answers 1.
  row.querySelector<HTMLButtonElement>(".shellDialog-ok")?.focus();
  return overlay;
}

/** An alert box with the package's own button; answers 0 when closed. */
export function shellAlert(
  message: string,
  done: (answer: number) => void,
  doc: Document = document,
): HTMLElement {
  return box(doc, message, [{ label: "OK", className: "shellDialog-ok", answer: 0 }], done);
}

/** A confirm box with the package's own two buttons; answers 1 when confirmed, else 0. */
export function shellConfirm(
  message: string,
  done: (answer: number) => void,
  doc: Document = document,
): HTMLElement {
  return box(
    doc,
    message,
    [
      { label: "Cancel", className: "shellDialog-cancel", answer: 0 },
      { label: "OK", className: "shellDialog-ok", answer: 1 },
    ],
    done,
  );
}
