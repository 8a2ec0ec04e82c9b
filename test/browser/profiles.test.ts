/*
 * Runs the packaged app in Chromium as an Android device and follows server profiles through
 * registering, switching, and deleting one or all. Actions go through the real login and settings
 * screens, while the app's globals are used to register profiles, seed data and press the
 * simulator's dialog buttons. Results are checked both on screen and in the native store, where a
 * profile's entries carry its id in brackets before the key and the manual profile's carry no
 * prefix. Each deletion is first declined, to show that nothing is lost, and then confirmed.
 */
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { collectErrors, launchChromium, screenshot } from "./chromium";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";

type ProfilesWindow = Window & {
  startEvents: { deviceReady: { fired: boolean } };
  appDefaults: Record<string, unknown>;
  appFunctions: {
    engineStorage: { set(key: string, value: string): void };
    settingsPage: {
      registerProfile(id: string, name: string, hideId: boolean, noRefresh: boolean): void;
      renderProfile(id: string): void;
    };
  };
  deviceSimulator?: { dialogs: unknown[]; pressDialogButton(i: number): void };
  deviceContainer: {
    exec(service: string, action: string, args: unknown[], ok: (v: unknown) => void, fail: () => void): void;
  };
};

/**
 * Wraps the callback-style device bridge in a promise and reads the store directly, past the app's
 * own storage layer, so the caller must give the full key, prefix included. A missing value and a
 * failed read both come back as an empty string. An empty result therefore stands for "gone" only
 * where the same key was known to hold something before.
 */
const nativeText = (page: Page, key: string): Promise<string> =>
  page.evaluate(
    (name) =>
      new Promise<string>((resolve) =>
        (window as unknown as ProfilesWindow).deviceContainer.exec(
          "NativeStorage",
          "get",
          [name],
          (value) => resolve(String(value ?? "")),
          () => resolve(""),
        ),
      ),
    key,
  );

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Waits for the device, then for the defaults to be filled in, then for the start-up dialog, which
 * it closes. The last wait needs a dialog to appear, so this suits only a start with no server
 * address stored; on the later start with a complete address it would time out.
 */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as ProfilesWindow).startEvents?.deviceReady.fired);
  await page.waitForFunction(
    () => (window as unknown as ProfilesWindow).appDefaults.storage_server_handler_group !== undefined,
  );
  await page.waitForFunction(
    () => ((window as unknown as ProfilesWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
  );
  await page.evaluate(() => (window as unknown as ProfilesWindow).deviceSimulator?.pressDialogButton(0));
}

const visible = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate((s) => {
    const element = document.querySelector<HTMLElement>(s);
    // An element has no offset parent when it or an ancestor is not displayed, so this catches a
    // hidden row around a field as well as a hidden field. A selector that matches nothing counts
    // as not visible too.
    return element !== null && element.offsetParent !== null;
  }, selector);

describe("server profiles in the device app", () => {
  it("switches between profiles on the login screen, each with its own settings, and deletes one", async () => {
    // A fresh context has its own storage, so profiles registered in one test cannot show up in
    // the other.
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(pathToFileURL(join(inject("packageDir"), "index.html")).href);
    await started(page);
    // Two profiles as a download registers them.
    await page.evaluate(() => {
      const settings = (window as unknown as ProfilesWindow).appFunctions.settingsPage;
      settings.registerProfile("north", "North office", false, true);
      settings.registerProfile("south", "South office", true, true);
      settings.renderProfile("manual");
    });
    const labels = await page.$$eval("#profileSelection option", (list) =>
      list.map((option) => option.textContent),
    );
    // The later registration comes first. The third argument decides the label: south was
    // registered with true and shows its name alone, north with false and shows "North office -
    // north". The manual entry comes last, with only the separator.
    expect(labels).toEqual(["South office", "North office - north", " - "]);
    expect(await visible(page, ".profileAction.plus")).toBe(true);

    await page.selectOption("#profileSelection", "north");
    // The minus button gaining its class is the sign that the switch to a registered profile has
    // taken effect; the plus button does the same for the manual one. Going on before that could
    // open the settings of the previous profile.
    await page.waitForFunction(() => document.querySelector(".profileAction.minus.show") !== null);
    await page.click("#loginSettingsButton");
    await page.waitForSelector("#settings.ui-page-active");
    // A registered profile hides the server address field, and the manual profile shows it for
    // editing.
    expect(await visible(page, "#storage_server_uri")).toBe(false);
    await screenshot(page, "profiles-settings-of-profile");
    await page.click("#settingsPage_backButton");
    await page.waitForSelector("#login.ui-page-active");

    // The manual profile keeps its own server address.
    await page.selectOption("#profileSelection", "manual");
    await page.waitForFunction(() => document.querySelector(".profileAction.plus.show") !== null);
    await page.click("#loginSettingsButton");
    await page.waitForSelector("#settings.ui-page-active");
    expect(await visible(page, "#storage_server_uri")).toBe(true);
    await page.fill("#storage_server_uri", "manual.example.com");
    // Filling a field raises only an input event, so the change event is sent by hand for handlers
    // that listen for it.
    await page.dispatchEvent("#storage_server_uri", "change");
    await page.click("#settingsPage_backButton");
    await page.waitForSelector("#login.ui-page-active");
    await page.selectOption("#profileSelection", "north");
    await page.waitForFunction(() => document.querySelector(".profileAction.minus.show") !== null);
    expect(
      await page.evaluate(() => (window as unknown as ProfilesWindow).appDefaults.storage_server_uri),
    ).not.toBe("manual.example.com");

    // The profile holds two unsent submissions: the deletion asks first and names them.
    await page.evaluate(() =>
      (window as unknown as ProfilesWindow).appFunctions.engineStorage.set(
        "Fendral_Queue",
        JSON.stringify([{ handler: "SubmitTimeEntry" }, { handler: "SubmitTimeEntry" }]),
      ),
    );
    const simulator = async (): Promise<{ message: string }[]> =>
      page.evaluate(
        () => (window as unknown as ProfilesWindow).deviceSimulator?.dialogs as { message: string }[],
      );
    await page.click(".profileAction.minus");
    await page.waitForFunction(
      () => ((window as unknown as ProfilesWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
    );
    // The count comes from the two-element array just stored: 2 entries in the queue give "2
    // submissions".
    expect((await simulator())[0]?.message).toBe(
      "Delete the profile North office and everything stored for it?\n2 submissions of this profile have not been sent yet; they are deleted with it.",
    );
    await page.evaluate(() => (window as unknown as ProfilesWindow).deviceSimulator?.pressDialogButton(2));
    expect(await page.inputValue("#profileSelection")).toBe("north");
    // The queue was set under its plain key while north was selected, and it is found here under
    // north's prefix. Finding it also gives the empty read after the confirmed deletion its
    // meaning.
    expect(await nativeText(page, "[north]Fendral_Queue")).not.toBe("");

    await page.click(".profileAction.minus");
    await page.waitForFunction(
      () => ((window as unknown as ProfilesWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
    );
    await page.evaluate(() => (window as unknown as ProfilesWindow).deviceSimulator?.pressDialogButton(1));
    // Deleting the selected profile moves the selection to a remaining one, here south. Waiting
    // for that ensures the deletion has run before the store is read.
    await page.waitForFunction(
      () => (document.getElementById("profileSelection") as HTMLSelectElement).value === "south",
    );
    expect(await nativeText(page, "[north]Fendral_Queue")).toBe("");
    await screenshot(page, "profiles-login-after-delete");
    expect(
      await page.$$eval("#profileSelection option", (list) =>
        list.map((option) => (option as HTMLOptionElement).value),
      ),
    ).toEqual(["south", "manual"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("deletes all profiles only when confirmed, naming their unsent submissions, and leaves no key of theirs after a reload", async () => {
    const context = await browser.newContext({
      userAgent: ANDROID_PHONE,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript("window.deviceSimulatorConfig = { platform: 'Android' };");
    const page = await context.newPage();
    const errors = collectErrors(page);
    // Kept for loading the page a second time in the same context, whose storage survives the
    // load. What is found afterwards is therefore what was really stored, not what the first page
    // held in memory.
    const address = pathToFileURL(join(inject("packageDir"), "index.html")).href;
    await page.goto(address);
    await started(page);
    await page.evaluate(() => {
      const settings = (window as unknown as ProfilesWindow).appFunctions.settingsPage;
      settings.registerProfile("east", "East office", false, true);
      settings.registerProfile("west", "West office", false, true);
      settings.renderProfile("manual");
    });
    await page.selectOption("#profileSelection", "east");
    await page.waitForFunction(() => document.querySelector(".profileAction.minus.show") !== null);
    // What each profile keeps, marked or not, and the manual profile's own entries beside them.
    const seeded: Record<string, string> = {
      "[east]Fendral_Queue": JSON.stringify([{ handler: "SubmitTimeEntry" }, { handler: "SubmitTimeEntry" }]),
      "[east]Settings": '{"storage_server_uri":"east.example.com"}',
      "[east]Downloaded_Factory": "{}",
      "[east]Downloaded_Factory_Source": "https://east.example.com/profile.json",
      "[east]EngineNotificationStorage": "{}",
      "[east]UserPreference": "{}",
      "[west]Fendral_FailQueue": JSON.stringify([{ handler: "SubmitVanCheck" }]),
      "[west]Settings": '{"storage_server_uri":"west.example.com"}',
      "[west]Downloaded_Factory": "{}",
      Fendral_Queue: JSON.stringify([{ handler: "SubmitSiteReport" }]),
      Settings: '{"storage_server_uri":"manual.example.com"}',
    };
    // The entries are passed as an argument because the function runs in the browser and cannot
    // see the test's variables. They are written with full keys through the bridge, so the
    // selected profile has no say in where they land.
    await page.evaluate((entries) => {
      const container = (window as unknown as ProfilesWindow).deviceContainer;
      for (const [key, text] of Object.entries(entries))
        container.exec(
          "NativeStorage",
          "set",
          [key, text],
          () => {},
          () => {},
        );
    }, seeded);

    const simulator = (): Promise<{ message: string }[]> =>
      page.evaluate(
        () => (window as unknown as ProfilesWindow).deviceSimulator?.dialogs as { message: string }[],
      );
    // Must start on the login screen and returns with the question still open, leaving the answer
    // to the caller. That is why the test goes back from the settings before it asks a second
    // time.
    const deleteAll = async (): Promise<string | undefined> => {
      await page.click("#loginSettingsButton");
      await page.waitForSelector("#settings.ui-page-active");
      await page.click("#settingsPage_deleteAllProfileButton");
      await page.waitForFunction(
        () => ((window as unknown as ProfilesWindow).deviceSimulator?.dialogs.length ?? 0) > 0,
      );
      return (await simulator())[0]?.message;
    };
    // The manual profile's own waiting submission is not counted: it stays.
    const question =
      "Are you sure you want to delete all existing profiles?\n3 submissions of these profiles have not been sent yet; they are deleted with them.";
    // East's queue holds 2 and west's failed queue holds 1, which makes 3: both kinds of queue
    // count, and so do profiles that are not selected.
    expect(await deleteAll()).toBe(question);
    await page.evaluate(() => (window as unknown as ProfilesWindow).deviceSimulator?.pressDialogButton(2));
    // Comparing with the seeded text shows that declining leaves the entries exactly as they were,
    // for the selected profile and the other one alike.
    expect(await nativeText(page, "[east]Fendral_Queue")).toBe(seeded["[east]Fendral_Queue"]);
    expect(await nativeText(page, "[west]Fendral_FailQueue")).toBe(seeded["[west]Fendral_FailQueue"]);

    await page.click("#settingsPage_backButton");
    await page.waitForSelector("#login.ui-page-active");
    expect(await deleteAll()).toBe(question);
    await page.evaluate(() => (window as unknown as ProfilesWindow).deviceSimulator?.pressDialogButton(1));
    // Only registered profiles are counted by this class: the manual option stays in the list, yet
    // the count reaches zero.
    await page.waitForFunction(
      () => document.querySelectorAll("#profileSelection option.profiles").length === 0,
    );
    await screenshot(page, "profiles-after-delete-all");

    // After a reload the store holds no key of the deleted profiles, an empty list, and the rest.
    await page.goto(address);
    // The manual profile's server address is complete: no set-up prompt this time.
    await page.waitForFunction(() => (window as unknown as ProfilesWindow).startEvents?.deviceReady.fired);
    await page.waitForFunction(() => document.querySelector("#profileSelection option") !== null);
    const keys = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Reading one key at a time could only confirm keys already known. Listing the whole
          // object store also reveals a leftover nobody thought to name. Opening without a version
          // takes the database at whatever version it has.
          const open = indexedDB.open("orvanta-native-storage");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction("entries").objectStore("entries").getAllKeys();
            all.onsuccess = () => resolve((all.result as string[]).map(String));
            all.onerror = () => reject(all.error);
          };
        }),
    );
    expect(keys.filter((key) => key.startsWith("[east]") || key.startsWith("[west]"))).toEqual([]);
    // Other keys may be present as well; these three must be. The first two are the manual
    // profile's own entries, which share their names with deleted ones apart from the prefix.
    expect(keys).toEqual(expect.arrayContaining(["Fendral_Queue", "Settings", "ProfileInfo"]));
    expect(await nativeText(page, "Fendral_Queue")).toBe(seeded.Fendral_Queue);
    // The record itself must survive, since parsing an empty string would throw. An emptied list
    // is expressed by the property being absent, not by an empty array.
    expect(JSON.parse(await nativeText(page, "ProfileInfo")).ProfileList).toBeUndefined();
    expect(
      await page.$$eval("#profileSelection option", (list) =>
        list.map((option) => (option as HTMLOptionElement).value),
      ),
    ).toEqual(["manual"]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
