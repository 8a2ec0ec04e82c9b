// The parts of Leaflet the web map draws with, taken from the library's modules one by one: its
// bundle also carries GeoJSON, tooltips, image and video overlays, circles and polygons, the layers
// and scale controls and the other projections, none of which a map here shows. Each module below
// registers itself with the map (its handlers, controls and renderer) as it loads.
import "leaflet/src/map/index.js";
import "leaflet/src/control/Control.Zoom.js";
import "leaflet/src/control/Control.Attribution.js";
import "leaflet/src/layer/vector/SVG.js";
import "leaflet/src/layer/vector/Renderer.getRenderer.js";

export type {
  Evented,
  LatLngBounds,
  LeafletEventHandlerFn,
  LeafletMouseEvent,
  Map,
  Marker,
  Polyline,
  PolylineOptions,
  TileLayer,
} from "leaflet";
export { LatLng, toLatLng as latLng } from "leaflet/src/geo/LatLng.js";
export { toLatLngBounds as latLngBounds } from "leaflet/src/geo/LatLngBounds.js";
export { divIcon, icon, marker } from "leaflet/src/layer/marker/index.js";
export { popup } from "leaflet/src/layer/Popup.js";
export { tileLayer } from "leaflet/src/layer/tile/TileLayer.js";
export { polyline } from "leaflet/src/layer/vector/Polyline.js";
export { map } from "leaflet/src/map/index.js";
