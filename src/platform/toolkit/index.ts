// The mobile page toolkit's global object and its page container.
// Stand-in: only the first-page show and the current-page record that start-up needs; the toolkit
// issue builds transitions, page events and the widgets.
import type { BrowserFlags } from "../../extensions/platformDetection";

/** The toolkit's global object; the platform flags hang on it as `browser`. */
export interface Toolkit {
  browser?: BrowserFlags;
  activePage?: HTMLElement;
}

interface ToolkitHost {
  toolkit?: Toolkit;
}

const host = globalThis as ToolkitHost;

/** The toolkit's global object (created when no earlier script made one). */
export const toolkit: Toolkit = host.toolkit ?? {};
host.toolkit = toolkit;

const ACTIVE = "ui-page-active";

/** Shows one full-screen page and hides the one on show. */
export function showPage(page: HTMLElement): void {
  toolkit.activePage?.classList.remove(ACTIVE);
  page.classList.add(ACTIVE);
  toolkit.activePage = page;
}

/** Shows the first page of the markup; runs at document ready before the client's own handlers. */
export function showFirstPage(doc: Document): HTMLElement | undefined {
  const first = doc.querySelector<HTMLElement>('[data-role="page"]');
  if (first) showPage(first);
  return first ?? undefined;
}
