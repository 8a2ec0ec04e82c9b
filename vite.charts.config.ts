import { defineConfig } from "vite";

// The charting library: a separate classic script that the page loads when it first draws a chart.
export default defineConfig({
  publicDir: false,
  // A library build keeps the environment test, which the page cannot answer.
  define: { "process.env.NODE_ENV": JSON.stringify("production") },
  build: {
    outDir: "dist/assets",
    emptyOutDir: false,
    target: "es2022",
    lib: {
      entry: "src/chart/chartLibraryBundle.ts",
      formats: ["iife"],
      name: "chartLibraryBundle",
      fileName: () => "charts.js",
    },
  },
});
