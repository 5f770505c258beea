/*
 * Checks the directory's read side through HTTP: lists of people, search, associations by region,
 * and located people. The database is given a few extra people before the server starts, all in
 * association 29, and their generated identifiers are kept in `ids` for the search tests. The
 * tests then send requests as one signed-in member and compare answers with those people or with
 * the demo data. They change nothing after the start, so they do not depend on each other's order.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DirectoryDatabase } from '../db/schema';
import { searchColumns } from '../db/seed';
import { distanceKm } from '../directory';
import { bearer, signIn, startServer, type TestServer } from '../testing/fixture';

let server: TestServer;
let token: string;

/** People with tricky skills and sectors, added to the database before the server reads it. */
const FIXTURE = {
  wanted: {
    nom: 'Littéral',
    competences: 'Oui;QHSE / Certification;Innovation / R&D',
    experiences: 'Deeptech/IA/Biotech…',
  },
  lookalike: { nom: 'Approché', competences: 'QHSE Certification;Innovation R D' },
  pattern: { nom: 'Motif', competences: 'Audit' },
  farmer: { nom: 'Agricole', sectors: ['Agriculture, sylviculture et pêche'] },
  builder: { nom: 'Bâtisseur', sectors: ['Construction'] },
  other: { nom: 'Autre', sectors: ['Enseignement'] },
};
/**
 * Empty until `prepare` runs, hence the cast. Read it inside a test: at `describe` level the
 * identifiers would still be undefined.
 */
const ids: Record<keyof typeof FIXTURE, string> = {} as Record<keyof typeof FIXTURE, string>;

beforeAll(async () => {
  server = await startServer({
    prepare: (db) => {
      // The fixture's keys become the keys of `ids`, so a test can name a person without knowing
      // the random identifier.
      for (const [key, fields] of Object.entries(FIXTURE))
        ids[key as keyof typeof FIXTURE] = addPerson(db, fields);
    },
  });
  token = (await signIn(server.app, 'member')).token;
});
afterAll(async () => server.close());

const get = (url: string) => server.app.inject({ url, headers: bearer(token) });
const search = (body: Record<string, string>) =>
  server.app.inject({
    method: 'POST',
    url: '/api/list/body',
    headers: bearer(token),
    payload: body,
  });

/** The body the app sends, with every field empty unless given. */
function searchBody(fields: Record<string, string>): Record<string, string> {
  // The given fields are spread last and so replace the defaults. Left alone, the body asks for
  // both kinds in the whole network, in French.
  return {
    dept: '',
    typeMembre: 'Membres|Lauréats',
    nom: '',
    prenom: '',
    adresse: '',
    ville: '',
    company: '',
    codenaf: '',
    promo: '',
    competences: '',
    language: 'fr',
    ...fields,
  };
}

/**
 * Inserts one person and returns the new identifier. Only the fields that the search tests vary
 * are parameters; the other columns get fixed or empty values.
 */
function addPerson(
  db: DirectoryDatabase,
  fields: {
    nom: string;
    competences?: string;
    experiences?: string;
    sectors?: string[];
    /**
     * Defaults to 29, the association that the fixture searches are restricted to.
     */
    dept?: string;
  },
) {
  // The identifier is 12 random bytes, written as 24 hexadecimal characters. Sectors are stored as
  // JSON text, `[]` when none are given.
  const row = {
    id: randomBytes(12).toString('hex'),
    kind: 'membre',
    dept: fields.dept ?? '29',
    nom: fields.nom,
    prenom: 'Test',
    entreprise: 'Fixture SARL',
    ville: 'Brest',
    adresse: '',
    competences: fields.competences ?? '',
    experiences: fields.experiences ?? '',
    sect_activite: JSON.stringify(fields.sectors ?? []),
  };
  // The `search_*` values come from `searchColumns`, the helper imported from the seed module,
  // computed from this same row. Writing them by hand could let the fixture's searchable text
  // drift from its visible fields.
  db.prepare(
    `INSERT INTO people (id, kind, dept, nom, prenom, entreprise, fonction, email, telephone_pro,
        portable_pro, adresse, code_postal, ville, site_web, linkedin, competences, experiences,
        sect_activite, promotion, prenom_cont, nom_cont, mail_cont, tel_cont, search_nom,
        search_prenom, search_entreprise, search_ville, search_adresse, search_skills, search_sectors)
       VALUES (@id, @kind, @dept, @nom, @prenom, @entreprise, '', '', '', '', @adresse, '', @ville, '',
        '', @competences, @experiences, @sect_activite, '', '', '', '', '', @search_nom, @search_prenom,
        @search_entreprise, @search_ville, @search_adresse, @search_skills, @search_sectors)`,
  ).run({ ...row, ...searchColumns(row) });
  return row.id;
}

type Person = Record<string, unknown>;

describe('directory lists', () => {
  // Each pair holds the list name used in the URL and the kind expected in every record's
  // `collection`.
  it.each([
    ['membres2', 'membre'],
    ['laureats2', 'laureat'],
    ['partenaires', 'partenaire'],
  ])('"%s" lists the %s people of the association as records', async (list, kind) => {
    const people = (await get(`/listjson/${list}/38`)).json<Person[]>();
    // Needed before the loop, which would pass without checking anything on an empty list.
    expect(people.length).toBeGreaterThan(0);
    for (const person of people) {
      expect(person).toMatchObject({ _id: expect.any(String), collection: kind, dept: '38' });
      expect(person['dept_libelle']).toBe('Calbrune Isère');
      expect(typeof person['competences']).toBe('string');
      // The column holds JSON text, but the answer must carry a real array; skills, by contrast,
      // stay one string.
      expect(Array.isArray(person['sect_activite'])).toBe(true);
      // Neither credential field may leave the server with a person's record.
      expect(person).not.toHaveProperty('password_hash');
      expect(person).not.toHaveProperty('mdp');
    }
    if (kind === 'laureat')
      expect(people.every((p) => /^\d{4}$/.test(String(p['promotion'])))).toBe(true);
    if (kind === 'partenaire') expect(people[0]).toHaveProperty('nom_cont');
  });

  it('answers an association without people with the 404 object', async () => {
    const response = await get('/listjson/membres2/9999');
    // The HTTP status stays 200 and the 404 is a field of the body, so a client has to look at the
    // body to notice an empty association.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 404 });
  });

  it('reads percent-encoded codes', async () => {
    const plain = (await get('/listjson/membres2/38')).json<Person[]>();
    // `%33%38` decodes to `38`, so both requests must give the same people.
    expect((await get('/listjson/membres2/%33%38')).json<Person[]>()).toEqual(plain);
  });

  it('refuses an unknown list name', async () => {
    // Here the HTTP status itself is 404, unlike the answer for a known list whose association has
    // nobody.
    expect((await get('/listjson/utilisateurs/38')).statusCode).toBe(404);
  });

  it('gives people with a photo their own photo identifier, and the others an empty one', async () => {
    const people = (await get('/listjson/membres2/75')).json<Person[]>();
    const withPhoto = people.filter((p) => p['photo'] !== '');
    expect(withPhoto.every((p) => p['photo'] === p['_id'])).toBe(true);
    // More than half but not all have a photo, so the demo data of association 75 must keep people
    // of both sorts. The lower bound also keeps the check above from passing on an empty
    // selection.
    expect(withPhoto.length).toBeGreaterThan(people.length / 2);
    expect(withPhoto.length).toBeLessThan(people.length);
  });
});

describe('search', () => {
  it('searches the member’s association for members and laureates', async () => {
    const body = (await search(searchBody({ dept: '38' }))).json();
    expect(body.error).toBe(false);
    expect(body.values.length).toBeGreaterThan(0);
    expect(body.values.length).toBeLessThanOrEqual(50);
    // Comparing sets requires that 38 is present and that no other association is. The next check
    // likewise needs at least one member and one laureate among the results.
    expect(new Set(body.values.map((p: Person) => p['dept']))).toEqual(new Set(['38']));
    expect(new Set(body.values.map((p: Person) => p['collection']))).toEqual(
      new Set(['membre', 'laureat']),
    );
  });

  it('keeps to the chosen kinds and associations', async () => {
    // `|` separates the association codes, and a result may come from either one.
    const body = (await search(searchBody({ dept: '35|29', typeMembre: 'Lauréats' }))).json();
    expect(body.values.every((p: Person) => p['collection'] === 'laureat')).toBe(true);
    expect(body.values.every((p: Person) => ['35', '29'].includes(p['dept'] as string))).toBe(true);
  });

  it('returns at most 50 people', async () => {
    // The one-letter city is a criterion, which a search of the whole network needs. Exactly 50
    // results means the cap was reached, so the data must hold at least that many matches.
    const body = (await search(searchBody({ dept: '', ville: 'a' }))).json();
    expect(body.values).toHaveLength(50);
  });

  it('refuses a network-wide search without criterion, with a message to show', async () => {
    // The default kinds and language are filled in but do not count as criteria. The refusal is a
    // 200 with `error: true`, so the app can show its message like any other answer.
    const response = await search(searchBody({}));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ error: true, message: expect.any(String), values: [] });
  });

  it('matches typed fields as lower-cased substrings', async () => {
    // Upper-case `PERR` has to find a name stored in another case, and `cam` is only the start of
    // a first name. Others may match too, hence `toContain`.
    const body = (await search(searchBody({ nom: 'PERR', prenom: 'cam' }))).json();
    expect(body.values.map((p: Person) => p['email'])).toContain(
      'camille.perrin@demo.calbrune.org',
    );
  });

  it('matches labels holding "(", "&", "/" and "…" literally, in either language', async () => {
    const { wanted, lookalike } = ids;
    // Searches association 29 by skills and gives back identifiers, to compare with those in
    // `ids`.
    const found = async (competences: string, language = 'fr') =>
      (await search(searchBody({ dept: '29', competences, language })))
        .json()
        .values.map((p: Person) => p['_id']);

    // Both groups must hold for the same person. The first label is in the wanted person's
    // `competences` and the second in `experiences`, so one criterion covers both fields. The
    // lookalike has `Innovation R D`, without the slash and ampersand.
    const french = await found('(?=.*innovation / r&d)(?=.*deeptech/ia/biotech…)');
    expect(french).toContain(wanted);
    expect(french).not.toContain(lookalike);
    // The wanted person's stored skill is the shorter `QHSE / Certification`, so the English label
    // has to be resolved to it before matching. `QHSE Certification`, without the slash, must not
    // count as the same label.
    const english = await found(
      '(?=.*qhse (quality, health, safety & environment) / certification)',
      'en',
    );
    expect(english).toContain(wanted);
    expect(english).not.toContain(lookalike);
  });

  it('never reads a label as a regular expression', async () => {
    // Read as regular expressions, some of these would find people: `.*` matches anything, and
    // `a|b` matches the `a` of `audit`. Read literally, nobody in association 29 has such text, so
    // the answer is empty and not an error. The last one nests repetitions, which can make a
    // regular expression engine backtrack for very long.
    for (const competences of ['(?=.*.*)', '(?=.*a|b)', '(?=.*[a-z]+)', '(?=.*(a+)+$)']) {
      const body = (await search(searchBody({ dept: '29', competences }))).json();
      expect(body.error).toBe(false);
      expect(body.values).toEqual([]);
    }
  });

  it('finds people in any of the chosen sectors, labels with commas kept whole', async () => {
    const { farmer, builder, other } = ids;
    // Commas separate the two groups but also occur inside labels, so splitting on every comma
    // would cut `agriculture, forestry and fishing` in two. Within a group, `|` separates the
    // English label from the French one; the fixture people store the French form, which must
    // match although the language is `en`.
    const body = (
      await search(
        searchBody({
          dept: '29',
          codenaf:
            '(?=.*agriculture, forestry and fishing|agriculture, sylviculture et pêche),(?=.*construction|construction)',
          language: 'en',
        }),
      )
    ).json();
    const found = body.values.map((p: Person) => p['_id']);
    // `arrayContaining` leaves room for demo people of association 29 who work in the same
    // sectors.
    expect(found).toEqual(expect.arrayContaining([farmer, builder]));
    expect(found).not.toContain(other);
  });

  it('answers a pattern of 10,000 characters', async () => {
    // The length is 5 + 5 × 2,000 + 1 = 10,006 characters. The nested repetitions would be costly
    // if run as a regular expression; as plain text they match nobody.
    const long = '(?=.*' + '(a+)+'.repeat(2_000) + ')';
    expect(long.length).toBeGreaterThan(10_000);
    const response = await search(searchBody({ dept: '', competences: long }));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ error: false, values: [] });
  });
});

describe('association lists', () => {
  it('lists the associations of the chosen regions, in one request', async () => {
    // Encoding turns the comma into `%2C`, so both regions travel in a single path segment.
    const entries = (
      await get(`/api/getListAssociations/${encodeURIComponent('BRETAGNE,NORMANDIE')}`)
    ).json();
    // Sorted before comparing, so the test fixes which associations are listed but not their
    // order.
    expect(entries.map((e: { numero: string }) => e.numero).sort()).toEqual([
      '14',
      '29',
      '35',
      '56',
      '76',
    ]);
    // `toEqual` accepts no further field with a value, so an active association's entry carries no
    // `disabled: true`.
    expect(entries[0]).toEqual({ numero: expect.any(String), libelle: expect.any(String) });
  });

  it('reads region names holding spaces and apostrophes', async () => {
    // The spaces become `%20`, while `encodeURIComponent` leaves the apostrophe as it is. Codes
    // are strings: `06` must keep its leading zero.
    const entries = (
      await get(`/api/getListAssociations/${encodeURIComponent("PROVENCE-ALPES-COTE D'AZUR")}`)
    ).json();
    expect(entries.map((e: { numero: string }) => e.numero).sort()).toEqual(['06', '13', '83']);
  });

  it.each([
    ['CATALUNYA', 'Olvesta Catalunya'],
    ['PIEMONTE', 'Calbrune® Pietmonte'],
    ['CHILE', 'Olvesta Chile'],
  ])('region %s holds exactly one "%s"', async (region, name) => {
    const entries = (await get(`/api/getListAssociations/${region}`)).json();
    // The region may hold other associations; the exact name must appear once, neither missing nor
    // duplicated.
    expect(entries.filter((e: { libelle: string }) => e.libelle === name)).toHaveLength(1);
  });

  it('marks a disabled association', async () => {
    expect((await get('/api/getListAssociations/DOM')).json()).toEqual([
      { numero: '974', libelle: 'Calbrune La Réunion', disabled: true },
    ]);
  });
});

describe('locations', () => {
  interface Feature {
    type: string;
    geometry: { type: string; coordinates: [number, number] };
    /**
     * Holds longitude first despite its name, in the same order as `coordinates`.
     */
    properties: Person & { latlng: [number, number] };
  }

  it('answers the association’s located people as a FeatureCollection, longitude first', async () => {
    const body = (await get('/api/getLocation/dept/38?geoJSON=true')).json<{
      type: string;
      features: Feature[];
    }>();
    expect(body.type).toBe('FeatureCollection');
    expect(body.features.length).toBeGreaterThan(0);
    for (const feature of body.features) {
      expect(feature.geometry.type).toBe('Point');
      expect(feature.properties.latlng).toEqual(feature.geometry.coordinates);
      const [lng, lat] = feature.properties.latlng;
      // The bounds frame the area of association 38 and also catch swapped axes: a point `[5.7,
      // 45.2]` passes, but reversed it would give a latitude of 5.7 and fail.
      expect(lat).toBeGreaterThan(44.5);
      expect(lat).toBeLessThan(46);
      expect(lng).toBeGreaterThan(4.5);
      expect(lng).toBeLessThan(6.5);
      // Kinds are capitalised here, unlike the `membre` and `laureat` of the lists, and partners
      // are not expected on the map.
      expect(['Membre', 'Laureat']).toContain(feature.properties['collection']);
      expect(feature.properties['dept']).toBe('38');
    }
  });

  it('answers an empty collection for an association code of 0', async () => {
    // Still a well-formed collection, so a map can draw it without a special case.
    expect((await get('/api/getLocation/dept/0?geoJSON=true')).json()).toEqual({
      type: 'FeatureCollection',
      features: [],
    });
  });

  it('finds the people within 10 km of a position, across associations', async () => {
    // The path takes latitude first, whereas the features answer longitude first; the
    // destructuring below puts them back in the order `distanceKm` expects.
    const body = (await get('/api/getLocation/aroundme/45.17869/5.71479?geoJSON=true')).json<{
      features: Feature[];
    }>();
    expect(body.features.length).toBeGreaterThan(0);
    for (const feature of body.features) {
      const [lng, lat] = feature.properties.latlng;
      // The distance is recomputed from the returned coordinates, so a feature placed too far away
      // fails even if the server selected it.
      expect(distanceKm(45.17869, 5.71479, lat, lng)).toBeLessThan(10);
    }
  });

  it('answers a position nobody is near with no features', async () => {
    // Negative coordinates are valid, and finding nobody is an empty collection rather than an
    // error.
    const body = (await get('/api/getLocation/aroundme/-60.5/-30.25?geoJSON=true')).json();
    expect(body).toEqual({ type: 'FeatureCollection', features: [] });
  });

  // Covers text, a latitude above 90, a longitude above 180, and two values that loose parsing
  // would let through: `parseFloat` reads `5;drop` as 5, and `Number` turns the space decoded from
  // `%20` into 0.
  it.each(['abc/5', '91/5', '45/181', '45/5;drop', '%20/5'])(
    'refuses the position %s',
    async (position) => {
      expect((await get(`/api/getLocation/aroundme/${position}?geoJSON=true`)).statusCode).toBe(
        400,
      );
    },
  );
});
