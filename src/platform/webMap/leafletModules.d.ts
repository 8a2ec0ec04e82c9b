// The library's own modules carry no types: each one is given those of the names it has in the
// library's typed bundle.
declare module "leaflet/src/map/index.js" {
  export { map } from "leaflet";
}
declare module "leaflet/src/control/Control.Zoom.js";
declare module "leaflet/src/control/Control.Attribution.js";
declare module "leaflet/src/layer/vector/SVG.js";
declare module "leaflet/src/layer/vector/Renderer.getRenderer.js";
declare module "leaflet/src/geo/LatLng.js" {
  export { LatLng, latLng as toLatLng } from "leaflet";
}
declare module "leaflet/src/geo/LatLngBounds.js" {
  export { latLngBounds as toLatLngBounds } from "leaflet";
}
declare module "leaflet/src/layer/marker/index.js" {
  export { divIcon, icon, marker } from "leaflet";
}
declare module "leaflet/src/layer/Popup.js" {
  export { popup } from "leaflet";
}
declare module "leaflet/src/layer/tile/TileLayer.js" {
  export { tileLayer } from "leaflet";
}
declare module "leaflet/src/layer/vector/Polyline.js" {
  export { polyline } from "leaflet";
}
