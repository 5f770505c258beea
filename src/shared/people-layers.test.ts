/*
 * Runs the paint, layout and filter expressions of the people layers through MapLibre's own
 * expression engine, so no map is needed. The cluster and pin layers are built once, and the
 * tables feed the properties of one feature at a time through `evaluate`. Colours pass through
 * `colour` on both sides, so hex case and notation do not matter.
 */
import { Color, expression } from '@maplibre/maplibre-gl-style-spec';

import { clusterCountLayer, clusterLayer, MAP_LAYER_IDS, pinLayer } from './people-layers';

/** Evaluates a layer property for one feature, as the map view would. */
function evaluate(value: unknown, properties: Record<string, unknown>): unknown {
  const compiled = expression.createExpression(value);
  // An expression that does not compile stops the test with the parser's own errors.
  if (compiled.result !== 'success') throw new Error(JSON.stringify(compiled.value));
  const result = compiled.value.evaluate({ zoom: 10 }, { type: 'Point', properties } as never);
  return result instanceof Color ? result.toString() : result;
}

/** Colours compared in one notation, whatever form the expression gives them in. */
const colour = (value: unknown) => Color.parse(String(value))?.toString();

describe('people layers', () => {
  const clusters = clusterLayer(MAP_LAYER_IDS);
  const pins = pinLayer(MAP_LAYER_IDS);

  // A step takes effect at its stop: 99 still gives the first output, 100 already the second.
  it.each([
    [2, '#51bbd6', 20],
    [99, '#51bbd6', 20],
    [100, '#f1f075', 30],
    [749, '#f1f075', 30],
    [750, '#f28cb1', 40],
    [5000, '#f28cb1', 40],
  ])('a cluster of %s people is %s with a %s px radius', (count, hex, radius) => {
    const props = { point_count: count };
    expect(colour(evaluate(clusters.paint?.['circle-color'], props))).toBe(colour(hex));
    expect(evaluate(clusters.paint?.['circle-radius'], props)).toBe(radius);
  });

  // The last two rows match no label and take the fallback, the Membre colour.
  it.each([
    ['Membre', '#24759c'],
    ['Laureat', '#ffa400'],
    ['Membre_selected', '#4474A8'],
    ['Laureat_selected', '#EC9400'],
    ['Partenaire', '#24759c'],
    ['', '#24759c'],
  ])('a pin of "%s" is tinted %s', (collectionActived, hex) => {
    expect(colour(evaluate(pins.paint?.['icon-color'], { collectionActived }))).toBe(colour(hex));
  });

  // Size grows linearly: 0.5 gives 1 + 0.5 × 0.5 = 1.25.
  it.each([
    [0, 1],
    [1, 1.5],
    [0.5, 1.25],
  ])('a pin with actived %s has size %s', (actived, size) => {
    expect(evaluate(pins.layout?.['icon-size'], { actived })).toBe(size);
  });

  it('draws single pins and cluster counts from the same source, pins anchored at their tip', () => {
    const count = clusterCountLayer(MAP_LAYER_IDS);
    expect(evaluate(count.layout?.['text-field'], { point_count_abbreviated: '1.2k' })).toBe(
      '1.2k',
    );
    expect(count.layout?.['text-size']).toBe(12);
    expect(pins.layout?.['icon-image']).toBe('kitty');
    expect(pins.layout?.['icon-anchor']).toBe('bottom');
    // The presence of `point_count` alone bars a feature from the pins.
    expect(evaluate(pins.filter, { point_count: 3 })).toBe(false);
    expect(evaluate(pins.filter, {})).toBe(true);
    expect([clusters.source, count.source, pins.source]).toEqual(Array(3).fill('clusterData'));
  });
});
