import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeDialogs, launchChromium, logIn, onDialog, openDeviceApp } from "./chromium";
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

  // Every demo user whose login the server accepts, with the password it takes.
  const users = (
    JSON.parse(readFileSync(resolve(import.meta.dirname, "../../server/fixtures/users.json"), "utf8")) as {
      users: { username: string; password: string; reply?: unknown }[];
    }
  ).users.filter((user) => user.reply === undefined);
  const cases = ["web portal", "device app"].flatMap((host) =>
    users.map((user) => [host, user.username, user.password] as const),
  );

  it.each(cases)(
    "in the %s, %s's sessions leave no detached element and no growing heap behind",
    { timeout: scaled(150_000) },
    async (host, user, password) => {
      const context = await browser.newContext();
      await context.addInitScript(countLiveHandles);
      const page =
        host === "device app"
          ? await openDeviceApp(context, new URL(inject("baseUrl")))
          : await context.newPage();
      page.on("dialog", (box) => void box.accept());
      // A login message drawn in the page is read and closed, as the user would.
      await onDialog(page, (box) => void box.accept());
      trackRequests(page);
      if (host === "web portal") {
        await page.goto(inject("baseUrl"));
        await page.waitForFunction(
          () => (window as unknown as HandleWindow).appDefaults?.storage_server_handler_group !== undefined,
        );
      }
      const cdp = await context.newCDPSession(page);
      const cycle = async () => {
        await logIn(page, user, password);
        await closeDialogs(page);
        await quiet(page);
        await visitEveryView(page);
        await logOut(page);
      };
      // Two sessions first: what the first logins build once (styles, the chart library, the
      // compiled code of the paths taken) is in both counts.
      await cycle();
      await cycle();
      const first = await heapFigures(cdp);
      const firstHandles = await handles(page);
      for (let i = 0; i < 3; i++) await cycle();
      const last = await heapFigures(cdp);
      // A guard timer of work still in flight at the count (a storage read waiting on a loaded
      // machine) ends a few seconds later; a handle held for good stays, and growth is the fault.
      await expect
        .poll(
          async () =>
            Object.entries(await handles(page)).filter(([key, count]) => count > (firstHandles[key] ?? 0)),
          { timeout: scaled(12_000) },
        )
        .toEqual([]);
      // A page of a session kept alive is some 30 to 700 elements, each session again.
      expect(last.detachedPages).toEqual([]);
      expect(last.detachedNodes - first.detachedNodes).toBeLessThan(20);
      // A session's pages kept whole are some hundred kilobytes each, again in every session, so
      // three sessions of them pass a megabyte; what varies with the order of things (caches, the
      // paths the collector keeps, work a loaded machine has not finished) stayed under 460 KB.
      expect(last.objectBytes - first.objectBytes).toBeLessThan(600_000);
      await context.close();
    },
  );
});

interface HeapFigures {
  /** The elements and other nodes out of the document that the page still holds. */
  detachedNodes: number;
  /** The ids of held page screens ("…-of-…") among them. */
  detachedPages: string[];
  /** The bytes of the objects the page still holds, compiled code left out. */
  objectBytes: number;
}

/**
 * What the page holds after a forced collection, read from a heap snapshot: what is reachable from
 * the page's roots through strong references. Not counted: what the inspector and the simulated
 * device's record of calls hold for the test, and the screen that the browser's own form observer
 * keeps until the next one replaces it.
 */
async function heapFigures(cdp: CDPSession): Promise<HeapFigures> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: {
      meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { meta } = snapshot.snapshot;
  const { nodes, edges, strings } = snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const field = (name: string) => meta.node_fields.indexOf(name);
  const [typeAt, nameAt, idAt, sizeAt, edgeCountAt, detachedAt] = [
    "type",
    "name",
    "id",
    "self_size",
    "edge_count",
    "detachedness",
  ].map(field) as [number, number, number, number, number, number];
  const [edgeTypeAt, edgeNameAt, edgeToAt] = ["type", "name_or_index", "to_node"].map((name) =>
    meta.edge_fields.indexOf(name),
  ) as [number, number, number];
  const count = nodes.length / nodeWidth;
  const firstEdge = new Int32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node++) {
    firstEdge[node] = edge;
    edge += (nodes[node * nodeWidth + edgeCountAt] as number) * edgeWidth;
  }
  firstEdge[count] = edges.length;
  const nodeName = (node: number) => strings[nodes[node * nodeWidth + nameAt] as number] ?? "";
  const nodeType = (node: number) => meta.node_types[0][nodes[node * nodeWidth + typeAt] as number];
  const reached = new Uint8Array(count);
  const target = (node: number, edgeName: string): number | undefined => {
    for (let edge = firstEdge[node] as number; edge < (firstEdge[node + 1] as number); edge += edgeWidth) {
      const type = meta.edge_types[0][edges[edge + edgeTypeAt] as number];
      if (type !== "property" || strings[edges[edge + edgeNameAt] as number] !== edgeName) continue;
      return (edges[edge + edgeToAt] as number) / nodeWidth;
    }
    return undefined;
  };
  // The simulated device's record of every native call (each stored value with it) is the test's:
  // it counts as reached already, so nothing is reached through it.
  for (let node = 0; node < count; node++) {
    if (!nodeName(node).startsWith("Window") || nodeType(node) !== "object") continue;
    const simulator = target(node, "deviceSimulator");
    const record = simulator === undefined ? undefined : target(simulator, "calls");
    if (record !== undefined) reached[record] = 1;
  }
  const queue = [0];
  reached[0] = 1;
  while (queue.length > 0) {
    const node = queue.pop() as number;
    if (nodeName(node).includes("DevTools")) continue;
    for (let edge = firstEdge[node] as number; edge < (firstEdge[node + 1] as number); edge += edgeWidth) {
      const type = meta.edge_types[0][edges[edge + edgeTypeAt] as number];
      if (type === "weak") continue;
      const name =
        type === "element" || type === "hidden" ? "" : (strings[edges[edge + edgeNameAt] as number] ?? "");
      if (name.includes("DevTools") || name.includes("WebFormElementObserver")) continue;
      // A weak map's value is held by its key (that edge comes from the key), not by the map.
      const key = /^(?:\d+ \/ )?part of key \(.* @(\d+)\) -> value/.exec(name);
      if (key && Number(key[1]) !== nodes[node * nodeWidth + idAt]) continue;
      const to = (edges[edge + edgeToAt] as number) / nodeWidth;
      if (reached[to]) continue;
      reached[to] = 1;
      queue.push(to);
    }
  }
  const figures: HeapFigures = { detachedNodes: 0, detachedPages: [], objectBytes: 0 };
  for (let node = 0; node < count; node++) {
    if (!reached[node]) continue;
    const type = nodeType(node);
    const name = nodeName(node);
    // Compiled code and the shapes of objects grow as more of the code runs, and the inspector's
    // record of the network is the test's own.
    if (
      type !== "code" &&
      type !== "object shape" &&
      !/^blink::(NetworkResourcesData|XHRReplayData)/.test(name)
    )
      figures.objectBytes += nodes[node * nodeWidth + sizeAt] as number;
    if (nodes[node * nodeWidth + detachedAt] !== 2) continue;
    figures.detachedNodes++;
    // A page's screen, or the main screen with the pages in it.
    const screen = /^<div id="([^"]+)"[^>]* class="(?:pageLayout|ui-page)[ "]/.exec(name)?.[1];
    if (screen) figures.detachedPages.push(screen);
  }
  return figures;
}
