// The web map service of the web portal and the desktop shell, drawn with Leaflet: the script
// interface the web map provider talks to (map, markers, lines, callout, directions), built on the
// library's map, markers, polylines and popups. Tiles come from a URL template; without one the map
// is a neutral background under the markers and lines. Directions come from a routing service when
// an address is configured, else as straight legs between the stops.
import * as L from "./leafletParts";
import "leaflet/dist/leaflet.css";
import type { MapBounds, MapPosition, WebMapService } from "../maps";

type Rec = Record<string, unknown>;
type Handler = (...args: unknown[]) => void;

/** What the map takes beyond the provider's own options. */
export interface WebMapOptions extends Rec {
  center?: unknown;
  zoom?: unknown;
  zoomControl?: unknown;
  tileUrlTemplate?: unknown;
  tileAttribution?: unknown;
}

// A marker is a target like any other: a finger's 44 px.
const MARKER_SIZE = 44;
const MAX_ZOOM = 19;

/** A position as the library's own, from any of the position shapes the widget hands around. */
export function toLatLng(position: unknown): L.LatLng | undefined {
  if (position instanceof L.LatLng) return position;
  if (position === null || typeof position !== "object") return undefined;
  const p = position as { lat?: unknown; lng?: unknown; lon?: unknown };
  const read = (v: unknown): number => (typeof v === "function" ? Number(v.call(position)) : Number(v));
  const lat = read(p.lat);
  const lng = read(p.lng ?? p.lon);
  return Number.isFinite(lat) && Number.isFinite(lng) ? L.latLng(lat, lng) : undefined;
}

// What the tile credits may hold: a few inline tags; a link keeps its address only where it leads to
// a web page or a mail. The credits are one line of text, so a general sanitiser (and its weight in
// this script) would buy nothing here.
const CREDIT_TAGS = new Set(["a", "b", "i", "em", "strong", "span"]);
const CREDIT_ATTRIBUTES = new Set(["href", "title"]);
const CREDIT_SCHEMES = new Set(["http:", "https:", "mailto:"]);
// Elements whose content is not text a reader should see.
const DROPPED_WITH_CONTENT = new Set([
  "script",
  "style",
  "template",
  "noscript",
  "iframe",
  "object",
  "embed",
  "svg",
  "math",
  "title",
  "textarea",
  "select",
]);

function creditAddress(value: string): boolean {
  try {
    return CREDIT_SCHEMES.has(new URL(value, document.baseURI).protocol);
  } catch {
    return false;
  }
}

// Copies the allowed part of `from` into `into`, built afresh in the page's document: nothing of the
// source but its text, the allowed tags and their allowed attributes comes over.
function copyCredits(from: Node, into: Node): void {
  for (const node of from.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(document.createTextNode(node.textContent ?? ""));
      continue;
    }
    if (!(node instanceof Element)) continue;
    const tag = node.localName;
    if (DROPPED_WITH_CONTENT.has(tag)) continue;
    if (!CREDIT_TAGS.has(tag) || node.namespaceURI !== "http://www.w3.org/1999/xhtml") {
      copyCredits(node, into);
      continue;
    }
    const copy = document.createElement(tag);
    for (const { name, value } of node.attributes)
      if (CREDIT_ATTRIBUTES.has(name) && (name !== "href" || creditAddress(value)))
        copy.setAttribute(name, value);
    copyCredits(node, copy);
    into.appendChild(copy);
  }
}

/** The tile credits of the settings, which the map writes as markup: links and plain text only. */
export function attributionMarkup(text: unknown): string {
  if (typeof text !== "string" || text === "") return "";
  // Parsed as an inert document: nothing in it loads or runs.
  const source = new DOMParser().parseFromString(text, "text/html").body;
  const line = document.createElement("span");
  copyCredits(source, line);
  return line.innerHTML;
}

// How long a map waits for its first camera before it loads the tiles of the view it started with.
const TILES_WAIT_MS = 150;

class WebMap {
  readonly leaflet: L.Map;
  // The tiles load once the map has its first camera (the markers' bounds, a centre or a zoom): the
  // world view a map starts with would otherwise be fetched only to be replaced at once.
  private readonly tiles: L.TileLayer | undefined;

  constructor(canvas: HTMLElement, options: WebMapOptions = {}) {
    this.leaflet = L.map(canvas, {
      center: toLatLng(options.center) ?? L.latLng(0, 0),
      zoom: Number.isFinite(Number(options.zoom)) ? Number(options.zoom) : 3,
      zoomControl: options.zoomControl !== false,
      attributionControl: true,
      maxZoom: MAX_ZOOM,
    });
    const template = typeof options.tileUrlTemplate === "string" ? options.tileUrlTemplate.trim() : "";
    if (template !== "") {
      this.tiles = L.tileLayer(template, {
        maxZoom: MAX_ZOOM,
        attribution: attributionMarkup(options.tileAttribution),
      });
      setTimeout(() => this.showTiles(), TILES_WAIT_MS);
    } else canvas.classList.add("webMapNoTiles");
    // The credits' links open beside the app: followed in place they would leave the portal.
    this.leaflet.attributionControl?.getContainer()?.addEventListener("click", (event) => {
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (!(link instanceof HTMLAnchorElement)) return;
      event.preventDefault();
      window.open(link.href, "_blank", "noopener");
    });
  }

  private showTiles(): void {
    // A map taken off the page has no panes left to draw tiles in.
    if (this.tiles && !this.leaflet.hasLayer(this.tiles) && this.leaflet.getPane("tilePane"))
      this.tiles.addTo(this.leaflet);
  }

  setCenter(position: unknown): void {
    const target = toLatLng(position);
    if (target) this.leaflet.panTo(target, { animate: false });
    this.showTiles();
  }

  setZoom(zoom: number): void {
    if (Number.isFinite(zoom)) this.leaflet.setZoom(zoom, { animate: false });
    this.showTiles();
  }

  getCenter(): L.LatLng {
    return this.leaflet.getCenter();
  }

  getZoom(): number {
    return this.leaflet.getZoom();
  }

  fitBounds(bounds: unknown): void {
    const box = bounds instanceof WebBounds ? bounds.box : undefined;
    if (!box?.isValid()) return;
    const single = box.getNorthEast().equals(box.getSouthWest());
    if (single)
      this.leaflet.setView(box.getCenter(), Math.min(this.leaflet.getMaxZoom(), 15), { animate: false });
    // The pins stand above their points: more room at the top keeps them inside the map.
    else
      this.leaflet.fitBounds(box, { paddingTopLeft: [24, 56], paddingBottomRight: [24, 16], animate: false });
    this.showTiles();
  }

  /** The library's own event target, for taps and the resize trigger. */
  target(): L.Evented {
    return this.leaflet;
  }

  /** Takes the map off its canvas with the listeners the library keeps on the window. */
  remove(): void {
    this.leaflet.remove();
  }
}

class WebBounds implements MapBounds {
  box = L.latLngBounds([]);

  extend(position: unknown): this {
    const point = toLatLng(position);
    if (point) this.box.extend(point);
    return this;
  }

  getNorthEast(): L.LatLng | undefined {
    return this.box.isValid() ? this.box.getNorthEast() : undefined;
  }

  getSouthWest(): L.LatLng | undefined {
    return this.box.isValid() ? this.box.getSouthWest() : undefined;
  }
}

function leafletOf(map: unknown): L.Map | undefined {
  return map instanceof WebMap ? map.leaflet : undefined;
}

// Markers go on their map in the task after the one that placed them, all in one go: that task
// (with the first camera and the tiles' requests) ends sooner, and the tiles are asked for before
// the markers' pictures are read.
const markersDue = new Set<WebMarker>();
let markersTask = false;

function placeDueMarkers(): void {
  markersTask = false;
  const due = [...markersDue];
  markersDue.clear();
  for (const marker of due) marker.place();
}

class WebMarker {
  readonly marker: L.Marker;
  private zIndex: number;
  private map: L.Map | undefined;

  constructor(options: Rec = {}) {
    const position = toLatLng(options.position) ?? L.latLng(0, 0);
    const icon = typeof options.icon === "string" && options.icon !== "" ? options.icon : undefined;
    this.zIndex = Number(options.zIndex) || 0;
    this.marker = L.marker(position, {
      icon: icon
        ? L.icon({
            iconUrl: icon,
            iconSize: [MARKER_SIZE, MARKER_SIZE],
            iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
            popupAnchor: [0, -MARKER_SIZE],
          })
        : L.divIcon({ className: "webMapDefaultMarker", iconSize: [MARKER_SIZE, MARKER_SIZE] }),
      title: typeof options.markerTitle === "string" ? options.markerTitle : "",
      alt: typeof options.markerTitle === "string" ? options.markerTitle : "",
      zIndexOffset: this.zIndex,
      keyboard: true,
    });
    this.setMap(options.map);
  }

  setMap(map: unknown): void {
    this.map = leafletOf(map);
    if (this.map) {
      markersDue.add(this);
      if (!markersTask) {
        markersTask = true;
        setTimeout(placeDueMarkers, 0);
      }
      return;
    }
    markersDue.delete(this);
    this.marker.remove();
  }

  /** Puts the marker on the map it was last given, unless that map has left the page since. */
  place(): void {
    if (this.map?.getPane("markerPane")) this.marker.addTo(this.map);
  }

  getPosition(): L.LatLng {
    return this.marker.getLatLng();
  }

  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
    this.marker.setZIndexOffset(zIndex);
  }

  getZIndex(): number {
    return this.zIndex;
  }

  target(): L.Evented {
    return this.marker;
  }
}

class WebPolyline {
  readonly line: L.Polyline;

  constructor(options: Rec = {}) {
    const path = Array.isArray(options.path) ? options.path : [];
    this.line = L.polyline(
      path.map(toLatLng).filter((p): p is L.LatLng => p !== undefined),
      {
        color: typeof options.strokeColor === "string" ? options.strokeColor : "#33CCFF",
        opacity: Number.isFinite(Number(options.strokeOpacity)) ? Number(options.strokeOpacity) : 1,
        weight: Number(options.strokeWeight) || 5,
        interactive: false,
      },
    );
    this.setMap(options.map);
  }

  getPath(): { push(point: unknown): void; getLength(): number } {
    return {
      push: (point) => {
        const p = toLatLng(point);
        if (p) this.line.addLatLng(p);
      },
      getLength: () => (this.line.getLatLngs() as L.LatLng[]).length,
    };
  }

  setMap(map: unknown): void {
    const target = leafletOf(map);
    if (target) this.line.addTo(target);
    else this.line.remove();
  }
}

class WebInfoWindow {
  private readonly popup = L.popup({ autoPan: false, closeButton: true, className: "webMapCallout" });

  setContent(content: unknown): void {
    if (content instanceof HTMLElement) this.popup.setContent(content);
    else this.popup.setContent(document.createTextNode(String(content ?? "")) as unknown as HTMLElement);
  }

  open(map: unknown, marker: unknown): void {
    const target = leafletOf(map);
    if (!target || !(marker instanceof WebMarker)) return;
    this.popup.setLatLng(marker.getPosition()).openOn(target);
  }

  close(): void {
    this.popup.close();
  }
}

/** One step of a leg: its points and its instruction text. */
export interface RouteStep {
  path: L.LatLng[];
  instructions: string;
}

/** A route through the stops, in the shape the map provider reads. */
export interface RouteAnswer {
  routes: { legs: { steps: RouteStep[] }[]; overview_path: L.LatLng[]; bounds: WebBounds }[];
  /** True when the legs are straight lines (no routing service). */
  straightLegs: boolean;
}

/** The route of straight legs between consecutive stops. */
export function straightRoute(stops: L.LatLng[]): RouteAnswer {
  const bounds = new WebBounds();
  for (const stop of stops) bounds.extend(stop);
  const legs = stops.slice(1).map((to, i) => ({
    steps: [{ path: [stops[i] as L.LatLng, to], instructions: "" }],
  }));
  return { routes: [{ legs, overview_path: [...stops], bounds }], straightLegs: true };
}

interface OsrmStep {
  geometry?: { coordinates?: unknown };
  name?: unknown;
  maneuver?: { type?: unknown; modifier?: unknown };
}

/** A routing service's answer in the OSRM route format, as a route; undefined when it is not one. */
export function osrmRoute(reply: unknown): RouteAnswer | undefined {
  if (reply === null || typeof reply !== "object") return undefined;
  const answer = reply as { code?: unknown; routes?: { legs?: { steps?: OsrmStep[] }[] }[] };
  const route = Array.isArray(answer.routes) ? answer.routes[0] : undefined;
  if (answer.code !== "Ok" || !Array.isArray(route?.legs)) return undefined;
  const bounds = new WebBounds();
  const overview: L.LatLng[] = [];
  const legs = route.legs.map((leg) => ({
    steps: (Array.isArray(leg.steps) ? leg.steps : []).map((step) => {
      const coordinates = Array.isArray(step.geometry?.coordinates) ? step.geometry.coordinates : [];
      const path = coordinates
        .filter((c): c is [number, number] => Array.isArray(c) && c.length >= 2)
        .map(([lng, lat]) => L.latLng(lat, lng));
      for (const point of path) {
        bounds.extend(point);
        overview.push(point);
      }
      const words = [step.maneuver?.type, step.maneuver?.modifier, step.name]
        .filter((w) => typeof w === "string" && w !== "")
        .join(" ");
      return { path, instructions: words };
    }),
  }));
  return { routes: [{ legs, overview_path: overview, bounds }], straightLegs: false };
}

class WebDirectionsService {
  constructor(private readonly options: { routingServiceUrl?: unknown } = {}) {}

  route(request: Rec, done: (result: unknown, status: unknown) => void): void {
    const waypoints = Array.isArray(request.waypoints) ? request.waypoints : [];
    const stops = [request.origin, ...waypoints.map((w) => (w as Rec)?.location), request.destination]
      .map(toLatLng)
      .filter((p): p is L.LatLng => p !== undefined);
    if (stops.length < 2) {
      setTimeout(() => done(undefined, "ZERO_RESULTS"), 0);
      return;
    }
    const base =
      typeof this.options.routingServiceUrl === "string" ? this.options.routingServiceUrl.trim() : "";
    if (!/^https?:\/\//i.test(base)) {
      setTimeout(() => done(straightRoute(stops), "OK"), 0);
      return;
    }
    const points = stops.map((p) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`).join(";");
    const address = `${base.replace(/\/+$/, "")}/route/v1/driving/${points}?steps=true&geometries=geojson&overview=full`;
    fetch(address)
      .then((reply) => (reply.ok ? reply.json() : undefined))
      .then((body: unknown) => {
        const route = osrmRoute(body);
        done(route, route ? "OK" : "ZERO_RESULTS");
      })
      .catch(() => done(undefined, "UNKNOWN_ERROR"));
  }
}

class WebDirectionsRenderer {
  private line: L.Polyline | undefined;
  private result: RouteAnswer | undefined;
  private style: L.PolylineOptions = { color: "#33CCFF", weight: 5 };
  private map: L.Map | undefined;

  setDirections(result: unknown): void {
    this.result = result as RouteAnswer;
    this.draw();
  }

  setOptions(options: { polylineOptions?: { strokeColor?: unknown; strokeWeight?: unknown } } = {}): void {
    const line = options.polylineOptions ?? {};
    this.style = {
      color: typeof line.strokeColor === "string" ? line.strokeColor : "#33CCFF",
      weight: Number(line.strokeWeight) || 5,
      interactive: false,
    };
    this.draw();
  }

  setMap(map: unknown): void {
    this.map = leafletOf(map);
    this.draw();
  }

  private draw(): void {
    this.line?.remove();
    this.line = undefined;
    const path = this.result?.routes[0]?.overview_path ?? [];
    if (!this.map || path.length < 2) return;
    this.line = L.polyline(path, this.style).addTo(this.map);
  }
}

function eventTarget(target: unknown): L.Evented | undefined {
  if (target instanceof WebMap || target instanceof WebMarker) return target.target();
  return undefined;
}

/** The service the web map provider draws with. */
export const leafletMapService: WebMapService = {
  Map: WebMap as never,
  Marker: WebMarker as never,
  Polyline: WebPolyline as never,
  LatLng: function LatLng(latitude: number, longitude: number) {
    return L.latLng(latitude, longitude) as unknown as MapPosition;
  } as never,
  LatLngBounds: WebBounds as never,
  InfoWindow: WebInfoWindow as never,
  DirectionsService: WebDirectionsService as never,
  DirectionsRenderer: WebDirectionsRenderer as never,
  MapTypeId: { ROADMAP: "roadmap", SATELLITE: "satellite", HYBRID: "hybrid", TERRAIN: "terrain" },
  TravelMode: { DRIVING: "DRIVING" },
  DirectionsStatus: { OK: "OK" },
  event: {
    trigger(target: unknown, name: string): void {
      if (name === "resize" && target instanceof WebMap) target.leaflet.invalidateSize({ pan: false });
    },
    addListener(target: unknown, name: string, handler: Handler): unknown {
      const evented = eventTarget(target);
      const listener = (event: L.LeafletMouseEvent) => handler(event?.latlng);
      evented?.on(name, listener as L.LeafletEventHandlerFn);
      return { remove: () => evented?.off(name, listener as L.LeafletEventHandlerFn) };
    },
    clearInstanceListeners(target: unknown): void {
      // The map's own listeners belong to the library too; only a marker's are all the widget's.
      if (target instanceof WebMarker) target.target().off();
    },
  },
};

/** Where the page finds the service once this script has run. */
(globalThis as { webMapBundle?: { service: WebMapService } }).webMapBundle = { service: leafletMapService };
