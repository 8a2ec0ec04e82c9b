/*
 * Checks gauge tiles from the plain rules up to the drawn page. The first group calls the
 * functions that turn a record into a colour rank, a rounded figure and a layout, without drawing
 * a tile. The second takes tile objects from the registry, lets them draw into the KPI grid and
 * inspects or taps the resulting elements. The last two groups cover figures bound to data and the
 * generated font rules. The tests share the document, the application defaults, the cached page
 * list and the number locale, so what one test changes there can reach the next.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { gaugeComponentLayout } from "../../src/chart/components/EngineComponentChartGaugePanel";
import { chartThemes } from "../../src/chart/kpiThemes";
import { kpiState, tileRegistry } from "../../src/chart/kpiTiles";
import {
  gaugeFontRules,
  gaugeLayout,
  roundGaugeValue,
  thresholdRank,
} from "../../src/chart/tiles/gaugePanelTiles";
import { numeral } from "../../src/extensions/numberLocales";
import { appDefaults, registerModule } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;
/**
 * Looked up on every call, because the set-up replaces the whole body before each test and a
 * stored element would be a detached one.
 */
const grid = () => document.getElementById("squareGridKPI") as HTMLElement;

// The tile tests read the grid's first child, so a tile left by an earlier test would be taken for
// the new one. Drill-down is switched off again here because one test below turns it on.
beforeEach(() => {
  document.body.innerHTML = '<div id="squareGridKPI"></div>';
  appDefaults.chartThemes = chartThemes;
  appDefaults.storage_chart_themeColor = "neon";
  appDefaults.chartDrilldown = false;
});

describe("gauge panel rules", () => {
  // Both edges belong to the band beneath them: 70 is still in the middle band (-5) and 30 is
  // already in the lowest (-10). The row 70.00001 gives 5 although it would be displayed as 70, so
  // the comparison must use the unrounded value.
  const bands = { ThresholdLower: 30, ThresholdUpper: 70 };
  it.each([
    [70, "-5"],
    [70.00001, "5"],
    [30, "-10"],
    [30.5, "-5"],
    [-1, "-10"],
  ])("value %s falls in the band of rank %s", (Value, rank) => {
    expect(thresholdRank({ ...bands, Value })).toBe(rank);
  });

  it("takes ranks under their first name, else the second, else the default; equal thresholds colour nothing", () => {
    expect(thresholdRank({ ...bands, Value: 80, ColorRankUpper: 12, UpperColorRank: 3 })).toBe(12);
    // A rank of 0 counts as not given and falls through to the second name, just as an empty
    // string falls through to the default. Given ranks come back as numbers here while the
    // defaults are strings, and toBe tells the two apart.
    expect(thresholdRank({ ...bands, Value: 80, ColorRankUpper: 0, UpperColorRank: 3 })).toBe(3);
    expect(thresholdRank({ ...bands, Value: 80, ColorRankUpper: "" })).toBe("5");
    expect(thresholdRank({ Value: 80 })).toBeUndefined();
    expect(thresholdRank({ Value: 80, ThresholdLower: 0, ThresholdUpper: 0 })).toBeUndefined();
    // Crossed thresholds never show the middle colour.
    expect(thresholdRank({ Value: 50, ThresholdLower: 70, ThresholdUpper: 30 })).toBe("5");
    // The upper threshold has to be tested first: 50 lies above 30 and also below 70, yet gets the
    // upper rank. 20 is not above 30, so it drops to the lower one.
    expect(thresholdRank({ Value: 20, ThresholdLower: 70, ThresholdUpper: 30 })).toBe("-10");
  });

  it.each([
    [12.345678, 12.3457],
    [0.000025, 0],
    [0.00005, 0.0001],
    [-0.00005, 0],
    [1.00005, 1.0001],
    [70.00001, 70],
  ])("rounds %s to %s", (value, rounded) => {
    // Four decimals are kept and an exact half goes upwards, so 0.00005 becomes 0.0001 but
    // -0.00005 becomes 0. toBe distinguishes 0 from -0, so a negative zero would fail that row.
    expect(roundGaugeValue(value)).toBe(rounded);
  });

  it.each([
    // [record, style, value text, unit line]
    [{ Value: 75, UnitOfMeasurement: "%", Description: "" }, 1, "75%", undefined],
    [{ Value: 75, UnitOfMeasurement: "kg", Description: "" }, 2, "75", "kg"],
    [{ Value: 75, UnitOfMeasurement: "%", Description: "", BoundMin: 0, BoundMax: 100 }, 3, "75%", undefined],
    [{ Value: 75, UnitOfMeasurement: "kg", Description: "", BoundMin: 0, BoundMax: 100 }, 4, "75", "kg"],
    [{ Value: 75, UnitOfMeasurement: "%", Description: "d" }, 5, "75%", undefined],
    [{ Value: 75, Uom: "kWh", Description: "d" }, 6, "75", "kWh"],
    [{ Value: 75, UnitOfMeasurement: "%", BoundMin: 0, BoundMax: 1, Description: "d" }, 7, "75%", undefined],
    [{ Value: 75, UnitOfMeasurement: "kWh", Uom: "%", Description: "" }, 1, "75%", undefined],
    [{ Value: 75, UnitOfMeasurement: "", Description: "" }, 2, "75", ""],
    [{ Value: 75, Description: "" }, 1, "75", undefined],
    // No description at all is no description either.
    [{ Value: 75, UnitOfMeasurement: "%" }, 1, "75%", undefined],
  ])("%j has style %s", (record, style, valueText, unitLine) => {
    // The style number can be worked out as 1, plus 1 for a separate unit line, plus 2 for a bar
    // and plus 4 for a description. For example, kWh with a description gives 1 + 1 + 4 = 6. A per
    // cent sign joins the figure and takes no line, an empty unit still takes one, and Uom wins
    // over UnitOfMeasurement when both are present.
    const layout = gaugeLayout(record);
    expect([layout.style, layout.valueText, layout.unitLine]).toEqual([style, valueText, unitLine]);
  });

  it.each([
    // [number locale, value, value text]: the figure is written as the locale writes numbers.
    ["en", 87.25, "87.25%"],
    ["de", 87.25, "87,25%"],
    ["ru", 87.25, "87,25%"],
    ["de", 12345.678912, "12.345,6789%"],
    ["fr", -0.5, "-0,5%"],
  ])("under %s the value %s reads %s", (locale, value, valueText) => {
    numeral.locale(locale);
    try {
      expect(gaugeLayout({ Value: value, UnitOfMeasurement: "%" }).valueText).toBe(valueText);
    } finally {
      // The locale is global to the library, so it is put back even when the expectation throws;
      // otherwise later tests would format their figures in the wrong language.
      numeral.locale("en");
    }
  });

  it.each([
    // Measured from the lower bound and held between empty and full.
    [{ BoundMin: 0, BoundMax: 200, Value: 250 }, 100],
    [{ BoundMin: 0, BoundMax: 200, Value: -20 }, 0],
    [{ BoundMin: 50, BoundMax: 150, Value: 100 }, 50],
    [{ BoundMin: 50, BoundMax: 150, Value: 33 }, 0],
    [{ BoundMin: 50, BoundMax: 150, Value: 150 }, 100],
    [{ BoundMin: -50, BoundMax: 50, Value: 0 }, 50],
  ])("bar of %j is %s per cent", (record, percent) => {
    // The share is (Value - BoundMin) / (BoundMax - BoundMin). For 100 between 50 and 150 that is
    // 50 / 100, or 50 per cent; 33 would give -17 and is held at 0, and 250 of 200 would give 125
    // and is held at 100.
    expect(gaugeLayout(record).percent).toBe(percent);
  });
});

describe("gauge panel tiles", () => {
  const gauge = tileRegistry().GaugePanel;
  const mini = tileRegistry().MiniGaugePanel;

  it("builds a coloured panel with its parts as text", () => {
    gauge?.process(
      {
        Title: "<b>Fix</b>",
        Value: 80,
        UnitOfMeasurement: "%",
        Description: "",
        ...{ ThresholdLower: 30, ThresholdUpper: 70 },
      },
      0,
      2,
    );
    const panel = grid().firstElementChild as HTMLElement;
    // The two numbers passed to process end up in the id, in the same order.
    expect(panel.id).toBe("KPIApp_ObjectID_GaugePanel_0_2");
    expect(panel.getAttribute("data-span")).toBe("1,1");
    // The value 80 is above 70, so the default upper rank picks the colour from the neon theme.
    // The optional spaces in the pattern allow for either way of writing an rgb value.
    expect(panel.style.getPropertyValue("background-color")).toMatch(/0, ?255, ?0/);
    expect(panel.style.getPropertyPriority("background-color")).toBe("important");
    expect(panel.querySelector(".GaugePanelContent")?.className).toBe("GaugePanelContent GaugePanelStyle-1");
    expect(panel.querySelector(".title")?.textContent).toBe("<b>Fix</b>");
    // The title must be inserted as text: its tags stay readable and no b element may come into
    // being.
    expect(panel.querySelector("b")).toBeNull();
  });

  it("puts the threshold colour on the bar when there is one", () => {
    gauge?.process(
      { Value: 10, BoundMin: 0, BoundMax: 20, ThresholdLower: 30, ThresholdUpper: 70, Description: "x" },
      0,
      0,
    );
    const panel = grid().firstElementChild as HTMLElement;
    const bar = panel.querySelector<HTMLElement>(".progressArea > .progressBar");
    expect(bar?.style.width).toBe("50%");
    // 10 is at or below the lower threshold of 30, which gives the lowest rank and here red. With
    // a bar present the panel itself must stay unstyled, as the next check shows.
    expect(bar?.style.getPropertyValue("background-color")).toMatch(/255, ?0, ?0/);
    expect(panel.getAttribute("style") ?? "").toBe("");
    // Style 7: bar and description, no divider.
    expect([...(panel.firstElementChild?.children ?? [])].map((part) => part.className)).toEqual([
      "title",
      "value",
      "progressArea",
      "desc",
    ]);
  });

  it.each([
    [0, "QuadGaugePanel", 0],
    [1, null, 1],
    [4, "QuadGaugePanel", 4],
    [5, "NonaGaugePanel", 5],
    [36, "TrigintiHexaGaugePanel", 36],
  ])("%s mini panels go into %s", (count, container, panels) => {
    // The container is the smallest that holds the count, so 4 panels still fit the first size and
    // 5 move to the next. A single panel gets no container and carries its own index as a third
    // number in the id, while an empty list still draws an empty container.
    const Panel = Array.from({ length: count }, (_, k) => ({ Title: `P${k}`, Value: k }));
    mini?.process({ Panel }, 1, 3);
    const tile = grid().firstElementChild as HTMLElement;
    if (container === null) {
      expect(tile.id).toBe("KPIApp_ObjectID_MiniGaugePanel_1_3_0");
      expect(tile.classList).toContain("GaugePanel");
    } else {
      expect(tile.className).toBe(container);
      expect(tile.id).toBe("");
      expect(tile.children).toHaveLength(panels);
    }
  });

  it("leaves out a tile of 37 panels with the dialog", () => {
    const alert = vi.fn();
    window.alert = alert;
    // 37 is one more than the largest container holds. The tile is dropped whole instead of being
    // cut down to 36 panels.
    mini?.process({ Panel: Array.from({ length: 37 }, () => ({ Value: 1 })) }, 0, 0);
    expect(grid().children).toHaveLength(0);
    expect(alert).toHaveBeenCalledWith("Panel amount exceeds the capabilities of the Mini Gauge Panel");
  });

  it("drills down from the panel tapped, through the cached page, only where a handler is named", () => {
    const subIndex = vi.fn();
    registerModule("kpiPage", { subIndex });
    appDefaults.chartDrilldown = true;
    const content: Rec = {
      Panel: [
        { Title: "A", Value: 1, URI: "" },
        { Title: "B", Value: 2, URI: "GetB", ParamJSON: '{"Param":[{"Name":"Id","Value":"7"}]}' },
      ],
    };
    // The cached page stores the tile's content as a JSON string, and the tile sits at position 0
    // of page 0 to match the numbers given to process.
    kpiState().pageInfoList = [{ Tile: [{ Type: "MiniGaugePanel", Content: JSON.stringify(content) }] }];
    mini?.process(content, 0, 0);
    const [a, b] = [...(grid().firstElementChild?.children ?? [])] as HTMLElement[];
    expect(a?.classList.contains("hasDrilldown")).toBe(false);
    expect(b?.classList.contains("hasDrilldown")).toBe(true);
    // An empty URI counts as no handler, so this panel has neither the class nor a reaction to the
    // tap.
    a?.click();
    expect(subIndex).not.toHaveBeenCalled();
    b?.click();
    // The list of name and value pairs in ParamJSON arrives as one plain object keyed by name.
    expect(subIndex).toHaveBeenCalledWith("GetB", { Id: "7" });
  });
});

describe("gauge panel components", () => {
  // Fixed colours are enough, since only the figure and the bar are checked.
  const palette = { getColorRGB: () => "rgb(1, 2, 3)", getForegroundColor: () => "#000" };
  it.each([
    // [data, value text, bar]: a figure of 0 in the data is shown, not the configured one.
    [{ v: 0, lo: 0 }, "0", 0],
    [{ v: 120, lo: 100 }, "120", 40],
    [{ v: "", lo: null }, "75", 25],
    [{}, "75", 25],
  ])("data %j shows %s with a bar of %s per cent", (data, valueText, percent) => {
    // Bound values replace the configured ones unless they are empty, null or absent. With v 120
    // and lo 100 the bar is (120 - 100) / (150 - 100) = 40 per cent; with nothing usable it is (75
    // - 50) / (150 - 50) = 25.
    const layout = gaugeComponentLayout(
      { Value: 75, DynamicValueKey: "v", BoundMin: 50, DynamicBoundMinKey: "lo", BoundMax: 150 },
      data,
      palette,
    );
    expect([layout.valueText, layout.percent]).toEqual([valueText, percent]);
  });
});

describe("mini panel texts", () => {
  it.each([
    // [container, cell size class, smallest title size]: titles stay legible in every container,
    // on a 320 px phone (cells of 300 px) as on a 390 px one (370 px).
    ["QuadGaugePanel", "item-size-20-15", 12],
    ["QuadGaugePanel", "item-size-20-18", 12],
    ["QuadGaugePanel", "item-size-20-6", 12],
    ["NonaGaugePanel", "item-size-20-16", 12],
    ["HexaDecGaugePanel", "item-size-20-9", 12],
    ["TrigintiHexaGaugePanel", "item-size-20-9", 12],
  ])("%s titles in a %s grid are at least %s px", (container, sizeClass, floor) => {
    const rule = gaugeFontRules()
      .split("\n")
      .find((line) => line.startsWith(`#squareGridKPI.${sizeClass} > .${container} .title`));
    // If no rule matches, the size becomes NaN, which fails the comparison below, so a missing
    // rule cannot pass unnoticed.
    const size = Number(/\.title[^{]*\{font-size:(\d+)px/.exec(rule ?? "")?.[1]);
    expect(size).toBeGreaterThanOrEqual(floor);
  });
});
