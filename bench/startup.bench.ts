// Cold start to an interactive login screen (texts filled, the settings loaded), beside a plain page
// that loads a script of the same size, in fresh browser contexts (nothing cached).
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { distDir, printRow, serveClient, summary } from "./browserBench.ts";

const ROUNDS = 9;
const scriptBytes = statSync(join(distDir, "assets", "index.js")).size;
// A reference script of the client's size: many small functions, so that it has as much to parse.
const unit = "function f_N(a, b) { return a + b * N; }\n";
const plainScript = `${Array.from({ length: Math.ceil(scriptBytes / unit.length) }, (_, i) => unit.replaceAll("N", String(i))).join("")}window.plainDone = true;`;
const plainPage = `<!doctype html><html><head><script src="plain.js"></script></head><body><h1>Login</h1><input><button>Login</button></body></html>`;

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
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of ["client", "plain"] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      if (kind === "plain") {
        await page.route(`${base}plain.html`, (route) =>
          route.fulfill({ contentType: "text/html", body: plainPage }),
        );
        await page.route(`${base}plain.js`, (route) =>
          route.fulfill({ contentType: "text/javascript", body: plainScript }),
        );
        await page.goto(`${base}plain.html`);
        await page.waitForFunction(() => (window as unknown as { plainDone?: boolean }).plainDone === true);
        plain.push(
          await page.evaluate(
            () =>
              (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)
                ?.domContentLoadedEventEnd ?? 0,
          ),
        );
      } else {
        await page.goto(base);
        // Interactive: the start chain has loaded the settings and filled the login screen's texts.
        const at = await page.waitForFunction(
          () => {
            const w = window as unknown as { appDefaults?: Record<string, unknown> };
            return w.appDefaults?.storage_server_handler_group !== undefined &&
              document.querySelector("#loginButton")?.textContent?.trim() !== ""
              ? performance.now()
              : false;
          },
          undefined,
          { polling: "raf" },
        );
        client.push(Number(await at.jsonValue()));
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
} finally {
  await close();
}
