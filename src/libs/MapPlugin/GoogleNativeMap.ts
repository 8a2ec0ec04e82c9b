// The Android provider: a native map view drawn under the web view at the canvas's place, with a
// camera, markers and lines; the page above it is transparent there.
import { type NativeMap, type NativeMapOverlay, nativeMapView, webMapService } from "../../platform/maps";
import { BaseMap, DEFAULT_CENTER, DEFAULT_ZOOM, type MapMarkerParams, type RouteResult } from "./BaseMap";
import { getDataUrlFromImagePath, pointCoordinates } from "./mapDrawing";

type Rec = Record<string, unknown>;
/**
 * The comparison against these names is case-sensitive, so "HYBRID" is accepted while "hybrid"
 * counts as unknown.
 */
const MAP_TYPES = ["ROADMAP", "SATELLITE", "HYBRID", "TERRAIN"];

/** An option's value: absent takes the default, present is used unchanged (also null). */
export function tryGetValue(options: Rec | undefined, key: string, fallback: unknown): unknown {
  // Own properties only: a name inherited from the prototype, such as "toString", counts as
  // absent. A key that is present with the value undefined returns undefined, not the fallback.
  return options && Object.hasOwn(options, key) ? options[key] : fallback;
}

/** The native map view's settings from the widget's options. */
export function nativeMapSettings(mapProp: Rec | undefined): Rec {
  const type = tryGetValue(mapProp, "mapTypeId", "");
  // Three cases: an empty or missing type becomes "ROADMAP", a listed name passes through, and
  // anything else leaves mapType undefined instead of falling back to the road map.
  const mapType =
    type === "" || type === undefined || type === null
      ? "ROADMAP"
      : typeof type === "string" && MAP_TYPES.includes(type)
        ? type
        : undefined;
  const view = nativeMapView();
  // The centre is the one option where null also takes the default, because it is resolved with ??
  // further down. Without a native map view the default cannot be built and the target stays
  // undefined.
  const center = tryGetValue(mapProp, "center", undefined);
  return {
    mapType,
    backgroundColor: tryGetValue(mapProp, "backgroundColor", "black"),
    controls: {
      compass: tryGetValue(mapProp, "compassControl", false),
      zoom: tryGetValue(mapProp, "zoomControl", false),
      myLocationButton: tryGetValue(mapProp, "myLocationButtonControl", false),
      myLocation: true,
      indoorPicker: tryGetValue(mapProp, "indoorPickerControl", false),
    },
    gestures: {
      tilt: tryGetValue(mapProp, "tiltGesture", false),
      scroll: tryGetValue(mapProp, "scrollGesture", true),
      rotate: tryGetValue(mapProp, "rotateGesture", false),
      zoom: tryGetValue(mapProp, "zoomGesture", true),
    },
    camera: {
      target: center ?? view?.LatLng(DEFAULT_CENTER.latitude, DEFAULT_CENTER.longitude),
      zoom: tryGetValue(mapProp, "zoom", DEFAULT_ZOOM),
    },
  };
}

/** The Android native map provider. */
export class GoogleNativeMap extends BaseMap {
  /**
   * The map handle exists as soon as the constructor returns, but init() and the forwarding of
   * taps wait for the view's "ready" event. The callback is called with true at the very end,
   * after both are in place.
   */
  constructor(divId: string, mapProp?: Rec, ready?: (isReady: boolean) => void) {
    super();
    this._mapDivId = divId;
    const canvas = document.getElementById(divId)?.querySelector("#map_canvas") ?? null;
    const map = nativeMapView()?.getMap(canvas, nativeMapSettings(mapProp ?? {}));
    this.map = map;
    this.takeDirectionsService();
    map?.on("ready", () => {
      // A container that loads the web map service with its map view has it by now.
      this.takeDirectionsService();
      this.init();
      map.on("click", (position) => this.onMapSingleTappedEvent.fire(position));
      ready?.(true);
    });
  }

  private takeDirectionsService(): void {
    const service = webMapService();
    // The first service found is kept. The constructor calls this twice, and the second call does
    // nothing when the first one succeeded.
    if (service && !this._directionsService)
      this._directionsService = new service.DirectionsService() as BaseMap["_directionsService"];
  }

  private get native(): NativeMap | undefined {
    return this.map as NativeMap | undefined;
  }

  /**
   * An empty id detaches the view and is remembered as "", so a later call with the former id is
   * not mistaken for "unchanged" and attaches the view again.
   */
  override setDiv(divId?: string): void {
    if (divId === undefined || divId === "") {
      this._mapDivId = "";
      this.native?.setDiv(null);
      return;
    }
    if (divId === this._mapDivId) return;
    this._mapDivId = divId;
    this.native?.setDiv(document.getElementById(divId)?.querySelector("#map_canvas") ?? null);
  }

  override setClickable(isClickable: boolean): void {
    this.native?.setClickable(isClickable);
  }

  override clear(): void {
    this.native?.clear();
    // The tables are emptied along with the view, so that later calls such as removeMarker do not
    // act on handles of overlays that are already gone.
    this.mapElements.markers = {};
    this.mapElements.markerArray = [];
    this.mapElements.locationMarkers = {};
    this.mapElements.polylineArray = [];
  }

  override removeMap(): void {
    this.native?.remove();
  }

  override setCenterWithZoom(position: unknown, zoomLevel: number): void {
    this.native?.moveCamera({ target: position, zoom: zoomLevel });
  }

  override fitBounds(bounds: unknown): void {
    this.native?.moveCamera({ target: bounds });
  }

  override refreshLayout(): void {
    this.native?.refreshLayout();
  }

  override clearAllRoutes(): void {
    for (const line of this.mapElements.polylineArray as NativeMapOverlay[]) line.remove();
    this.mapElements.polylineArray = [];
  }

  override addMarker(params: MapMarkerParams): void {
    // Two callbacks lie between the call and the stored marker: the picture's conversion, then the
    // creation by the native view. Until both have run, removeMarker finds nothing under the name.
    getDataUrlFromImagePath(params.icon, (dataUrl) => {
      const options: Rec = { ...params };
      if (dataUrl) options.icon = { url: dataUrl, size: { width: 50, height: 50 } };
      else delete options.icon;
      this.native?.addMarker(options, (marker) => {
        // Named markers go only into the name table, the others into the array. The index is
        // compared with undefined because location 0 is valid and would fail a plain truth test.
        if (params.name) this.mapElements.markers[params.name] = marker;
        else {
          this.mapElements.markerArray.push(marker);
          if (params.locationIndex !== undefined)
            this.mapElements.locationMarkers[params.locationIndex] = marker;
        }
        // The div id is read when the tap happens, so after setDiv the event names the widget that
        // holds the map then.
        marker.on?.("click", () => this.onMarkerTappedEvent.fire({ ...params, mapDivId: this._mapDivId }));
      });
    });
  }

  override removeMarker(name: string): void {
    const marker = this.mapElements.markers[name] as NativeMapOverlay | undefined;
    if (!marker) return;
    marker.remove();
    delete this.mapElements.markers[name];
  }

  override removeAllMarkers(): void {
    // The position marker is stored by name and not in markerArray, so the loop below would miss
    // it. Other named markers stay on the map.
    this.removeMarker("currentLocationMarker");
    for (const marker of this.mapElements.markerArray as NativeMapOverlay[]) marker.remove();
    this.mapElements.markerArray = [];
    this.mapElements.locationMarkers = {};
  }

  override _drawRoutes(joined: RouteResult): void {
    const view = nativeMapView();
    if (!view) return;
    // The points of the first route's legs and steps are joined in travel order into one line: two
    // legs of three steps with four points each give 24 points. A point without readable
    // coordinates is skipped.
    const points: unknown[] = [];
    for (const leg of joined.routes[0]?.legs ?? [])
      for (const step of (leg.steps as Rec[] | undefined) ?? [])
        for (const point of (step.path as unknown[] | undefined) ?? []) {
          const at = pointCoordinates(point);
          if (at) points.push(view.LatLng(at[0], at[1]));
        }
    this.native?.addPolyline(
      { points, color: this.mapElements.defaultPolylineColor, width: 5, zIndex: 98, geodesic: true },
      (line) => this.mapElements.polylineArray.push(line),
    );
    // The camera moves only if both corners can be read; otherwise the line is drawn and the view
    // stays where it was.
    const bounds = joined.routes[0]?.bounds;
    const northEast = pointCoordinates(bounds?.getNorthEast?.());
    const southWest = pointCoordinates(bounds?.getSouthWest?.());
    if (northEast && southWest)
      this.fitBounds(
        view.LatLngBounds([view.LatLng(northEast[0], northEast[1]), view.LatLng(southWest[0], southWest[1])]),
      );
  }
}
