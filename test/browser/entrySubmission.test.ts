/*
 * Fills forms as a user would, submits them, and compares what the demo server received with what
 * the screen showed. Each `EntryCase` holds the three steps for one field: fill it, read its
 * display, and turn that display into the expected parameter. `openHost` gives both hosts the same
 * shape, a logged-in page and a `nextDialog` function, so the same cases run on either. Around
 * each submission `lastSeq` marks the server's log and `receivedAfter` picks out what came later;
 * the success dialog must be awaited in between.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  closeDialogs,
  collectErrors,
  launchChromium,
  logIn,
  onDialog,
  openDeviceApp,
  screenshot,
} from "./chromium";
import { scaled } from "./timeScale";

type Host = "device app" | "web portal";

// Every editable entry of a form page and every input component of a layout page, filled as a user
// does it, submitted, and what the demo server received compared with what the screen shows: in the
// device app (native date fields; camera and scanner answered by the simulated container) and in the
// web portal (the wheel pickers; the scanner field typed into, no camera).

interface Received {
  /**
   * Serves as the mark between older and newer entries, so it has to rise with each request the
   * server records.
   */
  seq: number;
  handler: string;
  params: Record<string, string | undefined>;
}

type SimulatorWindow = Window & {
  deviceSimulator: {
    dialogs: { message: string }[];
    answerScan(result: unknown): void;
    answerPicture(picture: string): void;
  };
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Gives the number of the newest recorded request, or 0 when the log is empty, in which case
 * `receivedAfter` takes everything from 1 on. It must be read before the submit click.
 */
async function lastSeq(base: URL): Promise<number> {
  const all = (await (await fetch(new URL("demo/received", base))).json()) as Received[];
  return all.at(-1)?.seq ?? 0;
}

/**
 * Keeps entries strictly newer than the mark: after a `lastSeq` of 7, the first that counts is 8.
 * It reads the log once without polling, so callers wait for the success dialog first.
 */
async function receivedAfter(base: URL, seq: number, handler: string): Promise<Received[]> {
  const all = (await (await fetch(new URL("demo/received", base))).json()) as Received[];
  return all.filter((entry) => entry.seq > seq && entry.handler === handler);
}

/** Taps keys on the field's keypad after wiping what it shows, then Set. */
async function keypad(page: Page, selector: string, keys: string[]): Promise<void> {
  await page.click(selector);
  await page.waitForSelector(".numpad-bksp");
  const shown = await page.inputValue(selector);
  // One backspace per character: a field showing "125" gets three. With an empty `keys` list
  // nothing is typed afterwards, and Set stores the emptied field.
  for (let i = 0; i < shown.length; i++) await page.click(".numpad-bksp");
  for (const key of keys) await page.click(`.numpad-key[data-key='${key}']`);
  await page.click(".picker-button-set");
  // The next field is filled right after this, so the keypad has to be gone before its click.
  await page.waitForSelector(".numpad-bksp", { state: "detached" });
}

/** Drags a sortable item onto the place of another, as a finger or mouse does. */
async function drag(page: Page, from: string, to: string): Promise<void> {
  // Both places are measured before the press, since the list may rearrange itself once the drag
  // is under way. `boundingBox` gives null for an item that is not visible.
  const source = await page.locator(from).boundingBox();
  const target = await page.locator(to).boundingBox();
  if (!source || !target) throw new Error("no sortable items");
  await page.mouse.move(source.x + 40, source.y + source.height / 2);
  await page.mouse.down();
  // The drag starts once the press has been held for the list's delay.
  await page.waitForSelector(".ui-sortable-helper");
  // Moving in eight steps sends mouse moves along the way, as a real drag does, instead of one
  // jump to the target.
  await page.mouse.move(target.x + 40, target.y + 10, { steps: 8 });
  await page.mouse.up();
}

/** The sortable list as shown: each item's value and its direction arrow, top to bottom. */
function shownOrder(page: Page, selector: string): Promise<string> {
  // An item with value c and no down arrow reads "c|A", with one "c|D", and the items are joined
  // by commas. The sent parameter is compared with this text unchanged, so the format has to match
  // what the client posts.
  return page.$$eval(`${selector} li[value]`, (items) =>
    items
      .map((item) => {
        const down = item.querySelector(".ui-icon-carat-d") !== null;
        return `${item.getAttribute("value")}|${down ? "D" : "A"}`;
      })
      .join(","),
  );
}

// A small JPEG, as the camera plugin hands it over (base64 without a data: prefix).
async function cameraPicture(page: Page): Promise<string> {
  // Drawn in the page because Node has no canvas. `toDataURL` returns a prefix, a comma and the
  // data; the part after the comma is what the simulator is given.
  return page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 8;
    canvas.height = 6;
    const context = canvas.getContext("2d");
    if (context) {
      context.fillStyle = "#c04020";
      context.fillRect(0, 0, 8, 6);
    }
    return canvas.toDataURL("image/jpeg", 0.8).split(",")[1] ?? "";
  });
}

/**
 * Waits until a simulated dialog is up, closes what is open and returns the first text. Further
 * texts from the same moment are dropped.
 */
async function nativeDialog(page: Page): Promise<string> {
  await page.waitForFunction(() => (window as unknown as SimulatorWindow).deviceSimulator.dialogs.length > 0);
  return (await closeDialogs(page))[0] ?? "";
}

/** Opens the field's wheel picker, picks the given wheels' items, then Set. */
async function wheels(page: Page, field: string, picks: Record<string, string>): Promise<void> {
  // `slice(1)` takes the "#" off the selector, because the visible input's id is built from the
  // field's bare id. `force` skips Playwright's checks that the element can receive the click.
  await page.click(`#dateTimePicker-display-${field.slice(1)}`, { force: true });
  await page.waitForSelector(".picker");
  // Picks are made in the order they are written. With day, hour and minute on a narrow picker,
  // the day is chosen on the date tab, then the hour brings up the time tab, and the minute finds
  // it already open.
  for (const [wheel, item] of Object.entries(picks)) {
    // A narrow picker shows the date and the time wheels on two tabs.
    if (!(await page.isVisible(`.picker-wheel-${wheel}`)))
      await page.click(wheel === "day" ? ".switch-panel-date" : ".switch-panel-time");
    await page.click(`.picker-wheel-${wheel} .picker-wheel-item[data-value='${item}']`);
  }
  await page.click(".picker-button-set");
  await page.waitForSelector(".picker", { state: "detached" });
}

/** The client on the host, logged in; `nextDialog` answers the next dialog and gives its text. */
async function openHost(
  context: BrowserContext,
  host: Host,
): Promise<{ page: Page; nextDialog: () => Promise<string> }> {
  const base = new URL(inject("baseUrl"));
  // In the device app the dialogs are read from the simulator, which holds them until `nextDialog`
  // closes them. The portal's are accepted as soon as they appear, and only their texts are kept
  // for later.
  if (host === "device app") {
    const page = await openDeviceApp(context, base);
    await logIn(page, "entries", "entries", scaled(20000));
    return { page, nextDialog: () => nativeDialog(page) };
  }
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Registered before the page loads, so a dialog during start-up is answered too. Its text would
  // then be the first that `nextDialog` returns.
  await onDialog(page, (box) => {
    dialogs.push(box.message());
    void box.accept();
  });
  await page.goto(base.href);
  await page.waitForFunction(
    () =>
      (window as unknown as { appDefaults: Record<string, unknown> }).appDefaults
        .storage_server_handler_group !== undefined,
  );
  await logIn(page, "entries", "entries", scaled(20000));
  return {
    page,
    // Texts come out in the order they appeared, each one once. A caller that skips one gets it at
    // the next call.
    nextDialog: async () => {
      await expect.poll(() => dialogs.length, { timeout: scaled(10000) }).toBeGreaterThan(0);
      return dialogs.shift() ?? "";
    },
  };
}

const HOSTS: Host[] = ["device app", "web portal"];

/**
 * Reads month, day and year, and gives midnight UTC in milliseconds: "3/20/2026" becomes
 * "1773964800000". `Date.UTC` counts months from 0, hence the minus one.
 */
const utcDay = (shown: string): string => {
  const [month, day, year] = shown.split("/").map(Number);
  return String(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 0));
};

/**
 * Takes the numbers in the text as days, hours and minutes, in that order: 0, 5 and 30 make 330
 * minutes, or "19800000". A number missing at the end counts as 0, but one missing at the front
 * would shift the others.
 */
const durationMs = (shown: string): string => {
  const [days, hours, minutes] = (shown.match(/\d+/g) ?? []).map(Number);
  return String((((days ?? 0) * 24 + (hours ?? 0)) * 60 + (minutes ?? 0)) * 60000);
};

// "3/20/2026 9:45 AM" in the UTC zone of the test's browser.
const utcMoment = (shown: string): string => {
  const found = /^(\d+)\/(\d+)\/(\d+) (\d+):(\d+) (AM|PM)$/.exec(shown);
  // Returned, not thrown, so the odd text turns up in the comparison next to the field it belongs
  // to.
  if (!found) return `unreadable: ${shown}`;
  const [, month, day, year, hour, minute, half] = found.map((part) => part ?? "");
  // The remainder turns 12 into 0 before the half day is added: 12:05 AM gives hour 0, 12:05 PM
  // gives 12, and 9:45 PM gives 21.
  const hours = (Number(hour) % 12) + (half === "PM" ? 12 : 0);
  return String(Date.UTC(Number(year), Number(month) - 1, Number(day), hours, Number(minute)));
};

/**
 * From the label the user sees to the value the option sends.
 */
const COLOURS: Record<string, string> = { Red: "red", Green: "green", Blue: "blue" };

/** One entry: how a user fills it, what the screen then shows, and what that show means as a sent value. */
interface EntryCase {
  type: string;
  param: string;
  fill: (page: Page, field: string, host: Host) => Promise<void>;
  /** Only the device has it (the camera). */
  deviceOnly?: true;
  shown: (page: Page, field: string) => Promise<string>;
  sent: (shown: string) => string | undefined;
}

const asTyped = (shown: string): string => shown;
/**
 * Throws when the field still shows something, so a clearing that did not work fails here and is
 * not hidden by an empty parameter.
 */
const emptied = (shown: string): string => {
  if (shown !== "") throw new Error(`the emptied field shows ${shown}`);
  return "";
};
const value = (page: Page, field: string): Promise<string> => page.inputValue(field);
/**
 * Date and time fields are shown in a separate input whose id is derived from the field's. The
 * value is read there on both hosts, even where the device test fills the native field itself.
 */
const display = (page: Page, field: string): Promise<string> =>
  page.inputValue(`#dateTimePicker-display-${field.slice(1)}`);
const ticked = async (page: Page, field: string): Promise<string> => String(await page.isChecked(field));

/**
 * The cases run from top to bottom on one page. `LAYOUT_CASES` picks several of them by `param`,
 * so renaming one here silently drops it there.
 */
const FORM_CASES: EntryCase[] = [
  // The server's title is longer than the field's maximum: it stays as it came.
  { type: "StringEditable", param: "Title", fill: async () => {}, shown: value, sent: asTyped },
  {
    type: "TextAreaEditable",
    param: "Notes",
    fill: async (page, field) => {
      await page.click(field);
      await page.keyboard.press("End");
      await page.keyboard.type(", then a second");
    },
    shown: value,
    sent: asTyped,
  },
  {
    type: "NumberEditable",
    param: "Count",
    fill: (page, field) => keypad(page, field, ["7"]),
    shown: value,
    sent: asTyped,
  },
  {
    type: "RealEditable",
    param: "Amount",
    fill: (page, field) => keypad(page, field, ["4", ".", "2", "5", "sign"]),
    shown: value,
    sent: asTyped,
  },
  {
    type: "DateEditable",
    param: "Day",
    // The native field takes an ISO date. On the wheels only the day is picked, so month and year
    // stay as the page loaded them; the expected value comes from the display and follows either
    // way.
    fill: (page, field, host) =>
      host === "device app" ? page.fill(field, "2026-03-20") : wheels(page, field, { day: "20" }),
    shown: display,
    sent: utcDay,
  },
  {
    type: "DateTimeEditable",
    param: "Moment",
    fill: (page, field, host) =>
      host === "device app"
        ? page.fill(field, "2026-03-20T09:45")
        : wheels(page, field, { day: "20", hour: "9", minute: "45" }),
    shown: display,
    sent: utcMoment,
  },
  {
    type: "DurationEditable",
    param: "Spent",
    fill: async (page, field) => {
      await page.click(field);
      await page.waitForSelector(".picker .picker-wheel-hours");
      await page.click(".picker-wheel-hours .picker-wheel-item[data-value='5']");
      await page.click(".picker-button-set");
      await page.waitForSelector(".picker", { state: "detached" });
    },
    shown: value,
    sent: durationMs,
  },
  {
    type: "SelectionEditable",
    param: "Colour",
    fill: async (page, field) => {
      // Chosen by label, sent by value: "Blue" on the screen has to arrive as "blue".
      await page.selectOption(field, { label: "Blue" });
    },
    shown: (page, field) =>
      page.$eval(field, (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent ?? ""),
    sent: (shown) => COLOURS[shown] ?? `no option ${shown}`,
  },
  {
    type: "CheckboxEditable",
    param: "Done",
    fill: (page, field) => page.click(`label[for='${field.slice(1)}']`),
    shown: ticked,
    sent: asTyped,
  },
  {
    type: "FlipSwitchEditable",
    param: "Urgent",
    fill: (page, field) => page.click(`.ui-flipswitch:has(${field})`),
    shown: ticked,
    sent: asTyped,
  },
  {
    type: "SortableEditable",
    param: "Order",
    // Changes both things the field sends: c moves to the place of a, and the arrow button of b is
    // pressed. Neither an unchanged order nor an unchanged direction would match the list then
    // shown.
    fill: async (page, field) => {
      await drag(page, `${field} li[value='c']`, `${field} li[value='a']`);
      await page.click(`${field} li[value='b'] .sortableEntryDirectionBtn`);
    },
    shown: shownOrder,
    sent: asTyped,
  },
  {
    type: "BarcodeScannerEditable",
    param: "Tag",
    fill: async (page, field, host) => {
      // The portal has no scanner: the field takes what the user types.
      if (host === "web portal") {
        await page.fill(field, "NEW-42");
        return;
      }
      // The answer has to be with the simulator before the button is pressed, since the scan is
      // requested by that press.
      await page.evaluate(() =>
        (window as unknown as SimulatorWindow).deviceSimulator.answerScan({
          text: "NEW-42",
          format: "QR_CODE",
          cancelled: false,
        }),
      );
      await page.click(`.scannerButtonContainer:has(${field}) > .scannerButton`);
      await expect.poll(() => page.inputValue(field)).toBe("NEW-42");
    },
    shown: value,
    sent: asTyped,
  },
  {
    type: "PhotoAttachmentEditable",
    param: "Photo",
    deviceOnly: true,
    fill: async (page, field) => {
      const picture = await cameraPicture(page);
      await page.evaluate(
        (shot) => (window as unknown as SimulatorWindow).deviceSimulator.answerPicture(shot),
        picture,
      );
      await page.click(`${field} .photoAttachmentCaptureBtn`);
      await page.waitForSelector(`${field} img`);
    },
    // The image source carries a data prefix that the parameter does not, so it is cut off before
    // the two are compared.
    shown: (page, field) =>
      page.$eval(`${field} img`, (image) =>
        (image as HTMLImageElement).src.replace(/^data:image\/jpeg;base64,/, ""),
      ),
    sent: asTyped,
  },
  {
    type: "GPSLatitudeEditable",
    param: "Lat",
    fill: (page, field) => keypad(page, field, ["4", "8", ".", "1", "2", "5"]),
    shown: value,
    // The display pads with zeros and the sent value does not: "48.125000" becomes "48.125"
    // through `Number`.
    sent: (shown) => String(Number(shown)),
  },
  // Emptied by the user: every field sends the empty value, so neither the value the page loaded
  // nor a parameter of the same name stands in for what was cleared.
  {
    type: "DateEditable (emptied)",
    param: "Due",
    fill: async (page, field, host) => {
      if (host === "device app") await page.fill(field, "");
      else await page.click(`#dateTimePicker-clearButton-${field.slice(1)}`);
    },
    shown: display,
    sent: emptied,
  },
  {
    type: "NumberEditable (emptied)",
    param: "Budget",
    // An empty key list means only backspaces and Set.
    fill: (page, field) => keypad(page, field, []),
    shown: value,
    sent: emptied,
  },
  {
    type: "StringEditable (emptied)",
    param: "Remark",
    fill: (page, field) => page.fill(field, ""),
    shown: value,
    sent: asTyped,
  },
  // Left as the server sent it: shown with six places.
  {
    type: "GPSLongitudeEditable",
    param: "Lon",
    fill: async () => {},
    shown: value,
    sent: (shown) => String(Number(shown)),
  },
];

describe.each(HOSTS)("what a form page submits is what it shows, %s", (host) => {
  it("fills every entry type, submits, and the server receives each value as shown", {
    timeout: scaled(120_000),
  }, async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({ viewport: { width: 390, height: 1800 }, timezoneId: "UTC" });
    const { page, nextDialog } = await openHost(context, host);
    const errors = collectErrors(page);
    const cases = FORM_CASES.filter((entry) => host === "device app" || entry.deviceOnly !== true);
    const formPage = "#EntryFormPage-of-EntryFormView";
    await page.waitForSelector(`${formPage} #Action_Item_0`, { timeout: scaled(15000) });
    const field = (param: string): string => `#EntryForm_${param}-of-EntryFormView`;

    // The over-long title is shown whole and marked as over its maximum from the start.
    expect(await page.inputValue(field("Title"))).toBe("A title longer than ten");
    // The title has 23 characters against a maximum of 10, which gives "23/10". The display style
    // is checked as well, because a hidden bubble could carry the same text and class.
    const mark = await page.$eval(
      `.characterCounterContainer:has(${field("Title")}) .counterBubble`,
      (bubble) => ({
        over: bubble.classList.contains("counterBubble-over"),
        shown: getComputedStyle(bubble).display !== "none",
        text: bubble.textContent,
      }),
    );
    expect(mark).toEqual({ over: true, shown: true, text: "23/10" });

    const shown: Record<string, string> = {};
    // Each display is recorded right after its own fill. If filling a later entry changed an
    // earlier one, the sent value would differ from the recorded one and the test would fail.
    for (const entry of cases) {
      await entry.fill(page, field(entry.param), host);
      shown[entry.param] = await entry.shown(page, field(entry.param));
    }
    await screenshot(page, `entry-submission-form-${host.replace(" ", "-")}`);
    const before = await lastSeq(base);
    await page.click(`${formPage} #Action_Item_0`);
    // Also the signal that the request has been handled, so the server's log can be read without
    // polling.
    expect(await nextDialog()).toBe("Entries sent.");
    const sent = await receivedAfter(base, before, "SubmitEntryForm");
    expect(sent).toHaveLength(1);
    // Keys join type and parameter, so a mismatch names the kind of entry at once.
    const table = (params: Record<string, string | undefined>) =>
      Object.fromEntries(cases.map((entry) => [`${entry.type} ${entry.param}`, params[entry.param]]));
    expect(table(sent[0]?.params ?? {})).toEqual(
      Object.fromEntries(
        cases.map((entry) => [`${entry.type} ${entry.param}`, entry.sent(shown[entry.param] ?? "")]),
      ),
    );
    // The array entry only shows its rows; they travel along whole, as the page holds them.
    const steps = await page.$$eval(`${formPage} ol li`, (items) => items.map((item) => item.textContent));
    expect(steps).toEqual(["Check the valve", "Replace the seal"]);
    // A form post carries nested records with bracketed names, as "Lines[0][Text]".
    const params = sent[0]?.params ?? {};
    // Two steps mean that `Lines[0][Text]` and `Lines[1][Text]` must be sent and `Lines[2][Text]`
    // must not.
    const lines = steps.map((_step, index) => ({ Text: params[`Lines[${index}][Text]`] }));
    expect(lines.map((line) => line.Text)).toEqual(steps);
    expect(params[`Lines[${steps.length}][Text]`]).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("a date-time field under a time-zone mode the client does not know", () => {
  it("sends the moment it shows, read in the device's zone", { timeout: scaled(60_000) }, async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({ viewport: { width: 390, height: 1800 }, timezoneId: "UTC" });
    // Rewrites the login reply on its way to the page, so the route must be in place before
    // `openHost` logs in. The definition is text inside the JSON envelope, which is why it is
    // changed as a string and the envelope is serialised again.
    await context.route(/\/ebbrant\/[^/]+\/login$/, async (route) => {
      const response = await route.fetch();
      const envelope = (await response.json()) as Record<string, unknown>;
      const text = String(envelope.JSON ?? "");
      const mode = '"KeyName":"Mode","KeyValue":"ValueString","ValueString":"Device"';
      // Without a match `replace` would change nothing, and the test would pass under the known
      // "Device" mode without trying the unknown one.
      expect(text).toContain(mode);
      const body = JSON.stringify({ ...envelope, JSON: text.replace(mode, mode.replace("Device", "Lunar")) });
      await route.fulfill({ response, body });
    });
    const { page, nextDialog } = await openHost(context, "web portal");
    const errors = collectErrors(page);
    const formPage = "#EntryFormPage-of-EntryFormView";
    await page.waitForSelector(`${formPage} #Action_Item_0`, { timeout: scaled(15000) });
    const moment = "#EntryForm_Moment-of-EntryFormView";
    const before = await display(page, moment);
    await wheels(page, moment, { day: "20", hour: "9", minute: "45" });
    const shown = await display(page, moment);
    // Shows that the wheels really moved the value; otherwise the loaded moment could be sent back
    // and still match.
    expect(shown).not.toBe(before);
    const sentBefore = await lastSeq(base);
    await page.click(`${formPage} #Action_Item_0`);
    expect(await nextDialog()).toBe("Entries sent.");
    const sent = await receivedAfter(base, sentBefore, "SubmitEntryForm");
    expect(sent).toHaveLength(1);
    // The context runs in UTC, so the device's zone and `utcMoment` agree on what the display
    // means.
    expect(sent[0]?.params.Moment).toBe(utcMoment(shown));
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Gives milliseconds since midnight with no date in it: "9:15 AM" is 555 minutes, or "33300000".
 * The hour is handled as in `utcMoment`.
 */
const timeOfDay = (shown: string): string => {
  const found = /^(\d+):(\d+) (AM|PM)$/.exec(shown);
  if (!found) return `unreadable: ${shown}`;
  const hours = (Number(found[1]) % 12) + (found[3] === "PM" ? 12 : 0);
  return String((hours * 60 + Number(found[2])) * 60000);
};

/**
 * Reuses the form cases under the layout components' names. Each filter list and the `type` record
 * after it must name the same parameters: one missing from the record would give an undefined
 * type, which the cast hides from the compiler. The three emptied fields are not taken over.
 */
const LAYOUT_CASES: EntryCase[] = [
  { type: "Textbox", param: "Title", fill: async () => {}, shown: value, sent: asTyped },
  ...FORM_CASES.filter((entry) => ["Notes", "Count", "Amount", "Day", "Moment"].includes(entry.param)).map(
    (entry) => ({
      ...entry,
      type: {
        Notes: "TextArea",
        Count: "NumberInput",
        Amount: "FloatingPointInput",
        Day: "DatePicker",
        Moment: "DateTimePicker",
      }[entry.param] as string,
    }),
  ),
  {
    type: "TimePicker",
    param: "Start",
    fill: (page, field, host) =>
      host === "device app" ? page.fill(field, "09:15") : wheels(page, field, { hour: "9", minute: "15" }),
    shown: display,
    sent: timeOfDay,
  },
  ...FORM_CASES.filter((entry) =>
    ["Spent", "Colour", "Urgent", "Order", "Tag", "Photo", "Lat", "Lon"].includes(entry.param),
  ).map((entry) => ({
    ...entry,
    type: {
      Spent: "DurationPicker",
      Colour: "Selection",
      Urgent: "FlipSwitch",
      Order: "Sortable",
      Tag: "BarcodeScanner",
      Photo: "PhotoAttachment",
      Lat: "GPSInput",
      Lon: "GPSInput",
    }[entry.param] as string,
  })),
  ...FORM_CASES.filter((entry) => entry.param === "Done").map((entry) => ({ ...entry, type: "Checkbox" })),
];

describe.each(HOSTS)("what a layout page submits is what it shows, %s", (host) => {
  it("fills every input component, submits, and the server receives each value as shown", {
    timeout: scaled(120_000),
  }, async () => {
    const base = new URL(inject("baseUrl"));
    const context = await browser.newContext({ viewport: { width: 390, height: 2000 }, timezoneId: "UTC" });
    const { page, nextDialog } = await openHost(context, host);
    const errors = collectErrors(page);
    const cases = LAYOUT_CASES.filter((entry) => host === "device app" || entry.deviceOnly !== true);
    await page.waitForSelector("#EntryFormPage-of-EntryFormView #Action_Item_0", { timeout: scaled(15000) });
    // The login lands on the form view; the layout page is reached through the menu.
    await page.click("#engineHeaderMenuBackButton");
    await page.click(".menuPanelItems a:text('Every component')");
    const view = "#EntryLayoutView";
    await page.waitForSelector(`${view}.activeView .engineComponentSignature canvas`, {
      timeout: scaled(15000),
    });
    const field = (param: string): string => `#EntryLayout_${param}-of-EntryLayoutView`;

    expect(await page.inputValue(field("Title"))).toBe("A title longer than ten");
    expect(
      await page.$eval(`.characterCounterContainer:has(${field("Title")}) .counterBubble`, (bubble) => [
        bubble.classList.contains("counterBubble-over"),
        getComputedStyle(bubble).display !== "none",
      ]),
    ).toEqual([true, true]);

    const shown: Record<string, string> = {};
    for (const entry of cases) {
      await entry.fill(page, field(entry.param), host);
      shown[entry.param] = await entry.shown(page, field(entry.param));
    }
    // The list view in Edit mode: two of its three rows ticked.
    const parts = field("Parts");
    await page.click(`${parts} .multiSelectButton`);
    // Indexes count from 0, so this ticks the first and third row and leaves the middle one out.
    for (const index of [0, 2]) await page.click(`${parts} .listviewItemCheckbox >> nth=${index}`);
    const ticked = await page.$$eval(`${parts} .Listview_RowItem`, (rows) =>
      rows
        .filter((row) => row.querySelector(".listviewItemCheckbox.state-checked") !== null)
        .map((row) => row.textContent?.trim()),
    );
    expect(ticked).toEqual(["Valve", "Gasket"]);
    // A table cell edited in its popup: the second row's quantity.
    const stock = field("Stock");
    await page.click(`${stock} .tableCell.isEditable >> nth=1`);
    await keypad(page, field("StockQty"), ["9"]);
    await page.click(`[id^='EntryLayout_Stock-of-EntryLayoutView_TablePopup_OK_']`);
    // The full table is read, so the edit is shown to have reached the second row and left the
    // first at 2.
    const stockRows = await page.$$eval(`${stock} tbody tr`, (rows) =>
      rows.map((row) => [...row.querySelectorAll("td")].map((cell) => cell.textContent)),
    );
    expect(stockRows).toEqual([
      ["Valve", "2"],
      ["Seal", "9"],
    ]);
    // A matrix cell edited in its popup: Tuesday's hours.
    const hours = field("Hours");
    await page.click(`${hours}_matrix_rowIndex_0_columnIndex_1`);
    await keypad(page, `#_MatrixPopup_Input_${hours.slice(1)}`, ["4", ".", "5"]);
    // The popup's ids are built from the field's id without its "#", hence the `slice(1)` here and
    // in the input's selector.
    await page.click(`[id='${hours.slice(1)}_MatrixPopup_OK_']`);
    const hoursShown = await page.textContent(`${hours}_matrix_rowIndex_0_columnIndex_1`);
    // A signature: one stroke across the pad.
    const canvas = page.locator(`${view} .engineComponentSignature canvas`);
    // Mouse positions are relative to the viewport, so the pad has to be scrolled into view before
    // its box is measured.
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error("no signature pad");
    await page.mouse.move(box.x + 20, box.y + box.height * 0.7);
    await page.mouse.down();
    // Twelve moves of 20 pixels each take the stroke from 20 to 260 pixels right of the pad's left
    // edge, with the sine bending it into a curve.
    for (let i = 1; i <= 12; i++)
      await page.mouse.move(box.x + 20 + i * 20, box.y + box.height * (0.7 - 0.4 * Math.sin(i / 2)));
    await page.mouse.up();
    await screenshot(page, `entry-submission-layout-${host.replace(" ", "-")}`);

    const before = await lastSeq(base);
    // Covers a Send that is drawn either as a button or as a link.
    await page.click(`${view} button:text('Send'), ${view} a:text('Send')`);
    expect(await nextDialog()).toBe("Components sent.");
    const sent = await receivedAfter(base, before, "SubmitEntryLayout");
    expect(sent).toHaveLength(1);
    const params = sent[0]?.params ?? {};
    expect(
      Object.fromEntries(cases.map((entry) => [`${entry.type} ${entry.param}`, params[entry.param]])),
    ).toEqual(
      Object.fromEntries(
        cases.map((entry) => [`${entry.type} ${entry.param}`, entry.sent(shown[entry.param] ?? "")]),
      ),
    );
    // The ticked rows arrive as the list of their records.
    const picked = JSON.parse(params.PickedParts ?? "null") as { Name: string }[] | null;
    expect(picked?.map((part) => part.Name)).toEqual(ticked);
    // The table sends the rows the user edited, as they now show.
    expect(JSON.parse(params.Stock ?? "null")).toEqual([{ Part: "Seal", Qty: 9 }]);
    // The matrix sends the cell the user edited, with the value it shows.
    const editedHours = JSON.parse(params.Hours ?? "null") as { Id: unknown; Value: unknown }[] | null;
    // The value goes through `String` so that 4.5 can be compared with the text in the cell,
    // whether it was sent as a number or as text.
    expect(editedHours?.map((cell) => [cell.Id, String(cell.Value)])).toEqual([[11, hoursShown]]);
    expect(hoursShown).toBe("4.5");
    // The signature arrives as the image of the stroke: 600 by 200 with dark pixels in it.
    const signature = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${data}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext("2d");
      context?.drawImage(image, 0, 0);
      const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let dark = 0;
      // Pixels lie in groups of four bytes, and the first, red, is enough to tell ink from a light
      // ground. More than 100 of them must be below 100, so a few dark specks do not pass for a
      // stroke.
      for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 100) dark++;
      return { width: image.naturalWidth, height: image.naturalHeight, dark: dark > 100 };
    }, params.Signature ?? "");
    expect(signature).toEqual({ width: 600, height: 200, dark: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
