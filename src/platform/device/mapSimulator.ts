// The simulated container's native map views: an Android map view and the iOS map bridge that draw
// nothing but keep what the page asked of them, so tests can tap markers and the map through
// `window.deviceMapSimulator`.
import type { MapBounds, MapPosition, MKInterface, MKMapHandle, NativeMap, NativeMapView } from "../maps";

type Rec = Record<string, unknown>;

/** A marker or pin the page placed. */
export interface SimulatedMarker {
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
  /** Taps the marker at that index. */
  tapMarker(index: number): void;
  /** Taps the map itself at a position. */
  tapMap(latitude: number, longitude: number): void;
}

/** Fresh simulated map views with their test hooks. */
export function createSimulatedMaps(): {
  nativeMapView: NativeMapView;
  MKInterface: MKInterface;
  simulator: MapSimulator;
} {
  const markers: (SimulatedMarker & { click?: () => void })[] = [];
  let settings: Rec | undefined;
  let attachedTo = "";
  let clickable = true;
  const handlers = new Map<string, ((value: unknown) => void)[]>();
  let tapCallback: ((latitude: number, longitude: number) => void) | undefined;
  const widgetOf = (element: Element | null) => element?.parentElement?.id ?? "";
  const later = (work: () => void) => setTimeout(work, 0);

  const map: NativeMap = {
    on: (event, handler) => {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      // The map view is ready a moment after it was made.
      if (event === "ready") later(() => handler(map));
    },
    setDiv: (element) => {
      attachedTo = widgetOf(element);
    },
    setClickable: (value) => {
      clickable = value;
    },
    clear: () => {
      for (const marker of markers) marker.removed = true;
    },
    remove: () => {
      attachedTo = "";
    },
    moveCamera: () => {},
    setCameraTarget: () => {},
    setCameraZoom: () => {},
    refreshLayout: () => {},
    addMarker: (options, created) => {
      const marker: SimulatedMarker & { click?: () => void } = { options: { ...options }, removed: false };
      markers.push(marker);
      later(() =>
        created({
          on: (_event, handler) => {
            marker.click = handler;
          },
          remove: () => {
            marker.removed = true;
          },
        }),
      );
    },
    addPolyline: (_options, created) => later(() => created({ remove: () => {} })),
  };
  const position = (lat: number, lng: number): MapPosition => ({ lat, lng });
  const nativeMapView: NativeMapView = {
    getMap: (element, mapSettings) => {
      settings = mapSettings;
      attachedTo = widgetOf(element);
      return map;
    },
    LatLng: position,
    LatLngBounds: (): MapBounds => ({ extend: () => undefined }),
  };

  const MKInterfaceBridge: MKInterface = {
    MKMap: (_identifier, options) => {
      tapCallback = options.mapSingleTapCallback as typeof tapCallback;
      const handle: MKMapHandle = {
        created: false,
        setBounds: () => {},
        setPosition: () => {},
        createMap: () => {
          handle.created = true;
        },
        showMap: () => {},
        hideMap: () => {},
        destroyMap: () => {},
        addComplexMapPin: (pin) => {
          const marker: SimulatedMarker & { click?: () => void } = { options: { ...pin }, removed: false };
          marker.click = pin.pinClickCallback as () => void;
          markers.push(marker);
        },
        removeAllMapPins: () => {
          for (const marker of markers) marker.removed = true;
        },
        zoomToCurrentLocation: () => {},
        setCenter: () => {},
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
      return markers.map(({ options, removed }) => ({ options: { ...options }, removed }));
    },
    tapMarker: (index) => markers[index]?.click?.(),
    tapMap: (latitude, longitude) => {
      for (const handler of handlers.get("click") ?? []) handler(position(latitude, longitude));
      tapCallback?.(latitude, longitude);
    },
  };
  return { nativeMapView, MKInterface: MKInterfaceBridge, simulator };
}
