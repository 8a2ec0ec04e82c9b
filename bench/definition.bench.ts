// Definition intake as the user meets it: a login whose reply carries a 5 MB definition (the demo's
// sample copied, about 850 views, 1,200 pages and 1,300 menu items); timed from the reply in the page
// (the request's load event) to the side menu built, beside both parses of the same reply and the
// floor (both parses and the built menu's markup inserted as static HTML). The time from the
// network's last byte is printed as well. Every measure runs in a fresh context of its own with the
// login screen up and the reply fetched by the page as the client's is: a parse in a page that has
// parsed the same text before, or of a text handed in whole, runs faster than the client's first one
// can. The measures take turns, so none runs later in the browser's life on the whole.

import type { BrowserContext, Page } from "playwright-core";
import { printRow, printTableHead, printTarget, serveClient, summary } from "./browserBench.ts";
import { largeDefinition, loginReply } from "./largeDefinition.ts";

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const definition = largeDefinition(107);
const reply = loginReply(definition);
const count = (name: string) => (definition[name] as unknown[]).length;
const menuItems = (definition.MainMenu2 as { MainMenu2Item: unknown[] }).MainMenu2Item.length;

const { base, browser, close } = await serveClient();

// A fresh context with the client's login screen up and the login reply routed, as the client meets it.
async function loginScreen(): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Notes when the login's reply reaches the page: this listener is added before the client's own.
  await context.addInitScript(`(function () {
    var open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url) {
      if (/\\/login$/.test(String(url)))
        this.addEventListener("load", function () { window.loginLoadedAt = performance.now(); });
      return open.apply(this, arguments);
    };
  })();`);
  const page = await context.newPage();
  page.on("dialog", (box) => void box.dismiss());
  await page.route(/\/ebbrant\/[^/]+\/login$/, (route) =>
    route.fulfill({ status: 202, contentType: "application/json", body: reply }),
  );
  await page.goto(base);
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  return { page, context };
}

// The client's login: from the reply in the page to the side menu built; also returns the menu's markup.
async function clientLogin(): Promise<{ loaded: number; lastByte: number; menu: string }> {
  const { page, context } = await loginScreen();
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
  const timing = await page.evaluate(() => {
    const login = performance.getEntriesByType("resource").find((entry) => /\/login$/.test(entry.name)) as
      | PerformanceResourceTiming
      | undefined;
    const w = window as unknown as { menuBuiltAt: number; loginLoadedAt: number };
    return {
      loaded: w.menuBuiltAt - w.loginLoadedAt,
      lastByte: w.menuBuiltAt - (login?.responseEnd ?? 0),
      menu: document.querySelector(".engineMenuContainer")?.outerHTML ?? "",
    };
  });
  await context.close();
  return timing;
}

// A reference in a page of its own in the state the client's login meets (the login screen up, the
// reply fetched by the page the same way), timed from the reply's load event: both parses and, for
// the floor, the menu's markup inserted as static HTML and laid out.
async function reference(menu: string | undefined): Promise<number> {
  const { page, context } = await loginScreen();
  const took = await page.evaluate(
    ({ url, menu }) =>
      new Promise<number>((resolve) => {
        const request = new XMLHttpRequest();
        request.open("POST", url, true);
        request.onload = () => {
          const started = performance.now();
          JSON.parse(JSON.parse(request.responseText).JSON);
          if (menu !== undefined) {
            const box = document.createElement("div");
            box.innerHTML = menu.replaceAll(' id="', ' data-id="');
            document.body.append(box);
            void document.body.offsetHeight;
          }
          resolve(performance.now() - started);
        };
        request.send("{}");
      }),
    { url: `${base}ebbrant/reference/login`, menu },
  );
  await context.close();
  return took;
}

try {
  const intake: number[] = [];
  const parse: number[] = [];
  const floor: number[] = [];
  const fromLastByte: number[] = [];
  // The menu's markup for the floor comes from a first login, untimed.
  const { menu } = await clientLogin();
  for (let round = 0; round < ROUNDS; round++) {
    // Each in a fresh context, in turns: none runs warmer or later than another on the whole.
    const order = round % 2 === 0 ? ["client", "floor", "parse"] : ["parse", "floor", "client"];
    for (const step of order) {
      if (step === "client") {
        const timing = await clientLogin();
        intake.push(timing.loaded);
        fromLastByte.push(timing.lastByte);
      } else if (step === "floor") floor.push(await reference(menu));
      else parse.push(await reference(undefined));
    }
  }
  console.log(
    `definition of ${(reply.length / 1e6).toFixed(1)} MB: ${count("View")} views, ${count("Page") + count("Page2") + count("Page3")} pages, ${menuItems} menu items`,
  );
  console.log(`from the reply's last byte to menu built: ${summary(fromLastByte)}`);
  printRow(
    "definition intake, reply in the page to menu built",
    intake,
    "JSON.parse of the reply and its definition text",
    parse,
  );
  printTableHead();
  printTarget(
    "intake of a 5 MB definition, reply in the page to the side menu built",
    intake,
    "floor: both parses and the built menu's markup inserted as static HTML",
    floor,
    1.5,
  );
  printTarget(
    "intake of a 5 MB definition, reply in the page to the side menu built",
    intake,
    "raw reference: both parses",
    parse,
    1.5,
  );
} finally {
  await close();
}
