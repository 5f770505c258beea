/*
 * Checks which server answers become kept lists, which stored values are accepted back for an
 * association, the store entry names and the banner's date. The functions under test take the
 * clock, the association and the language as arguments, so no set-up is needed. One fixed moment
 * and one sample record serve several tables.
 */
import { KEPT_LIST_KEYS } from '../../app/services/storage-keys';
import { keptListDate, listToKeep, usableKeptList } from './kept-lists';

// Midday local time, so the date reads the same in every time zone.
const now = new Date(2025, 4, 12, 12, 5);
const people = [{ _id: 'p1', nom: 'Durand' }];

describe('lists kept for reading offline', () => {
  // An empty array is still a list and is kept; the 404 object fails the array check, and an empty
  // association is refused before the answer is looked at.
  it.each([
    ['a member list', 'membres2', '38', people, true],
    ['a laureate list', 'laureats2', '38', people, true],
    ['a partner list', 'partenaires', '38', [], true],
    ['a list outside the menu', 'autre', '38', people, false],
    ['the 404 object', 'membres2', '38', { status: 404 }, false],
    ['no association', 'membres2', '', people, false],
  ])('%s: kept %s', (_case, name, dept, answer, kept) => {
    const list = listToKeep(name, dept, answer, now);
    expect(!!list).toBe(kept);
    if (list) expect(list).toEqual({ dept, savedAt: '2025-05-12T12:05:00.000Z', answer });
  });

  // 'hier' passes the check for a string but Date.parse gives NaN, so the entry is refused. Null
  // needs its own case because its typeof is 'object'.
  it.each([
    ['the same association', { dept: '38', savedAt: now.toISOString(), answer: people }, true],
    ['another association', { dept: '69', savedAt: now.toISOString(), answer: people }, false],
    ['a damaged entry', { dept: '38', savedAt: 'hier', answer: people }, false],
    ['no list', { dept: '38', savedAt: now.toISOString() }, false],
    ['nothing', null, false],
  ])('%s is shown: %s', (_case, kept, usable) => {
    expect(!!usableKeptList(kept, '38')).toBe(usable);
  });

  it('names one store entry per menu list', () => {
    expect(KEPT_LIST_KEYS).toEqual([
      'sealedList.membres2',
      'sealedList.laureats2',
      'sealedList.partenaires',
    ]);
  });

  // The patterns cover the date only, as the time and the words joining it depend on the locale
  // data.
  it.each([
    ['fr', /12 mai 2025/],
    ['en', /May 12, 2025/],
    ['es', /12 de mayo de 2025/],
  ])('dates the banner in %s', (language, pattern) => {
    expect(keptListDate(now.toISOString(), language)).toMatch(pattern);
  });
});
