import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { breadcrumbSelection, content, documentReady, tilesMaxSizeFor } from "../../src/chart/kpiPage";
import { kpiState, registerTile, type TileRenderer } from "../../src/chart/kpiTiles";
import type { browser } from "../../src/extensions/browser";
import { type HttpReply, httpRequest } from "../../src/platform/http";
import { appDefaults, appValues } from "../../src/utils/appTables";

// The server's side of the page's requests: each test says what the next ones answer.
vi.mock("../../src/platform/http", async (original) => ({
  ...(await original<typeof import("../../src/platform/http")>()),
  httpRequest: vi.fn(),
}));
const sent = vi.mocked(httpRequest);
const reply = (status: number, json?: unknown): HttpReply => ({
  status,
  statusText: "",
  responseText: json === undefined ? "" : JSON.stringify(json),
  headers: {},
  json,
  error: "",
  url: "",
  body: undefined,
});

type Rec = Record<string, unknown>;

const drawn: { type: string; version: number; obj: Rec; pageIndex: number; itemIndex: number }[] = [];
function stubRenderer(type: string): TileRenderer {
  return {
    reset: () => {},
    process: () => {},
    processVersion: (version, obj, pageIndex, itemIndex) => {
      drawn.push({ type, version, obj, pageIndex, itemIndex });
      const tile = document.createElement("div");
      tile.textContent = String(obj.Title ?? "");
      document.getElementById("squareGridKPI")?.append(tile);
    },
  };
}
registerTile("Stub", stubRenderer("Stub"));

const page = (title: string, libVersion: unknown, ...tiles: Rec[]): Rec => ({
  Title: title,
  LibVersion: libVersion,
  Tile: tiles.map((content) => ({ Type: "Stub", Content: JSON.stringify(content) })),
});
const crumbs = () =>
  [...document.querySelectorAll("#KPIPageBreadcrumb a:not(.breadcrumbEnd)")].map((link) => link.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<style id="squareGridKPI_parent_css"></style>
    <div id="kpipage" class="ui-breadcrumb"><div class="breadcrumb"><div id="KPIPageBreadcrumb"></div></div>
    <div id="squareGridKPI"></div></div>`;
  documentReady();
  delete appValues.chart;
  drawn.length = 0;
  // The crumbs are tapped on the KPI screen, which is on show.
  appDefaults.utilPageValueCurrentPage = "#kpipage";
});
afterEach(() => {
  vi.useRealTimers();
});

describe("KPI page render", () => {
  it("stacks the pages it renders and hands each tile its page, index and API version", () => {
    content(page("Overview", "1", { Title: "A" }, { Title: "B" }));
    content(page("Region", 0.5, { Title: "C" }));
    const state = kpiState();
    expect(state.breadcrumbList).toEqual(["Overview", "Region"]);
    expect(crumbs()).toEqual(["Overview", "Region"]);
    expect(
      drawn.map(({ obj, version, pageIndex, itemIndex }) => [obj.Title, version, pageIndex, itemIndex]),
    ).toEqual([
      ["A", 1, 0, 0],
      ["B", 1, 0, 1],
      ["C", 0.5, 1, 0],
    ]);
    // The grid holds the last page's tiles only.
    expect(document.getElementById("squareGridKPI")?.textContent).toBe("C");
  });

  it.each([
    [undefined, 0],
    ["", 0],
    ["2", 2],
    ["x", 0],
    [Number.NaN, 0],
  ])("reads the API version %j as %j", (libVersion, version) => {
    content(page("P", libVersion, { Title: "A" }));
    expect(drawn[0]?.version).toBe(version);
  });

  it("reports an unknown tile type once between two requests and draws the others", () => {
    const alert = vi.fn();
    window.alert = alert;
    content({
      Title: "P",
      Tile: [
        { Type: "Gizmo", Content: "{}" },
        { Type: "Stub", Content: '{"Title":"A"}' },
        { Type: "Gizmo", Content: "{}" },
      ],
    });
    expect(alert).toHaveBeenCalledTimes(1);
    expect(String(alert.mock.calls[0]?.[0])).toBe("Chart Type [ Gizmo ] is not available");
    expect(drawn).toHaveLength(1);
  });

  it("a tile whose drawing fails is left out; the page's other tiles show", () => {
    registerTile("Broken", {
      reset: () => {},
      process: () => {},
      processVersion: () => {
        throw new TypeError("Cannot read properties of undefined");
      },
    });
    content({
      Title: "P",
      Tile: [
        { Type: "Stub", Content: '{"Title":"A"}' },
        { Type: "Broken", Content: "{}" },
        { Type: "Stub", Content: '{"Title":"B"}' },
      ],
    });
    expect(document.getElementById("squareGridKPI")?.textContent).toBe("AB");
    expect(crumbs()).toEqual(["P"]);
    expect(document.querySelector(".ui-loader")).toBeNull();
  });

  it("a page without tiles says there is nothing to show", () => {
    content({ Title: "Empty", Tile: [] });
    expect(document.getElementById("squareGridKPI")?.textContent).toBe("Data is not available");
  });

  it("goes back to an earlier crumb from the stack without asking the server", () => {
    const state = kpiState();
    for (const [title, uri] of [
      ["Overview", ""],
      ["Region", "GetRegion"],
      ["Site", "GetSite"],
    ]) {
      state.breadcrumbUriList.push(uri as string);
      state.breadcrumbParamsList.push({});
      content(page(title as string, 1, { Title: title }));
    }
    const fetch = vi.spyOn(globalThis, "fetch");
    breadcrumbSelection(0);
    vi.advanceTimersByTime(100);
    expect(crumbs()).toEqual(["Overview"]);
    expect(state.breadcrumbUriList).toEqual([""]);
    expect(document.getElementById("squareGridKPI")?.textContent).toBe("Overview");
    // A crumb that is not there changes nothing.
    breadcrumbSelection(5);
    breadcrumbSelection(-1);
    vi.advanceTimersByTime(100);
    expect(crumbs()).toEqual(["Overview"]);
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockRestore();
  });
});

describe("a tap on the last crumb", () => {
  it("keeps the page on screen when its request fails and takes the crumb's place on success", async () => {
    const state = kpiState();
    for (const [title, uri] of [
      ["Overview", ""],
      ["Region", "GetRegion"],
      ["Site", "GetSite"],
    ]) {
      state.breadcrumbUriList.push(uri as string);
      state.breadcrumbParamsList.push({ Key: title });
      content(page(title as string, 1, { Title: title }));
    }
    const before = structuredClone([
      state.breadcrumbList,
      state.breadcrumbUriList,
      state.breadcrumbParamsList,
      state.pageInfoList,
    ]);
    // The network fails: no status, so no dialog either.
    sent.mockResolvedValueOnce(reply(0));
    breadcrumbSelection(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent).toHaveBeenCalledTimes(1);
    expect([
      state.breadcrumbList,
      state.breadcrumbUriList,
      state.breadcrumbParamsList,
      state.pageInfoList,
    ]).toEqual(before);
    expect(crumbs()).toEqual(["Overview", "Region", "Site"]);
    expect(document.getElementById("squareGridKPI")?.textContent).toBe("Site");

    sent.mockResolvedValueOnce(reply(200, page("Site", 1, { Title: "Site again" })));
    breadcrumbSelection(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.mock.calls[1]?.[0].url).toContain("GetSite");
    expect(sent.mock.calls[1]?.[0].form).toMatchObject({ Key: "Site" });
    expect(crumbs()).toEqual(["Overview", "Region", "Site"]);
    expect(state.breadcrumbUriList).toEqual(["", "GetRegion", "GetSite"]);
    expect(state.breadcrumbParamsList).toEqual([{ Key: "Overview" }, { Key: "Region" }, { Key: "Site" }]);
    expect(state.pageInfoList).toHaveLength(3);
    expect(document.getElementById("squareGridKPI")?.textContent).toBe("Site again");
  });

  it.each([
    ["a reply without a tile list", { Title: "Site" }],
    ["a reply whose tiles are no list", { Title: "Site", Tile: "none" }],
  ])("%s says the server failed and keeps the page on screen", async (_name, body) => {
    const alert = vi.fn();
    window.alert = alert;
    const state = kpiState();
    for (const [title, uri] of [
      ["Overview", ""],
      ["Region", "GetRegion"],
    ]) {
      state.breadcrumbUriList.push(uri as string);
      state.breadcrumbParamsList.push({});
      content(page(title as string, 1, { Title: title }));
    }
    sent.mockResolvedValueOnce(reply(200, body));
    breadcrumbSelection(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(alert.mock.calls.map((call) => String(call[0]))).toEqual(["Unknown server error"]);
    expect(crumbs()).toEqual(["Overview", "Region"]);
    expect(document.getElementById("squareGridKPI")?.textContent).toBe("Region");
  });

  it.each([
    ["before its reply comes", 0],
    ["while its reply waits to be drawn", 50],
  ])("draws nothing on the hidden screen when the user leaves %s", async (_name, leaveAfter) => {
    const state = kpiState();
    for (const [title, uri] of [
      ["Overview", ""],
      ["Region", "GetRegion"],
    ]) {
      state.breadcrumbUriList.push(uri as string);
      state.breadcrumbParamsList.push({ Key: title });
      content(page(title as string, 1, { Title: title }));
    }
    drawn.length = 0;
    const calls = sent.mock.calls.length;
    sent.mockResolvedValueOnce(reply(200, page("Region", 1, { Title: "Region again" })));
    breadcrumbSelection(1);
    await vi.advanceTimersByTimeAsync(leaveAfter);
    appDefaults.utilPageValueCurrentPage = "#engineMain";
    await vi.advanceTimersByTimeAsync(200);
    expect(sent.mock.calls.length).toBe(calls + 1);
    expect(drawn).toEqual([]);
    expect(document.getElementById("squareGridKPI")?.textContent).toBe("Region");
    expect(document.querySelector(".ui-loader")).toBeNull();
  });
});

describe("grid-parent height rules for old Android", () => {
  it.each([
    // [window at start, landscape height without and with the crumb bar]
    ["portrait", 360, 664, 318, 284],
    ["landscape", 664, 360, 318, 284],
  ])(
    "give landscape the short side less the bars when the window starts in %s",
    (_name, W, H, plain, bar) => {
      const width = vi.spyOn(window, "innerWidth", "get").mockReturnValue(W);
      const height = vi.spyOn(window, "innerHeight", "get").mockReturnValue(H);
      documentReady();
      const rules = document.getElementById("squareGridKPI_parent_css")?.textContent ?? "";
      const heightOf = (selector: string) =>
        new RegExp(
          `${selector.replace(/[.[\]]/g, "\\$&")}\\[data-orientation="landscape"\\]\\{[^}]*height:(\\d+)px`,
        ).exec(rules)?.[1];
      expect([
        heightOf("#kpipage .squareGridKPI_parent"),
        heightOf("#kpipage.ui-breadcrumb .squareGridKPI_parent"),
      ]).toEqual([String(plain), String(bar)]);
      width.mockRestore();
      height.mockRestore();
    },
  );
});

describe("tile columns per platform", () => {
  const flags = (set: Partial<Record<keyof typeof browser, unknown>>) => set as unknown as typeof browser;
  it.each([
    ["iPhone", { iOS: true, iPhone: true }, 1],
    ["iPad", { iOS: true }, 2],
    ["Android phone", { Android: true }, 1],
    ["Android tablet", { Android: true, AndroidTablet: true }, 2],
    ["Chrome on a phone", { ChromePhone: true }, 1],
    ["desktop", {}, 2],
  ])("%s", (_name, set, columns) => {
    expect(tilesMaxSizeFor(flags(set))).toBe(columns);
  });
});
