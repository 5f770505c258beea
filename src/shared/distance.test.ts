/*
 * Checks the distance formula against known city pairs and limit cases, and the position guard
 * against values of the wrong shape, type or range.
 */
import { distanceKm, isLngLat } from './distance';

describe('distanceKm', () => {
  // Across the antimeridian the longitudes differ by -359 degrees, yet the squared sine of half of
  // it equals that of 1 degree: 6371 × π / 180 gives 111.19 km.
  it.each([
    ['Paris', 48.8566, 2.3522, 'London', 51.5074, -0.1278, 343.56],
    ['Paris', 48.8566, 2.3522, 'Lyon', 45.764, 4.8357, 391.5],
    ['Grenoble', 45.1885, 5.7245, 'Lyon', 45.764, 4.8357, 94.33],
    ['New York', 40.7128, -74.006, 'Los Angeles', 34.0522, -118.2437, 3935.75],
    ['a point', 45, 5, 'itself', 45, 5, 0],
    ['the north pole', 90, 0, 'the south pole', -90, 0, 20015.09],
    ['a point on the antimeridian', 0, 179.5, 'its neighbour across it', 0, -179.5, 111.19],
  ])('%s to %s', (_a, lat1, lng1, _b, lat2, lng2, km) => {
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1);
    expect(distanceKm(lat2, lng2, lat1, lng1)).toBeCloseTo(km, 1);
  });
});

describe('isLngLat', () => {
  // Longitude comes first and the limits are included; a single zero is accepted, only the pair of
  // zeros is not.
  it.each([
    [[5.72, 45.18], true],
    [[-180, -90], true],
    [[180, 90], true],
    [[0, 45], true],
    [[0, 0], false],
    [[45.18], false],
    [undefined, false],
    [null, false],
    ['5.72,45.18', false],
    [['5.72', '45.18'], false],
    [[181, 45], false],
    [[5, 90.5], false],
    [[NaN, 45], false],
    [[5, Infinity], false],
  ])('%j is a usable position: %s', (value, usable) => {
    expect(isLngLat(value)).toBe(usable);
  });
});
