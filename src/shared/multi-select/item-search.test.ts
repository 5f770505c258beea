/*
 * Checks that a search compares folded texts, so case, accents and ligatures make no difference,
 * that spaces around the query are trimmed, and that a blank query lists the items unfiltered.
 */
import { itemsMatching } from './item-search';

describe('itemsMatching', () => {
  const items = [
    { key: '1', label: 'Cœur de France' },
    { key: '2', label: 'Île-de-France' },
    { key: '3', label: 'Ætna Conseil' },
    { key: '4', label: 'Grenoble' },
  ];

  it.each([
    ['coeur', ['1']],
    ['cœur', ['1']],
    ['CŒUR', ['1']],
    ['ile', ['2']],
    ['ÎLE', ['2']],
    ['aetna', ['3']],
    ['france', ['1', '2']],
    ['  gre ', ['4']],
    ['', ['1', '2', '3', '4']],
    ['   ', ['1', '2', '3', '4']],
    ['lyon', []],
  ])('%j shows %j', (query, keys) => {
    expect(itemsMatching(items, query).map((item) => item.key)).toEqual(keys);
  });
});
