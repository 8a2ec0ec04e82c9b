// The provider for hosts that are neither Android nor iOS: draws with the web map service's script
// interface inside the canvas. Beyond the base it highlights the leg of a tapped marker, opens a
// callout with a turn-by-turn and an activities button, and steps through a leg's directions. A marker
// tap also reaches the widget's tap event, so the information panel and the map group's selection
// follow it as they do on the device's map views.
import { browser } from "../../extensions/browser";
import { type MapBounds, type WebMapService, webMapService } from "../../platform/maps";
import { appDefaults } from "../../utils/appTables";
import { dialog, log } from "../../utils/ErrorSystem";
import { L } from "../../utils/LanguageSystem";
import { BaseMap, DEFAULT_CENTER, DEFAULT_ZOOM, type MapMarkerParams, type RouteResult } from "./BaseMap";
import { tryGetValue } from "./GoogleNativeMap";
import { createLatLngBounds } from "./mapDrawing";

type Rec = Record<string, unknown>;
type Direction = "before" | "after" | undefined;
const MAP_TYPES = ["ROADMAP", "SATELLITE", "HYBRID", "TERRAIN"];
const DRAW_DELAY_MS = 10;
/**
 * The zoom for a tapped marker's close view. The GPS button uses three levels less, which is 15.
 */
const CLOSE_ZOOM = 18;
const CALLOUT_ZOOM = 10;

/**
 * The part of the service's markers, lines and renderers that is used here. Calling setMap with
 * null takes the object off the map; the optional methods exist on only some of these kinds.
 */
interface Overlay {
  setMap(map: unknown): void;
  getPath?(): { push(point: unknown): void };
  getPosition?(): unknown;
  setZIndex?(z: number): void;
}
interface Step {
  path?: unknown[];
  instructions?: string;
}

/**
 * Which leg belongs to a stop: "before" means the leg that arrives at it, "after" the leg that
 * leaves it. Any other stored value gives undefined. The setting is read on each call, so a change
 * takes effect with the next tap or step.
 */
function direction(): Direction {
  const value = appDefaults.storage_application_routeDirection;
  return value === "before" || value === "after" ? value : undefined;
}

/** The web map provider. */
export class GoogleWebMap extends BaseMap {
  private readonly service: WebMapService;

  constructor(divId: string, mapProp?: Rec) {
    super();
    this._mapDivId = divId;
    this.service = webMapService() as WebMapService;
    // A copy, so that the defaults filled in below do not change the caller's object.
    const options: Rec = { ...(mapProp ?? {}) };
    const set = (key: string, fallback: unknown) => {
      options[key] = tryGetValue(mapProp, key, fallback);
    };
    set(
      "center",
      new this.service.LatLng(...([DEFAULT_CENTER.latitude, DEFAULT_CENTER.longitude] as never[])),
    );
    const type = tryGetValue(mapProp, "mapTypeId", "");
    // The accepted name is translated into the service's own constant. Empty, null and undefined
    // give the road map, while an unknown name leaves the option undefined.
    options.mapTypeId =
      type === "" || type === null || type === undefined
        ? this.service.MapTypeId.ROADMAP
        : typeof type === "string" && MAP_TYPES.includes(type)
          ? this.service.MapTypeId[type]
          : undefined;
    set("zoom", DEFAULT_ZOOM);
    // Only an exact true counts as mobile. When browser.mobile is undefined, the default controls
    // stay on and the zoom control is shown.
    set("disableDefaultUI", browser.mobile === true);
    set("zoomControl", browser.mobile !== true);
    // This reads the zoomControl value settled one line earlier, so the order matters: a widget
    // that sets zoomControl to false and says nothing about the scale gets neither.
    set("scaleControl", options.zoomControl);
    for (const key of ["panControl", "mapTypeControl", "streetViewControl", "overviewMapControl"])
      set(key, false);
    // Both tile settings are assigned after the widget's options were copied, so they replace
    // entries of the same name in mapProp.
    options.tileUrlTemplate = appDefaults.storage_map_tileUrlTemplate;
    options.tileAttribution = appDefaults.storage_map_tileAttribution;
    const canvas = document.getElementById(divId)?.querySelector("#map_canvas") ?? null;
    this.map = new this.service.Map(...([canvas, options] as never[]));
    this._directionsService = new this.service.DirectionsService(
      ...([{ routingServiceUrl: appDefaults.storage_map_routingServiceUrl }] as never[]),
    ) as BaseMap["_directionsService"];
    // The renderer's own start and end markers are suppressed because the stops already have
    // markers from addMarker.
    this._directionsRenderer = new this.service.DirectionsRenderer(
      ...([{ suppressMarkers: true }] as never[]),
    );
    this.mapElements.infowindow = new this.service.InfoWindow();
    this.showGpsButton = typeof navigator !== "undefined" && "geolocation" in navigator;
    this.init();
    // Taps on the map itself are passed on as the base's single tap event; markers register their
    // own listeners in addMarker.
    this.service.event.addListener(this.map, "click", (position) =>
      this.onMapSingleTappedEvent.fire(position),
    );
    this._bindActionToElements();
  }

  /** Releases the map: the service's map listens on the window for as long as it stands. */
  override removeMap(): void {
    (this.map as { remove?: () => void } | undefined)?.remove?.();
  }

  /** Moves the map into another widget element: its canvas goes along, with what is drawn on it. */
  override setDiv(divId?: string): void {
    // An empty id is ignored here, so the map stays in its present widget instead of being
    // detached.
    if (!divId || divId === this._mapDivId) return;
    const canvas = this._element("#map_canvas");
    const target = document.getElementById(divId)?.querySelector("#map_canvas");
    this._mapDivId = divId;
    // Replacing moves the live canvas element, with the map inside it and its listeners, and drops
    // the target's own canvas. The layout is refreshed afterwards because the new place may have
    // another size.
    if (canvas && target && canvas !== target) target.replaceWith(canvas);
    this.refreshLayout();
  }

  /** The device's position as a marker, and the map centred on it (the GPS button). */
  override zoomToCurrentLocation(): void {
    // A position up to one minute old is accepted, and the request gives up after ten seconds. On
    // failure a line is logged, and the map and an earlier position marker remain as they were.
    navigator.geolocation?.getCurrentPosition(
      (position) => {
        const here = new this.service.LatLng(
          ...([position.coords.latitude, position.coords.longitude] as never[]),
        );
        // The earlier marker goes first: addMarker overwrites the entry of the same name, and the
        // old marker would then stay on the map with no handle left to remove it.
        this.removeMarker("currentLocationMarker");
        this.addMarker({
          name: "currentLocationMarker",
          position: here,
          icon: "./css/images/map/icon-current-location.svg",
        });
        this.setCenterWithZoom(here, CLOSE_ZOOM - 3);
      },
      () => log("ERROR: GoogleWebMap | zoomToCurrentLocation | the position could not be resolved"),
      { maximumAge: 60000, timeout: 10000, enableHighAccuracy: true },
    );
  }

  /** Shows a location's details: the information panel with its actions, as a tap on it does. */
  override viewLocationDetails(index: number): void {
    // The callout and the directions view are closed before the location is checked, so they close
    // even when the index has no marker or location and no event is fired.
    this.callout().close();
    this._disableDirectionsView();
    const marker = this.mapElements.locationMarkers[index] as Overlay | undefined;
    const location = this.mapElements.locations?.[index];
    if (!marker || !location) return;
    this.onMarkerTappedEvent.fire({
      markerTitle: location.title,
      position: marker.getPosition?.(),
      dataObject: location.dataObject,
      locationIndex: index,
      mapDivId: this._mapDivId,
    });
  }

  /** The directions view's close button and its step and location buttons. */
  override _bindActionToElements(): void {
    super._bindActionToElements();
    // Replaces the button with a deep copy and puts one click handler on the copy. Listeners added
    // with addEventListener are not cloned, so binding repeatedly does not make one click run
    // several times. A missing button is skipped.
    const bind = (selector: string, run: () => void) => {
      const old = this._element(selector);
      if (!old) return;
      // A fresh element drops the handlers an earlier binding left.
      const button = old.cloneNode(true) as HTMLElement;
      old.replaceWith(button);
      button.addEventListener("click", (event) => {
        // Keeps the click from also reaching handlers on the elements around the button.
        event.stopPropagation();
        run();
      });
    };
    bind("#close_map", () => this.refreshMap());
    bind("#previousTurn", () => this.stepTurn(-1));
    bind("#nextTurn", () => this.stepTurn(1));
    // currentLocation is read inside the handler, at the time of the click, so the binding stays
    // right while the user moves from location to location.
    bind("#showPreviousLocation .mapButton", () => this.showTurnByTurn(this.mapElements.currentLocation - 1));
    bind("#showNextLocation .mapButton", () => this.showTurnByTurn(this.mapElements.currentLocation + 1));
    bind("#showTransitions .mapButton", () => this.viewLocationDetails(this.mapElements.currentLocation));
  }

  /**
   * The counter is changed without a range check. It may briefly become -2 or two more than the
   * number of steps, and turnByTurn brings it back into range.
   */
  private stepTurn(by: number): void {
    if (!this.mapElements.isDirectionView) return;
    this.mapElements.currentTurn += by;
    this.turnByTurn();
  }

  private locationCount(): number {
    return this.mapElements.locations?.length ?? 0;
  }

  /**
   * The old renderer is taken off the map and a new one made that is not yet on it; _drawRoutes
   * attaches it once it has a route to show.
   */
  override _resetDirectionsRenderer(): void {
    (this._directionsRenderer as Overlay | undefined)?.setMap(null);
    this._directionsRenderer = new this.service.DirectionsRenderer(
      ...([{ suppressMarkers: true }] as never[]),
    );
  }

  override setCenterWithZoom(position: unknown, zoomLevel: number): void {
    this.setCenter(position);
    this.setZoom(zoomLevel);
  }

  override fitBounds(bounds: unknown): void {
    (this.map as { fitBounds?(b: unknown): void }).fitBounds?.(bounds);
  }

  override refreshLayout(): void {
    this.service.event.trigger(this.map, "resize");
  }

  /**
   * Three separate drawings are cleared: the full route held by the renderer, the line of the
   * current step and the highlighted leg. The two lines are also forgotten, so that later code
   * does not take them off a second time.
   */
  override clearAllRoutes(): void {
    this._resetDirectionsRenderer();
    (this.mapElements.turnByTurnPolylines as Overlay | undefined)?.setMap(null);
    this.mapElements.turnByTurnPolylines = undefined;
    (this.mapElements.shortRoutePolylines as Overlay | undefined)?.setMap(null);
    this.mapElements.shortRoutePolylines = undefined;
  }

  override addMarker(params: MapMarkerParams): void {
    // Passing the map among the options puts the marker on it at creation, so no setMap call
    // follows.
    const options: Rec = { ...params, map: this.map };
    // Internet Explorer 11 draws no SVG pictures in the map: the service's own marker instead.
    if (browser.trident && !browser.ie && typeof params.icon === "string" && params.icon.startsWith("data:"))
      options.icon = undefined;
    const marker = new this.service.Marker(...([options] as never[]));
    // A named marker, such as the current position, ends here: it gets no callout and fires no tap
    // event, and removeAllMarkers does not find it in markerArray.
    if (params.name) {
      this.mapElements.markers[params.name] = marker;
      return;
    }
    this.mapElements.markerArray.push(marker);
    // A marker without an index gets -1. It still has a callout, but it is not entered among the
    // location markers, whose keys start at 0.
    const index = params.locationIndex ?? -1;
    if (index >= 0) this.mapElements.locationMarkers[index] = marker;
    this.bindInfoWindow(marker, this.map, this.mapElements.infowindow, params.markerTitle, index);
    this.service.event.addListener(marker, "click", () => {
      // While directions are shown, marker taps are ignored, here as well as in bindInfoWindow, so
      // they cannot replace the panel during navigation.
      if (!this.mapElements.isDirectionView)
        this.onMarkerTappedEvent.fire({ ...params, mapDivId: this._mapDivId });
    });
  }

  override removeMarker(name: string): void {
    const marker = this.mapElements.markers[name] as Overlay | undefined;
    if (!marker) return;
    marker.setMap(null);
    delete this.mapElements.markers[name];
  }

  override removeAllMarkers(): void {
    // The position marker is kept by name and is not in markerArray, so it needs its own removal.
    this.removeMarker("currentLocationMarker");
    for (const marker of this.mapElements.markerArray as Overlay[]) marker.setMap(null);
    this.mapElements.markerArray = [];
    this.mapElements.locationMarkers = {};
  }

  override _drawRoutes(joined: RouteResult): void {
    const renderer = this._directionsRenderer as {
      setDirections?(r: unknown): void;
      setOptions?(o: unknown): void;
      setMap(m: unknown): void;
    };
    // The route and its style are set before the renderer is put on the map. Layer 98 keeps the
    // full route below the highlighted leg at 99 and the current step at 100.
    renderer.setDirections?.(joined);
    renderer.setOptions?.({
      polylineOptions: { strokeColor: this.mapElements.defaultPolylineColor, strokeWeight: 5, zIndex: 98 },
    });
    renderer.setMap(this.map);
  }

  /** The callout: one per map, made with the map. */
  private callout(): {
    setContent(c: unknown): void;
    open(map: unknown, marker: unknown): void;
    close(): void;
  } {
    this.mapElements.infowindow ??= new this.service.InfoWindow();
    return this.mapElements.infowindow as ReturnType<GoogleWebMap["callout"]>;
  }

  /**
   * The info window passed in is not used: the handler asks callout() for the map's single one, so
   * opening it at a second marker moves it there and two are never open together.
   */
  override bindInfoWindow(
    marker: unknown,
    map: unknown,
    _infowindow: unknown,
    description: unknown,
    index: number,
  ): void {
    this.service.event.addListener(marker, "click", () => {
      if (this.mapElements.isDirectionView) return;
      const n = this.locationCount();
      this._resetMarkerZIndex();
      // Raises the tapped marker above its neighbours. With a base of 1000, five locations and
      // index 2, marker 1 gets 998, marker 3 gets 999 and marker 2 gets 1000. The conditions skip
      // neighbours that do not exist at either end.
      const markers = this.mapElements.locationMarkers as Record<number, Overlay | undefined>;
      const z = this.mapElements.infoWindowZIndex;
      if (index > 0) markers[index - 1]?.setZIndex?.(z - 2);
      if (index < n - 1) markers[index + 1]?.setZIndex?.(z - 1);
      (marker as Overlay).setZIndex?.(z);
      const dir = direction();
      // With "before" the first location has no leg leading to it, and with "after" the last has
      // none leading away. With four locations, index 0 or index 3 respectively gets no navigation
      // button; without a direction no location gets one.
      const hasLeg = (dir === "before" && index !== 0) || (dir === "after" && index !== n - 1);
      const content = document.createElement("div");
      content.className = "calloutText";
      // Strings given to append become text nodes, so markup in a title is displayed literally and
      // not interpreted.
      content.append(String(description ?? ""), document.createElement("br"));
      if (appDefaults.storage_application_showNavigation === "true" && hasLeg)
        content.append(calloutButton("navigationButton", index, "css/images/map/icon-turn-by-turn.svg"));
      content.append(calloutButton("activitiesButton", index, "css/images/map/icon-view-stop-activity.svg"));
      const callout = this.callout();
      callout.setContent(content);
      callout.open(map, marker);
      // A first view at zoom 10. The delayed part of showMapRoute then moves to zoom 18, unless
      // the location has a leg but no full route is loaded yet.
      this.setCenterWithZoom((marker as Overlay).getPosition?.(), CALLOUT_ZOOM);
      // Must be set before showMapRoute, which looks up the marker to centre on through
      // clickedMarker.
      this.mapElements.clickedMarker = index;
      this.mapElements.routeIndex = index;
      this.showMapRoute(index, true);
      // The search stays inside this callout's content. The navigation button is missing when the
      // location has no leg, hence the optional call.
      content
        .querySelector("#navigationButton")
        ?.addEventListener("click", () => this.startTurnByTurn(index));
      content
        .querySelector("#activitiesButton")
        ?.addEventListener("click", () => this.viewLocationDetails(index));
    });
  }

  private startTurnByTurn(location: number): void {
    this.callout().close();
    // Without a loaded route the callout is closed and nothing else changes; the directions view
    // is not opened.
    const route = this.mapElements.fullRoute;
    if (!route) return;
    this._enableDirectionsView();
    this.mapElements.currentLocation = location;
    const dir = direction();
    const n = this.locationCount();
    // Picks the leg for the location: for location 3 of 5, "before" gives leg 2 and "after" gives
    // leg 3. The ends without a leg give -1, which leaves turnByTurnRoute undefined, so turnByTurn
    // works with zero steps. Without a direction the location's own number is used.
    const leg =
      dir === "before"
        ? location === 0
          ? -1
          : location - 1
        : dir === "after"
          ? location >= n - 1
            ? -1
            : location
          : location;
    this.mapElements.turnByTurnRoute = leg < 0 ? undefined : route.routes[0]?.legs[leg];
    this.turnByTurn();
  }

  private locationPositions(): MapBounds {
    const bounds = createLatLngBounds();
    for (const location of this.mapElements.locations ?? [])
      bounds.extend(new this.service.LatLng(...([location.latitude, location.longitude] as never[])));
    return bounds;
  }

  /**
   * Before any marker was clicked the key is -1, which addMarker never stores, so the result is
   * undefined.
   */
  private clickedPosition(): unknown {
    const marker = this.mapElements.locationMarkers[this.mapElements.clickedMarker ?? -1] as
      | Overlay
      | undefined;
    return marker?.getPosition?.();
  }

  /**
   * Highlights one leg, or shows all locations when no leg applies. The old highlight is removed
   * at once, while drawing and camera moves run in a short timer after the caller has returned.
   */
  override showMapRoute(routeIndexIn: number | undefined, showInfoWindow: boolean): void {
    const n = this.locationCount();
    const dir = direction();
    let routeIndex = routeIndexIn;
    if (routeIndex !== undefined && routeIndex !== 0) {
      // For an index other than 0, a location flagged as current takes precedence over the one
      // asked for. If location 2 is current, "before" makes the index 3 and "after" keeps 2. Both
      // then lead to leg 2, the one that leaves the current location.
      const current = (this.mapElements.locations ?? []).findIndex((location) => location.IsCurrent === true);
      if (current >= 0) routeIndex = dir === "before" ? current + 1 : dir === "after" ? current : routeIndex;
      this.mapElements.routeIndex = routeIndex;
    }
    // A missing index becomes NaN. NaN is not below 0, so with showInfoWindow set it passes the
    // next test and is stopped inside the timer, before anything is drawn.
    const index = routeIndex ?? Number.NaN;
    const leg = dir === "before" ? index - 1 : dir === "after" ? (index === n - 1 ? -1 : index) : index;
    (this.mapElements.shortRoutePolylines as Overlay | undefined)?.setMap(null);
    this.mapElements.shortRoutePolylines = undefined;
    // No leg to highlight, or no callout wanted: the step line comes off, and the view goes either
    // to the clicked marker or to the bounds of all locations.
    if (leg < 0 || !showInfoWindow) {
      (this.mapElements.turnByTurnPolylines as Overlay | undefined)?.setMap(null);
      const bounds = this.locationPositions();
      setTimeout(() => {
        this.refreshLayout();
        if (showInfoWindow) this.setCenterWithZoom(this.clickedPosition(), CLOSE_ZOOM);
        else this.fitBounds(bounds);
      }, DRAW_DELAY_MS);
      return;
    }
    const route = this.mapElements.fullRoute;
    if (!route) return;
    setTimeout(() => {
      if (Number.isNaN(leg)) return;
      const line = new this.service.Polyline(
        ...([
          {
            path: [],
            geodesic: true,
            strokeColor: "#ff32cc",
            strokeOpacity: 1.0,
            strokeWeight: 5,
            zIndex: 99,
          },
        ] as never[]),
      ) as Overlay;
      this.mapElements.shortRoutePolylines = line;
      const legs = route.routes[0]?.legs ?? [];
      // A leg past the end is limited to the last one: with three legs, 5 becomes 2. With no legs
      // at all the lookup is undefined and the line stays empty.
      const chosen = legs[Math.min(leg, legs.length - 1)];
      (this.mapElements.turnByTurnPolylines as Overlay | undefined)?.setMap(null);
      for (const step of (chosen?.steps as Step[] | undefined) ?? [])
        for (const point of step.path ?? []) line.getPath?.().push(point);
      this.refreshLayout();
      // The setting is compared as the string "true". Without it the line is built and remembered
      // but not shown; the map is centred on the clicked marker either way.
      if (appDefaults.storage_application_highlightRoute === "true") line.setMap(this.map);
      this.setCenterWithZoom(this.clickedPosition(), CLOSE_ZOOM);
    }, DRAW_DELAY_MS);
  }

  /**
   * Opens the directions for a location, called from the panel's previous and next location
   * buttons. The current directions view is ended first, so every way out below starts from a
   * closed one.
   */
  override showTurnByTurn(locationNumber: number): void {
    const n = this.locationCount();
    const dir = direction();
    this._disableDirectionsView();
    this.mapElements.routeIndex = locationNumber;
    // The first location with "before" and the last with "after" have no leg, so the overview of
    // all locations is shown instead of directions.
    if ((dir === "before" && locationNumber === 0) || (dir === "after" && locationNumber >= n - 1)) {
      this.showMapRoute(locationNumber, false);
      if (this.mapElements.infowindow) this.callout().close();
      return;
    }
    if (this.mapElements.infowindow) this.callout().close();
    const route = this.mapElements.fullRoute;
    if (!route) return;
    this.mapElements.currentLocation = locationNumber;
    const leg = dir === "before" ? locationNumber - 1 : dir === "after" ? locationNumber : 0;
    const legs = route.routes[0]?.legs ?? [];
    // Reached with an index outside the route, for example "before" with location 4 and only three
    // legs: leg 3 does not exist. The case is logged, and shown as a dialog in developer mode
    // only.
    if (leg >= 0 && leg < legs.length) {
      this._enableDirectionsView();
      this.mapElements.turnByTurnRoute = legs[leg];
      this.turnByTurn();
      return;
    }
    const text = `INFO: Turn by turn out of index | Index: ${leg}`;
    if (appDefaults.developerMode === true) dialog(text);
    log(text);
  }

  /**
   * Shows the panel for the value of currentTurn. With three steps, 0 to 2 show a step, 3 offers
   * the location's details, 4 offers the next location and -1 the previous one. The two outer
   * states are held at their value, so repeated clicks do not run further away.
   */
  override turnByTurn(): void {
    const e = this.mapElements;
    const steps = ((e.turnByTurnRoute?.steps as Step[] | undefined) ?? []) as Step[];
    const S = steps.length;
    const n = this.locationCount();
    const location = Number(e.currentLocation);
    const dir = direction();
    const show = (id: string, visible: boolean) => {
      const holder = this._element(`#${id}`);
      // An empty display value hands the decision back to the stylesheet instead of forcing a
      // certain kind of box.
      if (holder) holder.style.display = visible ? "" : "none";
    };
    const caption = (id: string, text: string) => {
      const button = this._element(`#${id} .mapButton`);
      if (button) button.textContent = text;
    };
    const toLocation = (at: number) => {
      const target = e.locations?.[at];
      return `To Location ${String(target?.label ?? "")}: ${String(target?.title ?? "")}`;
    };
    if (e.currentTurn <= -1) {
      if (!dir) return;
      // On the first leg there is no previous location to offer. That leg belongs to location 1
      // with "before" and to location 0 with "after". The counter returns to 0 and the panel keeps
      // showing the first step.
      if ((dir === "before" && location <= 1) || (dir === "after" && location <= 0)) {
        e.currentTurn = 0;
        return;
      }
      // Holds the counter at -1 after further backward clicks, so a single click on next leads to
      // step 0 again.
      e.currentTurn = -1;
      for (const id of ["directionTextDiv", "showTransitions", "showNextLocation"]) show(id, false);
      show("showPreviousLocation", true);
      caption("showPreviousLocation", toLocation(location - 1));
      return;
    }
    // One past the last step. A leg without steps arrives here at once when the counter is 0, and
    // so offers the details directly.
    if (e.currentTurn === S) {
      for (const id of ["directionTextDiv", "showNextLocation", "showPreviousLocation"]) show(id, false);
      show("showTransitions", true);
      caption("showTransitions", "Show location details");
      return;
    }
    if (e.currentTurn > S) {
      if (!dir) return;
      // On the last leg no next location is offered. With five locations that is location 4 for
      // "before" and location 3 for "after", whose leg already ends at 4.
      if ((dir === "before" && location === n - 1) || (dir === "after" && location >= n - 2)) {
        e.currentTurn = S - 1;
        return;
      }
      for (const id of ["directionTextDiv", "showPreviousLocation", "showTransitions"]) show(id, false);
      show("showNextLocation", true);
      caption("showNextLocation", toLocation(location + 1));
      // Holds the counter just past the details state, so one click on previous returns to the
      // details button.
      e.currentTurn = S + 1;
      return;
    }
    for (const id of ["showPreviousLocation", "showTransitions", "showNextLocation"]) show(id, false);
    show("directionTextDiv", true);
    // The counter is read again when the timer runs. After two quick clicks both timers therefore
    // draw the latest step, each removing the line before it.
    setTimeout(() => {
      (e.turnByTurnPolylines as Overlay | undefined)?.setMap(null);
      e.turnByTurnPolylines = undefined;
      const step = steps[e.currentTurn];
      // The counter may have moved past the last step or below 0 during the delay; then the old
      // line is gone and no new one is drawn.
      if (e.currentTurn >= S || !step) return;
      this.refreshLayout();
      const path = step.path ?? [];
      const line = new this.service.Polyline(
        ...([
          { path, geodesic: true, strokeColor: "#FF00FF", strokeOpacity: 1.0, strokeWeight: 8, zIndex: 100 },
        ] as never[]),
      ) as Overlay;
      e.turnByTurnPolylines = line;
      const text = this._element("#directionText");
      // The service's instruction text may carry markup: shown as text. Straight legs have none, and
      // the panel says so rather than inventing directions.
      const instruction = stripTags(String(step.instructions ?? ""));
      const straight = (e.fullRoute as { straightLegs?: unknown } | undefined)?.straightLegs === true;
      if (text)
        text.textContent =
          instruction !== "" || !straight
            ? instruction
            : L(
                "maps_directions_straightLegs",
                "Straight line to the next stop: no directions are available.",
              );
      // The view is fitted to the first and last point of the step; the points between them are
      // not taken into account.
      const bounds = createLatLngBounds();
      if (path.length > 0) {
        bounds.extend(path[0]);
        bounds.extend(path[path.length - 1]);
      }
      line.setMap(this.map);
      this.fitBounds(bounds);
    }, DRAW_DELAY_MS);
  }
}

/**
 * The id is what the marker's click handler searches for to attach the action. The picture has an
 * empty alternative text, which marks it as decoration for screen readers.
 */
function calloutButton(id: string, index: number, picture: string): HTMLElement {
  const button = document.createElement("div");
  button.id = id;
  button.className = "calloutDiv";
  button.setAttribute("index", String(index));
  const image = document.createElement("img");
  image.src = picture;
  image.alt = "";
  button.append(image);
  return button;
}

/**
 * The text is parsed into a separate document and only its text content is returned: "Turn left"
 * with one word in bold comes back as the plain words, and character entities are decoded.
 */
function stripTags(text: string): string {
  return new DOMParser().parseFromString(text, "text/html").body.textContent ?? "";
}
