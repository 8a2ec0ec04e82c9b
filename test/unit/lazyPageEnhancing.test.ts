/*
 * Compares two ways of starting up: enhancing every screen at once, or only the shown one while
 * the others wait until something needs them. The same markup goes through both, and the finished
 * HTML must match. Which screens still wait is remembered by the toolkit between calls, so a test
 * that leaves some waiting has to have them worked off before the next one replaces the body.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  enhance,
  enhanceShownPage,
  enhanceWaitingPages,
  openPopup,
  refresh,
} from "../../src/platform/toolkit/enhance";
import { changePage } from "../../src/platform/toolkit/pages";

// Three screens with widgets of several kinds; the first is the one start-up shows.
const SCREENS = ["login", "settings", "kpi"]
  .map(
    (id) => `<div data-role="page" id="${id}" class="ui-page">
      <div data-role="header" class="ui-header"><h1>${id}</h1></div>
      <div role="main" class="ui-content">
        <select id="${id}_switch" data-role="flipswitch"><option value="false">Off</option><option value="true">On</option></select>
        <select id="${id}_choice"><option value="a">A</option><option value="b">B</option></select>
        <div data-role="collapsible" id="${id}_more"><h4>More</h4><p>text</p></div>
        <div data-role="popup" id="${id}_popup"><p>popup</p></div>
        <button type="button" class="ui-btn">Go</button>
      </div>
    </div>`,
  )
  .join("");

/** What start-up and the user do to the screens; `lazy` starts with the shown screen only. */
function run(lazy: boolean): string {
  document.body.innerHTML = SCREENS;
  const page = (id: string) => document.getElementById(id) as HTMLElement;
  if (lazy) enhanceShownPage(document, page("login"));
  else enhance(document.body);
  changePage(page("login"));
  // The settings load fills the other screens' controls while they wait.
  const choice = document.getElementById("settings_choice") as HTMLSelectElement;
  // Setting a value from script fires no change event, so the refresh is what brings an already
  // built widget up to date. In the lazy run the value just stays on the select until its screen
  // is built.
  choice.value = "b";
  refresh(choice);
  const kpiSwitch = document.getElementById("kpi_switch") as HTMLSelectElement;
  kpiSwitch.value = "true";
  refresh(kpiSwitch);
  changePage(page("settings"));
  openPopup(document.getElementById("kpi_popup") as HTMLElement);
  // Repeats until the call returns true, so no screen is still waiting when the markup is read.
  // The eager run left none waiting, and the loop has to end there as well.
  while (!enhanceWaitingPages(() => 0));
  return document.body.innerHTML;
}

// Works off the waiting screens while their elements are still in the document; only then is the
// body cleared.
afterEach(() => {
  while (!enhanceWaitingPages(() => 0));
  document.body.innerHTML = "";
});

describe("screens enhanced when first needed", () => {
  it("start-up builds the shown screen's widgets only, and a refresh leaves a waiting screen as it is", () => {
    document.body.innerHTML = SCREENS;
    enhanceShownPage(document, document.getElementById("login") as HTMLElement);
    expect(document.querySelectorAll("#login .ui-flipswitch, #login .ui-select")).toHaveLength(2);
    const choice = document.getElementById("settings_choice") as HTMLSelectElement;
    refresh(choice);
    expect(document.querySelectorAll("#settings .ui-flipswitch, #settings .ui-select")).toHaveLength(0);
    // A part enhanced on purpose is built at once, the rest of its screen still waits.
    enhance(document.getElementById("settings_more") as HTMLElement);
    expect(document.querySelector("#settings_more.ui-collapsible")).not.toBeNull();
    expect(document.querySelector("#settings .ui-select")).toBeNull();
  });

  it.each([
    ["shown", (page: HTMLElement) => changePage(page)],
    [
      "has a popup opened",
      (page: HTMLElement) => openPopup(page.querySelector('[data-role="popup"]') as HTMLElement),
    ],
    ["is enhanced whole", (page: HTMLElement) => enhance(page)],
    ["is enhanced in idle time", () => enhanceWaitingPages(() => 0)],
  ])("a waiting screen is built whole when it is %s", (_name, use) => {
    document.body.innerHTML = SCREENS;
    enhanceShownPage(document, document.getElementById("login") as HTMLElement);
    const settings = document.getElementById("settings") as HTMLElement;
    use(settings);
    // One match each for the flipswitch, the plain select and the collapsible. The idle case
    // ignores the page it is given: a single call must already finish settings, which comes before
    // kpi in the document.
    expect(settings.querySelectorAll(".ui-flipswitch, .ui-select, .ui-collapsible")).toHaveLength(3);
  });

  it("ends with the same markup as enhancing every screen at start-up, state changes made while waiting included", () => {
    const eager = run(false);
    const lazy = run(true);
    expect(lazy).toBe(eager);
    // Equality alone would also hold if both runs lost the change. innerHTML does not carry a
    // select's current value, so this class is the visible trace of the kpi switch being set to
    // "true".
    expect(lazy).toContain("ui-flipswitch-active");
  });
});
