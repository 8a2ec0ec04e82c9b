// Asks for the modules that draw the definition (viewModules.ts) at the lowest priority and without
// running them: nearly every visit to the login screen ends in a login, which then finds them in the
// browser's cache instead of waiting for their download. The request goes out once start-up is over
// and the page is idle: a link added while the start-up script runs holds that script up for tens of
// milliseconds, and the user is still typing. A login that came first has loaded them itself. A
// packaged page reads its files from the device, and the development server has no such file: both
// ask for nothing.
import { afterStartWhenIdle } from "../platform/idle";
import { fileKey } from "../platform/pageGlobals";

const VIEW_MODULES = "assets/viewModules.js";

function prefetchViewModules(): void {
  const address = `./${VIEW_MODULES}?`;
  if (document.querySelector(`script[src^="${address}"], link[href^="${address}"]`)) return;
  const link = document.createElement("link");
  link.rel = "prefetch";
  link.as = "script";
  link.href = `${address}${fileKey(VIEW_MODULES)}`;
  document.head.append(link);
}

const built =
  typeof (globalThis as { fileKeys?: Record<string, unknown> }).fileKeys?.[VIEW_MODULES] === "string";
if (built && globalThis.location?.protocol !== "file:" && typeof document !== "undefined")
  afterStartWhenIdle(prefetchViewModules);
