// Opening a form page of 200 entries (the demo's site report, its entries repeated), from the call to
// the page laid out with its buttons, beside two limits measured in the same document: plain DOM
// building the same kinds of field (a labelled input of the same type, a select with as many options,
// a text area), and the form's own final markup inserted as static HTML and laid out. FORM_ENTRIES
// sets another number of entries, to see how the cost grows with the form.
import { buildDemoServer } from "../server/app.ts";
import { printTableHead, printTarget, serveClient } from "./browserBench.ts";

const ROUNDS = 9;
const ENTRIES = Number(process.env.FORM_ENTRIES) || 200;

async function formsReply(): Promise<string> {
  const server = await buildDemoServer();
  const answer = await server.inject({
    method: "POST",
    url: "/ebbrant/demo/login",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: "Username=forms&Password=forms",
  });
  await server.close();
  const reply = JSON.parse(answer.body) as { JSON: string };
  const definition = JSON.parse(reply.JSON) as {
    Page: { PageKey: string; Group: { Entry: Record<string, unknown>[] }[] }[];
  };
  const form = definition.Page.find((page) => page.PageKey === "SiteReportPage");
  const group = form?.Group[0];
  if (!group) throw new Error("the site report page is missing");
  const editable = group.Entry.filter((entry) => String(entry.Type).endsWith("Editable"));
  const entries = [...group.Entry];
  for (let n = 0; entries.length < ENTRIES; n++) {
    const entry = editable[n % editable.length] as Record<string, unknown>;
    entries.push({
      ...entry,
      EntryKey: `${entry.EntryKey}_${n}`,
      TagKey: `${entry.TagKey}_${n}`,
      IsRequired: false,
    });
  }
  group.Entry = entries;
  reply.JSON = JSON.stringify(definition);
  return JSON.stringify(reply);
}

// The page code is a plain script: the bundler's helpers do not exist inside the page. It answers
// two times from the call: the whole form laid out with its buttons, and the first frame painted
// with the form in it (a long form shows its first screen before the rest is built). A task posted
// from a frame's animation callback runs once that frame's paint is done; posted "user-blocking", it
// runs before the timers the page itself set for after that frame.
function openCode(form: string): string {
  return `new Promise((resolve) => {
    const form = ${JSON.stringify(form)};
    const started = performance.now();
    let laidOut;
    let painted;
    const done = () => {
      if (laidOut !== undefined && typeof painted === "number") resolve([laidOut, painted]);
    };
    const watch = new MutationObserver(() => {
      if (painted === undefined && document.querySelector(form)?.firstElementChild) {
        painted = null;
        requestAnimationFrame(() => {
          const shown = () => {
            painted = performance.now() - started;
            done();
          };
          window.scheduler ? scheduler.postTask(shown, { priority: "user-blocking" }) : setTimeout(shown, 0);
        });
      }
      if (!document.querySelector(form + " #Action_Item_0")) return;
      void document.body.offsetHeight;
      watch.disconnect();
      laidOut = performance.now() - started;
      done();
    });
    watch.observe(document.body, { childList: true, subtree: true });
    window.appFunctions.engineViewController.init("SiteReportView");
  })`;
}

const reply = await formsReply();
const { base, browser, close } = await serveClient();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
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
  await page.fill("#storage_user_default_username", "forms");
  await page.fill("#storage_user_default_password", "forms");
  await page.click("#loginButton");
  const FORM = "#SiteReportPage-of-SiteReportView .pageContent.pageType_Form";
  await page.waitForSelector(`${FORM} #Action_Item_0`, { timeout: 20000 });
  // The kinds of the form's fields, in order, and its final markup.
  const kinds = await page.evaluate(
    (form) =>
      [...document.querySelectorAll(`${form} input, ${form} select, ${form} textarea`)].map((field) => ({
        tag: field.tagName.toLowerCase(),
        type: field.getAttribute("type") ?? "",
        options: field instanceof HTMLSelectElement ? field.options.length : 0,
      })),
    FORM,
  );
  const markup = await page.evaluate((form) => document.querySelector(form)?.outerHTML ?? "", FORM);
  const open: number[] = [];
  const firstPaint: number[] = [];
  const plain: number[] = [];
  const staticMarkup: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Another view first, so that the form is built anew.
    await page.evaluate(() =>
      (
        window as unknown as { appFunctions: { engineViewController: { init(key: string): void } } }
      ).appFunctions.engineViewController.init("JobsView"),
    );
    await page.waitForSelector("#JobsView.activeView .pageLayout", { timeout: 10000 });
    await page.waitForTimeout(300);
    const [laidOut, painted] = (await page.evaluate(openCode(FORM))) as [number, number];
    open.push(laidOut);
    firstPaint.push(painted);
    await page.waitForTimeout(300);
    plain.push(
      await page.evaluate((fields) => {
        const host = document.querySelector("#engineMain") as HTMLElement;
        const started = performance.now();
        const box = document.createElement("div");
        box.className = "pageContent pageType_Form";
        fields.forEach((kind, i) => {
          const label = document.createElement("label");
          label.textContent = `Field ${i}`;
          label.htmlFor = `plain_${i}`;
          const field = document.createElement(kind.tag);
          field.id = `plain_${i}`;
          if (field instanceof HTMLInputElement) field.type = kind.type || "text";
          if (field instanceof HTMLSelectElement)
            for (let o = 0; o < kind.options; o++) field.add(new Option(`Option ${o}`, String(o)));
          box.append(label, field);
        });
        host.append(box);
        void document.body.offsetHeight;
        const took = performance.now() - started;
        box.remove();
        return took;
      }, kinds),
    );
    await page.waitForTimeout(100);
    staticMarkup.push(
      await page.evaluate((html) => {
        const host = document.querySelector("#engineMain") as HTMLElement;
        const started = performance.now();
        const box = document.createElement("div");
        box.className = "pageLayout";
        box.innerHTML = html.replaceAll(' id="', ' data-id="');
        host.append(box);
        void document.body.offsetHeight;
        const took = performance.now() - started;
        box.remove();
        return took;
      }, markup),
    );
  }
  console.log(`form page of ${ENTRIES} entries, ${kinds.length} fields`);
  printTableHead();
  printTarget(
    `${ENTRIES}-entry form, call to laid out`,
    open,
    "its own final markup inserted as static HTML",
    staticMarkup,
    1.2,
  );
  printTarget(
    `${ENTRIES}-entry form, call to laid out`,
    open,
    `plain DOM building the same ${kinds.length} kinds of field`,
    plain,
    1.2,
  );
  printTarget(
    `${ENTRIES}-entry form, call to its first screen painted`,
    firstPaint,
    `plain DOM building the same ${kinds.length} kinds of field`,
    plain,
    1.0,
  );
  await context.close();
} finally {
  await close();
}
