// Definition intake as the user meets it: a login whose reply carries a 5 MB definition (the demo's
// sample copied, about 850 views, 1,200 pages and 1,300 menu items); timed from the reply in the page
// (the request's load event, where the reference's text is in hand too) to the side menu built,
// beside JSON.parse of the same reply text. The time from the network's last byte is printed as
// well. Fresh contexts, so every round is a first login with nothing cached.

import { printRow, printTableHead, printTarget, serveClient, summary } from "./browserBench.ts";
import { largeDefinition, loginReply } from "./largeDefinition.ts";

const ROUNDS = 5;
const definition = largeDefinition(107);
const reply = loginReply(definition);
const count = (name: string) => (definition[name] as unknown[]).length;
const menuItems = (definition.MainMenu2 as { MainMenu2Item: unknown[] }).MainMenu2Item.length;

const { base, browser, close } = await serveClient();
try {
  const intake: number[] = [];
  const parse: number[] = [];
  const floor: number[] = [];
  const fromLastByte: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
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
      return { loaded: w.menuBuiltAt - w.loginLoadedAt, lastByte: w.menuBuiltAt - (login?.responseEnd ?? 0) };
    });
    intake.push(timing.loaded);
    fromLastByte.push(timing.lastByte);
    parse.push(
      await page.evaluate((text) => {
        const started = performance.now();
        JSON.parse(JSON.parse(text).JSON);
        return performance.now() - started;
      }, reply),
    );
    // The floor: both parses, and the built menu's markup inserted as static HTML and laid out.
    floor.push(
      await page.evaluate((text) => {
        const menu = document.querySelector(".engineMenuContainer")?.outerHTML ?? "";
        const started = performance.now();
        JSON.parse(JSON.parse(text).JSON);
        const box = document.createElement("div");
        box.innerHTML = menu.replaceAll(' id="', ' data-id="');
        document.body.append(box);
        void document.body.offsetHeight;
        const took = performance.now() - started;
        box.remove();
        return took;
      }, reply),
    );
    await context.close();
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
