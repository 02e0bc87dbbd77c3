/*
 * Checks that the tiles placed for a 225 × 100 map leave the coordinate at its centre, and that an
 * empty template or a NaN coordinate gives none.
 */
import { describe, expect, it } from 'vitest';
import { tilesFor, worldPixel } from './mapTiles';

describe('map tiles of a location card', () => {
  it('puts the coordinate in the middle of the map', () => {
    const tiles = tilesFor('https://t/{z}/{x}/{y}.png', 30.2781, 120.1273, 225, 100);
    const { x, y } = worldPixel(30.2781, 120.1273);
    const first = tiles[0];
    const [tx, ty] = first.url.match(/\/15\/(\d+)\/(\d+)/)!.slice(1).map(Number);
    // the centre's world pixel less the tile's corner is where the centre stands in the map
    expect(Math.abs(tx * 256 - first.left - (x - 112.5))).toBeLessThan(1);
    expect(Math.abs(ty * 256 - first.top - (y - 50))).toBeLessThan(1);
    expect(tiles.length).toBeGreaterThanOrEqual(1);
    // Both sides of the map are shorter than a 256 px tile, so it crosses at most one tile edge
    // each way: 2 × 2 tiles at the most.
    expect(tiles.length).toBeLessThanOrEqual(4);
    expect(tiles.every((t) => t.url.startsWith('https://t/15/'))).toBe(true);
  });

  it.each([
    ['no template', '', 30, 120],
    ['a coordinate that is no number', 'https://t/{z}/{x}/{y}.png', NaN, 120],
  ])('gives no tiles with %s', (_n, tpl, lat, lng) => {
    expect(tilesFor(tpl, lat, lng, 225, 100)).toEqual([]);
  });
});
