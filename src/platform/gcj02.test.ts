/*
 * Checks the coordinate shift at one point inside China, and that points outside it come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './gcj02';

describe('WGS-84 to GCJ-02', () => {
  it('shifts a position in Beijing by the published offset', () => {
    const p = wgs84ToGcj02(39.9087, 116.3975);
    // Five digits allow a difference below 0.000005 degrees.
    expect(p.latitude).toBeCloseTo(39.910103, 5);
    expect(p.longitude).toBeCloseTo(116.403744, 5);
  });

  it.each([
    ['Paris', 48.8584, 2.2945],
    ['Sydney', -33.8568, 151.2153],
  ])('leaves %s outside China as it is', (_city, lat, lng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });
});
