/*
 * Drives a layout page in Chromium with rules the test plants itself, and checks that a user's
 * edits run them. After the login the rules are written into the page definitions held in the
 * window, and the summary is opened after that, so the definition already carries them. The test
 * then ticks, unticks and chooses, reading the state of four controls between the ticks and the
 * request that the reload sends at the end.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, logIn, screenshot } from "./chromium";
import { scaled } from "./timeScale";

type Rec = Record<string, unknown>;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Ids in the page are the component's key plus its view: `key("WeekSummary_Focus")` gives
 * `#WeekSummary_Focus-of-SummaryView`.
 */
const key = (tag: string) => `#${tag}-of-SummaryView`;

async function openSummary(page: Page): Promise<void> {
  await page.click("#engineHeaderMenuBackButton");
  await page.waitForSelector(".engineMenuContainer.engineMenuOpened");
  await page.click(".menuPanelItems a:text('Summary')");
  await page.waitForSelector(`#SummaryView.activeView ${key("WeekSummary_Reviewed")}`, {
    timeout: scaled(10000),
  });
}

const equals = (component: string, value: unknown) => ({
  ConditionalOperator: "equal",
  LeftOperandParam: { SourceType: "Component", ComponentKey: component, PropertyName: "Value" },
  RightOperandParam: { SourceType: "StaticValue", StaticValue: value },
});
const change = (component: string, property: string, value: unknown) => ({
  ActionType: "ChangeComponentProperty",
  Param: { ComponentKey: component, PropertyName: property },
  ActionParam: { SourceType: "StaticValue", StaticValue: value },
});

// Ticking "reviewed" hides the search box, disables "Log time" and sets the target to 45 hours besides
// switching "ready" on; unticking shows and enables them again; choosing "delivery" reloads the page.
const RULES: Record<string, Rec> = {
  WeekSummary_Reviewed: {
    CommonRuleSet: [
      {
        RuleKey: "ReviewedLocksTheWeek",
        RuleCondition: [equals("WeekSummary_Reviewed", true)],
        RuleAction: [
          change("WeekSummary_Ready", "Value", true),
          change("WeekSummary_Find", "Visibility", false),
          change("WeekSummary_LogTime", "Enable", false),
          change("WeekSummary_Target", "Value", 45),
        ],
      },
      {
        RuleKey: "NotReviewedOpensTheWeek",
        RuleCondition: [equals("WeekSummary_Reviewed", false)],
        RuleAction: [
          change("WeekSummary_Find", "Visibility", true),
          change("WeekSummary_LogTime", "Enable", true),
        ],
      },
    ],
  },
  WeekSummary_Focus: {
    CommonRuleSet: [
      {
        RuleKey: "DeliveryReloads",
        RuleCondition: [equals("WeekSummary_Focus", "delivery")],
        RuleAction: [{ ActionType: "ReloadPage" }],
      },
    ],
  },
};

describe("rules of a live layout page", () => {
  it("hide, show, disable, enable, set values and reload the page as the user edits", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    // An open dialog blocks the page, and Playwright leaves the answer to the listener once there
    // is one, so this one has to answer.
    page.on("dialog", (box) => void box.dismiss());
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await page.waitForSelector("#engineMain.ui-page-active .activeView .pageLayout", {
      timeout: scaled(15000),
    });
    // The function runs in the browser and cannot reach the test's variables, so RULES goes in as
    // an argument. Components may sit at any depth, hence the walk through every object and array
    // under the page.
    await page.evaluate((rules) => {
      const pages = (window as unknown as { appValues: Rec }).appValues.enginePageDefinition as Rec;
      const seen = new Set<unknown>();
      const visit = (node: unknown): void => {
        if (!node || typeof node !== "object" || seen.has(node)) return;
        seen.add(node);
        if (Array.isArray(node)) node.forEach(visit);
        else {
          const key = (node as Rec).ComponentKey;
          // The walk goes on into the rules just attached, whose operands carry a ComponentKey
          // too. The operand for WeekSummary_Reviewed thus gets the rule set that contains it, a
          // cycle that ends only because `seen` turns back a node met before.
          if (typeof key === "string" && rules[key]) (node as Rec).RuleConfig = rules[key];
          Object.values(node).forEach(visit);
        }
      };
      visit(pages.WeekSummaryPage);
    }, RULES);
    await openSummary(page);

    // A control that is hidden, or inside something hidden, has no offsetParent. A missing search
    // box reads as not shown; the other three read as undefined when missing, which matches none
    // of the expected values.
    const shown = () =>
      page.evaluate(() => {
        const byId = (id: string) => document.getElementById(`${id}-of-SummaryView`);
        const find = byId("WeekSummary_Find");
        return {
          findShown: find !== null && find.offsetParent !== null,
          logTimeEnabled: byId("WeekSummary_LogTime")?.classList.contains("engineRender_Enable"),
          target: (byId("WeekSummary_Target") as HTMLInputElement | null)?.value,
          ready: (byId("WeekSummary_Ready") as HTMLInputElement | null)?.checked,
        };
      });
    expect(await shown()).toEqual({ findShown: true, logTimeEnabled: true, target: "40", ready: false });
    await page.click(`label[for="WeekSummary_Reviewed-of-SummaryView"]`);
    expect(await shown()).toEqual({ findShown: false, logTimeEnabled: false, target: "45", ready: true });
    await screenshot(page, "layout-rules-reviewed");
    // Unticking shows and enables again; the values the first rule set stay as they are.
    await page.click(`label[for="WeekSummary_Reviewed-of-SummaryView"]`);
    expect(await shown()).toEqual({ findShown: true, logTimeEnabled: true, target: "45", ready: true });

    // The reload asks the page's handler again, with what the page holds now.
    const reload = page.waitForRequest((request) => request.url().endsWith("/GetTimeEntries"));
    // The wait above has to start before this choice, since `waitForRequest` sees only requests
    // sent after it was called.
    await page.selectOption(key("WeekSummary_Focus"), "delivery");
    const sent = new URLSearchParams((await reload).postData() ?? "");
    // The body is form-encoded, so each value is text. "45" is the target the first rule set, and
    // "false" the tick box after unticking.
    expect([
      sent.get("Range"),
      sent.get("WeekFocus"),
      sent.get("WeekTarget"),
      sent.get("WeekReviewed"),
    ]).toEqual(["Week", "delivery", "45", "false"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
