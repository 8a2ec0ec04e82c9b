// The base of the map widget's providers: the location list, the markers, the route through all
// locations (requested in batches of the directions service and joined into one result), the
// information panel under the map, the overlay message and the directions view. Everything that
// touches a map service goes through the provider slots, which each provider fills.

import { isEnabled, isVisible } from "../../engine/common/chrome";
import { EngineEvent } from "../../engine/common/EngineEvent";
import { checkIconUsed, icon } from "../../engine/common/icons";
import { getViewNamespaceTagKey } from "../../engine/common/pages";
import { webGeolocation } from "../../platform/device/geolocation";
import type { MapBounds } from "../../platform/maps";
import { appDefaults, appFunctions, appValues } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import {
  createLatLng,
  createLatLngBounds,
  createMarkerSvgDefault,
  createMarkerSvgWithIcon,
} from "./mapDrawing";

type Rec = Record<string, unknown>;

/** One location of the list the map group gives. */
export interface MapLocationEntry {
  latitude?: unknown;
  longitude?: unknown;
  label?: unknown;
  title?: unknown;
  icon?: unknown;
  color?: unknown;
  markerZIndex?: unknown;
  dataObject?: unknown;
  IsCurrent?: unknown;
}

/** What `addMarker` takes. */
export interface MapMarkerParams {
  name?: string;
  markerTitle?: unknown;
  position: unknown;
  icon?: unknown;
  dataObject?: unknown;
  zIndex?: number;
  zoomToMarker?: boolean;
  /** The index of the location in the list the marker stands for. */
  locationIndex?: number;
}

/** A directions result as the web map service gives it. */
export interface RouteResult {
  routes: { legs: Rec[]; overview_path: unknown[]; bounds?: MapBounds }[];
  [key: string]: unknown;
}

/** The widget's state. */
export interface MapElements {
  locations: MapLocationEntry[] | undefined;
  mapInfoPanel: unknown;
  currentSelectedMarker: unknown;
  fullRoute: RouteResult | undefined;
  markers: Record<string, unknown>;
  markerArray: unknown[];
  /** The marker of each location, by its index in the list (locations without coordinates have none). */
  locationMarkers: Record<number, unknown>;
  polylineArray: unknown[];
  clickedMarker: number | undefined;
  routeIndex: number | undefined;
  shortRoutePolylines: unknown;
  infowindow: unknown;
  isDirectionView: boolean;
  currentTurn: number;
  currentLocation: number;
  turnByTurnRoute: Rec | undefined;
  turnByTurnPolylines: unknown;
  infoWindowZIndex: number;
  defaultMarkerZIndex: number;
  defaultMarkerColor: string;
  defaultPolylineColor: string;
}

/** The default centre and zoom levels. */
export const DEFAULT_CENTER = { latitude: 37.421979, longitude: -122.084063 };
export const DEFAULT_ZOOM = 3;
export const CURRENT_LOCATION_ZOOM = 10;
// Origin, up to 8 waypoints and the destination: the directions service's limit.
const ROUTE_BATCH = 10;
const NOT_IMPLEMENTED = "Function is not implemented.";

interface MenuHost {
  menuStateEvent?: EngineEvent<string>;
}

/** The base class of the map providers. */
export class BaseMap {
  map: unknown;
  mapElements: MapElements = initialElements();
  readonly onMarkerTappedEvent = new EngineEvent<Rec>();
  readonly onMapSingleTappedEvent = new EngineEvent<unknown>();
  _mapDivId = "";
  _directionsService:
    | { route(request: Rec, done: (result: unknown, status: unknown) => void): void }
    | undefined;
  _directionsRenderer: unknown = {};
  menuStateEventId: number | undefined;
  /** True on the provider whose widget GPS button zooms to the device's position. */
  showGpsButton = false;
  /** The number of the latest route chain; the answers of an older chain are dropped. */
  _routeChain = 0;
  /** The layout timer of a provider that follows its canvas by polling. */
  watchDogId: ReturnType<typeof setInterval> | undefined;

  // --- Provider slots: optional ones do nothing, required ones say they are missing. ---

  /** Moves the map into the widget element; none detaches it. */
  setDiv(_divId?: string): void {}
  /** Lets the map view take touches or not. */
  setClickable(_isClickable: boolean): void {}
  /** Zooms to the device's position (the GPS button). */
  zoomToCurrentLocation(): void {}
  /** Drops the directions renderer and makes a new one. */
  _resetDirectionsRenderer(): void {}
  /** Highlights one leg of the route. */
  showMapRoute(_routeIndex: number | undefined, _showInfoWindow: boolean): void {}
  /** Opens the directions view on a location's leg. */
  showTurnByTurn(_locationNumber: number): void {}
  /** Shows the current step of the directions view. */
  turnByTurn(): void {}
  /** Attaches the callout to a marker. */
  bindInfoWindow(
    _marker: unknown,
    _map: unknown,
    _infowindow: unknown,
    _description: unknown,
    _index: number,
  ): void {}
  /** Shows a location's details. */
  viewLocationDetails(_index: number): void {}
  /** Removes every marker and line. */
  clear(): void {}
  /** Releases the map view. */
  removeMap(): void {}
  /** Centres the camera on the position at the zoom level. */
  setCenterWithZoom(_position: unknown, _zoomLevel: number): void {
    console.error(NOT_IMPLEMENTED);
  }
  /** Moves the camera so that the bounds are in view. */
  fitBounds(_bounds: unknown): void {
    console.error(NOT_IMPLEMENTED);
  }
  /** Makes the map follow the canvas's current size and place. */
  refreshLayout(): void {
    console.error(NOT_IMPLEMENTED);
  }
  /** Removes the drawn route. */
  clearAllRoutes(): void {
    console.error(NOT_IMPLEMENTED);
  }
  /** Places a marker; a tap on it fires `onMarkerTappedEvent`. */
  addMarker(_params: MapMarkerParams): void {
    console.error(NOT_IMPLEMENTED);
  }
  /** Removes the named marker. */
  removeMarker(_name: string): void {
    console.error(NOT_IMPLEMENTED);
  }
  /** Removes the current-location marker and every unnamed marker. */
  removeAllMarkers(): void {
    console.error(NOT_IMPLEMENTED);
  }
  /** Draws the joined route. */
  _drawRoutes(_joinedResult: RouteResult): void {
    console.error(NOT_IMPLEMENTED);
  }
  /** Centres the map on the position. */
  setCenter(position: unknown): void {
    (this.map as { setCenter?(p: unknown): void } | undefined)?.setCenter?.(position);
  }
  /** Sets the zoom level. */
  setZoom(zoomLevel: number): void {
    (this.map as { setZoom?(z: number): void } | undefined)?.setZoom?.(zoomLevel);
  }

  // --- Base operations ---

  /** Subscribes the tap handlers and the side-menu handler; run when the provider's map is ready. */
  init(): void {
    this.onMarkerTappedEvent.addHandler((marker) => {
      this.setCenter((marker as Rec).position);
      this._showMapInfoPanel(marker);
      return true;
    });
    this.onMapSingleTappedEvent.addHandler(() => {
      this._showMapInfoPanel(undefined);
      return true;
    });
    const menu = (appValues.engineViewMenuPanel as MenuHost | undefined)?.menuStateEvent;
    if (menu)
      this.menuStateEventId = menu.addHandler((state) => {
        if (state === "menuopen") this.setClickable(false);
        else if (state === "menuclose") this.setClickable(true);
        return true;
      });
  }

  /** Drops the locations, clears the map and makes it touchable again. */
  reset(): void {
    this.setLocations(undefined);
    this.clear();
    this.setClickable(true);
  }

  /** Removes every tap handler and the side-menu handler. */
  removeAllEventHandlers(): void {
    this.onMarkerTappedEvent.removeAllHandler();
    this.onMapSingleTappedEvent.removeAllHandler();
    const menu = (appValues.engineViewMenuPanel as MenuHost | undefined)?.menuStateEvent;
    if (typeof this.menuStateEventId === "number" && menu) {
      menu.removeHandler(this.menuStateEventId);
      this.menuStateEventId = undefined;
    }
  }

  /** Keeps the list; draws nothing. */
  setLocations(locations: MapLocationEntry[] | undefined): void {
    this.mapElements.locations = locations;
  }

  /** Builds the information panel's items. */
  setMapInfoPanel(mapInfoPanel: unknown, userData: Rec = {}): void {
    this.mapElements.mapInfoPanel = mapInfoPanel;
    const container = this._element(".mapInfoPanel .mapInfoPanelItems");
    container?.replaceChildren();
    const items = isRecord(mapInfoPanel) ? mapInfoPanel.MapInfoPanelItem : undefined;
    if (!Array.isArray(items)) return;
    for (const item of items) {
      if (!isRecord(item)) continue;
      const imageId = typeof item.ImageID === "string" && item.ImageID !== "" ? item.ImageID : "default";
      const picture = checkIconUsed(imageId, "mapInfoPanel");
      item.TagKey = getViewNamespaceTagKey(item.TagKey, userData.CurrentViewTagKey);
      const element = document.createElement("div");
      element.id = `MapInfoPanelItem_${String(item.TagKey)}`;
      // Safe: icon() admits only checked names around the client's own shapes.
      element.innerHTML = icon(picture, "black");
      const text = document.createElement("span");
      text.className = "labelText";
      text.textContent = String(item.Text ?? "");
      element.append(text);
      container?.append(element);
      if (isRecord(item.ActionHandler)) {
        const selected = new EngineEvent<unknown>();
        const groupType = () =>
          (appFunctions.engineGroupType as Rec | undefined)?.Map as
            | { onMapInfoPanelItemSelected?: (data: unknown, user: unknown) => unknown }
            | undefined;
        selected.addHandler((data, user) => groupType()?.onMapInfoPanelItemSelected?.(data, user), {
          ...userData,
          actionHandler: item.ActionHandler,
        });
        element.addEventListener("click", () => selected.fire(this.mapElements.currentSelectedMarker));
      }
    }
  }

  /** One marker per location with coordinates; the camera then shows them all. */
  showAllMarkersOnLocations(noLocationsMessage?: unknown): void {
    this.removeAllMarkers();
    const locations = this.mapElements.locations;
    if (Array.isArray(locations) && locations.length > 0) {
      this._showOverlayMessage(undefined);
      const bounds = createLatLngBounds();
      locations.forEach((location, index) => {
        if (!isCoordinate(location.latitude) || !isCoordinate(location.longitude)) return;
        this._addMarkerForLocation(index, location, index === locations.length - 1);
        bounds.extend(createLatLng(location.latitude, location.longitude));
      });
      this.fitBounds(bounds);
    } else if (typeof noLocationsMessage === "string" && noLocationsMessage !== "") {
      this._showOverlayMessage(noLocationsMessage);
    }
  }

  /** Requests and draws the driving route through all locations. */
  showAllRoutesBetweenLocations(): void {
    if (!this._directionsService) return;
    this._routeChain += 1;
    this.clearAllRoutes();
    const locations = this.mapElements.locations;
    if (Array.isArray(locations) && locations.length > 0)
      this._calcAndDrawAllRoutes(this._getWaypointsInBatches());
  }

  /** The default centre, then the device's position. */
  displayCurrentLocation(): void {
    this._displayDefaultLocation();
    const geolocation = webGeolocation();
    if (!geolocation) return;
    geolocation.getCurrentPosition(
      (position) => {
        log("INFO: Resolved GPS Position");
        const here = createLatLng(position.coords.latitude, position.coords.longitude);
        this.addMarker({
          name: "currentLocationMarker",
          position: here,
          icon: "./css/images/map/icon-current-location.svg",
        });
        this.setCenterWithZoom(here, CURRENT_LOCATION_ZOOM);
      },
      () => {
        if (appDefaults.developerMode === true) dialog("Failed to resolve GPS Position");
        log("ERROR: Failed to Resolve GPS Position");
      },
      { maximumAge: 60000, timeout: 10000, enableHighAccuracy: true },
    );
  }

  /** Leaves the directions view, refreshes the layout and resets the leg highlight. */
  refreshMap(): void {
    this._disableDirectionsView();
    (this.mapElements.infowindow as { close?(): void } | undefined)?.close?.();
    this.refreshLayout();
    this.showMapRoute(this.mapElements.routeIndex, false);
  }

  /** Wires the GPS button on the provider that shows it. */
  _bindActionToElements(): void {
    if (!this.showGpsButton) return;
    const old = this._element("#gps_button");
    if (!old) return;
    // A fresh element drops the handlers an earlier binding left.
    const button = old.cloneNode(true) as HTMLElement;
    old.replaceWith(button);
    button.addEventListener("click", () => this.zoomToCurrentLocation());
    button.style.display = "";
  }

  // --- Internal operations ---

  _displayDefaultLocation(): void {
    this.setCenterWithZoom(createLatLng(DEFAULT_CENTER.latitude, DEFAULT_CENTER.longitude), DEFAULT_ZOOM);
  }

  /** The locations as route points in batches of 10; each later batch starts at the last point before. */
  _getWaypointsInBatches(): { location: unknown; stopover: true }[][] {
    const batches: { location: unknown; stopover: true }[][] = [];
    let current: { location: unknown; stopover: true }[] = [];
    for (const location of this.mapElements.locations ?? []) {
      if (current.length === ROUTE_BATCH) {
        batches.push(current);
        current = [current[ROUTE_BATCH - 1] as { location: unknown; stopover: true }];
      }
      current.push({
        location: createLatLng(location.latitude as number, location.longitude as number),
        stopover: true,
      });
    }
    if (current.length > 0) batches.push(current);
    return batches;
  }

  /** Requests the batches one after another and draws the joined result. */
  _calcAndDrawAllRoutes(batches: { location: unknown; stopover: true }[][]): void {
    const results: RouteResult[] = [];
    const service = this._directionsService;
    const chain = this._routeChain;
    const next = (index: number): void => {
      const batch = batches[index];
      if (!batch || !service) return;
      const first = batch[0] as { location: unknown };
      const last = batch[batch.length - 1] as { location: unknown };
      service.route(
        {
          origin: first.location,
          destination: last.location,
          waypoints: batch.slice(1, -1),
          travelMode: "DRIVING",
        },
        (result, status) => {
          // A newer chain started meanwhile (new locations): this one's answers are out of date.
          if (chain !== this._routeChain) return;
          if (status !== "OK") {
            const text = `ERROR: Unable to retrieve google map route information! Google map status: ${String(status)}`;
            if (appDefaults.developerMode === true) dialog(text);
            log(text);
            this.mapElements.fullRoute = undefined;
            return;
          }
          results.push(result as RouteResult);
          if (index + 1 < batches.length) next(index + 1);
          else this._drawRoutes(this._combineRouteResults(results));
        },
      );
    };
    next(0);
  }

  /** Joins the results into the first one: legs, overview path and bounds. */
  _combineRouteResults(results: RouteResult[]): RouteResult {
    const base = results[0] as RouteResult;
    const baseRoute = base.routes[0];
    for (const later of results.slice(1)) {
      const route = later.routes[0];
      if (!baseRoute || !route) continue;
      baseRoute.legs.push(...route.legs);
      baseRoute.overview_path.push(...route.overview_path);
      if (baseRoute.bounds && route.bounds) {
        baseRoute.bounds.extend(route.bounds.getNorthEast?.());
        baseRoute.bounds.extend(route.bounds.getSouthWest?.());
      }
    }
    this.mapElements.fullRoute = base;
    return base;
  }

  /** Shows a message over the map, or hides the overlay. */
  _showOverlayMessage(message: unknown): void {
    const overlay = this._element("#overlay-msg");
    const canvas = this._element("#map_canvas");
    if (typeof message === "string" && message !== "") {
      if (overlay) {
        const span = document.createElement("span");
        span.textContent = message;
        overlay.replaceChildren(span);
        overlay.style.display = "";
      }
      canvas?.classList.add("fullMapWithDirection");
    } else {
      if (overlay) overlay.style.display = "none";
      canvas?.classList.remove("fullMapWithDirection");
    }
  }

  /** Opens the information panel for the marker, or closes it. */
  _showMapInfoPanel(marker: unknown): void {
    this.mapElements.currentSelectedMarker = marker;
    const canvas = this._element("#map_canvas");
    const panel = this._element(".mapInfoPanel");
    const definition = this.mapElements.mapInfoPanel;
    if (isRecord(marker) && isRecord(definition)) {
      const items = Array.isArray(definition.MapInfoPanelItem) ? definition.MapInfoPanelItem : [];
      for (const item of items) {
        if (!isRecord(item)) continue;
        const element = document.getElementById(`MapInfoPanelItem_${String(item.TagKey)}`);
        if (!element) continue;
        for (const name of [...element.classList])
          if (name.includes("engineRender_")) element.classList.remove(name);
        element.classList.add(
          isEnabled(item, marker.dataObject) ? "engineRender_Enable" : "engineRender_Disable",
          isVisible(item, marker.dataObject) ? "engineRender_Visible" : "engineRender_Hidden",
        );
      }
      const title = panel?.querySelector(":scope > span");
      if (typeof marker.markerTitle === "string" && title) title.textContent = marker.markerTitle;
      if (canvas && !canvas.classList.contains("fullMapWithMarkerInfo")) {
        canvas.classList.add("fullMapWithMarkerInfo");
        if (panel) panel.style.display = "";
        this.refreshLayout();
      }
    } else if (canvas?.classList.contains("fullMapWithMarkerInfo")) {
      canvas.classList.remove("fullMapWithMarkerInfo");
      if (panel) panel.style.display = "none";
      this.refreshLayout();
    }
  }

  _addMarkerForLocation(index: number, location: MapLocationEntry, zoomToMarker: boolean): void {
    const { defaultMarkerColor, defaultMarkerZIndex } = this.mapElements;
    const color =
      typeof location.color === "string" && location.color !== "" ? location.color : defaultMarkerColor;
    const zIndex = Number(location.markerZIndex) || defaultMarkerZIndex;
    const svg =
      typeof location.icon === "string" && location.icon !== ""
        ? createMarkerSvgWithIcon(color, location.label, location.icon)
        : createMarkerSvgDefault(color, location.label);
    this.addMarker({
      markerTitle: location.title,
      position: createLatLng(location.latitude as number, location.longitude as number),
      icon: `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`,
      dataObject: location.dataObject,
      zIndex,
      zoomToMarker,
      locationIndex: index,
    });
  }

  /** Gives every location's marker back the stacking it was placed with. */
  _resetMarkerZIndex(): void {
    (this.mapElements.locations ?? []).forEach((location, index) => {
      const marker = this.mapElements.locationMarkers[index] as { setZIndex?(z: number): void } | undefined;
      marker?.setZIndex?.(Number(location.markerZIndex) || this.mapElements.defaultMarkerZIndex);
    });
  }

  _enableDirectionsView(): void {
    const canvas = this._element("#map_canvas");
    canvas?.classList.add("fullMapWithDirection");
    if (canvas) canvas.style.zIndex = "1";
    for (const id of ["#direction_canvas", "#close_map"]) {
      const element = this._element(id);
      if (element) element.style.display = "";
    }
    this.mapElements.isDirectionView = true;
  }

  _disableDirectionsView(): void {
    this._element("#map_canvas")?.classList.remove("fullMapWithDirection");
    for (const id of ["#close_map", "#direction_canvas"]) {
      const element = this._element(id);
      if (element) element.style.display = "none";
    }
    this.mapElements.currentTurn = 0;
    this.mapElements.isDirectionView = false;
  }

  /** An element inside the widget element. */
  _element(selector: string): HTMLElement | null {
    if (this._mapDivId === "") return null;
    return document.getElementById(this._mapDivId)?.querySelector<HTMLElement>(selector) ?? null;
  }
}

/** A fresh widget state. */
export function initialElements(): MapElements {
  return {
    locations: [],
    mapInfoPanel: undefined,
    currentSelectedMarker: undefined,
    fullRoute: undefined,
    markers: {},
    markerArray: [],
    locationMarkers: {},
    polylineArray: [],
    clickedMarker: undefined,
    routeIndex: undefined,
    shortRoutePolylines: undefined,
    infowindow: undefined,
    isDirectionView: false,
    currentTurn: 0,
    currentLocation: 0,
    turnByTurnRoute: undefined,
    turnByTurnPolylines: undefined,
    infoWindowZIndex: 500000,
    defaultMarkerZIndex: 100000,
    defaultMarkerColor: "#4D80BE",
    defaultPolylineColor: "#33CCFF",
  };
}

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isCoordinate(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}
