import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, logIn, openDeviceApp } from "./chromium";
import { scaled } from "./timeScale";

// Counts, from before the client loads, the listeners on live targets (the window, the document and
// connected nodes) and the timers that are still to fire.
function countLiveHandles(): void {
  // Held weakly, so that the count itself keeps no released element alive.
  const listenerSets = new WeakMap<EventTarget, Set<string>>();
  const targets = new Set<WeakRef<EventTarget>>();
  const listeners = {
    get: (target: EventTarget) => listenerSets.get(target),
    set: (target: EventTarget, set: Set<string>) => {
      if (!listenerSets.has(target)) targets.add(new WeakRef(target));
      listenerSets.set(target, set);
    },
    *[Symbol.iterator](): Generator<[EventTarget, Set<string>]> {
      for (const ref of targets) {
        const target = ref.deref();
        const set = target ? listenerSets.get(target) : undefined;
        if (!target || !set) targets.delete(ref);
        else yield [target, set];
      }
    },
  };
  const ids = new WeakMap<object, number>();
  let nextId = 0;
  const keyOf = (type: string, listener: unknown, options: unknown): string => {
    if (listener === null || (typeof listener !== "object" && typeof listener !== "function")) return "";
    if (!ids.has(listener as object)) ids.set(listener as object, nextId++);
    const capture =
      typeof options === "boolean" ? options : Boolean((options as { capture?: boolean })?.capture);
    return `${type}|${capture}|${ids.get(listener as object)}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    const key = keyOf(type, listener, options);
    const once = typeof options === "object" && options !== null && options.once === true;
    if (key && !once) {
      const set = listeners.get(this) ?? new Set<string>();
      set.add(key);
      listeners.set(this, set);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    listeners.get(this)?.delete(keyOf(type, listener, options));
    return remove.call(this, type, listener, options);
  };
  // Each timer with when it is due (an interval never is).
  const timers = new Map<number, number>();
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = setT(
      (...args: unknown[]) => {
        timers.delete(id);
        if (typeof handler === "function") handler(...args);
      },
      delay,
      ...rest,
    );
    timers.set(id, Date.now() + (Number(delay) || 0));
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    clearT(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    const id = setI(handler, delay, ...rest);
    timers.set(id, Number.POSITIVE_INFINITY);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) timers.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
  const live = (target: EventTarget): boolean =>
    target === window || target === document || (target instanceof Node && target.isConnected);
  // Timers due within two seconds: debounced saves and the like still to land, and the device
  // container's journal clean-up, one second after each commit.
  (window as unknown as { timersDueSoon: () => number }).timersDueSoon = () =>
    [...timers.values()].filter((due) => due < Date.now() + 2000).length;
  (window as unknown as { liveHandles: () => Record<string, number> }).liveHandles = () => {
    const counts: Record<string, number> = { listeners: 0, timers: timers.size };
    for (const [target, set] of listeners) {
      if (!live(target)) continue;
      counts.listeners = (counts.listeners ?? 0) + set.size;
      const name =
        target === window
          ? "window"
          : target === document
            ? "document"
            : (target as Element).id || (target as Element).className || (target as Node).nodeName;
      for (const key of set) {
        const label = `${String(name).slice(0, 40)} ${key.split("|")[0]}`;
        counts[label] = (counts[label] ?? 0) + 1;
      }
    }
    return counts;
  };
}

type HandleWindow = Window & {
  liveHandles: () => Record<string, number>;
  timersDueSoon: () => number;
  appValues: Record<string, unknown> & { engineViewDefinition?: Record<string, unknown> };
  appFunctions: {
    engineViewController?: { init(key: string): void };
    enginePage?: { reloadPage(viewKey: string): void };
    loginPage: { logout(): void };
  };
  appDefaults?: Record<string, unknown>;
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const quiet = (page: Page) =>
  page.waitForFunction(() => !document.querySelector(".ui-loader"), undefined, { timeout: scaled(15000) });

async function visitEveryView(page: Page): Promise<void> {
  const keys = await page.evaluate(() =>
    Object.keys((window as unknown as HandleWindow).appValues.engineViewDefinition ?? {}),
  );
  for (const key of keys) {
    await page.evaluate(
      (viewKey) => (window as unknown as HandleWindow).appFunctions.engineViewController?.init(viewKey),
      key,
    );
    await quiet(page);
  }
}

// The page's requests still open: a reply that lands after the count would be counted next time.
const openRequests = new WeakMap<Page, Set<unknown>>();
function trackRequests(page: Page): void {
  const open = new Set<unknown>();
  openRequests.set(page, open);
  page.on("request", (request) => void open.add(request));
  page.on("requestfinished", (request) => void open.delete(request));
  page.on("requestfailed", (request) => void open.delete(request));
}

async function logOut(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as HandleWindow).appFunctions.loginPage.logout());
  await page.waitForFunction(
    () =>
      document.querySelector(".ui-page-active")?.id === "login" &&
      (window as unknown as HandleWindow).appValues.isLogin !== true,
  );
  // Every request has settled and the debounced saves of the session have landed before the count.
  await expect
    .poll(
      async () =>
        (openRequests.get(page)?.size ?? 0) === 0 &&
        (await page.evaluate(() => (window as unknown as HandleWindow).timersDueSoon())) === 0,
      { timeout: scaled(15000) },
    )
    .toBe(true);
}

const handles = (page: Page) => page.evaluate(() => (window as unknown as HandleWindow).liveHandles());

describe("what a session leaves behind", () => {
  it("is the same after the third logout as after the first", async () => {
    const page = await browser.newPage();
    page.on("dialog", (box) => void box.accept());
    trackRequests(page);
    await page.addInitScript(countLiveHandles);
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () => (window as unknown as HandleWindow).appDefaults?.storage_server_handler_group !== undefined,
    );
    const after: Record<string, number>[] = [];
    for (let cycle = 0; cycle < 3; cycle++) {
      await logIn(page);
      await visitEveryView(page);
      await logOut(page);
      after.push(await handles(page));
    }
    expect(after[2]).toEqual(after[0]);
    await page.close();
  });

  it("keeps nothing of a long list that is left while its rows are still being drawn", async () => {
    // A short list first, drawn whole; then enough rows that a drawing left running would still be
    // running at the count.
    const reply = (count: number) =>
      JSON.stringify({
        Customers: Array.from({ length: count }, (_, i) => ({ Name: `Customer ${i}`, City: "Northport" })),
      });
    // The view's own fetch, then a reload that goes past the reply cache, in each of two rounds.
    const replies = [reply(3), reply(3), reply(100000)];
    const page = await browser.newPage();
    page.on("dialog", (box) => void box.accept());
    await page.addInitScript(countLiveHandles);
    await page.route(/\/ebbrant\/[^/]+\/GetCustomers$/, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: replies.shift() ?? reply(100000) }),
    );
    await page.goto(inject("baseUrl"));
    await logIn(page);
    const open = async (viewKey: string): Promise<void> => {
      await page.evaluate(
        (key) => (window as unknown as HandleWindow).appFunctions.engineViewController?.init(key),
        viewKey,
      );
      await quiet(page);
      // The view's slide has ended, and with it the listener and the timer that wait for its end.
      await page.waitForFunction(() => document.getAnimations().length === 0);
    };
    // Both views once, so that what they build the first time is in both counts.
    const visitCustomers = async (): Promise<number> => {
      await open("CustomersView");
      await page.evaluate(() =>
        (window as unknown as HandleWindow).appFunctions.enginePage?.reloadPage("CustomersView"),
      );
      await quiet(page);
      const rows = await page.locator("#CustomersView .Listview_RowItem").count();
      await open("JobsView");
      return rows;
    };
    await visitCustomers();
    const before = await handles(page);
    const rows = await visitCustomers();
    expect(rows).toBeGreaterThan(3);
    expect(rows).toBeLessThan(100000);
    expect(await handles(page)).toEqual(before);
    await page.close();
  });

  it("stays within a small bound of listeners over 50 page changes in one session", async () => {
    const page = await browser.newPage();
    page.on("dialog", (box) => void box.accept());
    trackRequests(page);
    await page.addInitScript(countLiveHandles);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    const keys = await page.evaluate(() =>
      Object.keys((window as unknown as HandleWindow).appValues.engineViewDefinition ?? {}),
    );
    // Every view once, so that what a view builds the first time (its bar, its styles) is counted.
    await visitEveryView(page);
    const before = await handles(page);
    const change = async (count: number): Promise<void> => {
      for (let index = 0; index < count; index++) {
        const key = keys[index % keys.length] as string;
        await page.evaluate(
          (viewKey) => (window as unknown as HandleWindow).appFunctions.engineViewController?.init(viewKey),
          key,
        );
        await quiet(page);
      }
      // The same view last each time, so that the counts compare the same screen.
      await visitEveryView(page);
    };
    await change(50);
    const after50 = await handles(page);
    await change(50);
    const after100 = await handles(page);
    // What one view leaves until the next one is shown (a KPI grid, a drag in progress) varies a
    // little with the order of things; growth with every change is what must not happen.
    expect(after50.listeners).toBeLessThanOrEqual((before.listeners ?? 0) + 50);
    expect(after100.listeners).toBeLessThanOrEqual((after50.listeners ?? 0) + 10);
    await logOut(page);
    await page.close();
  });

  // What the engine keeps of a session after a forced collection: DOM nodes (a page tree left
  // detached but still referenced counts here), listeners and the used heap.
  async function memory(cdp: CDPSession): Promise<{ nodes: number; listeners: number; heap: number }> {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
    return { nodes: metric("Nodes"), listeners: metric("JSEventListeners"), heap: metric("JSHeapUsedSize") };
  }

  // The page trees detached from the document that something still holds, by their ids.
  async function detachedTrees(cdp: CDPSession): Promise<string[]> {
    // Enabled only now: the inspector's DOM agent keeps the nodes it has handed out.
    await cdp.send("DOM.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    const { detachedNodes } = (await cdp.send("DOM.getDetachedDomNodes" as "DOM.enable")) as unknown as {
      detachedNodes: { treeNode: { nodeName: string; attributes?: string[] } }[];
    };
    return detachedNodes
      .map(({ treeNode }) => {
        const attributes = treeNode.attributes ?? [];
        const id = attributes[attributes.indexOf("id") + 1];
        return attributes.includes("id") ? `${treeNode.nodeName}#${id}` : "";
      })
      .filter((name) => name !== "")
      .sort();
  }

  it.each(["web portal", "device app"])(
    "in the %s leaves no detached page and no growing heap after ten logins and logouts",
    { timeout: scaled(240_000) },
    async (host) => {
      const context = await browser.newContext();
      await context.addInitScript(countLiveHandles);
      const page =
        host === "device app"
          ? await openDeviceApp(context, new URL(inject("baseUrl")))
          : await context.newPage();
      page.on("dialog", (box) => void box.accept());
      trackRequests(page);
      if (host === "web portal") {
        await page.goto(inject("baseUrl"));
        await page.waitForFunction(
          () => (window as unknown as HandleWindow).appDefaults?.storage_server_handler_group !== undefined,
        );
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      const cycle = async () => {
        await logIn(page);
        await visitEveryView(page);
        await logOut(page);
      };
      // Two sessions first: what the first logins build once (styles, the chart library) is in both
      // counts; the bounded histories and caches have filled by the sixth.
      await cycle();
      await cycle();
      const first = await memory(cdp);
      const firstHandles = await handles(page);
      for (let i = 0; i < 4; i++) await cycle();
      const middle = await memory(cdp);
      for (let i = 0; i < 4; i++) await cycle();
      const last = await memory(cdp);
      // A guard timer of work still in flight at the count (a storage read waiting on a loaded
      // machine) ends a few seconds later; a handle held for good stays, and growth is the fault.
      await expect
        .poll(
          async () =>
            Object.entries(await handles(page)).filter(([key, count]) => count > (firstHandles[key] ?? 0)),
          { timeout: scaled(12_000) },
        )
        .toEqual([]);
      // A session's pages left detached and held would show once per session; the browser's own form
      // observer may hold the last screen removed, which the next one replaces.
      const detached = await detachedTrees(cdp);
      const repeated = detached.filter((name, index) => detached.indexOf(name) !== index);
      expect(repeated).toEqual([]);
      expect(detached.length).toBeLessThanOrEqual(2);
      // A few nodes of the screen on show may differ, and the browser's form observer may or may not
      // still hold the screen of the session before (some 700 nodes, in any one of the counts); growth
      // with every session is what must not happen, and it shows in both halves of the run (the
      // pages of one session are some hundred nodes).
      expect(Math.min(middle.nodes - first.nodes, last.nodes - middle.nodes)).toBeLessThan(100);
      expect(last.nodes - first.nodes).toBeLessThan(800);
      // That held screen brings its listeners (some 15) into whichever count it falls in.
      expect(Math.min(middle.listeners - first.listeners, last.listeners - middle.listeners)).toBeLessThan(
        10,
      );
      expect(last.listeners - first.listeners).toBeLessThan(40);
      // The heap is noisy (compiled code, the bounded histories filling); a session's pages kept
      // whole are some 650 KB each, which four sessions would pass.
      expect(last.heap - middle.heap).toBeLessThan(2_000_000);
      await context.close();
    },
  );
});
