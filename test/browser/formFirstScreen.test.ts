import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, demoSession, launchChromium, logIn, onDialog } from "./chromium";
import { scaled } from "./timeScale";

// A long form shows the entries that fill its first screen, then builds the rest after that frame.
// These tests hold it to the form a single build makes, and to the user who acts before the rest
// is in.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const AREA = "#SiteReportPage-of-SiteReportView .pageContent.pageType_Form";
const ENTRIES = 90;

type Rec = Record<string, unknown>;
type FormWindow = Window & {
  firstScreen?: { fields: number; bottom: number };
  restBuilt?: string[];
  appFunctions: {
    enginePageType: {
      Form: { actionSelection(...args: unknown[]): void };
    };
  };
};

// The site report's entries and copies of its editable ones up to ENTRIES, each copy with a key and
// parameter of its own; the hidden ones hide one entry among the first and one among the last.
// Without its handler-fed selections no loader waits for options, and the form takes input at once.
async function longForm(context: BrowserContext, hidden: string[], fed = true): Promise<void> {
  await context.route(/\/ebbrant\/[^/]+\/login$/, async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as Rec;
    const definition = JSON.parse(String(envelope.JSON)) as { Page: Rec[] };
    const form = definition.Page.find((page) => page.PageKey === "SiteReportPage") as Rec;
    const group = (form.Group as Rec[])[0] as { Entry: Rec[] };
    const editable = group.Entry.filter((entry) => String(entry.Type).endsWith("Editable"));
    const entries = [...group.Entry];
    for (let n = 0; entries.length < ENTRIES; n++) {
      const entry = editable[n % editable.length] as Rec;
      entries.push({
        ...entry,
        EntryKey: `${String(entry.EntryKey)}_${n}`,
        TagKey: `${String(entry.TagKey)}_${n}`,
        Parameter: `${String(entry.Parameter)}_${n}`,
        IsRequired: false,
      });
    }
    for (const entry of entries) {
      if (hidden.includes(String(entry.TagKey))) entry.IsHidden = true;
      if (!fed) entry.IsDynamicSelection = false;
    }
    group.Entry = entries;
    await route.fulfill({
      response,
      body: JSON.stringify({ ...envelope, JSON: JSON.stringify(definition) }),
    });
  });
}

// Notes, as the form first arrives in the page, how many fields it holds and where the last ends.
async function noteFirstScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript((area) => {
    const seen = new MutationObserver(() => {
      const form = document.querySelector(area);
      if (!form?.firstElementChild) return;
      seen.disconnect();
      const last = form.lastElementChild as Element;
      (window as unknown as FormWindow).firstScreen = {
        fields: form.querySelectorAll("input, select, textarea").length,
        bottom: last.getBoundingClientRect().bottom,
      };
    });
    document.addEventListener("DOMContentLoaded", () =>
      seen.observe(document.body, { childList: true, subtree: true }),
    );
  }, AREA);
}

// The web portal, or the device app from file: when its package's start page is given.
async function openLongForm(page: Page, deviceApp?: string): Promise<void> {
  if (deviceApp) {
    await page.goto(deviceApp);
    await page.waitForSelector("#login.ui-page-active");
  } else {
    await page.goto(inject("baseUrl"));
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Rec }).appDefaults.storage_server_handler_group !== undefined,
    );
  }
  await logIn(page, "forms", "forms");
  await page.waitForSelector(`${AREA} #Action_Item_0`, { timeout: scaled(15000) });
  // The handler-fed selections have their options: the loader no longer blocks input.
  await page.waitForSelector(".ui-input-block", { state: "detached" });
}

// Everything the finished form is: its markup, each field's live state, and the order Tab visits.
function finishedForm(page: Page): Promise<Rec> {
  return page.evaluate((area) => {
    const form = document.querySelector(area) as HTMLElement;
    const fields = [...form.querySelectorAll<HTMLInputElement>("input, select, textarea")].map((field) => [
      field.id,
      field.value,
      field.checked,
      field.disabled,
      field.getAttribute("data-dtValue"),
      field.getClientRects().length > 0,
    ]);
    const stops = [
      ...form.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, [tabindex]"),
    ]
      .filter((element) => element.tabIndex >= 0 && element.getClientRects().length > 0)
      .map((element) => element.id || element.className);
    return { markup: form.outerHTML, fields, stops };
  }, AREA);
}

// The envelope's marks of each single request, which two sends never share.
const PER_REQUEST = ["ActionTimestamp", "ErrRef", "RequestTimestamp", "ZRT_RequestId"];

let seen = 0;
// A device app's requests come without a session, whatever cookie its context was given.
async function reports(base: URL, context: BrowserContext, deviceApp = false): Promise<Rec[]> {
  const session = deviceApp ? undefined : await demoSession(context);
  const all = (await (await fetch(new URL("demo/received", base))).json()) as (Rec & { seq: number })[];
  return (
    all
      // A device app's requests come without a session.
      .filter(
        (entry) =>
          entry.handler === "SubmitSiteReport" &&
          entry.seq > seen &&
          (entry.session ?? undefined) === session,
      )
      .map((entry) =>
        Object.fromEntries(Object.entries(entry.params as Rec).filter(([key]) => !PER_REQUEST.includes(key))),
      )
  );
}
async function markReports(base: URL): Promise<void> {
  const all = (await (await fetch(new URL("demo/received", base))).json()) as { seq: number }[];
  seen = all.at(-1)?.seq ?? 0;
}

const HIDDEN = ["SiteReport_Workers", "SiteReport_Weather_72"];

describe("a long form built in two steps", () => {
  it.each([320, 390, 1440])(
    "%i px wide, ends as the form built at once: markup, values, shown fields, Tab order and what it sends",
    async (width) => {
      const base = new URL(inject("baseUrl"));
      const built: Rec[] = [];
      const sent: Rec[][] = [];
      // A screen tall enough for every entry builds the form at once; a phone's screen in two steps.
      for (const height of [6000, 844]) {
        const context = await browser.newContext({ viewport: { width, height } });
        await longForm(context, HIDDEN);
        await noteFirstScreen(context);
        const page = await context.newPage();
        const errors = collectErrors(page);
        const dialogs: string[] = [];
        await onDialog(page, (box) => {
          dialogs.push(box.message());
          void box.accept();
        });
        await openLongForm(page);
        const first = (await page.evaluate(() => (window as unknown as FormWindow).firstScreen)) as {
          fields: number;
          bottom: number;
        };
        const form = await finishedForm(page);
        const all = (form.fields as unknown[]).length;
        if (height === 844) {
          // Fewer fields came first, and they filled the screen.
          expect(first.fields).toBeGreaterThan(0);
          expect(first.fields).toBeLessThan(all);
          expect(first.bottom).toBeGreaterThanOrEqual(844);
        } else expect(first.fields).toBe(all);
        built.push(form);
        await markReports(base);
        await page.click(`${AREA} #Action_Item_0`);
        await expect.poll(() => dialogs.at(-1), { timeout: scaled(10000) }).toBe("Site report sent.");
        sent.push(await reports(base, context));
        expect(errors).toEqual([]);
        await context.close();
      }
      expect(built[1]).toEqual(built[0]);
      expect(sent[0]).toHaveLength(1);
      expect(sent[1]).toEqual(sent[0]);
      // A hidden copy is not sent; the others are.
      const params = sent[0]?.[0] as Rec;
      expect(params).not.toHaveProperty("Weather_72");
      expect(params).toHaveProperty("Weather_61");
      expect(params).toHaveProperty("SiteName_0");
      expect(Object.keys(params).length).toBeGreaterThan(70);
    },
  );
});

// Holds the page busy right after the first screen went in, so that what the user does arrives
// before the rest is built; notes, for each kind of event, whether the rest was in when it reached
// the page's own listeners.
async function holdAfterFirstScreen(context: BrowserContext, then: string): Promise<void> {
  await context.addInitScript(
    ({ area, then }) => {
      const win = window as unknown as FormWindow;
      win.restBuilt = [];
      const note = (event: Event): void => {
        if (!document.querySelector(`${area} #Action_Item_0`) || win.restBuilt?.includes(event.type)) return;
        win.restBuilt?.push(event.type);
      };
      for (const type of ["pointerdown", "keydown"]) document.addEventListener(type, note);
      let done = false;
      const seen = new MutationObserver(() => {
        const form = document.querySelector(area);
        if (done || !form?.firstElementChild) return;
        done = true;
        seen.disconnect();
        const fields = [...form.querySelectorAll<HTMLElement>("input:not([type=hidden]), select, textarea")];
        const last = fields.filter((field) => field.getClientRects().length > 0).at(-1);
        if (then === "focus last") last?.focus();
        if (then === "submit")
          win.appFunctions.enginePageType.Form.actionSelection(
            "SiteReportView",
            "SiteReportPage",
            0,
            0,
            0,
            "submit",
          );
        console.log(`first screen in: ${last?.id ?? ""}`);
        const until = performance.now() + 800;
        while (performance.now() < until) {
          // A slow device: the user acts while the page is busy.
        }
      });
      document.addEventListener("DOMContentLoaded", () =>
        seen.observe(document.body, { childList: true, subtree: true }),
      );
    },
    { area: AREA, then },
  );
}

function firstScreenIn(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.on("console", (message) => {
      const text = message.text();
      if (text.startsWith("first screen in: ")) resolve(text.slice("first screen in: ".length));
    });
  });
}

describe("a user who acts before the rest of a long form is built", () => {
  it("moves with Tab from the last entry shown to the next one", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await longForm(context, [], false);
    await holdAfterFirstScreen(context, "focus last");
    const page = await context.newPage();
    const errors = collectErrors(page);
    const shown = firstScreenIn(page);
    const opened = openLongForm(page);
    const last = await shown;
    await page.keyboard.press("Tab");
    await opened;
    const restBuilt = await page.evaluate(() => (window as unknown as FormWindow).restBuilt);
    expect(restBuilt).toContain("keydown");
    const [focused, expected] = await page.evaluate(
      ({ area, last }) => {
        const form = document.querySelector(area) as HTMLElement;
        const stops = [
          ...form.querySelectorAll<HTMLElement>("input, select, textarea, a[href], [tabindex]"),
        ].filter((element) => element.tabIndex >= 0 && element.getClientRects().length > 0);
        const at = stops.findIndex((element) => element.id === last);
        return [document.activeElement?.id, stops[at + 1]?.id];
      },
      { area: AREA, last },
    );
    expect(last).not.toBe("");
    expect(expected).toBeTruthy();
    expect(focused).toBe(expected);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("answers a tap on a field before the rest is in, and ends as the form built at once", async () => {
    const forms: Rec[] = [];
    for (const height of [6000, 844]) {
      const context = await browser.newContext({ viewport: { width: 390, height } });
      await longForm(context, HIDDEN, false);
      await holdAfterFirstScreen(context, "");
      const page = await context.newPage();
      const errors = collectErrors(page);
      const shown = firstScreenIn(page);
      const opened = openLongForm(page);
      await shown;
      await page.mouse.click(60, 200);
      await opened;
      // On a phone's screen the tap reached the page before the rest of the long form was built.
      const restBuilt = await page.evaluate(() => (window as unknown as FormWindow).restBuilt);
      expect(restBuilt?.includes("pointerdown")).toBe(height === 6000);
      const { fields, stops } = await finishedForm(page);
      forms.push({ fields, stops });
      expect(errors).toEqual([]);
      await context.close();
    }
    expect(forms[1]).toEqual(forms[0]);
    expect((forms[0]?.fields as unknown[] | undefined)?.length ?? 0).toBeGreaterThan(70);
  });

  it("scrolls with End to the end of the whole form", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await longForm(context, [], false);
    await holdAfterFirstScreen(context, "");
    const page = await context.newPage();
    const errors = collectErrors(page);
    const shown = firstScreenIn(page);
    const opened = openLongForm(page);
    await shown;
    await page.keyboard.press("End");
    await opened;
    expect(await page.evaluate(() => (window as unknown as FormWindow).restBuilt)).toContain("keydown");
    await expect
      .poll(() =>
        page.evaluate(
          (area) =>
            [...document.querySelectorAll(`${area} [id^=Action_Item_]`)].at(-1)?.getBoundingClientRect()
              .bottom ?? Number.POSITIVE_INFINITY,
          AREA,
        ),
      )
      .toBeLessThanOrEqual(844);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sends with a submit asked for at once what the form built at once sends", async () => {
    const base = new URL(inject("baseUrl"));
    const sent: Rec[][] = [];
    for (const height of [6000, 844]) {
      const context = await browser.newContext({ viewport: { width: 390, height } });
      await longForm(context, HIDDEN);
      await holdAfterFirstScreen(context, "submit");
      const page = await context.newPage();
      const dialogs: string[] = [];
      await onDialog(page, (box) => {
        dialogs.push(box.message());
        void box.accept();
      });
      await markReports(base);
      await openLongForm(page);
      await expect.poll(() => dialogs.at(-1), { timeout: scaled(10000) }).toBe("Site report sent.");
      sent.push(await reports(base, context));
      await context.close();
    }
    expect(sent[0]).toHaveLength(1);
    expect(sent[1]).toEqual(sent[0]);
    expect(Object.keys(sent[0]?.[0] as Rec).length).toBeGreaterThan(70);
  });
});

// An entry's field; the n-th copy of an editable entry carries "_n" on its tag and parameter, the
// copies going round the site report's eleven editable entries in order.
const field = (tag: string): string => `#SiteReport_${tag}-of-SiteReportView`;
// An entry the definition hides in the middle of the form: far below the first screen, and far
// above the last entries.
const HIDDEN_MIDDLE = "SiteReport_Weather_28";

type InputWindow = FormWindow & {
  inputNotes?: Record<string, { restIn: boolean; restInAtNextFrame?: boolean }>;
  backPressedAt?: number;
  afterBack?: string[];
};

// Notes, for the first wheel, key and pointer press, whether the rest was in when it reached the
// page and at the next frame after it.
async function noteInputs(context: BrowserContext): Promise<void> {
  await context.addInitScript((area) => {
    const win = window as unknown as InputWindow;
    win.inputNotes = {};
    const restIn = (): boolean => document.querySelector(`${area} #Action_Item_0`) !== null;
    for (const type of ["wheel", "keydown", "pointerdown"])
      window.addEventListener(
        type,
        () => {
          const notes = win.inputNotes as NonNullable<InputWindow["inputNotes"]>;
          if (notes[type] || !document.querySelector(area)) return;
          const note: { restIn: boolean; restInAtNextFrame?: boolean } = { restIn: restIn() };
          notes[type] = note;
          requestAnimationFrame(() => {
            note.restInAtNextFrame = restIn();
          });
        },
        { capture: true, passive: true },
      );
  }, AREA);
}

// The processor slowed down, as on a phone, so that the user acts while the rest goes in.
async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

// What a form built in one go (a screen tall enough for all of it) holds and sends, once per run.
let builtAtOnce: Promise<{ fields: unknown; stops: unknown; sent: Rec }> | undefined;
function formBuiltAtOnce(): Promise<{ fields: unknown; stops: unknown; sent: Rec }> {
  builtAtOnce ??= (async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({ viewport: { width: 390, height: 6000 } });
    await longForm(context, [...HIDDEN, HIDDEN_MIDDLE], false);
    const page = await context.newPage();
    const dialogs: string[] = [];
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.accept();
    });
    await openLongForm(page);
    const { fields, stops } = await finishedForm(page);
    await markReports(base);
    await page.click(`${AREA} #Action_Item_0`);
    await expect.poll(() => dialogs.at(-1), { timeout: scaled(10000) }).toBe("Site report sent.");
    const sent = (await reports(base, context))[0] as Rec;
    await context.close();
    return { fields, stops, sent };
  })();
  return builtAtOnce;
}

// Submits the open form and answers with what the server received.
async function submitted(page: Page, context: BrowserContext, dialogs: string[]): Promise<Rec> {
  const base = new URL(inject("baseUrl"));
  await markReports(base);
  await page.click(`${AREA} #Action_Item_0`);
  await expect.poll(() => dialogs.at(-1), { timeout: scaled(10000) }).toBe("Site report sent.");
  const sent = await reports(base, context);
  expect(sent).toHaveLength(1);
  return sent[0] as Rec;
}

describe("input while a long form is built", () => {
  it("scrolls at a wheel at once, the rest going on in parts, and ends whole, the hidden entries of its middle hidden", async () => {
    const reference = await formBuiltAtOnce();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await longForm(context, [...HIDDEN, HIDDEN_MIDDLE], false);
    await noteInputs(context);
    await holdAfterFirstScreen(context, "");
    const page = await context.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.accept();
    });
    // At a phone's speed the rest takes longer than the wheel takes to reach the page, however
    // quiet the machine is.
    await slowDown(context, page, 4);
    const shown = firstScreenIn(page);
    const opened = openLongForm(page);
    await shown;
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 1500);
    await opened;
    // The wheel reached the page before the rest was in, and its frame came before the rest too.
    const notes = await page.evaluate(() => (window as unknown as InputWindow).inputNotes);
    expect(notes?.wheel).toEqual({ restIn: false, restInAtNextFrame: false });
    // The page moved with the wheel, and the form ends as the form built at once.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBeGreaterThan(500);
    await slowDown(context, page, 1);
    const { fields, stops } = await finishedForm(page);
    expect({ fields, stops }).toEqual({ fields: reference.fields, stops: reference.stops });
    // The entry hidden in the middle is not drawn, nor sent; its neighbours are.
    const drawn = await page.evaluate(
      (tag) =>
        [...document.querySelectorAll(`.${tag}-of-SiteReportView, #${tag}-of-SiteReportView`)].map(
          (element) => element.getClientRects().length,
        ),
      HIDDEN_MIDDLE,
    );
    expect(drawn.length).toBeGreaterThanOrEqual(2);
    expect(drawn.every((rects) => rects === 0)).toBe(true);
    const sent = await submitted(page, context, dialogs);
    expect(sent).toEqual(reference.sent);
    expect(sent).not.toHaveProperty("Weather_28");
    expect(sent).toHaveProperty("Weather_17");
    expect(sent).toHaveProperty("Weather_39");
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    {
      user: "types into a field of the first screen",
      tag: "Inspector",
      parameter: "Inspector",
      later: false,
    },
    {
      user: "scrolls to a field built after the first screen, taps it and types",
      tag: "Inspector_12",
      parameter: "Inspector_12",
      later: true,
    },
  ])(
    "$user before the rest is in, and sends what was typed with the rest of the form",
    async ({ tag, parameter, later }) => {
      const reference = await formBuiltAtOnce();
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await longForm(context, [...HIDDEN, HIDDEN_MIDDLE], false);
      await noteInputs(context);
      await holdAfterFirstScreen(context, "");
      const page = await context.newPage();
      const errors = collectErrors(page);
      const dialogs: string[] = [];
      await onDialog(page, (box) => {
        dialogs.push(box.message());
        void box.accept();
      });
      await slowDown(context, page, 4);
      const shown = firstScreenIn(page);
      const opened = openLongForm(page);
      await shown;
      // The field built after the first screen was not there at first: the user scrolls until it is
      // and taps it where it is drawn.
      if (later) expect(await page.locator(field(tag)).count()).toBe(0);
      await page.waitForSelector(field(tag), { state: "attached" });
      const box = await page.evaluate((selector) => {
        const target = document.querySelector(selector) as HTMLElement;
        target.scrollIntoView({ block: "center" });
        const { left, top, width, height } = target.getBoundingClientRect();
        return { x: left + width / 2, y: top + height / 2 };
      }, field(tag));
      await page.mouse.click(box.x, box.y);
      await page.keyboard.type("Ann Lee");
      await opened;
      const notes = await page.evaluate(() => (window as unknown as InputWindow).inputNotes);
      // The tap and the typing reached the page before the rest was in, and did not build it at once.
      expect(notes?.pointerdown?.restIn).toBe(false);
      expect(notes?.keydown).toEqual({ restIn: false, restInAtNextFrame: false });
      expect(await page.inputValue(field(tag))).toBe("Ann Lee");
      await slowDown(context, page, 1);
      const sent = await submitted(page, context, dialogs);
      expect(sent).toEqual({ ...reference.sent, [parameter]: "Ann Lee" });
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("drops the rest at Back, which builds the form anew, whole", async () => {
    const reference = await formBuiltAtOnce();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await longForm(context, [...HIDDEN, HIDDEN_MIDDLE], false);
    await holdAfterFirstScreen(context, "");
    // After Back, what goes into the form first: entries of the build that was left ("rest"), or
    // the first screen of the form built anew ("new form"), which opens with the introduction.
    await context.addInitScript((area) => {
      const win = window as unknown as InputWindow;
      win.afterBack = [];
      const seen = new MutationObserver((records) => {
        if (win.backPressedAt === undefined) return;
        for (const record of records) {
          const added = [...record.addedNodes].filter((node): node is Element => node instanceof Element);
          if (!(record.target instanceof Element) || !record.target.matches(area) || added.length === 0)
            continue;
          const first = added.some((node) => node.matches(".SiteReport_Intro-of-SiteReportView"));
          win.afterBack?.push(first ? "new form" : "rest");
        }
      });
      document.addEventListener("DOMContentLoaded", () =>
        seen.observe(document.body, { childList: true, subtree: true }),
      );
    }, AREA);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.accept();
    });
    await slowDown(context, page, 4);
    const shown = firstScreenIn(page);
    void openLongForm(page).catch(() => undefined);
    await shown;
    // Back on the view's only page: the page is closed and opened again with its data fetched anew.
    const restWasIn = await page.evaluate((area) => {
      const win = window as unknown as InputWindow & {
        appFunctions: { enginePage: { pageBackNavigation(view: string, index: number): void } };
      };
      const restIn = document.querySelector(`${area} #Action_Item_0`) !== null;
      win.backPressedAt = performance.now();
      win.appFunctions.enginePage.pageBackNavigation("SiteReportView", 0);
      return restIn;
    }, AREA);
    expect(restWasIn).toBe(false);
    await page.waitForSelector(`${AREA} #Action_Item_0`, { timeout: scaled(15000) });
    await page.waitForSelector(".ui-input-block", { state: "detached" });
    expect((await page.evaluate(() => (window as unknown as InputWindow).afterBack))?.[0]).toBe("new form");
    await slowDown(context, page, 1);
    const { fields, stops } = await finishedForm(page);
    expect({ fields, stops }).toEqual({ fields: reference.fields, stops: reference.stops });
    expect(await submitted(page, context, dialogs)).toEqual(reference.sent);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("input while a long form is built, in the device app from file:", () => {
  let out: string;
  let startPage: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), "orvanta-device-form-"));
    execFileSync("node", [resolve(import.meta.dirname, "../../scripts/package-device-app.mjs")], {
      env: { ...process.env, PORT: new URL(inject("baseUrl")).port, DEVICE_PACKAGE_DIR: out },
      stdio: "ignore",
    });
    startPage = pathToFileURL(join(out, "www", "index.html")).href;
  });
  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
  });

  // What the app's form built in one go holds and sends, once for the tests below.
  let builtAtOnce: Promise<{ fields: unknown; stops: unknown; sent: Rec }> | undefined;
  function deviceFormBuiltAtOnce(): Promise<{ fields: unknown; stops: unknown; sent: Rec }> {
    builtAtOnce ??= (async () => {
      const tall = await browser.newContext({ viewport: { width: 390, height: 6000 } });
      await longForm(tall, [...HIDDEN, HIDDEN_MIDDLE], false);
      const whole = await tall.newPage();
      await openLongForm(whole, startPage);
      const { fields, stops } = await finishedForm(whole);
      const sent = await sentFromApp(whole, tall);
      await tall.close();
      return { fields, stops, sent };
    })();
    return builtAtOnce;
  }

  // The app tells of the sent report in its own dialog, not the browser's.
  async function sentFromApp(page: Page, context: BrowserContext): Promise<Rec> {
    const base = new URL(inject("baseUrl"));
    await markReports(base);
    await page.click(`${AREA} #Action_Item_0`);
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              (
                window as unknown as { deviceSimulator: { dialogs: { message: string }[] } }
              ).deviceSimulator.dialogs.at(-1)?.message,
          ),
        { timeout: scaled(10000) },
      )
      .toBe("Site report sent.");
    // The app sends from its queue, after it has told of the report.
    let sent: Rec[] = [];
    await expect
      .poll(
        async () => {
          sent = await reports(base, context, true);
          return sent.length;
        },
        { timeout: scaled(10000) },
      )
      .toBe(1);
    return sent[0] as Rec;
  }

  it("scrolls at a wheel at once, the rest going on in parts, and ends as the form the app builds at once", async () => {
    const reference = await deviceFormBuiltAtOnce();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await longForm(context, [...HIDDEN, HIDDEN_MIDDLE], false);
    await noteInputs(context);
    await holdAfterFirstScreen(context, "");
    const page = await context.newPage();
    const errors = collectErrors(page);
    // At a phone's speed the rest takes longer than the wheel takes to reach the page, however
    // loaded the machine is.
    await slowDown(context, page, 4);
    const shown = firstScreenIn(page);
    const opened = openLongForm(page, startPage);
    await shown;
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 1500);
    await opened;
    const notes = await page.evaluate(() => (window as unknown as InputWindow).inputNotes);
    expect(notes?.wheel).toEqual({ restIn: false, restInAtNextFrame: false });
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBeGreaterThan(500);
    await slowDown(context, page, 1);
    const { fields, stops } = await finishedForm(page);
    expect({ fields, stops }).toEqual({ fields: reference.fields, stops: reference.stops });
    expect(
      await page.evaluate(() => (window as unknown as { appDefaults: Rec }).appDefaults.isDeviceApp),
    ).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("takes a tap and typing into a field built after the first screen, and sends it with the rest", async () => {
    const reference = await deviceFormBuiltAtOnce();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await longForm(context, [...HIDDEN, HIDDEN_MIDDLE], false);
    await noteInputs(context);
    await holdAfterFirstScreen(context, "");
    const page = await context.newPage();
    const errors = collectErrors(page);
    // A slower phone than the portal's rows: the tap comes after a scroll and a look-up of the field.
    await slowDown(context, page, 6);
    const shown = firstScreenIn(page);
    const opened = openLongForm(page, startPage);
    await shown;
    expect(await page.locator(field("Inspector_12")).count()).toBe(0);
    await page.waitForSelector(field("Inspector_12"), { state: "attached" });
    const box = await page.evaluate((selector) => {
      const target = document.querySelector(selector) as HTMLElement;
      target.scrollIntoView({ block: "center" });
      const { left, top, width, height } = target.getBoundingClientRect();
      return { x: left + width / 2, y: top + height / 2 };
    }, field("Inspector_12"));
    await page.mouse.click(box.x, box.y);
    await page.keyboard.type("Ann Lee");
    await opened;
    const notes = await page.evaluate(() => (window as unknown as InputWindow).inputNotes);
    expect(notes?.pointerdown?.restIn).toBe(false);
    expect(notes?.keydown).toEqual({ restIn: false, restInAtNextFrame: false });
    expect(await page.inputValue(field("Inspector_12"))).toBe("Ann Lee");
    await slowDown(context, page, 1);
    expect(await sentFromApp(page, context)).toEqual({ ...reference.sent, Inspector_12: "Ann Lee" });
    expect(errors).toEqual([]);
    await context.close();
  });
});
