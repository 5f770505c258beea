/*
 * Checks the text search of Directory against a plain scan of the same table, which serves as the
 * reference answer. One in-memory database, filled with a repeatable crowd and a few awkward
 * names, is shared by the tests except the last, which changes rows and so opens its own. Queries
 * go through searchJson, and the ids that come back must equal the scan's in content and order.
 * Further tests pin down exact matches, count the substring checks a search makes, and reload the
 * list after changes.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createSchema, openDatabase, type DirectoryDatabase } from './db/schema';
import { searchColumns } from './db/seed';
import { Directory } from './directory';
import { normalizeLabel } from './labels';
import { SEARCH_LIMIT, type SearchBody } from './search';

interface Fields {
  kind?: string;
  dept?: string;
  nom: string;
  prenom?: string;
  entreprise?: string;
  ville?: string;
  adresse?: string;
  promotion?: string;
}

/**
 * Not reset between databases, so ids stay unique across them. The zero padding (p000009, then
 * p000010) makes text order equal insertion order, which settles ties between people of the same
 * name.
 */
let serial = 0;

function addPerson(db: DirectoryDatabase, fields: Fields): string {
  const id = `p${String(serial++).padStart(6, '0')}`;
  const texts = {
    prenom: 'Anne',
    entreprise: 'Atelier',
    ville: 'Lyon',
    adresse: '',
    competences: '',
    experiences: '',
    sect_activite: '[]',
    ...fields,
  };
  // Later spreads win: the fields passed in replace the defaults, and the search columns come last
  // because they are derived from the merged texts.
  const row: Record<string, string> = {
    id,
    kind: 'membre',
    dept: '38',
    fonction: '',
    email: '',
    telephone_pro: '',
    portable_pro: '',
    code_postal: '',
    site_web: '',
    linkedin: '',
    promotion: '',
    prenom_cont: '',
    nom_cont: '',
    mail_cont: '',
    tel_cont: '',
    ...texts,
    ...searchColumns(texts),
  };
  const columns = Object.keys(row);
  db.prepare(
    `INSERT INTO people (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run(row);
  return id;
}

/** A few thousand people with names built from syllables, some with accents and capitals. */
function addCrowd(db: DirectoryDatabase): void {
  // None of them ends in "o" nor holds "q" or "mi", so only the tricky names below hold "omar",
  // "amarq" or "emi".
  const syllables = ['mar', 'ri', 'ne', 'lé', 'vu', 'chal', 'AN', 'tin', 'bé', 'su', 'Ma'];
  const towns = ['Lyon', 'Saint-Étienne', 'Grenoble', 'Marseille', 'Annecy'];
  const kinds = ['membre', 'membre', 'laureat', 'partenaire'];
  // A fixed seed gives the same crowd on each run, so a failure can be repeated. The first step
  // turns 11 into 1,401,261,800, about 0.6525 of 2^31; next(4) then gives 2, and the first person
  // is a "laureat".
  let state = 11;
  const next = (size: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return Math.floor((state / 2 ** 31) * size);
  };
  const word = (parts: number) =>
    Array.from({ length: parts }, () => syllables[next(syllables.length)]).join('');
  for (let i = 0; i < 3000; i++) {
    addPerson(db, {
      kind: kinds[next(kinds.length)] as string,
      dept: String(10 + next(5)),
      nom: word(2 + next(2)),
      prenom: word(1 + next(2)),
      entreprise: `${word(2)} ${word(1)}`,
      ville: towns[next(towns.length)] as string,
      adresse: `${next(90)} rue ${word(2)}`,
      promotion: String(2000 + next(25)),
    });
  }
}

/** People whose names hold what a text index or its query syntax could misread. */
const TRICKY: Fields[] = [
  { nom: 'Omar' },
  { nom: 'LAMARQUE' },
  { nom: 'Marmara' },
  { nom: 'Émilie' },
  { nom: 'Emilie' },
  { nom: 'O"Neil' },
  { nom: 'Star*' },
  { nom: '100%' },
  { nom: '1000' },
  { nom: 'snake_case' },
  { nom: 'snakeXcase' },
  { nom: "d'Arc" },
  { nom: 'mar OR zzz' },
  { nom: 'Dupont', entreprise: 'Atelier Dupont', adresse: '3 rue de la Paix' },
];

/** A scan of everyone in list order with the plain substring rules: what the search answers. */
function scanned(db: DirectoryDatabase, body: SearchBody): string[] {
  // Labels from the request become stored kinds; an unknown label becomes undefined, which matches
  // no row. Without typeMembre, partners are left out.
  const kinds = new Set(
    (body.typeMembre ?? 'Membres|Lauréats')
      .split('|')
      .map((kind) => ({ Membres: 'membre', Lauréats: 'laureat', Partenaires: 'partenaire' })[kind]),
  );
  const depts = body.dept ? new Set(body.dept.split('|')) : null;
  // Fields that are empty after normalising drop out; with none left, every() is true and only
  // kind and dept filter the rows.
  const wanted = (
    [
      ['search_nom', body.nom],
      ['search_prenom', body.prenom],
      ['search_entreprise', body.company],
      ['search_ville', body.ville],
      ['search_adresse', body.adresse],
      ['promotion', body.promo],
    ] as const
  )
    .map(([column, text]) => [column, normalizeLabel(text ?? '')] as const)
    .filter(([, text]) => text !== '');
  const rows = db
    .prepare(
      `SELECT * FROM people WHERE kind IN ('membre', 'laureat', 'partenaire')
       ORDER BY search_nom, search_prenom, id`,
    )
    .all() as Record<string, string>[];
  return rows
    .filter(
      (row) =>
        kinds.has(row['kind'] as string) &&
        (depts === null || depts.has(row['dept'] as string)) &&
        wanted.every(([column, text]) => (row[column] as string).toLowerCase().includes(text)),
    )
    .slice(0, SEARCH_LIMIT)
    .map((row) => row['id'] as string);
}

function answered(directory: Directory, body: SearchBody): string[] {
  const answer = JSON.parse(directory.searchJson(body)) as { values: { _id: string }[] };
  return answer.values.map((person) => person._id);
}

const byName = (nom: string): SearchBody => ({ dept: '', nom });

describe('search by text over an index', () => {
  let db: DirectoryDatabase;
  let directory: Directory;

  // People go in before the Directory is built, so that no reloadPeople call is needed.
  beforeAll(() => {
    db = openDatabase(':memory:');
    createSchema(db);
    addCrowd(db);
    for (const person of TRICKY) addPerson(db, person);
    directory = new Directory(db);
  });

  it.each<[string, SearchBody]>([
    ['inside a name, past the limit', byName('mar')],
    ['in capitals', byName('MAR')],
    ['with spaces around', byName('  mar ')],
    ['twice in one name', byName('marmar')],
    ['of two letters', byName('ma')],
    ['of one letter', byName('é')],
    ['with an accent', byName('émi')],
    ['without the accent', byName('emi')],
    ['matching nobody', byName('zzzz')],
    ['with a double quote', byName('o"n')],
    ['a lone double quote', byName('"')],
    ['with a star', byName('star*')],
    ['with a percent sign', byName('100%')],
    ['with an underscore', byName('e_c')],
    ['with an apostrophe', byName("d'ar")],
    ['with query words', byName('mar or zzz')],
    ['two words of a company', { dept: '', company: 'atelier dup' }],
    ['a street', { dept: '', adresse: 'rue de la' }],
    ['several fields', { dept: '', nom: 'mar', prenom: 'an', ville: 'saint-é' }],
    ['a name and a promotion', { dept: '', nom: 'ri', promo: '201' }],
    ['a name in chosen associations', { dept: '11|13', nom: 'lé' }],
    ['a name among partners', { dept: '', nom: 'chal', typeMembre: 'Partenaires' }],
    ['an association alone', { dept: '12' }],
  ])('finds what a scan of everyone finds: %s', (_, body) => {
    // The comparison covers order too, so the index must list people by name as the scan does.
    // Both sides may be empty, so a pass here does not prove that anything was found; the next
    // test names its results.
    const expected = scanned(db, body);
    expect(answered(directory, body)).toEqual(expected);
  });

  it('keeps the substring rules: inside words, case, accents, characters taken literally', () => {
    const names = (body: SearchBody) =>
      answered(directory, body).map((id) => directory.personById(id)?.nom);
    expect(answered(directory, byName('mar'))).toHaveLength(SEARCH_LIMIT);
    expect(names({ dept: '', nom: 'omar' })).toEqual(['Omar']);
    expect(names({ dept: '', nom: 'amarq' })).toEqual(['LAMARQUE']);
    // Accents count: "Emilie" is in the table too and must stay out.
    expect(names(byName('émi'))).toEqual(['Émilie']);
    // As a LIKE wildcard, "%" would match everyone and "_" any single character, which would bring
    // in "snakeXcase" and many more.
    expect(names(byName('%'))).toEqual(['100%']);
    expect(names(byName('_'))).toEqual(['snake_case']);
    expect(names(byName('*'))).toEqual(['Star*']);
    expect(names(byName('"'))).toEqual(['O"Neil']);
  });

  it('tests only the people who hold the rarest piece of the typed text', () => {
    const tests = (body: SearchBody) => {
      // The spy still calls the real method, so the search works as usual while its substring
      // checks are counted.
      const includes = vi.spyOn(String.prototype, 'includes');
      try {
        // The order of the two properties matters: found runs the search, and a call count read
        // before it would be 0.
        return { found: answered(directory, body).length, tests: includes.mock.calls.length };
      } finally {
        // String.prototype is shared with all other code in the process, so the spy must come off
        // even when the search throws.
        includes.mockRestore();
      }
    };
    // Names holding "mar" lie all along the list; a scan tests hundreds before the 50th.
    expect(tests(byName('mar'))).toEqual({ found: SEARCH_LIMIT, tests: SEARCH_LIMIT });
    // Only one person's company holds "dupont", so that is the rarest piece. That person is tested
    // once and fails on the name, since "dupont" does not hold "mar".
    expect(tests({ dept: '', nom: 'mar', company: 'dupont' })).toEqual({ found: 0, tests: 1 });
    expect(tests(byName('omar'))).toEqual({ found: 1, tests: 1 });
    expect(tests(byName('xyz'))).toEqual({ found: 0, tests: 0 });
  });

  it('follows the people table when it is read again after changes', () => {
    const own = openDatabase(':memory:');
    createSchema(own);
    const renamed = addPerson(own, { nom: 'Omar' });
    const removed = addPerson(own, { nom: 'Omara' });
    const listed = new Directory(own);
    expect(answered(listed, byName('omar'))).toEqual([renamed, removed]);

    // Plain SQL bypasses searchColumns, so the search column is written by hand, in lower case
    // with its accent kept.
    own
      .prepare('UPDATE people SET nom = ?, search_nom = ? WHERE id = ?')
      .run('Zébulon', 'zébulon', renamed);
    own.prepare('DELETE FROM people WHERE id = ?').run(removed);
    const added = addPerson(own, { nom: 'Chomart' });
    listed.reloadPeople();

    // "Chomart" holds "omar" in its middle, so the new row must be found while the renamed and
    // deleted ones are gone.
    expect(answered(listed, byName('omar'))).toEqual([added]);
    expect(answered(listed, byName('ébul'))).toEqual([renamed]);
    expect(answered(listed, byName('omara'))).toEqual([]);
  });
});
