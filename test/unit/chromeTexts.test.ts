import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import "../../src/utils/languageTables";
import { kpiState, tileRegistry } from "../../src/chart/kpiTiles";
import "../../src/chart/tiles/advancedTableTile";
import { MORE_TAB_PAGE_KEY, process as processDefinition } from "../../src/engine/definition/engineProcess";
import { EngineUserPreference } from "../../src/engine/storage/EngineUserPreference";
import { LANGUAGE_FILES } from "../../src/language/languageFiles";
import { alertInPage, confirmInPage } from "../../src/platform/dialogs/popupDialog";
import { extendDateTimeThemes } from "../../src/platform/picker/dateTimeTabs";
import { durationText } from "../../src/platform/picker/durationPreset";
import { PickerFrame, type PickerTheme } from "../../src/platform/picker/frame";
import { enhanceCollapsible, setCollapsed } from "../../src/platform/toolkit/widgets/collapsible";
import { appDefaults, appValues, emptyAppValues } from "../../src/utils/appTables";
import { process, utilLang } from "../../src/utils/LanguageSystem";

// The texts of the client's own chrome (picker buttons and tabs, dialog buttons, the hidden state of
// group headings, the More page's title, the search field of a full-screen table) in every language but English: each row shows what a user of that language
// meets, which was the English text before.
const OTHER_LANGUAGES = LANGUAGE_FILES.filter(([code]) => code !== "en");

afterEach(() => {
  utilLang.currentLanguage = "en";
  for (const button of document.querySelectorAll<HTMLButtonElement>(".picker-button-cancel")) button.click();
  document.body.replaceChildren();
});

describe.each(OTHER_LANGUAGES)("the chrome texts in %s", (code, table) => {
  it("the date, time and duration pickers' buttons", () => {
    utilLang.currentLanguage = code;
    const field = document.createElement("input");
    document.body.append(field);
    new PickerFrame(field, document.createElement("div"), { buttons: ["set", "cancel", "clear"] }).open();
    const captions = [...document.querySelectorAll(".picker-button")].map((button) => button.textContent);
    expect(captions).toEqual([
      table.picker_button_set,
      table.picker_button_cancel,
      table.picker_button_clear,
    ]);
    expect(captions).not.toContain("Set");
    expect(captions).not.toContain("Clear");
  });

  it("the date and time tabs of a date-and-time picker too narrow for both", () => {
    utilLang.currentLanguage = code;
    const themes: Record<string, PickerTheme> = {};
    extendDateTimeThemes(themes);
    const markup = document.createElement("div");
    markup.innerHTML =
      '<div class="picker-wheels"><div class="picker-wheel-group"></div><div class="picker-wheel-group"></div></div>';
    themes.ios?.markupReady?.(markup, { context: {} } as unknown as PickerFrame);
    const tabs = [...markup.querySelectorAll(".datetime-switch-panel > div")].map((tab) => tab.textContent);
    expect(tabs).toEqual([table.settingsPage_dateTime_date, table.settingsPage_dateTime_time]);
  });

  it("the search field of a table alone on its dashboard page", () => {
    utilLang.currentLanguage = code;
    document.body.innerHTML = '<div id="kpipage"><div id="squareGridKPI"></div></div>';
    appValues.pageTileSize = 1;
    kpiState().breadcrumbList = ["R"];
    const advanced = tileRegistry().AdvancedTable;
    expect(advanced).toBeDefined();
    advanced?.reset();
    advanced?.processVersion(1, { Column: [{ Name: "A" }], Row: [] }, 0, 0);
    const field = document.querySelector<HTMLInputElement>(".tableFilterPopup input");
    expect(field?.placeholder).toBe(table.search_default_hint);
    expect(field?.placeholder).not.toBe("Search...");
    expect(document.querySelector(".tableFilterPopup label")?.textContent).toBe(table.search_label);
  });

  it("the dashboard's menu button, named by the page translation", () => {
    utilLang.currentLanguage = code;
    const page = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");
    const button = page.match(/<button[^>]*id="kpiMenuButton"[^>]*>[^<]*<\/button>/)?.[0] ?? "";
    document.body.innerHTML = `<div id="page">${button}</div>`;
    process("#page");
    expect(document.getElementById("kpiMenuButton")?.textContent).toBe(table.header_button_menu);
  });

  it("the duration picker's unit words", () => {
    const text = durationText(["0", "1", "30"], { format: "dhm", lang: code });
    expect(text).toMatch(/^0 \S.* 1 \S.* 30 \S/);
    expect(text).not.toMatch(/Days|Hrs|Mins/);
  });

  it("the in-page dialogs' buttons", () => {
    utilLang.currentLanguage = code;
    confirmInPage("Delete?", "Orvanta", () => {});
    const buttons = [...document.querySelectorAll(".ui-popup-active button, [role='alertdialog'] button")];
    const labels = buttons.map((button) => button.textContent?.trim());
    expect(labels).toEqual([table.dialog_button_ok, table.dialog_button_cancel]);
    expect(labels).not.toContain("Cancel");
  });

  it("the hidden state that a group heading's name ends with, as the group opens and closes", () => {
    utilLang.currentLanguage = code;
    const group = document.createElement("div");
    group.setAttribute("data-role", "collapsible");
    group.innerHTML = "<h4>Jobs</h4><p>content</p>";
    enhanceCollapsible(group);
    document.body.append(group);
    const heading = (): string => group.querySelector("h4 > button")?.textContent ?? "";
    expect(heading()).toBe(`Jobs ${table.collapsible_status_expand}`);
    setCollapsed(group, false);
    expect(heading()).toBe(`Jobs ${table.collapsible_status_collapse}`);
    expect(heading()).not.toMatch(/click to/);
  });

  it("the hidden heading state that the page translation writes", () => {
    utilLang.currentLanguage = code;
    document.body.innerHTML = `<div id="page"><div class="ui-collapsible ui-collapsible-collapsed">
      <h4 class="ui-collapsible-heading" data-text="tab_more"><button class="ui-btn"></button></h4></div></div>`;
    process("#page");
    expect(document.querySelector("h4 button")?.textContent).toBe(
      `${table.tab_more} ${table.collapsible_status_expand}`,
    );
  });

  it("the hidden state of a group heading drawn before the language changed", () => {
    const page = document.createElement("div");
    page.id = "page";
    const group = document.createElement("div");
    group.setAttribute("data-role", "collapsible");
    group.innerHTML = "<h4>Jobs</h4><p>content</p>";
    page.append(group);
    enhanceCollapsible(group);
    document.body.append(page);
    setCollapsed(group, false);
    utilLang.currentLanguage = code;
    process("#page");
    const states = [...group.querySelectorAll(".ui-collapsible-heading-status")].map(
      (status) => status.textContent,
    );
    expect(states.length).toBeGreaterThan(0);
    expect(new Set(states)).toEqual(new Set([` ${table.collapsible_status_collapse}`]));
  });

  it("the More page's title", () => {
    utilLang.currentLanguage = code;
    appDefaults.hasFactory = true;
    emptyAppValues();
    const definition = JSON.parse(
      readFileSync(join(import.meta.dirname, "../../server/fixtures/definition.json"), "utf8"),
    ) as Record<string, unknown>;
    const views = definition.View as Record<string, unknown>[];
    definition.TabNavigation = {
      TabNavigationTabItem: views.map((view, i) => ({ TabItemKey: `t${i}`, ViewKey: view.ViewKey })),
    };
    appValues.engineDefinition = definition;
    appValues.userPreference = new EngineUserPreference();
    processDefinition();
    const page = (appValues.enginePageDefinition as Record<string, { Title?: string }>)[MORE_TAB_PAGE_KEY];
    expect(page?.Title).toBe(table.tab_more);
    expect(page?.Title).not.toBe("More Tab");
  });
});

describe("the chrome texts in English", () => {
  it("stay the English words", () => {
    alertInPage("Saved", "Orvanta", () => {});
    expect(document.querySelector("[role='alertdialog'] button")?.textContent?.trim()).toBe("OK");
    expect(durationText(["0", "1", "30"], { format: "dhm", lang: "en-GB" })).toBe("0 Days 1 Hrs 30 Mins");
    const themes: Record<string, PickerTheme> = {};
    extendDateTimeThemes(themes);
    const markup = document.createElement("div");
    markup.innerHTML =
      '<div class="picker-wheels"><div class="picker-wheel-group"></div><div class="picker-wheel-group"></div></div>';
    themes["android-holo"]?.markupReady?.(markup, { context: {} } as unknown as PickerFrame);
    expect(markup.querySelector(".datetime-switch-panel")?.textContent).toBe("DateTime");
  });
});
