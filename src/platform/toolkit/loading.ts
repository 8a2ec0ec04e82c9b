// The loading widget and the input block: one centred busy box with its message, and one transparent
// layer over the whole window that takes every pointer, touch and key event while the client works.
// Calls do not nest or count: a second show only replaces the text, and one hide removes it.
import { off, on } from "./data";

/** How the loading widget looks. */
export interface LoadingOptions {
  /** The message under the spinner. */
  text?: string;
  /** The swatch letter ("b" is the dark box). */
  theme?: string;
  /** Whether the message is shown; it is read out either way. Shown when there is a text. */
  textVisible?: boolean;
}

const BLOCK_EVENTS = [
  "click",
  "dblclick",
  "auxclick",
  "contextmenu",
  "mousedown",
  "mouseup",
  "pointerdown",
  "pointerup",
  "touchstart",
  "touchmove",
  "touchend",
  "keydown",
  "keypress",
  "keyup",
]
  .map((type) => `${type}.toolkitInputBlock`)
  .join(" ");
// The host's own modal dialogs, and the dialogs drawn in the page for the web portal and the
// desktop shell, stack above the block and must stay answerable.
const HOST_DIALOG =
  '[role="dialog"]:not(.ui-popup), [role="alertdialog"], .popupDialog:not(.popupDialog-menu)';

let loader: HTMLElement | undefined;
let block: { layer: HTMLElement; view: Window } | undefined;

/** Shows the loading widget, or replaces its text when it is on show. */
export function showLoadingWidget(options: LoadingOptions = {}, doc: Document = document): void {
  if (loader?.isConnected) {
    const heading = loader.querySelector("h1");
    if (heading && options.text !== undefined) heading.textContent = options.text;
    return;
  }
  const theme = options.theme !== undefined && /^[a-z]$/.test(options.theme) ? options.theme : "a";
  const textVisible = options.textVisible ?? Boolean(options.text);
  loader = doc.createElement("div");
  loader.className = `ui-loader ui-corner-all ui-body-${theme} ${textVisible ? "ui-loader-verbose" : "ui-loader-default"}`;
  loader.setAttribute("role", "status");
  loader.setAttribute("aria-live", "polite");
  const spinner = doc.createElement("span");
  spinner.className = "ui-loader-spinner";
  const heading = doc.createElement("h1");
  heading.textContent = options.text ?? "";
  loader.append(spinner, heading);
  (doc.body ?? doc.documentElement).append(loader);
}

/** Removes the loading widget. */
export function hideLoadingWidget(): void {
  loader?.remove();
  loader = undefined;
}

/** Puts the input block over the window; blocking again while blocked does nothing. */
export function blockInput(doc: Document = document): void {
  if (isInputBlocked()) return;
  unblockInput();
  const view = doc.defaultView;
  if (!view) return;
  const layer = doc.createElement("div");
  layer.className = "ui-input-block";
  layer.setAttribute("aria-hidden", "true");
  (doc.body ?? doc.documentElement).append(layer);
  block = { layer, view };
  // Listening on the window in the capture phase also stops what the layer cannot cover: keys, and
  // the clicks that keys make on the focused element.
  on(view, BLOCK_EVENTS, swallow, { capture: true, passive: false });
}

/** Removes the input block. */
export function unblockInput(): void {
  if (!block) return;
  off(block.view, ".toolkitInputBlock");
  block.layer.remove();
  block = undefined;
}

/** Whether the input block is up. */
export function isInputBlocked(): boolean {
  return block?.layer.isConnected === true;
}

function swallow(event: Event): void {
  // A layer that was taken out of the page by other means blocks nothing any more.
  if (!isInputBlocked()) {
    unblockInput();
    return;
  }
  if (event.target instanceof Element && event.target.closest(HOST_DIALOG)) return;
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}
