/*
 * Drives the demo application in one shared Chromium, first by tapping through each demo user's
 * screens in search of faults, then by scripted sends that must survive a reload. The walk opens a
 * view, marks its tap targets, taps them one by one and goes a level deeper on new screens; since
 * a tap may leave the screen, it replays the recorded taps to return before the next one. The
 * tests share the browser and the server at baseUrl, while each keeps its own page and list of
 * problems. The scripted tests reload and log in where needed, so what they read afterwards did
 * not live in the page's memory alone.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import {
  collectErrors,
  launchChromium,
  logIn,
  onDialog,
  pageNow,
  pageTimePassed,
  screenshot,
} from "./chromium";
import { scaled } from "./timeScale";
import {
  backToRoot,
  closeInPlace,
  entries,
  markTargets,
  open,
  screenFaults,
  screenKey,
  settle,
  startWalk,
  type Target,
  tapFirstRow,
  tapTarget,
  USERS,
  unfold,
  type Walk,
  WIDTH,
} from "./walk";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps that from
  // adding a second error to the first.
  await browser?.close();
});

/**
 * Walks one user's screens: every view, every page one tap from it and every page one tap further,
 * each page looked at once. Returns what was wrong, each fault with the taps that led to it.
 */
async function walkUser(user: string, password: string): Promise<{ faults: string[]; pages: string[] }> {
  const walk = await startWalk(browser);
  const { page } = walk;
  await page.goto(inject("baseUrl"));
  await logIn(page, user, password);
  await settle(walk);
  const { tabs, names } = await entries(page);
  // Three views or fewer are noted as a fault instead of thrown, so the walk still goes through
  // the views there are.
  const faults: string[] = names.length > 3 ? [] : [`only ${names.length} views`];
  // Both sets last for the user's whole walk, not for one view: seen holds the keys of screens
  // looked at, tried the targets already tapped. A page that two views lead to is therefore looked
  // at once.
  const seen = new Set<string>();
  const tried = new Set<string>();

  // Returns true only on the first visit to a key, which the caller takes as leave to explore the
  // screen further. In the screenshot's name each run of other characters becomes one underscore,
  // so the key "none/" would give "none_".
  const look = async (key: string, how: string): Promise<boolean> => {
    if (seen.has(key)) return false;
    seen.add(key);
    await screenshot(page, `walk-${user}-${key.replace(/\W+/g, "_")}`);
    faults.push(...(await screenFaults(page)).map((fault) => `${how}: ${fault}`));
    return true;
  };
  // Back to a screen by the same taps from its view.
  const reach = async (name: string, path: Target[]): Promise<boolean> => {
    // Anything open within the screen is closed first, then the walk returns to the root, and only
    // from there is the view opened. The first step that cannot be tapped ends the replay with
    // false; an error goes on to the caller.
    await closeInPlace(page);
    await backToRoot(walk);
    await open(page, tabs, name);
    await settle(walk);
    for (const step of path) if (!(await tapTarget(walk, step.sig))) return false;
    return true;
  };
  // Taps each untried target of the screen named by key, which path leads to from the view. Depth
  // is 1 for a view and 2 for a page one tap from it: with view A, page B and page C, the call for
  // A taps B and calls itself with path [B] and depth 2; that call taps C and looks at it, but
  // goes no further.
  const explore = async (name: string, path: Target[], key: string, depth: number): Promise<void> => {
    await unfold(page);
    // The targets are listed once on entry. As the loop leaves and reopens the screen in between,
    // it works with their signatures and not with elements of the page.
    for (const target of await markTargets(page)) {
      // The header's buttons are the same on every screen: each is tried once.
      const once = target.sig.startsWith("engineHeader") ? target.sig : `${key} ${target.sig}`;
      if (tried.has(once)) continue;
      // Marked before the tap, so a target that fails is not tried a second time when the same
      // screen is entered again.
      tried.add(once);
      const how = [name, ...path.map((step) => step.label), target.label].join(" > ");
      // A replay can run through and still end on another screen, so the key is compared as well.
      // An error on the way counts as not being back, which the caller reports as a fault.
      const back = async () => {
        try {
          return (await reach(name, path)) && (await screenKey(page)) === key;
        } catch {
          return false;
        }
      };
      // The path is replayed only when the last tap or a deeper call left the walk elsewhere. If
      // the screen cannot be reached again its remaining targets are given up, which gives one
      // fault instead of one for each target.
      if ((await screenKey(page)) !== key && !(await back())) {
        faults.push(`${how}: the walk could not come back to ${key}`);
        return;
      }
      try {
        if (process.env.WALK_TRACE) console.log(`TRACE ${user} ${how} [${target.sig}]`);
        // A target that can no longer be tapped is passed over without a fault; only an error
        // thrown by the tap counts as one.
        if (!(await tapTarget(walk, target.sig))) continue;
      } catch (error) {
        // The set has grown by one for each target tried, so its size gives each failed tap of
        // this user a screenshot name of its own.
        await screenshot(page, `walk-${user}-failed-tap-${tried.size}`);
        // Playwright's messages go on with a call log over several lines; the first line is enough
        // beside the path of taps.
        faults.push(`${how}: ${String(error).split("\n")[0]} on ${await screenKey(page)}`);
        continue;
      }
      const reached = await screenKey(page);
      // Both cases end the session's place in the application. The page is loaded anew only when
      // the login screen is not already there; after the login the walk stands at the start, and
      // the key check at the top of the loop brings it back for the next target.
      if (reached === "login" || reached === "none/") {
        faults.push(`${how}: ${reached === "login" ? "signed out" : "left the application"}`);
        if (reached !== "login") await page.goto(inject("baseUrl"));
        await logIn(page, user, password);
        await settle(walk);
        continue;
      }
      // The tap changed no screen, so whatever it opened in place is closed before the next target
      // is tapped.
      if (reached === key) {
        await closeInPlace(page);
        continue;
      }
      // The look has to come before the depth check: at depth 2 the page reached must still be
      // examined and recorded, though it is not explored. The other way round, pages two taps away
      // would be left out.
      if ((await look(reached, how)) && depth < 2) await explore(name, [...path, target], reached, depth + 1);
    }
  };

  for (const name of names) {
    try {
      // With an empty path there are no taps to replay, so the result is true or an error, and
      // only the error needs handling.
      await reach(name, []);
    } catch (error) {
      await screenshot(page, `walk-${user}-failed-open-${name.replace(/\W+/g, "_")}`);
      faults.push(`${name}: ${String(error).split("\n")[0]} on ${await screenKey(page)}`);
      continue;
    }
    // The view is explored even if an earlier tap had already led to its screen and look returns
    // false; the set of tried targets then keeps taps from being repeated.
    const key = await screenKey(page);
    await look(key, name);
    await explore(name, [], key, 1);
  }
  // Chromium lets a page hand a mail, call or message link to the system only within a short time
  // of the tap; the walk's parallel browsers can stretch that time on a loaded machine. The hand-over
  // itself is tested where the device actions are.
  const handOver = /^Not allowed to launch '(mailto|tel|sms):[^']*' because a user gesture is required\.$/;
  // The page's errors hang on the problems array as an extra property that its type does not
  // declare. Spreading the array does not take them along, so they are added separately.
  const errors = (walk.problems as unknown as { errors: string[] }).errors;
  // Only a message that matches from start to end is dropped: one about 'tel:123' goes, while one
  // about another scheme, or with other words after it, stays a fault.
  faults.push(...walk.problems, ...errors.filter((error) => !handOver.test(error)));
  // The users are walked side by side in one browser, so each walk closes its own context and
  // leaves the browser open for the others.
  await page.context().close();
  return { faults, pages: [...seen] };
}

describe("every view of every demo user at phone width", () => {
  // The expect used inside comes from the test's own context, which ties each assertion to its
  // user while several walks run at once.
  it.concurrent.for(USERS)(
    "walks %s's views and every page one or two taps away",
    { timeout: scaled(240_000) },
    async ([user, password], { expect }) => {
      const { faults, pages } = await walkUser(user, password);
      // Comparing the whole list makes a failure print each fault with its taps. A walk that found
      // nothing to tap would also have few faults, hence the demand for at least four pages below
      // the views.
      expect(faults).toEqual([]);
      // Each user's application has pages below its views.
      expect(pages.filter((key) => !key.endsWith("/")).length).toBeGreaterThan(3);
      console.log(`${user}: ${pages.length} screens: ${pages.join(", ")}`);
    },
  );
});

/** Logs in again after a reload when the login screen shows. */
async function reloadLoggedIn(walk: Walk, user = "demo"): Promise<void> {
  await walk.page.reload();
  // After a reload either the login screen or the main page may come up. Waiting for one of the
  // two is needed because isVisible answers at once and would say false while the page is still
  // loading.
  await walk.page.waitForSelector("#login.ui-page-active, #engineMain.ui-page-active", {
    timeout: scaled(15000),
  });
  // The name serves as the password too, so this helper suits only users for whom the two are
  // equal.
  if (await walk.page.isVisible("#login.ui-page-active")) await logIn(walk.page, user, user);
  await settle(walk);
}

describe("the demo keeps what a user sends", () => {
  it("shows a job update, a time entry and a site visit again after a reload", async () => {
    const walk = await startWalk(browser);
    const { page } = walk;
    await page.goto(inject("baseUrl"));
    await logIn(page);
    await settle(walk);

    // The job update: the first job of today goes on site.
    await tapFirstRow(page);
    await settle(walk);
    await page.selectOption("#JobDetailPage-of-JobsView select", "OnSite");
    await page.click("#JobDetailPage-of-JobsView [id^=Action_Item_]:has-text('Send update')");
    await settle(walk);
    await reloadLoggedIn(walk);
    // A function and not a value, so that each round of the poll reads the row again while the
    // list is still filling.
    const status = () =>
      page.textContent("#JobsView .Listview_RowItem:has-text('Boiler service') .JobList_Today_Status");
    // The list shows the status in words, as the form's choice read.
    await expect.poll(status, { timeout: scaled(10000) }).toContain("On site");
    // The poll would also pass if the row showed the stored value beside the words; this rules
    // that out.
    expect(await status()).not.toContain("OnSite");

    // The time entry shows on the week's summary.
    await open(page, false, "Time sheet");
    await settle(walk);
    await page.fill("#TimeEntry_JobNumber-of-TimeView", "24019");
    await page.click("#TimeEntry_Hours-of-TimeView");
    // The hours go in through the on-screen number pad, key by key, as 2.5, and the set button
    // closes the entry.
    for (const key of ["2", ".", "5"]) await page.click(`.numpad-key[data-key='${key}']`);
    await page.click(".picker-button-set");
    await page.fill("#TimeEntry_Description-of-TimeView", "Thermostat fitted");
    await page.click("#TimeEntry_SubmitButton-of-TimeView");
    await settle(walk);
    await reloadLoggedIn(walk);
    await open(page, false, "Summary");
    await settle(walk);
    expect(await page.textContent("#SummaryView")).toContain("24019 Thermostat fitted");

    // The site visit comes back with the scanned asset tag.
    await open(page, false, "Site visit");
    await settle(walk);
    await page.fill("#SiteVisit_Asset-of-SiteVisitView", "HP-7731");
    await page.click("#SiteVisit_SubmitButton-of-SiteVisitView");
    await settle(walk);
    await reloadLoggedIn(walk);
    await open(page, false, "Site visit");
    await settle(walk);
    expect(await page.inputValue("#SiteVisit_Asset-of-SiteVisitView")).toBe("HP-7731");

    expect(walk.problems).toEqual([]);
    expect((walk.problems as unknown as { errors: string[] }).errors).toEqual([]);
  });

  it("sends a job update held while offline once back online, and the list shows it", {
    timeout: scaled(90_000),
  }, async () => {
    const context = await browser.newContext({ viewport: { width: WIDTH, height: 844 } });
    const page = await context.newPage();
    await onDialog(page, (box) => void box.accept());
    const errors = collectErrors(page);
    await page.goto(inject("baseUrl"));
    await logIn(page);
    const row = "#JobsView .Listview_RowItem:has-text('Radiator leak')";
    await page.click(`${row} > a`);
    await page.waitForSelector("#JobDetailPage-of-JobsView select");
    // The network is cut only after the job page is open, since the row and its form come from the
    // time online.
    await context.setOffline(true);
    // Cutting the network does not mean the application has noticed. The update is sent only once
    // its own online flag is false, so that it takes the path for held updates.
    await page.waitForFunction(
      () => (window as unknown as { appDefaults: { online?: boolean } }).appDefaults.online === false,
    );
    await page.selectOption("#JobDetailPage-of-JobsView select", "InProgress");
    await page.click("#JobDetailPage-of-JobsView [id^=Action_Item_]:has-text('Send update')");
    // Reads the number on a badge that is not hidden, or null when there is none. One held update
    // thus reads "1" and an empty queue reads null, not "0".
    const queued = (): Promise<string | null> =>
      page.evaluate(
        () => document.querySelector("#engineMain .badge:not(.hidden) .badgeNumber")?.textContent ?? null,
      );
    await expect.poll(queued, { timeout: scaled(10000) }).toBe("1");
    await context.setOffline(false);
    // The reload must wait for the badge to go: before that the update may still be held, and the
    // list read afterwards would prove nothing about its arrival.
    await expect.poll(queued, { timeout: scaled(45000) }).toBe(null);
    await page.reload();
    await page.waitForSelector("#login.ui-page-active, #engineMain.ui-page-active", {
      timeout: scaled(15000),
    });
    if (await page.isVisible("#login.ui-page-active")) await logIn(page);
    await expect
      .poll(() => page.textContent(`${row} .JobList_Today_Status`), { timeout: scaled(10000) })
      .toContain("In progress");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a part reserved by a swipe button and a favourite part after a reload", async () => {
    const walk = await startWalk(browser);
    const { page } = walk;
    await page.goto(inject("baseUrl"));
    await logIn(page, "tabs", "tabs");
    await settle(walk);
    const openParts = async () => {
      await open(page, true, "more:Parts");
      await settle(walk);
    };
    const row = (name: string) => page.locator(`#PartsView .Listview_RowItem:has-text('${name}')`);
    // Gives undefined when the row has no favourite marker, so the checks against false fail on a
    // missing marker instead of passing.
    const favourite = (name: string) =>
      row(name).evaluate((element) =>
        element.querySelector(".listviewItemFavourite")?.classList.contains("Isfavtrue"),
      );
    await openParts();
    // The pattern allows spaces and punctuation between label and number, and refuses a further
    // digit: "In stock: 4" matches, "In stock: 42" does not. The later check for 3 relies on this
    // starting stock.
    expect(await row("Boiler pump, 6 m").textContent()).toMatch(/In stock\W*4(?!\d)/);

    // A swipe to the left shows the row's buttons; Reserve takes one from the stock.
    const box = await row("Boiler pump, 6 m").boundingBox();
    if (!box) throw new Error("the row is not shown");
    // The pointer goes 150 pixels left and only 2 down, so the drag is clearly sideways. Five
    // steps of 30 pixels give the page a series of moves, as a finger would, in place of one jump.
    await page.mouse.move(box.x + 250, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 22, { steps: 5 });
    await page.mouse.up();
    // Read right after the release, because the wait below counts from the end of the swipe and
    // not from when the buttons appear.
    const swiped = await pageNow(page);
    await page.waitForSelector("#PartsView .showUtilityItem .Parts_Reserve");
    // The buttons take taps once the swipe's own guard time is over, as for a finger.
    await pageTimePassed(page, swiped, 900);
    await page.click("#PartsView .showUtilityItem .Parts_Reserve");
    await settle(walk);
    await reloadLoggedIn(walk, "tabs");
    await openParts();
    expect(await row("Boiler pump, 6 m").textContent()).toMatch(/In stock\W*3(?!\d)/);

    expect(await favourite("Zone valve actuator")).toBe(false);
    await row("Zone valve actuator").locator(".listviewItemFavourite:visible").click();
    await settle(walk);
    // Checked before the reload for the change on screen and again after it for the change being
    // kept, which tells the two kinds of failure apart.
    expect(await favourite("Zone valve actuator")).toBe(true);
    await reloadLoggedIn(walk, "tabs");
    await openParts();
    expect(await favourite("Zone valve actuator")).toBe(true);
    expect(walk.problems).toEqual([]);
    expect((walk.problems as unknown as { errors: string[] }).errors).toEqual([]);
  });
});

describe("the tabs user's van check", () => {
  it("opens from the van page's floating button, warns of a service due and keeps what was sent", async () => {
    const walk = await startWalk(browser);
    const { page } = walk;
    await page.goto(inject("baseUrl"));
    await logIn(page, "tabs", "tabs");
    await settle(walk);
    await open(page, true, "more:Vans");
    await settle(walk);
    await tapFirstRow(page);
    await settle(walk);
    await screenshot(page, "van-detail-fab");
    await page.click("#VansView .fab .singleControl .fab_expand_item");
    await page.click("#VansView .fab .singleControl .fab_item:has-text('Van check')");
    await settle(walk);
    await screenshot(page, "van-check");
    const mileage = "#VanCheck_Mileage-of-VansView";
    // Goes the whole way from the menu to the form again, since a reload loses the place in the
    // application.
    const openCheck = async () => {
      await open(page, true, "more:Vans");
      await settle(walk);
      await tapFirstRow(page);
      await settle(walk);
      await page.click("#VansView .fab .singleControl .fab_expand_item");
      await page.click("#VansView .fab .singleControl .fab_item:has-text('Van check')");
      await settle(walk);
    };
    // The starting mileage lies below 150,000, so the warning must be absent here; otherwise
    // finding it later would not show that the new entry caused it.
    expect(await page.inputValue(mileage)).toBe("148200");
    expect(await page.textContent("#VansView")).not.toContain("Service due");
    // Past 150,000 miles the entry's rule warns; the check can still be sent.
    await page.click(mileage);
    // Six presses remove the six digits of 148200. The number typed next, 151300, is over the
    // limit and differs from the old one, so reading it after the reload shows that the check was
    // kept.
    for (let i = 0; i < 6; i++) await page.click(".numpad-bksp");
    for (const key of "151300") await page.click(`.numpad-key[data-key='${key}']`);
    await page.click(".picker-button-set");
    await expect
      .poll(() => page.textContent("#VansView"))
      .toContain("Service due: book the van in at the depot.");
    await screenshot(page, "van-check-service-due");
    await page.click("#VanCheckPage-of-VansView [id^=Action_Item_]:has-text('Send check')");
    await settle(walk);
    await reloadLoggedIn(walk, "tabs");
    await openCheck();
    expect(await page.inputValue(mileage)).toBe("151300");
    expect(walk.problems).toEqual([]);
    expect((walk.problems as unknown as { errors: string[] }).errors).toEqual([]);
  });
});
