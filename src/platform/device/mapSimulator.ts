// The simulated container's native map views: an Android map view and the iOS map bridge. They draw
// what a phone's map would (markers, lines, the device's position) with the web map service's
// Leaflet script, which the package carries, and report taps as the native callbacks do. They also
// keep what the page asked of them, so tests can read it and tap markers and the map through
// `window.deviceMapSimulator`.
import {
  loadWebMapService,
  type MapBounds,
  type MapPosition,
  type MKInterface,
  type MKMapHandle,
  type NativeMap,
  type NativeMapView,
  type WebMapService,
} from "../maps";

type Rec = Record<string, unknown>;

/** A marker or pin the page placed. */
export interface SimulatedMarker {
  options: Rec;
  removed: boolean;
}

/** A line the page drew. */
export interface SimulatedLine {
  options: Rec;
  removed: boolean;
}

/** What a test sees of the simulated map views. */
export interface MapSimulator {
  /** The settings the Android map was made with, or none. */
  readonly settings: Rec | undefined;
  /** The id of the widget element whose canvas holds the map, "" while detached. */
  readonly attachedTo: string;
  readonly clickable: boolean;
  /** Markers (Android) and pins (iOS), in the order they were placed. */
  readonly markers: readonly SimulatedMarker[];
  /** Lines (Android), in the order they were drawn. */
  readonly lines: readonly SimulatedLine[];
  /** Whether the map is drawn on the screen (its script loaded and the view shown). */
  readonly drawn: boolean;
  /** Taps the marker at that index. */
  tapMarker(index: number): void;
  /** Taps the map itself at a position. */
  tapMap(latitude: number, longitude: number): void;
}

/** How the simulated maps draw. */
export interface MapSimulatorOptions {
  /** A tile address with {z}, {x} and {y}; none: a plain background under the markers and lines. */
  tileUrlTemplate?: string;
  /** The credit line of those tiles. */
  tileAttribution?: string;
}

const CURRENT_LOCATION_ICON = "./css/images/map/icon-current-location.svg";
// A pin zoomed to is shown with its town around it.
const PIN_ZOOM = 11;
const LOCATION_ZOOM = 15;

interface Overlay {
  setMap(map: unknown): void;
  setZIndex?(z: number): void;
}

/** Bounds of native positions; the camera fits them. */
class SimulatedBounds implements MapBounds {
  readonly points: MapPosition[] = [];

  constructor(points: unknown[] = []) {
    for (const point of points) this.extend(point);
  }

  extend(position: unknown): this {
    const point = readPosition(position);
    if (point) this.points.push({ lat: point[0], lng: point[1] });
    return this;
  }
}

/** Latitude and longitude of any position shape the page hands over (numbers or reader functions). */
function readPosition(position: unknown): [number, number] | undefined {
  if (position === null || typeof position !== "object") return undefined;
  const p = position as { lat?: unknown; lng?: unknown; lon?: unknown };
  const read = (v: unknown): number => (typeof v === "function" ? Number(v.call(position)) : Number(v));
  const lat = read(p.lat);
  const lng = read(p.lng ?? p.lon);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : undefined;
}

/**
 * One native map view drawn with Leaflet inside its own element. Work asked before the script is in
 * waits for it; a map whose script cannot load keeps the records and draws nothing.
 */
class MapSurface {
  readonly element = document.createElement("div");
  private service: WebMapService | undefined;
  private map: unknown;
  private pending: (() => void)[] = [];
  private released = false;
  private positionWatch: number | undefined;
  private positionDot: Overlay | undefined;
  readonly loaded: Promise<boolean>;

  constructor(
    center: unknown,
    zoom: unknown,
    options: MapSimulatorOptions,
    private readonly onTap: (latitude: number, longitude: number) => void,
  ) {
    this.element.className = "simulatedNativeMap";
    this.element.style.cssText = "position:absolute;inset:0;background:#eef1f4";
    this.loaded = loadWebMapService().then((service) => {
      if (!service || this.released) return false;
      this.service = service;
      this.map = new service.Map(
        ...([
          this.element,
          {
            center: center ?? { lat: 0, lng: 0 },
            zoom: Number.isFinite(Number(zoom)) ? Number(zoom) : 3,
            zoomControl: false,
            tileUrlTemplate: options.tileUrlTemplate ?? "",
            tileAttribution: options.tileAttribution ?? "",
          },
        ] as never[]),
      );
      service.event.addListener(this.map, "click", (position) => {
        const point = readPosition(position);
        if (point) this.onTap(point[0], point[1]);
      });
      for (const work of this.pending.splice(0)) work();
      return true;
    });
  }

  get drawn(): boolean {
    return this.service !== undefined && !this.released && this.element.isConnected;
  }

  /** Runs the work once the map is drawn. */
  whenDrawn(work: (service: WebMapService, map: unknown) => void): void {
    const run = () => {
      if (this.service && !this.released) work(this.service, this.map);
    };
    if (this.service) run();
    else this.pending.push(run);
  }

  /** Follows the element's current size. */
  refresh(): void {
    this.whenDrawn((service, map) => service.event.trigger(map, "resize"));
  }

  /** Moves the camera to a position (with a zoom level) or to show the bounds. */
  moveCamera(target: unknown, zoom?: number): void {
    this.whenDrawn((service, map) => {
      const leaflet = map as {
        setCenter(p: unknown): void;
        setZoom(z: number): void;
        fitBounds(b: unknown): void;
      };
      if (target instanceof SimulatedBounds) {
        const bounds = new service.LatLngBounds();
        for (const point of target.points)
          bounds.extend(new service.LatLng(...([point.lat, point.lng] as never[])));
        leaflet.fitBounds(bounds);
      } else if (readPosition(target)) leaflet.setCenter(target);
      if (zoom !== undefined && Number.isFinite(zoom)) leaflet.setZoom(zoom);
    });
  }

  /** Draws a marker; a tap on it runs `tapped`. */
  addMarker(position: unknown, icon: unknown, title: unknown, zIndex: unknown, tapped: () => void): Overlay {
    let drawn: Overlay | undefined;
    let removed = false;
    this.whenDrawn((service, map) => {
      if (removed) return;
      drawn = new service.Marker(
        ...([
          {
            position,
            icon: typeof icon === "string" ? icon : undefined,
            markerTitle: typeof title === "string" ? title : "",
            zIndex,
            map,
          },
        ] as never[]),
      ) as Overlay;
      service.event.addListener(drawn, "click", tapped);
    });
    return {
      setMap: () => {
        removed = true;
        drawn?.setMap(null);
      },
    };
  }

  /** Draws a line through the points. */
  addLine(points: unknown[], color: unknown, width: unknown): Overlay {
    let drawn: Overlay | undefined;
    let removed = false;
    this.whenDrawn((service, map) => {
      if (removed) return;
      drawn = new service.Polyline(
        ...([{ path: points, strokeColor: color, strokeWeight: width, map }] as never[]),
      ) as Overlay;
    });
    return {
      setMap: () => {
        removed = true;
        drawn?.setMap(null);
      },
    };
  }

  /** Draws the device's position as the phone's map does, and follows it. */
  showDevicePosition(): void {
    if (this.positionWatch !== undefined || typeof navigator === "undefined" || !navigator.geolocation)
      return;
    this.positionWatch = navigator.geolocation.watchPosition(
      (position) => this.placeDevice(position.coords.latitude, position.coords.longitude),
      () => {},
      { enableHighAccuracy: true, maximumAge: 60000, timeout: 30000 },
    );
  }

  /** Zooms to the device's position. */
  zoomToDevice(): void {
    navigator.geolocation?.getCurrentPosition(
      (position) => {
        this.placeDevice(position.coords.latitude, position.coords.longitude);
        this.moveCamera({ lat: position.coords.latitude, lng: position.coords.longitude }, LOCATION_ZOOM);
      },
      () => {},
      { enableHighAccuracy: true, maximumAge: 60000, timeout: 30000 },
    );
  }

  private placeDevice(latitude: number, longitude: number): void {
    this.positionDot?.setMap(null);
    this.positionDot = this.addMarker(
      { lat: latitude, lng: longitude },
      CURRENT_LOCATION_ICON,
      "",
      0,
      () => {},
    );
  }

  release(): void {
    this.released = true;
    if (this.positionWatch !== undefined) navigator.geolocation?.clearWatch(this.positionWatch);
    (this.map as { leaflet?: { remove(): void } } | undefined)?.leaflet?.remove();
    this.element.remove();
  }
}

/** Fresh simulated map views with their test hooks. */
export function createSimulatedMaps(options: MapSimulatorOptions = {}): {
  nativeMapView: NativeMapView;
  MKInterface: MKInterface;
  simulator: MapSimulator;
} {
  type Placed = SimulatedMarker & { click?: () => void; overlay?: Overlay };
  type Drawn = SimulatedLine & { overlay?: Overlay };
  const markers: Placed[] = [];
  const lines: Drawn[] = [];
  let settings: Rec | undefined;
  let attachedTo = "";
  let clickable = true;
  let surface: MapSurface | undefined;
  const handlers = new Map<string, ((value: unknown) => void)[]>();
  let tapCallback: ((latitude: number, longitude: number) => void) | undefined;
  const widgetOf = (element: Element | null) => element?.parentElement?.id ?? "";
  const later = (work: () => void) => setTimeout(work, 0);
  const position = (lat: number, lng: number): MapPosition => ({ lat, lng });
  const removeAll = () => {
    for (const marker of markers) {
      marker.removed = true;
      marker.overlay?.setMap(null);
    }
    for (const line of lines) {
      line.removed = true;
      line.overlay?.setMap(null);
    }
  };
  const tapMap = (latitude: number, longitude: number) => {
    for (const handler of handlers.get("click") ?? []) handler(position(latitude, longitude));
    tapCallback?.(latitude, longitude);
  };
  let ready = false;

  const attach = (element: Element | null) => {
    attachedTo = widgetOf(element);
    if (!surface) return;
    if (element) {
      element.append(surface.element);
      surface.refresh();
    } else surface.element.remove();
  };

  const map: NativeMap = {
    on: (event, handler) => {
      if (event !== "ready") {
        handlers.set(event, [...(handlers.get(event) ?? []), handler]);
        return;
      }
      // The map view is ready once it is drawn (or could not be), a moment after it was made.
      if (ready) later(() => handler(map));
      else void surface?.loaded.then(() => later(() => handler(map)));
    },
    setDiv: (element) => attach(element),
    setClickable: (value) => {
      clickable = value;
      // A map that takes no touches lets them reach what the page draws over it.
      if (surface) surface.element.style.pointerEvents = value ? "" : "none";
    },
    clear: removeAll,
    remove: () => {
      attachedTo = "";
      surface?.release();
      surface = undefined;
    },
    moveCamera: (camera) => surface?.moveCamera(camera.target, camera.zoom),
    setCameraTarget: (target) => surface?.moveCamera(target),
    setCameraZoom: (zoom) => surface?.moveCamera(undefined, zoom),
    refreshLayout: () => surface?.refresh(),
    addMarker: (markerOptions, created) => {
      const marker: Placed = { options: { ...markerOptions }, removed: false };
      markers.push(marker);
      const icon = markerOptions.icon as { url?: unknown } | undefined;
      marker.overlay = surface?.addMarker(
        markerOptions.position,
        icon?.url,
        markerOptions.markerTitle,
        markerOptions.zIndex,
        () => {
          if (clickable) marker.click?.();
        },
      );
      later(() =>
        created({
          on: (_event, handler) => {
            marker.click = handler;
          },
          remove: () => {
            marker.removed = true;
            marker.overlay?.setMap(null);
          },
        }),
      );
    },
    addPolyline: (lineOptions, created) => {
      const line: Drawn = { options: { ...lineOptions }, removed: false };
      lines.push(line);
      const points = Array.isArray(lineOptions.points) ? lineOptions.points : [];
      line.overlay = surface?.addLine(points, lineOptions.color, lineOptions.width);
      later(() =>
        created({
          remove: () => {
            line.removed = true;
            line.overlay?.setMap(null);
          },
        }),
      );
    },
  };
  const nativeMapView: NativeMapView = {
    getMap: (element, mapSettings) => {
      settings = mapSettings;
      ready = false;
      surface?.release();
      const camera = (mapSettings.camera ?? {}) as { target?: unknown; zoom?: unknown };
      surface = new MapSurface(camera.target, camera.zoom, options, (latitude, longitude) => {
        if (clickable) tapMap(latitude, longitude);
      });
      const made = surface;
      void made.loaded.then(() => {
        if (made === surface) ready = true;
      });
      attach(element);
      const controls = (mapSettings.controls ?? {}) as { myLocation?: unknown };
      if (controls.myLocation === true) made.showDevicePosition();
      return map;
    },
    LatLng: position,
    LatLngBounds: (positions?: unknown[]): MapBounds => new SimulatedBounds(positions),
  };

  // The iOS bridge places its view over the canvas at the page position and size it is given.
  const MKInterfaceBridge: MKInterface = {
    MKMap: (_identifier, mapOptions) => {
      tapCallback = mapOptions.mapSingleTapCallback as typeof tapCallback;
      surface?.release();
      const view = new MapSurface(undefined, 3, options, (latitude, longitude) =>
        tapMap(latitude, longitude),
      );
      surface = view;
      view.element.style.inset = "";
      view.element.style.zIndex = "1";
      const handle: MKMapHandle = {
        created: false,
        setBounds: (height, width) => {
          view.element.style.height = `${height}px`;
          view.element.style.width = `${width}px`;
          view.refresh();
        },
        setPosition: (left, top) => {
          view.element.style.left = `${left}px`;
          view.element.style.top = `${top}px`;
        },
        createMap: () => {
          // Page coordinates: placed against the document itself, not a positioned body.
          document.documentElement.append(view.element);
          view.showDevicePosition();
          handle.created = true;
        },
        showMap: () => {
          view.element.style.display = "";
          view.refresh();
        },
        hideMap: () => {
          view.element.style.display = "none";
        },
        destroyMap: () => {
          view.release();
          if (surface === view) surface = undefined;
        },
        addComplexMapPin: (pin) => {
          const marker: Placed = { options: { ...pin }, removed: false };
          marker.click = pin.pinClickCallback as () => void;
          markers.push(marker);
          const at = { lat: pin.lat, lng: pin.lon };
          marker.overlay = view.addMarker(at, pin.pinImage, "", 0, () => marker.click?.());
          if (pin.zoomToPin === true) view.moveCamera(at, PIN_ZOOM);
        },
        removeAllMapPins: () => {
          for (const marker of markers) {
            marker.removed = true;
            marker.overlay?.setMap(null);
          }
        },
        addMapPolyline: (line) => {
          const drawn: Drawn = { options: { ...line }, removed: false };
          lines.push(drawn);
          const points = line.points.map((point) => ({ lat: point.lat, lng: point.lon }));
          drawn.overlay = view.addLine(points, line.color, line.width);
        },
        removeAllMapPolylines: () => {
          for (const line of lines) {
            line.removed = true;
            line.overlay?.setMap(null);
          }
        },
        zoomToCurrentLocation: () => view.zoomToDevice(),
        setCenter: (center) => view.moveCamera(center),
      };
      return handle;
    },
  };

  const simulator: MapSimulator = {
    get settings() {
      return settings === undefined ? undefined : structuredClone(settings);
    },
    get attachedTo() {
      return attachedTo;
    },
    get clickable() {
      return clickable;
    },
    get markers() {
      return markers.map(({ options, removed }) => ({ options: copy(options), removed }));
    },
    get lines() {
      return lines.map(({ options, removed }) => ({ options: copy(options), removed }));
    },
    get drawn() {
      return surface?.drawn === true;
    },
    tapMarker: (index) => markers[index]?.click?.(),
    tapMap,
  };
  return { nativeMapView, MKInterface: MKInterfaceBridge, simulator };
}

// Records without their callbacks: what a test reads must cross to it as data.
function copy(options: Rec): Rec {
  return JSON.parse(JSON.stringify(options)) as Rec;
}
