export const MAP_ZOOM = 15;
const TILE = 256;

export interface PlacedTile {
  url: string;
  /** Position of the tile's top-left corner inside the map, in px. */
  left: number;
  top: number;
}

/** Web-Mercator pixel position of a coordinate at a zoom level (tiles in China take GCJ-02 as is). */
export function worldPixel(latitude: number, longitude: number, zoom = MAP_ZOOM): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, latitude));
  const rad = (lat * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * size,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * size,
  };
}

/**
 * The tiles that cover a `width` × `height` map centred on the coordinate, from a template with
 * `{z}`, `{x}` and `{y}`. An empty template gives none (the card draws its own map).
 */
export function tilesFor(template: string, latitude: number, longitude: number, width: number, height: number, zoom = MAP_ZOOM): PlacedTile[] {
  if (!template || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
  const { x, y } = worldPixel(latitude, longitude, zoom);
  const left = x - width / 2;
  const top = y - height / 2;
  const count = 2 ** zoom;
  const tiles: PlacedTile[] = [];
  for (let ty = Math.floor(top / TILE); ty <= Math.floor((top + height) / TILE); ty++) {
    if (ty < 0 || ty >= count) continue;
    for (let tx = Math.floor(left / TILE); tx <= Math.floor((left + width) / TILE); tx++) {
      const wrapped = ((tx % count) + count) % count;
      const url = template.replace('{z}', String(zoom)).replace('{x}', String(wrapped)).replace('{y}', String(ty));
      tiles.push({ url, left: Math.round(tx * TILE - left), top: Math.round(ty * TILE - top) });
    }
  }
  return tiles;
}
