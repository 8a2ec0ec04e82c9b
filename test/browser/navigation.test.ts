/*
 * Drives a real Chromium page through screen changes, the loader overlay and widget enhancement,
 * and checks what the page itself records and shows. One page is loaded before the tests and
 * shared by them in order, so state carries over: the navigation tests count on the login screen
 * being on show when they start, and end by asking for it again. Functions handed to the page's
 * utilities must be created inside the page, so they push strings onto a `calls` array on its
 * window. The tests reset that array, wait for it to grow and then read it back.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, onDialog, screenshot } from "./chromium";

/**
 * Describes the globals the tests reach inside the page. It exists for the type checker only: the
 * casts through `unknown` check nothing at run time.
 */
type NavWindow = Window & {
  appDefaults: Record<string, unknown>;
  utilPage: Record<string, (page: string, f?: (a?: unknown) => void, a?: unknown) => void>;
  utilLoader: { show(message?: string): void; hide(): void };
  toolkit: { enhance(root: ParentNode): void; refresh(el: Element): void };
  calls: string[];
};

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
  // Set before the page loads, so a dialog raised during start-up is dismissed too.
  await onDialog(page, (box) => void box.dismiss());
  await page.goto(inject("baseUrl"));
  await page.waitForFunction(
    () => (window as unknown as NavWindow).appDefaults.storage_server_handler_group !== undefined,
  );
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps a second error
  // from joining the first.
  await browser?.close();
});

/**
 * Resolves when no screen carries a transition class. That also holds before a change has begun,
 * so the walk below waits for the continuation as well.
 */
const settledChange = () =>
  page.waitForFunction(() => document.querySelector(".ui-page.in, .ui-page.out") === null);

describe("page navigation", () => {
  it("walks the static screens with every transition, recording current and previous screen", async () => {
    const steps: [string, string][] = [
      ["slideShow", "#diagnostic"],
      ["slideReturn", "#login"],
      ["flipShow", "#license"],
      ["flipReturn", "#login"],
      ["show", "#queuePage"],
      ["return", "#login"],
    ];
    let previous = "#login";
    await page.evaluate(() => {
      (window as unknown as NavWindow).calls = [];
    });
    // The step's index doubles as the number of continuations expected before it. Step 2
    // (flipShow) starts with two entries, waits until there are more than 2, and then expects the
    // last to be "2:done:flipShow".
    for (const [index, [operation, target]] of steps.entries()) {
      await page.evaluate(
        ([step, op, screen]) => {
          const w = window as unknown as NavWindow;
          // The operation's name goes in as the third argument and must come back as the
          // continuation's own argument, so the recorded string shows that it was passed through.
          w.utilPage[op as string]?.(screen as string, (a) => w.calls.push(`${step}:done:${String(a)}`), op);
        },
        [index, operation, target] as const,
      );
      await settledChange();
      await page.waitForFunction((step) => (window as unknown as NavWindow).calls.length > step, index);
      const state = await page.evaluate(() => {
        const w = window as unknown as NavWindow;
        return {
          current: w.appDefaults.utilPageValueCurrentPage,
          previous: w.appDefaults.utilPageValuePreviousPage,
          active: document.querySelector(".ui-page-active")?.id,
          last: w.calls.at(-1),
        };
      });
      expect(state).toEqual({
        current: target,
        previous,
        active: target.slice(1),
        last: `${index}:done:${operation}`,
      });
      // Returning counts as a change like any other: after slideReturn the recorded previous
      // screen is #diagnostic, and flipShow then expects #login.
      previous = target;
    }
    // Each continuation ran once: a repeat would have come before the next change's continuation,
    // and the last change's before that of one more change.
    await page.evaluate(() => {
      const w = window as unknown as NavWindow;
      w.utilPage.show?.("#login", () => w.calls.push("after"));
    });
    await page.waitForFunction(() => (window as unknown as NavWindow).calls.includes("after"));
    expect(await page.evaluate(() => (window as unknown as NavWindow).calls)).toEqual([
      ...steps.map(([operation], index) => `${index}:done:${operation}`),
      "after",
    ]);
  });

  it("runs a superseded change's continuation once, and the newer one's once", async () => {
    await page.evaluate(() => {
      const w = window as unknown as NavWindow;
      w.calls = [];
      // Both changes are asked for in one evaluate call, so no other page task can run between the
      // two requests.
      w.utilPage.slideShow?.("#license", () => w.calls.push("first"));
      w.utilPage.flipShow?.("#chartSettings", () => w.calls.push("second"));
    });
    await page.waitForFunction(() => (window as unknown as NavWindow).calls.length >= 2);
    await settledChange();
    expect(await page.evaluate(() => document.querySelector(".ui-page-active")?.id)).toBe("chartSettings");
    // A repeat of either would come before the continuation of the change that follows them.
    await page.evaluate(() => {
      const w = window as unknown as NavWindow;
      w.utilPage.show?.("#login", () => w.calls.push("after"));
    });
    await page.waitForFunction(() => (window as unknown as NavWindow).calls.includes("after"));
    const calls = await page.evaluate(() => (window as unknown as NavWindow).calls);
    // Sorting leaves the order of the two continuations open; a missing or repeated one still
    // fails the comparison.
    expect([...calls.slice(0, -1)].sort()).toEqual(["first", "second"]);
    expect(calls.at(-1)).toBe("after");
    // The next test needs the login screen to be fully on show already, so this change must finish
    // first.
    await settledChange();
  });

  it("still calls back when the screen asked for is already on show", async () => {
    await page.evaluate(() => {
      const w = window as unknown as NavWindow;
      w.calls = [];
      w.utilPage.show?.("#login", () => w.calls.push("again"));
    });
    await page.waitForFunction(() => (window as unknown as NavWindow).calls.length > 0);
    // Once only: a repeat would come before the continuation of the change that follows.
    await page.evaluate(() => {
      const w = window as unknown as NavWindow;
      w.utilPage.show?.("#login", () => w.calls.push("after"));
    });
    await page.waitForFunction(() => (window as unknown as NavWindow).calls.includes("after"));
    expect(await page.evaluate(() => (window as unknown as NavWindow).calls)).toEqual(["again", "after"]);
  });
});

describe("loader overlay", () => {
  it("blocks input until hidden; show, show, hide leaves nothing", async () => {
    await page.evaluate(() => {
      const w = window as unknown as NavWindow;
      w.calls = [];
      // The listener looks up `calls` when the click happens and stays on the button for the rest
      // of the page's life.
      document.getElementById("clearButton")?.addEventListener("click", () => w.calls.push("clicked"));
      w.utilLoader.show("Working");
      // The second show has no message, so the text checked below must be the default and not
      // "Working". One hide must then undo both shows.
      w.utilLoader.show();
    });
    await screenshot(page, "loader-overlay");
    const box = await page.locator("#clearButton").boundingBox();
    if (!box) throw new Error("no clear button");
    // Clicks raw coordinates because a locator's click would wait for the button to become
    // reachable and time out under the overlay.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => (window as unknown as NavWindow).calls)).toEqual([]);
    expect(await page.locator(".ui-loader").innerText()).toContain("Loading...");
    await page.evaluate(() => (window as unknown as NavWindow).utilLoader.hide());
    // The loader element may remain in the document if it is invisible, but the input block must
    // be gone altogether.
    expect(await page.locator(".ui-loader:visible, .ui-input-block").count()).toBe(0);
    // The same point now reaches the button, which shows that the earlier silence came from the
    // overlay and not from a wrong position.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => (window as unknown as NavWindow).calls)).toEqual(["clicked"]);
  });
});

describe("toolkit widgets", () => {
  it("enhances a gallery once and refreshes it after changes", async () => {
    const result = await page.evaluate(() => {
      const w = window as unknown as NavWindow;
      const host = document.querySelector("#license .ui-content") as HTMLElement;
      // One sample of each widget, plus a list under data-enhance="false" that must stay as
      // written.
      host.innerHTML = `
        <ul data-role="listview" id="g-list"><li>One</li><li>Two</li></ul>
        <div data-role="collapsible" id="g-coll"><h4>Details</h4><p>Inside</p></div>
        <select id="g-select"><option value="a">Alpha</option><option value="b">Beta</option></select>
        <select id="g-flip" data-role="flipswitch"><option value="false">Off</option><option value="true">On</option></select>
        <label for="g-check">Check</label><input type="checkbox" id="g-check">
        <textarea id="g-text"></textarea>
        <div data-enhance="false"><ul data-role="listview" id="g-plain"><li>Plain</li></ul></div>`;
      w.toolkit.enhance(host);
      const once = host.innerHTML;
      // A second pass over enhanced markup must change nothing, so the two snapshots are compared
      // as strings.
      w.toolkit.enhance(host);
      const twice = host.innerHTML;
      const list = document.getElementById("g-list") as HTMLElement;
      list.insertAdjacentHTML("beforeend", "<li>Three</li>");
      w.toolkit.refresh(list);
      const select = document.getElementById("g-select") as HTMLSelectElement;
      // The entities parse to literal angle brackets, so the option's label is text that merely
      // looks like markup.
      select.insertAdjacentHTML("beforeend", "<option value='c'>&lt;b&gt;Gamma&lt;/b&gt;</option>");
      // Setting a value from script fires no change event, so the widget has to be refreshed
      // explicitly.
      select.value = "c";
      w.toolkit.refresh(select);
      const flip = document.getElementById("g-flip") as HTMLSelectElement;
      flip.value = "true";
      w.toolkit.refresh(flip);
      // Only serialisable values can leave the page, so elements are reduced to strings, booleans
      // and counts here.
      return {
        same: once === twice,
        lastItem: list.lastElementChild?.className ?? "",
        selectShown: select.closest(".ui-select")?.textContent ?? "",
        flipOn: flip.closest(".ui-flipswitch")?.classList.contains("ui-flipswitch-active"),
        plain: document.getElementById("g-plain")?.classList.contains("ui-listview"),
        collapsible: document.querySelectorAll("#g-coll .ui-collapsible-heading").length,
      };
    });
    expect(result.same).toBe(true);
    expect(result.lastItem).toContain("ui-last-child");
    expect(result.selectShown).toContain("<b>Gamma</b>");
    expect(result.flipOn).toBe(true);
    // Strictly false: had the list vanished, the optional chain would give undefined and fail.
    expect(result.plain).toBe(false);
    // Two enhance passes ran, so a heading added by each would count 2.
    expect(result.collapsible).toBe(1);
    // The gallery was built while its screen was not on show; it is opened now for the screenshot.
    await page.evaluate(() => (window as unknown as NavWindow).utilPage.show?.("#license"));
    await settledChange();
    await screenshot(page, "toolkit-gallery");
    await page.evaluate(() => (window as unknown as NavWindow).utilPage.show?.("#login"));
  });
});
