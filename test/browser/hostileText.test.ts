// Outside text shown in every kind of place: the server's login and refusal messages, definition
// texts (menu, labels, alerts, layout labels) and handler data (list rows, KPI tiles). Each is shown
// as the text it is, and nothing in it runs or becomes an element.
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, onDialog, openDeviceApp } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;

// A tag with a script handler, closing tags that would end the surrounding markup (a text area's
// among them), and an entity.
const HOSTILE = `<img src="x" data-hostile onerror="window.hostileRan=1">&amp;</textarea></p><b data-hostile>Boiler</b>`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** Every string value equal to `from`, anywhere in the value (JSON texts inside it too), becomes `to`. */
function replaceText(value: unknown, from: string, to: string): unknown {
  if (value === from) return to;
  if (typeof value === "string" && /^\s*[[{]/.test(value)) {
    try {
      return JSON.stringify(replaceText(JSON.parse(value), from, to));
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map((item) => replaceText(item, from, to));
  if (value && typeof value === "object")
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, replaceText(item, from, to)]));
  return value;
}

async function inDefinition(page: Page, from: string): Promise<void> {
  await page.route("**/ebbrant/*/login", async (route: Route) => {
    const reply = await route.fetch();
    const envelope = (await reply.json()) as Rec;
    const definition = replaceText(JSON.parse(String(envelope.JSON)), from, HOSTILE);
    await route.fulfill({ response: reply, json: { ...envelope, JSON: JSON.stringify(definition) } });
  });
}

async function inReply(page: Page, handler: string, from: string): Promise<void> {
  await page.route(`**/ebbrant/*/${handler}`, async (route: Route) => {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: replaceText(await reply.json(), from, HOSTILE) });
  });
}

async function openMenuItem(page: Page, name: string): Promise<void> {
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(`.menuPanelItems a:text('${name}')`);
}

async function firstJob(page: Page): Promise<void> {
  await page.waitForSelector("#JobsView .Listview_RowItem > a", { timeout: scaled(15000) });
  await page.locator("#JobsView .Listview_RowItem > a").first().click();
  await page.waitForSelector("#JobsView .pageIndex-1 textarea", { timeout: scaled(15000) });
}

interface Place {
  /** Where the text comes from and is put. */
  plant(page: Page): Promise<void>;
  /** Logs in (or tries to) and goes where the text shows. */
  reach(page: Page): Promise<void>;
  /** The element that shows it. */
  shownIn: string;
  /** What it shows, when not the text itself: list rows drop markup tags from server texts. */
  shows?: string;
  /** The field whose value it is, for an entry: its value is the text, whatever the element shows. */
  field?: string;
}

const PLACES: [string, Place][] = [
  [
    "the server's login message",
    {
      plant: async (page) => {
        await page.route("**/ebbrant/*/login", async (route) => {
          const reply = await route.fetch();
          const envelope = (await reply.json()) as Rec;
          await route.fulfill({
            response: reply,
            json: { ...envelope, HasLoginMessage: true, LoginMessage: HOSTILE },
          });
        });
      },
      reach: (page) => logIn(page),
      shownIn: ".popupDialog-message",
    },
  ],
  [
    "a refused login's message",
    {
      plant: (page) => inReply(page, "login", "This account is locked. Ask your administrator."),
      reach: async (page) => {
        await page.fill("#storage_user_default_username", "locked");
        await page.fill("#storage_user_default_password", "locked");
        await page.click("#loginButton");
      },
      shownIn: ".popupDialog-message",
    },
  ],
  [
    "a view's title in the menu",
    {
      plant: (page) => inDefinition(page, "Customers"),
      reach: async (page) => {
        await logIn(page);
        await page.click("#engineHeaderMenuBackButton");
        await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
      },
      shownIn: ".menuPanelItems",
    },
  ],
  [
    "a list row's value",
    {
      plant: (page) => inReply(page, "GetJobs", "Harbor View Apartments"),
      reach: async (page) => {
        await logIn(page);
        await page.waitForSelector("#JobsView .Listview_RowItem", { timeout: scaled(15000) });
      },
      shownIn: "#JobsView .Listview_RowItem",
      shows: "&amp;Boiler",
    },
  ],
  [
    "a form entry's label",
    {
      plant: (page) => inDefinition(page, "Follow-up visit needed"),
      reach: async (page) => {
        await logIn(page);
        await firstJob(page);
      },
      shownIn: "#JobsView .pageIndex-1",
    },
  ],
  [
    "a text area's value",
    {
      plant: async (page) => {
        await page.route("**/ebbrant/*/GetJobs", async (route) => {
          const reply = await route.fetch();
          const jobs = (await reply.json()) as { Today: Rec[] };
          if (jobs.Today[0]) jobs.Today[0].Notes = HOSTILE;
          await route.fulfill({ response: reply, json: jobs });
        });
      },
      reach: async (page) => {
        await logIn(page);
        await firstJob(page);
      },
      shownIn: "#JobsView .pageIndex-1",
      field: "#JobsView .pageIndex-1 textarea",
    },
  ],
  [
    "a layout page input's value",
    {
      plant: (page) => inReply(page, "GetSiteVisit", "HP-2210"),
      reach: async (page) => {
        await logIn(page);
        await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
          timeout: scaled(15000),
        });
        await openMenuItem(page, "Site visit");
        await page.waitForSelector("#SiteVisit_Asset-of-SiteVisitView", { timeout: scaled(15000) });
      },
      shownIn: "#SiteVisitView",
      field: "#SiteVisit_Asset-of-SiteVisitView",
    },
  ],
  [
    "an alert after a submission",
    {
      plant: (page) => inDefinition(page, "Job updated."),
      reach: async (page) => {
        await logIn(page);
        await firstJob(page);
        await page.click("#JobsView .pageIndex-1 [id^=Action_Item_]:has-text('Send update')");
      },
      shownIn: ".popupDialog-message",
    },
  ],
  [
    "a layout page's label",
    {
      plant: (page) => inDefinition(page, "Your week at a glance"),
      reach: async (page) => {
        await logIn(page);
        await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
          timeout: scaled(15000),
        });
        await openMenuItem(page, "Summary");
      },
      shownIn: "#SummaryView",
    },
  ],
  [
    "a KPI tile's text",
    {
      plant: (page) => inReply(page, "GetDashboard", "Charts"),
      reach: async (page) => {
        await logIn(page);
        await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
          timeout: scaled(15000),
        });
        await openMenuItem(page, "Dashboard");
      },
      shownIn: "#squareGridKPI",
    },
  ],
];

/** The text the place shows: its field's value, or the text of the elements that show it. */
function shownText(page: Page, place: Place): Promise<string> {
  const { field, shownIn } = place;
  return field !== undefined
    ? page.inputValue(field)
    : page.$$eval(shownIn, (shown) => shown.map((element) => element.textContent ?? "").join("\n"));
}

/** The hostile text's traces in the page: a handler that ran, or an element it made. */
const planted = (page: Page) =>
  page.evaluate(() => ({
    ran: (window as unknown as { hostileRan?: unknown }).hostileRan,
    elements: document.querySelectorAll("[data-hostile]").length,
  }));

describe("outside text in the page", () => {
  it.each(PLACES)("%s is shown as text and nothing in it runs", async (_name, place) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors = collectErrors(page);
    // Every question is answered yes, so that the flows go on; the boxes stay readable until then.
    await onDialog(page, (box) => {
      if (box.message().includes(HOSTILE)) return;
      void box.accept();
    });
    await place.plant(page);
    await page.goto(inject("baseUrl"));
    await place.reach(page);
    await expect
      .poll(() => shownText(page, place), { timeout: scaled(15000) })
      .toContain(place.shows ?? HOSTILE);
    expect(await planted(page)).toEqual({ ran: undefined, elements: 0 });
    expect(errors.filter((error) => !error.startsWith("Failed to load resource"))).toEqual([]);
    await page.close();
  });
});

// The device app runs from "file:" without the portal's security policy: nothing but the client's
// own care keeps a server's markup from running there.
const IN_DEVICE_APP = [
  "a form entry's label",
  "a text area's value",
  "a layout page input's value",
  "a layout page's label",
];

describe("outside text in the device app", () => {
  it.each(PLACES.filter(([name]) => IN_DEVICE_APP.includes(name)))(
    "%s is shown as text and nothing in it runs",
    async (_name, place) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const app = await openDeviceApp(context, new URL(inject("baseUrl")));
      // The hostile text is in the replies from the login on.
      await place.plant(app);
      const errors = collectErrors(app);
      await place.reach(app);
      await expect
        .poll(() => shownText(app, place), { timeout: scaled(15000) })
        .toContain(place.shows ?? HOSTILE);
      expect(await planted(app)).toEqual({ ran: undefined, elements: 0 });
      expect(errors.filter((error) => !error.startsWith("Failed to load resource"))).toEqual([]);
      await context.close();
    },
  );
});
