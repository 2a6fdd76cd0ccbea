import type { TileSource } from './mapView';

/**
 * OpenStreetMap's standard raster tiles. Their usage policy allows light use only; a deployment
 * with many users should point the template at its own or a commercial tile service.
 */
export const DEFAULT_TILE_SOURCE: TileSource = {
  urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution:
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  maxZoom: 20,
  maxNativeZoom: 19,
};
