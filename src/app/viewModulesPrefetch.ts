// Asks for the modules that draw the definition (viewModules.ts) while the start-up script runs, at
// the lowest priority and without running them: nearly every visit to the login screen ends in a
// login, which then finds them in the browser's cache instead of waiting for their download. This
// module is the entry's first, so the request goes out before the start-up work. A packaged page
// reads its files from the device, and the development server has no such file: both ask for nothing.
import { fileKey } from "../platform/pageGlobals";

const VIEW_MODULES = "assets/viewModules.js";

const built =
  typeof (globalThis as { fileKeys?: Record<string, unknown> }).fileKeys?.[VIEW_MODULES] === "string";
if (built && globalThis.location?.protocol !== "file:" && typeof document !== "undefined") {
  const link = document.createElement("link");
  link.rel = "prefetch";
  link.as = "script";
  link.href = `./${VIEW_MODULES}?${fileKey(VIEW_MODULES)}`;
  document.head.append(link);
}
