// The head scripts of the page: they declare the configuration globals, derive the cache key and
// write every style sheet and script of the client with "?" and the file's own key (else that key). The build serialises
// `writePageHead` into the page, so it must stay self-contained: no imports, no outer names.

/** The client's files in load order. */
export interface HeadAssets {
  styles: string[];
  scripts: string[];
  /** Loaded only under the device-app test (the device container's bridge). */
  deviceScripts: string[];
  /** Files the start chain requests first; a served page asks for them at once, beside the scripts. */
  startRequests?: string[];
  /** Each built file's own cache key, from its content, by its path in the build ("assets/index.js"). */
  fileKeys?: Record<string, string>;
  /** The shipped interface languages other than English. */
  languages?: string[];
  /** Pictures the first screen shows (its icons' masks), at the style sheet's own addresses. */
  firstScreenPictures?: string[];
  /** The fonts of the first screen's texts, as CSS font shorthands ("400 16px Arial, sans-serif"). */
  firstScreenFonts?: string[];
}

/** What the head wrote, for tests. */
export interface HeadResult {
  deviceApp: boolean;
  fileVersion: string;
  addresses: string[];
  /** The language whose texts the screen holds for, or the empty text. */
  heldLanguage: string;
}

/** Declares the globals, computes the cache key and writes the files through `write`. */
export function writePageHead(
  win: {
    location: { protocol: string; pathname: string };
    navigator: { userAgent: string; language?: string };
    localStorage?: { getItem(key: string): string | null };
    document?: { documentElement: Element | null };
    setTimeout?: (run: () => void, ms: number) => unknown;
    Image?: new () => { src: string };
  },
  globals: Record<string, unknown>,
  assets: HeadAssets,
  write: (markup: string) => void,
): HeadResult {
  const target = win as unknown as Record<string, unknown>;
  for (const name of Object.keys(globals)) target[name] = globals[name];
  target.fileVersionEncodeURI = false;

  const deviceApp =
    win.location.protocol === "file:" &&
    !/atom/i.test(win.navigator.userAgent) &&
    win.location.pathname.toLowerCase().indexOf("users") < 0;
  // The device app keys its files by the release text alone.
  if (deviceApp) target.fileVersion = "";
  const seed = String(target.fileVersion || target.applicationRelease || "");
  let bytes = "";
  for (let i = 0; i < seed.length; i++) bytes += String.fromCharCode(seed.charCodeAt(i) & 255);
  const key = seed ? btoa(bytes) : "";
  target.fileVersion = key;
  // A served page addresses each file by its content key; the device app's files are its package's.
  const fileKeys = deviceApp ? {} : (assets.fileKeys ?? {});
  target.fileKeys = fileKeys;

  const escapeAttribute = (text: string): string =>
    text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
  const addresses: string[] = [];
  const address = (path: string): string => {
    const full = `${path}?${fileKeys[path.replace(/^\.\//, "")] ?? key}`;
    addresses.push(full);
    return escapeAttribute(full);
  };
  // The language last shown (the language system notes it), else the browser's on a first start.
  // Any language but English holds the screen's texts until they are written in it, so that the
  // first screen is never painted in English first; an English start shows its texts at once.
  const languages = assets.languages ?? [];
  let held = "";
  try {
    const shown = win.localStorage?.getItem("shownLanguage");
    held = shown ?? String(win.navigator.language ?? "").split("-")[0] ?? "";
  } catch {
    held = "";
  }
  held = held.toLowerCase();
  // The device app keeps its settings in the container's store, which the head cannot read; the
  // language last shown is noted in the page's store on every host for this.
  if (held === "en" || languages.indexOf(held) < 0) held = "";
  const root = win.document?.documentElement;
  if (held && root) {
    root.classList.add("languagePending");
    root.setAttribute("data-language-pending", held);
    // A table that is slow to come leaves English after a while rather than a screen without texts.
    win.setTimeout?.(() => {
      root.classList.remove("languagePending");
      root.removeAttribute("data-language-pending");
    }, 8000);
  }
  for (const path of assets.styles) write(`<link rel="stylesheet" href="${address(path)}">`);
  // Without this the start chain's first request would set off only once the scripts have run. The
  // request is the chain's own (no cache key), so the preloaded reply is the one it is given.
  if (!deviceApp && /^https?:$/.test(win.location.protocol))
    for (const path of assets.startRequests ?? [])
      write(`<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeAttribute(path)}">`);
  // Served pages defer the scripts, so the markup paints while they download; they keep their order
  // and run before document ready. The device app's page comes from local files and its container
  // fires device ready from a timer, so its scripts run in place as they always did.
  const scriptTag = (path: string): string =>
    deviceApp ? `<script src="${address(path)}"></script>` : `<script defer src="${address(path)}"></script>`;
  if (deviceApp) for (const path of assets.deviceScripts) write(scriptTag(path));
  for (const path of assets.scripts) write(scriptTag(path));
  // What the first screen needs the browser to have found is looked for while the start-up script
  // still loads, not in that screen's first style pass: the pictures of its icons (the style sheet's
  // icons at the same addresses find them decoded; the page keeps them, so that they stay in the
  // browser's memory until then) and the fonts of its texts (the browser keeps the fonts it has
  // found). A timer, so that the parser first reads the rest of the page; a timer that comes only
  // once the page has started (document ready) leaves it to the first style pass.
  const page = win.document as
    | {
        createElement?: (tag: "canvas") => HTMLCanvasElement;
        addEventListener?: (type: string, listener: () => void) => void;
      }
    | undefined;
  const pictures = assets.firstScreenPictures ?? [];
  const fonts = assets.firstScreenFonts ?? [];
  if ((pictures.length > 0 || fonts.length > 0) && page?.addEventListener && win.setTimeout) {
    let started = false;
    page.addEventListener("DOMContentLoaded", () => {
      started = true;
    });
    win.setTimeout(() => {
      if (started) return;
      const Picture = win.Image;
      if (Picture)
        target.firstScreenPictures = pictures.map((src) => {
          const picture = new Picture();
          picture.src = src;
          return picture;
        });
      const context = fonts.length > 0 ? page.createElement?.("canvas").getContext("2d") : null;
      if (!context) return;
      for (const font of fonts) {
        context.font = font;
        context.measureText("Login");
      }
    }, 0);
  }
  return { deviceApp, fileVersion: key, addresses, heldLanguage: held };
}
