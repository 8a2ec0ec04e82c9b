/*
 * Checks the options object meant for ECharts without drawing a chart. Most cases pass a small
 * description through toEChartsOption with a fixed frame, whose text function measures with the
 * real library, and then read single fields of the result. Expectations on pie labels and on the
 * plot's top are worked out with that same function, because they depend on measured text. Gauges
 * go through toGaugeOption instead, and property-based cases try many tile sizes and words. One
 * group switches the global number locale and has to set it back.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  bandColor,
  brighten,
  type ChartDescription,
  helperCountBefore,
  MIN_CHART_FONT,
  toEChartsOption,
  toGaugeOption,
  wrapWords,
} from "../../src/chart/chartDescription";
import { textLayout } from "../../src/chart/chartLibrary";
import { chartLibrary } from "../../src/chart/chartLibraryBundle";
import { numeral } from "../../src/extensions/numberLocales";

type Rec = Record<string, unknown>;

/**
 * Gives a complete column chart with one series. The argument replaces whole top-level fields and
 * is not merged deeper, so a case that passes yAxis or legend loses the default of that field.
 */
function description(over: Partial<ChartDescription> = {}): ChartDescription {
  return {
    kind: "column",
    title: { text: "T" },
    subtitle: { text: "" },
    legend: { enabled: false },
    tooltip: { enabled: true },
    plot: {},
    xAxis: { categories: ["a", "b", "c"] },
    yAxis: {},
    series: [{ name: "s", data: [{ y: 70 }, { y: 50 }, { y: 30 }] }],
    animation: false,
    ...over,
  };
}

// A chart of 300 × 300 px whose texts the library lays out.
const FRAME = { width: 300, height: 300, text: textLayout(chartLibrary) };
const optionOf = (d: ChartDescription) => toEChartsOption(d, FRAME);

const seriesOf = (option: Rec) => option.series as Rec[];
/**
 * Data items are either bare values or objects with a value. A bare array would read as undefined
 * here, so bubble points must come wrapped in an object; null stays null as a gap.
 */
const values = (series: Rec | undefined) =>
  ((series?.data ?? []) as unknown[]).map((item) =>
    item !== null && typeof item === "object" ? (item as Rec).value : item,
  );

describe("chart options", () => {
  // The base lifts each column to 50, and the column itself holds only the difference: 70, 50 and
  // 30 become 20, 0 and -20. A value equal to the threshold takes the upper colour.
  it("columns rise and hang from the threshold over a silent base", () => {
    const option = optionOf(
      description({
        series: [
          { data: [{ y: 70 }, { y: 50 }, { y: 30 }], threshold: 50, color: "up", negativeColor: "down" },
        ],
        yAxis: { plotLines: [{ value: 50, width: 2, zIndex: 5, color: "line" }] },
      }),
    );
    const [base, columns] = seriesOf(option);
    expect(base?.silent).toBe(true);
    expect(values(base)).toEqual([50, 50, 50]);
    expect(values(columns)).toEqual([20, 0, -20]);
    expect(((columns?.data ?? []) as Rec[]).map((item) => (item.itemStyle as Rec).color)).toEqual([
      "up",
      "up",
      "down",
    ]);
    // Both series need the same stack name, or the differences would be drawn from zero instead of
    // from the base.
    expect(base?.stack).toBe(columns?.stack);
    // The base is no series of ours: taps and tooltips count from the columns.
    expect(helperCountBefore(description({ series: [{ data: [], threshold: 50 }] }), 1)).toBe(1);
    expect(option.visualMap).toBeUndefined();
  });

  // Dimension 1 is y and dimension 2 is the bubble's z, so a bubble is split by its size: the
  // upper band ends at 12, the largest z, and not at 14. The value 10 itself belongs to the upper
  // band.
  it.each([
    ["line", 1],
    ["bubble", 2],
  ] as const)("a %s threshold colours by dimension %s", (kind, dimension) => {
    const option = optionOf(
      description({
        kind,
        series: [
          {
            data: [
              { y: 1, z: 2 },
              { y: 14, z: 12 },
            ],
            threshold: 10,
            color: "up",
            negativeColor: "down",
          },
        ],
      }),
    );
    // The upper band ends at the largest value: two bands without a finite end draw nothing.
    expect(option.visualMap).toEqual([
      {
        show: false,
        type: "piecewise",
        seriesIndex: 0,
        dimension,
        pieces: [
          { lt: 10, color: "down" },
          { gte: 10, lte: dimension === 1 ? 14 : 12, color: "up" },
        ],
        outOfRange: { color: "up" },
      },
    ]);
    // The line takes its colours from the bands.
    expect(seriesOf(option)[0]?.lineStyle).toBeUndefined();
  });

  // A pair is inner then outer radius, so "200px" with "80px" inside gives 40 and 100. A bare
  // "120" counts as pixels too and gives 60.
  it.each([
    // [size, inner size, radius]: a percentage of the shorter side stands, pixels are a diameter.
    ["75%", undefined, "75%"],
    ["50%", "30%", ["30%", "50%"]],
    ["120", undefined, 60],
    ["200px", "80px", [40, 100]],
  ])("a pie of size %s (inside %s) has the radius %j", (size, innerSize, radius) => {
    const option = optionOf(
      description({ kind: "pie", series: [{ data: [{ y: 1 }], size, ...(innerSize ? { innerSize } : {}) }] }),
    );
    expect(seriesOf(option)[0]?.radius).toEqual(radius);
  });

  // Column and area leave the adding to the library, with 0 in place of a gap. The other kinds get
  // sums worked out beforehand and no stack name: 1 + 3 is 4 in the first category, a gap below
  // counts as 0, and a gap in the series itself stays null. A bubble keeps its own z of 5 beside
  // the summed y.
  it.each([
    // [kind, values of the two series, stacked by the library]: gaps stay gaps where a 0 would show.
    [
      "column",
      [
        [1, 0, 2],
        [3, 4, 0],
      ],
      true,
    ],
    [
      "area",
      [
        [1, 0, 2],
        [3, 4, 0],
      ],
      true,
    ],
    [
      "line",
      [
        [1, null, 2],
        [4, 4, null],
      ],
      false,
    ],
    [
      "scatter",
      [
        [1, null, 2],
        [4, 4, null],
      ],
      false,
    ],
    [
      "bubble",
      [
        [[0, 1, 5], null, [2, 2, 5]],
        [[0, 4, 5], [1, 4, 5], null],
      ],
      false,
    ],
  ] as const)("a stacked %s with gaps", (kind, expected, inLibrary) => {
    const option = optionOf(
      description({
        kind,
        plot: { stacking: "normal" },
        series: [
          { data: [{ y: 1, z: 5 }, null, { y: 2, z: 5 }] },
          { data: [{ y: 3, z: 5 }, { y: 4, z: 5 }, null] },
        ],
      }),
    );
    expect(seriesOf(option).map(values)).toEqual(expected);
    expect(seriesOf(option).map((series) => series.stack !== undefined)).toEqual([inLibrary, inLibrary]);
  });

  it.each([
    ["scatter", "top"],
    ["bubble", undefined],
  ] as const)("a %s's data labels stand at %s", (kind, position) => {
    const option = optionOf(
      description({ kind, plot: { dataLabels: { enabled: true } }, series: [{ data: [{ y: 1, z: 2 }] }] }),
    );
    expect((seriesOf(option)[0]?.label as Rec | undefined)?.position).toBe(position);
  });

  // Shares are taken per category: 1 and 3 make 25 and 75. In the third category the gap counts as
  // 0, so the lone 2 becomes the full 100.
  it("percent stacking scales each category to its share and caps the value axis", () => {
    const option = optionOf(
      description({
        plot: { stacking: "percent" },
        series: [{ data: [{ y: 1 }, { y: 3 }, null] }, { data: [{ y: 3 }, { y: 1 }, { y: 2 }] }],
      }),
    );
    expect(seriesOf(option).map(values)).toEqual([
      [25, 75, 0],
      [75, 25, 100],
    ]);
    expect((option.yAxis as Rec).max).toBe(100);
  });

  // Inverting swaps which axis holds the categories. A polar chart has neither x nor y axis and
  // puts its categories on the angle axis instead.
  it.each([
    [{ inverted: true }, "value", "category", undefined],
    [{}, "category", "value", undefined],
    [{ polar: true }, undefined, undefined, "polar"],
  ])("orientation %o", (over, x, y, system) => {
    const option = optionOf(description(over));
    expect([(option.xAxis as Rec | undefined)?.type, (option.yAxis as Rec | undefined)?.type]).toEqual([
      x,
      y,
    ]);
    expect(seriesOf(option)[0]?.coordinateSystem).toBe(system);
    if (system) expect((option.angleAxis as Rec).data).toEqual(["a", "b", "c"]);
  });

  it("a legend that ignores taps cannot switch series off", () => {
    const option = optionOf(description({ legend: { enabled: true, ignoreTaps: true } }));
    expect((option.legend as Rec).selectedMode).toBe(false);
  });

  // The tooltip is HTML, so an unescaped series name would turn into markup. Decimals are padded,
  // which makes 3 read as 3.00 before the suffix.
  it("the standard tooltip escapes names and adds the suffix", () => {
    const option = optionOf(
      description({
        tooltip: { enabled: true, suffix: " h", decimals: 2 },
        series: [{ name: "<i>", data: [{ y: 3 }] }],
      }),
    );
    const formatter = (option.tooltip as { formatter: (p: unknown) => string }).formatter;
    const text = formatter({ seriesIndex: 0, dataIndex: 0, color: "red" });
    expect(text).toContain("&lt;i&gt;: <b>3.00 h</b>");
    expect(text).not.toContain("<i>");
  });

  // Each channel moves by 255 times the amount and is held between 0 and 255: 0.2 adds 51, while
  // full blue stays at 255. The colour name "plum" comes back unchanged.
  it.each([
    ["rgb(  0,  0,255)", 0.2, "rgb(51,51,255)"],
    ["rgb(255,127,0)", -0.25, "rgb(191,63,0)"],
    ["#ffffff", 0.1, "rgb(255,255,255)"],
    ["plum", 0.1, "plum"],
  ])("brighten %s by %s", (colour, amount, result) => {
    expect(brighten(colour, amount)).toBe(result);
  });
});

describe("gauge options", () => {
  const gauge = {
    title: "G",
    label: "L",
    min: 0,
    max: 100,
    value: 70,
    bands: [
      { to: 34, color: "low" },
      { to: 67, color: "mid" },
      { to: 99.2, color: "high" },
    ],
    allowDecimals: true,
    colors: { title: "t", desc: "d", indicator: "i", lines: "l", label: "b" },
    animation: false,
  };

  // Stops are fractions of the scale: 34 of 100 gives 0.34. The last band says 99.2 but is
  // stretched to 1, so no part of the dial is left without a colour.
  it("a meter's bands end where they say, the last at the top of the scale", () => {
    const series = (toGaugeOption({ ...gauge, kind: "meter" }).series as Rec[])[0] as Rec;
    expect(((series.axisLine as Rec).lineStyle as Rec).color).toEqual([
      [0.34, "low"],
      [0.67, "mid"],
      [1, "high"],
    ]);
  });

  // A band includes its upper end, so 34 is still low. A value past the last band, such as 120,
  // keeps the last colour, and null gets none, which leaves itemStyle empty.
  it.each([
    [10, "low"],
    [34, "low"],
    [50, "mid"],
    [90, "high"],
    [120, "high"],
    [null, undefined],
  ])("a solid gauge at %s fills in %s", (value, colour) => {
    expect(bandColor(gauge.bands, value)).toBe(colour);
    const series = (toGaugeOption({ ...gauge, kind: "solidgauge", value }).series as Rec[])[0] as Rec;
    expect((series.progress as Rec).itemStyle).toEqual(colour ? { color: colour } : {});
  });

  it("draws its title, its label, its value and its figures in 12 px or more, in a tile of any size", () => {
    fc.assert(
      fc.property(
        fc.constantFrom("meter" as const, "solidgauge" as const),
        fc.integer({ min: 1, max: 1600 }),
        fc.integer({ min: 1, max: 1600 }),
        (kind, width, height) => {
          const option = toGaugeOption({ ...gauge, kind }, { width, height });
          const series = (option.series as Rec[])[0] as Rec;
          const sizes = {
            title: ((option.title as Rec).textStyle as Rec).fontSize,
            label: (series.title as Rec).fontSize,
            value: (series.detail as Rec).fontSize,
            figures: (series.axisLabel as Rec).fontSize,
          };
          for (const size of Object.values(sizes)) expect(size).toBeGreaterThanOrEqual(MIN_CHART_FONT);
        },
      ),
    );
  });

  it.each([
    // [area, figures on the dial, label size]: a small dial shows fewer figures, never smaller ones.
    [{ width: 328, height: 328 }, 5, 12],
    [{ width: 179, height: 115 }, 2, 12],
    [{ width: 60, height: 60 }, 1, 12],
  ])("a meter in %o shows %s steps in %s px figures", (area, steps, fontSize) => {
    const series = (toGaugeOption({ ...gauge, kind: "meter" }, area).series as Rec[])[0] as Rec;
    expect([series.splitNumber, (series.axisLabel as Rec).fontSize]).toEqual([steps, fontSize]);
  });

  // The value shows up to two decimals without padding, so 87.254 gives 87.25 and 0.5 keeps one
  // digit; when decimals are not allowed, 87.5 is rounded up to 88.
  it.each([
    // [number locale, kind, whole numbers only, value, shown figure, a dial figure]
    ["en", "meter", false, 87.254, "87.25", 1000, "1,000"],
    ["de", "meter", false, 87.254, "87,25", 1000, "1.000"],
    ["ru", "solidgauge", false, 87.25, "87,25", 1000, "1 000"],
    ["fr", "solidgauge", false, 0.5, "0,5", 20, "20"],
    ["de", "meter", true, 87.5, "88", 2500, "2.500"],
  ] as const)(
    "under %s a %s shows its figures as the locale writes them",
    (locale, kind, whole, value, shown, dial, dialShown) => {
      numeral.locale(locale);
      try {
        const series = (
          toGaugeOption({ ...gauge, kind, value, allowDecimals: !whole }).series as Rec[]
        )[0] as Rec;
        const detail = (series.detail as { formatter: (v: number) => string }).formatter;
        const label = (series.axisLabel as { formatter: (v: number) => string }).formatter;
        expect([detail(value), label(dial)]).toEqual([shown, dialShown]);
      } finally {
        // The locale is global to numeral. Resetting it in finally keeps a failed expectation from
        // leaving later cases under a foreign locale.
        numeral.locale("en");
      }
    },
  );

  it("a solid gauge's bounds stand inside the band's ends, not under the band", () => {
    const series = (
      toGaugeOption({ ...gauge, kind: "solidgauge" }, { width: 300, height: 300 }).series as Rec[]
    )[0] as Rec;
    const band = (series.progress as Rec).width as number;
    expect((series.axisLabel as Rec).distance).toBeGreaterThan(band);
  });
});

describe("a pie's outside labels", () => {
  // Measures in the smallest chart font, which has to be the font wrapWords measures with, or the
  // comparisons with room would be off.
  const width = (text: string) => FRAME.text(text, { fontSize: MIN_CHART_FONT }).width;
  const words = (text: string) => text.split(/\s+/).filter(Boolean);

  // The word count must survive wrapping, then words are compared pairwise. A line of up to two
  // signs is exempt from the width check, since one sign and the ellipsis may still be wider than
  // the room.
  it("wrap between words and shorten a word too wide on its own, never splitting one", () => {
    const word = fc.stringMatching(/^[A-Za-zÄÖÜäöüß0-9%]{1,14}$/);
    const label = fc.array(fc.array(word, { minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 3 });
    fc.assert(
      fc.property(label, fc.integer({ min: 8, max: 160 }), (lines, room) => {
        const given = lines.map((line) => line.join(" ")).join("\n");
        const drawn = wrapWords(given, room, FRAME.text);
        const shown = words(drawn);
        const own = words(given);
        expect(shown).toHaveLength(own.length);
        shown.forEach((each, k) => {
          const whole = own[k] ?? "";
          if (each !== whole) {
            // Shortened whole: the word's start and an ellipsis, and only a word that did not fit.
            expect(each.endsWith("…")).toBe(true);
            expect(whole.startsWith(each.slice(0, -1))).toBe(true);
            expect(width(whole)).toBeGreaterThan(room);
          }
        });
        // Every line fits, but a word shortened to its first sign.
        for (const line of drawn.split("\n"))
          if ([...line].length > 2) expect(width(line)).toBeLessThanOrEqual(room);
        // The label's own lines start lines of their own.
        expect(drawn.split("\n").length).toBeGreaterThanOrEqual(lines.length);
      }),
      // A word that names a member of a plain object once broke the library's cache of widths.
      { examples: [[[["%%", "toString"]], 28]] },
    );
  });

  it.each([
    // [chart width, height, labels]: a pie without a size keeps room beside it for the widest word.
    [300, 300, ["Valves\n30 pcs", "Pumps\n20 pcs"]],
    [200, 200, ["Valves\n30 pcs", "Pumps\n20 pcs"]],
    [600, 250, ["Replacement parts\n1,200 pcs", "Seals\n5 pcs"]],
    [180, 300, ["Thermostats\n3 pcs"]],
  ])("at %i × %i px the widest word fits beside the pie", (chartWidth, chartHeight, labels) => {
    const option = toEChartsOption(
      {
        ...description({ kind: "pie" }),
        series: [
          {
            data: labels.map((text, index) => ({ y: index + 1, name: text })),
            dataLabels: { enabled: true },
          },
        ],
      },
      { ...FRAME, width: chartWidth, height: chartHeight },
    );
    const series = seriesOf(option)[0] as Rec;
    const side = Math.min(chartWidth, chartHeight) / 2;
    const radius = series.radius as number;
    // The radius stays between 0.3 and 0.6 of half the shorter side, for example 45 to 90 px in a
    // 300 px square.
    expect(radius).toBeLessThanOrEqual(0.6 * side);
    expect(radius).toBeGreaterThanOrEqual(0.3 * side);
    const room = chartWidth / 2 - radius - 25;
    const widest = Math.max(...labels.flatMap(words).map(width));
    // At the lower limit the pie shrinks no further, so a word may then be too wide and gets
    // shortened; above it the word has to fit. The 0.01 absorbs floating-point error.
    if (radius > 0.3 * side) expect(widest).toBeLessThanOrEqual(room + 0.01);
    const formatter = (series.label as { formatter: (p: { dataIndex: number }) => string }).formatter;
    labels.forEach((text, dataIndex) => {
      const drawn = formatter({ dataIndex });
      // The drawn label must equal wrapping with this same room, so the formula above and the one
      // behind the option have to change together.
      expect(drawn).toBe(wrapWords(text, room, FRAME.text));
      if (widest <= room) expect(words(drawn)).toEqual(words(text));
    });
  });

  // Percentages refer to the shorter side: 70% of half of 110 px is 38.5, and 75% of half of 90 px
  // is 33.75. A size of "140px" is a diameter and gives 70. The last column holds the radius in
  // pixels for the bounds check.
  it.each([
    // [chart width, height, the pie's own size, its radius as given to the library, in px]: tiles' pies.
    [130, 110, "70%", "70%", 38.5],
    [130, 110, undefined, "75%", 41.25],
    [90, 200, undefined, "75%", 33.75],
    [160, 160, "140px", 70, 70],
  ] as const)(
    "at %i × %i px (size %s) without room beside the pie go in its slices",
    (chartWidth, chartHeight, size, radius, pixels) => {
      const option = toEChartsOption(
        {
          ...description({ kind: "pie" }),
          series: [
            {
              data: ["Repairs", "Installation", "Travel"].map((name, index) => ({ y: index + 1, name })),
              ...(size ? { size } : {}),
              dataLabels: { enabled: true },
            },
          ],
        },
        { ...FRAME, width: chartWidth, height: chartHeight },
      );
      const series = seriesOf(option)[0] as Rec;
      const label = series.label as Rec;
      expect(label.show).toBe(true);
      expect(label.position).toBe("inside");
      // Whole names, never a sign and an ellipsis; no guide lines out of the slices.
      expect(label.formatter).toBeUndefined();
      expect(series.labelLine).toBeUndefined();
      // The pie, centred a little below the middle, stays within the chart.
      expect(series.radius).toBe(radius);
      expect(series.center).toEqual(["50%", "55%"]);
      // With its centre at 55% of the height, the pie has 45% below it: at 130 × 110 px that
      // allows min(65, 49.5), and 41.25 stays under it.
      expect(pixels).toBeLessThanOrEqual(Math.min(chartWidth / 2, 0.45 * chartHeight));
    },
  );
});

describe("an axis chart's plot", () => {
  const height = (text: string, style: { fontSize: number; fontWeight?: "bold" }) =>
    FRAME.text(text, style).height;
  // The upright axis is yAxis normally and xAxis when the chart is inverted, so the title "Hours"
  // is put on one or the other.
  it.each([
    // [width, subtitle, inverted]: the upright axis's name stands between the titles and the plot.
    [130, "", false],
    [130, "Monday to Friday, this week", false],
    [300, "", true],
  ])(
    "at %i px (subtitle %j, inverted %s) starts below the upright axis's name",
    (width, subtitle, inverted) => {
      const option = toEChartsOption(
        description({
          title: { text: "Hours per day" },
          subtitle: { text: subtitle },
          inverted,
          xAxis: { categories: ["Mon", "Tue"], ...(inverted ? { title: "Hours" } : {}) },
          yAxis: inverted ? {} : { title: "Hours" },
          series: [{ name: "Hours", data: [{ y: 3 }, { y: 4 }] }],
        }),
        { ...FRAME, width },
      );
      // The subtitle wraps at the chart's width less 16 px, so at 130 px it is measured at 114 px
      // and may take several lines, each pushing the plot down.
      const subtitleHeight = subtitle
        ? 10 + FRAME.text(subtitle, { fontSize: MIN_CHART_FONT, lineHeight: 15, width: width - 16 }).height
        : 0;
      // The title's top and padding, its lines, the subtitle's; then the name in the library's 12 px
      // and its 15 px gap from the plot.
      const titlesEnd =
        15 + 5 + height("Hours per day", { fontSize: 14, fontWeight: "bold" }) + subtitleHeight;
      const nameEnd = titlesEnd + height("Hours", { fontSize: 12 }) + 15;
      // This is a lower bound: the plot may start further down, but higher up it would run into
      // the axis name.
      expect((option.grid as Rec).top).toBeGreaterThanOrEqual(nameEnd);
    },
  );
});
