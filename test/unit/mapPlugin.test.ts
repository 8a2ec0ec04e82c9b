/*
 * Tests the map plugin from its common base class to the iOS and Android providers, and the
 * mapPlugin facade that picks one of them. The base is tested through a subclass that records the
 * provider calls it makes, while the native providers run against fake device maps that log calls
 * or let a test fire their events. The hooks set up an iPhone device app with an empty page before
 * each test, and afterwards release the facade's map and restore the flags and globals. Tests of
 * other hosts change those flags before they create a provider, since the choice depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/engine/theme/engineIconMap";
import { EngineEvent } from "../../src/engine/common/EngineEvent";
import { installEngineIconMap } from "../../src/engine/theme/engineIconMap";
import { installEngineIconPreset } from "../../src/engine/theme/engineIconPreset";
import { browser } from "../../src/extensions/browser";
import { BaseMap, type MapMarkerParams, type RouteResult } from "../../src/libs/MapPlugin/BaseMap";
import { GoogleNativeMap, nativeMapSettings } from "../../src/libs/MapPlugin/GoogleNativeMap";
import { iOSAppleMap } from "../../src/libs/MapPlugin/iOSAppleMap";
import { mapPlugin } from "../../src/libs/MapPlugin/mapPlugin";
import { appDefaults, appFunctions, appValues } from "../../src/utils/appTables";
import { fakeModule } from "../fixtures/fakeModules";

type Rec = Record<string, unknown>;

// A provider that records what the base asks of the map service.
class RecordingMap extends BaseMap {
  /**
   * Each entry is the method's name followed by its arguments, in call order, so a test can check
   * which calls were made as well as that none was.
   */
  calls: [string, ...unknown[]][] = [];
  override addMarker(params: MapMarkerParams): void {
    this.calls.push(["addMarker", params]);
  }
  override removeAllMarkers(): void {
    this.calls.push(["removeAllMarkers"]);
  }
  override fitBounds(bounds: unknown): void {
    this.calls.push(["fitBounds", bounds]);
  }
  override refreshLayout(): void {
    this.calls.push(["refreshLayout"]);
  }
  override clearAllRoutes(): void {
    this.calls.push(["clearAllRoutes"]);
  }
  override _drawRoutes(joined: RouteResult): void {
    this.calls.push(["_drawRoutes", joined]);
  }
  override setClickable(isClickable: boolean): void {
    this.calls.push(["setClickable", isClickable]);
  }
  override setCenter(position: unknown): void {
    this.calls.push(["setCenter", position]);
  }
  named(name: string) {
    return this.calls.filter(([call]) => call === name);
  }
}

/**
 * Taken at load time, before the first hook forces the iOS flags, so that the real values can be
 * restored.
 */
const platform = { Android: browser.Android, iOS: browser.iOS };
/**
 * The coordinates are typed unknown so that tests can pass text, null or NaN. The extra fields are
 * spread last and can therefore replace the default title.
 */
const loc = (latitude: unknown, longitude: unknown, extra: Rec = {}) => ({
  latitude,
  longitude,
  title: "t",
  ...extra,
});

/**
 * The element has to be in the page before _addHtmlElements runs, because that call builds nothing
 * for an id it cannot find. The map is made without the facade, so its element id is set by hand,
 * and mapPlugin.uninitMap() does not know of it.
 */
function widget(id = "mapA"): RecordingMap {
  document.body.insertAdjacentHTML("beforeend", `<div id="${id}"></div>`);
  mapPlugin._addHtmlElements(id);
  const map = new RecordingMap();
  map._mapDivId = id;
  return map;
}

beforeEach(() => {
  browser.Android = false;
  browser.iOS = true;
  // The device app on an iPhone, unless a test says otherwise.
  appDefaults.isDeviceApp = true;
  // A new bridge for each test, so no log or options carry over. Tests that read the log replace
  // it with a bridge they keep in a variable.
  (globalThis as { deviceContainer?: unknown }).deviceContainer = { MKInterface: fakeBridge() };
  document.body.innerHTML = "";
  installEngineIconMap();
  installEngineIconPreset();
});

// The facade's map is released while its container still exists, before the globals are deleted.
// After a test that used no facade map, uninitMap has nothing to release and must cope with that.
afterEach(() => {
  Object.assign(browser, platform);
  mapPlugin.uninitMap();
  delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
  delete (globalThis as { webMapService?: unknown }).webMapService;
  delete appDefaults.isDeviceApp;
  delete appValues.engineViewMenuPanel;
  appDefaults.developerMode = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("markers on locations", () => {
  it.each([
    [
      "every entry with coordinates, the last one zoomed to",
      [loc(1, 2), loc(3, 4), loc(5, 6)],
      [false, false, true],
    ],
    ["a last entry without numbers: none zoomed to", [loc(1, 2), loc(3, 4), loc("5", 6)], [false, false]],
    ["no entry with numbers", [loc(null, 2), loc(Number.NaN, 4)], []],
  ])("%s", (_name, locations, zooms) => {
    const map = widget();
    map.setLocations(locations);
    map.showAllMarkersOnLocations("No places");
    // Comparing the whole list checks the number of markers too. The zoom flag belongs to the last
    // entry of the list, not to the last marker drawn: where the last latitude is the text "5",
    // that entry gets no marker and the flag does not pass to the one before it.
    expect(map.named("addMarker").map(([, p]) => (p as MapMarkerParams).zoomToMarker)).toEqual(zooms);
    // The bounds are fitted once, even when no location had usable coordinates and no marker was
    // added.
    expect(map.named("fitBounds")).toHaveLength(1);
    // The message is for an empty list only. A list whose entries all lack numbers still leaves
    // the overlay hidden.
    expect(document.querySelector<HTMLElement>("#overlay-msg")?.style.display).toBe("none");
  });

  it("a marker carries the location's picture, colour, stacking and data", () => {
    const map = widget();
    map.setLocations([
      loc(1, 2, { label: "A", color: "#ff0000", markerZIndex: 7, dataObject: { Id: 1 }, title: "Depot" }),
      loc(3, 4),
    ]);
    map.showAllMarkersOnLocations();
    const [first, second] = map.named("addMarker").map(([, p]) => p as MapMarkerParams);
    // The input has latitude and longitude, but the provider receives lat and lon, the record form
    // used in the iOS device app that the hook sets up.
    expect(first).toMatchObject({
      markerTitle: "Depot",
      position: { lat: 1, lon: 2 },
      zIndex: 7,
      dataObject: { Id: 1 },
    });
    // The picture is percent-encoded inside a data URL, so it has to be decoded before the fill
    // can be found.
    expect(decodeURIComponent(String(first?.icon))).toContain('fill="#ff0000"');
    expect(String(first?.icon).startsWith("data:image/svg+xml;utf8,")).toBe(true);
    // The second location names neither stacking nor colour, so it shows the defaults: 100000 and
    // #4D80BE.
    expect(second?.zIndex).toBe(100000);
    expect(decodeURIComponent(String(second?.icon))).toContain('fill="#4D80BE"');
  });

  it.each([
    ["with a message the overlay shows it", "No places", "", "No places"],
    ["without one the overlay keeps its state", undefined, "none", ""],
  ])("an empty list: %s", (_name, message, display, text) => {
    const map = widget();
    map.setLocations([]);
    map.showAllMarkersOnLocations(message);
    const overlay = document.querySelector<HTMLElement>("#overlay-msg");
    // Without a message the overlay stays as it was built, hidden and empty. With one, its display
    // style is cleared and the text filled in.
    expect([overlay?.style.display, overlay?.textContent]).toEqual([display, text]);
  });
});

describe("route batches", () => {
  // An answer of the directions service with a single route. Its number of legs serves as a mark,
  // so a test can tell from the joined result which answers went into it.
  const route = (legs: number) => ({
    routes: [
      {
        legs: Array.from({ length: legs }, (_, i) => ({ i })),
        overview_path: [legs],
        bounds: { extend: vi.fn() },
      },
    ],
  });

  it.each([
    [1, [[0, 0, 0]]],
    [10, [[0, 9, 8]]],
    [
      11,
      [
        [0, 9, 8],
        [9, 10, 0],
      ],
    ],
    [
      19,
      [
        [0, 9, 8],
        [9, 18, 8],
      ],
    ],
    [
      20,
      [
        [0, 9, 8],
        [9, 18, 8],
        [18, 19, 0],
      ],
    ],
  ])("%i locations ask for %j (origin, destination, waypoints)", (count, expected) => {
    // A request covers at most ten locations: the origin, eight waypoints and the destination. The
    // next one starts where the last ended, so the line has no gap: 20 locations give 0 to 9, 9 to
    // 18 and 18 to 19, the last without waypoints. A single location is both origin and
    // destination.
    const map = widget();
    const requests: Rec[] = [];
    map._directionsService = {
      route: (request, done) => {
        requests.push(request);
        // Answering inside the call makes the whole chain finish before
        // showAllRoutesBetweenLocations returns, so the checks need no waiting.
        done(route(1), "OK");
      },
    };
    // Latitude equals the index in the list, which lets the at helper below read the location's
    // index back from a requested position.
    map.setLocations(Array.from({ length: count }, (_, i) => loc(i, i)));
    map.showAllRoutesBetweenLocations();
    const at = (p: unknown) => (p as { lat: number }).lat;
    expect(requests.map((r) => [at(r.origin), at(r.destination), (r.waypoints as unknown[]).length])).toEqual(
      expected,
    );
    const drawn = map.named("_drawRoutes")[0]?.[1] as RouteResult;
    // Each batch answers with one leg, so the joined route must have as many legs as there were
    // requests.
    expect(drawn.routes[0]?.legs).toHaveLength(expected.length);
    // The stored route is the very object handed to _drawRoutes, not a copy.
    expect(map.mapElements.fullRoute).toBe(drawn);
  });

  it("a failed batch stops the chain and draws nothing", () => {
    appDefaults.developerMode = true;
    const alerts: string[] = [];
    Object.assign(window, { alert: (text: string) => alerts.push(text) });
    const map = widget();
    // Twenty locations need three batches. The second one fails, so the third status, though "OK",
    // must never be used and the counter stops at 2.
    const statuses = ["OK", "ZERO_RESULTS", "OK"];
    let asked = 0;
    map._directionsService = { route: (_request, done) => done(route(1), statuses[asked++]) };
    map.setLocations(Array.from({ length: 20 }, (_, i) => loc(i, i)));
    map.showAllRoutesBetweenLocations();
    expect(asked).toBe(2);
    // The first batch had succeeded, but its part is not drawn alone: it is the whole route or
    // none.
    expect(map.named("_drawRoutes")).toHaveLength(0);
    expect(map.mapElements.fullRoute).toBeUndefined();
    expect(alerts).toEqual([
      "ERROR: Unable to retrieve google map route information! Google map status: ZERO_RESULTS",
    ]);
  });

  // The order lists indexes into the waiting callbacks: 0 belongs to the first chain, 1 to the
  // second.
  it.each([
    ["the new chain answers first", [1, 0]],
    ["the old chain answers first", [0, 1]],
  ])("a route chain started anew drops the answers of the old one: %s", (_name, order) => {
    const map = widget();
    const waiting: ((result: unknown, status: unknown) => void)[] = [];
    const requests: Rec[] = [];
    map._directionsService = {
      route: (request, done) => {
        requests.push(request);
        waiting.push(done);
      },
    };
    // Twelve locations need two batches, 0 to 9 and 9 to 11. If the old answer were still
    // accepted, the old chain would send a further request, which the count of two below would
    // reveal.
    map.setLocations(Array.from({ length: 12 }, (_, i) => loc(i, i)));
    map.showAllRoutesBetweenLocations();
    // Three locations fit in one batch, so the new chain is complete after its single answer.
    map.setLocations([loc(50, 50), loc(51, 51), loc(52, 52)]);
    map.showAllRoutesBetweenLocations();
    // Nine legs mark the old answer and two the new one, so the length of the drawn route tells
    // whose it is.
    const answers = [route(9), route(2)];
    for (const index of order) waiting[index]?.(answers[index], "OK");
    // The old chain asks for no further batch and draws nothing; the new chain's route is the one drawn.
    expect(requests).toHaveLength(2);
    expect(map.named("_drawRoutes").map((call) => (call[1] as RouteResult).routes[0]?.legs.length)).toEqual([
      2,
    ]);
  });

  it("without a directions service nothing is cleared or asked", () => {
    const map = widget();
    map.setLocations([loc(1, 1)]);
    map.showAllRoutesBetweenLocations();
    // Not even clearAllRoutes is recorded: the check for a service comes before the old routes are
    // removed, so a map without one keeps what it shows.
    expect(map.calls).toEqual([]);
  });
});

describe("information panel", () => {
  // One item with a picture and an action, one with neither. The second also has a rule that hides
  // it when the tapped marker's data has Done equal to true.
  const PANEL = {
    MapInfoPanelItem: [
      {
        TagKey: "Call",
        ImageID: "engine-call",
        Text: "Call <b>now</b>",
        ActionHandler: { ActionHandlerType: "Call" },
      },
      {
        TagKey: "Detail",
        Text: "Detail",
        StatusReference: [
          {
            Type: "Hidden",
            StatusReferenceParam: { KeyName: "Done", KeyValue: "ValueBoolean", ValueBoolean: true },
          },
        ],
      },
    ],
  };

  it("builds namespaced items once, shows their texts as text, and opens and closes on taps", () => {
    const map = widget();
    map.init();
    // A clone keeps changes to the panel from reaching the shared constant and the next test. The
    // same object is passed twice below, and the second call must not add the items again.
    const panel = structuredClone(PANEL);
    map.setMapInfoPanel(panel, { CurrentViewTagKey: "JobsView" });
    map.setMapInfoPanel(panel, { CurrentViewTagKey: "JobsView" });
    const ids = [...document.querySelectorAll(".mapInfoPanelItems > div")].map((e) => e.id);
    // The id joins the item's tag key to the view's, so equal items in different views do not
    // clash.
    expect(ids).toEqual(["MapInfoPanelItem_Call-of-JobsView", "MapInfoPanelItem_Detail-of-JobsView"]);
    // The tags show up as characters, so the text was not read as markup.
    expect(document.querySelector(".labelText")?.textContent).toBe("Call <b>now</b>");
    // The Detail item names no picture, yet it is drawn with an svg.
    expect(document.querySelector("#MapInfoPanelItem_Detail-of-JobsView svg")).not.toBeNull();

    // Done is true here, which meets the Detail item's rule and adds the hidden class to it. The
    // same tap opens the panel, shows the title and centres the map on the marker.
    map.onMarkerTappedEvent.fire({ position: { lat: 1 }, markerTitle: "Depot", dataObject: { Done: true } });
    const canvas = document.querySelector("#map_canvas");
    expect(canvas?.classList.contains("fullMapWithMarkerInfo")).toBe(true);
    expect(document.querySelector(".mapInfoPanel > span")?.textContent).toBe("Depot");
    expect(document.querySelector("#MapInfoPanelItem_Detail-of-JobsView")?.className).toBe(
      "engineRender_Enable engineRender_Hidden",
    );
    expect(map.named("setCenter")).toEqual([["setCenter", { lat: 1 }]]);
    // A title that is no text keeps the one shown before.
    map.onMarkerTappedEvent.fire({ position: {}, markerTitle: 5, dataObject: {} });
    expect(document.querySelector(".mapInfoPanel > span")?.textContent).toBe("Depot");
    // The second tap found the panel open already. The layout is refreshed only when the panel
    // opens or closes, because that is when the canvas changes its class.
    expect(map.named("refreshLayout")).toHaveLength(1);
    map.onMapSingleTappedEvent.fire({});
    expect(canvas?.classList.contains("fullMapWithMarkerInfo")).toBe(false);
    expect(map.named("refreshLayout")).toHaveLength(2);
  });

  it("a tap on an item with an action hands the selected marker and the item's action to the map group", () => {
    const selections: unknown[][] = [];
    // Stands in for the group module under the name engineGroupType. It is taken out of
    // appFunctions at the end of the test, since the shared hook does not do that.
    fakeModule("engineGroupType", {
      Map: { onMapInfoPanelItemSelected: (data: unknown, user: unknown) => selections.push([data, user]) },
    });
    const map = widget();
    map.init();
    map.setMapInfoPanel(structuredClone(PANEL), { CurrentViewTagKey: "JobsView", GroupKey: "G1" });
    const marker = { position: {}, markerTitle: "Depot", dataObject: { Id: 7 } };
    // The marker has to be tapped first: the item's click carries no marker itself and passes on
    // the one selected last.
    map.onMarkerTappedEvent.fire(marker);
    document.querySelector<HTMLElement>("#MapInfoPanelItem_Call-of-JobsView")?.click();
    // This item has no action handler, so its click must not add a selection to the list.
    document.querySelector<HTMLElement>("#MapInfoPanelItem_Detail-of-JobsView")?.click();
    // The second argument is the user data given to setMapInfoPanel with the clicked item's action
    // added as actionHandler.
    expect(selections).toEqual([
      [
        marker,
        { CurrentViewTagKey: "JobsView", GroupKey: "G1", actionHandler: { ActionHandlerType: "Call" } },
      ],
    ]);
    delete appFunctions.engineGroupType;
  });

  it("the side menu makes the map untouchable while it is open, until the handlers are removed", () => {
    const menuStateEvent = new EngineEvent<string>();
    // Put in place before the map is created and initialised, so that the map finds the event to
    // attach to.
    appValues.engineViewMenuPanel = { menuStateEvent };
    const map = widget();
    map.init();
    menuStateEvent.fire("menuopen");
    menuStateEvent.fire("menuclose");
    map.removeAllEventHandlers();
    // Fired after the handlers are gone. A third setClickable entry would mean that the map still
    // listens to the menu.
    menuStateEvent.fire("menuopen");
    expect(map.named("setClickable")).toEqual([
      ["setClickable", false],
      ["setClickable", true],
    ]);
    expect(map.menuStateEventId).toBeUndefined();
  });

  it("an unfilled required slot says so and the caller carries on", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The bare base class, without the overrides that RecordingMap supplies. Each unfilled method
    // reports to the console and returns; if it threw, the first message would also be the last.
    // There is no widget in the page either, and the call still runs to its end.
    const map = new BaseMap();
    map.setLocations([loc(1, 1)]);
    map.showAllMarkersOnLocations();
    expect(error.mock.calls.map(([text]) => text)).toEqual([
      "Function is not implemented.",
      "Function is not implemented.",
      "Function is not implemented.",
    ]);
  });
});

describe("the facade", () => {
  it("builds the widget's elements only in an empty element", () => {
    // The second element already holds a notice, which must stay untouched. The id "missing"
    // matches no element, and the call for it must simply do nothing.
    document.body.innerHTML = '<div id="m"></div><div id="n"><p class="isNotice">No data</p></div>';
    mapPlugin._addHtmlElements("m");
    mapPlugin._addHtmlElements("n");
    mapPlugin._addHtmlElements("missing");
    const m = document.getElementById("m");
    expect(m?.className).toBe("mapPlugin");
    expect([...(m?.children ?? [])].map((c) => c.id || c.className)).toEqual([
      "map_canvas",
      "gps_button",
      "close_map",
      "direction_canvas",
      "overlay-msg",
      "mapInfoPanel",
    ]);
    // Only the canvas is visible at first. The buttons, the directions, the overlay and the panel
    // start hidden until something shows them.
    expect([...(m?.children ?? [])].map((c) => (c as HTMLElement).style.display)).toEqual([
      "",
      "none",
      "none",
      "none",
      "none",
      "none",
    ]);
    expect(document.querySelectorAll("#direction_canvas .mapButton")).toHaveLength(3);
    expect(document.getElementById("n")?.innerHTML).toBe('<p class="isNotice">No data</p>');
  });

  it("on a host without a map service creates nothing and never calls back", () => {
    // The hook has set Android to false already, so neither platform applies, and there is no web
    // map service global to fall back on.
    browser.iOS = false;
    document.body.innerHTML = '<div id="m"></div>';
    const callback = vi.fn();
    mapPlugin.initMap("m", {}, callback);
    // The callback means that the map is ready for use, so where no map was created it must stay
    // silent.
    expect(mapPlugin.mapControl).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  // A native map needs both the device app flag and a container with the map for that platform.
  // The first two cases lack the flag, the last two lack the map, and all of them fall back to the
  // web map.
  it.each([
    ["an Android phone's browser", { Android: true, iOS: false }, false, { nativeMapView: fakeNativeView() }],
    ["an iPhone's browser", { Android: false, iOS: true }, false, { MKInterface: fakeBridge() }],
    ["a device app whose container has no Android map", { Android: true, iOS: false }, true, {}],
    ["a device app whose container has no iOS map", { Android: false, iOS: true }, true, {}],
  ])("%s gets the web map, on a page as it stands", (_name, flags, deviceApp, container) => {
    Object.assign(browser, flags);
    appDefaults.isDeviceApp = deviceApp;
    (globalThis as { deviceContainer?: unknown }).deviceContainer = container;
    const made: unknown[] = [];
    const service = (name: string) =>
      class {
        constructor(...args: unknown[]) {
          made.push([name, ...args]);
        }
      };
    Object.assign(globalThis, {
      webMapService: {
        Map: service("Map"),
        LatLng: service("LatLng"),
        DirectionsService: service("DirectionsService"),
        DirectionsRenderer: service("DirectionsRenderer"),
        InfoWindow: service("InfoWindow"),
        MapTypeId: { ROADMAP: "roadmap" },
        event: { addListener: () => ({}), trigger: () => {} },
      },
    });
    document.body.innerHTML = '<div id="m"></div>';
    mapPlugin.initMap("m", {}, () => {});
    // Compared by name, because the web provider's class is not imported here.
    expect(mapPlugin.mapControl?.constructor.name).toBe("GoogleWebMap");
    expect(made.some((entry) => (entry as unknown[])[0] === "Map")).toBe(true);
    // The black page background belongs to the iOS native map, as the next test shows. The web map
    // must leave the page's style alone.
    expect(document.documentElement.getAttribute("style")).not.toBe("background-color: black");
  });

  it("iOS: creates once, refreshes in the same element, moves with a reset, and releases twice safely", () => {
    const bridge = fakeBridge();
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { MKInterface: bridge };
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const callback = vi.fn();
    mapPlugin.initMap("a", { compassControl: true }, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    // The callback and the page style are checked straight after initMap: on iOS creation
    // completes within the call, while the Android map waits for its ready event.
    expect(document.documentElement.getAttribute("style")).toBe("background-color: black");
    expect(bridge.options.compassControl).toBe(true);
    expect(document.querySelector("#a #map_canvas")?.classList.contains("_gmaps_cdv_")).toBe(true);
    const provider = mapPlugin.mapControl as iOSAppleMap;
    // Gives the provider something to lose, so that the reset on the move to another element can
    // be seen.
    provider.setLocations([loc(1, 1)]);
    // The same element again: the map exists already, so the callback is not called a second time.
    mapPlugin.initMap("a", {}, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    mapPlugin.initMap("b", {}, callback);
    expect(callback).toHaveBeenCalledTimes(2);
    // Read through the reference taken before the move, so it is the same provider that now serves
    // element "b", without its locations and pins.
    expect(provider._mapDivId).toBe("b");
    expect(provider.mapElements.locations).toBeUndefined();
    expect(bridge.log).toContain("removeAllMapPins");
    // The marking class has to leave the old canvas and its surroundings and go to the new one, so
    // only the current place of the map carries it.
    expect(document.querySelector("#a #map_canvas")?.classList.contains("_gmaps_cdv_")).toBe(false);
    expect(document.querySelector("#b #map_canvas")?.classList.contains("_gmaps_cdv_")).toBe(true);
    mapPlugin.uninitMap();
    // The second call finds no provider, so destroyMap is logged once and nothing fails.
    mapPlugin.uninitMap();
    expect(mapPlugin.mapControl).toBeUndefined();
    expect(bridge.log.filter((c) => c === "destroyMap")).toHaveLength(1);
  });
});

describe("native providers", () => {
  it.each([
    ["an empty type gives the road map", { mapTypeId: "" }, "ROADMAP"],
    ["SATELLITE", { mapTypeId: "SATELLITE" }, "SATELLITE"],
    ["a lower-case name gives none", { mapTypeId: "satellite" }, undefined],
  ])("Android map type: %s", (_name, options, type) => {
    // An empty type falls back to the road map, but a name in the wrong case is looked up as it
    // stands and gives undefined.
    expect(nativeMapSettings(options).mapType).toBe(type);
  });

  it("Android settings of the map group's options", () => {
    const settings = nativeMapSettings({
      compassControl: true,
      myLocationButtonControl: true,
      rotateGesture: true,
      backgroundColor: "#FDFDFD",
      zoom: null,
    });
    // The flat options end up in groups: compassControl becomes controls.compass and rotateGesture
    // becomes gestures.rotate. What was left out differs by entry: the zoom control, the indoor
    // picker and tilting are off, scrolling and the zoom gesture are on. A null zoom is passed on
    // as null.
    expect(settings).toMatchObject({
      backgroundColor: "#FDFDFD",
      controls: { compass: true, zoom: false, myLocationButton: true, myLocation: true, indoorPicker: false },
      gestures: { tilt: false, scroll: true, rotate: true, zoom: true },
      camera: { zoom: null },
    });
  });

  it("Android: ready calls back, a marker without a convertible picture uses the map's own, taps report the element", () => {
    browser.Android = true;
    browser.iOS = false;
    const view = fakeNativeView();
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { nativeMapView: view };
    document.body.innerHTML = '<div id="a"></div>';
    const ready = vi.fn();
    mapPlugin.initMap("a", {}, ready);
    // Creating the Android map is not enough: the callback waits until the map itself reports that
    // it is ready.
    expect(ready).not.toHaveBeenCalled();
    view.map.emit("ready");
    expect(ready).toHaveBeenCalledTimes(1);
    const provider = mapPlugin.mapControl as GoogleNativeMap;
    const taps: Rec[] = [];
    provider.onMarkerTappedEvent.addHandler((data) => taps.push(data));
    // Three markers that differ by name: none, the current location's, and a foreign one. None has
    // a picture, so the icon option stays undefined and the map draws its own.
    provider.addMarker({ position: { lat: 1, lng: 2 }, markerTitle: "Depot" });
    provider.addMarker({ name: "currentLocationMarker", position: { lat: 0, lng: 0 } });
    provider.addMarker({ name: "other", position: { lat: 0, lng: 0 } });
    expect(view.map.markers.map((m) => m.options.icon)).toEqual([undefined, undefined, undefined]);
    view.map.markers[0]?.click();
    // The tap's data holds the marker's own fields and the id of the element the map sits in.
    expect(taps[0]).toMatchObject({ markerTitle: "Depot", mapDivId: "a" });
    provider.removeAllMarkers();
    // The unnamed marker and the current location's go, while "other" stays both on the map and in
    // the provider's table.
    expect(view.map.markers.map((m) => m.removed)).toEqual([true, true, false]);
    expect(Object.keys(provider.mapElements.markers)).toEqual(["other"]);
    provider.setDiv("a");
    provider.setDiv(undefined);
    // Setting the element the map is in already passes nothing on. Only the removal reaches the
    // map view, as null.
    expect(view.map.divs).toEqual([null]);
  });
});

describe("Android markers of locations", () => {
  it("are matched to their locations by location, whatever order the map view makes them in", () => {
    browser.Android = true;
    browser.iOS = false;
    // The web view cannot read pictures back: each marker goes to the map view at once.
    appDefaults.isToDataURLAllowed = false;
    const view = fakeNativeView();
    // The map view answers its markers later, the last asked first.
    const answers: (() => void)[] = [];
    // Kept so that the queued answers can still make real fake markers later. It works when called
    // on its own because it does not use this.
    const add = view.map.addMarker;
    view.map.addMarker = (options: Rec, created: (marker: unknown) => void) =>
      answers.push(() => add(options, created));
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { nativeMapView: view };
    document.body.innerHTML = '<div id="a"></div>';
    mapPlugin._addHtmlElements("a");
    const provider = new GoogleNativeMap("a", {});
    // The first entry has no position and gets no marker. If markers were numbered as they are
    // made, Depot would land at index 0, so the gap shows whether the index comes from the
    // location.
    provider.setLocations([
      loc(undefined, undefined, { title: "No position" }),
      loc(46.2, 6.1, { title: "Depot", markerZIndex: 7 }),
      loc(46.5, 6.6, { title: "Harbour", markerZIndex: 9 }),
      loc(46.9, 7.4, { title: "Station", markerZIndex: 8 }),
    ]);
    provider.showAllMarkersOnLocations();
    // Station is made first and Depot last, the reverse of the locations.
    for (const answer of answers.reverse()) answer();
    const byLocation = provider.mapElements.locationMarkers as Record<number, { options: Rec } | undefined>;
    expect([0, 1, 2, 3].map((index) => byLocation[index]?.options.markerTitle)).toEqual([
      undefined,
      "Depot",
      "Harbour",
      "Station",
    ]);
    const stacked: [unknown, unknown][] = [];
    // The fake markers have no setZIndex, so one is added that notes which marker received which
    // value. The three values all differ, so a marker matched to the wrong location would show a
    // wrong pair, such as Depot with 8.
    for (const marker of view.map.markers)
      Object.assign(marker, { setZIndex: (z: unknown) => stacked.push([marker.options.markerTitle, z]) });
    provider._resetMarkerZIndex();
    expect(stacked).toEqual([
      ["Depot", 7],
      ["Harbour", 9],
      ["Station", 8],
    ]);
    // The shared hook does not remove this flag, so the test does it itself.
    delete appDefaults.isToDataURLAllowed;
  });
});

describe("iOS provider", () => {
  // Builds the provider without the facade, so uninitMap in the hook does not release it; that is
  // why these tests clear the watchdog interval themselves. The canvas returns a new copy of rect
  // at every call, so a test can resize it later by changing rect, and earlier measurements keep
  // their values.
  function iosMap() {
    const bridge = fakeBridge();
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { MKInterface: bridge };
    document.body.innerHTML = '<div id="a"></div>';
    mapPlugin._addHtmlElements("a");
    const canvas = document.querySelector("#a #map_canvas") as HTMLElement;
    const rect = { left: 0, top: 50, width: 390, height: 300 };
    vi.spyOn(canvas, "getBoundingClientRect").mockImplementation(() => ({ ...rect }) as DOMRect);
    return { bridge, rect, provider: new iOSAppleMap("a", {}) };
  }

  it("places the native view at the canvas and moves it only when the rectangle changes", () => {
    // Has to come before the provider is created, so that its interval runs on the fake clock.
    vi.useFakeTimers();
    const { bridge, rect, provider } = iosMap();
    // The native view gets its size and place before it is created.
    expect(bridge.log.slice(0, 4)).toEqual(["MKMap MapKit", "setBounds", "setPosition", "createMap"]);
    // Emptied in place, because the bridge goes on writing to this same array.
    bridge.log.length = 0;
    // The rectangle is measured again in this time but has not changed, so no call may reach the
    // bridge.
    vi.advanceTimersByTime(1000);
    expect(bridge.log).toEqual([]);
    rect.height = 200;
    vi.advanceTimersByTime(500);
    expect(bridge.log).toEqual(["setBounds", "setPosition"]);
    // Taking the map out of the page hides it, and from then on a change of the canvas no longer
    // moves it: hideMap stays the last entry.
    provider.setDiv(undefined);
    rect.height = 100;
    vi.advanceTimersByTime(500);
    expect(bridge.log).toEqual(["setBounds", "setPosition", "hideMap"]);
    clearInterval(provider.watchDogId);
  });

  it("wires the GPS button, once, to the bridge's zoom", () => {
    const { bridge, provider } = iosMap();
    // Binding is asked for explicitly on a provider that is already built. One click must still
    // give one zoom call, so a second handler must not pile up.
    provider._bindActionToElements();
    const button = document.querySelector<HTMLElement>("#a #gps_button");
    // The button is built hidden; the provider makes it visible.
    expect(button?.style.display).toBe("");
    button?.click();
    expect(bridge.log.filter((c) => c === "zoomToCurrentLocation")).toHaveLength(1);
    clearInterval(provider.watchDogId);
  });

  it("a pin without a convertible picture is the bridge's own, and its tap reports the element", () => {
    const { provider } = iosMap();
    const pins: Rec[] = [];
    // Replaces the logging version, which keeps only the method's name, so the pin's full data can
    // be examined.
    (provider.map as { addComplexMapPin(pin: Rec): void }).addComplexMapPin = (pin) => pins.push(pin);
    const taps: Rec[] = [];
    provider.onMarkerTappedEvent.addHandler((data) => taps.push(data));
    provider.addMarker({ position: { lat: 1, lon: 2 }, zoomToMarker: true, markerTitle: "Depot" });
    // zoomToMarker is handed over as zoomToPin, and the bridge's own callout is switched off. With
    // no picture given, pinImage stays undefined.
    expect(pins[0]).toMatchObject({ lat: 1, lon: 2, canShowCallout: false, zoomToPin: true });
    expect(pins[0]?.pinImage).toBeUndefined();
    // The tap on the native pin is played by calling the function that the provider left with it.
    (pins[0]?.pinClickCallback as (() => void) | undefined)?.();
    expect(taps[0]).toMatchObject({ markerTitle: "Depot", mapDivId: "a" });
    clearInterval(provider.watchDogId);
  });
});

describe("Android route", () => {
  it("draws one line through every point of every step, then fits the route's corners", () => {
    browser.Android = true;
    browser.iOS = false;
    const view = fakeNativeView();
    const lines: Rec[] = [];
    // Takes the place of the fake's empty method, so that the options of each line are kept.
    view.map.addPolyline = (options: Rec) => {
      lines.push(options);
    };
    const moves: unknown[] = [];
    view.map.moveCamera = (camera: unknown) => {
      moves.push(camera);
    };
    (globalThis as { deviceContainer?: unknown }).deviceContainer = { nativeMapView: view };
    document.body.innerHTML = '<div id="a"></div>';
    mapPlugin._addHtmlElements("a");
    const provider = new GoogleNativeMap("a", {});
    // Coordinates are methods here, not fields, and the longitude is the latitude plus 10. The
    // expected line holds plain numbers, so the provider has to call them: point(1) becomes lat 1,
    // lng 11.
    const point = (lat: number) => ({ lat: () => lat, lng: () => lat + 10 });
    provider._drawRoutes({
      routes: [
        {
          legs: [{ steps: [{ path: [point(1), point(2)] }] }, { steps: [{ path: [point(3)] }] }],
          overview_path: [],
          bounds: { extend: () => {}, getNorthEast: () => point(3), getSouthWest: () => point(1) },
        },
      ],
    });
    // The points 1 and 2 of the first leg and 3 of the second form one line in travel order, not
    // one line per leg or step.
    expect(lines).toEqual([
      {
        points: [
          { lat: 1, lng: 11 },
          { lat: 2, lng: 12 },
          { lat: 3, lng: 13 },
        ],
        color: "#33CCFF",
        width: 5,
        zIndex: 98,
        geodesic: true,
      },
    ]);
    // Only the number of camera moves is checked, because the fake view's bounds drop the points
    // they are given.
    expect(moves).toHaveLength(1);
  });
});

/**
 * A function declaration is hoisted, so the hooks and the tables above can call it. The options of
 * the last map made are kept on the bridge itself, where a test can read them.
 */
function fakeBridge() {
  const log: string[] = [];
  const bridge = {
    log,
    options: {} as Rec,
    MKMap(identifier: string, options: Rec) {
      bridge.options = options;
      log.push(`MKMap ${identifier}`);
      // Writes only the method's name, not its arguments: the log proves which calls came and in
      // what order, but not with which values.
      const record = (name: string) => () => log.push(name);
      return {
        created: true,
        setBounds: record("setBounds"),
        setPosition: record("setPosition"),
        createMap: record("createMap"),
        showMap: record("showMap"),
        hideMap: record("hideMap"),
        destroyMap: record("destroyMap"),
        addComplexMapPin: record("addComplexMapPin"),
        removeAllMapPins: record("removeAllMapPins"),
        zoomToCurrentLocation: record("zoomToCurrentLocation"),
        setCenter: record("setCenter"),
      };
    },
  };
  return bridge;
}

/**
 * The fake keeps handlers and markers in closures, so the test and the provider work on the same
 * map and the test can play events from the device's side.
 */
function fakeNativeView() {
  const handlers = new Map<string, ((value: unknown) => void)[]>();
  const markers: { options: Rec; removed: boolean; click(): void }[] = [];
  const map = {
    markers,
    divs: [] as unknown[],
    // Runs the handlers in the order they were added. An event that nobody listens to does
    // nothing.
    emit: (event: string, value?: unknown) => {
      for (const handler of handlers.get(event) ?? []) handler(value);
    },
    on: (event: string, handler: (value: unknown) => void) =>
      handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    setDiv: (element: unknown) => map.divs.push(element),
    setClickable: () => {},
    clear: () => {},
    remove: () => {},
    moveCamera: (_camera: unknown) => {},
    setCameraTarget: () => {},
    setCameraZoom: () => {},
    refreshLayout: () => {},
    addMarker: (options: Rec, created: (marker: unknown) => void) => {
      // Until a handler is attached a click does nothing. The event's name is ignored and only the
      // handler set last is kept.
      let onClick = () => {};
      const marker = {
        options,
        removed: false,
        click: () => onClick(),
        on: (_event: string, handler: () => void) => {
          onClick = handler;
        },
        // The marker is only flagged and stays in the list, so a test can still compare removed
        // and kept markers by position.
        remove: () => {
          marker.removed = true;
        },
      };
      markers.push(marker);
      // The marker is reported before addMarker returns. A test that needs late answers has to
      // wrap this method.
      created(marker);
    },
    addPolyline: (_options: Rec) => {},
  };
  return {
    map,
    // Returns the same map every time, so the markers and elements a test reads are those the
    // provider used.
    getMap: () => map,
    LatLng: (lat: number, lng: number) => ({ lat, lng }),
    LatLngBounds: () => ({ extend: () => {} }),
  };
}
