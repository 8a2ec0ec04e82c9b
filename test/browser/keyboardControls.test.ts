// Controls that a pointer alone could work before, worked from the keyboard and read by a screen
// reader: the floating button and its menu, the sortable list's moves and directions, an icon that
// runs an action, the signature pad, a tapped date field, and where the focus goes when what a
// control opened closes (a record, a message, a dashboard's drill-down).
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { closeDialogs, launchChromium, logIn, onDialog, PHONE, screenshot } from "./chromium";
import { scaled } from "./timeScale";
import { open, settle, watchPage } from "./walk";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

type Rec = Record<string, unknown>;

/** What has the focus: its id, classes, role, name and state, and whether it is drawn. */
function focused(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      id: active?.id ?? "",
      tag: active?.tagName.toLowerCase() ?? "",
      className: typeof active?.className === "string" ? active.className : "",
      role: active?.getAttribute("role") ?? "",
      name: (active?.getAttribute("aria-label") ?? active?.textContent ?? "").trim(),
      expanded: active?.getAttribute("aria-expanded") ?? null,
      shown: (active?.getClientRects().length ?? 0) > 0,
      body: active === document.body,
    };
  });
}

/** Presses Tab (or Shift+Tab) until the element of the selector has the focus; fails when it never does. */
async function tabTo(page: Page, selector: string, presses = 80, key = "Tab"): Promise<void> {
  for (let press = 0; press < presses; press++) {
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) === true, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${selector}; the focus is on ${JSON.stringify(await focused(page))}`);
}

/** The web portal, logged in, in a window of that width (a phone's, when asked). */
async function portal(
  user: string,
  width: number,
  phone = false,
  answerBoxes = true,
): Promise<{ context: BrowserContext; page: Page }> {
  const viewport = { width, height: width < 600 ? 844 : 900 };
  const context = await browser.newContext(phone ? { ...PHONE, viewport } : { viewport });
  const page = await context.newPage();
  // The boxes in the page are answered at once, unless the test answers them by the keyboard.
  if (answerBoxes) await onDialog(page, (box) => void box.accept());
  await page.goto(inject("baseUrl"));
  await logIn(page, user, user, scaled(20000));
  await closeDialogs(page);
  return { context, page };
}

const ACTIVE = ".engineViewElement.activeView";

describe("the floating button from the keyboard", () => {
  it.for([1440, 390])(
    "at %i px opens with Enter and leads by Tab and Enter to the van check",
    async (width) => {
      const { context, page } = await portal("tabs", width);
      const walk = await watchPage(page);
      await settle(walk);
      // Along the tab bar to More, to Vans in its list, then to the first van, all by the keyboard.
      await tabTo(page, "[role=tab][aria-selected=true]");
      await tabTo(page, "#TabItem_more", 8, "ArrowRight");
      await page.keyboard.press("Enter");
      await tabTo(page, "#Tab_VansView", 20);
      await page.keyboard.press("Enter");
      await page.waitForSelector(`${ACTIVE} .Listview_RowItem > a`, { timeout: scaled(15000) });
      await settle(walk);
      await tabTo(page, `${ACTIVE} .Listview_RowItem > a`);
      await page.keyboard.press("Enter");
      await page.waitForSelector(`${ACTIVE} .fab_expand_item`, { state: "visible", timeout: scaled(15000) });
      await settle(walk);

      const expand = `${ACTIVE} .fab_expand_item`;
      await tabTo(page, expand);
      expect(await focused(page)).toMatchObject({
        role: "button",
        name: "Actions",
        expanded: "false",
        shown: true,
      });
      await page.keyboard.press("Enter");
      // The menu is open and the focus is in it, on the item nearest the button: the first configured.
      await expect.poll(async () => (await focused(page)).name).toBe("Van check");
      expect(await page.getAttribute(expand, "aria-expanded")).toBe("true");
      // Tab goes up the open menu; Shift+Tab back down to the button.
      await page.keyboard.press("Shift+Tab");
      expect((await focused(page)).name).toBe("Actions");
      await page.keyboard.press("Tab");
      await page.keyboard.press("Tab");
      expect((await focused(page)).name).toBe("Refresh");
      await page.keyboard.press("Shift+Tab");
      expect((await focused(page)).name).toBe("Van check");
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.classList.contains("fabAnimating") === false,
        expand,
      );
      await screenshot(page, `fab-keyboard-open-${width}`);
      // Escape closes it and gives the focus back to the button.
      await page.keyboard.press("Escape");
      expect(await focused(page)).toMatchObject({ name: "Actions", expanded: "false" });
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.getAttribute("aria-expanded") === "false",
        expand,
      );

      // A press while the menu still moves is ignored, as a tap is.
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.classList.contains("fabAnimating") === false,
        expand,
      );
      await page.keyboard.press("Enter");
      await expect.poll(async () => (await focused(page)).name).toBe("Van check");
      await tabTo(page, `${ACTIVE} .fab_child[aria-label="Van check"]`);
      await page.keyboard.press("Enter");
      // The van check is the top page of the view (beside the van in a wide window).
      await page.waitForFunction(
        () =>
          (
            window as unknown as {
              appValues: { engineViewDefinition: Record<string, { PageNavigationStack: string[] }> };
            }
          ).appValues.engineViewDefinition.VansView?.PageNavigationStack.at(-1) === "VanCheckPage",
        undefined,
        { timeout: scaled(15000) },
      );
      await context.close();
    },
  );

  it("names the single button by its label and the More item of a long menu, and More moves the focus on", async () => {
    const { context, page } = await portal("tabs", 390, true);
    const walk = await watchPage(page);
    await settle(walk);
    await open(page, true, "more:Vans");
    await page.waitForSelector(`${ACTIVE} .Listview_RowItem > a`);
    await page.locator(`${ACTIVE} .Listview_RowItem > a`).first().click();
    await page.waitForSelector(`${ACTIVE} .fab_expand_item`, { state: "visible" });
    await settle(walk);
    // The van page's record with many items, and then with one without a label.
    const fill = (items: Rec[]) =>
      page.evaluate((fabItems) => {
        const w = window as unknown as {
          appValues: { engineViewDefinition: Record<string, Rec> };
          appFunctions: Record<string, Record<string, (key: string) => void>>;
        };
        const view = w.appValues.engineViewDefinition.VansView as Rec;
        const stack = view.PageNavigationStack as string[];
        const record = (view._currentPages as Record<string, Rec>)[stack.at(-1) as string] as Rec;
        record.FAB = { FABItem: fabItems };
        w.appFunctions.engineFAB?.renderFAB?.("VansView");
      }, items);
    await fill(
      Array.from({ length: 14 }, (_, index) => ({
        TagKey: `fab_${index}`,
        ImageID: "engine-phone",
        Label: `Item ${index + 1}`,
      })),
    );
    await page.focus(`${ACTIVE} .fab_expand_item`);
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await focused(page)).name).toBe("Item 1");
    await tabTo(page, `${ACTIVE} .fab_more`);
    expect(await focused(page)).toMatchObject({ role: "button", name: "More" });
    const firstOfNext = await page.$eval(
      `${ACTIVE} .fabItemContainer`,
      (container) => container.querySelectorAll(".fab_child[data-fab-group='0']").length + 1,
    );
    await page.keyboard.press("Enter");
    expect((await focused(page)).name).toBe(`Item ${firstOfNext}`);
    await page.keyboard.press("Escape");
    await fill([{ TagKey: "fab_alone", ImageID: "engine-phone" }]);
    const single = `${ACTIVE} .fab_item:not(.fab_child)`;
    await page.waitForSelector(single, { state: "visible" });
    // Without a label and an action, a word for any action names it, never the action's kind.
    expect(await page.getAttribute(single, "aria-label")).toBe("Action");
    expect(await page.getAttribute(single, "role")).toBe("button");
    expect(await page.getAttribute(single, "tabindex")).toBe("0");
    await context.close();
  });
});

/** Opens the entries user's layout page of input components and finds its sortable list. */
async function entriesLayout(page: Page): Promise<void> {
  const walk = await watchPage(page);
  await settle(walk);
  await page.waitForSelector(`${ACTIVE} .sortableEntry`, { timeout: scaled(15000) }).catch(async () => {
    // The list may stand on the layout page rather than the first form.
    for (const name of ["Input components", "Layout", "Components"]) {
      const entry = page.locator(`.menuPanelItems a:text-is('${name}')`);
      if ((await entry.count()) === 0) continue;
      await open(page, false, name);
      break;
    }
    await page.waitForSelector(`${ACTIVE} .sortableEntry`, { timeout: scaled(15000) });
  });
  await settle(walk);
}

const values = (page: Page, list: string) =>
  page.$$eval(`${list} li[value]`, (items) => items.map((item) => item.getAttribute("value") ?? ""));

describe("the sortable list without a drag", () => {
  it.for([1440, 390])("at %i px moves an item by the keyboard and says where it went", async (width) => {
    const { context, page } = await portal("entries", width);
    await entriesLayout(page);
    const list = `${ACTIVE} .sortableEntry.isSortable`;
    await page.waitForSelector(list);
    const before = await values(page, list);
    expect(before.length).toBeGreaterThan(1);
    const second = before[1] as string;
    await tabTo(page, `${list} li[value="${second}"] .sortableEntryMoveUp`, 200);
    expect((await focused(page)).tag).toBe("button");
    expect((await focused(page)).name).toMatch(/: Move up$/);
    await page.keyboard.press("Enter");
    await expect.poll(() => values(page, list)).toEqual([second, before[0], ...before.slice(2)]);
    expect(await page.textContent(`${ACTIVE} .sortableEntryStatus`)).toMatch(
      new RegExp(`, position 1 of ${before.length}$`),
    );
    // At the top its up button cannot go on: the focus stays on the item, on its down button.
    expect((await focused(page)).className).toContain("sortableEntryMoveDown");
    await page.keyboard.press("Space");
    await expect.poll(() => values(page, list)).toEqual(before);
    // The move buttons are a finger's size and stand inside the item.
    const boxes = await page.$$eval(`${list} .sortableEntryMoveBtn`, (buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        const item = (button.closest("li") as HTMLElement).getBoundingClientRect();
        return (
          box.width >= 44 && box.height >= 44 && box.right <= item.right + 0.5 && box.left >= item.left - 0.5
        );
      }),
    );
    expect(boxes.every(Boolean)).toBe(true);
    await screenshot(page, `sortable-moves-${width}`);
    await context.close();
  });

  it("moves an item by a single tap on a phone", async () => {
    const { context, page } = await portal("entries", 390, true);
    await entriesLayout(page);
    const list = `${ACTIVE} .sortableEntry.isSortable`;
    const before = await values(page, list);
    await page.tap(`${list} li[value="${before[0]}"] .sortableEntryMoveDown`);
    await expect.poll(() => values(page, list)).toEqual([before[1], before[0], ...before.slice(2)]);
    await context.close();
  });

  it("turns an item's direction on an Android phone with Enter and with a tap, and says which way it sorts", async () => {
    const { context, page } = await portal("entries", 390, true);
    await entriesLayout(page);
    const withDirections = `${ACTIVE} .sortableEntry:has(.sortableEntryDirectionBtn)`;
    const count = await page.locator(withDirections).count();
    if (count === 0) throw new Error("the entries user's pages hold no sortable list with directions");
    const button = page.locator(`${withDirections} .sortableEntryDirectionBtn`).first();
    const state = async () => ({
      name: (await button.getAttribute("aria-label")) ?? "",
      pressed: await button.getAttribute("aria-pressed"),
      direction: await button.evaluate((element) => element.closest("li")?.getAttribute("data-direction")),
    });
    const start = await state();
    expect(start.name).toMatch(/: Sort direction, (ascending|descending)$/);
    await button.focus();
    await page.keyboard.press("Enter");
    const afterEnter = await state();
    expect(afterEnter.direction).not.toBe(start.direction);
    expect(afterEnter.name).toMatch(afterEnter.direction === "D" ? /descending$/ : /ascending$/);
    expect(afterEnter.pressed).toBe(afterEnter.direction === "D" ? "true" : "false");
    await button.click();
    expect(await state()).toEqual(start);
    await context.close();
  });
});

/** Serves the login's definition changed by `change`, the rest of the reply as the server sent it. */
async function changeDefinition(context: BrowserContext, change: (definition: Rec) => void): Promise<void> {
  await context.route(/\/ebbrant\/[^/]+\/login$/, async (route) => {
    const reply = await route.fetch();
    const envelope = (await reply.json()) as Rec;
    const definition = JSON.parse(String(envelope.JSON)) as Rec;
    change(definition);
    await route.fulfill({ response: reply, json: { ...envelope, JSON: JSON.stringify(definition) } });
  });
}

function iconItem(key: string, action: Rec | undefined): Rec {
  return {
    LayoutKey: `${key}Item`,
    TagKey: `${key}Item`,
    Type: "Item",
    Width: 50,
    WidthUnit: "%",
    Height: -1,
    HeightUnit: "Auto",
    Component: {
      ComponentKey: key,
      TagKey: key,
      Type: "Icon",
      IconConfig: { IsIcon: true, Icon: { Source: "Fixed", Name: "engine-calendar" }, ActionHandler: action },
    },
  };
}

describe("an icon that runs an action", () => {
  it.for([1440, 390])(
    "at %i px shows its picture as one without an action does, in a 44 px button named by the page it opens",
    async (width) => {
      const viewport = { width, height: 900 };
      const context = await browser.newContext({ viewport });
      await changeDefinition(context, (definition) => {
        const layoutPage = (definition.Page3 as Rec[]).find(
          (record) => record.PageKey === "EntryLayoutPage",
        ) as Rec;
        const root = layoutPage.Layout as Rec;
        (root.Layout as Rec[]).unshift(
          iconItem("IconOpens", {
            ActionHandlerType: "Push",
            ActionHandlerParam: [
              { KeyName: "PageKey", KeyValue: "ValueString", ValueString: "EntryFormPage" },
            ],
          }),
          iconItem("IconPicture", undefined),
        );
      });
      const page = await context.newPage();
      await onDialog(page, (box) => void box.accept());
      await page.goto(inject("baseUrl"));
      await logIn(page, "entries", "entries", scaled(20000));
      await closeDialogs(page);
      const walk = await watchPage(page);
      await settle(walk);
      await open(page, false, "Every component");
      const button = `${ACTIVE} #IconOpens-of-EntryLayoutView`;
      await page.waitForSelector(button, { timeout: scaled(15000) });
      await settle(walk);
      const drawn = await page.evaluate((selector) => {
        const holder = document.querySelector<HTMLElement>(selector) as HTMLElement;
        const picture = document.querySelector(
          ".componentIcon span svg, .componentIcon span .svgIcon",
        ) as Element;
        const own = holder.querySelector("svg") as SVGElement;
        const box = (element: Element) => {
          const { width, height } = element.getBoundingClientRect();
          return { width: Math.round(width), height: Math.round(height) };
        };
        const centre = own.getBoundingClientRect();
        const top = document.elementFromPoint(centre.x + centre.width / 2, centre.y + centre.height / 2);
        return {
          tag: holder.tagName,
          name: holder.getAttribute("aria-label"),
          opacity: getComputedStyle(holder).opacity,
          wrapped: holder.classList.contains("ui-btn-hidden"),
          button: box(holder),
          picture: box(own),
          plain: box(picture),
          onTop: top === holder || holder.contains(top),
        };
      }, button);
      expect(drawn).toMatchObject({
        tag: "BUTTON",
        name: "Every entry",
        opacity: "1",
        wrapped: false,
        onTop: true,
      });
      expect(drawn.picture).toEqual(drawn.plain);
      expect(drawn.picture.width).toBeGreaterThan(0);
      expect(drawn.button.width).toBeGreaterThanOrEqual(44);
      expect(drawn.button.height).toBeGreaterThanOrEqual(44);
      await screenshot(page, `icon-with-action-${width}`);
      // Enter on it opens the page it is named by.
      await page.focus(button);
      await page.keyboard.press("Enter");
      await page.waitForFunction(
        () => document.querySelector(".ui-page-active .headerTitle")?.textContent === "Every entry",
        undefined,
        { timeout: scaled(15000) },
      );
      await context.close();
    },
  );
});

/** Tabs to the link whose name begins with that text: a job's row, a form's action. */
async function tabToJob(page: Page, title: string): Promise<void> {
  for (let press = 0; press < 80; press++) {
    const now = await focused(page);
    if (now.tag === "a" && now.shown && now.name.startsWith(title)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached ${title}`);
}

/** The busy indicator and the input block are down. */
const quiet = (page: Page) =>
  page.waitForFunction(() => document.querySelector(".ui-loader, .ui-input-block") === null, undefined, {
    timeout: scaled(15000),
  });

const heading = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active .headerTitle")?.textContent);

describe("where the focus goes when what a control opened closes", () => {
  it.for([1440, 390])(
    "at %i px: Back from a record to its row, and after the job's update to its row or the heading",
    async (width) => {
      // Nothing here answers the boxes: the keyboard does.
      const { context, page } = await portal("demo", width, false, false);
      await quiet(page);
      // The list may be drawn again with its fresh data under the focus: then the row is sought again.
      for (let attempt = 0; attempt < 3 && (await heading(page)) !== "Radiator leak"; attempt++) {
        await tabToJob(page, "Radiator leak");
        await page.keyboard.press("Enter");
        await page
          .waitForFunction(
            () => document.querySelector(".ui-page-active .headerTitle")?.textContent === "Radiator leak",
            undefined,
            { timeout: scaled(5000) },
          )
          .catch(() => undefined);
      }
      expect(await heading(page)).toBe("Radiator leak");
      await quiet(page);
      await tabTo(page, "#engineHeaderMenuBackButton", 80, "Shift+Tab");
      await page.keyboard.press("Enter");
      await expect
        .poll(async () => (await focused(page)).name, { timeout: scaled(10000) })
        .toMatch(/^Radiator leak/);
      expect((await focused(page)).shown).toBe(true);

      // Open it again, send its update and answer both boxes by the keyboard.
      await page.keyboard.press("Enter");
      await expect.poll(() => heading(page), { timeout: scaled(15000) }).toBe("Radiator leak");
      await quiet(page);
      await tabToJob(page, "Send update");
      await page.keyboard.press("Enter");
      await page.waitForSelector(".ui-popup-active .popupDialog-accept", { timeout: scaled(10000) });
      await page.keyboard.press("Enter");
      await page.waitForFunction(
        () => document.querySelector(".ui-popup-active")?.textContent?.includes("Job updated.") === true,
        undefined,
        { timeout: scaled(15000) },
      );
      await page.keyboard.press("Enter");
      await page.waitForSelector(".ui-popup-active", { state: "detached" });
      await quiet(page);
      const after = await focused(page);
      expect(after.body).toBe(false);
      expect(after.shown).toBe(true);
      // The row drawn anew with the list's new data, or the list's heading when it is gone.
      expect(after.name === "My jobs" || after.name.startsWith("Radiator leak"), JSON.stringify(after)).toBe(
        true,
      );
      // From there Shift+Tab reaches the menu in a few presses, not thirteen.
      await tabTo(page, "#engineHeaderMenuBackButton", 8, "Shift+Tab");
      await context.close();
    },
  );
});

describe("the signature pad and a tapped date field", () => {
  it("names the pad, says whether it is signed, and names its Clear button", async () => {
    const { context, page } = await portal("demo", 390);
    const walk = await watchPage(page);
    await settle(walk);
    await open(page, false, "Site visit");
    const pad = `${ACTIVE} .engineComponentSignature`;
    await page.waitForSelector(`${pad} canvas`, { timeout: scaled(15000) });
    await settle(walk);
    const read = () =>
      page.$eval(pad, (group) => ({
        role: group.getAttribute("role"),
        name: group.getAttribute("aria-label"),
        state: group.querySelector("canvas")?.getAttribute("aria-label"),
        clear: group.querySelector(".signatureClearButton")?.getAttribute("aria-label"),
        clearShown: (group.querySelector(".signatureClearButton")?.getClientRects().length ?? 0) > 0,
      }));
    const label = await page.$eval(
      pad,
      (group) => group.parentElement?.querySelector("label")?.textContent?.trim() ?? "",
    );
    expect(await read()).toEqual({
      role: "group",
      name: label || "Signature",
      state: "Not signed",
      clear: "Clear signature",
      clearShown: false,
    });
    // A stroke signs it; the Clear button, pressed by the keyboard, empties it again.
    const box = (await page.locator(`${pad} canvas`).boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 80, box.y + 40, { steps: 5 });
    await page.mouse.up();
    expect(await read()).toMatchObject({ state: "Signed", clearShown: true });
    await page.focus(`${pad} .signatureClearButton`);
    await page.keyboard.press("Enter");
    expect(await read()).toMatchObject({ state: "Not signed", clearShown: false });
    expect((await focused(page)).tag).toBe("canvas");
    await context.close();
  });

  it("gives the focus back to the shown date field, not to the hidden one under it", async () => {
    // A narrow desktop window, where the fields take the client's own wheels.
    const { context, page } = await portal("demo", 390);
    const walk = await watchPage(page);
    await settle(walk);
    await open(page, false, "Site visit");
    const shown = "#dateTimePicker-display-SiteVisit_Start-of-SiteVisitView";
    await page.waitForSelector(shown, { timeout: scaled(15000) });
    await settle(walk);
    const hidden = "#SiteVisit_Start-of-SiteVisitView";
    await page.click(hidden);
    await page.waitForSelector(".picker", { timeout: scaled(10000) });
    await page.keyboard.press("Escape");
    await page.waitForSelector(".picker", { state: "detached" });
    expect((await focused(page)).id).toBe(shown.slice(1));
    // The field under the finger is in neither the tab order nor the reading order.
    expect(
      await page.$eval(hidden, (input) => [
        (input as HTMLElement).tabIndex,
        input.getAttribute("aria-hidden"),
      ]),
    ).toEqual([-1, "true"]);
    await context.close();
  });
});

describe("the dashboard's drill-down from the keyboard", () => {
  it("leaves the focus on the page, not on its body, when the tapped tile goes with its page", async () => {
    const { context, page } = await portal("demo", 390);
    const walk = await watchPage(page);
    await settle(walk);
    await open(page, false, "Dashboard");
    const north = "#squareGridKPI .ListPanel li a:has-text('North')";
    await page.waitForSelector(north, { timeout: scaled(15000) });
    await settle(walk);
    await page.focus(north);
    await page.keyboard.press("Enter");
    await page.waitForFunction(
      () => document.getElementById("squareGridKPI")?.textContent?.includes("Region detail"),
      undefined,
      { timeout: scaled(15000) },
    );
    await settle(walk);
    const now = await focused(page);
    expect(now.body, JSON.stringify(now)).toBe(false);
    expect(now.shown).toBe(true);
    expect(
      await page.evaluate(() => document.getElementById("kpipage")?.contains(document.activeElement)),
    ).toBe(true);
    await context.close();
  });
});
