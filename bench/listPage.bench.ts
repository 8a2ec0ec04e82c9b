// A classic list page (the demo's customers) with 1,000, 10,000 and 100,000 rows: from the call that
// opens the view to its first rows on screen, laid out. The reference is the 1,000-row case: the
// first screen should not grow with the list.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { median, serveClient, summary } from "./browserBench.ts";

const SIZES = [
  [1_000, 5],
  [10_000, 3],
  [100_000, 1],
] as const;
const sample = (
  JSON.parse(
    readFileSync(
      join(import.meta.dirname, "..", "server", "fixtures", "handlers", "GetCustomers.json"),
      "utf8",
    ),
  ) as { Customers: Record<string, unknown>[] }
).Customers;

function customers(count: number): string {
  const rows = Array.from({ length: count }, (_, i) => {
    const row = sample[i % sample.length] as Record<string, unknown>;
    return { ...row, CustomerId: `C-${100000 + i}`, Name: `${String(row.Name)} ${i}` };
  });
  return JSON.stringify({ Customers: rows });
}

// The page code is a plain script: the bundler's helpers do not exist inside the page.
const OPEN = `new Promise((resolve) => {
  const started = performance.now();
  const watch = new MutationObserver(() => {
    if (!document.querySelector("#CustomersView .Listview_RowItem")) return;
    void document.body.offsetHeight;
    watch.disconnect();
    resolve({ took: performance.now() - started, rows: document.querySelectorAll("#CustomersView .Listview_RowItem").length });
  });
  watch.observe(document.body, { childList: true, subtree: true });
  window.appFunctions.engineViewController.init("CustomersView");
})`;

const { base, browser, close } = await serveClient();
try {
  const results: { size: number; samples: number[]; rows: number }[] = [];
  for (const [size, rounds] of SIZES) {
    const body = customers(size);
    const samples: number[] = [];
    let rows = 0;
    for (let round = 0; round < rounds; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      page.on("dialog", (box) => void box.dismiss());
      await page.route(/\/ebbrant\/[^/]+\/GetCustomers$/, (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body }),
      );
      await page.goto(base);
      await page.waitForFunction(
        () =>
          (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
            .storage_server_handler_group !== undefined,
      );
      await page.fill("#storage_user_default_username", "demo");
      await page.fill("#storage_user_default_password", "demo");
      await page.click("#loginButton");
      await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", { timeout: 20000 });
      await page.waitForTimeout(300);
      const result = (await page.evaluate(OPEN)) as { took: number; rows: number };
      samples.push(result.took);
      rows = result.rows;
      await context.close();
    }
    results.push({ size, samples, rows });
    console.log(
      `${size.toLocaleString("en")} rows: first rows on screen ${summary(samples)}, ${rows} rows drawn then`,
    );
  }
  const first = median(results[0]?.samples ?? []);
  for (const { size, samples } of results.slice(1))
    console.log(
      `ratio ${size.toLocaleString("en")} / 1,000 rows: ${(median(samples) / Math.max(1e-9, first)).toFixed(2)}`,
    );
} finally {
  await close();
}
