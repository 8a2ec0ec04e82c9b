/*
 * Checks when drawChart gives up and when it tries again, with the module loader mocked so that a
 * case can decide what a load returns. A failed load and a detached element both resolve to
 * undefined instead of throwing. One setOption mock counts how often the library was really asked
 * to draw.
 */
import { describe, expect, it, vi } from "vitest";
import { drawChart } from "../../src/chart/chartLibrary";
import { loadChartModules } from "../../src/chart/chartModules";

// Stands for the library's script, which a unit test cannot load.
vi.mock("../../src/chart/chartModules", () => ({ loadChartModules: vi.fn() }));

const gauge = {
  kind: "meter" as const,
  title: "",
  label: "",
  min: 0,
  max: 1,
  value: 1,
  bands: [],
  allowDecimals: true,
  colors: { title: "", desc: "", indicator: "", lines: "", label: "" },
  animation: false,
};

describe("loading the chart library", () => {
  it("a failed load leaves the chart empty and the next chart loads again", async () => {
    const setOption = vi.fn();
    const library = { getInstanceByDom: () => undefined, init: () => ({ setOption, on: vi.fn() }) };
    vi.mocked(loadChartModules)
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(library as never);
    const element = document.createElement("div");
    // The element must be in the document, or drawChart would return undefined for that reason and
    // the failed load would go untested.
    document.body.append(element);
    expect(await drawChart(element, gauge)).toBeUndefined();
    expect(await drawChart(element, gauge)).toMatchObject({ description: gauge });
    expect(setOption).toHaveBeenCalledTimes(1);
    expect(setOption.mock.calls[0]?.[0]).toMatchObject({ series: [{ type: "gauge", min: 0, max: 1 }] });
    // Two calls show that the rejected load was not remembered.
    expect(loadChartModules).toHaveBeenCalledTimes(2);
  });

  it("an element that left the document gets no chart", async () => {
    const element = document.createElement("div");
    expect(await drawChart(element, gauge)).toBeUndefined();
  });
});
