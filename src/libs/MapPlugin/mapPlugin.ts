// The map widget's single entry point: owns the one map provider of the client, picks it by host,
// builds the widget's elements inside the page element it is given, moves the map between elements
// and releases it when the engine stops.
import { loadWebMapService, webMapService } from "../../platform/maps";
import { registerModule } from "../../utils/appTables";
import { L } from "../../utils/LanguageSystem";
import type { BaseMap } from "./BaseMap";
import { GoogleNativeMap } from "./GoogleNativeMap";
import { GoogleWebMap } from "./GoogleWebMap";
import { iOSAppleMap } from "./iOSAppleMap";
import * as drawing from "./mapDrawing";
import "./mapPlugin.css";

type Rec = Record<string, unknown>;

const IMAGES = "css/images/map/";

/** The map widget. */
export const mapPlugin = {
  ...drawing,
  /** The one provider, or none. */
  mapControl: undefined as BaseMap | undefined,

  /** Shows the map in the widget element; the callback comes when a new or moved map is ready. */
  initMap(divId: string, mapProp?: Rec, callback?: () => void): void {
    mapPlugin._addHtmlElements(divId);
    const existing = mapPlugin.mapControl;
    if (existing) {
      if (existing._mapDivId !== divId) {
        existing.reset();
        existing.setDiv(divId);
        existing._bindActionToElements();
        callback?.();
      } else existing.refreshLayout();
      return;
    }
    const native = drawing.nativeMapPlatform();
    if (native === "Android") {
      transparentPage();
      mapPlugin.mapControl = new GoogleNativeMap(divId, mapProp, (ready) => {
        if (ready === true) callback?.();
      });
    } else if (native === "iOS") {
      transparentPage();
      const provider = new iOSAppleMap(divId, mapProp);
      mapPlugin.mapControl = provider;
      if ((provider.map as { created?: boolean } | undefined)?.created === true) callback?.();
    } else if (webMapService()) {
      mapPlugin.mapControl = new GoogleWebMap(divId, mapProp);
      setTimeout(() => callback?.(), 0);
    } else {
      void loadWebMapService().then((service) => {
        // Another call may have built the map, or the widget left the page, while the script loaded.
        if (!service || mapPlugin.mapControl || !document.getElementById(divId)) {
          if (!service) mapPlugin._showLoadFailure(divId);
          return;
        }
        mapPlugin.mapControl = new GoogleWebMap(divId, mapProp);
        setTimeout(() => callback?.(), 0);
      });
    }
  },

  /** Says in the widget that the map could not be loaded. */
  _showLoadFailure(divId: string): void {
    const overlay = document.getElementById(divId)?.querySelector<HTMLElement>("#overlay-msg");
    if (!overlay) return;
    const text = document.createElement("span");
    text.textContent = L("maps_notLoaded", "The map could not be loaded.");
    overlay.replaceChildren(text);
    overlay.style.display = "";
  },

  /** Releases the provider; a second call finds none and does nothing. */
  uninitMap(): void {
    const provider = mapPlugin.mapControl;
    if (provider?.map) {
      provider.reset();
      provider.removeAllEventHandlers();
      provider.removeMap();
      if (provider.watchDogId !== undefined) clearInterval(provider.watchDogId);
      provider.watchDogId = undefined;
      provider.map = undefined;
    }
    mapPlugin.mapControl = undefined;
  },

  /** Fills an empty widget element with the widget's elements. */
  _addHtmlElements(divId: string): void {
    const widget = document.getElementById(divId);
    if (!widget || widget.childNodes.length > 0) return;
    widget.classList.add("mapPlugin");
    widget.append(
      element("div", { id: "map_canvas" }),
      hidden(
        element(
          "div",
          {
            id: "gps_button",
            class: "gpsButton",
            role: "button",
            tabindex: "0",
            "aria-label": L("map_button_position", "My position"),
          },
          [image("icon-gps-fixed.png")],
        ),
      ),
      hidden(element("div", { id: "close_map", class: "close_map" }, [image("icon-close-map.svg")])),
      hidden(element("div", { id: "direction_canvas", class: "directionPanel" }, directionPanel())),
      hidden(element("div", { id: "overlay-msg", class: "directionPanel" })),
      hidden(
        element("div", { class: "mapInfoPanel" }, [
          element("span"),
          element("div", { class: "mapInfoPanelItems" }),
        ]),
      ),
    );
  },
};

// The native map views lie under the web view: the page's own background must not hide them.
function transparentPage(): void {
  for (const node of [document.documentElement, document.head, document.body])
    node?.setAttribute("style", "background-color: black");
}

function directionPanel(): Element[] {
  const holder = (id: string) =>
    element("div", { id, class: "directionText buttonDiv" }, [
      element("button", { class: "mapButton", "data-role": "none", type: "button" }),
    ]);
  const spacer = element("div", { class: "directionSpacer" });
  spacer.textContent = "\u00a0";
  return [
    element("div", { class: "directionInstruction" }, [
      holder("showPreviousLocation"),
      holder("showTransitions"),
      holder("showNextLocation"),
      element("div", { id: "directionTextDiv", class: "directionText fullHeight" }, [
        spacer,
        element("div", { id: "directionText" }),
      ]),
    ]),
    element("div", { id: "previousTurn", class: "previousTurn" }, [image("icon-previous-direction.svg")]),
    element("div", { id: "nextTurn", class: "nextTurn" }, [image("icon-next-direction.svg")]),
  ];
}

function element(
  tag: string,
  attributes: Record<string, string> = {},
  children: Element[] = [],
): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function image(name: string): HTMLElement {
  return element("img", { src: `${IMAGES}${name}`, alt: "" });
}

function hidden(node: HTMLElement): HTMLElement {
  node.style.display = "none";
  return node;
}

registerModule("mapPlugin", mapPlugin as unknown as Rec);
Object.assign(globalThis, { orvanta: { ...((globalThis as { orvanta?: Rec }).orvanta ?? {}), mapPlugin } });

declare module "../../utils/appTables" {
  interface AppModules {
    mapPlugin: typeof mapPlugin;
  }
}
