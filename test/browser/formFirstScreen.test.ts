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

async function openLongForm(page: Page): Promise<void> {
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () => (window as unknown as { appDefaults: Rec }).appDefaults.storage_server_handler_group !== undefined,
  );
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
async function reports(base: URL, context: BrowserContext): Promise<Rec[]> {
  const session = await demoSession(context);
  const all = (await (await fetch(new URL("demo/received", base))).json()) as (Rec & { seq: number })[];
  return all
    .filter((entry) => entry.handler === "SubmitSiteReport" && entry.seq > seen && entry.session === session)
    .map((entry) =>
      Object.fromEntries(Object.entries(entry.params as Rec).filter(([key]) => !PER_REQUEST.includes(key))),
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
