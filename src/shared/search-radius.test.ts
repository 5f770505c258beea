/*
 * Checks how a stored zoom id becomes the map's starting radius, and the slider's labels.
 */
import { listZoom, startingRadiusKm, zoomEntry } from './search-radius';

describe('stored map radius', () => {
  it.each([
    ['absent', undefined, 5],
    ['1', 1, 1],
    ['3', 3, 5],
    ['4 as text', '4', 10],
    ['7', 7, 100],
    ['8 (every distance)', 8, 0],
    ['0', 0, 5],
    ['9', 9, 5],
    ['2.5', 2.5, 5],
    ['a word', 'loin', 5],
    ['an empty text', '', 5],
    ['an object', { id: 4 }, 5],
  ])('"zoom" %s starts the map at %s km', (_what, stored, km) => {
    // Values matching no id from 1 to 8 fall back to entry 3: 0 gives 5 km, whereas id 8 gives 0,
    // every distance.
    expect(startingRadiusKm(stored)).toBe(km);
  });

  it('names the slider stops', () => {
    expect(listZoom.map((entry) => entry.name)).toEqual([
      '1 Km',
      '2 Km',
      '5 Km',
      '10 Km',
      '30 Km',
      '50 Km',
      '100 Km',
      'Tous',
    ]);
    expect(zoomEntry('4')?.name).toBe('10 Km');
    expect(zoomEntry(8)?.name).toBe('Tous');
  });
});
