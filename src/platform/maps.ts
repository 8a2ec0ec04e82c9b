// The three map services the map widget draws with: the Android device's native map view (drawn
// under the web view), the iOS map bridge `MKInterface` (a native view placed over the canvas), and a
// web map service with a script interface that draws inside the page. Each is reached here only, so
// tests can put a scripted one in its place. The web map service is a script of its own (drawn with
// Leaflet), loaded with its style sheet and the page's cache key the first time a map is shown.
import { deviceContainer } from "./device/index";
import { fileKey } from "./pageGlobals";

/** A position of a map service. */
export interface MapPosition {
  lat: number | (() => number);
  lng?: number | (() => number);
  lon?: number;
}

/** Bounds that grow point by point. */
export interface MapBounds {
  extend(position: unknown): unknown;
  getNorthEast?(): unknown;
  getSouthWest?(): unknown;
}

/** A marker or a line of the Android map view. */
export interface NativeMapOverlay {
  on?(event: "click", handler: () => void): void;
  remove(): void;
}

/** The Android native map: camera, markers, lines; ready and click reports. */
export interface NativeMap {
  on(event: "ready" | "click", handler: (value: unknown) => void): void;
  setDiv(element: Element | null): void;
  setClickable(clickable: boolean): void;
  clear(): void;
  remove(): void;
  moveCamera(camera: { target: unknown; zoom?: number }): void;
  setCameraTarget(position: unknown): void;
  setCameraZoom(zoom: number): void;
  refreshLayout(): void;
  addMarker(options: Record<string, unknown>, created: (marker: NativeMapOverlay) => void): void;
  addPolyline(options: Record<string, unknown>, created: (line: NativeMapOverlay) => void): void;
}

/** The Android native map view service. */
export interface NativeMapView {
  getMap(element: Element | null, settings: Record<string, unknown>): NativeMap;
  LatLng(latitude: number, longitude: number): MapPosition;
  LatLngBounds(positions?: unknown[]): MapBounds;
}

/** A map made by the iOS bridge. */
export interface MKMapHandle {
  created: boolean;
  setBounds(height: number, width: number): void;
  setPosition(left: number, top: number): void;
  createMap(): void;
  showMap(): void;
  hideMap(): void;
  destroyMap(): void;
  addComplexMapPin(pin: Record<string, unknown>): void;
  removeAllMapPins(): void;
  /** Draws a line through the points ({lat, lon}) in the colour and width given. */
  addMapPolyline?(line: { points: { lat: number; lon: number }[]; color: string; width: number }): void;
  /** Removes every line. */
  removeAllMapPolylines?(): void;
  zoomToCurrentLocation(): void;
  setCenter(position: unknown): void;
}

/** The iOS map bridge. */
export interface MKInterface {
  MKMap(identifier: string, options: Record<string, unknown>): MKMapHandle;
}

/** A constructor of the web map service. */
type Make<T> = new (...args: never[]) => T;

/** The web map service's script interface, as far as the widget uses it. */
export interface WebMapService {
  Map: Make<unknown>;
  Marker: Make<unknown>;
  Polyline: Make<unknown>;
  LatLng: Make<MapPosition>;
  LatLngBounds: Make<MapBounds>;
  InfoWindow: Make<unknown>;
  DirectionsService: Make<unknown>;
  DirectionsRenderer: Make<unknown>;
  MapTypeId: Record<string, string>;
  TravelMode: Record<string, string>;
  DirectionsStatus: Record<string, string>;
  event: {
    trigger(target: unknown, name: string): void;
    addListener(target: unknown, name: string, handler: (...args: unknown[]) => void): unknown;
    clearInstanceListeners?(target: unknown): void;
  };
}

interface MapHosts {
  webMapService?: WebMapService;
  webMapBundle?: { service: WebMapService };
  fileVersion?: unknown;
}

/** The Android native map view, when the device container carries one. */
export function nativeMapView(): NativeMapView | undefined {
  return (deviceContainer() as { nativeMapView?: NativeMapView } | undefined)?.nativeMapView;
}

/** The iOS map bridge, when the device container carries one. */
export function mapKitBridge(): MKInterface | undefined {
  return (deviceContainer() as { MKInterface?: MKInterface } | undefined)?.MKInterface;
}

/** The web map service, when the page has loaded its script interface. */
export function webMapService(): WebMapService | undefined {
  const host = globalThis as MapHosts;
  return host.webMapService ?? host.webMapBundle?.service;
}

let loading: Promise<WebMapService | undefined> | undefined;

/** The addresses of the web map service's style sheet and script, with their cache keys. */
export function webMapServiceFiles(): { style: string; script: string } {
  return {
    style: `./assets/webmap.css?${fileKey("assets/webmap.css")}`,
    script: `./assets/webmap.js?${fileKey("assets/webmap.js")}`,
  };
}

/** Loads the web map service's script and style sheet once; undefined when they cannot be loaded. */
export function loadWebMapService(): Promise<WebMapService | undefined> {
  const present = webMapService();
  if (present) return Promise.resolve(present);
  loading ??= new Promise<WebMapService | undefined>((resolve) => {
    const files = webMapServiceFiles();
    const style = document.createElement("link");
    style.rel = "stylesheet";
    style.href = files.style;
    document.head.append(style);
    const script = document.createElement("script");
    script.src = files.script;
    // The element stays with the page; its listeners go once it has answered.
    const loaded = (): void => {
      settle();
      resolve(webMapService());
    };
    const failed = (): void => {
      settle();
      // The next map tries again.
      loading = undefined;
      script.remove();
      resolve(undefined);
    };
    const settle = (): void => {
      script.removeEventListener("load", loaded);
      script.removeEventListener("error", failed);
    };
    script.addEventListener("load", loaded);
    script.addEventListener("error", failed);
    document.head.append(script);
  });
  return loading;
}
