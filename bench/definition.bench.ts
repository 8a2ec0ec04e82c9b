// Definition intake as the user meets it: a login whose reply carries a 5 MB definition (the demo's
// sample copied, about 850 views, 1,200 pages and 1,300 menu items); timed from the reply in the page
// (the request's load event) to the side menu built, beside both parses of the same reply and the
// floor (both parses and the built menu's markup inserted as static HTML). The time from the
// network's last byte is printed as well. Each round opens one fresh page with the login screen up
// and takes all three measures in it, each reply fetched by the page as the client's is (a text handed
// in whole parses faster than the client's first one can); the order turns from round to round, and
// the heap is collected before each measure, so that no measure meets another's garbage or runs
// later in the page's life on the whole. Timings taken in separate pages spread more than the
// difference they are meant to show. Both hosts are measured: the web portal, and the device app
// from "file:", which also caches the definition it took.

import { pathToFileURL } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import {
  devicePackage,
  printRow,
  printTableHead,
  printTarget,
  serveClient,
  summary,
} from "./browserBench.ts";
import { largeDefinition, loginReply } from "./largeDefinition.ts";

const ROUNDS = Math.max(9, Number(process.env.ROUNDS ?? 9));
const definition = largeDefinition(107);
const reply = loginReply(definition);
const count = (name: string) => (definition[name] as unknown[]).length;
const menuItems = (definition.MainMenu2 as { MainMenu2Item: unknown[] }).MainMenu2Item.length;

const { base, browser, close } = await serveClient({ exposeGc: true, fileAccess: true });

type Host = "web portal" | "device app";
const HOSTS: Host[] = ["web portal", "device app"];
// The device app from "file:" reads the replies across origins.
const CROSS_ORIGIN = { "access-control-allow-origin": "*" };

// A fresh context with the client's login screen up and the login replies routed, as the client meets it.
async function loginScreen(host: Host): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Notes when the client's login reply reaches the page: this listener is added before the client's own.
  await context.addInitScript(`(function () {
    var open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url) {
      if (/\\/login$/.test(String(url)) && !/\\/reference\\/login$/.test(String(url)))
        this.addEventListener("load", function () { window.loginLoadedAt = performance.now(); });
      return open.apply(this, arguments);
    };
  })();`);
  const page = await context.newPage();
  page.on("dialog", (box) => void box.dismiss());
  await page.route(/\/ebbrant\/[^/]+\/login$/, (route) =>
    route.fulfill({ status: 202, contentType: "application/json", headers: CROSS_ORIGIN, body: reply }),
  );
  await page.goto(host === "web portal" ? base : pathToFileURL(devicePackage).href);
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  if (host === "device app") await pointAtServer(page);
  return { page, context };
}

type DeviceWindow = Window & {
  appDefaults: Record<string, unknown>;
  appFunctions: { engineSettings: { setProperty(key: string, value: unknown): void } };
  deviceSimulator: { dialogs: unknown[]; pressDialogButton(index: number): void };
  startEvents: { deviceReady: { fired: boolean } };
};

// The packaged app names the server of its build: its settings are pointed at this one, and a set-up
// prompt it raised for an incomplete address is answered.
async function pointAtServer(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as DeviceWindow).startEvents.deviceReady.fired);
  const { hostname, port } = new URL(base);
  await page.evaluate(
    ([host, port]) => {
      const w = window as unknown as DeviceWindow;
      while (w.deviceSimulator.dialogs.length > 0) w.deviceSimulator.pressDialogButton(0);
      const settings = { storage_server_scheme: "http", storage_server_uri: host, storage_server_port: port };
      for (const [key, value] of Object.entries(settings)) {
        w.appDefaults[key] = value;
        w.appFunctions.engineSettings.setProperty(key, value);
      }
    },
    [hostname, port],
  );
}

/** Collects the page's heap, so that the next measure does not pay for the last one's garbage. */
async function collect(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { gc?: () => void }).gc?.());
}

// The client's login on the page's login screen: from the reply in the page to the side menu built;
// also returns the menu's markup.
async function clientLogin(page: Page): Promise<{ loaded: number; lastByte: number; menu: string }> {
  await page.evaluate(() => {
    const w = window as unknown as { menuBuiltAt?: number };
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector(".engineMenuContainer")) return;
      w.menuBuiltAt = performance.now();
      observer.disconnect();
    }).observe(document.body, { childList: true });
  });
  await page.fill("#storage_user_default_username", "demo");
  await page.fill("#storage_user_default_password", "demo");
  await page.click("#loginButton");
  await page.waitForFunction(
    () => (window as unknown as { menuBuiltAt?: number }).menuBuiltAt !== undefined,
    undefined,
    {
      timeout: 60000,
    },
  );
  return page.evaluate(() => {
    const login = performance
      .getEntriesByType("resource")
      .find((entry) => /\/login$/.test(entry.name) && !/\/reference\/login$/.test(entry.name)) as
      | PerformanceResourceTiming
      | undefined;
    const w = window as unknown as { menuBuiltAt: number; loginLoadedAt: number };
    return {
      loaded: w.menuBuiltAt - w.loginLoadedAt,
      lastByte: w.menuBuiltAt - (login?.responseEnd ?? 0),
      menu: document.querySelector(".engineMenuContainer")?.outerHTML ?? "",
    };
  });
}

// A reference in the same page, the reply fetched the same way, timed from its load event: both
// parses and, for the floor, the menu's markup inserted as static HTML and laid out (taken out again).
async function reference(page: Page, menu: string | undefined): Promise<number> {
  return page.evaluate(
    ({ url, menu }) =>
      new Promise<number>((resolve) => {
        const request = new XMLHttpRequest();
        request.open("POST", url, true);
        request.onload = () => {
          const started = performance.now();
          JSON.parse(JSON.parse(request.responseText).JSON);
          let box: HTMLElement | undefined;
          if (menu !== undefined) {
            box = document.createElement("div");
            box.innerHTML = menu.replaceAll(' id="', ' data-id="');
            document.body.append(box);
            void document.body.offsetHeight;
          }
          const took = performance.now() - started;
          box?.remove();
          resolve(took);
        };
        request.send("{}");
      }),
    { url: `${base}ebbrant/reference/login`, menu },
  );
}

// One host's rounds; its rows in the table.
async function measure(host: Host): Promise<() => void> {
  const intake: number[] = [];
  const parse: number[] = [];
  const floor: number[] = [];
  const fromLastByte: number[] = [];
  // The menu's markup for the floor comes from a first login, untimed.
  const first = await loginScreen(host);
  const { menu } = await clientLogin(first.page);
  await first.context.close();
  const orders = [
    ["client", "floor", "parse"],
    ["parse", "floor", "client"],
    ["floor", "client", "parse"],
  ];
  for (let round = 0; round < ROUNDS; round++) {
    // All three in one page, in an order that turns: none runs warmer or later than another on the whole.
    const { page, context } = await loginScreen(host);
    for (const step of orders[round % orders.length] ?? []) {
      await collect(page);
      if (step === "client") {
        const timing = await clientLogin(page);
        intake.push(timing.loaded);
        fromLastByte.push(timing.lastByte);
      } else if (step === "floor") floor.push(await reference(page, menu));
      else parse.push(await reference(page, undefined));
    }
    await context.close();
  }
  console.log(`${host}: from the reply's last byte to menu built: ${summary(fromLastByte)}`);
  printRow(
    `${host}: definition intake, reply in the page to menu built`,
    intake,
    "JSON.parse of the reply and its definition text",
    parse,
  );
  return () => {
    printTarget(
      `${host}: intake of a 5 MB definition, reply in the page to the side menu built`,
      intake,
      "floor: both parses and the built menu's markup inserted as static HTML",
      floor,
      1.5,
    );
    printTarget(
      `${host}: intake of a 5 MB definition, reply in the page to the side menu built`,
      intake,
      "raw reference: both parses",
      parse,
      2,
    );
  };
}

try {
  console.log(
    `definition of ${(reply.length / 1e6).toFixed(1)} MB: ${count("View")} views, ${count("Page") + count("Page2") + count("Page3")} pages, ${menuItems} menu items`,
  );
  const rows: (() => void)[] = [];
  for (const host of HOSTS) rows.push(await measure(host));
  printTableHead();
  for (const row of rows) row();
} finally {
  await close();
}
