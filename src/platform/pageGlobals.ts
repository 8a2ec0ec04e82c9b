// The page's configuration globals: constants of a build, declared by the first script of the head
// and read by name from anywhere.

/** The configuration globals and their build values. */
export const PAGE_GLOBALS = {
  fileVersion: "",
  applicationName: "Orvanta Mobile Client",
  applicationVersion: "v7.0.0",
  applicationRelease: "",
  applicationBuild: "v7.0.0.0 - 09.07.2021",
  applicationTag: "mobileclient",
  fendralSchemaVersion: 5.9,
  storageSystemKeys: [] as string[],
  loaderNativeSupport: true,
  languageDefault: "en",
  languageParsingKey: "data-text",
  utilLoaderConfig: true,
  utilLangConfig: true,
  utilErrorConfig: true,
  utilStorageConfig: true,
};

/** The globals as the page holds them, with `fileVersionEncodeURI` from the second script. */
export type PageGlobals = typeof PAGE_GLOBALS & { fileVersionEncodeURI: boolean };

/** Reads a configuration global; outside the page (unit tests) the build value stands in. */
export function pageGlobal<K extends keyof PageGlobals>(name: K): PageGlobals[K] {
  const value = (globalThis as Record<string, unknown>)[name];
  if (value !== undefined) return value as PageGlobals[K];
  if (name === "fileVersionEncodeURI") return false as PageGlobals[K];
  return PAGE_GLOBALS[name as keyof typeof PAGE_GLOBALS] as PageGlobals[K];
}

/** The cache key of a built file, by its path in the build ("assets/charts.js"): its own, else the page's. */
export function fileKey(path: string): string {
  const target = globalThis as { fileKeys?: Record<string, unknown>; fileVersion?: unknown };
  const own = target.fileKeys?.[path];
  if (typeof own === "string" && own !== "") return own;
  return typeof target.fileVersion === "string" ? target.fileVersion : "";
}
