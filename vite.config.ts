import { writeFileSync } from "node:fs";
import { join } from "node:path";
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
import { machineBrowserWorkers, scaled, timeScale } from "./test/browser/timeScale.ts";
import { UNIT_PROJECT } from "./test/unitProject.ts";

const DEVICE_CONTAINER = "./assets/device.js";
// The factory configuration, which the start chain reads first (configLayers.ts).
const FACTORY_FILE = "factoryConfig.json";

// The built page loads classic scripts (a packaged page from "file:" cannot load module scripts) and
// writes every file with the cache key, so Vite's own tags are replaced by the page-head writer. The
// writer is a file of its own, not a script in the page: the served page's security policy runs no
// inline script. Its address carries the bare "?" (no key): it is the one that works the key out.
const PAGE_HEAD_FILE = "assets/pageHead.js";
// The chunks of the modules that draw the definition (src/app/viewModules.ts) and of each page type,
// as the build names them: nearly all of their functions run as soon as they load.
const VIEW_MODULES_FILES = [
  "assets/viewModules.js",
  "assets/viewModulesForm.js",
  "assets/viewModulesList.js",
  "assets/viewModulesMessaging.js",
  "assets/viewModulesPanels.js",
];

// The icons the login screen shows at once: the header's settings button and the profile list's arrow.
const FIRST_SCREEN_ICONS = ["ui-icon-gear", "ui-icon-carat-d"];
// The login screen's texts in the page's font: the labels, fields and buttons, and the header's title.
const FIRST_SCREEN_TEXTS = ["400 16px", "700 17px"];

/** The built style sheet's text (the client's one sheet). */
function builtStyleSheet(bundle: Record<string, { type: string; fileName: string }> | undefined): string {
  const sheet = Object.values(bundle ?? {}).find(
    (file) => file.type === "asset" && file.fileName.endsWith(".css"),
  ) as { source?: unknown } | undefined;
  return String(sheet?.source ?? "");
}

/** The pictures of the first screen's icons, as the built style sheet addresses them. */
function firstScreenPictures(css: string): string[] {
  return FIRST_SCREEN_ICONS.map((name) => {
    const picture = new RegExp(`\\.${name}\\{--tk-icon:url\\("([^"]+)"\\)\\}`).exec(css)?.[1];
    if (!picture) throw new Error(`page-head: the style sheet has no picture for .${name}`);
    return picture;
  });
}

/** The fonts of the first screen's texts, in the page's own font family as the built style sheet names it. */
function firstScreenFonts(css: string): string[] {
  const family = /(?:^|\})html,body\{[^}]*font-family:([^;}]+)/.exec(css)?.[1];
  if (!family) throw new Error("page-head: the style sheet names no font family for the page");
  return FIRST_SCREEN_TEXTS.map((text) => `${text} ${family}`);
}

function pageHead(): Plugin {
  let headScript: string | undefined;
  return {
    name: "page-head",
    writeBundle(options) {
      if (headScript !== undefined && options.dir)
        writeFileSync(join(options.dir, PAGE_HEAD_FILE), `${headScript}\n`);
    },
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
        // The built sheet, read once for both of the first screen's look-ups (none in the dev server).
        const css = context.server ? undefined : builtStyleSheet(context.bundle);
        const assets = {
          styles,
          scripts,
          deviceScripts: context.server ? [] : [DEVICE_CONTAINER],
          startRequests: context.server ? [] : [FACTORY_FILE],
          // Filled with each file's content key once every part of the build is written (file-keys.mjs).
          fileKeys: {},
          languages: LANGUAGE_FILES.map(([code]) => code).filter((code) => code !== "en"),
          firstScreenPictures: css === undefined ? [] : firstScreenPictures(css),
          firstScreenFonts: css === undefined ? [] : firstScreenFonts(css),
        };
        const call = `(${writePageHead.toString()})(window, ${JSON.stringify(PAGE_GLOBALS)}, ${JSON.stringify(assets)}, function (m) { document.write(m); });`;
        if (!context.server) headScript = call;
        // The parser's look-ahead finds these hints in the page itself, so the style sheet and the
        // start-up script are on their way while the page-head writer is still being fetched; its tags
        // then take the same addresses (file-keys.mjs gives them their keys). The modules that draw
        // the definition are not among them: the login screen moves only what it shows, and they
        // load once the user turns to the login (the first focus on it) or a login starts.
        const hints = [
          ...styles.map((href) => `<link rel="preload" as="style" href="${href}?">`),
          ...scripts.map((src) => `<link rel="preload" as="script" fetchpriority="low" href="${src}?">`),
        ].join("\n    ");
        const head = context.server
          ? `<script>${call}</script>`
          : `${hints}\n    <script src="./${PAGE_HEAD_FILE}?"></script>`;
        return page
          .replace("<!--page-head-->", head)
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
  plugins: [
    pageHead(),
    demoServerPlugin(),
    chartLibraryScript(),
    languageScripts(),
    // The modules that draw the definition load while the user types or beside a page's data:
    // compiled whole as they load, the first view and menu do not stop to compile each function at
    // its first call.
    classicChunks(VIEW_MODULES_FILES),
  ],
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
    // happy-dom is a plain desktop browser without a factory file, where the client echoes every log
    // line to the console; only a failing test's lines are worth reading.
    silent: "passed-only",
    // An error or rejection that no test caught fails the run, whichever test it came from.
    dangerouslyIgnoreUnhandledErrors: false,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          ...UNIT_PROJECT,
          include: [...UNIT_PROJECT.include],
          setupFiles: [...UNIT_PROJECT.setupFiles],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          environment: "node",
          include: ["test/browser/**/*.test.ts"],
          globalSetup: ["test/browser/globalSetup.ts"],
          // Every limit is scaled by the run's one factor (test/browser/timeScale.ts), which the
          // workers read from the environment; a test's own limits and waits use `scaled`.
          env: { TEST_TIME_SCALE: String(timeScale()) },
          testTimeout: scaled(60_000),
          hookTimeout: scaled(120_000),
          expect: { poll: { timeout: scaled(1000) } },
          // Each worker drives a Chromium of its own: no more of them than the machine carries. A
          // project's own worker count needs a group of its own; the browser files run after the unit files.
          maxWorkers: machineBrowserWorkers(),
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
