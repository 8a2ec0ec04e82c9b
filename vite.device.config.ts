import { defineConfig } from "vite";

// The device container's bridge: a separate classic script that the page loads only in the device app.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: "dist/assets",
    emptyOutDir: false,
    target: "es2022",
    lib: {
      entry: "src/plugins/deviceContainerEntry.ts",
      formats: ["iife"],
      name: "deviceContainerBridge",
      fileName: () => "device.js",
    },
  },
});
