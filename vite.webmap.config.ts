import { defineConfig } from "vite";

// The web map service (Leaflet): a separate classic script and style sheet that the page loads when it
// first shows a map in the web portal or the desktop shell.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: "dist/assets",
    emptyOutDir: false,
    target: "es2022",
    cssCodeSplit: false,
    lib: {
      entry: "src/platform/webMap/leafletMapService.ts",
      formats: ["iife"],
      name: "webMapBundleScript",
      fileName: () => "webmap.js",
      cssFileName: "webmap",
    },
  },
});
