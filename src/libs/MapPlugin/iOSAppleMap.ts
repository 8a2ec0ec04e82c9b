// The iOS provider: the map bridge places a native view over the canvas and follows it by polling;
// the canvas and its ancestors are made transparent so that the view shows through. The route comes
// from the web map service's directions, as on Android, and is drawn as a line of the bridge.
import { loadWebMapService, type MKMapHandle, mapKitBridge, webMapService } from "../../platform/maps";
import { BaseMap, type MapMarkerParams, type RouteResult } from "./BaseMap";
import {
  addClassToAllParentDivs,
  createLatLng,
  getDataUrlFromImagePath,
  getDivRect,
  pointCoordinates,
  type Rect,
} from "./mapDrawing";

type Rec = Record<string, unknown>;
/**
 * Marks the canvas's ancestors as transparent. It also serves as the selector with which setDiv
 * finds the elements marked earlier.
 */
const TRANSPARENT = "_gmaps_cdv_";
const LAYOUT_POLL_MS = 500;

/** The iOS map provider. */
export class iOSAppleMap extends BaseMap {
  /**
   * The rectangle measured last, by the constructor or by refreshLayout, against which the next
   * measurement is compared.
   */
  prevDivRect: Rect | undefined;

  constructor(divId: string, mapProp?: Rec, _ready?: unknown) {
    super();
    this._mapDivId = divId;
    this.showGpsButton = true;
    this._bindActionToElements();
    const canvas = this.canvas();
    addClassToAllParentDivs(canvas, TRANSPARENT);
    // The options are copied before the tap callback is added, so the caller's object stays
    // unchanged and an entry of that name in mapProp is replaced. Taps whose coordinates are not
    // numbers are dropped.
    const options: Rec = { ...(mapProp ?? {}) };
    options.mapSingleTapCallback = (latitude: unknown, longitude: unknown) => {
      if (typeof latitude === "number" && typeof longitude === "number")
        this.onMapSingleTappedEvent.fire(createLatLng(latitude, longitude));
    };
    const map = mapKitBridge()?.MKMap("MapKit", options);
    this.map = map;
    // Without the bridge there is no map. The other methods reach it through optional calls, so
    // they then do nothing to the view instead of throwing.
    if (!map) return;
    const rect = getDivRect(canvas);
    if (rect) {
      map.setBounds(rect.height, rect.width);
      map.setPosition(rect.left, rect.top);
      // Where the view was placed: the layout timer re-places it once the canvas has moved from here
      // (a screen that slides in moves it right after).
      this.prevDivRect = rect;
    }
    map.createMap();
    // The base is initialised and the layout timer started only once the bridge reports the map as
    // created; otherwise there would be no view to follow.
    if (map.created) {
      this.init();
      this.watchDogId = setInterval(() => this.refreshLayout(), LAYOUT_POLL_MS);
    }
  }

  private get bridge(): MKMapHandle | undefined {
    return this.map as MKMapHandle | undefined;
  }

  /**
   * Looked up anew on each call, because setDiv changes the widget and a stored element would
   * still be the old one.
   */
  private canvas(): Element | null {
    return document.getElementById(this._mapDivId)?.querySelector("#map_canvas") ?? null;
  }

  override setDiv(divId?: string): void {
    if (divId === undefined || divId === "") {
      // The empty id hides the view and also makes refreshLayout return early, so the timer may
      // keep running meanwhile. A later call with the former id differs from "" and shows the view
      // again.
      this._mapDivId = "";
      this.bridge?.hideMap();
      return;
    }
    if (divId === this._mapDivId) return;
    this._mapDivId = divId;
    // The old ancestors lose the class before the new ones get it, so that the widget left behind
    // is no longer transparent.
    for (const element of document.querySelectorAll(`.${TRANSPARENT}`)) element.classList.remove(TRANSPARENT);
    addClassToAllParentDivs(this.canvas(), TRANSPARENT);
    this.bridge?.showMap();
    this.refreshLayout();
  }

  override zoomToCurrentLocation(): void {
    this.bridge?.zoomToCurrentLocation();
  }

  override clear(): void {
    this.bridge?.removeAllMapPins();
    this.bridge?.removeAllMapPolylines?.();
    this.mapElements.markers = {};
    this.mapElements.markerArray = [];
    this.mapElements.locationMarkers = {};
    this.mapElements.polylineArray = [];
  }

  override removeMap(): void {
    this.bridge?.destroyMap();
  }

  override setCenterWithZoom(): void {}
  override fitBounds(): void {}
  override clearAllRoutes(): void {
    this.bridge?.removeAllMapPolylines?.();
    this.mapElements.polylineArray = [];
  }

  override showAllRoutesBetweenLocations(): void {
    // The base can go ahead at once if the directions service is already there. It also takes over
    // when the bridge cannot draw lines, which spares loading the web service.
    if (this._directionsService || !this.bridge?.addMapPolyline) {
      super.showAllRoutesBetweenLocations();
      return;
    }
    // The directions come from the web map service, loaded with the first route.
    void loadWebMapService().then(() => {
      const service = webMapService();
      // Checked again after loading: if two calls waited for the service, the first one sets it
      // and starts the routes, and the second one stops here.
      if (!service || this._directionsService) return;
      this._directionsService = new service.DirectionsService() as BaseMap["_directionsService"];
      super.showAllRoutesBetweenLocations();
    });
  }

  override _drawRoutes(joined: RouteResult): void {
    // Joins the first route's legs and steps in travel order into one line. The bridge takes plain
    // objects with lat and lon, and points without readable coordinates are left out.
    const points: { lat: number; lon: number }[] = [];
    for (const leg of joined.routes[0]?.legs ?? [])
      for (const step of (leg.steps as Rec[] | undefined) ?? [])
        for (const point of (step.path as unknown[] | undefined) ?? []) {
          const at = pointCoordinates(point);
          if (at) points.push({ lat: at[0], lon: at[1] });
        }
    this.bridge?.addMapPolyline?.({ points, color: this.mapElements.defaultPolylineColor, width: 5 });
  }
  override removeMarker(): void {}

  override refreshLayout(): void {
    if (this._mapDivId === "") return;
    const rect = getDivRect(this.canvas());
    if (!rect) return;
    const previous = this.prevDivRect;
    // The timer calls this twice a second, so the bridge is only addressed when a side or size has
    // changed, for example when a screen slides in and left goes from 320 to 0.
    if (
      previous &&
      (previous.left !== rect.left ||
        previous.top !== rect.top ||
        previous.width !== rect.width ||
        previous.height !== rect.height)
    ) {
      this.bridge?.setBounds(rect.height, rect.width);
      this.bridge?.setPosition(rect.left, rect.top);
    }
    this.prevDivRect = rect;
  }

  override addMarker(params: MapMarkerParams): void {
    // The pin is added only after the picture has been resolved. Without a picture none of the
    // image fields are set, and the pin is added all the same.
    getDataUrlFromImagePath(params.icon, (dataUrl, _width, height) => {
      const position = (params.position ?? {}) as { lat?: unknown; lon?: unknown };
      const pin: Rec = {
        lat: position.lat,
        lon: position.lon,
        canShowCallout: false,
        zoomToPin: params.zoomToMarker,
        // The widget's id is read at the tap, so after setDiv the event carries the new one.
        pinClickCallback: () => this.onMarkerTappedEvent.fire({ ...params, mapDivId: this._mapDivId }),
      };
      if (dataUrl) {
        pin.pinImage = dataUrl;
        pin.pinImageScale = 5.0;
        pin.pinImageOffsetX = 0;
        // Half the picture's height, divided by the same 5 as the scale: a height of 100 gives
        // -10. A missing or unreadable height counts as 0.
        pin.pinImageOffsetY = -(Number(height) || 0) / 2 / 5;
      }
      this.bridge?.addComplexMapPin(pin);
    });
  }

  override removeAllMarkers(): void {
    this.bridge?.removeAllMapPins();
  }
}
