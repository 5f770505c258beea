/*
 * Checks the order of favourites by nom: plain character codes, people without a name last, and
 * equal names in stored order. The first group compares names only, the second compares ids.
 */
import type { MemberRecord } from '../../shared/member-record';
import { sortFavourites } from './sort-favourites';

/**
 * Gives a missing name a visible mark, so its place in the order can be compared.
 */
const names = (list: MemberRecord[]) => list.map((p) => p.nom ?? '(none)');

describe('sortFavourites', () => {
  it.each([
    [
      ['Martin', 'Bernard'],
      ['Bernard', 'Martin'],
    ],
    // Capitals come before small letters, whatever the letter.
    [
      ['de Vries', 'Zola', 'Abel'],
      ['Abel', 'Zola', 'de Vries'],
    ],
    // An accented capital comes after "Z" and before small letters' accented forms.
    [
      ['Éluard', 'Zola', 'Eco'],
      ['Eco', 'Zola', 'Éluard'],
    ],
    [
      ['éric', 'Éluard', 'zed'],
      ['zed', 'Éluard', 'éric'],
    ],
    [
      ['Durand', undefined, 'Abel'],
      ['Abel', 'Durand', '(none)'],
    ],
  ])('%j sorts as %j', (input, expected) => {
    // Codes decide, not the alphabet: Z is 90, d is 100, z is 122, É is 201 and é is 233. That
    // puts "de Vries" after "Zola", and "Éluard" after "zed".
    expect(names(sortFavourites(input.map((nom) => ({ nom }))))).toEqual(expected);
  });

  it('keeps people of the same name in their stored order, and the stored list as it is', () => {
    const stored: MemberRecord[] = [
      { _id: 'a', nom: 'Petit' },
      { _id: 'b', nom: 'Durand' },
      { _id: 'c', nom: 'Petit' },
      { _id: 'd', nom: 'Durand' },
    ];
    // Names alone could not show whether equal ones swapped places, so ids are compared: b and d
    // are the Durands, a and c the Petits.
    expect(sortFavourites(stored).map((p) => p._id)).toEqual(['b', 'd', 'a', 'c']);
    expect(stored.map((p) => p._id)).toEqual(['a', 'b', 'c', 'd']);
  });
});
