// A classic list page (the demo's customers) with 1,000, 10,000 and 100,000 rows, beside the paged
// list-view component of layout pages with the same rows and entries, in headless Chromium at 390×844.
// Figures, each up to the first screen drawn (the end of the frame after the change):
// - opening: from the call that opens the view (the reply's transfer and reading included; the
//   transfer, through the browser's request interception, is also given on its own);
// - drawing: from the list page's `content` call with the data in hand;
// - reference: from building the list-view component with the same data in hand (the same reply,
//   fetched before the classic page opens, so that no long list is in the page then).
// The first screen should not grow with the list: each size is also given as a ratio to 1,000 rows.
// CPU_SLOWDOWN=4 slows the page's processor down as on a cheap phone; ALL_ROWS=1 also waits for the
// classic page's last row to be drawn.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { median, serveClient, summary } from "./browserBench.ts";

const SIZES = [
  [1_000, 5],
  [10_000, 3],
  [100_000, 3],
] as const;
const SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);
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

// The page code is plain script text: the bundler's helpers do not exist inside the page. A frame is
// drawn once a message posted from its animation callback arrives: that task runs after the frame,
// before any idle callback does.
const PAINTED = `() => new Promise((done) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => done();
  channel.port2.postMessage(0);
}))`;
const ROWS = `(selector) => document.querySelectorAll(selector + " .Listview_RowItem").length`;

const OPEN = `new Promise((resolve) => {
  const painted = ${PAINTED};
  const started = performance.now();
  const watch = new MutationObserver(() => {
    if (!document.querySelector("#CustomersView .Listview_RowItem")) return;
    watch.disconnect();
    void painted().then(() => {
      const reply = performance.getEntriesByType("resource").filter((entry) => entry.name.includes("GetCustomers")).at(-1);
      resolve({ took: performance.now() - started, transfer: reply ? reply.responseEnd - started : 0 });
    });
  });
  watch.observe(document.body, { childList: true, subtree: true });
  window.appFunctions.engineViewController.init("CustomersView");
})`;

const REDRAW = `(async () => {
  const painted = ${PAINTED};
  await painted();
  const started = performance.now();
  window.appFunctions.enginePageType.Listview.content("CustomersView", "CustomerListPage", 0);
  await painted();
  return { took: performance.now() - started, rows: (${ROWS})("#CustomersView") };
})()`;

// The same rows and entries as the classic page, in a list-view component on a layout item.
const REFERENCE = `(async () => {
  const painted = ${PAINTED};
  const group = window.appDefaults.storage_server_handler_group;
  const rows = (await (await fetch("ebbrant/" + group + "/GetCustomers", { method: "POST" })).json()).Customers;
  const holder = document.createElement("div");
  holder.className = "pageType_Layout";
  holder.style.cssText = "position:fixed;inset:0;z-index:9999;background:#fff;";
  const item = document.createElement("div");
  item.className = "layout layoutItem";
  item.style.cssText = "height:844px;overflow-y:auto;";
  holder.appendChild(item);
  document.body.appendChild(holder);
  await painted();
  const started = performance.now();
  const component = window.appFunctions.engineComponentFactory.constructComponent(
    "CustomersView",
    "CustomerListPage",
    {
      Type: "Listview",
      ComponentKey: "Bench_List",
      TagKey: "Bench_List",
      ListviewConfig: {
        Entry: [
          { ValueKey: "Name", Type: "StringHeader" },
          { ValueKey: "City", Type: "String", Label: "City" },
          { ValueKey: "OpenJobs", Type: "Number", Label: "Open jobs" },
        ],
      },
    },
    rows,
    0,
    undefined,
  );
  item.classList.add(component.getClassTag());
  item.innerHTML = component.content();
  component.onContentLoaded("CustomersView", "CustomerListPage");
  await painted();
  const took = performance.now() - started;
  const drawn = item.querySelectorAll(".Listview_RowItem").length;
  component.onDestroy();
  holder.remove();
  return { took, rows: drawn };
})()`;

interface Figures {
  size: number;
  open: number[];
  transfer: number[];
  draw: number[];
  reference: number[];
  all: number[];
  drawnRows: number;
  referenceRows: number;
}

const { base, browser, close } = await serveClient();
try {
  const results: Figures[] = [];
  for (const [size, rounds] of SIZES) {
    const body = customers(size);
    const figures: Figures = {
      size,
      open: [],
      transfer: [],
      draw: [],
      reference: [],
      all: [],
      drawnRows: 0,
      referenceRows: 0,
    };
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
      await page.waitForFunction(() => document.getAnimations().length === 0);
      if (SLOWDOWN !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
      }
      // The reference first, on a page that holds no long list yet.
      const reference = (await page.evaluate(REFERENCE)) as { took: number; rows: number };
      figures.reference.push(reference.took);
      figures.referenceRows = reference.rows;
      const opened = (await page.evaluate(OPEN)) as { took: number; transfer: number };
      figures.open.push(opened.took);
      figures.transfer.push(opened.transfer);
      if (process.env.ALL_ROWS) {
        const started = Date.now();
        await page.waitForFunction(
          (count) => document.querySelectorAll("#CustomersView .Listview_RowItem").length >= count,
          size,
          { timeout: 0, polling: 250 },
        );
        figures.all.push(Date.now() - started);
      }
      const redrawn = (await page.evaluate(REDRAW)) as { took: number; rows: number };
      figures.draw.push(redrawn.took);
      figures.drawnRows = redrawn.rows;
      await context.close();
    }
    results.push(figures);
    const rows = size.toLocaleString("en");
    console.log(`${rows} rows, classic list page, opening to first screen: ${summary(figures.open)}`);
    console.log(`  of which the reply's request and transfer: ${summary(figures.transfer)}`);
    console.log(
      `${rows} rows, classic list page, drawing to first screen: ${summary(figures.draw)}, ${figures.drawnRows} rows drawn then`,
    );
    console.log(
      `${rows} rows, reference, list-view component to first screen: ${summary(figures.reference)}, ${figures.referenceRows} rows drawn then`,
    );
    if (figures.all.length > 0)
      console.log(`${rows} rows, classic list page, opening to last row drawn: ${summary(figures.all)}`);
  }
  const first = results[0] as Figures;
  const ratio = (samples: number[], reference: number[]) =>
    (median(samples) / Math.max(1e-9, median(reference))).toFixed(2);
  for (const figures of results.slice(1)) {
    const rows = figures.size.toLocaleString("en");
    console.log(
      `ratio ${rows} / 1,000 rows: opening ${ratio(figures.open, first.open)}, drawing ${ratio(figures.draw, first.draw)}, reference ${ratio(figures.reference, first.reference)}`,
    );
  }
  for (const figures of results)
    console.log(
      `classic drawing / reference, ${figures.size.toLocaleString("en")} rows: ${ratio(figures.draw, figures.reference)}`,
    );
} finally {
  await close();
}
