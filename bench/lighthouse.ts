// Lighthouse's performance audit (mobile form factor, simulated slow 4G and a 4x slower CPU), run
// against the demo server (with its map tiles, as `npm start` serves it) and the Chromium of this
// machine, of four navigations:
//  - the login screen, as a user first sees it;
//  - the first view after login: the same cold start, where the page logs the demo user in as soon as
//    its login screen is interactive, so the audit covers the login request, the load of the view
//    modules and the first view drawn;
//  - the KPI dashboard: the same cold start, where the demo user opens the dashboard from the menu as
//    soon as the first view is drawn, so the audit covers the dashboard's request and its tiles;
//  - the web map: the same cold start as the forms user, who opens the site overview from the menu
//    as soon as the first view is drawn, so the audit covers the map's script, tiles and markers;
//  - a list: the same cold start, where the demo user opens the customers' list from the menu;
//  - the long form: the same cold start as the forms user, whose first view, the site report, is
//    grown to 200 entries for this audit (bench/longForm.ts), as the form benchmark opens it.
// Lighthouse (with the puppeteer-core it brings) is fetched from the npm registry by npx on first use;
// it is not part of the tests.
//   npx tsx bench/lighthouse.ts        (SKIP_BUILD=1 to use the existing build)
import { execFileSync, spawnSync } from "node:child_process";
import { realpathSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { buildDemoServer } from "../server/app.ts";
import { longFormDefinition } from "./longForm.ts";

const LIGHTHOUSE = "lighthouse@12.8.2";
const root = resolve(import.meta.dirname, "..");

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
    encoding: "utf8",
  });
  if (found.status !== 0) throw new Error("No Chromium found: install chromium or set CHROMIUM_PATH");
  return found.stdout.trim();
}

// The folder of the packages that npx installed for Lighthouse (lighthouse, puppeteer-core).
function lighthousePackages(): string {
  const bin = execFileSync("npx", ["--yes", "-p", LIGHTHOUSE, "-c", "command -v lighthouse"], {
    cwd: root,
    encoding: "utf8",
  }).trim();
  return dirname(dirname(dirname(realpathSync(bin))));
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<
    string,
    {
      displayValue?: string;
      numericValue?: number;
      score?: number | null;
      scoreDisplayMode?: string;
      details?: { items?: unknown[] };
    }
  >;
}
interface LighthouseResult {
  lhr: Report;
}
type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
  config: undefined,
  page: unknown,
) => Promise<LighthouseResult | undefined>;
interface PuppeteerPage {
  evaluateOnNewDocument(script: string): Promise<unknown>;
  evaluate<T>(run: () => T): Promise<T>;
  close(): Promise<void>;
}
interface PuppeteerBrowser {
  newPage(): Promise<PuppeteerPage>;
  close(): Promise<void>;
}
interface Puppeteer {
  launch(options: Record<string, unknown>): Promise<PuppeteerBrowser>;
}

// Logs the demo user in once the login screen is interactive (the settings loaded, the texts filled).
const AUTO_LOGIN = `(() => {
  if (window.top !== window) return;
  const timer = setInterval(() => {
    const button = document.querySelector("#loginButton");
    if (!window.appDefaults || window.appDefaults.storage_server_handler_group === undefined) return;
    if (!button || button.textContent.trim() === "") return;
    clearInterval(timer);
    document.querySelector("#storage_user_default_username").value = "demo";
    document.querySelector("#storage_user_default_password").value = "demo";
    button.click();
  }, 20);
})();`;

// Logs the forms user in the same way, then opens the site overview from the menu.
const MAP_PAGE = `(() => {
  if (window.top !== window) return;
  let step = "login";
  const timer = setInterval(() => {
    if (step === "login") {
      const button = document.querySelector("#loginButton");
      if (!window.appDefaults || window.appDefaults.storage_server_handler_group === undefined) return;
      if (!button || button.textContent.trim() === "") return;
      document.querySelector("#storage_user_default_username").value = "forms";
      document.querySelector("#storage_user_default_password").value = "forms";
      button.click();
      step = "menu";
    } else if (step === "menu") {
      // The menu opens once the first view's screen has slid in; a tap before that is not taken.
      const menu = document.querySelector("#engineHeaderMenuBackButton");
      if (!window.appValues || window.appValues.engineViewCurrent === undefined || !menu) return;
      if (document.querySelector(".engineMenuContainer.engineMenuOpened")) step = "map";
      else if (!document.querySelector(".ui-page.in, .ui-page.out") && Date.now() - (window.menuTapped || 0) > 500) {
        window.menuTapped = Date.now();
        menu.click();
      }
    } else {
      const item = [...document.querySelectorAll(".menuPanelItems a")].find(
        (link) => link.textContent.trim() === "Site overview",
      );
      if (!item || !document.querySelector(".engineMenuContainer.engineMenuOpened")) return;
      item.click();
      clearInterval(timer);
    }
  }, 20);
})();`;

// Logs the demo user in the same way, then opens the KPI dashboard from the menu.
const DASHBOARD_PAGE = MAP_PAGE.replace(/"forms"/g, '"demo"').replace('"Site overview"', '"Dashboard"');
// Logs the demo user in the same way, then opens the customers' list from the menu.
const LIST_PAGE = DASHBOARD_PAGE.replace('"Dashboard"', '"Customers"');
// Logs the forms user in, whose first view is the long form.
const LONG_FORM = AUTO_LOGIN.replace(/"demo"/g, '"forms"');
const LONG_FORM_ENTRIES = 200;

// The audit counts only where its screen was drawn: the figures of a login that failed say nothing.
const DRAWN: Record<string, () => boolean> = {
  "first view after login": () =>
    (window as unknown as { appValues?: { engineViewCurrent?: unknown } }).appValues?.engineViewCurrent !==
    undefined,
  "KPI dashboard": () =>
    document.querySelectorAll("#kpipage.ui-page-active #squareGridKPI [id^='KPIApp_ObjectID_']").length > 0,
  "web map": () =>
    document.querySelectorAll("#SiteOverviewView .mapPlugin .leaflet-marker-icon").length === 5,
  list: () => document.querySelectorAll("#CustomersView .Listview_RowItem").length > 0,
  // The form's buttons come after its last entry.
  "long form": () => document.querySelector("#SiteReportView #Action_Item_0") !== null,
};

function print(label: string, report: Report): void {
  const score = report.categories.performance.score;
  console.log(`${label}: performance ${score === null ? "-" : Math.round(score * 100)}`);
  for (const [name, title] of [
    ["first-contentful-paint", "first contentful paint"],
    ["largest-contentful-paint", "largest contentful paint"],
    ["interactive", "time to interactive"],
    ["total-blocking-time", "total blocking time"],
    ["speed-index", "speed index"],
    ["cumulative-layout-shift", "cumulative layout shift"],
    ["total-byte-weight", "bytes"],
  ] as const)
    console.log(`  ${title}: ${report.audits[name]?.displayValue ?? "-"}`);
}

// The audits that fall short, with what they name (the scripts, sheets and tasks that cost the most).
function printCosts(report: Report): void {
  for (const [name, audit] of Object.entries(report.audits)) {
    if (audit.score === null || audit.score === undefined || audit.score >= 0.9) continue;
    if (audit.scoreDisplayMode === "informative" || audit.scoreDisplayMode === "notApplicable") continue;
    console.log(`  - ${name}: ${audit.displayValue ?? ""}`);
    for (const item of (audit.details?.items ?? []).slice(0, 6))
      console.log(`      ${JSON.stringify(item).slice(0, 220)}`);
  }
}

if (!process.env.SKIP_BUILD)
  execFileSync("npm", ["run", "build", "--silent"], { cwd: root, stdio: "ignore" });
const packages = lighthousePackages();
const lighthouse = (
  (await import(pathToFileURL(join(packages, "lighthouse", "core", "index.js")).href)) as {
    default: Lighthouse;
  }
).default;
const puppeteer = (
  (await import(
    pathToFileURL(join(packages, "puppeteer-core", "lib", "esm", "puppeteer", "puppeteer-core.js")).href
  )) as {
    default: Puppeteer;
  }
).default;

const server = await buildDemoServer({ distDir: join(root, "dist"), mapTiles: true });
// The forms user's login reply carries the long form while its audit runs.
let longForm = false;
server.addHook("preSerialization", async (request, _reply, payload) => {
  const body = payload as { JSON?: unknown };
  if (!longForm || !request.url.endsWith("/login") || typeof body?.JSON !== "string") return payload;
  return { ...body, JSON: longFormDefinition(body.JSON, LONG_FORM_ENTRIES) };
});
await server.listen({ port: 0, host: "127.0.0.1" });
const { port } = server.server.address() as AddressInfo;
const url = `http://127.0.0.1:${port}/`;
const browser = await puppeteer.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ["--no-sandbox", "--disable-gpu"],
});
// LIGHTHOUSE_ROUNDS=n audits each page n times and prints the medians after the last round;
// LIGHTHOUSE_ONLY=text[,text] audits only the pages whose label holds one of them;
// LIGHTHOUSE_DETAIL=1 also prints the audits that cost each page its points; LIGHTHOUSE_JSON=folder
// keeps each full report there.
const rounds = Math.max(1, Number(process.env.LIGHTHOUSE_ROUNDS ?? 1));
const scores = new Map<string, number[]>();
try {
  const flags = { onlyCategories: ["performance"], output: "json", logLevel: "error" };
  for (let round = 0; round < rounds; round++)
    for (const [label, script] of [
      ["login screen", undefined],
      ["first view after login", AUTO_LOGIN],
      ["KPI dashboard", DASHBOARD_PAGE],
      ["web map", MAP_PAGE],
      ["list", LIST_PAGE],
      ["long form", LONG_FORM],
    ] as const) {
      const only = process.env.LIGHTHOUSE_ONLY?.split(",");
      if (only && !only.some((part) => label.includes(part))) continue;
      longForm = label === "long form";
      const page = await browser.newPage();
      if (script) await page.evaluateOnNewDocument(script);
      const result = await lighthouse(url, flags, undefined, page);
      if (!result) throw new Error(`Lighthouse gave no result for the ${label}`);
      const drawn = DRAWN[label];
      if (drawn && !(await page.evaluate(drawn)))
        throw new Error(
          `The audited page did not reach the ${label}: it shows ${await page.evaluate(
            () =>
              `${document.querySelector(".ui-page-active")?.id ?? "no page"} ${document.querySelector(".engineViewElement.activeView")?.id ?? ""}`,
          )}`,
        );
      print(label, result.lhr);
      if (process.env.LIGHTHOUSE_DETAIL) printCosts(result.lhr);
      if (process.env.LIGHTHOUSE_JSON)
        writeFileSync(
          join(process.env.LIGHTHOUSE_JSON, `${label.replace(/ /g, "-")}-${round + 1}.json`),
          JSON.stringify(result.lhr),
        );
      const score = result.lhr.categories.performance.score;
      if (score !== null) scores.set(label, [...(scores.get(label) ?? []), Math.round(score * 100)]);
      await page.close();
    }
  if (rounds > 1)
    for (const [label, all] of scores) {
      const sorted = [...all].sort((a, b) => a - b);
      console.log(
        `${label}: median performance ${sorted[Math.floor(sorted.length / 2)]} of ${all.join(", ")}`,
      );
    }
} finally {
  await browser.close();
  await server.close();
}
