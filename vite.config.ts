import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { classicChunks } from "./scripts/classicChunks.ts";
import { demoServerPlugin } from "./server/vitePlugin.ts";
import { settingsScreenMarkup } from "./src/app/settings/settingsLayout.ts";
import {
  chartSettingsScreenMarkup,
  licenseScreenMarkup,
  localeSettingsScreenMarkup,
} from "./src/app/settings/subScreenLayout.ts";
import { LANGUAGE_FILES } from "./src/language/languageFiles.ts";
import { PAGE_GLOBALS } from "./src/platform/pageGlobals.ts";
import { writePageHead } from "./src/platform/pageHead.ts";

const DEVICE_CONTAINER = "./assets/device.js";
// The factory configuration, which the start chain reads first (configLayers.ts).
const FACTORY_FILE = "factoryConfig.json";

// The built page loads classic scripts (a packaged page from "file:" cannot load module scripts) and
// writes every file with the cache key, so Vite's own tags are replaced by the page-head writer.
function pageHead(): Plugin {
  return {
    name: "page-head",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const styles: string[] = [];
        const scripts: string[] = [];
        let page = html;
        if (!context.server) {
          page = page.replace(
            /<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>\s*/g,
            (_m, src: string) => {
              scripts.push(relative(src));
              return "";
            },
          );
          page = page.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>\s*/g, (_m, href: string) => {
            styles.push(relative(href));
            return "";
          });
        }
        const assets = {
          styles,
          scripts,
          deviceScripts: context.server ? [] : [DEVICE_CONTAINER],
          startRequests: context.server ? [] : [FACTORY_FILE],
          languages: LANGUAGE_FILES.map(([code]) => code).filter((code) => code !== "en"),
        };
        const call = `(${writePageHead.toString()})(window, ${JSON.stringify(PAGE_GLOBALS)}, ${JSON.stringify(assets)}, function (m) { document.write(m); });`;
        return page
          .replace("<!--page-head-->", `<script>${call}</script>`)
          .replace("<!--settings-screen-->", settingsScreenMarkup())
          .replace("<!--locale-settings-screen-->", localeSettingsScreenMarkup())
          .replace("<!--chart-settings-screen-->", chartSettingsScreenMarkup())
          .replace("<!--license-screen-->", licenseScreenMarkup());
      },
    },
  };
}

// The classic-script build cannot split modules, so the charting library is a script of its own
// (vite.charts.config.ts) that the page loads on first use.
function chartLibraryScript(): Plugin {
  return {
    name: "chart-library-script",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "./chartModules" && importer?.endsWith("chartLibrary.ts"))
        return new URL("./src/chart/chartModulesScript.ts", import.meta.url).pathname;
      return null;
    },
  };
}

// The start-up script carries the English table only; every other table is a script of its own,
// loaded with the page's cache key when its language is about to be shown (languageLoader.ts).
function languageScripts(): Plugin {
  return {
    name: "language-scripts",
    apply: "build",
    enforce: "pre",
    resolveId(source, importer) {
      if (source === "./utils/languageTables" && importer?.endsWith("src/index.ts"))
        return new URL("./src/utils/languageTablesEnglish.ts", import.meta.url).pathname;
      return null;
    },
    generateBundle() {
      for (const [code, table] of LANGUAGE_FILES) {
        if (code === "en") continue;
        const name = JSON.stringify(code);
        this.emitFile({
          type: "asset",
          fileName: `assets/language/languageFile.${code}.js`,
          source: `(function(w){(w.languageFiles=w.languageFiles||{})[${name}]=${JSON.stringify(table)};})(window);\n`,
        });
      }
    },
  };
}

// Vite writes "./assets/x" or "/assets/x"; the page addresses its files relative to itself.
function relative(path: string): string {
  return `./${path.replace(/^\.?\//, "")}`;
}

export default defineConfig({
  base: "./",
  plugins: [pageHead(), demoServerPlugin(), chartLibraryScript(), languageScripts(), classicChunks()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    modulePreload: false,
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        // CommonJS form, which classicChunks() turns into classic scripts that load on demand.
        format: "cjs",
        entryFileNames: "assets/[name].js",
        chunkFileNames: "assets/[name].js",
        assetFileNames: "assets/[name][extname]",
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "happy-dom",
          include: ["test/unit/**/*.test.ts"],
          setupFiles: ["test/fixtures/pageDialogAnswers.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          include: ["test/browser/**/*.test.ts"],
          globalSetup: ["test/browser/globalSetup.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
