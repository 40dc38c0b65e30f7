/*
 * Puts a Leaflet map into a given element and returns a few functions that close over it, so
 * callers deal in plain latitudes, longitudes and handlers. These functions share the map, the
 * current overlay marker and the queue of handlers waiting for the first tile load. destroy
 * removes the map and therefore comes last.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';

export interface TileMapOptions {
  tilesUrl: string;
  minZoom: number;
  maxZoom: number;
  zoom: number;
  /** Latitude and longitude (WGS 84). */
  center: [number, number];
}

/**
 * The tile map on Leaflet: one tile layer from the app package, in Web
 * Mercator, with no controls of its own. Positions are WGS 84 degrees;
 * Leaflet converts them to and from the map's projection.
 */
export function createTileMap(container: HTMLElement, options: TileMapOptions) {
  const map = L.map(container, {
    crs: L.CRS.EPSG3857,
    zoomControl: false,
    attributionControl: false,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
  });
  const layer = L.tileLayer(options.tilesUrl, { minZoom: options.minZoom, maxZoom: options.maxZoom });
  const rendered: Array<() => void> = [];
  let drawn = false;
  // Attached before the layer joins the map, so the first load event cannot slip by. splice
  // empties the queue as it hands the handlers over, and later loads run nothing.
  layer.once('load', () => {
    drawn = true;
    rendered.splice(0).forEach((handler) => handler());
  });
  layer.addTo(map);
  map.setView(options.center, options.zoom);
  let overlay: L.Marker | null = null;

  return {
    setCenter(latitude: number, longitude: number, zoom?: number) {
      map.setView([latitude, longitude], zoom ?? map.getZoom());
    },
    getCenter() {
      const { lat, lng } = map.getCenter();
      return { lat, lon: lng };
    },
    onMoveStart(handler: () => void) {
      map.on('movestart', handler);
    },
    onMoveEnd(handler: () => void) {
      map.on('moveend', handler);
    },
    placeOverlay(element: HTMLElement, latitude: number, longitude: number) {
      overlay?.remove();
      // An element without layout measures 0, and 48 stands in. Half the size as anchor puts the
      // element's middle on the position: 100 by 40 gives the anchor 50, 20.
      const rect = { width: element.offsetWidth || 48, height: element.offsetHeight || 48 };
      overlay = L.marker([latitude, longitude], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          html: element,
          className: 'map-overlay',
          iconSize: [rect.width, rect.height],
          iconAnchor: [rect.width / 2, rect.height / 2],
        }),
      }).addTo(map);
    },
    onRendered(handler: () => void) {
      if (drawn) handler();
      else rendered.push(handler);
    },
    destroy() {
      map.remove();
    },
  };
}
