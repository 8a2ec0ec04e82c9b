/*
 * Exercises the chart panels at two levels. The layout, size and description functions are called
 * directly with a configuration, data and a palette, and their returned figures are compared. The
 * panel components are constructed from a node instead, their content() string is put into the
 * document, and onContentLoaded() follows where styles or clicks matter. The document body is the
 * one piece of state the element tests share, so each of them replaces it before querying.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  EngineComponentChartGaugePanel,
  gaugeComponentLayout,
  gaugeComponentSizes,
} from "../../src/chart/components/EngineComponentChartGaugePanel";
import { EngineComponentChartTextPanel } from "../../src/chart/components/EngineComponentChartTextPanel";
import type { ComponentNode } from "../../src/engine/components/EngineComponent";
import { engineColorPaletteRepo } from "../../src/engine/theme/engineColorPaletteRepo";

type Rec = Record<string, unknown>;
/**
 * The palette is looked up on each call rather than while the module loads. The cast to never lets
 * the result fit whatever parameter type the functions declare.
 */
const palette = () => engineColorPaletteRepo.findPalette("Corvath_Natural") as never;

describe("gauge panel component figures", () => {
  // No bounds are given here, which counts as equal bounds and so means no bar. Value 80 lies
  // above 70 and takes rank "w"; value 10 lies below 30 and takes rank "-10".
  const bands = {
    ThresholdLower: 30,
    ThresholdUpper: 70,
    ColorRankLower: "-10",
    ColorRankMiddle: "0",
    ColorRankUpper: "w",
  };

  it("colours the whole panel on equal bounds, with texts the mixer picks for the colour", () => {
    // Rank "w" of the natural theme is a light grey: the texts turn dark grey.
    const light = gaugeComponentLayout({ ...bands, Value: 80 }, {}, palette());
    expect(light.colour).toBe("rgb(246,243,239)");
    expect(light.textColour).toBe("rgb(60,60,60)");
    const dark = gaugeComponentLayout({ ...bands, Value: 10 }, {}, palette());
    expect(dark.colour).toMatch(/196, *2, *51/);
    expect(dark.textColour).toMatch(/255, ?255, ?255/);
    // With a bar the texts stay white whatever the colour.
    const barred = gaugeComponentLayout({ ...bands, Value: 80, BoundMin: 0, BoundMax: 100 }, {}, palette());
    // Bounds 0 and 100 differ, so there is a bar, and the same value 80 that gave dark grey texts
    // above now leaves them white.
    expect(barred.textColour).toMatch(/255, ?255, ?255/);
    // A rank the palette lacks keeps the default look.
    const missing = gaugeComponentLayout({ ...bands, ColorRankUpper: "nope", Value: 80 }, {}, palette());
    expect(missing.colour).toBeUndefined();
  });

  // Each row is configuration, data, expected text. ValueDecimals counts only with
  // HasValueDecimals set: 12.5 becomes "12.50" with it and stays "12.5" without. Where both unit
  // fields are present, Uom wins over UnitOfMeasurement.
  it.each([
    [{ Value: 1234.5 }, {}, "1,234.5"],
    [{ Value: 12.5, HasValueDecimals: true, ValueDecimals: 2 }, {}, "12.50"],
    [{ Value: 12.5, HasValueDecimals: false, ValueDecimals: 2 }, {}, "12.5"],
    // 0 in the data is a figure; blank text leaves the configured one.
    [{ Value: 7, DynamicValueKey: "Hours" }, { Hours: 0 }, "0"],
    [{ Value: 7, DynamicValueKey: "Hours" }, { Hours: " " }, "7"],
    [{ Value: 7, DynamicValueKey: "Hours" }, { Hours: 9.25 }, "9.25"],
    [{ Value: 75, UnitOfMeasurement: "%" }, {}, "75%"],
    [{ Value: 75, UnitOfMeasurement: "kWh", Uom: "%" }, {}, "75%"],
  ])("%j with data %j shows %s", (config, data, valueText) => {
    expect(gaugeComponentLayout(config, data, palette()).valueText).toBe(valueText);
  });

  it("computes the bar from the number, not its text", () => {
    // 1234.5 of 2469 is exactly half. The shown text would be "1,234.5", whose comma would spoil
    // the figure if it were parsed back.
    const layout = gaugeComponentLayout({ Value: 1234.5, BoundMin: 0, BoundMax: 2469 }, {}, palette());
    expect(layout.percent).toBeCloseTo(50, 6);
    // Unclamped, -5 on a scale from 0 to 10 would be -50 percent; the bar stops at 0.
    expect(gaugeComponentLayout({ Value: -5, BoundMin: 0, BoundMax: 10 }, {}, palette()).percent).toBe(0);
  });

  // The sizes do not simply scale with the width: from 600 to 200 the title goes from 30 to 15 and
  // the value from 80 to 40, half rather than a third, while the unit line flag changes too.
  it.each([
    // [measure, by height, unit line, expected sizes]
    [{ height: 300, width: 0 }, true, true, { title: 24, value: 60, unit: 300 / 14, description: 20 }],
    [{ height: 0, width: 600 }, false, false, { title: 30, value: 80, dividerTop: 10 }],
    [{ height: 0, width: 200 }, false, true, { title: 15, value: 40, dividerTop: 5 }],
  ])("sizes for %j", (measure, byHeight, unitLine, expected) => {
    const sizes = gaugeComponentSizes(measure, byHeight, unitLine, false);
    // Just the sizes named in the row are compared, so a further key in the result does not fail
    // the test.
    for (const [key, value] of Object.entries(expected)) expect(sizes[key]).toBeCloseTo(value, 2);
  });
});

describe("text panel component", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  // Puts the markup into the document but does not call onContentLoaded(); a test that clicks has
  // to do that itself.
  const mount = (config: Rec, data: Rec = {}) => {
    const node = { ComponentKey: "Note", TagKey: "Note", Type: "TextPanel", TextPanelConfig: config };
    const component = new EngineComponentChartTextPanel("V", "P", node as ComponentNode, data, 0, undefined);
    document.body.innerHTML = component.content();
    return component;
  };

  it.each([
    [{ Title: "Static", DynamicTitleKey: "Head" }, { Head: "From data" }, "From data"],
    [{ Title: "Static", DynamicTitleKey: "Head" }, { Head: "" }, "Static"],
    [{ Title: "Static", DynamicTitleKey: "Head" }, {}, "Static"],
    [{ Title: "" }, {}, null],
  ])("heading of %j with %j", (config, data, heading) => {
    mount(config, data);
    // A heading element that does not exist gives null, which differs from an empty one. The last
    // row therefore proves that an empty title draws no heading at all.
    expect(document.querySelector(".text > b")?.textContent ?? null).toBe(heading);
  });

  it("breaks lines at {B} and shows markup characters", () => {
    mount({ Text: "one{B}<two>" });
    // The line break has to arrive as a real element while the angle brackets of the text stay
    // escaped.
    expect(document.querySelector(".text")?.innerHTML).toBe("one<br>&lt;two&gt;");
  });

  it("flips its scroll state once per tap after loading twice", () => {
    const component = mount({ Text: "x" });
    // Loading twice must not leave two active click handlers: two flips per tap would cancel out
    // and the state would seem never to change.
    component.onContentLoaded();
    component.onContentLoaded();
    const element = document.querySelector(".engineLayoutTextPanel") as HTMLElement;
    (element.querySelector(".OffMode") as HTMLElement).click();
    expect(element.getAttribute("data-scroll")).toBe("on");
    expect(element.classList.contains("scrollOn")).toBe(true);
    (element.querySelector(".OnMode") as HTMLElement).click();
    expect(element.getAttribute("data-scroll")).toBe("off");
  });
});

describe("gauge panel component element", () => {
  it("builds its parts as text and puts the threshold colour on the element when there is no bar", () => {
    const node = {
      ComponentKey: "G",
      TagKey: "G",
      Type: "GaugePanel",
      ColorPaletteName: "Corvath_Natural",
      GaugePanelConfig: {
        Title: "<i>T</i>",
        Value: 10,
        ThresholdLower: 30,
        ThresholdUpper: 70,
        ColorRankLower: "-10",
        Description: "",
      },
    };
    const component = new EngineComponentChartGaugePanel("V", "P", node as ComponentNode, {}, 0, undefined);
    // The markup must be in the document before onContentLoaded() runs, because the colour is
    // checked on the element found there.
    document.body.innerHTML = component.content();
    component.onContentLoaded();
    const element = document.querySelector(".engineLayoutGaugePanel") as HTMLElement;
    expect(element.style.backgroundColor).toMatch(/196, ?2, ?51/);
    expect(element.querySelector(".title")?.textContent).toBe("<i>T</i>");
    // The empty description gets no element of its own, and neither does the unit, which is not
    // configured.
    expect([...(element.firstElementChild?.children ?? [])].map((part) => part.className)).toEqual([
      "title",
      "value",
    ]);
    component.onDestroy();
  });
});

describe("meter gauge component", () => {
  it("takes its figures from the data or the settings and its band colours from the palette", async () => {
    const { simpleGaugePanelDescription } = await import(
      "../../src/chart/components/EngineComponentChartSimpleGaugePanel"
    );
    // The fractions show the rounding: 0.4 becomes 0, 39.6 becomes 40 and 20.4 becomes 20. The
    // last band still ends at the unrounded 39.6.
    const config = {
      Title: "Hours",
      DynamicValueKey: "Total",
      Value: 3,
      BoundMin: 0.4,
      BoundMax: 39.6,
      ThresholdLower: 20.4,
      ThresholdUpper: 0,
      ColorRankLower: "-10",
      ColorRankMiddle: "nope",
      ColorRankUpper: "5",
    };
    // The data has a figure under Total, so 18.75 is used and the configured 3 is not.
    const described = simpleGaugePanelDescription(config, { Total: 18.75 }, palette());
    expect(described.value).toBe(18.75);
    expect([described.min, described.max]).toEqual([0, 40]);
    // Bands end at the rounded lower threshold, at the upper bound (upper threshold 0), and at the bound.
    expect(described.bands.map((band: { to: number }) => band.to)).toEqual([20, 40, 39.6]);
    // Hex colours from the palette; a rank it lacks leaves that band without a colour.
    expect(described.bands.map((band: { color?: string }) => band.color)).toEqual([
      "#c40233",
      undefined,
      "#00a368",
    ]);
    // Zero in the data is a figure too and must not fall back to the configured 3.
    expect(simpleGaugePanelDescription(config, { Total: 0 }, palette()).value).toBe(0);
  });
});
