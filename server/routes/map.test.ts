/*
 * Checks the map style and the land data that one shared server hands out. The first test follows
 * each data address found in the style back to that server and expects GeoJSON there. The second
 * collects the land polygons and looks up two known points in them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../testing/fixture';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('offline map', () => {
  it('serves a style whose data lives on this server and that needs no glyphs', async () => {
    // The host sent here must come back in the data addresses checked below, port included.
    const style = (
      await server.app.inject({ url: '/map/style.json', headers: { host: '127.0.0.1:8199' } })
    ).json();
    expect(style.version).toBe(8);
    expect(style).not.toHaveProperty('glyphs');
    expect(style.layers[0]).toMatchObject({
      type: 'background',
      paint: { 'background-color': expect.any(String) },
    });
    for (const source of Object.values(style.sources) as { type: string; data: string }[]) {
      expect(source.type).toBe('geojson');
      expect(source.data).toMatch(/^http:\/\/127\.0\.0\.1:8199\/map\//);
      const path = new URL(source.data).pathname;
      const data = (await server.app.inject({ url: path })).json();
      expect(['FeatureCollection', 'Feature', 'GeometryCollection']).toContain(data.type);
    }
    for (const layer of style.layers as { source?: string }[]) {
      // A layer such as the background draws no data and names no source.
      if (layer.source) expect(Object.keys(style.sources)).toContain(layer.source);
    }
  });

  it('has land under Lyon and sea in the Bay of Biscay', async () => {
    const land = (await server.app.inject({ url: '/map/land.geojson' })).json();
    type Ring = [number, number][];
    const polygons: Ring[][] = [];
    for (const feature of land.features as { geometry: { type: string; coordinates: unknown } }[]) {
      const { type, coordinates } = feature.geometry;
      // A Polygon holds a list of rings and a MultiPolygon a list of such lists, hence the spread
      // below.
      if (type === 'Polygon') polygons.push(coordinates as Ring[]);
      if (type === 'MultiPolygon') polygons.push(...(coordinates as Ring[][]));
    }
    // Even-odd rule: each edge crossed to the right of the point flips the result. In a square
    // from 0 to 10, the point (4, 5) crosses only the edge at x = 10, so it is inside. The
    // division is reached only when yi and yj differ.
    const inRing = ([x, y]: [number, number], ring: Ring) => {
      let inside = false;
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i] as [number, number];
        const [xj, yj] = ring[j] as [number, number];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    };
    const onLand = (point: [number, number]) =>
      polygons.some(
        ([outer, ...holes]) =>
          inRing(point, outer as Ring) && !holes.some((hole) => inRing(point, hole)),
      );
    // GeoJSON order: longitude first, then latitude.
    expect(onLand([4.85, 45.75])).toBe(true);
    expect(onLand([-5, 46])).toBe(false);
  });
});
