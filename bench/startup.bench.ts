// Cold start to an interactive login screen (texts filled, the settings loaded), beside a plain page
// that loads a script of the same size, in fresh browser contexts (nothing cached). Both are timed
// the same way, by the page's own clock: the first animation frame at which the page is ready, seen
// by a probe that polls every frame from the start and reports through the console (a probe injected
// after the load, or any script the runner evaluates in the page before it is ready, would hold the
// page's own work up and time that).
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { distDir, printRow, printTableHead, printTarget, serveClient, summary } from "./browserBench.ts";

const ROUNDS = 9;
const scriptBytes = statSync(join(distDir, "assets", "index.js")).size;
// A reference script of the client's size: many small functions, so that it has as much to parse.
const unit = "function f_N(a, b) { return a + b * N; }\n";
const plainScript = `${Array.from({ length: Math.ceil(scriptBytes / unit.length) }, (_, i) => unit.replaceAll("N", String(i))).join("")}window.plainDone = true;`;
const READY_MARK = "bench-first-ready ";
/** Polls every frame from the page's start and notes the first frame at which `ready` holds. */
const firstReadyFrame = (ready: string): string => `var READY_MARK = ${JSON.stringify(READY_MARK)};
(function poll() {
  if (${ready}) console.debug(READY_MARK + performance.now());
  else requestAnimationFrame(poll);
})();`;
const CLIENT_READY =
  'window.appDefaults && window.appDefaults.storage_server_handler_group !== undefined && document.querySelector("#loginButton") && document.querySelector("#loginButton").textContent.trim() !== ""';
const PLAIN_READY = 'window.plainDone === true && document.querySelector("button")';

/** Opens the address and gives the page's first ready frame, as its probe reports it. */
async function openReady(page: Page, address: string): Promise<number> {
  const reported = page.waitForEvent("console", {
    predicate: (message) => message.text().startsWith(READY_MARK),
    timeout: 30000,
  });
  await page.goto(address);
  return Number((await reported).text().slice(READY_MARK.length));
}

const plainPage = `<!doctype html><html><head><script src="plain.js"></script></head><body><h1>Login</h1><input><button>Login</button></body></html>`;
// The plain page is served by the same server as the client, with compressed copies as the build
// writes for the client's files.
const plainDir = join(distDir, "bench-plain");
mkdirSync(plainDir, { recursive: true });
for (const [name, text] of [
  ["index.html", plainPage],
  ["plain.js", plainScript],
] as const) {
  writeFileSync(join(plainDir, name), text);
  writeFileSync(join(plainDir, `${name}.br`), brotliCompressSync(text));
  writeFileSync(join(plainDir, `${name}.gz`), gzipSync(text, { level: 9 }));
}

// The limit: the client's own page and style sheet, its start-up script downloaded and compiled but
// not run (it throws at once), ready at the first frame after the load event. The page's head script
// writes the style sheet's and the script's tags, so it comes too, and the factory configuration it
// preloads; each file has the compressed copies the build writes for the client's.
const limitDir = join(distDir, "bench-limit");
mkdirSync(join(limitDir, "assets"), { recursive: true });
for (const [name, text] of [
  ["index.html", readFileSync(join(distDir, "index.html"), "utf8")],
  ["assets/pageHead.js", readFileSync(join(distDir, "assets", "pageHead.js"), "utf8")],
  ["assets/style.css", readFileSync(join(distDir, "assets", "style.css"), "utf8")],
  ["factoryConfig.json", readFileSync(join(distDir, "factoryConfig.json"), "utf8")],
  ["assets/index.js", `throw 0;\n${readFileSync(join(distDir, "assets", "index.js"), "utf8")}`],
] as const) {
  writeFileSync(join(limitDir, name), text);
  writeFileSync(join(limitDir, `${name}.br`), brotliCompressSync(text));
  writeFileSync(join(limitDir, `${name}.gz`), gzipSync(text, { level: 9 }));
}
const LIMIT_READY = 'document.readyState === "complete"';

/**
 * From the login tap to the first view's list rows drawn on the main screen; the login's own round
 * trip and the definition's download are in it too, the same before and after a change of the view
 * opening.
 */
async function loginToFirstView(page: Page): Promise<number> {
  await page.fill("#storage_user_default_username", "demo");
  await page.fill("#storage_user_default_password", "demo");
  await page.evaluate(() => {
    const w = window as unknown as { loginTapAt?: number };
    document
      .getElementById("loginButton")
      ?.addEventListener("click", () => (w.loginTapAt = performance.now()), { capture: true, once: true });
  });
  await page.click("#loginButton");
  const at = await page.waitForFunction(
    () =>
      document.querySelector("#engineMain.ui-page-active .activeView .Listview_RowItem")
        ? performance.now() - ((window as unknown as { loginTapAt?: number }).loginTapAt ?? 0)
        : false,
    undefined,
    { polling: "raf", timeout: 30000 },
  );
  return Number(await at.jsonValue());
}

const { base, browser, close } = await serveClient();
try {
  const client: number[] = [];
  const plain: number[] = [];
  const firstView: number[] = [];
  const limit: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of ["client", "plain", "limit"] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      if (kind === "limit") {
        page.on("pageerror", () => {});
        await page.addInitScript(firstReadyFrame(LIMIT_READY));
        limit.push(await openReady(page, `${base}bench-limit/`));
      } else if (kind === "plain") {
        await page.addInitScript(firstReadyFrame(PLAIN_READY));
        plain.push(await openReady(page, `${base}bench-plain/`));
      } else {
        await page.addInitScript(firstReadyFrame(CLIENT_READY));
        client.push(await openReady(page, base));
        firstView.push(await loginToFirstView(page));
      }
      await context.close();
    }
  }
  const script = readFileSync(join(distDir, "assets", "index.js"));
  console.log(
    `start-up script: ${(script.length / 1e6).toFixed(2)} MB, ${(gzipSync(script).length / 1e3).toFixed(0)} KB gzip`,
  );
  printRow(
    "cold start to an interactive login screen",
    client,
    "plain page with a script of the same size",
    plain,
  );
  console.log(`login tap to the first view's rows on screen: ${summary(firstView)}`);
  printTableHead();
  printTarget(
    "cold start to an interactive login screen",
    client,
    "its own page and style with the script compiled, not run",
    limit,
    1.3,
  );
  printTarget(
    "cold start to an interactive login screen",
    client,
    "raw reference: a plain page with a script of the same size",
    plain,
    1.3,
  );
} finally {
  await close();
  rmSync(plainDir, { recursive: true, force: true });
  rmSync(limitDir, { recursive: true, force: true });
}
