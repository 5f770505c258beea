/*
 * Fixes the exact request that the search form produces. The form's fields become one body: kinds
 * and association codes are joined with |, while skills and sectors become lookahead patterns. The
 * remaining suites cover what feeds that body or the form's selectors: the codes for a search
 * scope, the regions offered for the chosen countries, the associations to lock and the entries
 * picked by key.
 */
import type { AssociationEntry } from '../../shared/member-record';
import {
  associationCodes,
  buildSearchBody,
  competencesPattern,
  emptyFilterFields,
  lockedAssociations,
  pickedEntries,
  regionsForCountries,
  sectorPattern,
} from './search-body';

const region: AssociationEntry[] = [
  { numero: '38', libelle: 'Calbrune Isère' },
  { numero: '69', libelle: 'Calbrune Rhône' },
  { numero: '73', libelle: 'Calbrune Savoie' },
];

describe('buildSearchBody', () => {
  // A field left blank is still sent, as an empty string, so the body has the same keys for each
  // search.
  it('sends the own association and the kind with every other field empty by default', () => {
    expect(
      buildSearchBody(emptyFilterFields(), { dept: '38', typeMembre: 'Membres', language: 'fr' }),
    ).toEqual({
      dept: '38',
      typeMembre: 'Membres',
      nom: '',
      prenom: '',
      adresse: '',
      ville: '',
      company: '',
      codenaf: '',
      promo: '',
      competences: '',
      language: 'fr',
    });
  });

  it('joins the search entry kinds and lower-cases every typed field but the codes', () => {
    // The association codes keep their capitals ('AB|38') while names, company, city and skills
    // are lower-cased. Lower-casing the skills happens here, since competencesPattern returns its
    // labels with their capitals.
    const body = buildSearchBody(
      {
        ...emptyFilterFields(),
        filterName: 'DUPRÉ',
        filterFirstname: 'Élise',
        filterCompany: 'ACME',
        filterCity: 'Saint-Étienne',
        filterPromYear: '2019',
        filterCompetences: ['Audit', 'Coaching'],
        filterExperiences: ['Luxe'],
        filterNAF: ['Construction'],
      },
      { dept: 'AB|38', typeMembre: ['Membres', 'Lauréats'], language: 'en' },
    );
    expect(body).toMatchObject({
      dept: 'AB|38',
      typeMembre: 'Membres|Lauréats',
      nom: 'dupré',
      prenom: 'élise',
      company: 'acme',
      ville: 'saint-étienne',
      promo: '2019',
      competences: '(?=.*audit)(?=.*coaching)(?=.*luxe)',
      language: 'en',
    });
  });
});

describe('competencesPattern', () => {
  // Each label becomes its own lookahead, so a text must hold all of them, in whatever order.
  // Labels enter the pattern as they are, with no escaping.
  it('puts skills first, then experiences, labels unescaped and whole', () => {
    expect(
      competencesPattern(['Innovation / R&D', 'Stratégie & Croissance'], ['Deeptech/IA/Biotech…']),
    ).toBe('(?=.*Innovation / R&D)(?=.*Stratégie & Croissance)(?=.*Deeptech/IA/Biotech…)');
    expect(competencesPattern([], [])).toBe('');
  });
});

describe('sectorPattern', () => {
  // A label is paired with its wording in the other language, as in 'Trade|Commerce'. The language
  // decides how the label is looked up: 'es' works like 'en', and the French 'Industrie
  // manufacturière' under 'en' finds no partner and stands alone.
  it.each([
    ['Construction', 'fr', '(?=.*Construction|Construction)'],
    [
      'Agriculture, sylviculture et pêche',
      'fr',
      '(?=.*Agriculture, sylviculture et pêche|Agriculture, forestry and fishing)',
    ],
    ['Trade', 'en', '(?=.*Trade|Commerce)'],
    ['Trade', 'es', '(?=.*Trade|Commerce)'],
    // Wordings that the correspondence table does not hold: the label alone.
    [
      "Production et distribution d'eau ; assainissement, gestion des déchets et dépollution",
      'fr',
      "(?=.*Production et distribution d'eau ; assainissement, gestion des déchets et dépollution)",
    ],
    ['Construction', 'en', '(?=.*Construction|Construction)'],
    ['Industrie manufacturière', 'en', '(?=.*Industrie manufacturière)'],
  ])('%j in %s', (label, language, expected) => {
    expect(sectorPattern([label], language)).toBe(expected);
  });

  it('joins pieces with commas in the order of the choice; matches labels with spaces trimmed', () => {
    // Spaces are trimmed only to look the label up; the pattern keeps ' Construction ' as it was
    // chosen and adds the partner after it.
    expect(sectorPattern(['Enseignement', ' Construction '], 'fr')).toBe(
      '(?=.*Enseignement|Education),(?=.*' + ' Construction ' + '|Construction)',
    );
    expect(sectorPattern([], 'fr')).toBe('');
  });
});

describe('associationCodes', () => {
  const base = {
    deptUser: '38',
    listDeptUser: region,
    // A function, so the region can be derived when it is needed: the last tests empty
    // listDeptUser and expect this result in its place.
    regionAssociations: () => region,
  };

  // The scope decides what the ticks mean: 'local' ignores them and sends the member's own code,
  // and 'sat' without ticks sends every code of the region. A choice that is still the initial
  // text '38' counts as nothing ticked. Ticked codes keep the order of ticking, so Savoie before
  // Isère gives '73|38'.
  it.each<[string, Parameters<typeof associationCodes>[0], string]>([
    ['local ignores ticks', { ...base, scope: 'local', choice: [region[1]] }, '38'],
    [
      'national with nothing ticked is the whole network',
      { ...base, scope: 'hybrid', choice: [] },
      '',
    ],
    [
      'national with the initial text is the whole network',
      { ...base, scope: 'hybrid', choice: '38' },
      '',
    ],
    ['national with ticks', { ...base, scope: 'hybrid', choice: [region[2], region[0]] }, '73|38'],
    [
      'regional with nothing ticked covers the region',
      { ...base, scope: 'sat', choice: '38' },
      '38|69|73',
    ],
    ['regional with ticks', { ...base, scope: 'sat', choice: [region[1]] }, '69'],
    ['international with nothing ticked', { ...base, scope: 'inter', choice: [] }, ''],
    ['international with ticks', { ...base, scope: 'inter', choice: [{ numero: 'CAT' }] }, 'CAT'],
  ])('%s', (_name, input, dept) => {
    expect(associationCodes(input).dept).toBe(dept);
  });

  it('reads the region again from the member record when the kept list is empty', () => {
    // The region read again is also returned as listDeptUser, so the caller can keep it in place
    // of the empty one.
    const result = associationCodes({ ...base, scope: 'sat', choice: [], listDeptUser: [] });
    expect(result.dept).toBe('38|69|73');
    expect(result.listDeptUser).toEqual(region);
    expect(result.associationItems).toEqual(region);
  });

  it('resets the selector to the region for wider scopes, as the form then shows', () => {
    expect(
      associationCodes({ ...base, scope: 'inter', choice: [{ numero: 'CAT' }] }).associationItems,
    ).toEqual(region);
    // For the local scope the result carries no selector entries at all, unlike the region
    // returned above.
    expect(
      associationCodes({ ...base, scope: 'local', choice: [] }).associationItems,
    ).toBeUndefined();
  });
});

describe('regionsForCountries', () => {
  // France brings in its own regions, with DOM listed but disabled. They come ahead of CATALUNYA
  // even though Spain was chosen first, so the order of the choice does not decide the order of
  // the items.
  it.each<[string[], string[], string[]]>([
    [['Espagne / Spain'], ['CATALUNYA'], []],
    [['Chili / Chile', 'Italie / Italia'], ['CHILE', 'PIEMONTE'], []],
    [
      ['Espagne / Spain', 'France'],
      [
        'AUVERGNE-RHONE-ALPES',
        'BOURGOGNE-FRANCHE-COMTE',
        'BRETAGNE',
        'CENTRE-VAL DE LOIRE',
        'DOM',
        'GRAND EST',
        'HAUTS-DE-FRANCE',
        'ILE-DE-FRANCE',
        'NORMANDIE',
        'NOUVELLE-AQUITAINE',
        'OCCITANIE',
        'PAYS DE LA LOIRE',
        "PROVENCE-ALPES-COTE D'AZUR",
        'CATALUNYA',
      ],
      ['DOM'],
    ],
    [[], [], []],
  ])('%j', (countries, items, disabled) => {
    expect(regionsForCountries(countries)).toEqual({ items, disabled });
  });
});

describe('lockedAssociations', () => {
  it('locks each foreign association present exactly once, in the fixed order', () => {
    const chile = { numero: 'CL', libelle: 'Olvesta Chile' };
    const catalunya = { numero: 'CAT', libelle: 'Olvesta Catalunya' };
    const twice = { numero: 'IT', libelle: 'Calbrune® Pietmonte' };
    // An association found twice is not locked, which drops the repeated entry, and 'Autre' is not
    // among those to lock. Catalunya precedes Chile although the input has them the other way
    // round.
    expect(
      lockedAssociations([chile, { numero: 'X', libelle: 'Autre' }, catalunya, twice, twice]),
    ).toEqual([catalunya, chile]);
  });
});

describe('pickedEntries', () => {
  const key = (entry: AssociationEntry) => entry.numero ?? '';
  // The result follows the order of the keys, not that of the region: '73' before '38' stays so. A
  // key with no entry, such as '99', is dropped without leaving a gap.
  it.each<[string[], string[]]>([
    [
      ['73', '38'],
      ['73', '38'],
    ],
    [['69'], ['69']],
    [['99', '38'], ['38']],
    [[], []],
  ])('keys %j give the associations %j, in that order', (keys, codes) => {
    expect(pickedEntries(region, keys, key).map(key)).toEqual(codes);
  });
});
