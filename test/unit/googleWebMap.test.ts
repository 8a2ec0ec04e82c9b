/*
 * Runs the web map provider against a recording fake of the map service and checks the markers,
 * lines, callouts and direction texts it produces. The fake is published under a global name
 * before each test, and the provider's objects land in lists in the order they were made. Most
 * tests set the route options first, build a map with webMap, tap a marker through the fake, and
 * then advance the fake clock so that delayed drawing takes place. The route direction setting
 * decides which leg belongs to a location: "after" means the leg with the same index, "before" the
 * one with the index less one. Settings and browser flags are global and are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browser } from "../../src/extensions/browser";
import type { RouteResult } from "../../src/libs/MapPlugin/BaseMap";
import { GoogleWebMap } from "../../src/libs/MapPlugin/GoogleWebMap";
import { mapPlugin } from "../../src/libs/MapPlugin/mapPlugin";
import { appDefaults } from "../../src/utils/appTables";

type Rec = Record<string, unknown>;

// A stand-in for the web map service's script interface: it records what the provider asks of it.
function fakeService() {
  // Handlers are kept per target object and then per event name, so a tap on one marker cannot set
  // off another's.
  const listeners = new Map<unknown, Map<string, (() => void)[]>>();
  // Position in these lists is order of creation, which is not always the location index: a
  // location without coordinates leaves no entry among the markers.
  const made = {
    maps: [] as FakeMap[],
    markers: [] as FakeOverlay[],
    lines: [] as FakeOverlay[],
    callouts: [] as FakeCallout[],
  };
  class FakeMap {
    options: Rec;
    center: unknown;
    zoom: unknown;
    fitted: unknown[] = [];
    constructor(_element: unknown, options: Rec) {
      this.options = options;
      made.maps.push(this);
    }
    setCenter(p: unknown) {
      this.center = p;
    }
    setZoom(z: unknown) {
      this.zoom = z;
    }
    fitBounds(b: unknown) {
      this.fitted.push(b);
    }
  }
  class FakeOverlay {
    options: Rec;
    map: unknown = null;
    path: unknown[] = [];
    zIndex: unknown;
    constructor(options: Rec) {
      this.options = options;
      // An overlay made without a map counts as not shown, which the highlight tests recognise by
      // null.
      this.map = options.map ?? null;
      this.zIndex = options.zIndex;
      // The path is copied, so points pushed later do not change the array the provider passed in.
      this.path = [...((options.path as unknown[]) ?? [])];
    }
    setMap(map: unknown) {
      this.map = map;
    }
    setZIndex(z: number) {
      this.zIndex = z;
    }
    getPosition() {
      return this.options.position;
    }
    getPath() {
      // Points pushed onto the returned object go into the overlay's own path, so a line that is
      // filled in after its creation is recorded too.
      return { push: (p: unknown) => this.path.push(p) };
    }
  }
  class Marker extends FakeOverlay {
    constructor(options: Rec) {
      super(options);
      made.markers.push(this);
    }
  }
  class Polyline extends FakeOverlay {
    constructor(options: Rec) {
      super(options);
      made.lines.push(this);
    }
  }
  class FakeCallout {
    content: HTMLElement | undefined;
    openAt: unknown;
    constructor() {
      made.callouts.push(this);
    }
    setContent(c: HTMLElement) {
      this.content = c;
    }
    open(_map: unknown, marker: unknown) {
      // Remembers the marker instead of a mere flag, so a test can tell both that the callout is
      // open and where.
      this.openAt = marker;
    }
    close() {
      this.openAt = undefined;
    }
  }
  const service = {
    Map: FakeMap,
    Marker,
    Polyline,
    LatLng: class {
      constructor(
        readonly lat: number,
        readonly lng: number,
      ) {}
    },
    LatLngBounds: class {
      points: unknown[] = [];
      extend(p: unknown) {
        this.points.push(p);
      }
    },
    InfoWindow: FakeCallout,
    DirectionsService: class {
      /**
       * Does nothing and calls no one back, so a route never arrives by itself; webMap puts one in
       * place by hand.
       */
      route() {}
    },
    DirectionsRenderer: class extends FakeOverlay {},
    MapTypeId: { ROADMAP: "roadmap", SATELLITE: "satellite", HYBRID: "hybrid", TERRAIN: "terrain" },
    TravelMode: { DRIVING: "DRIVING" },
    DirectionsStatus: { OK: "OK" },
    event: {
      trigger: vi.fn(),
      addListener: (target: unknown, name: string, handler: () => void) => {
        const byName = listeners.get(target) ?? new Map();
        byName.set(name, [...(byName.get(name) ?? []), handler]);
        listeners.set(target, byName);
      },
    },
  };
  // Runs the click handlers at once, in the order they were added and without an event argument. A
  // target that has none is silently skipped.
  const tap = (target: unknown) => {
    for (const handler of listeners.get(target)?.get("click") ?? []) handler();
  };
  return { service, made, tap };
}

let fake: ReturnType<typeof fakeService>;
/**
 * Taken while the file loads, before the set-up overwrites the flags, so that the clean-up can
 * restore the real values.
 */
const platform = { Android: browser.Android, iOS: browser.iOS, mobile: browser.mobile };
/**
 * These are deleted after each test, not set to false, because some rows rely on a setting being
 * absent altogether.
 */
const SETTINGS = [
  "storage_application_routeDirection",
  "storage_application_showNavigation",
  "storage_application_highlightRoute",
];

// A route of n - 1 legs; leg k has two steps whose points are k.1, k.2 and k.3, k.4.
function route(n: number): RouteResult {
  // For example, route(4) has legs 0 to 2, and leg 1 runs through 1.1, 1.2, 1.3 and 1.4. The whole
  // part of a point therefore names its leg. One instruction contains tags so that their handling
  // can be checked.
  return {
    routes: [
      {
        legs: Array.from({ length: n - 1 }, (_, k) => ({
          steps: [
            { path: [k + 0.1, k + 0.2], instructions: `Turn <b>left</b> ${k}` },
            { path: [k + 0.3, k + 0.4], instructions: `Arrive ${k}` },
          ],
        })),
        overview_path: [],
      },
    ],
  };
}

/**
 * Builds a map of n locations whose titles and coordinates carry their index, all with markers,
 * joined by a route of n - 1 legs.
 */
function webMap(n: number): GoogleWebMap {
  document.body.innerHTML = '<div id="m"></div>';
  mapPlugin._addHtmlElements("m");
  const map = new GoogleWebMap("m", {});
  map.setLocations(
    Array.from({ length: n }, (_, i) => ({ latitude: i, longitude: i, title: `Stop ${i}`, label: `${i}` })),
  );
  map.showAllMarkersOnLocations();
  map.mapElements.fullRoute = route(n);
  return map;
}

beforeEach(() => {
  // The code under test puts off its callback and the drawing of lines. With fake timers the tests
  // can look both before and after that moment.
  vi.useFakeTimers();
  // A new fake for each test means its lists start empty, so index 0 is the first object of that
  // test.
  fake = fakeService();
  Object.assign(globalThis, { webMapService: fake.service });
  browser.Android = false;
  browser.iOS = false;
  browser.mobile = false;
});

afterEach(() => {
  delete (globalThis as { webMapService?: unknown }).webMapService;
  Object.assign(browser, platform);
  for (const key of SETTINGS) delete appDefaults[key];
  appDefaults.developerMode = false;
  mapPlugin.uninitMap();
  vi.useRealTimers();
});

describe("web map", () => {
  it.each([
    ["desktop", false, { disableDefaultUI: false, zoomControl: true, scaleControl: true }],
    ["mobile", true, { disableDefaultUI: true, zoomControl: false, scaleControl: false }],
  ])("the %s options", (_name, mobile, expected) => {
    // The flag has to be set before the map is built, because the options are recorded as they are
    // handed to the constructor.
    browser.mobile = mobile;
    webMap(1);
    expect(fake.made.maps[0]?.options).toMatchObject({
      ...expected,
      zoom: 3,
      mapTypeId: "roadmap",
      panControl: false,
      mapTypeControl: false,
      streetViewControl: false,
      overviewMapControl: false,
    });
  });

  it("the facade builds it only where the service is loaded, and calls back on the next turn", () => {
    document.body.innerHTML = '<div id="m"></div>';
    const callback = vi.fn();
    mapPlugin.initMap("m", {}, callback);
    expect(mapPlugin.mapControl).toBeInstanceOf(GoogleWebMap);
    expect(callback).not.toHaveBeenCalled();
    // Advancing by 0 ms runs only what is already due, which shows that the callback was queued
    // and not called inside initMap.
    vi.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["after", "true", 1, true],
    ["after", "true", 3, false],
    ["before", "true", 0, false],
    ["before", "true", 2, true],
    ["after", undefined, 1, false],
  ])(
    "direction %s, navigation %s: a tap on location %i offers turn-by-turn: %s",
    (dir, nav, index, offered) => {
      // With four locations there are legs 0 to 2. Location 3 has none after it and location 0
      // none before it, so neither offers navigation; without the navigation setting, location 1
      // does not either.
      appDefaults.storage_application_routeDirection = dir;
      if (nav) appDefaults.storage_application_showNavigation = nav;
      webMap(4);
      fake.tap(fake.made.markers[index]);
      const callout = fake.made.callouts[0] as { content: HTMLElement; openAt: unknown };
      expect(callout.openAt).toBe(fake.made.markers[index]);
      expect(callout.content.querySelector("#navigationButton") !== null).toBe(offered);
      // The button carries the index of the location as an attribute, hence the comparison with a
      // string.
      expect(callout.content.querySelector("#activitiesButton")?.getAttribute("index")).toBe(String(index));
      expect(callout.content.textContent).toContain(`Stop ${index}`);
    },
  );

  // A location without coordinates gets no marker: the markers after it still belong to their own
  // locations, not to the places in the list of markers.
  it("after a location without coordinates, each marker stands for its own location", () => {
    document.body.innerHTML = '<div id="m"></div>';
    mapPlugin._addHtmlElements("m");
    const map = new GoogleWebMap("m", {});
    const stop = (i: number) => ({
      latitude: i,
      longitude: i,
      title: `Stop ${i}`,
      label: `${i}`,
      dataObject: { i },
    });
    map.setLocations([stop(0), { title: "Stop 1", label: "1", dataObject: { i: 1 } }, stop(2), stop(3)]);
    map.showAllMarkersOnLocations();
    // Three markers for four locations: list places 0, 1 and 2 now stand for locations 0, 2 and 3.
    expect(fake.made.markers).toHaveLength(3);
    const tapped: Rec[] = [];
    map.onMarkerTappedEvent.addHandler((event: unknown) => tapped.push(event as Rec));
    // The marker of "Stop 2", the second one made.
    fake.tap(fake.made.markers[1]);
    const callout = fake.made.callouts[0] as { content: HTMLElement };
    expect(callout.content.textContent).toContain("Stop 2");
    expect(callout.content.querySelector("#activitiesButton")?.getAttribute("index")).toBe("2");
    // It and its neighbours in the list (Stop 3; Stop 1 has no marker) are lifted.
    expect(fake.made.markers.map((m) => m.zIndex)).toEqual([100000, 500000, 499999]);
    // Empties the same array the handler pushes into, so that only the event of the next call is
    // left to compare.
    tapped.length = 0;
    // Takes a location index, not a place in the marker list: 3 has to lead to the marker at place
    // 2.
    map.viewLocationDetails(3);
    expect(tapped).toMatchObject([{ markerTitle: "Stop 3", locationIndex: 3, dataObject: { i: 3 } }]);
    expect(tapped[0]?.position).toBe(fake.made.markers[2]?.getPosition());
  });

  it("a tap lifts the marker and its neighbours above the others", () => {
    const map = webMap(4);
    fake.tap(fake.made.markers[1]);
    // The tapped marker is highest, the next one follows one below and the previous one two below.
    // The marker further away stays at 100000.
    expect(fake.made.markers.map((m) => m.zIndex)).toEqual([499998, 500000, 499999, 100000]);
    expect(map.mapElements.clickedMarker).toBe(1);
  });

  it.each([
    ["shown", "true", 2, [1.1, 1.2, 1.3, 1.4]],
    ["made but not shown", undefined, 2, [1.1, 1.2, 1.3, 1.4]],
  ])("the highlighted leg is %s", (_name, highlight, index, points) => {
    appDefaults.storage_application_routeDirection = "before";
    if (highlight) appDefaults.storage_application_highlightRoute = highlight;
    const map = webMap(4);
    fake.tap(fake.made.markers[index]);
    // The line is drawn by a timer, so it is looked at only after the clock has moved on.
    vi.advanceTimersByTime(10);
    const line = map.mapElements.shortRoutePolylines as { path: unknown[]; map: unknown; options: Rec };
    // In direction "before", location 2 belongs to leg 1, and the line joins the points of both
    // its steps.
    expect(line.path).toEqual(points);
    expect(line.options).toMatchObject({
      strokeColor: "#ff32cc",
      strokeWeight: 5,
      zIndex: 99,
      geodesic: true,
    });
    // Without the setting the line is still made with the same points but is on no map.
    expect(line.map !== null).toBe(highlight === "true");
  });

  it("highlights leg 0 of the first location, and the last location in direction after has no leg", () => {
    appDefaults.storage_application_routeDirection = "after";
    appDefaults.storage_application_highlightRoute = "true";
    const map = webMap(4);
    fake.tap(fake.made.markers[0]);
    vi.advanceTimersByTime(10);
    expect(map.mapElements.shortRoutePolylines).toBeDefined();
    fake.tap(fake.made.markers[3]);
    vi.advanceTimersByTime(10);
    // Location 3 would need leg 3, but the route ends at leg 2. The line of the earlier tap must
    // be dropped as well, or a stale leg would remain highlighted.
    expect(map.mapElements.shortRoutePolylines).toBeUndefined();
    expect(fake.made.maps[0]?.zoom).toBe(18);
  });
});

describe("directions view", () => {
  const caption = (id: string) => document.querySelector(`#${id} .mapButton`)?.textContent;
  // Looks only at the element's own inline display, not at style sheets or parent elements.
  const shown = (id: string) => document.querySelector<HTMLElement>(`#${id}`)?.style.display !== "none";

  it("shows a step's text as text and draws its line", () => {
    appDefaults.storage_application_routeDirection = "after";
    const map = webMap(5);
    map.showTurnByTurn(1);
    // The view counts as on at once, before the timer has drawn the first step.
    expect(map.mapElements.isDirectionView).toBe(true);
    vi.advanceTimersByTime(10);
    expect(document.querySelector("#directionText")?.textContent).toBe("Turn left 1");
    const line = map.mapElements.turnByTurnPolylines as { path: unknown[]; options: Rec };
    // Only the two points of the current step are drawn, not the four of the whole leg.
    expect(line.path).toEqual([1.1, 1.2]);
    expect(line.options).toMatchObject({ strokeColor: "#FF00FF", strokeWeight: 8, zIndex: 100 });
    expect(shown("directionTextDiv")).toBe(true);
  });

  it.each([
    ["at the last step: the location details", 2, "showTransitions", "Show location details"],
    ["past the last step: the next location", 3, "showNextLocation", "To Location 2: Stop 2"],
  ])("%s", (_name, turn, button, text) => {
    appDefaults.storage_application_routeDirection = "after";
    const map = webMap(5);
    map.showTurnByTurn(1);
    // Sets the step counter directly instead of walking through the leg; turnByTurn then picks
    // what to show from it. The leg has two steps, so 2 brings the details button and 3 the button
    // for location 2, where leg 1 ends.
    map.mapElements.currentTurn = turn;
    map.turnByTurn();
    expect(caption(button)).toBe(text);
    expect(shown(button)).toBe(true);
    expect(shown("directionTextDiv")).toBe(false);
  });

  it("a leg outside the route says so and leaves the view off", () => {
    appDefaults.storage_application_routeDirection = "before";
    appDefaults.developerMode = true;
    const alerts: string[] = [];
    Object.assign(window, { alert: (text: string) => alerts.push(text) });
    const map = webMap(3);
    // In direction "before", location 4 asks for leg 3, while three locations give only legs 0 and
    // 1. The message names the leg index, not the location.
    map.showTurnByTurn(4);
    expect(alerts).toEqual(["INFO: Turn by turn out of index | Index: 3"]);
    expect(map.mapElements.isDirectionView).toBe(false);
  });

  it("while the view is on, marker taps are ignored", () => {
    appDefaults.storage_application_routeDirection = "after";
    const map = webMap(3);
    map.showTurnByTurn(0);
    fake.tap(fake.made.markers[2]);
    // The one callout exists without a tap having opened it, so its marker is still undefined.
    expect(fake.made.callouts.map((callout) => callout.openAt)).toEqual([undefined]);
  });
});
