/*
 * Pins down how directory records are prepared, paged and searched, and how list paths and capped
 * answers are treated. The plain filterItems serves as the reference for SearchIndex: both must
 * give the same matches, whatever the index has cached or not yet read. Since preparing a record
 * changes it in place, tests that share a fixture copy its records first.
 */
import type { MemberRecord } from '../../shared/member-record';
import {
  filterItems,
  isCutAtCap,
  listPath,
  nextPage,
  PAGE_SIZE,
  prepareRecord,
  SearchIndex,
} from './prepare-records';

const BASE = 'https://annuaire.example';
const first = () => 0.1; // draws "color1" first
const people = (n: number): MemberRecord[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `p${i}`, nom: `Nom${i}` }));

describe('prepareRecord', () => {
  it('gives a photo address with the load time, or the default avatar', () => {
    // The photo name is encoded as one path segment, so its slash becomes %2F and its space %20;
    // the load time follows as the query, making the address differ from one load to the next.
    const withPhoto = prepareRecord({ photo: 'ab/c d' }, BASE, 1700000000000, first);
    expect(withPhoto.image).toBe(`${BASE}/api/membres/logo/ab%2Fc%20d?1700000000000`);
    expect(withPhoto.logo).toBe(withPhoto.image);
    const without = prepareRecord({ photo: '' }, BASE, 1, first);
    expect(without.image).toBe('assets/icon/avatar_calbrune.png');
    expect(without.logo).toBe('assets/icon/avatar_calbrune.png');
  });

  // Each item takes a turn, dropped or not: Audit has color1, Oui uses up color2, Non renseigné
  // color1, then RH gets color2; the empty item and Non use up the next two turns, so Marketing is
  // back on color1.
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
    // The second list holds just the first two chips.
    expect(record.listeCompetences2).toEqual(record.listeCompetences!.slice(0, 2));
  });

  it('starts with the second style when the draw says so; keeps padded real skills as they are', () => {
    // Only 'Non renseigné' is compared after trimming; 'Oui' must match exactly, so ' Oui' with
    // its space stays as a chip. The draw of 0.9 starts on color2.
    const record = prepareRecord({ competences: ' Oui;Coaching' }, BASE, 1, () => 0.9);
    expect(record.listeCompetences).toEqual([
      { value: ' Oui', class: 'color2' },
      { value: 'Coaching', class: 'color1' },
    ]);
  });

  it('yields no chips for a record holding only fillers, and none at all without skills', () => {
    // This text splits into 'Oui', 'Non' and an empty item, all fillers, which gives an empty
    // array; a record without competences has no array at all.
    expect(prepareRecord({ competences: 'Oui;Non;' }, BASE, 1, first).listeCompetences).toEqual([]);
    const none = prepareRecord({ nom: 'X' }, BASE, 1, first);
    expect(none.listeCompetences).toBeUndefined();
  });

  it('adds the fields to the record itself', () => {
    const record: MemberRecord = { _id: 'x' };
    // Same object, not a copy: SearchIndex finds a record's position by its identity, so preparing
    // must not replace it.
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
    // Ends because a page adds at least one record while some are left: 20 records go 9, 18, then
    // the last 2. Lists of 5 or 9 are complete from the first slice.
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

  // The search covers the record's JSON, so field names match too: 'ville' finds the one record
  // that has that field, and '"nom"' with its quotes finds all three.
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
    // Copied because prepareRecord writes into the object it is given, and the fixture is shared
    // with the table above.
    const prepared = all.map((p) => prepareRecord({ ...p }, BASE, 1, first));
    expect(filterItems(prepared, 'avatar_calbrune')).toHaveLength(3);
  });
});

describe('accent and case folding', () => {
  const all: MemberRecord[] = [
    { _id: '1', prenom: 'Etienne', collection: 'laureat' },
    { _id: '2', prenom: 'Éloïse', fonction: 'Lauréate 2021' },
    { _id: '3', nom: 'Cœur', ville: 'Saint-Étienne' },
    { _id: '4', nom: 'Martin' },
  ];

  // Folding applies to both the typed text and the record, so accents and capitals on either side
  // make no difference, and the ligature in 'Cœur' is found as 'coeur'. 'Lauréat' finds record 1
  // by its collection and record 2 by its fonction.
  it.each<[string, string[]]>([
    ['Lauréat', ['1', '2']],
    ['lauréat', ['1', '2']],
    ['laureat', ['1', '2']],
    ['LAURÉAT', ['1', '2']],
    ['étienne', ['1', '3']],
    ['ETIENNE', ['1', '3']],
    ['eloise', ['2']],
    ['coeur', ['3']],
    ['cœur', ['3']],
    ['Ça', []],
  ])('%j finds %j', (text, ids) => {
    expect(filterItems(all, text).map((p) => p._id)).toEqual(ids);
    expect(new SearchIndex(all).matches(text).map((p) => p._id)).toEqual(ids);
  });
});

describe('SearchIndex', () => {
  const all: MemberRecord[] = [
    { _id: '1', nom: 'Grenier', ville: 'Grenoble' },
    { _id: '2', nom: 'Martin', entreprise: 'Green' },
    { _id: '3', nom: 'Gréau' },
    { _id: '4', nom: 'İnce' },
  ];

  // Each row is a typing sequence run on one index, so later texts meet the answers kept from
  // earlier ones. 'gren' after 'ren' is looked for only among the matches of 'ren', and a repeated
  // text comes straight from the kept answers.
  it.each<[string, string[]]>([
    ['typing on', ['g', 'gr', 'gre', 'gren', 'grenob']],
    ['deleting', ['grenob', 'gren', 'gr']],
    ['changing a letter', ['gre', 'grz', 'gré']],
    ['capitals while typing', ['G', 'GR', 'Gre', 'GREN']],
    ['clearing and starting again', ['gren', '', 'mar']],
    ['a letter whose small form is longer', ['İ', 'İn', 'i̇nce']],
    ['typing in the middle of the text', ['ren', 'gren', 'greni']],
    ['erasing back to a text seen before', ['g', 'gr', 'gre', 'gr', 'g', 'gré', 'g']],
    ['a text seen before, after others', ['mar', 'gren', 'mar', 'martin', 'mar']],
  ])('%s gives the same matches as reading every record afresh', (_name, texts) => {
    const index = new SearchIndex(all);
    for (const text of texts) {
      expect(index.matches(text).map((p) => p._id)).toEqual(
        filterItems(all, text).map((p) => p._id),
      );
    }
  });

  it('sees a display field that changed after the list arrived, once told', () => {
    const records: MemberRecord[] = [
      { _id: '1', fav: false },
      { _id: '2', fav: false },
    ];
    const index = new SearchIndex(records);
    // This empty answer is now kept; if refresh did not drop the kept answers, the same text would
    // still give nothing after the heart is set.
    expect(index.matches('"fav":true')).toEqual([]);
    records[1].fav = true;
    index.refresh(records[1]);
    expect(index.matches('"fav":true')).toEqual([records[1]]);
    // Texts answered before the change must not hide the changed record either.
    expect(index.matches('"fav":t')).toEqual([records[1]]);
    records[1].fav = false;
    index.refresh(records[1]);
    expect(index.matches('"fav":true')).toEqual([]);
    expect(index.matches('"fav":t')).toEqual([]);
    records[0].fav = true;
    index.refresh(records[0]);
    // The empty answer to '"fav":t' was kept just before. Had refresh left it, this longer text
    // would be searched among no records at all; with the answers dropped, every text is scanned
    // again.
    expect(index.matches('"fav":tr')).toEqual([records[0]]);
  });

  describe('read lazily', () => {
    // Gives each prepared record a true or false fav, so undefined marks one that has not been
    // prepared yet.
    const marked = (record: MemberRecord) => {
      record.fav = record._id === '3';
    };
    const lazy = (records: MemberRecord[]) =>
      new SearchIndex(records, { prepare: marked, lazily: true });

    it('prepares only what it was asked to, in list order', () => {
      const records = all.map((p) => ({ ...p }));
      const index = lazy(records);
      index.readUpTo(2);
      expect(index.read).toBe(2);
      expect(records.map((p) => p.fav)).toEqual([false, false, undefined, undefined]);
    });

    it('a search before the slices are done reads the rest and answers as a full read', async () => {
      const records = all.map((p) => ({ ...p }));
      const index = lazy(records);
      index.readUpTo(1);
      // The display field the rest gets is searched too.
      expect(index.matches('"fav":true').map((p) => p._id)).toEqual(['3']);
      expect(index.matches('gr').map((p) => p._id)).toEqual(['1', '2', '3']);
      expect(index.read).toBe(4);
    });

    it('reads in steps with a pause between them, and stops once the list is replaced', async () => {
      const records: MemberRecord[] = Array.from({ length: 200 }, (_, i) => ({
        _id: String(i),
        nom: 'Gris',
      }));
      const index = lazy(records);
      const seen: number[] = [];
      await index.readAll(async () => void seen.push(index.read));
      // Steps of 64, with the last cut to the length of the list: 192 + 64 would be 256, but only
      // 200 records exist. The pause also follows the last step.
      expect(seen).toEqual([64, 128, 192, 200]);
      expect(records.every((p) => p.fav !== undefined)).toBe(true);

      const other = lazy(records.map((p) => ({ ...p, fav: undefined })));
      let shown = true;
      await other.readAll(
        async () => void (shown = false),
        () => shown,
      );
      expect(other.read).toBe(64);
    });
  });

  it('gives everybody, in list order, for an empty text', () => {
    // An empty text returns before any lookup, with a copy of the whole list.
    expect(new SearchIndex(all).matches('').map((p) => p._id)).toEqual(['1', '2', '3', '4']);
  });
});

describe('listPath', () => {
  // Name and code each remain one path segment: a slash becomes %2F, so '../admin' cannot climb to
  // another path, and ? or # cannot begin a query or fragment.
  it.each([
    ['membres2', '38', 'listjson/membres2/38'],
    ['laureats2', '2A', 'listjson/laureats2/2A'],
    ['../admin', '38', 'listjson/..%2Fadmin/38'],
    ['membres2?x=1#y', '38', 'listjson/membres2%3Fx%3D1%23y/38'],
    ['membres 2', '38/1', 'listjson/membres%202/38%2F1'],
  ])('%j and %j give %j', (name, dept, path) => {
    expect(listPath(name, dept)).toBe(path);
  });
});

describe('isCutAtCap', () => {
  // Exactly 50 already counts as cut, because a full answer of 50 looks the same as one shortened
  // to the cap.
  it.each([
    [0, false],
    [49, false],
    [50, true],
  ])('%i people: %s', (count, cut) => {
    expect(isCutAtCap(people(count))).toBe(cut);
  });
});
