import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/utils/languageTables";
import { defaultSettingValues, settingLeaves } from "../../src/app/settings/defaultSettings";
import { bindListeners, unbindListeners } from "../../src/app/settings/settingsScreen";
import {
  chartSettingsScreenMarkup,
  licenseScreenMarkup,
  SHIPPED_PACKAGES,
} from "../../src/app/settings/subScreenLayout";
import { _applyChart } from "../../src/app/settingsPage";
import { content, documentReady } from "../../src/chart/kpiPage";
import { rankColor } from "../../src/chart/kpiThemes";
import "../../src/chart/tiles/gaugePanelTiles";
import { EngineSettings } from "../../src/engine/storage/EngineSettings";
import { appDefaults, appFunctions, appValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

function page(id: string, markup: string): string {
  return `<div id="${id}" class="ui-page settings_page">${markup}</div>`;
}

beforeEach(() => {
  document.body.innerHTML =
    page("settings", "") +
    page("chartSettings", chartSettingsScreenMarkup()) +
    page("license", licenseScreenMarkup());
  fakeModule("engineSettings", new EngineSettings());
});

afterEach(() => {
  unbindListeners();
  vi.restoreAllMocks();
  for (const key of Object.keys(appValues)) delete appValues[key];
});

describe("the chart-settings screen", () => {
  it("names its three controls by their settings keys, each tagged chart", () => {
    const keys = new Set(settingLeaves(defaultSettingValues).map((leaf) => leaf.key));
    const controls = [
      ...document.querySelectorAll<HTMLElement>("#chartSettings input, #chartSettings select"),
    ];
    expect(controls.map((control) => control.id)).toEqual([
      "storage_chart_themeColor",
      "storage_chart_simpleGaugeType",
      "storage_chart_backgroundIntensity",
    ]);
    for (const control of controls) {
      expect(keys.has(control.id)).toBe(true);
      expect(control.dataset.settingsListener).toBe("chart");
    }
    const slider = document.getElementById("storage_chart_backgroundIntensity") as HTMLInputElement;
    expect([slider.type, slider.min, slider.max, slider.step]).toEqual(["range", "0", "0.5", "0.01"]);
    // The intensity row is for developers; the other rows are always shown.
    expect(slider.closest(".DeveloperMode")).not.toBeNull();
    expect(document.querySelector(".settingsPage_chart_gaugeStyle.DeveloperMode_Override")).not.toBeNull();
  });

  it("stores a chosen theme and re-draws the KPI page on show when the settings screen closes", () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      `<style id="squareGridKPI_parent_css"></style><div id="kpipage" class="ui-breadcrumb">
      <div class="breadcrumb"><div id="KPIPageBreadcrumb"></div></div><div id="squareGridKPI"></div></div>`,
    );
    appDefaults.storage_chart_themeColor = "natural";
    documentReady();
    // Above its upper threshold, the gauge's bar takes the theme's rank-5 colour.
    const gauge = {
      Type: "GaugePanel",
      Content: JSON.stringify({
        Title: "Fix rate",
        Value: 87,
        BoundMin: 0,
        BoundMax: 100,
        ThresholdLower: 60,
        ThresholdUpper: 80,
        ColorRankUpper: 5,
      }),
    };
    content({ Title: "Overview", LibVersion: 1, Tile: [gauge] });
    const paint = () =>
      (document.querySelector("#squareGridKPI .progressBar") as HTMLElement).style.getPropertyValue(
        "background-color",
      );
    const natural = paint();
    appValues.isLogin = true;
    appDefaults.utilPageValueCurrentPage = "#kpipage";
    appDefaults.applyChartTheme = false;
    bindListeners();
    const color = document.getElementById("storage_chart_themeColor") as HTMLSelectElement;
    color.value = "dark";
    color.dispatchEvent(new Event("change"));
    expect(appDefaults.storage_chart_themeColor).toBe("dark");
    expect(
      (appFunctions.engineSettings as unknown as EngineSettings).getProperty("storage_chart_themeColor"),
    ).toBe("dark");
    // Nothing is drawn again before the screen closes.
    expect(paint()).toBe(natural);
    _applyChart();
    // The same page, once, in the new theme: one crumb, its tile painted with the dark rank colour.
    const dark = document.createElement("p");
    dark.style.setProperty("background-color", rankColor("5") ?? "");
    expect(dark.style.getPropertyValue("background-color")).not.toBe(natural);
    expect(paint()).toBe(dark.style.getPropertyValue("background-color"));
    expect(
      [...document.querySelectorAll("#KPIPageBreadcrumb a:not(.breadcrumbEnd)")].map((a) => a.textContent),
    ).toEqual(["Overview"]);
    expect((appValues.chart as { pageInfoList: unknown[] }).pageInfoList).toHaveLength(1);
    // The flag is spent: closing the screen again draws nothing.
    document.querySelector("#squareGridKPI")?.replaceChildren();
    _applyChart();
    expect(document.querySelector("#squareGridKPI .progressBar")).toBeNull();
  });
});

describe("the notices screen", () => {
  it("lists one entry per shipped package with its header, conditions and disclaimer", () => {
    const entries = [...document.querySelectorAll("#license .settingsPage_license_list")];
    expect(entries).toHaveLength(SHIPPED_PACKAGES.length);
    const first = entries[0];
    expect(first?.querySelector(".settingsPage_license_header")?.textContent).toBe("Day.js 1.11.23 (MIT)");
    expect(first?.querySelectorAll(".settingsPage_license_listing li")).toHaveLength(1);
    expect(first?.querySelector(".settingsPage_license_capitalizedText")?.textContent).toMatch(
      /^THE SOFTWARE/,
    );
    expect(document.querySelector("#license .helpToggle")).toBeNull();
  });

  it("names the versions and licences of the packages installed, as they are installed", () => {
    const root = resolve(import.meta.dirname, "../..");
    for (const notice of SHIPPED_PACKAGES) {
      const installed = JSON.parse(
        readFileSync(resolve(root, "node_modules", notice.packageName, "package.json"), "utf8"),
      ) as { version: string; license: string };
      expect([notice.version, notice.license]).toEqual([installed.version, installed.license]);
    }
  });
});
