import type { MemberRecord } from '../../shared/member-record';
import {
  filterItems,
  isEmptyListAnswer,
  nextPage,
  PAGE_SIZE,
  prepareRecord,
  refineItems,
  SearchState,
} from './prepare-records';

const BASE = 'https://annuaire.example';
const first = () => 0.1; // draws "color1" first
const people = (n: number): MemberRecord[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `p${i}`, nom: `Nom${i}` }));

describe('prepareRecord', () => {
  it('gives a photo address with the load time, or the default avatar', () => {
    const withPhoto = prepareRecord({ photo: 'ab/c d' }, BASE, 1700000000000, first);
    expect(withPhoto.image).toBe(`${BASE}/api/membres/logo/ab%2Fc%20d?1700000000000`);
    expect(withPhoto.logo).toBe(withPhoto.image);
    const without = prepareRecord({ photo: '' }, BASE, 1, first);
    expect(without.image).toBe('assets/icon/avatar_calbrune.png');
    expect(without.logo).toBe('assets/icon/avatar_calbrune.png');
  });

  it('drops filler items but lets them advance the alternating style', () => {
    const record = prepareRecord(
      { competences: 'Audit;Oui; Non renseigné ;RH;;Non;Marketing' },
      BASE,
      1,
      first,
    );
    expect(record.competencesT).toEqual([
      'Audit',
      'Oui',
      ' Non renseigné ',
      'RH',
      '',
      'Non',
      'Marketing',
    ]);
    expect(record.listeCompetences).toEqual([
      { value: 'Audit', class: 'color1' },
      { value: 'RH', class: 'color2' },
      { value: 'Marketing', class: 'color1' },
    ]);
    expect(record.listeCompetences2).toEqual(record.listeCompetences!.slice(0, 2));
  });

  it('starts with the second style when the draw says so; keeps padded real skills as they are', () => {
    const record = prepareRecord({ competences: ' Oui;Coaching' }, BASE, 1, () => 0.9);
    expect(record.listeCompetences).toEqual([
      { value: ' Oui', class: 'color2' },
      { value: 'Coaching', class: 'color1' },
    ]);
  });

  it('yields no chips for a record holding only fillers, and none at all without skills', () => {
    expect(prepareRecord({ competences: 'Oui;Non;' }, BASE, 1, first).listeCompetences).toEqual([]);
    const none = prepareRecord({ nom: 'X' }, BASE, 1, first);
    expect(none.listeCompetences).toBeUndefined();
  });

  it('adds the fields to the record itself', () => {
    const record: MemberRecord = { _id: 'x' };
    expect(prepareRecord(record, BASE, 1, first)).toBe(record);
  });
});

describe('nextPage', () => {
  it.each([
    [5, [5]],
    [9, [9]],
    [20, [9, 18, 20]],
  ])('a list of %i shows %j', (count, expected) => {
    const all = people(count);
    const sizes: number[] = [];
    let shown = all.slice(0, PAGE_SIZE);
    sizes.push(shown.length);
    while (shown.length < all.length) {
      shown = nextPage(shown, all);
      sizes.push(shown.length);
    }
    expect(sizes).toEqual(expected);
    expect(shown.map((p) => p._id)).toEqual(all.map((p) => p._id));
  });
});

describe('filterItems', () => {
  const all: MemberRecord[] = [
    { _id: '1', nom: 'Durand', ville: 'Grenoble' },
    { _id: '2', nom: 'Martin', entreprise: 'GreenTech' },
    { _id: '3', nom: 'Petit' },
  ];

  it.each([
    ['', ['1', '2', '3']],
    ['gre', ['1', '2']],
    ['GRE', ['1', '2']],
    ['ville', ['1']],
    ['"nom"', ['1', '2', '3']],
    ['zzz', []],
  ])('%j matches %j', (text, ids) => {
    expect(filterItems(all, text).map((p) => p._id)).toEqual(ids);
  });

  it('searches the display fields added by the screen too', () => {
    const prepared = all.map((p) => prepareRecord({ ...p }, BASE, 1, first));
    expect(filterItems(prepared, 'avatar_calbrune')).toHaveLength(3);
  });
});

describe('isEmptyListAnswer', () => {
  it.each([
    [{ status: 404 }, true],
    [{ status: 200 }, false],
    [[], false],
    [null, false],
    ['E', false],
  ])('%j gives %s', (answer, expected) => {
    expect(isEmptyListAnswer(answer)).toBe(expected);
  });
});

describe('refineItems', () => {
  const all: MemberRecord[] = [
    { _id: '1', nom: 'Grenier', ville: 'Grenoble' },
    { _id: '2', nom: 'Martin', entreprise: 'Green' },
    { _id: '3', nom: 'Gréau' },
    { _id: '4', nom: 'İnce' },
  ];

  it.each<[string, string[]]>([
    ['typing on', ['g', 'gr', 'gre', 'gren', 'grenob']],
    ['deleting', ['grenob', 'gren', 'gr']],
    ['changing a letter', ['gre', 'grz', 'gré']],
    ['capitals while typing', ['G', 'GR', 'Gre', 'GREN']],
    ['clearing and starting again', ['gren', '', 'mar']],
    ['a letter whose small form is longer', ['İ', 'İn', 'i̇nce']],
  ])('%s gives the same matches as searching the whole list', (_name, texts) => {
    let state: SearchState | undefined;
    for (const text of texts) {
      const matches = refineItems(all, text, state);
      expect(matches.map((p) => p._id)).toEqual(filterItems(all, text).map((p) => p._id));
      state = { text, matches };
    }
  });
});
