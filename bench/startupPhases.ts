// Where a cold start's time goes, by the page's own clock: the script's arrival, document ready, the
// load event, the moment the login screen first became interactive (polled every frame from the
// start) and the moment the benchmark's poll saw it. A tool for finding where start-up goes, not a
// figure: `npx tsx bench/startupPhases.ts` (SKIP_BUILD=1 to take dist as it is; ROUNDS to change the count).
import { serveClient } from "./browserBench.ts";

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const { base, browser, close } = await serveClient();
const rows: Record<string, number>[] = [];
try {
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    // As text: the runner's helpers must not reach the page.
    await page.addInitScript(`(function poll() {
      var w = window;
      if (w.appDefaults && w.appDefaults.storage_server_handler_group !== undefined &&
          document.querySelector("#loginButton") && document.querySelector("#loginButton").textContent.trim() !== "")
        w.firstReady = performance.now();
      else requestAnimationFrame(poll);
    })();`);
    await page.goto(base);
    const gotoAt = await page.evaluate(() => performance.now());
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
    const measured = Number(await at.jsonValue());
    const t = await page.evaluate(() => {
      const n = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      const script = performance
        .getEntriesByType("resource")
        .find((r) => r.name.includes("index.js")) as PerformanceResourceTiming;
      const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0;
      return {
        htmlEnd: n.responseEnd,
        scriptStart: script?.requestStart ?? 0,
        scriptFirstByte: script?.responseStart ?? 0,
        scriptEnd: script?.responseEnd ?? 0,
        dcl: n.domContentLoadedEventEnd,
        fcp,
        load: n.loadEventEnd,
        ready: (window as unknown as { firstReady?: number }).firstReady ?? 0,
      };
    });
    rows.push({ ...t, gotoAt, measured });
    await context.close();
  }
} finally {
  await close();
}
const keys = Object.keys(rows[0] ?? {});
const med = (k: string) => {
  const s = rows.map((r) => r[k] ?? 0).sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
};
for (const k of keys)
  console.log(
    `${k.padEnd(16)} median ${med(k).toFixed(1).padStart(7)}   ${rows.map((r) => (r[k] ?? 0).toFixed(0)).join(" ")}`,
  );
