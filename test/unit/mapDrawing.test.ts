/*
 * Drives the map drawing helpers directly: label text, marker pictures, position objects,
 * conversion of a picture to a data URL, and two page utilities. The pictures come back as
 * strings, so the tests parse them and look at elements and attributes instead of comparing
 * markup. Which position objects are made depends on the flags in browser and appDefaults and on
 * two globals, deviceContainer and webMapService. Those are shared by all the tests, so each test
 * sets what it needs and the hook after each test puts the flags back and removes the globals.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browser } from "../../src/extensions/browser";
import {
  _processMarkerLabel,
  addClassToAllParentDivs,
  createLatLng,
  createLatLngBounds,
  createMarkerSvgDefault,
  createMarkerSvgWithIcon,
  getDataUrlFromImagePath,
  getDivRect,
} from "../../src/libs/MapPlugin/mapDrawing";
import { appDefaults } from "../../src/utils/appTables";

/**
 * Copied once while the module loads, before a test has changed a flag, so the hook below can put
 * back the real start values.
 */
const platform = { Android: browser.Android, iOS: browser.iOS };
// The entries are deleted, not set to false, because an absent flag and a false one differ:
// isToDataURLAllowed refuses a conversion when false but lets loading start when absent.
afterEach(() => {
  Object.assign(browser, platform);
  delete appDefaults.isToDataURLAllowed;
  delete appDefaults.isDeviceApp;
  delete (globalThis as { deviceContainer?: unknown }).deviceContainer;
  delete (globalThis as { webMapService?: unknown }).webMapService;
  vi.restoreAllMocks();
});

/**
 * Parsed as XML, which is stricter than HTML: an unescaped quote or angle bracket in the output
 * would change or break the document that the tests query.
 */
const parse = (svg: string) => new DOMParser().parseFromString(svg, "image/svg+xml");
const labelOf = (svg: string) => {
  const text = parse(svg).querySelector("text");
  return {
    text: text?.textContent,
    transform: text?.getAttribute("transform"),
    size: text?.getAttribute("font-size"),
  };
};

describe("marker labels", () => {
  it.each([
    [" A&B ", "AB"],
    ["ABCD", "ABC"],
    ["  xy  ", "xy"],
    [42, ""],
    [undefined, ""],
    ["AB C", "AB "],
  ])("%j becomes %j", (label, expected) => {
    // Blanks at the ends go first and the cut to three characters comes after, so "AB C" keeps the
    // blank it is cut at. The ampersand is dropped, and a value that is not a string gives an
    // empty label: 42 does not become "42".
    expect(_processMarkerLabel(label)).toBe(expected);
  });
});

describe("default marker", () => {
  it.each([
    ["", "", "197.4219"],
    ["7", "7", "197.4219"],
    [" A&B ", "AB", "130.8433"],
    ["ABCD", "ABC", "69.2646"],
    // Cut to three characters it ends in a blank: the three-character place, written without it.
    ["AB CD", "AB", "69.2646"],
    [12, "", "197.4219"],
  ])("label %j is drawn as %j at X %s", (label, text, x) => {
    const svg = createMarkerSvgDefault("#4D80BE", label);
    // X moves left as the label grows: 197.4219 for none or one character, 130.8433 for two,
    // 69.2646 for three. "AB CD" is cut to "AB ", which counts as three characters, so it gets
    // 69.2646 although only "AB" is written.
    expect(labelOf(svg)).toEqual({ text, transform: `matrix(1 0 0 1 ${x} 305.0947)`, size: "208" });
    const doc = parse(svg);
    // The drawing uses 512 units but is shown 256 pixels wide, so the text position and font size
    // are in units of half a pixel.
    expect(doc.documentElement.getAttribute("viewBox")).toBe("0 0 512 512");
    expect(doc.documentElement.getAttribute("width")).toBe("256px");
    expect(doc.querySelector("polygon")?.getAttribute("fill")).toBe("#4D80BE");
  });

  it("keeps a colour or label from the data out of the picture's markup", () => {
    // Inserted as it stands, this colour would close the attribute and the polygon and open a
    // script element. Reading the same string back from the parsed attribute shows that it was
    // escaped and not shortened. The label "<b>" has exactly three characters, so the length limit
    // leaves it whole.
    const svg = createMarkerSvgDefault('red"/><script>x</script>', "<b>");
    const doc = parse(svg);
    expect(doc.querySelector("script")).toBeNull();
    expect(doc.querySelector("polygon")?.getAttribute("fill")).toBe('red"/><script>x</script>');
    expect(doc.querySelector("text")?.textContent).toBe("<b>");
  });
});

describe("icon markers", () => {
  it.each([
    ["bed", "A", "512", "205", "86.9097 290.9697"],
    ["coffee", "AB", "512", "190", "40.3831 289.8613"],
    ["meal", "ABC", "256", "80", "11.2078 141.9253"],
    ["toilet", "", "256", "102.5", "40.9119 142.9927"],
    ["toilet", "AB", "256", "95", "14.3831 140.9307"],
  ])("%s with %j: %s-unit canvas, font %s, label at %s", (name, label, units, size, at) => {
    const svg = createMarkerSvgWithIcon("rgb(1,2,3)", label, name);
    const doc = parse(svg);
    expect(doc.documentElement.getAttribute("viewBox")).toBe(`0 0 ${units} ${units}`);
    // The font shrinks with the label and scales with the canvas: two characters give 95 on 256
    // units (toilet) and 190 on 512 (coffee), while three give 80 on 256 (meal).
    expect(labelOf(svg)).toEqual({ text: label, transform: `matrix(1 0 0 1 ${at})`, size });
    // The label is left out of the count, so only white shapes of the icon itself can meet this
    // check.
    expect(doc.querySelectorAll('[fill="#FFFFFF"]:not(text)').length).toBeGreaterThan(0);
  });

  // Icon names are matched by exact case, so "Bed" is as unknown as "pool". An unknown or absent
  // name gives the very same string as the default marker, not just a similar picture.
  it.each([["Bed"], ["pool"], [undefined]])("%j gives the default marker", (name) => {
    expect(createMarkerSvgWithIcon("#123456", "AB", name)).toBe(createMarkerSvgDefault("#123456", "AB"));
  });

  it("the body polygon follows the label's length", () => {
    // Only the first corner of the outline is compared. That is enough to tell the body for one
    // character, starting at 467,0, from the body for three, starting at 512,27.
    const first = (svg: string) => parse(svg).querySelector("polygon")?.getAttribute("points")?.split(" ")[0];
    expect([
      first(createMarkerSvgWithIcon("#000", "A", "bed")),
      first(createMarkerSvgWithIcon("#000", "ABC", "bed")),
    ]).toEqual(["467,0", "512,27"]);
  });
});

describe("positions by platform", () => {
  // All three conditions are set here: the iOS flag, the device app flag and a container with
  // MKInterface. The longitude is called lon in these records, and extend accepts a point but
  // returns nothing.
  it("iOS in the device app uses plain records and bounds that take no points", () => {
    browser.Android = false;
    browser.iOS = true;
    appDefaults.isDeviceApp = true;
    Object.assign(globalThis, { deviceContainer: { MKInterface: {} } });
    expect(createLatLng(1, 2)).toEqual({ lat: 1, lon: 2 });
    expect(createLatLngBounds().extend({ lat: 1, lon: 2 })).toBeUndefined();
  });

  // The container offers both native maps, yet the web objects are expected, because isDeviceApp
  // is absent: a native container alone does not select native positions.
  it.each([
    ["an iPhone's browser", { Android: false, iOS: true }],
    ["an Android phone's browser", { Android: true, iOS: false }],
  ])("%s uses the web map service's objects", (_name, flags) => {
    Object.assign(browser, flags);
    class LatLngBounds {}
    Object.assign(globalThis, {
      webMapService: { LatLng: class {}, LatLngBounds },
      deviceContainer: { MKInterface: {}, nativeMapView: { LatLngBounds: () => ({}) } },
    });
    expect(createLatLngBounds()).toBeInstanceOf(LatLngBounds);
  });

  it("elsewhere uses the web map service's objects when it is loaded", () => {
    browser.Android = false;
    browser.iOS = false;
    class LatLng {
      constructor(
        readonly la: number,
        readonly lo: number,
      ) {}
    }
    Object.assign(globalThis, { webMapService: { LatLng, LatLngBounds: class {} } });
    // The two fields la and lo are compared, so swapped latitude and longitude would fail here.
    expect(createLatLng(3, 4)).toEqual(new LatLng(3, 4));
    delete (globalThis as { webMapService?: unknown }).webMapService;
  });
});

describe("picture conversion", () => {
  // Two separate reasons lead to null: the first call has no path, the second has a path but
  // conversion has been refused. Both callbacks run before the call returns, and no element, such
  // as a canvas, is created on the way.
  it("answers null at once for an empty path and after a refusal, without loading", () => {
    const created = vi.spyOn(document, "createElement");
    const answers: unknown[] = [];
    getDataUrlFromImagePath("", (url) => answers.push(url));
    appDefaults.isToDataURLAllowed = false;
    getDataUrlFromImagePath("data:image/svg+xml;utf8,x", (url) => answers.push(url));
    expect(answers).toEqual([null, null]);
    expect(created).not.toHaveBeenCalled();
  });

  it("answers null, once, for a picture that cannot be loaded, so that its marker is still placed", () => {
    delete appDefaults.isToDataURLAllowed;
    // A picture whose load the test decides: the page's loader never answers on its own.
    const pictures: { src?: string; onload: (() => void) | null; onerror: (() => void) | null }[] = [];
    // The constructor keeps each instance, so the test can see which address was asked for and
    // call the handlers itself. Nothing loads in the meantime.
    vi.spyOn(window, "Image").mockImplementation(
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        width = 0;
        height = 0;
        constructor() {
          pictures.push(this as never);
        }
      } as unknown as typeof Image,
    );
    const answers: unknown[] = [];
    getDataUrlFromImagePath("https://tiles.example/marker.png", (url) => answers.push(url));
    expect(pictures.map((picture) => picture.src)).toEqual(["https://tiles.example/marker.png"]);
    // No answer may come before the picture reports its outcome. The error handler then has to
    // give exactly one null, since a caller waiting for its picture would otherwise never go on.
    expect(answers).toEqual([]);
    pictures[0]?.onerror?.();
    expect(answers).toEqual([null]);
  });
});

describe("rectangles and ancestors", () => {
  it("getDivRect shifts the viewport rectangle by the scroll offset, and gives nothing without an element", () => {
    const element = document.createElement("div");
    document.body.append(element);
    vi.spyOn(element, "getBoundingClientRect").mockReturnValue({
      left: 10,
      top: 20,
      width: 30,
      height: 40,
    } as DOMRect);
    // Defined by hand, so restoreAllMocks does not undo it; it stays configurable so that it can
    // be set back to 0 at the end. With a scroll of 100 the top goes from 20 to 120, while left
    // stays at 10.
    Object.defineProperty(window, "scrollY", { configurable: true, value: 100 });
    expect(getDivRect(element)).toEqual({ left: 10, top: 120, width: 30, height: 40 });
    expect(getDivRect(null)).toBeUndefined();
    Object.defineProperty(window, "scrollY", { configurable: true, value: 0 });
  });

  it("addClassToAllParentDivs marks the element and every ancestor up to the root element", () => {
    document.body.innerHTML = '<div id="a"><div id="b"><span id="c"></span></div></div>';
    addClassToAllParentDivs(document.getElementById("c"), "_gmaps_cdv_");
    // The query returns elements in document order, outermost first, whichever way the class was
    // added. The root and the body have no id and therefore show up by tag name.
    expect([...document.querySelectorAll("._gmaps_cdv_")].map((e) => e.id || e.tagName)).toEqual([
      "HTML",
      "BODY",
      "a",
      "b",
      "c",
    ]);
  });
});
