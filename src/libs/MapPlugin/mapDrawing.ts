// The map widget's shared drawing helpers: position and bounds objects in the active map service's
// form, the marker pictures (SVG text built without measuring: a fixed-width font at fixed places),
// the conversion of a picture into a PNG data address, page and element rectangles for the native
// map views under the web view, and a class set on an element and all its ancestors.
import { browser } from "../../extensions/browser";
import {
  type MapBounds,
  type MapPosition,
  mapKitBridge,
  nativeMapView,
  webMapService,
} from "../../platform/maps";
import { appDefaults } from "../../utils/appTables";

/** A rectangle in CSS pixels. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const DOCTYPE =
  '<?xml version="1.0" encoding="utf-8"?><!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">';
const root = (units: number) =>
  `<svg version="1.1" xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" x="0px" y="0px" width="256px" height="256px" viewBox="0 0 ${units} ${units}" enable-background="new 0 0 ${units} ${units}" xml:space="preserve">`;

/** The header of a marker picture on a 512-unit canvas. */
export const _svgPrefix = `${DOCTYPE}${root(512)}`;
/** The header of a marker picture on a 256-unit canvas. */
export const _svg256Prefix = `${DOCTYPE}${root(256)}`;
/** The label's text attributes. */
export const _svgFontStyle = 'fill="#FFFFFF" font-weight="200" font-family="monospace"';

type Variant = 0 | 1 | 2;
type Point = readonly [number, number];

const DEFAULT_BODY: Point[] = [
  [467, 0.5],
  [45, 0.5],
  [45, 422.5],
  [173.393, 422.5],
  [255.692, 511.948],
  [339.235, 422.5],
  [467, 422.5],
];
const DEFAULT_X = [197.4219, 130.8433, 69.2646];

const BODY_512: Point[][] = [
  [
    [467, 0],
    [45, 0],
    [45, 422],
    [172, 422],
    [256, 512],
    [340, 422],
    [467, 422],
  ],
  [
    [512, 0],
    [0, 0],
    [0, 422],
    [172, 422],
    [256, 512],
    [340, 422],
    [512, 422],
  ],
  [
    [512, 27],
    [0, 27],
    [0, 422],
    [172, 422],
    [256, 512],
    [340, 422],
    [512, 422],
  ],
];
const BODY_256: Point[][] = [
  [
    [233.5, 0],
    [22.5, 0],
    [22.5, 211],
    [86, 211],
    [128, 256],
    [170, 211],
    [233.5, 211],
  ],
  [
    [256, 0],
    [0, 0],
    [0, 211],
    [86, 211],
    [128, 256],
    [170, 211],
    [256, 211],
  ],
  [
    [256.001, 13.5],
    [0, 13.5],
    [0, 211],
    [86, 211],
    [128, 256.001],
    [170, 211],
    [256.001, 211],
  ],
];
const ICON_FONT = [205, 190, 160];
const LABEL_AT: Record<string, Point[]> = {
  bed: [
    [86.9097, 290.9697],
    [40.3833, 289.8281],
    [29.21, 283.1748],
  ],
  coffee: [
    [86.9119, 303.9854],
    [40.3831, 289.8613],
    [29.2078, 293.8506],
  ],
  meal: [
    [65.9119, 143.9927],
    [23.3831, 139.9307],
    [11.2078, 141.9253],
  ],
  toilet: [
    [40.9119, 142.9927],
    [14.3831, 140.9307],
    [2.2078, 140.9253],
  ],
};
// Where each pictogram starts, on a 512-unit scale, by label length: right of the label.
const PICTOGRAM_LEFT = [250, 300, 340];

/**
 * The native map view that draws the widget, if any. Only the device app's container has native
 * maps; a browser gets the web map whatever its user agent says, or a phone's browser shows nothing.
 */
export function nativeMapPlatform(): "Android" | "iOS" | undefined {
  if (appDefaults.isDeviceApp !== true) return undefined;
  if (browser.Android && nativeMapView()) return "Android";
  if (browser.iOS && mapKitBridge()) return "iOS";
  return undefined;
}

/** A position object of the active platform. */
export function createLatLng(latitude: number, longitude: number): MapPosition {
  const native = nativeMapPlatform();
  if (native === "Android") {
    const view = nativeMapView();
    if (view) return view.LatLng(latitude, longitude);
  } else if (native === "iOS") return { lat: latitude, lon: longitude };
  const service = webMapService();
  if (service) return new service.LatLng(...([latitude, longitude] as never[]));
  return { lat: latitude, lng: longitude };
}

/** An empty bounds object of the active platform. */
export function createLatLngBounds(): MapBounds {
  const native = nativeMapPlatform();
  if (native === "Android") {
    const view = nativeMapView();
    if (view) return view.LatLngBounds();
  } else if (native === "iOS") return { extend: () => undefined };
  const service = webMapService();
  if (service) return new service.LatLngBounds();
  const points: unknown[] = [];
  return {
    extend: (position) => points.push(position),
  };
}

/** The label as drawn: a text, trimmed, without "&", at most three characters. */
export function _processMarkerLabel(label: unknown): string {
  if (typeof label !== "string") return "";
  return label.trim().replaceAll("&", "").slice(0, 3);
}

function variantOf(label: string): Variant {
  return label.length <= 1 ? 0 : label.length === 2 ? 1 : 2;
}

// Colours and labels come from the data: written as text of the picture, never as its markup.
function xml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function polygon(points: Point[], fill: string): string {
  return `<polygon fill="${xml(fill)}" points="${points.map(([x, y]) => `${x},${y}`).join(" ")}"/>`;
}

function label(x: number, y: number, fontSize: number, text: string): string {
  return `<text transform="matrix(1 0 0 1 ${x} ${y})" ${_svgFontStyle} font-size="${fontSize}">${xml(text)}</text>`;
}

/** The plain marker picture. */
export function createMarkerSvgDefault(fillColor: unknown, labelText: unknown): string {
  const processed = _processMarkerLabel(labelText);
  const variant = variantOf(processed);
  return `${_svgPrefix}${polygon(DEFAULT_BODY, String(fillColor ?? ""))}${label(
    DEFAULT_X[variant] as number,
    305.0947,
    208,
    processed.trim(),
  )}</svg>`;
}

/** The marker picture with a pictogram; an unknown icon name gives the plain marker. */
export function createMarkerSvgWithIcon(fillColor: unknown, labelText: unknown, iconName: unknown): string {
  const processed = _processMarkerLabel(labelText);
  if (typeof iconName !== "string" || !Object.hasOwn(LABEL_AT, iconName))
    return createMarkerSvgDefault(fillColor, labelText);
  const variant = variantOf(processed);
  const small = iconName === "meal" || iconName === "toilet";
  const scale = small ? 0.5 : 1;
  const body = (small ? BODY_256 : BODY_512)[variant] as Point[];
  const [x, y] = (LABEL_AT[iconName] as Point[])[variant] as Point;
  const fontSize = (ICON_FONT[variant] as number) * scale;
  return `${small ? _svg256Prefix : _svgPrefix}${polygon(body, String(fillColor ?? ""))}${label(
    x,
    y,
    fontSize,
    processed,
  )}${pictogram(iconName, (PICTOGRAM_LEFT[variant] as number) * scale, scale)}</svg>`;
}

// White shapes of our own, about 150 units wide at scale 1, in the body's upper part.
function pictogram(name: string, left: number, scale: number): string {
  const p = (x: number, y: number) => `${left + x * scale},${y * scale}`;
  const white = 'fill="#FFFFFF"';
  switch (name) {
    case "bed":
      return `<polygon ${white} points="${[p(0, 120), p(18, 120), p(18, 230), p(150, 230), p(150, 300), p(132, 300), p(132, 270), p(18, 270), p(18, 300), p(0, 300)].join(" ")}"/><path ${white} d="M${p(28, 190)}h${40 * scale}v${34 * scale}h${-40 * scale}z"/><path ${white} d="M${p(74, 200)}h${76 * scale}v${24 * scale}h${-76 * scale}z"/>`;
    case "coffee":
      return `<path ${white} d="M${p(0, 170)}h${110 * scale}v${70 * scale}a${55 * scale},${55 * scale} 0 0 1 ${-110 * scale},0z"/><path ${white} d="M${p(110, 185)}h${22 * scale}a${20 * scale},${20 * scale} 0 0 1 0,${40 * scale}h${-22 * scale}v${-12 * scale}h${18 * scale}a${8 * scale},${8 * scale} 0 0 0 0,${-16 * scale}h${-18 * scale}z"/><polygon ${white} points="${[p(-10, 305), p(140, 305), p(140, 320), p(-10, 320)].join(" ")}"/>`;
    case "meal":
      return `<path ${white} d="M${p(10, 110)}v${80 * scale}h${20 * scale}v${130 * scale}h${20 * scale}v${-130 * scale}h${20 * scale}v${-80 * scale}h${-12 * scale}v${60 * scale}h${-10 * scale}v${-60 * scale}h${-16 * scale}v${60 * scale}h${-10 * scale}v${-60 * scale}z"/><polygon ${white} points="${[p(110, 110), p(140, 110), p(140, 320), p(118, 320), p(118, 230), p(100, 230)].join(" ")}"/>`;
    default:
      return `<circle ${white} cx="${left + 70 * scale}" cy="${130 * scale}" r="${26 * scale}"/><polygon ${white} points="${[p(30, 170), p(110, 170), p(140, 260), p(105, 260), p(100, 320), p(40, 320), p(35, 260), p(0, 260)].join(" ")}"/>`;
  }
}

/** Converts a picture into a PNG data address with its size; null where the web view refuses. */
export function getDataUrlFromImagePath(
  path: unknown,
  callback: (dataUrl: string | null, width?: number, height?: number) => void,
): void {
  if (appDefaults.isToDataURLAllowed === false || typeof path !== "string" || path === "") {
    callback(null);
    return;
  }
  const canvas = document.createElement("canvas");
  const context = canvas.getContext("2d");
  const image = new Image();
  image.onload = () => {
    canvas.width = image.width;
    canvas.height = image.height;
    context?.drawImage(image, 0, 0);
    if (appDefaults.isToDataURLAllowed === false || !context) {
      callback(null);
      return;
    }
    try {
      const dataUrl = canvas.toDataURL("image/png");
      appDefaults.isToDataURLAllowed = true;
      callback(dataUrl, image.width, image.height);
    } catch {
      // Older Android web views refuse to read a canvas back; remembered for the run.
      appDefaults.isToDataURLAllowed = false;
      callback(null);
    }
  };
  // A picture that does not load at all answers null: the map draws its own marker.
  image.onerror = () => callback(null);
  image.src = path;
}

/** The page's visible size and scroll offset. */
export function _getPageRect(): Rect {
  const doc = document.documentElement;
  const body = document.body;
  const width = window.innerWidth || doc.clientWidth || body?.clientWidth || 0;
  const height = window.innerHeight || doc.clientHeight || body?.clientHeight || 0;
  const border = (side: "Left" | "Top") =>
    Number.parseFloat(getComputedStyle(doc)[`border${side}Width`] || "0") || 0;
  const left = (window.scrollX ?? doc.scrollLeft) - border("Left");
  const top = (window.scrollY ?? doc.scrollTop) - border("Top");
  return { width, height, left, top };
}

/** An element's rectangle relative to the document, or nothing without an element. */
export function getDivRect(element: Element | null | undefined): Rect | undefined {
  if (!element) return undefined;
  const box = element.getBoundingClientRect();
  const page = _getPageRect();
  return { left: box.left + page.left, top: box.top + page.top, width: box.width, height: box.height };
}

/** Gives the element and every ancestor up to the root element the class. */
export function addClassToAllParentDivs(element: Element | null | undefined, className: string): void {
  let node: Element | null | undefined = element;
  while (node?.parentNode) {
    if (!node.classList.contains(className)) node.classList.add(className);
    node = node.parentElement;
  }
}

/** A directions service's point as [lat, lng]: its coordinates come as numbers or as reader functions. */
export function pointCoordinates(point: unknown): [number, number] | undefined {
  if (point === null || typeof point !== "object") return undefined;
  const p = point as { lat?: unknown; lng?: unknown };
  const read = (v: unknown): number => (typeof v === "function" ? Number(v.call(point)) : Number(v));
  const lat = read(p.lat);
  const lng = read(p.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : undefined;
}
