// The Map group of Base pages: the data rows as markers on the client's single map, with an
// information panel whose items run actions, and a marker tap that makes the row the page's
// selection. The map widget is reached as the `mapPlugin` module; until it is loaded the group
// shows its panel empty and touches nothing. A second map that would share a master-detail screen
// with this one gets a notice instead.
import { appFunctions } from "../../utils/appTables";
import { L } from "../../utils/LanguageSystem";
import { getPageInView } from "../common/pages";
import { dataSelection, isObject, param } from "../common/values";
import type { LayoutNode } from "../layouts/engineLayoutType";
import type { EngineColorPalette } from "../theme/EngineColorPalette";
import { engineColorPaletteRepo } from "../theme/engineColorPaletteRepo";
import { EngineGroup, instanceGroupType, viewRecord } from "./EngineGroup";

type Rec = Record<string, unknown>;

/** One location handed to the map. */
export interface MapLocation {
  title: unknown;
  latitude: unknown;
  longitude: unknown;
  label: unknown;
  icon: unknown;
  color: string;
  dataObject: unknown;
}

/** The map provider operations the group drives. */
interface MapControl {
  setLocations?(locations: MapLocation[]): void;
  setMapInfoPanel?(panel: unknown, userData: Rec): void;
  showAllMarkersOnLocations?(noLocationsText: string): void;
  showAllRoutesBetweenLocations?(): void;
  setDiv?(elementId?: string): void;
  refreshLayout?(): void;
  onMarkerTappedEvent?: {
    addHandler(callback: (eventData: Rec, userData: Rec) => void, userData?: Rec): number;
    removeHandler(id: number): void;
  };
}

/** The map widget as the group uses it. */
interface MapPlugin {
  initMap?(elementId: string, properties: Rec, callback: () => void): void;
  uninitMap?(): void;
  mapControl?: MapControl;
}

const MIN_MAP_HEIGHT = 240;

const MAP_PROPERTIES = {
  compassControl: true,
  myLocationButtonControl: true,
  rotateGesture: true,
  backgroundColor: "#FDFDFD",
};

function mapPlugin(): MapPlugin | undefined {
  const plugin = appFunctions.mapPlugin;
  return isObject(plugin) ? (plugin as MapPlugin) : undefined;
}

/** A map in a panel. */
export class MapGroup extends EngineGroup {
  componentConfig: Rec | undefined;
  colorPalette: EngineColorPalette;
  mapDivId: string;
  disableMap = false;
  eventListenersBinded = false;
  onMarkerTappedEventId: number | undefined;

  constructor(view: Rec, page: Rec, panel: LayoutNode, group: Rec) {
    super(view, page, panel, group);
    this.componentConfig = isObject(group.MapConfig) ? (group.MapConfig as Rec) : undefined;
    this.colorPalette = engineColorPaletteRepo.findPalette(group.ColorPaletteName, "ZRT_Vivid");
    this.mapDivId = String(panel.TagKey ?? "");
  }

  /** A notice for a second map on the screen; else nothing. */
  override content(): string {
    if (!this.isPageConfigurationAcceptable())
      return this.notice("fendral_notice_page_pageTypeConfigurationError");
    return "";
  }

  /** Opens the map in the panel's element, which fills what the view shows below it. */
  override onContentLoaded(): void {
    if (this.disableMap) return;
    this.fitPanel();
    if (!this.fitOnResize) {
      this.fitOnResize = () => {
        this.fitPanel();
        mapPlugin()?.mapControl?.refreshLayout?.();
      };
      window.addEventListener("resize", this.fitOnResize);
    }
    mapPlugin()?.initMap?.(this.mapDivId, { ...MAP_PROPERTIES }, () => this.onMapInit());
  }

  private fitOnResize: (() => void) | undefined;

  // The page's frames take their content's height, so a map panel would stay at its minimum: it
  // takes the height from its top to the bottom of the view's content area instead.
  private fitPanel(): void {
    const panel = document.getElementById(this.mapDivId);
    const area = panel?.closest<HTMLElement>(".engineViewContent");
    if (!panel || !area) return;
    const free = Math.floor(area.getBoundingClientRect().bottom - panel.getBoundingClientRect().top);
    panel.style.height = `${Math.max(MIN_MAP_HEIGHT, free)}px`;
  }

  onMapInit(): void {
    this.bindEventListeners();
    this.updateMap();
  }

  updateMap(): void {
    this.setLocationsAndMapInfoPanelForMapPlugin();
    const control = mapPlugin()?.mapControl;
    control?.showAllMarkersOnLocations?.(L("maps_noLocationsReceived", "No locations received"));
    control?.showAllRoutesBetweenLocations?.();
  }

  /** Rows to locations, and the information panel with its user data. */
  setLocationsAndMapInfoPanelForMapPlugin(): void {
    const config = this.componentConfig;
    const control = mapPlugin()?.mapControl;
    if (!config) return;
    const locations = mapLocations(
      this.groupDefinition,
      config,
      this.pageDefinition.DataObject,
      this.colorPalette,
    );
    if (locations) control?.setLocations?.(locations);
    if (isObject(config.MapInfoPanel)) {
      const stack = this.viewDefinition.PageNavigationStack;
      control?.setMapInfoPanel?.(config.MapInfoPanel, {
        CurrentViewKey: this.viewDefinition.ViewKey,
        CurrentViewTagKey: this.viewDefinition.TagKey,
        CurrentPageKey: this.pageDefinition.PageKey,
        CurrentPageIndex: Array.isArray(stack) ? stack.indexOf(this.pageDefinition.PageKey) : -1,
        CurrentPageLayout: this.layoutDefinition,
        CurrentPageLayoutGroup: this.groupDefinition,
      });
    }
  }

  /** Binds the marker tap once: the tapped row becomes the page's selection. */
  bindEventListeners(): void {
    const event = mapPlugin()?.mapControl?.onMarkerTappedEvent;
    if (this.eventListenersBinded || !event) return;
    this.eventListenersBinded = true;
    this.onMarkerTappedEventId = event.addHandler((marker) => this.onMarkerTapped(marker), {
      CurrentViewKey: this.viewDefinition.ViewKey,
      CurrentPageKey: this.pageDefinition.PageKey,
      CurrentPageLayout: this.layoutDefinition,
      CurrentPageLayoutGroup: this.groupDefinition,
    });
  }

  /** Taps on markers of another group's map are not this group's. */
  onMarkerTapped(marker: Rec): void {
    if (marker.mapDivId !== this.mapDivId) return;
    const types = appFunctions.enginePageType as Record<string, Rec | undefined> | undefined;
    const type = typeof this.pageDefinition.Type === "string" ? types?.[this.pageDefinition.Type] : undefined;
    if (typeof type?.onFocusIn === "function")
      type.onFocusIn(this.viewDefinition.ViewKey, this.pageDefinition.PageKey, this.groupDefinition.GroupKey);
    this.groupDefinition.Selection = marker.dataObject;
  }

  /** False when this map would share a master-detail screen with another page's map. */
  isPageConfigurationAcceptable(): boolean {
    const view = this.viewDefinition;
    const stack = Array.isArray(view.PageNavigationStack) ? (view.PageNavigationStack as unknown[]) : [];
    const index = stack.indexOf(this.pageDefinition.PageKey);
    if (index <= 0 || view.MDLandscapeMode !== true) return true;
    const partnerKey = view.IsMasterViewPersistent === true ? stack[0] : stack[index - 1];
    const partner = getPageInView(view.ViewKey, partnerKey);
    return !(isObject(partner) && (partner as Rec).hasMapGroupType === true);
  }

  /** Ends the subscriptions, the marker tap and the map's place in this panel. */
  override onDestroy(): void {
    super.onDestroy();
    if (this.fitOnResize) window.removeEventListener("resize", this.fitOnResize);
    this.fitOnResize = undefined;
    if (this.disableMap) return;
    const control = mapPlugin()?.mapControl;
    if (!control) return;
    if (this.onMarkerTappedEventId !== undefined)
      control.onMarkerTappedEvent?.removeHandler(this.onMarkerTappedEventId);
    control.setDiv?.();
  }

  override onReactivated(): void {
    this.onContentLoaded();
  }

  private notice(key: string): string {
    this.disableMap = true;
    const paragraph = document.createElement("p");
    paragraph.className = "isNotice";
    paragraph.textContent = L(key);
    return paragraph.outerHTML;
  }
}

/** The locations of the map's rows, or nothing when there is no row list. */
export function mapLocations(
  group: Rec,
  config: Rec,
  pageData: unknown,
  palette: EngineColorPalette,
): MapLocation[] | undefined {
  const groupData = group.HasPath === true ? dataSelection(pageData, group.Path) : pageData;
  const mapData = config.HasPath === true ? dataSelection(groupData, config.Path) : groupData;
  const location = isObject(config.MapLocation) ? (config.MapLocation as Rec) : undefined;
  if (!location) return undefined;
  const rows = location.HasPath === true ? dataSelection(mapData, location.Path) : mapData;
  if (!Array.isArray(rows) || rows.length === 0) return undefined;
  const field = (row: unknown, key: unknown): unknown =>
    isObject(row) ? (row as Rec)[String(key)] : undefined;
  return rows.map((row) => ({
    title: field(row, location.TitleKey),
    latitude: field(row, location.LatitudeKey),
    longitude: field(row, location.LongitudeKey),
    label: field(row, location.LabelKey),
    icon: field(row, location.IconKey),
    color: location.HasColor === true ? palette.resolveColor(location.Color, row) : "",
    dataObject: row,
  }));
}

const adapter = instanceGroupType("Map", MapGroup, true);

/** The `Map` group type. */
export const MapGroupType = {
  ...adapter,
  dealloc(): void {
    adapter.dealloc();
    mapPlugin()?.uninitMap?.();
  },

  /** Runs the tapped information-panel item's action with the marker's row. */
  onMapInfoPanelItemSelected(eventData: unknown, userData: unknown): boolean {
    const user = isObject(userData) ? (userData as Rec) : {};
    const marker = isObject(eventData) ? (eventData as Rec) : {};
    const handler = isObject(user.actionHandler) ? (user.actionHandler as Rec) : {};
    const view = viewRecord(String(user.CurrentViewKey ?? ""));
    const page = getPageInView(user.CurrentViewKey, user.CurrentPageKey);
    const actionParams = param(handler.DefaultParam);
    const handlerParams = param(handler.ActionHandlerParam);
    const factory = appFunctions.engineActionFactory as Rec | undefined;
    const construct = factory?.[`constructAction${String(handler.ActionHandlerType ?? "")}`];
    if (typeof construct === "function") {
      const action = construct(
        {
          view,
          page,
          pageIndex: user.CurrentPageIndex,
          selectionData: marker.dataObject,
          handler: handlerParams.Handler,
          actionPageKey: handlerParams.PageKey,
          actionParams,
        },
        handlerParams,
      ) as { setAlerts?(alerts: unknown, data: unknown): { run?(): void } } | undefined;
      action?.setAlerts?.(handler.Alert, marker.dataObject)?.run?.();
    }
    return true;
  },
};
