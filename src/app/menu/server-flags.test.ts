/*
 * Checks how a server answer becomes an ordered list of row indexes with their display state, for
 * complete answers and for ones that break off early.
 */
import { flagDisplays } from './server-flags';

const on = { success: true };
const off = { success: false };

describe('flagDisplays', () => {
  // Pairs are compared in order, photos (8) before agenda (7). With photos on and agenda missing,
  // reading ends after [8, true], even though a flyer record is there.
  it.each<[string, unknown, [number, boolean][]]>([
    [
      'photos off, agenda on, flyer off',
      { photos: off, agenda: on, flyer: off },
      [
        [8, false],
        [7, true],
        [10, false],
      ],
    ],
    [
      'everything on',
      { photos: on, agenda: on, flyer: on },
      [
        [8, true],
        [7, true],
        [10, true],
      ],
    ],
    ['a missing agenda stops before rows 7 and 10', { photos: on, flyer: on }, [[8, true]]],
    ['a missing photos record changes nothing', { agenda: on, flyer: on }, []],
    [
      'a flag record that is not a record stops',
      { photos: on, agenda: 'yes', flyer: on },
      [[8, true]],
    ],
    [
      'a success that is not true hides the row',
      { photos: { success: 'true' }, agenda: {} },
      [
        [8, false],
        [7, false],
      ],
    ],
    ['an answer that is not a record', 'E', []],
    ['null', null, []],
  ])('%s', (_name, answer, expected) => {
    expect(flagDisplays(answer)).toEqual(expected);
  });
});
