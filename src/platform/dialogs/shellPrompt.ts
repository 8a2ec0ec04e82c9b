// The desktop shell's prompt box: a non-blocking box in the page with a text field and the box's own
// two buttons. It answers once: the typed text, or null when cancelled.

import { platformText } from "../platformTexts";

/**
 * Differs from the id of the other shell boxes' sheet, as each sheet is added on its own and one
 * must not pass for the other.
 */
const STYLE_ID = "shellPromptStyle";

const STYLE = `
.shellPrompt-overlay { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.35); display: flex;
  align-items: center; justify-content: center; z-index: 10000; }
.shellPrompt-box { background: #fff; color: #1b1f24; min-width: 260px; max-width: min(480px, 90vw);
  border-radius: 8px; box-shadow: 0 8px 30px rgba(0, 0, 0, 0.3); padding: 18px 20px 14px; font: 15px/1.4 sans-serif; }
.shellPrompt-message { white-space: pre-wrap; margin-bottom: 10px; overflow-wrap: anywhere; }
.shellPrompt-input { box-sizing: border-box; width: 100%; min-height: 32px; margin-bottom: 14px; font: inherit; }
.shellPrompt-buttons { display: flex; justify-content: flex-end; gap: 8px; }
.shellPrompt-buttons button { min-width: 80px; min-height: 32px; border-radius: 5px; border: 1px solid #c5cad3;
  background: #fff; font: inherit; cursor: pointer; }
.shellPrompt-buttons button.shellPrompt-ok { background: #1f5fa8; border-color: #1f5fa8; color: #fff; }
`;

/** A prompt box; answers the field's text when confirmed (also by Enter), null when cancelled (also by Escape). */
export function shellPrompt(
  message: string,
  placeholder: string,
  done: (answer: string | null) => void,
  doc: Document = document,
): HTMLElement {
  ensureStyle(doc);
  const overlay = element(doc, "div", "shellPrompt-overlay");
  overlay.setAttribute("role", "dialog");
  const panel = element(doc, "div", "shellPrompt-box");
  const text = element(doc, "div", "shellPrompt-message");
  text.textContent = message;
  const input = element(doc, "input", "shellPrompt-input") as HTMLInputElement;
  input.type = "text";
  // Only a hint: confirming an untouched field answers an empty string, not this text.
  input.placeholder = placeholder;
  const row = element(doc, "div", "shellPrompt-buttons");
  let answered = false;
  // Both buttons and both keys end here. The flag is set before anything else, so a second event,
  // even one raised while the box is being removed or inside done, finds it set and is dropped.
  const answer = (value: string | null): void => {
    if (answered) return;
    answered = true;
    overlay.remove();
    done(value);
  };
  // The field is read at the moment of the click. An empty field confirmed gives "", which callers
  // must keep apart from the null of a cancel.
  row.append(
    button(doc, platformText("dialog_button_cancel", "Cancel"), "shellPrompt-cancel", () => answer(null)),
    button(doc, platformText("dialog_button_ok", "OK"), "shellPrompt-ok", () => answer(input.value)),
  );
  // The listener sits on the field, so these keys count only while it has the focus; Enter on a
  // focused button is that button's own click.
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") answer(input.value);
    else if (event.key === "Escape") answer(null);
  });
  panel.append(text, input, row);
  overlay.appendChild(panel);
  doc.body.appendChild(overlay);
  input.focus();
  return overlay;
}

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

/**
 * The tag is a plain string, so the result is typed as a general element; callers cast it, which
 * holds only while the cast matches the tag they pass.
 */
function element(doc: Document, tag: string, className: string): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  return node;
}

function button(doc: Document, label: string, className: string, onClick: () => void): HTMLButtonElement {
  const node = element(doc, "button", className) as HTMLButtonElement;
  node.type = "button";
  node.textContent = label;
  node.addEventListener("click", onClick);
  return node;
}
