/*
 * Exercises the Leaflet-backed map service from plain data up to a live map. Positions in several
 * shapes become points, points or a routing reply become routes of legs and steps, and tile
 * credits are reduced to a small set of markup. The marker tests build real maps in the document
 * and drive the clock by hand, because a marker is drawn in a later task than the one that creates
 * it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  attributionMarkup,
  leafletMapService,
  osrmRoute,
  straightRoute,
  toLatLng,
} from "../../src/platform/webMap/leafletMapService";

const stop = (lat: number, lng: number) => toLatLng({ lat, lng });

describe("routes of the web map", () => {
  it("joins the stops with straight legs, one step each and no invented instruction", () => {
    // toLatLng gives undefined for a position it cannot read, so the filter narrows the list to
    // real points for straightRoute.
    const stops = [stop(52.1, 4.1), stop(52.2, 4.2), stop(52.3, 4.05)].filter((p) => p !== undefined);
    const route = straightRoute(stops);
    expect(route.straightLegs).toBe(true);
    const legs = route.routes[0]?.legs ?? [];
    // Three stops make two legs, and the middle stop is both the end of the first and the start of
    // the second. The instruction stays empty because a straight line has no road to name.
    expect(
      legs.map((leg) => leg.steps.map((step) => [step.path.map((p) => [p.lat, p.lng]), step.instructions])),
    ).toEqual([
      [
        [
          [
            [52.1, 4.1],
            [52.2, 4.2],
          ],
          "",
        ],
      ],
      [
        [
          [
            [52.2, 4.2],
            [52.3, 4.05],
          ],
          "",
        ],
      ],
    ]);
    // The bounds must span all stops, not just the ends: the south edge 52.1 comes from the first
    // stop, but the east edge 4.2 comes from the middle one, since the last lies at 4.05.
    expect(route.routes[0]?.bounds.getSouthWest()?.lat).toBe(52.1);
    expect(route.routes[0]?.bounds.getNorthEast()?.lng).toBe(4.2);
  });

  it("reads a routing service's answer: legs of steps with their points and words", () => {
    const reply = {
      code: "Ok",
      routes: [
        {
          legs: [
            {
              steps: [
                {
                  geometry: {
                    coordinates: [
                      [4.1, 52.1],
                      [4.15, 52.12],
                    ],
                  },
                  name: "Dijkweg",
                  maneuver: { type: "depart" },
                },
                {
                  geometry: {
                    coordinates: [
                      [4.15, 52.12],
                      [4.2, 52.2],
                    ],
                  },
                  name: "Kade",
                  maneuver: { type: "turn", modifier: "left" },
                },
              ],
            },
          ],
        },
      ],
    };
    const route = osrmRoute(reply);
    expect(route?.straightLegs).toBe(false);
    const steps = route?.routes[0]?.legs[0]?.steps ?? [];
    // The words are the manoeuvre type, the modifier if there is one, and the street name, joined
    // by spaces.
    expect(steps.map((step) => step.instructions)).toEqual(["depart Dijkweg", "turn left Kade"]);
    // The reply lists longitude first and the path holds latitude first, so [4.15, 52.12] is read
    // as lat 52.12, lng 4.15.
    expect(steps[1]?.path.map((p) => [p.lat, p.lng])).toEqual([
      [52.12, 4.15],
      [52.2, 4.2],
    ]);
    // Two steps of two points give four: the point where they meet is kept twice.
    expect(route?.routes[0]?.overview_path).toHaveLength(4);
  });

  it.each([
    ["a refusal", { code: "NoRoute", routes: [] }],
    ["no routes", { code: "Ok" }],
    ["not an object", "<html>"],
    ["nothing", null],
  ])("answers nothing for %s", (_name, reply) => {
    expect(osrmRoute(reply)).toBeUndefined();
  });

  it.each([
    [{ lat: 1, lng: 2 }, [1, 2]],
    [{ lat: () => 3, lng: () => 4 }, [3, 4]],
    [{ lat: 5, lon: 6 }, [5, 6]],
    [{ lat: "x", lng: 1 }, undefined],
    [null, undefined],
  ])("reads the position %j", (position, expected) => {
    // Coordinates may be numbers or methods, and the longitude may be called lng or lon. One
    // unreadable coordinate makes the whole position undefined.
    const read = toLatLng(position);
    expect(read ? [read.lat, read.lng] : undefined).toEqual(expected);
  });
});

describe("tile credits of the web map", () => {
  // Parses the result as a browser would, so the checks look at real elements and attributes
  // instead of at the spelling of the string.
  const parsed = (markup: string) => {
    const holder = document.createElement("div");
    holder.innerHTML = markup;
    return holder;
  };

  it("keeps links to web pages and mails, the inline tags and their text", () => {
    const line = parsed(
      attributionMarkup(
        'Tiles <a href="https://tiles.example/" title="Tile host">Example</a>, <b>data</b> <em>by</em> <a href="mailto:map@example.org">us</a>',
      ),
    );
    expect(line.textContent).toBe("Tiles Example, data by us");
    expect([...line.querySelectorAll("a")].map((link) => link.getAttribute("href"))).toEqual([
      "https://tiles.example/",
      "mailto:map@example.org",
    ]);
    expect(line.querySelector("a")?.getAttribute("title")).toBe("Tile host");
    expect(line.querySelectorAll("b, em")).toHaveLength(2);
  });

  it("drops handlers, script addresses, images and scripts, and keeps the text of other tags", () => {
    const line = parsed(
      attributionMarkup(
        'Tiles <a href=" javascript:alert(1)" onclick="alert(2)">Example</a><img src=x onerror="alert(3)"><script>alert(4)</script><div style="color:red">Data</div><span onmouseover="alert(5)">!</span>',
      ),
    );
    // The div and span lose their tags but keep "Data" and "!", while the script goes together
    // with its content, so "alert(4)" must not turn up as text.
    expect(line.textContent).toBe("Tiles ExampleData!");
    expect(
      line.querySelectorAll("img, script, div, [onclick], [onerror], [onmouseover], [style]"),
    ).toHaveLength(0);
    // The link element itself stays and only its address is dropped. The space before the scheme
    // must not hide it from the check.
    expect(line.querySelector("a")?.hasAttribute("href")).toBe(false);
  });

  it("gives no markup for credits that are not text", () => {
    expect(attributionMarkup(undefined)).toBe("");
    expect(attributionMarkup(42)).toBe("");
    expect(attributionMarkup("")).toBe("");
  });
});

describe("markers of the web map", () => {
  // Covers just the members these tests touch. The optional leaflet field is the underlying
  // Leaflet map, which one test removes directly.
  type Made = new (...args: unknown[]) => { setMap(map: unknown): void; leaflet?: { remove(): void } };
  const service = leafletMapService as unknown as { Map: Made; Marker: Made };

  function canvas(): HTMLElement {
    document.body.innerHTML = '<div id="canvas" style="width: 320px; height: 320px"></div>';
    return document.getElementById("canvas") as HTMLElement;
  }
  const titles = (element: HTMLElement) =>
    [...element.querySelectorAll(".leaflet-marker-icon")].map((icon) => icon.getAttribute("title"));

  afterEach(() => {
    // Without this, later tests would inherit a setTimeout that never fires by itself.
    vi.useRealTimers();
  });

  it("are on their map by the next task, except those taken off before it", () => {
    // Fakes setTimeout alone, so the pending marker task runs when the test advances the clock,
    // while other time functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const element = canvas();
    const map = new service.Map(element, { center: { lat: 52, lng: 4 }, zoom: 10 });
    new service.Marker({ map, position: { lat: 52, lng: 4 }, markerTitle: "Depot" });
    const dropped = new service.Marker({ map, position: { lat: 52.01, lng: 4.01 }, markerTitle: "Dropped" });
    new service.Marker({ map, position: { lat: 52.02, lng: 4.02 }, markerTitle: "Quay" });
    // Taken off while its drawing is still pending, so the task must skip this marker and still
    // draw the ones on either side of it.
    dropped.setMap(null);
    vi.advanceTimersByTime(0);
    expect(titles(element)).toEqual(["Depot", "Quay"]);
    // Being taken off is not final: putting the marker back schedules it again. The titles are
    // sorted below so that its place among the icons does not matter.
    dropped.setMap(map);
    vi.advanceTimersByTime(0);
    expect(titles(element).sort()).toEqual(["Depot", "Dropped", "Quay"]);
  });

  it("a marker whose map left the page before that task stays off it", () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const element = canvas();
    const map = new service.Map(element, { center: { lat: 52, lng: 4 }, zoom: 10 });
    new service.Marker({ map, position: { lat: 52, lng: 4 }, markerTitle: "Depot" });
    // Removes the Leaflet map between creating the marker and running its task. The task must then
    // neither throw nor add an icon to the old element.
    map.leaflet?.remove();
    expect(() => vi.advanceTimersByTime(0)).not.toThrow();
    expect(titles(element)).toEqual([]);
  });
});
