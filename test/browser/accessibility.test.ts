// Every screen of the demo checked with axe-core against the WCAG 2 A and AA rules, at a phone's
// size and in a 1024 px window: what assistive technology and low-vision users meet.
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { languageFileAr } from "../../src/language/languageFile.ar";
import { languageFileEn } from "../../src/language/languageFile.en";
import {
  closeDialogs,
  drawnStill,
  launchChromium,
  logIn,
  markReceived,
  onDialog,
  openDeviceApp,
  PHONE,
  pageFrames,
  pageNow,
  pageTimePassed,
  receivedSinceMark,
  screenshot,
  WINDOW_1024,
} from "./chromium";
import { scaled } from "./timeScale";

/**
 * An ES module has no require of its own, so one is made for this module to look up the installed
 * package. The result is a file path, which addScriptTag reads and puts into the page.
 */
const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

type Rec = Record<string, unknown>;
/**
 * One broken rule: its id, and for each element found a line with its selector and axe-core's
 * summary of what failed. These lines end up in the JSON report and in the failed assertion.
 */
interface Violation {
  id: string;
  targets: string[];
}

/**
 * One browser serves all tests in the file. Each test opens a context of its own in it, so a login
 * or stored setting in one is not seen by another, even when walks run side by side.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: afterAll still runs then, browser is
  // undefined, and a plain call would add a second error that hides the first.
  await browser?.close();
});

/** The WCAG 2 A and AA violations on the page as it stands, each rule with the elements it found. */
async function violations(page: Page): Promise<Violation[]> {
  // Needs a context opened with bypassCSP, or the page's policy refuses the script. It is added
  // again on each call, which also covers a page that has loaded a new document since the last
  // one.
  await page.addScriptTag({ path: AXE });
  // The callback runs inside the page, where nothing of this module exists except what is passed
  // in. Its result is serialised on the way back, so it is cut down to plain ids and strings.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Rec> } }).axe;
    // Selecting by tag runs the rules that carry one of these two tags. Rules tagged otherwise,
    // such as axe-core's best-practice ones, do not count here.
    const result = await axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa"] } });
    type Node = { target: string[]; failureSummary?: string };
    return (result.violations as { id: string; nodes: Node[] }[]).map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
    }));
  });
}

/**
 * Both conditions must hold at the same moment: no loader or input block in the document, and no
 * CSS transition or animation under way. An animation that runs without end would make this wait
 * time out, so the screens audited must come to rest.
 */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      document.querySelector(".ui-loader, .ui-input-block") === null && document.getAnimations().length === 0,
  );

/** Opens a view from the side menu as the user does, and waits until it has settled. */
async function openView(page: Page, title: string, ready: string): Promise<void> {
  // Expects the menu to be closed and the header's button to be in its menu role. On a deeper
  // screen the same button can be a back button, which is why VIEWS is walked from one top-level
  // view to the next.
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  // text-is compares the whole text, case included, so a title that is part of a longer one does
  // not match it. The title sits between single quotes in the selector and must not contain one
  // itself.
  await page.click(`.menuPanelItems a:text-is('${title}')`);
  await page.waitForSelector(ready, { timeout: scaled(15000) });
  await drawnStill(page);
  await settled(page);
}

// Each view by its menu text and what shows once it is there; the dashboard leaves the engine's
// screen, so it comes last.
const VIEWS: [string, string][] = [
  ["Customers", "#CustomersView .Listview_RowItem"],
  ["Time sheet", "#TimeView.activeView .pageLayout"],
  ["Summary", "#SummaryView.activeView .pageLayout"],
  ["Site visit", "#SiteVisitView.activeView .pageLayout"],
  ["Job board", "#BoardView.activeView .pageLayout"],
  ["Calendar", "#CalendarView.activeView .pageLayout"],
  ["Dashboard", "#squareGridKPI .ListPanel li a"],
];

describe.each([
  ["a phone", PHONE],
  ["a 1024 px window", WINDOW_1024],
])("accessibility on %s", (_name, size) => {
  it("finds no WCAG 2 A or AA violation on the login screen and on every demo view", async () => {
    // The checker is a script the test adds to the page, which the portal's security policy refuses.
    const context = await browser.newContext({ ...size, bypassCSP: true });
    const page = await context.newPage();
    await onDialog(page, (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    // The address being loaded does not mean that the client has started. The login screen is
    // audited only once its scripts have filled in this default.
    await page.waitForFunction(
      () =>
        (window as unknown as { appDefaults: Rec }).appDefaults.storage_server_handler_group !== undefined,
    );
    // Findings are gathered per screen and asserted once at the end, so one run reports the faults
    // of all the screens instead of stopping at the first bad one.
    const found: Record<string, Violation[]> = {};
    found.login = await violations(page);
    await logIn(page, "demo", "demo", scaled(20000));
    await page.waitForSelector("#JobsView .Listview_RowItem");
    await settled(page);
    found["My jobs"] = await violations(page);
    for (const [title, ready] of VIEWS) {
      await openView(page, title, ready);
      found[title] = await violations(page);
    }
    // Screens without findings are dropped, so a good run compares an empty object with an empty
    // object, and a bad one shows just the screens concerned.
    const left = Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
    // The findings are also written out, to read beside the screenshots.
    mkdirSync(resolve(import.meta.dirname, "../../test-results"), { recursive: true });
    // Written before the assertion, because a failed expect ends the test and the report is needed
    // most then. The width in the name keeps the two window sizes from overwriting each other.
    writeFileSync(
      resolve(import.meta.dirname, `../../test-results/accessibility-${size.viewport.width}.json`),
      JSON.stringify(left, null, 1),
    );
    expect(left).toEqual({});
    await context.close();
  });
});

/** Where the focus is: the element's id, else its tag, classes and text. */
function focused(page: Page): Promise<{
  id: string;
  text: string;
  inMenu: boolean;
  inDialog: boolean;
  body: boolean;
  heading: boolean;
}> {
  // With no active element the optional chain gives undefined, and with no matching ancestor
  // closest gives null, so inMenu has to rule out both. When the body has the focus, text is the
  // text of the whole page, so compare it only where a real control is expected.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      id: active?.id ?? "",
      text: (active?.textContent ?? "").trim(),
      inMenu:
        active?.closest(".engineMenuContent") !== null && active?.closest(".engineMenuContent") !== undefined,
      inDialog: Boolean(active?.closest(".ui-popup-active, .picker")),
      body: active === null || active === document.body,
      heading: active?.matches(".ui-page-active .ui-header .ui-title") === true,
    };
  });
}

describe("the keyboard", () => {
  it("walks the side menu, opens a view from it, and keeps Tab inside a dialog", async () => {
    // No script is injected in this test, so the context keeps the page's own security policy in
    // force.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await logIn(page, "demo", "demo", scaled(20000));
    await page.waitForSelector("#JobsView .Listview_RowItem");
    await settled(page);
    // After the login the new screen's heading has the focus.
    await expect.poll(() => focused(page)).toMatchObject({ text: "My jobs", heading: true });

    await page.focus("#engineHeaderMenuBackButton");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    // Read once and not polled: the first item must have the focus by the time the menu counts as
    // opened.
    expect(await focused(page)).toMatchObject({ id: "menu_itemIndex_0", inMenu: true });
    // The links Tab may stop on. The loop presses three times more than that, so the focus has to
    // pass the end and come round: with 8 links, press 8 is back on the first and presses 9 to 11
    // begin a second round.
    const stops = await page.$$eval(".engineMenuContent a[tabindex='0']", (links) => links.length);
    // A set, so the second round adds nothing. A stop without an id goes in as an empty string,
    // and several of those would count as one.
    const seen = new Set<string>();
    for (let press = 0; press < stops + 3; press++) {
      await page.keyboard.press("Tab");
      const now = await focused(page);
      expect(now.inMenu, `Tab ${press + 1} left the menu for ${now.id || now.text}`).toBe(true);
      seen.add(now.id);
    }
    // A smaller number means Tab skipped a link or that links share an id. A larger one means it
    // stopped on something in the menu that is not among the counted links.
    expect(seen.size).toBe(stops);
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press("Shift+Tab");
      expect((await focused(page)).inMenu).toBe(true);
    }
    await page.keyboard.press("Escape");
    // waitForSelector waits for a visible element by default. The closed menu may stay in the
    // document unseen, so being attached is enough here.
    await page.waitForSelector(".engineMenuContainer:not(.engineMenuOpened)", { state: "attached" });
    // The next step depends on this as well: its Enter is pressed without focusing anything first,
    // and opens the menu again from this button.
    expect((await focused(page)).id).toBe("engineHeaderMenuBackButton");

    // The menu's item opens its view; the view's heading takes the focus.
    await page.keyboard.press("Enter");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    // Tabs until the wanted item has the focus, reading before each press, and gives up after one
    // round. If the item is missing, Enter opens whatever is focused and the wait for the view
    // below fails.
    for (let press = 0; press < stops && (await focused(page)).text !== "Time sheet"; press++)
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.waitForSelector("#TimeView.activeView .pageLayout");
    await settled(page);
    // The heading's words differ from the menu item's, so a focus left behind on the menu link
    // cannot pass for the heading. It is polled because the focus may move after the view has been
    // drawn.
    await expect.poll(() => focused(page)).toMatchObject({ text: "Log time", heading: true });

    // The number pad is a dialog: Tab goes round its keys, Escape closes it, the field has the focus back.
    await page.focus("#TimeEntry_Hours-of-TimeView");
    await page.click("#TimeEntry_Hours-of-TimeView");
    await page.waitForSelector(".picker .numpad-key");
    for (let press = 0; press < 20; press++) {
      await page.keyboard.press("Tab");
      expect((await focused(page)).inDialog, `Tab ${press + 1} left the number pad`).toBe(true);
    }
    await page.keyboard.press("Escape");
    // The pad has to leave the document, not merely be hidden. The focus is read right after, so
    // it must be back on the field by then.
    await page.waitForSelector(".picker", { state: "detached" });
    expect((await focused(page)).id).toBe("TimeEntry_Hours-of-TimeView");

    // Sign out asks first: its question keeps the focus until answered, then the item has it back.
    await page.focus("#engineHeaderMenuBackButton");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    for (let press = 0; press < stops && (await focused(page)).text !== "Sign out"; press++)
      await page.keyboard.press("Tab");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".ui-popup-active .popupDialog-button");
    // Even presses go forward and odd ones back, Tab, Shift+Tab, Tab, Shift+Tab, Tab, so both
    // directions are tried before the ends of the loop are tested below.
    for (let press = 0; press < 5; press++) {
      await page.keyboard.press(press % 2 === 0 ? "Tab" : "Shift+Tab");
      expect((await focused(page)).inDialog, `Tab ${press + 1} left the question`).toBe(true);
    }
    // The loop goes round both ways: Shift+Tab on the first control to the last, Tab on the last to
    // the first.
    const ends = await page.$eval(".ui-popup-active", (box) => {
      const stops = [
        ...box.querySelectorAll<HTMLElement>("a[href], button, input, select, textarea, [tabindex]"),
      ]
        .filter((stop) => stop.tabIndex >= 0 && stop.getClientRects().length > 0)
        .map((stop) => stop.textContent?.trim() ?? "");
      return { first: stops[0], last: stops.at(-1), count: stops.length };
    });
    // With a single control the first and last would be the same, and the checks of the loop below
    // would pass without proving anything.
    expect(ends.count).toBeGreaterThan(1);
    // Focusing the dialog's own box gives a known start outside its controls. From there Tab must
    // reach the first, Shift+Tab the last, and Tab the first again.
    await page.evaluate(() => document.querySelector<HTMLElement>(".ui-popup-active")?.focus());
    await page.keyboard.press("Tab");
    expect(await focused(page)).toMatchObject({ text: ends.first, inDialog: true });
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toMatchObject({ text: ends.last, inDialog: true });
    await page.keyboard.press("Tab");
    expect(await focused(page)).toMatchObject({ text: ends.first, inDialog: true });
    // Escape leaves the question without signing out, so the menu behind it is still open and its
    // item can take the focus back.
    await page.keyboard.press("Escape");
    await page.waitForSelector(".ui-popup-active", { state: "detached" });
    await expect.poll(() => focused(page)).toMatchObject({ text: "Sign out", inMenu: true, inDialog: false });
    await context.close();
  });

  it("moves along the tab bar with the arrows and opens a tab with Enter", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await logIn(page, "tabs", "tabs", scaled(20000));
    await page.waitForSelector(".engineTabNavigationTabItem.isActive");
    await settled(page);
    // Reads the bar afresh on each call, since the attributes change as tabs are opened. Plain
    // values are returned so that states from before and after can be compared by id.
    const tabs = () =>
      page.$$eval("[role=tablist] [role=tab]", (items) =>
        items.map((item) => ({
          id: item.id,
          selected: item.getAttribute("aria-selected"),
          stop: (item as HTMLElement).tabIndex,
        })),
      );
    const before = await tabs();
    // The bar is one stop for the Tab key: exactly one tab has tabIndex 0, and it is the selected
    // one. With no tab selected the right side is a list holding undefined, which does not equal
    // an empty list, so that case fails too.
    expect(before.filter((tab) => tab.stop === 0)).toEqual([before.find((tab) => tab.selected === "true")]);
    // Tab reaches the active tab from the page.
    for (
      let press = 0;
      press < 60 && (await focused(page)).id !== before.find((t) => t.selected === "true")?.id;
      press++
    )
      await page.keyboard.press("Tab");
    const start = before.findIndex((tab) => tab.selected === "true");
    expect((await focused(page)).id).toBe(before[start]?.id);
    await page.keyboard.press("ArrowRight");
    // The remainder wraps round the end: with 5 tabs and the last one active, (4 + 1) % 5 is 0, so
    // the first tab is expected after ArrowRight.
    const next = before[(start + 1) % before.length]?.id ?? "";
    expect((await focused(page)).id).toBe(next);
    await page.keyboard.press("ArrowLeft");
    expect((await focused(page)).id).toBe(before[start]?.id);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    // Polled by id, because opening the tab takes time. After it the focus must go to the new
    // screen's heading, and the single Tab stop must move along with the selection.
    await expect.poll(async () => (await tabs()).find((tab) => tab.id === next)?.selected).toBe("true");
    await settled(page);
    await expect.poll(async () => (await focused(page)).heading).toBe(true);
    expect((await tabs()).filter((tab) => tab.stop === 0).map((tab) => tab.id)).toEqual([next]);
    await context.close();
  });
});

// What the page shows breaks the rules where: axe-core's WCAG 2 A and AA rules; the contrast of every
// shown text measured from the computed colours of what lies under it (axe-core leaves out text it
// cannot decide); and every control's hit area, probed 22 px around its centre.
async function audit(page: Page): Promise<string[]> {
  // The walk audits one page many times, so the script is added only when the page lacks it. The
  // page itself is asked, because a newly loaded document no longer has it.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  // All of the checks below run in the page in one call, so their helpers have to be defined
  // inside this callback. They share one list of findings, which is returned as plain strings.
  return page.evaluate(async () => {
    const found: string[] = [];
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Rec> } }).axe;
    // Hidden screens and views are left out: what is not shown is checked when it shows.
    const hidden = [".ui-page:not(.ui-page-active)", ".engineViewElement:not(.activeView)"];
    // Only hidden selectors that match something now are passed as exclusions, each in an array of
    // its own because axe-core reads an inner array as one target. resultTypes asks for full
    // details of violations only.
    const result = await axe.run(
      {
        exclude: hidden.filter((selector) => document.querySelector(selector)).map((selector) => [selector]),
      },
      { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa"] }, resultTypes: ["violations"] },
    );
    // One entry for each element, not for each rule, so a rule broken in three places gives three
    // lines.
    for (const violation of result.violations as { id: string; nodes: { target: string[] }[] }[])
      for (const node of violation.nodes) found.push(`axe ${violation.id}: ${node.target.join(" ")}`);

    // A short label that lets a reader find the element: tag, id, up to three classes and the
    // first 24 characters of its text, for example button#save.primary "Save".
    const name = (element: Element): string =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${[...element.classList]
        .slice(0, 3)
        .map((c) => `.${c}`)
        .join("")} "${(element.textContent ?? "").trim().slice(0, 24)}"`;
    // closest starts at the element itself and goes up, so anything inside a disabled or hidden
    // container counts as inactive too. WCAG exempts inactive controls from contrast, and the
    // target check below uses the same test.
    const inactive = (element: Element): boolean =>
      element.closest(
        ":disabled, [aria-disabled=true], .ui-state-disabled, .engineRender_Disable:not(.engineRender_Enable), .disableState, [inert], [aria-hidden=true]",
      ) !== null;
    const width = innerWidth;
    const height = innerHeight;
    // The whole box must lie in the window, because the point lookups used below answer only for
    // points inside it. The minimum of more than 1 px drops text shrunk to a dot for screen
    // readers.
    const onScreen = (box: DOMRect) =>
      box.width > 1 &&
      box.height > 1 &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= width &&
      box.bottom <= height;

    // Contrast.
    const rgba = (colour: string): number[] | undefined => {
      // Reads a computed colour into red, green, blue and alpha, with alpha 1 when none is given:
      // "rgb(10, 20, 30)" gives 10, 20, 30, 1. Any other notation gives undefined, and text in
      // such a colour is not measured.
      const parts = /rgba?\(([^)]+)\)/
        .exec(colour)?.[1]
        ?.split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return parts && parts.length >= 3
        ? [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
        : undefined;
    };
    // Blends a colour over an opaque one: black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5
    // = 127.5 in each channel. The result is opaque again, so it can serve as the lower colour of
    // the next step.
    const over = (top: number[], below: number[]): number[] => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (below[i] ?? 0) * (1 - a)).concat(1);
    };
    // The relative luminance WCAG defines: channels are scaled to 0 to 1, made linear and
    // weighted. Black gives 0 and white 1, which makes their contrast 1.05 / 0.05 = 21.
    const luminance = (colour: number[]): number => {
      const [r, g, b] = [0, 1, 2].map((i) => {
        const c = (colour[i] ?? 0) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    // The roots below can lie inside one another, for instance a popup within the active page, and
    // an element then occurs twice in the list. The set keeps its text from being reported twice.
    const seenText = new Set<Element>();
    const shownRoots = [
      ...document.querySelectorAll<HTMLElement>(
        ".ui-page-active, .engineMenuOpened, .ui-popup-active, .picker, .ui-loader",
      ),
    ];
    const shownElements = shownRoots.flatMap((root) => [...root.querySelectorAll<HTMLElement>("*")]);
    for (const element of shownElements) {
      if (seenText.has(element) || element.closest("svg, script, style, noscript, title")) continue;
      if (element.closest(".engineViewElement:not(.activeView)")) continue;
      // Only text held directly by the element counts, so each piece is judged with the style that
      // draws it. In a paragraph "Total" with a bold "5" inside, the paragraph answers for the
      // word and the bold element for the number.
      const text = [...element.childNodes]
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? "")
        .join("")
        .trim();
      if (text === "" || inactive(element)) continue;
      // False also when an ancestor is not displayed or has opacity 0, which the element's own
      // computed style would not tell.
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (!onScreen(box) || box.width < 4 || box.height < 4) continue;
      seenText.add(element);
      const style = getComputedStyle(element);
      let fg = rgba(style.color);
      if (!fg) continue;
      // What lies under the text's middle, top first: the colours under it add up to its background.
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // Whatever lies above the text in the stack is cut off by starting here. The index is -1
      // when the middle of the box does not hit the element, for example with pointer-events none,
      // and such text is left out.
      const start = stack.indexOf(element);
      if (start < 0) continue;
      const layers: number[][] = [];
      let unknown = false;
      let opacity = 1;
      // Goes down from the text through the elements at that point. A background image has no
      // single colour to measure against, so such text is passed over; an opaque background ends
      // the search.
      for (const below of stack.slice(start)) {
        const belowStyle = getComputedStyle(below);
        if (belowStyle.backgroundImage !== "none") {
          unknown = true;
          break;
        }
        // Opacity is multiplied on the way down, since a half-transparent container fades the text
        // in it as well. It is applied to the text's colour further below.
        opacity *= Number(belowStyle.opacity);
        const colour = rgba(belowStyle.backgroundColor);
        if (colour && (colour[3] ?? 0) > 0) layers.push(colour);
        if (colour && colour[3] === 1) break;
      }
      if (unknown) continue;
      // White is the canvas a browser draws on when nothing below the text is opaque.
      let background = [255, 255, 255, 1];
      // The layers were gathered from the top, so they are reversed and laid on from the bottom.
      // In the other order a translucent layer would be blended under the colour it covers.
      for (const layer of layers.reverse()) background = over(layer, background);
      // Text at alpha 0.8 under a total opacity of 0.5 is drawn at 0.4. It is then blended with
      // the background, because contrast is defined between two opaque colours.
      fg = [fg[0] ?? 0, fg[1] ?? 0, fg[2] ?? 0, (fg[3] ?? 1) * opacity];
      const shown = over(fg, background);
      // Sorted so that the lighter comes first, whichever of text and background that is; the
      // ratio is then at least 1. Grey rgb(118, 118, 118) on white gives 4.54 and passes, while
      // 119 in each channel gives 4.48 and does not.
      const [light, dark] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
      const ratio = ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
      const size = Number.parseFloat(style.fontSize);
      // The size limit stands apart from contrast, so one text can be listed for both. Exactly 12
      // px is accepted.
      if (size < 12) found.push(`text ${size}px: ${name(element)}`);
      // WCAG's large text is 18 points, or 14 points in bold, which are 24 px and about 18.66 px.
      // Text of 20 px therefore needs a ratio of 3 at weight 700 but 4.5 at weight 600.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      // The unrounded ratio is compared, so a finding may print as 4.50 and still be below the
      // limit, for example 4.496.
      if (ratio < (large ? 3 : 4.5))
        found.push(
          `contrast ${ratio.toFixed(2)} (${style.color} on rgb(${background.slice(0, 3).map(Math.round).join(",")})): ${name(element)}`,
        );
    }

    // Headings say what follows them: one without words tells a screen reader's user nothing.
    for (const heading of shownElements.filter((element) =>
      element.matches("h1, h2, h3, h4, h5, h6, [role=heading]"),
    ))
      if (
        heading.checkVisibility() &&
        (heading.textContent ?? "").trim() === "" &&
        !heading.closest(".engineViewElement:not(.activeView), [aria-hidden=true]")
      )
        found.push(`empty heading: ${name(heading)}`);

    // A picture is named or hidden: a screen reader otherwise announces an "image" that says nothing.
    // axe-core asks this of img elements and of vector graphics marked as images only.
    for (const picture of shownElements.filter((element) => element.matches("svg, img, [role=img]"))) {
      if (picture.closest("[aria-hidden=true], .engineViewElement:not(.activeView)")) continue;
      if (!picture.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = picture.getBoundingClientRect();
      if (!onScreen(box)) continue;
      // An empty alt is accepted because it marks the picture as decoration, and so does a role of
      // none or presentation. For aria-labelledby only its presence is checked, not the text it
      // points to. The title must be a direct child, so one deeper in a drawing does not name the
      // whole.
      const labelled =
        (picture.getAttribute("aria-label") ?? "").trim() !== "" ||
        picture.hasAttribute("aria-labelledby") ||
        picture.hasAttribute("alt") ||
        ["none", "presentation"].includes(picture.getAttribute("role") ?? "") ||
        (picture.querySelector(":scope > title")?.textContent ?? "").trim() !== "";
      if (!labelled)
        found.push(`unnamed picture: ${name(picture)} in ${name(picture.parentElement ?? picture)}`);
    }

    // Targets.
    const CONTROLS =
      "a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=menuitem], [role=option], [tabindex='0']";
    const controls = shownElements.filter((element) => element.matches(CONTROLS));
    // The bars that can lie over scrolled content. They are collected once, before the loop, and
    // compared with each control's surroundings below.
    const chrome = [
      ...document.querySelectorAll<HTMLElement>(
        ".ui-page-active .appBar, .engineTabNavigation, .ui-page-active > .ui-header, #kpipage .breadcrumb",
      ),
    ];
    for (const element of controls) {
      // A control within another control is left to the outer one. The search starts at the
      // parent, because closest on the element itself would match it at once.
      if (inactive(element) || element.parentElement?.closest(CONTROLS)) continue;
      // A report's bar is as long as the time it covers, on the report's own scale.
      if (element.matches(".dayReportEvent, .monthReportEvent")) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (!onScreen(box)) continue;
      // A link inside a line of text is sized by the text.
      const parent = element.parentElement;
      // The parent's text being longer shows that there are words around the link: "123" inside
      // "Call 123 now" is exempt. A link that is the parent's whole text is still measured.
      if (
        getComputedStyle(element).display === "inline" &&
        parent &&
        (parent.textContent ?? "").trim().length > (element.textContent ?? "").trim().length
      )
        continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // Tells whether a tap at this point would reach the control: by hitting it, something inside
      // it, or a label that belongs to it or surrounds it. A small checkbox thus gains the area of
      // its label. Outside the window nothing is hit, which counts as a miss.
      const hits = (x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        if (!hit) return false;
        if (hit === element || element.contains(hit)) return true;
        const label = hit.closest("label");
        return label !== null && (label.control === element || label.contains(element));
      };
      // A control under something else takes no tap there; one as large as a finger needs no probe.
      if (!hits(cx, cy) || (box.width >= 44 && box.height >= 44)) continue;
      // Nor does one that the screen's fixed bars half cover at this scroll position: scrolled on,
      // it comes out whole.
      const nearBar = chrome.some(
        (bar) =>
          !bar.contains(element) &&
          bar.getClientRects().length > 0 &&
          ((rect) =>
            rect.left < cx + 22 && rect.right > cx - 22 && rect.top < cy + 22 && rect.bottom > cy - 22)(
            bar.getBoundingClientRect(),
          ),
      );
      // A bar does not count as near its own buttons, so those are still measured. The area
      // compared reaches 22 px each way from the control's centre, half of the 44 px asked for.
      if (nearBar) continue;
      // How far the control takes taps from its middle, in each direction.
      const reach = (dx: number, dy: number): number => {
        // Moves out one pixel at a time and stops at the first miss or at 44. Measuring real hits
        // instead of the box counts padding added by a label, and takes off whatever a neighbour
        // covers.
        let distance = 0;
        while (distance < 44 && hits(cx + dx * (distance + 1), cy + dy * (distance + 1))) distance += 1;
        return distance;
      };
      // The 1 is the centre pixel itself: 21 to the left and 22 to the right make 44 and pass,
      // while 21 on both sides make 43 and are reported.
      const across = reach(-1, 0) + reach(1, 0) + 1;
      const down = reach(0, -1) + reach(0, 1) + 1;
      if (across < 44 || down < 44) found.push(`target ${across}x${down}: ${name(element)}`);
    }
    return found;
  });
}

/** Where the focus is after a change of screen; a fault when it stays on the body. */
async function focusFault(page: Page): Promise<string[]> {
  // The client moves the focus once the screen is shown, which a loaded machine does late.
  const moved = await page
    .waitForFunction(
      () => document.activeElement !== null && document.activeElement !== document.body,
      undefined,
      { timeout: scaled(2000) },
    )
    .then(
      () => true,
      () => false,
    );
  // The answer is a list, so that the caller can hand it on as extra findings of the screen. A
  // timeout has been turned into false above and does not end the walk.
  return moved ? [] : ["focus on the body"];
}

/**
 * One way of running the demo and how far to walk it. With device set, the page comes from
 * openDeviceApp; otherwise the portal's address is opened in a new page.
 */
interface Host {
  name: string;
  device: boolean;
  options: Parameters<Browser["newContext"]>[0];
  /** The users walked, and how many rows deep. */
  users: string[];
  depth: number;
}

/**
 * The name does more than label the tests: it is the key of the audited screens and part of the
 * report's file name, so no two hosts may share it. Users are matched by name with WALK_USERS, and
 * one missing there is not walked.
 */
const HOSTS: Host[] = [
  {
    name: "web portal at 390 px",
    device: false,
    options: PHONE,
    users: ["demo", "anna", "tabs", "forms", "entries", "rules", "notify", "field"],
    depth: 2,
  },
  // The wide window and the device app draw the same definitions: each application once.
  {
    name: "web portal at 1440 px",
    device: false,
    options: { viewport: { width: 1440, height: 900 } },
    users: ["demo", "tabs", "forms", "entries"],
    depth: 1,
  },
  { name: "device app at 390 px", device: true, options: PHONE, users: ["demo", "tabs"], depth: 1 },
];

/**
 * Login name and password of each user. A host picks from this list by name, so a new user has to
 * be added here and to the hosts that should walk it.
 */
const WALK_USERS: [string, string][] = [
  ["demo", "demo"],
  ["anna", "orvanta"],
  ["tabs", "tabs"],
  ["forms", "forms"],
  ["entries", "entries"],
  ["rules", "rules"],
  ["notify", "notify"],
  ["field", "field"],
];

/** Waits until no request has been open for a short while and nothing is loading or sliding. */
async function quiet(page: Page, open: Set<unknown>): Promise<void> {
  // A request held open (a long poll) does not keep the walk waiting past two seconds.
  for (let still = 0, round = 0; still < 3 && round < 25; round++) {
    await pageFrames(page, 5);
    // Three quiet rounds in a row are needed, and an open request sets the count back to 0. With
    // requests open in rounds 0 and 1 and none after, the loop ends after round 4. This bridges
    // the short gap between one request and the next that follows from it.
    still = open.size === 0 ? still + 1 : 0;
  }
  // A loader still showing after the timeout is let through, so that the screen is audited as it
  // stands instead of ending the walk. Unlike settled, this also watches for pages and views that
  // are sliding.
  await page
    .waitForFunction(
      () =>
        document.querySelector(
          ".ui-loader:not(.ui-loader-hidden), .ui-input-block, .ui-page.in, .ui-page.out, .engineViewElement.in",
        ) === null,
      undefined,
      { timeout: scaled(5000) },
    )
    .catch(() => undefined);
  await closeDialogs(page).catch(() => undefined);
}

/**
 * Signatures of the screens already audited, by host name. The walks of one host run at the same
 * time and share the set, so a screen's faults appear in the report of the user who reached it
 * first.
 */
const auditedScreens = new Map<string, Set<string>>();

/**
 * Walks the app as one user and returns the faults by screen name, an empty object when there are
 * none. It finds the entries of the tab bar or side menu, audits each, goes down its rows, and in
 * a menu app signs out at the end. An entry that will not open is recorded and passed over, while
 * errors at login or sign-out reject the whole walk.
 */
async function walkScreens(host: Host, user: string, password: string): Promise<Record<string, string[]>> {
  // The audit's own script is injected inline, which the served page's policy forbids.
  const context = await browser.newContext({ ...host.options, bypassCSP: true });
  // Requests now under way, read by quiet. The listeners are attached to the context before a page
  // exists, so even the first requests are counted.
  const open = new Set<unknown>();
  context.on("request", (request) => {
    if (["xhr", "fetch"].includes(request.resourceType())) open.add(request);
  });
  // Both endings must remove the request. If failed ones stayed in the set, it would never be
  // empty again and each later quiet would use up all its rounds.
  context.on("requestfinished", (request) => open.delete(request));
  context.on("requestfailed", (request) => open.delete(request));
  const base = new URL(inject("baseUrl"));
  let page: Page;
  if (host.device) page = await openDeviceApp(context, base);
  else {
    page = await context.newPage();
    await page.goto(base.href);
  }
  // Questions are accepted here so that the walk can go on, whereas the first test of this file
  // dismisses them.
  await onDialog(page, (box) => void box.accept());
  await page.waitForFunction(
    () => (window as unknown as { appDefaults: Rec }).appDefaults.storage_server_handler_group !== undefined,
  );
  // A tap that cannot be made is given up soon: the walk goes on with the next screen.
  page.setDefaultTimeout(scaled(8000));
  const found: Record<string, string[]> = {};
  // Audits what is on screen under the given name, unless this host has already had it. Findings
  // made by the caller, such as a focus left on the body, come in as extra.
  const look = async (where: string, extra: string[] = []) => {
    // Users of one application meet the same screens: each is audited once per host.
    const drawn = await page.evaluate(() => {
      // A cheap signature of the screen: page id, view id, text length, number of elements and
      // number of open overlays. Opening the side menu changes only the last part, and that is
      // enough for the menu to be audited over a view already done.
      const view = document.querySelector<HTMLElement>(".ui-page-active .engineViewElement.activeView");
      const screen = document.querySelector<HTMLElement>(".ui-page-active");
      const shown = view ?? screen;
      const overlays = document.querySelectorAll(".engineMenuOpened, .ui-popup-active, .picker").length;
      return `${screen?.id}/${view?.id}/${shown?.textContent?.length}/${shown?.querySelectorAll("*").length}/${overlays}`;
    });
    const audited = auditedScreens.get(host.name) ?? new Set<string>();
    auditedScreens.set(host.name, audited);
    // Extra findings concern this very visit, so they are reported even on a screen audited
    // before.
    if (audited.has(drawn) && extra.length === 0) return;
    // Marked before the audit is awaited. No await lies between the test above and this line, so
    // two walks running together cannot both take the same screen.
    audited.add(drawn);
    const faults = [...extra, ...(await audit(page))];
    // Added to what is there, because several visits can carry the same name.
    if (faults.length > 0) found[where] = [...(found[where] ?? []), ...faults];
  };
  await look("login");
  await logIn(page, user, password, scaled(30000));
  await quiet(page, open);
  await look("first view", await focusFault(page));

  // The two kinds of app are told apart by what is drawn. With a tab bar the names below are
  // selectors; with a side menu they are the items' texts.
  const tabs = (await page.locator(".engineTabNavigationTabItem").count()) > 0;
  const menuButton = "#engineHeaderMenuBackButton:visible, #kpiMenuButton:visible";
  const openMenu = async () => {
    // Clicking the button while the menu is open might close it or hit the menu instead, so an
    // open menu is left as it is.
    if (await page.isVisible(".engineMenuContainer.engineMenuOpened")) return;
    await page.click(menuButton);
    await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
    await drawnStill(page);
  };
  let names: string[];
  if (tabs) {
    // The More tab opens a list and not a screen of its own, so it is left out here and its rows
    // are added below.
    const bar = await page.$$eval(".engineTabNavigationTabItem:not(#TabItem_more)", (items) =>
      items.map((item) => `#${item.id}`),
    );
    await page.click("#TabItem_more");
    await page.waitForSelector(".engineMoreTabList .engineMoreTab");
    await quiet(page, open);
    await look("More list");
    const more = await page.$$eval(".engineMoreTab", (rows) => rows.map((row) => `#${row.id}`));
    // The prefix records that the row must be reached through the More list. openEntry cuts its
    // five characters off again: "more:#Tab_PartsView" becomes "#Tab_PartsView".
    names = [...bar, ...more.map((id) => `more:${id}`)];
  } else {
    await openMenu();
    await look("side menu");
    // Sign out is kept out of the entries, since opening it halfway would end the session. It is
    // used as the last step instead.
    names = await page.$$eval(".menuPanelItems:not(.ui-li-divider) a", (links) =>
      links.map((link) => link.textContent ?? "").filter((text) => text !== "Sign out"),
    );
  }
  const back = async () => {
    // More than one link in the dashboard's path means that the walk is below its top level, and
    // the first link leads back there.
    const crumb = page.locator("#kpipage.ui-page-active #KPIPageBreadcrumb a:not(.breadcrumbEnd)");
    if ((await crumb.count()) > 1) await crumb.first().click();
    // Goes back until no back button shows, at most four times, so a screen that does not leave
    // cannot hold the walk for good. A button with the menu icon is excluded because it opens the
    // menu.
    for (let step = 0; step < 4; step++) {
      const button = page.locator(
        "#engineHeaderMenuBackButton:visible:not(.ui-icon-menu), .ui-page-active .headerBackButton:visible",
      );
      if ((await button.count()) === 0) break;
      await button.first().click();
      await quiet(page, open);
    }
  };
  const openEntry = async (name: string) => {
    // Whatever the last entry left open is closed first, then the walk returns to the top level.
    // The menu button is to be found only there.
    await page.keyboard.press("Escape");
    await back();
    if (!tabs) {
      await openMenu();
      await page.click(`.menuPanelItems a:text-is('${name}')`);
    } else if (name.startsWith("more:")) {
      const row = page.locator(name.slice(5));
      // The More list may still be showing from the entry before, and tapping the tab is needed
      // only when the row is not visible.
      if (!(await row.isVisible())) await page.click("#TabItem_more");
      await row.click();
    } else await page.click(name);
    await quiet(page, open);
  };
  // A row opened in a view adds a page layout to it, and the last one is the list now in front.
  // The same selector therefore finds the next row one level down.
  const firstRow = ".engineViewElement.activeView .pageLayout:last-child .Listview_RowItem > a:visible";
  for (const name of names) {
    try {
      await openEntry(name);
    } catch (error) {
      // Only the first line of the error is kept, under a key of its own. The walk goes on, but
      // the test still fails at the end because the result is not empty.
      found[`${name}: could not open`] = [String(error).split("\n")[0] ?? ""];
      continue;
    }
    // The argument is worked out first, so the focus is checked as the screen change left it,
    // before the audit starts.
    await look(name, await focusFault(page));
    // The view's app bar, opened.
    const dots = page.locator(".engineViewElement.activeView.appBar-closed .appBar-dots:visible");
    if ((await dots.count()) > 0) {
      await dots.first().click();
      await drawnStill(page);
      await look(`${name} > app bar`);
      // Closes the bar through the element's own click, which needs no free spot for a pointer. If
      // the bar has closed by itself, the selector finds nothing and nothing happens.
      await page.evaluate(() =>
        document
          .querySelector<HTMLElement>(".engineViewElement.activeView.appBar-opened .appBar-dots")
          ?.click(),
      );
    }
    // One and two rows deep.
    for (const depth of [1, 2].slice(0, host.depth)) {
      // A host with depth 1 makes one round and one with depth 2 makes two. The locator is built
      // anew, so the second round takes a row of the list the first one opened.
      const row = page.locator(firstRow).first();
      if ((await row.count()) === 0) break;
      const before = await page.evaluate(
        () => document.querySelectorAll(".engineViewElement.activeView .pageLayout").length,
      );
      await row.click().catch(() => undefined);
      await quiet(page, open);
      const after = await page.evaluate(
        () => document.querySelectorAll(".engineViewElement.activeView .pageLayout").length,
      );
      // The number of layouts tells whether the row led deeper: 1 before and 2 after goes on. If
      // it stayed the same, the row could not be tapped or did something else, and another round
      // would only tap it again.
      if (after === before) break;
      await look(`${name} > row ${depth}`, await focusFault(page));
    }
  }
  if (!tabs) {
    // The side menu's Settings screen was walked as one of its entries; from it the user goes back
    // and signs out, answering the question, when there is one, Yes: the login screen shows again.
    if (!names.includes("Settings"))
      found["side menu"] = [...(found["side menu"] ?? []), "no Settings entry"];
    // Settings may still be open when it was the last entry walked; opening it again is needed
    // only otherwise.
    if (!(await page.isVisible("#settings.ui-page-active"))) await openEntry("Settings");
    await page.click("#settingsPage_backButton");
    await page.waitForSelector("#engineMain.ui-page-active, #kpipage.ui-page-active");
    await openMenu();
    await page.click(".menuPanelItems a:text-is('Sign out')");
    // This wait also acts: on each poll, every 100 ms, it answers a question the device simulator
    // holds before looking for the login screen. In a plain browser there is no simulator, and the
    // optional chain turns it into a simple wait.
    await page.waitForFunction(
      () => {
        const simulator = (
          window as unknown as {
            deviceSimulator?: { dialogs: unknown[]; pressDialogButton(n: number): void };
          }
        ).deviceSimulator;
        // A native question is answered with its first button, the confirming one.
        if ((simulator?.dialogs.length ?? 0) > 0) simulator?.pressDialogButton(1);
        return document.querySelector("#login.ui-page-active") !== null;
      },
      undefined,
      { polling: 100 },
    );
    await quiet(page, open);
    await look("login after Sign out", await focusFault(page));
  }
  await context.close();
  return found;
}

describe.each(HOSTS)("every screen of the demo in the $name", (host) => {
  // The users of a host are walked at the same time, each in a context of its own. With concurrent
  // tests expect is taken from the test's own context, so that an assertion counts for the right
  // test.
  it.concurrent.for(WALK_USERS.filter(([user]) => host.users.includes(user)))(
    "meets WCAG 2 A and AA, contrast, 44 px targets and focus for %s",
    { timeout: scaled(240_000) },
    async ([user, password], { expect }) => {
      const found = await walkScreens(host, user, password);
      mkdirSync(resolve(import.meta.dirname, "../../test-results"), { recursive: true });
      // Anything but letters, digits and underscores in the host's name becomes an underscore:
      // "web portal at 390 px" gives web_portal_at_390_px. With the user added, walks running
      // together write to different files.
      writeFileSync(
        resolve(
          import.meta.dirname,
          `../../test-results/a11y-walk-${host.name.replace(/\W+/g, "_")}-${user}.json`,
        ),
        JSON.stringify(found, null, 1),
      );
      expect(found).toEqual({});
    },
  );
});

describe("the opened app bar", () => {
  it.for([
    ["demo", 390, 844],
    ["demo", 320, 568],
    ["tabs", 390, 844],
  ] as const)(
    "opens inside the visible screen for %s at %i px, above a tab bar",
    async ([user, width, height]) => {
      // The viewport comes after the spread, so it replaces the phone's size and leaves its other
      // settings as they are.
      const context = await browser.newContext({ ...PHONE, viewport: { width, height } });
      const page = await context.newPage();
      await page.goto(inject("baseUrl"));
      await logIn(page, user, user, scaled(20000));
      await page.click(".engineViewElement.activeView .Listview_RowItem > a");
      await page.waitForSelector(".engineViewElement.activeView.contentPages-2");
      await settled(page);
      // The second round repeats the check on a scrolled page, where a bar placed by the page
      // instead of the window would lie elsewhere.
      for (const scroll of [0, 400]) {
        await page.evaluate((y) => window.scrollTo(0, y), scroll);
        // The element's own click keeps the scroll position just set; a pointer click by
        // Playwright may first scroll the button into view.
        await page.evaluate(() =>
          document.querySelector<HTMLElement>(".engineViewElement.activeView .appBar-dots")?.click(),
        );
        await page.waitForSelector(".engineViewElement.activeView.appBar-opened");
        await drawnStill(page);
        const placed = await page.evaluate(() => {
          const bar = document
            .querySelector(".engineViewElement.activeView .appBar")
            ?.getBoundingClientRect();
          const tabs = document.querySelector(".engineTabNavigation")?.getBoundingClientRect();
          return { top: bar?.top, bottom: bar?.bottom, limit: tabs ? tabs.top : innerHeight };
        });
        // A missing bar must fail: -1 is not at least 0, and infinity below is not within any
        // limit.
        expect(placed.top ?? -1).toBeGreaterThanOrEqual(0);
        // The limit is the tab bar's top edge, or the window's bottom when there is none. Half a
        // pixel is allowed for fractional layout: with a tab bar at 780, the opened bar may end at
        // 780.5.
        expect(placed.bottom ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(placed.limit + 0.5);
        // The same dots close the bar again. Left open, the next round's click would close it and
        // the wait for the opened bar would fail.
        await page.evaluate(() =>
          document.querySelector<HTMLElement>(".engineViewElement.activeView .appBar-dots")?.click(),
        );
        await page.waitForSelector(".engineViewElement.activeView.appBar-closed");
      }
      await context.close();
    },
  );
});

describe("names and states a screen reader reads", () => {
  /** Opens the tabs user's parts list, behind the More tab. */
  async function openParts(page: Page): Promise<void> {
    await logIn(page, "tabs", "tabs", scaled(20000));
    await page.waitForSelector(".engineTabNavigationTabItem.isActive");
    await page.click("#TabItem_more");
    await page.click("#Tab_PartsView");
    await page.waitForSelector("#PartsView.activeView .listviewGroupHeader");
    await settled(page);
  }

  it.for([
    ["en-GB", 390, 844],
    ["ar-SA", 320, 568],
  ] as const)(
    "a list's group headers open and close as named buttons and its favourites are named toggles (%s, %i px)",
    async ([locale, width, height]) => {
      const texts = locale === "ar-SA" ? languageFileAr : languageFileEn;
      const context = await browser.newContext({ ...PHONE, locale, viewport: { width, height } });
      const page = await context.newPage();
      await page.goto(inject("baseUrl"));
      await openParts(page);
      const base = new URL(inject("baseUrl"));
      await markReceived(base);

      // The header's name is its title and count, its state aria-expanded; no words about clicking.
      const header = page.getByRole("button", { name: "Controls 2", exact: true });
      await expect.poll(() => header.getAttribute("aria-expanded")).toBe("true");
      // The rows are found through aria-controls, so the link between header and list is tested
      // along the way. Without the attribute the selector is "#null", which matches nothing, and
      // the count below fails.
      const items = page.locator(`#${await header.getAttribute("aria-controls")}`);
      expect(await items.locator(".Listview_RowItem").count()).toBe(2);
      await header.focus();
      await page.keyboard.press("Enter");
      // The page's clock once the key was taken: its guard counts from the key, which came before.
      let tapped = await pageNow(page);
      await expect.poll(() => header.getAttribute("aria-expanded")).toBe("false");
      expect(await items.locator(".Listview_RowItem:visible").count()).toBe(0);
      // The list takes no second tap within 600 ms of one (a double tap is one tap).
      await pageTimePassed(page, tapped, 700);
      // The header was closed with Enter and is opened with the space bar: a button must answer to
      // both.
      await page.keyboard.press(" ");
      tapped = await pageNow(page);
      await expect.poll(() => header.getAttribute("aria-expanded")).toBe("true");
      await pageTimePassed(page, tapped, 700);

      // Each row shows one favourite toggle, named, pressed as the row's flag says; Enter toggles it
      // through the server, and the state follows.
      const favourites = page.locator("#PartsView .listviewItemFavourite:visible");
      // The totals being equal is what shows that each row has its toggle, since the hidden ones
      // are not counted on the left.
      expect(await favourites.count()).toBe(await page.locator("#PartsView .Listview_RowItem").count());
      const first = favourites.first();
      expect(await first.evaluate((button) => [button.getAttribute("role"), button.ariaLabel])).toEqual([
        "button",
        texts.listview_favourite,
      ]);
      const before = await first.getAttribute("aria-pressed");
      expect(["true", "false"]).toContain(before);
      await first.focus();
      await page.keyboard.press("Enter");
      // The flag may be either way at the start, so the opposite of what was read is expected, not
      // a given value.
      const after = before === "true" ? "false" : "true";
      await expect
        .poll(() =>
          page
            .locator("#PartsView .Listview_RowItem")
            .first()
            .locator(".listviewItemFavourite:visible")
            .getAttribute("aria-pressed"),
        )
        .toBe(after);
      // The changed state alone could come from the page. The name in the received traffic shows
      // that the toggle reached the server.
      expect(JSON.stringify(await receivedSinceMark(base, context))).toContain("ToggleFavouritePart");

      // Nothing on the screen is an image without a name.
      const tree = await page.locator("#PartsView").ariaSnapshot();
      // In the snapshot a nameless image is a line with "- img" and nothing after it, while a
      // named one carries its name in quotes and does not match.
      expect(tree).not.toMatch(/^\s*- img\s*$/m);
      expect(tree).not.toMatch(/click to/);
      await context.close();
    },
  );

  it.for([
    ["en-GB", 1440, 900],
    ["ar-SA", 390, 844],
  ] as const)(
    "a row's swipe buttons open, act and close from the keyboard alone (%s, %i px)",
    async ([locale, width, height]) => {
      const context = await browser.newContext({ locale, viewport: { width, height } });
      const page = await context.newPage();
      const dialogs: string[] = [];
      // Collects native dialogs so that the test can show at its end that there were none: the
      // questions must be drawn in the page. They are also dismissed, because Playwright leaves a
      // page with an unanswered dialog stuck once a listener is attached.
      page.on("dialog", (native) => {
        dialogs.push(native.message());
        void native.dismiss();
      });
      await page.goto(inject("baseUrl"));
      await openParts(page);
      // Each group heading's count stands clear of its title's text, in either direction.
      const overlaps = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".componentListview .listviewGroupHeader")]
          .filter((header) => header.offsetParent !== null)
          .map((header) => {
            const title = header.querySelector(".listviewGroupHeaderTitle");
            const count = header.querySelector(".groupItemsCount")?.getBoundingClientRect();
            if (!title || !count || count.width === 0) return "no count";
            // A range gives the box of the text itself. The title element may be wider than its
            // words, and its own box would then report an overlap that nobody sees.
            const range = document.createRange();
            range.selectNodeContents(title);
            const text = range.getBoundingClientRect();
            // Two spans overlap only when each begins before the other ends. Text from 20 to 100
            // and a count from 110 to 130 are clear, as 110 is not less than 100; with the count
            // on the left, the second half decides.
            return count.left < text.right && text.left < count.right ? "overlap" : "clear";
          }),
      );
      // Without headers the set below would be empty; this check names that case plainly.
      expect(overlaps.length).toBeGreaterThan(0);
      expect(new Set(overlaps)).toEqual(new Set(["clear"]));
      const base = new URL(inject("baseUrl"));
      await markReceived(base);
      // Narrower than the file's own focused: it tells a row from a swipe button, names the row it
      // belongs to, and says whether the element is on top at its centre. An element still sliding
      // in, or covered, has the focus but is not seen.
      const focused = () =>
        page.evaluate(() => {
          const element = document.activeElement as HTMLElement | null;
          const box = element?.getBoundingClientRect();
          // What a sighted user sees there: the element itself is on top at its centre.
          const onTop = box ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) : null;
          return {
            kind: element?.classList.contains("listviewUtilityItem")
              ? "button"
              : element?.classList.contains("listviewItem")
                ? "row"
                : (element?.tagName ?? ""),
            text: element?.textContent?.trim() ?? "",
            row: element?.closest(".Listview_RowItem")?.id ?? "",
            seen: onTop !== null && (onTop === element || element?.contains(onTop) === true),
          };
        });

      // Tab walks to the first row; its swipe buttons are not in the way while it is closed.
      let at = await focused();
      // Stops at the first row and gives up after 40 presses, which the check after the loop then
      // reports. On the way no swipe button may take the focus.
      for (let presses = 0; presses < 40 && at.kind !== "row"; presses++) {
        await page.keyboard.press("Tab");
        at = await focused();
        expect(at.kind).not.toBe("button");
      }
      expect(at.kind).toBe("row");
      const row = page.locator(`#${at.row}`);
      // Takes the first digits after "In stock": "In stock: 12" gives 12. With no match the result
      // is NaN, which fails the comparison with 0 below.
      const stock = () => row.textContent().then((text) => Number(/In stock\D*(\d+)/.exec(text ?? "")?.[1]));
      const before = await stock();
      // The test reserves one piece and expects one fewer afterwards, so there must be at least
      // one to take.
      expect(before).toBeGreaterThan(0);

      // Shift+F10 shows them, the focus on the leftmost, seen; Escape puts them away and the focus back.
      await page.keyboard.press("Shift+F10");
      await expect.poll(focused).toMatchObject({ kind: "button", text: "Order", row: at.row });
      // Seen once the buttons have slid in.
      await expect.poll(focused).toMatchObject({ seen: true });
      await page.keyboard.press("Escape");
      await expect.poll(focused).toMatchObject({ kind: "row", row: at.row });
      await expect.poll(() => row.evaluate((li) => li.classList.contains("showUtilityItem"))).toBe(false);

      // The context-menu key shows them too; Tab goes on to Reserve, Enter asks first, Enter says yes.
      await page.keyboard.press("ContextMenu");
      await expect.poll(focused).toMatchObject({ kind: "button", text: "Order" });
      await page.keyboard.press("Tab");
      await expect.poll(focused).toMatchObject({ kind: "button", text: "Reserve", row: at.row, seen: true });
      await screenshot(page, `list-swipe-buttons-keyboard-${locale}-${width}`);
      await page.keyboard.press("Enter");
      const dialog = page.locator("[role=alertdialog]");
      await expect.poll(() => dialog.textContent()).toContain("Reserve one of this part for your van?");
      // Waits until the question has the focus. An Enter pressed earlier would go to the swipe
      // button again instead of answering.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest("[role=alertdialog]") !== null))
        .toBe(true);
      await page.keyboard.press("Enter");
      await expect
        .poll(() => page.locator("body").textContent(), { timeout: scaled(10000) })
        .toContain("Part reserved.");
      const received = JSON.stringify(await receivedSinceMark(base, context));
      expect(received).toContain("ReservePart");
      expect(received).not.toContain("OrderPart");
      // The message is an alert of its own, which Enter closes.
      if ((await dialog.count()) > 0) await page.keyboard.press("Enter");
      // Read from the row's text, so the list itself has to show the new number: 12 before means
      // 11 now. It is polled because the row is updated after the message.
      await expect.poll(stock, { timeout: scaled(10000) }).toBe(before - 1);
      expect(dialogs).toEqual([]);
      await context.close();
    },
  );

  it("a group heading's button reads its name only, with its state in aria-expanded", async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await logIn(page, "tabs", "tabs", scaled(20000));
    await page.waitForSelector("#JobsView.activeView .ui-collapsible-heading-toggle");
    await settled(page);
    // The exact match does much of the testing: if the name held a hint or the state as well, no
    // button would be found. The same locator must still find it after closing, so the name may
    // not change with the state.
    const open = page.getByRole("button", { name: "Today (3 jobs)", exact: true });
    expect(await open.getAttribute("aria-expanded")).toBe("true");
    await open.click();
    await expect.poll(() => open.getAttribute("aria-expanded")).toBe("false");
    expect(await page.locator("#JobsView").ariaSnapshot()).not.toMatch(/click to/);
    await context.close();
  });
});

describe("where a screen reader starts and what it does not read", () => {
  it.for([
    ["en-GB", 390, 844],
    ["ar-SA", 1440, 900],
  ] as const)(
    "the login screen starts at the user name, and the closed side menu reads on no screen (%s, %i px)",
    async ([locale, width, height]) => {
      const context = await browser.newContext({ locale, viewport: { width, height } });
      const page = await context.newPage();
      await page.goto(inject("baseUrl"));
      await page.waitForSelector("#login.ui-page-active");
      // The focus is set by the client after the screen shows, so it is polled. In this test
      // nothing has touched the page before, which makes this the place where a reader begins.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.id))
        .toBe("storage_user_default_username");
      await logIn(page, "demo", "demo", scaled(20000));
      await settled(page);
      // The menu's user block names the technician; closed, it is in no reading of the screen.
      const tree = () => page.locator("body").ariaSnapshot();
      // The snapshot is taken from the accessibility tree and not the document, so text that is
      // present but hidden from assistive technology does not appear in it.
      expect(await tree()).not.toContain("Sam Porter");
      await page.click("#engineHeaderMenuBackButton");
      await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
      await expect.poll(tree).toContain("Sam Porter");
      await page.keyboard.press("Escape");
      await expect.poll(tree).not.toContain("Sam Porter");
      await context.close();
    },
  );
});

describe("the header's network indicator", () => {
  it.for([
    ["en-GB", 390, 844],
    ["ar-SA", 320, 568],
  ] as const)("reads offline at a glance and by name (%s, %i px)", async ([locale, width, height]) => {
    const texts = locale === "ar-SA" ? languageFileAr : languageFileEn;
    const context = await browser.newContext({ ...PHONE, locale, viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(inject("baseUrl"));
    await logIn(page, "demo", "demo", scaled(20000));
    await page.waitForSelector("#engineHeaderNetworkIndicator");
    await settled(page);
    // Reads all the indicator's traits in one call, so they belong to the same moment. The colour
    // helpers are defined within, since page code cannot reach those of the audit.
    const look = () =>
      page.evaluate(() => {
        const indicator = document.getElementById("engineHeaderNetworkIndicator") as HTMLElement;
        const refresh = document.getElementById("engineHeaderRefreshButton") as HTMLElement;
        const glyph = indicator.querySelector("svg") as SVGElement;
        const box = indicator.getBoundingClientRect();
        // An opaque colour gives three numbers and a translucent one four. A fourth of 0 means
        // that there is no disc behind the glyph, and the contrast is then given as 0 instead of a
        // number measured against nothing.
        const channels = (colour: string) =>
          (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? "").split(/[\s,]+/).map(Number);
        const luminance = (colour: string) => {
          const [r, g, b] = channels(colour).map((c) => {
            const v = c / 255;
            return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
        };
        const background = getComputedStyle(indicator).backgroundColor;
        const fill = getComputedStyle(glyph).fill;
        const [light, dark] = [luminance(fill), luminance(background)].sort((a, b) => b - a);
        return {
          name: indicator.getAttribute("aria-label"),
          opacity: getComputedStyle(indicator).opacity,
          background,
          contrast: channels(background)[3] === 0 ? 0 : ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05),
          onScreen: box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.width >= 44,
          refreshOpacity: getComputedStyle(refresh).opacity,
        };
      });
    expect(await look()).toMatchObject({
      name: texts.header_button_network,
      opacity: "0.5",
      refreshOpacity: "1",
    });

    await context.setOffline(true);
    // The name is the sign that the client has noticed the lost connection. Once it has changed,
    // the remaining traits are read once and must already agree with it.
    await expect.poll(async () => (await look()).name).toBe(texts.header_button_network_offline);
    const offline = await look();
    // A fully opaque red disc whose glyph reads at AA on it; the refresh dimmed beside it.
    expect(offline).toMatchObject({
      opacity: "1",
      background: "rgb(211, 28, 10)",
      onScreen: true,
      refreshOpacity: "0.5",
    });
    // WCAG AA's ratio for normal text is asked of the glyph. On this red a white one would come to
    // about 5.3.
    expect(offline.contrast).toBeGreaterThanOrEqual(4.5);

    // The way back is tested too: an indicator that stays red, or a refresh button that stays
    // dimmed, would pass all the checks above.
    await context.setOffline(false);
    await expect.poll(async () => (await look()).name).toBe(texts.header_button_network);
    expect(await look()).toMatchObject({ opacity: "0.5", refreshOpacity: "1" });
    await context.close();
  });
});

describe("the dashboard and the job board on a phone", () => {
  it.for([
    ["en-GB", 390, 844],
    ["en-GB", 320, 568],
    ["ar-SA", 320, 568],
  ] as const)(
    "size their tiles and rows to their text, none under 12 px (%s, %i px)",
    async ([locale, width, height]) => {
      const context = await browser.newContext({ ...PHONE, locale, viewport: { width, height } });
      const page = await context.newPage();
      await page.goto(inject("baseUrl"));
      await logIn(page, "demo", "demo", scaled(20000));
      await page.waitForSelector("#JobsView .Listview_RowItem");
      await settled(page);
      // The menu's titles come from the definition, in every interface language.
      const menu = async (title: string, ready: string) => {
        // The dashboard has a menu button of its own, so either is accepted. This lets the helper
        // open a view from there as well as from the engine's screens.
        await page.click("#engineHeaderMenuBackButton:visible, #kpiMenuButton:visible");
        await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
        await page.click(`.menuPanelItems a:text-is('${title}')`);
        await page.waitForSelector(ready, { timeout: scaled(15000) });
        await settled(page);
      };
      // Lists elements that hold text directly, are visible and are drawn below 12 px, each with
      // its class and first words. Containers without text of their own are left out, as their
      // font size draws nothing.
      const small = (root: string) =>
        page.$$eval(`${root} *`, (elements) =>
          elements
            .filter((element) =>
              [...element.childNodes].some(
                (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? "").trim() !== "",
              ),
            )
            .filter((element) => (element as HTMLElement).checkVisibility?.({ opacityProperty: true }))
            .filter((element) => Number.parseFloat(getComputedStyle(element).fontSize) < 12)
            .map((element) => `${element.className} "${(element.textContent ?? "").trim().slice(0, 20)}"`),
        );

      await menu("Job board", "#BoardView.activeView .Listview_RowItem");
      const row = await page.evaluate(() => {
        const first = document.querySelector("#BoardView .Listview_RowItem") as HTMLElement;
        const icon = first.querySelector(".JobBoard_IconPart svg") as SVGElement;
        const label = first.querySelector(".JobBoard_NumberPart") as HTMLElement;
        const value = label.querySelector("b") as HTMLElement;
        // Middles are compared instead of top edges, since label and number may differ in font
        // size and still share a line.
        const middle = (box: DOMRect) => box.top + box.height / 2;
        return {
          headings: first.querySelectorAll("h1, h2, h3, h4, h5, h6, [role=heading]").length,
          iconHidden: icon.getAttribute("aria-hidden"),
          iconSize: Math.round(icon.getBoundingClientRect().width),
          // "No:" sits on the line of its number, not floating above it.
          labelOnValueLine:
            Math.abs(
              middle(label.firstChild ? rangeBox(label.firstChild) : label.getBoundingClientRect()) -
                middle(value.getBoundingClientRect()),
            ) < 4,
        };
        // The label element contains the number too, so its own box says nothing about where the
        // word stands; a range over its first child does. Being a function declaration, it can be
        // used by the return above.
        function rangeBox(node: Node): DOMRect {
          const range = document.createRange();
          range.selectNodeContents(node);
          return range.getBoundingClientRect();
        }
      });
      expect(row).toEqual({ headings: 0, iconHidden: "true", iconSize: 24, labelOnValueLine: true });
      expect(await small("#BoardView")).toEqual([]);

      await menu("Dashboard", "#squareGridKPI .ListPanel li a");
      const tiles = await page.evaluate(() => {
        const title = document.querySelector("#squareGridKPI > .TitlePanel") as HTMLElement;
        const content = title.querySelector(".TitlePanelContent") as HTMLElement;
        return {
          title: Math.round(title.getBoundingClientRect().height),
          words: Math.round(content.getBoundingClientRect().height),
          screen: innerHeight,
        };
      });
      // The title tile holds its two lines with a margin, not a square the width of the screen.
      expect(tiles.title).toBeGreaterThanOrEqual(tiles.words);
      // Leaves up to 60 px for margins in all: 50 px of words allow a tile of 110. A square as
      // wide as a 320 px screen would be far over.
      expect(tiles.title).toBeLessThanOrEqual(tiles.words + 60);
      expect(await small("#kpipage")).toEqual([]);
      await context.close();
    },
  );
});
