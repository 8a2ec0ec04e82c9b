import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  collectErrors,
  launchChromium,
  logIn,
  markReceived,
  onDialog,
  receivedSinceMark,
  screenshot,
} from "./chromium";
import { scaled } from "./timeScale";

// The rules user's equipment check (server/fixtures/definition-rules.json): choosing another asset
// reloads the form for it; a broken condition shows the fault field, allows only a high or urgent
// repair priority, sets it to urgent and disables "Sign off"; any other condition hides the field and
// allows every priority again.

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const FORM = "#EquipmentCheckPage-of-EquipmentCheckView";
const field = (key: string): string => `#EquipmentCheck_${key}-of-EquipmentCheckView`;

interface Shown {
  asset: string;
  hours: string;
  condition: string;
  faultShown: boolean;
  priority: string;
  enabledPriorities: string[];
  buttons: [string, boolean][];
}

function shown(page: Page): Promise<Shown> {
  return page.evaluate(
    ([form, prefix]) => {
      const input = (key: string) =>
        document.getElementById(`${prefix}${key}-of-EquipmentCheckView`) as HTMLInputElement | null;
      const priority = input("Priority") as unknown as HTMLSelectElement | null;
      const fault = input("FaultNotes");
      const label = document.querySelector<HTMLElement>(`${form} .${prefix}FaultNotes-of-EquipmentCheckView`);
      return {
        asset: input("Asset")?.value ?? "",
        hours: input("Hours")?.value ?? "",
        condition: input("Condition")?.value ?? "",
        // Field and label both: a hidden entry shows neither.
        faultShown: Boolean(fault?.checkVisibility()) && Boolean(label?.checkVisibility()),
        priority: priority?.value ?? "",
        enabledPriorities: [...(priority?.options ?? [])].filter((o) => !o.disabled).map((o) => o.value),
        buttons: [...document.querySelectorAll(`${form} [id^=Action_Item_]`)].map(
          (button) =>
            [button.textContent ?? "", button.classList.contains("engineRender_Enable")] as [string, boolean],
        ),
      };
    },
    [FORM, "EquipmentCheck_"],
  );
}

interface Received {
  handler: string;
  params: Record<string, string | undefined>;
}

describe("rules of a live classic form page", () => {
  it("show, hide, restrict, set and reload as the user edits; the server gets what the form shows", async () => {
    const base = new URL(inject("baseUrl"));
    await markReceived(base);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const dialogs: string[] = [];
    await onDialog(page, (box) => {
      dialogs.push(box.message());
      void box.accept();
    });
    await page.goto(inject("baseUrl"));
    await logIn(page, "rules", "rules");
    await page.waitForSelector(`${FORM} .pageContent.pageType_Form #Action_Item_1`, {
      timeout: scaled(15000),
    });

    // The first pass ran the rules of the condition the reply holds: the fault field is hidden.
    expect(await shown(page)).toEqual({
      asset: "GEN-1",
      hours: "1240",
      condition: "Good",
      faultShown: false,
      priority: "Low",
      enabledPriorities: ["Low", "High", "Urgent"],
      buttons: [
        ["Send check", true],
        ["Sign off", true],
      ],
    });

    await page.selectOption(field("Condition"), "Broken");
    expect(await shown(page)).toEqual({
      asset: "GEN-1",
      hours: "1240",
      condition: "Broken",
      faultShown: true,
      priority: "Urgent",
      enabledPriorities: ["High", "Urgent"],
      buttons: [
        ["Send check", true],
        ["Sign off", false],
      ],
    });
    await page.fill(field("FaultNotes"), "Cracked fan belt");
    await screenshot(page, "classic-form-rules-broken");
    await page.click("#Action_Item_0");
    await expect.poll(() => dialogs.at(-1), { timeout: scaled(10000) }).toBe("Equipment check sent.");
    const sent = (await receivedSinceMark(base, context)) as Received[];
    expect(sent.map((entry) => entry.handler)).toEqual(["SubmitEquipmentCheck"]);
    expect(sent[0]?.params).toMatchObject({
      Asset: "GEN-1",
      RunningHours: "1240",
      Condition: "Broken",
      FaultNotes: "Cracked fan belt",
      Priority: "Urgent",
    });

    // Back to worn: the field hides again and every priority is allowed; the urgent choice still is.
    await page.selectOption(field("Condition"), "Worn");
    expect(await shown(page)).toEqual({
      asset: "GEN-1",
      hours: "1240",
      condition: "Worn",
      faultShown: false,
      priority: "Urgent",
      enabledPriorities: ["Low", "High", "Urgent"],
      buttons: [
        ["Send check", true],
        ["Sign off", true],
      ],
    });
    await page.selectOption(field("Priority"), "High");
    await markReceived(base);
    await page.click("#Action_Item_1");
    await expect.poll(() => dialogs.at(-1), { timeout: scaled(10000) }).toBe("Equipment signed off.");
    const signedOff = (await receivedSinceMark(base, context)) as Received[];
    expect(signedOff.map((entry) => entry.handler)).toEqual(["SignOffEquipment"]);
    // A hidden entry sends nothing of what was typed into it: only the reply's own value travels.
    expect(signedOff[0]?.params).toMatchObject({ Condition: "Worn", Priority: "High", FaultNotes: "" });

    // Another asset reloads the form with what it holds now (the hidden field again only with the
    // reply's value), and the reply for that asset is shown.
    const reload = page.waitForRequest((request) => request.url().endsWith("/GetEquipmentCheck"));
    await page.selectOption(field("Asset"), "PMP-2");
    const asked = new URLSearchParams((await reload).postData() ?? "");
    expect([
      asked.get("Asset"),
      asked.get("Condition"),
      asked.get("Priority"),
      asked.get("FaultNotes"),
    ]).toEqual(["PMP-2", "Worn", "High", ""]);
    await expect.poll(() => page.inputValue(field("Hours")), { timeout: scaled(10000) }).toBe("315");
    expect(await shown(page)).toEqual({
      asset: "PMP-2",
      hours: "315",
      condition: "Worn",
      faultShown: false,
      // The reply's choice, which the rules still allow.
      priority: "High",
      enabledPriorities: ["Low", "High", "Urgent"],
      buttons: [
        ["Send check", true],
        ["Sign off", true],
      ],
    });
    expect(dialogs).toEqual(["Equipment check sent.", "Equipment signed off."]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
