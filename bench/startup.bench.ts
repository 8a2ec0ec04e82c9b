// Cold start to an interactive login screen (texts filled, the settings loaded), beside a plain page
// that loads a script of the same size, in fresh browser contexts (nothing cached).
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { distDir, printRow, serveClient } from "./browserBench.ts";

const ROUNDS = 9;
const scriptBytes = statSync(join(distDir, "assets", "index.js")).size;
// A reference script of the client's size: many small functions, so that it has as much to parse.
const unit = "function f_N(a, b) { return a + b * N; }\n";
const plainScript = `${Array.from({ length: Math.ceil(scriptBytes / unit.length) }, (_, i) => unit.replaceAll("N", String(i))).join("")}window.plainDone = true;`;
const plainPage = `<!doctype html><html><head><script src="plain.js"></script></head><body><h1>Login</h1><input><button>Login</button></body></html>`;

const { base, browser, close } = await serveClient();
try {
  const client: number[] = [];
  const plain: number[] = [];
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
} finally {
  await close();
}
