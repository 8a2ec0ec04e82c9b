// The mobile page toolkit's global object: the platform flags hang on it, and its functions are
// reachable from the debug console.
import type { BrowserFlags } from "../../extensions/platformDetection";

/** The toolkit's global object; the platform flags hang on it as `browser`. */
export interface Toolkit {
  browser?: BrowserFlags;
}

interface ToolkitHost {
  toolkit?: Toolkit;
}

const host = globalThis as ToolkitHost;

/** The toolkit's global object (created when no earlier script made one). */
export const toolkit: Toolkit = host.toolkit ?? {};
host.toolkit = toolkit;

export { activePage, changePage, showFirstPage } from "./pages";
