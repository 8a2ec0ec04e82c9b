// A classic list page (the demo's customers) with 1,000, 10,000 and 100,000 rows, in headless Chromium
// at 390×844. The headline is what the user waits for: opening the list (from the call that opens the
// view, the reply's transfer and reading included, to the first screen of rows painted), beside a
// plain virtual list given the same reply (fetched through the same interception, parsed, and its
// first screen of rows drawn). Then, scrolling through the list: the longest task, the longest delay
// before a key press is handled, and the elements in the page at the end. Also the drawing alone with
// the data in hand, beside the paged list-view component of layout pages with the same rows.
// At 1,000,000 rows (HEAP_ROWS sets another count), the heap the open list holds after a full
// collection, beside the reply's text.
// CPU_SLOWDOWN=4 slows the page's processor down as on a cheap phone.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { median, printBound, printTableHead, printTarget, serveClient, summary } from "./browserBench.ts";

const SIZES = [
  [1_000, 5],
  [10_000, 3],
  [100_000, 3],
] as const;
const HEAP_ROWS = Number(process.env.HEAP_ROWS ?? 1_000_000);
const HEAP_ROUNDS = 3;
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
const PAINTED_CALL = `(${PAINTED})()`;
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

// A plain virtual list: the same reply fetched and parsed, and the rows of its first screen drawn in
// a scrolling box of the whole list's height. Its time after the reply is counted from the reply's
// end in the resource timing, as the classic page's is: the body's hand-over to the page and its
// decoding fall on both sides then.
const VIRTUAL = `(async () => {
  const painted = ${PAINTED};
  await painted();
  const started = performance.now();
  const group = window.appDefaults.storage_server_handler_group;
  const text = await (await fetch("ebbrant/" + group + "/GetCustomers", { method: "POST" })).text();
  const replied = performance.now();
  const rows = JSON.parse(text).Customers;
  const box = document.createElement("div");
  box.style.cssText = "position:fixed;inset:0;z-index:9999;background:#fff;overflow-y:auto;";
  const inner = document.createElement("div");
  const HEIGHT = 72;
  inner.style.cssText = "position:relative;height:" + rows.length * HEIGHT + "px";
  let markup = "";
  for (let i = 0; i < Math.min(rows.length, Math.ceil(844 / HEIGHT) + 4); i++) {
    const row = rows[i];
    markup += '<div style="position:absolute;left:0;right:0;top:' + i * HEIGHT + 'px;height:' + HEIGHT + 'px"><h2>' +
      String(row.Name) + "</h2><p>" + String(row.City) + "</p><p>" + String(row.OpenJobs) + "</p></div>";
  }
  inner.innerHTML = markup;
  box.appendChild(inner);
  document.body.appendChild(box);
  await painted();
  const ended = performance.now();
  box.remove();
  const reply = performance.getEntriesByType("resource").filter((entry) => entry.name.includes("GetCustomers")).at(-1);
  return { took: ended - started, afterReply: ended - replied, afterTransfer: reply ? ended - reply.responseEnd : ended - replied };
})()`;

// While the user scrolls through the open list: the longest task, the longest wait of a key press for
// its handler, and the page's elements at the end.
const WATCH = `(() => {
  const w = window;
  w.benchLongest = 0;
  w.benchInputDelay = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.benchLongest = Math.max(w.benchLongest, entry.duration);
  }).observe({ type: "longtask" });
  document.addEventListener("keydown", (event) => {
    w.benchInputDelay = Math.max(w.benchInputDelay, performance.now() - event.timeStamp);
  }, { capture: true });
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
  virtual: number[];
  virtualAfterReply: number[];
  virtualAfterTransfer: number[];
  longest: number[];
  inputDelay: number[];
  elements: number[];
  elementsBefore: number[];
  drawnRows: number;
  referenceRows: number;
}

// A fresh page of its own, logged in as the demo user, whose list replies with `body`.
// A reply given as an address is fetched from there instead.
async function openLoggedIn(
  browser: Browser,
  base: string,
  body: string | URL,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on("dialog", (box) => void box.dismiss());
  await page.route(/\/ebbrant\/[^/]+\/GetCustomers$/, (route) =>
    typeof body === "string"
      ? route.fulfill({ status: 200, contentType: "application/json", body })
      : route.continue({ url: body.href }),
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
  return { context, page };
}

// The page's used heap after a full collection, in bytes.
async function heapAfterCollection(session: CDPSession): Promise<number> {
  await session.send("HeapProfiler.collectGarbage");
  await session.send("HeapProfiler.collectGarbage");
  return ((await session.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
}

// The heap the open list adds at 1,000,000 rows: measured in a fresh page per round, from before the
// list is opened to after its first screen, each after a full collection.
// A reply this large is more than the browser's protocol takes in one message: it comes from a
// server of its own.
async function measureHeap(
  browser: Browser,
  base: string,
): Promise<{ added: number[]; total: number[]; text: number }> {
  const body = Buffer.from(customers(HEAP_ROWS));
  const server = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "application/json", "content-length": body.length });
    response.end(body);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  const added: number[] = [];
  const total: number[] = [];
  try {
    for (let round = 0; round < HEAP_ROUNDS; round++) {
      const { context, page } = await openLoggedIn(
        browser,
        base,
        new URL(`http://127.0.0.1:${port}/GetCustomers`),
      );
      const session = await context.newCDPSession(page);
      await page.evaluate('appChunks.load("assets/viewModulesListview.js")');
      const before = await heapAfterCollection(session);
      await page.evaluate(OPEN);
      await page.evaluate(PAINTED_CALL);
      const after = await heapAfterCollection(session);
      added.push(after - before);
      total.push(after);
      await context.close();
    }
  } finally {
    server.close();
  }
  return { added, total, text: body.length };
}

const { base, browser, close } = await serveClient();
try {
  const results: Figures[] = [];
  // LIST_HEAP=only measures the heap alone; LIST_HEAP=0 leaves it out.
  for (const [size, rounds] of process.env.LIST_HEAP === "only" ? [] : SIZES) {
    const body = customers(size);
    const figures: Figures = {
      size,
      open: [],
      transfer: [],
      draw: [],
      reference: [],
      virtual: [],
      virtualAfterReply: [],
      virtualAfterTransfer: [],
      longest: [],
      inputDelay: [],
      elements: [],
      elementsBefore: [],
      drawnRows: 0,
      referenceRows: 0,
    };
    for (let round = 0; round < rounds; round++) {
      const { context, page } = await openLoggedIn(browser, base, body);
      if (SLOWDOWN !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
      }
      // The list component is a chunk of its own that opening the list loads; the reference builds
      // one before that, so it loads the chunk first, with the client's own loader.
      await page.evaluate('appChunks.load("assets/viewModulesListview.js")');
      // The references first, on a page that holds no long list yet.
      const virtual = (await page.evaluate(VIRTUAL)) as {
        took: number;
        afterReply: number;
        afterTransfer: number;
      };
      figures.virtual.push(virtual.took);
      figures.virtualAfterReply.push(virtual.afterReply);
      figures.virtualAfterTransfer.push(virtual.afterTransfer);
      figures.elementsBefore.push(
        (await page.evaluate("document.getElementsByTagName('*').length")) as number,
      );
      const reference = (await page.evaluate(REFERENCE)) as { took: number; rows: number };
      figures.reference.push(reference.took);
      figures.referenceRows = reference.rows;
      const opened = (await page.evaluate(OPEN)) as { took: number; transfer: number };
      figures.open.push(opened.took);
      figures.transfer.push(opened.transfer);
      // Scrolling through: a wheel turn and a key press per step, for about two hundred screens.
      await page.mouse.move(200, 400);
      await page.evaluate(WATCH);
      for (let step = 0; step < 200; step++) {
        await page.mouse.wheel(0, 4000);
        if (step % 4 === 0) await page.keyboard.press("Shift");
        await page.waitForTimeout(16);
      }
      await page.evaluate(PAINTED_CALL);
      const watched = (await page.evaluate(
        "({ longest: window.benchLongest, delay: window.benchInputDelay, elements: document.getElementsByTagName('*').length })",
      )) as { longest: number; delay: number; elements: number };
      figures.longest.push(watched.longest);
      figures.inputDelay.push(watched.delay);
      figures.elements.push(watched.elements);
      await page.evaluate("window.scrollTo(0, 0)");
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
    console.log(
      `${rows} rows, reference, plain virtual list from its reply's text in hand: ${summary(figures.virtualAfterReply)}`,
    );
  }
  const heap = process.env.LIST_HEAP === "0" ? undefined : await measureHeap(browser, base);
  if (heap)
    console.log(
      `${HEAP_ROWS.toLocaleString("en")} rows, heap the open list adds: ${heap.added.map((bytes) => (bytes / 1e6).toFixed(1)).join(", ")} MB, the whole heap then ${heap.total.map((bytes) => (bytes / 1e6).toFixed(1)).join(", ")} MB, reply text ${(heap.text / 1e6).toFixed(1)} MB`,
    );
  printTableHead();
  if (heap) {
    const added = median(heap.added) / 1e6;
    const ratio = median(heap.added) / heap.text;
    console.log(
      `| ${HEAP_ROWS.toLocaleString("en")} rows: heap the open list adds | ${added.toFixed(1)} MB | the reply's text: ${(heap.text / 1e6).toFixed(1)} MB | ${ratio.toFixed(2)} | at most 2 | ${ratio <= 2 ? "met" : "not met"} |`,
    );
  }
  for (const figures of results) {
    const rows = figures.size.toLocaleString("en");
    printTarget(
      `${rows} rows: opening the list, tap to rows`,
      figures.open,
      "a plain virtual list given the same reply",
      figures.virtual,
      1.5,
    );
    printTarget(
      `${rows} rows: first screen after the reply arrived`,
      figures.open.map((took, round) => took - (figures.transfer[round] ?? 0)),
      "a plain virtual list from its reply's end",
      figures.virtualAfterTransfer,
      1.5,
    );
    // The median over the rounds of each round's longest; the longest of all is given beside.
    printBound(
      `${rows} rows: longest task while scrolling through (longest of all rounds ${Math.max(...figures.longest).toFixed(0)} ms)`,
      median(figures.longest),
      "ms",
      50,
    );
    printBound(
      `${rows} rows: longest wait of a key press while scrolling (longest of all rounds ${Math.max(...figures.inputDelay).toFixed(0)} ms)`,
      median(figures.inputDelay),
      "ms",
      100,
    );
    printBound(
      `${rows} rows: elements added to the page, after scrolling through`,
      median(figures.elements) - median(figures.elementsBefore),
      "elements",
      3000,
    );
    printTarget(
      `${rows} rows: drawing with the rows in hand`,
      figures.draw,
      "the paged list-view component",
      figures.reference,
      1.5,
    );
  }
} finally {
  await close();
}
