import type {
  CircleLayerSpecification,
  GeoJSONSourceSpecification,
  SymbolLayerSpecification,
} from 'maplibre-gl';

import type { PeopleCollection } from './people-collection';

/** The names under which one screen's people source, layers and pin image live in its map. */
export interface PeopleLayerIds {
  source: string;
  clusters: string;
  count: string;
  pins: string;
  image: string;
}

export const MAP_LAYER_IDS: PeopleLayerIds = {
  source: 'clusterData',
  clusters: 'clusters',
  count: 'cluster-count',
  pins: 'unclustered-point',
  image: 'kitty',
};

export const AROUND_ME_LAYER_IDS: PeopleLayerIds = {
  source: 'clusterDataAroundMe',
  clusters: 'clustersAroundMe',
  count: 'cluster-countAroundMe',
  pins: 'unclustered-pointAroundMe',
  image: 'kittyAroundMe',
};

export const PIN_IMAGE = 'assets/img/marker32.png';
/** The pin file is drawn at twice its size on screen. */
export const PIN_PIXEL_RATIO = 2;

export const KIND_COLOURS = {
  Membre: '#24759c',
  Laureat: '#ffa400',
  Membre_selected: '#4474A8',
  Laureat_selected: '#EC9400',
} as const;

export function peopleSource(data: PeopleCollection): GeoJSONSourceSpecification {
  return {
    type: 'geojson',
    data: data as GeoJSONSourceSpecification['data'],
    cluster: true,
    clusterRadius: 50,
    clusterMaxZoom: 14,
  };
}

/** Cluster circles: small blue below 100 people, yellow below 750, large pink from 750. */
export function clusterLayer(ids: PeopleLayerIds): CircleLayerSpecification {
  return {
    id: ids.clusters,
    type: 'circle',
    source: ids.source,
    filter: ['has', 'point_count'],
    paint: {
      'circle-color': ['step', ['get', 'point_count'], '#51bbd6', 100, '#f1f075', 750, '#f28cb1'],
      'circle-radius': ['step', ['get', 'point_count'], 20, 100, 30, 750, 40],
    },
  };
}

/** The number of people of each cluster, drawn with the device's own font (no glyph files). */
export function clusterCountLayer(ids: PeopleLayerIds): SymbolLayerSpecification {
  return {
    id: ids.count,
    type: 'symbol',
    source: ids.source,
    filter: ['has', 'point_count'],
    layout: {
      'text-field': ['get', 'point_count_abbreviated'],
      'text-font': ['sans-serif'],
      'text-size': 12,
      'text-allow-overlap': true,
    },
  };
}

/** One tinted pin per person outside any cluster; the selected one bigger and darker. */
export function pinLayer(ids: PeopleLayerIds): SymbolLayerSpecification {
  return {
    id: ids.pins,
    type: 'symbol',
    source: ids.source,
    filter: ['!', ['has', 'point_count']],
    layout: {
      'icon-image': ids.image,
      'icon-anchor': 'bottom',
      'icon-size': ['interpolate', ['linear'], ['get', 'actived'], 0, 1, 1, 1.5],
      'icon-allow-overlap': true,
    },
    paint: {
      'icon-color': [
        'match',
        ['get', 'collectionActived'],
        'Membre',
        KIND_COLOURS.Membre,
        'Laureat',
        KIND_COLOURS.Laureat,
        'Membre_selected',
        KIND_COLOURS.Membre_selected,
        'Laureat_selected',
        KIND_COLOURS.Laureat_selected,
        KIND_COLOURS.Membre,
      ],
    },
  };
}
