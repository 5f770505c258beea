import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

/**
 * The offline map: a MapLibre style whose only data is world-atlas land and borders served by
 * this server. The style has no "glyphs" entry: MapLibre then draws labels (cluster counts) with
 * the device's own sans-serif font, so no glyph files are needed.
 */

const require = createRequire(import.meta.url);

let landJson: string | null = null;
let bordersJson: string | null = null;

function topology(file: string): Topology {
  return require(file) as Topology;
}

export function landGeoJson(): string {
  if (landJson === null) {
    const topo = topology('world-atlas/land-50m.json');
    landJson = JSON.stringify(feature(topo, topo.objects['land'] as GeometryCollection));
  }
  return landJson;
}

export function bordersGeoJson(): string {
  if (bordersJson === null) {
    const topo = topology('world-atlas/countries-50m.json');
    const countries = topo.objects['countries'] as GeometryCollection;
    const borders = mesh(topo, countries, (a, b) => a !== b);
    bordersJson = JSON.stringify({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: borders }],
    });
  }
  return bordersJson;
}

/** The style, with data addresses on the origin the client used. */
export function mapStyle(origin: string): Record<string, unknown> {
  return {
    version: 8,
    name: 'Calbrune hors ligne',
    center: [2.35, 46.6],
    zoom: 5,
    sources: {
      land: { type: 'geojson', data: `${origin}/map/land.geojson`, attribution: 'Natural Earth' },
      borders: { type: 'geojson', data: `${origin}/map/borders.geojson` },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#a8d5e8' } },
      {
        id: 'land',
        type: 'fill',
        source: 'land',
        paint: { 'fill-color': '#f2efe6', 'fill-outline-color': '#c9c2ad' },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: {
          'line-color': '#9c8f7a',
          'line-width': ['interpolate', ['linear'], ['zoom'], 2, 0.5, 8, 1.5],
          'line-dasharray': [3, 2],
        },
      },
    ],
  };
}
