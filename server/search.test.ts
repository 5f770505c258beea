/*
 * Checks the directory search in three layers: parsing the form's "(?=.*label)" text into labels,
 * planning a body into criteria or a refusal, and matching criteria against people. The last part
 * builds a network of 100,000 people once and counts calls to `String.prototype.includes`, so it
 * measures work done rather than time. The tests only read that network, so they can run in any
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXPERIENCES, normalizeLabel, SECTORS, SKILLS } from './labels';
import {
  MAX_SEARCH_ALTERNATIVES,
  matchesSearch,
  parseKinds,
  parseSectorPattern,
  parseSkillPattern,
  planSearch,
  searchMatcher,
  type SearchFields,
} from './search';

describe('search patterns', () => {
  // A piece runs up to the next "(?=.*" and loses one closing parenthesis, so the parentheses
  // inside the qhse label survive. Text without any piece is one label, and regular expression
  // signs stay plain characters.
  it.each([
    ['', []],
    ['(?=.*audit)', ['audit']],
    ['(?=.*audit)(?=.*coaching)(?=.*luxe)', ['audit', 'coaching', 'luxe']],
    [
      '(?=.*innovation / r&d)(?=.*deeptech/ia/biotech…)',
      ['innovation / r&d', 'deeptech/ia/biotech…'],
    ],
    [
      '(?=.*qhse (quality, health, safety & environment) / certification)(?=.*audit)',
      ['qhse (quality, health, safety & environment) / certification', 'audit'],
    ],
    ['(?=.*audit)(?=.*audit)', ['audit']],
    ['plain words', ['plain words']],
    ['(?=.*.*[a-z]+$)', ['.*[a-z]+$']],
  ])('%j gives the labels %j', (pattern, labels) => {
    expect(parseSkillPattern(pattern)).toEqual(labels);
  });

  // Only "|" separates alternatives. A comma is dropped just at the end of a piece, so those
  // inside "agriculture, sylviculture et pêche" remain.
  it.each([
    ['(?=.*construction|construction)', [['construction']]],
    [
      '(?=.*agriculture, sylviculture et pêche|agriculture, forestry and fishing),(?=.*commerce|trade)',
      [
        ['agriculture, sylviculture et pêche', 'agriculture, forestry and fishing'],
        ['commerce', 'trade'],
      ],
    ],
    [
      "(?=.*production et distribution d'eau ; assainissement, gestion des déchets et dépollution)",
      [["production et distribution d'eau ; assainissement, gestion des déchets et dépollution"]],
    ],
  ])('sector pattern %j keeps each label whole', (pattern, pieces) => {
    expect(parseSectorPattern(pattern)).toEqual(pieces);
  });
});

describe('planSearch', () => {
  // Empty text means members and laureates, without partners. An unknown kind gives an empty list,
  // which then matches nobody.
  it.each([
    ['Membres|Lauréats', ['membre', 'laureat']],
    ['Partenaires', ['partenaire']],
    ['', ['membre', 'laureat']],
    ['Inconnu', []],
  ])('kinds %j are %j', (text, kinds) => {
    expect(parseKinds(text)).toEqual(kinds);
  });

  // The member type does not count as a criterion, and an empty `dept` means the whole network.
  it('refuses a network-wide search without any criterion, in the display language', () => {
    const fr = planSearch({ dept: '', typeMembre: 'Membres', language: 'fr' });
    const en = planSearch({ dept: '', typeMembre: 'Membres', competences: '', language: 'en' });
    expect(fr).toMatchObject({ refused: true, message: expect.stringContaining('critère') });
    expect(en).toMatchObject({ refused: true, message: expect.stringContaining('criterion') });
  });

  it('accepts a network-wide search with one criterion and a local one with none', () => {
    expect(planSearch({ dept: '', nom: 'dupont' }).refused).toBe(false);
    expect(planSearch({ dept: '38' }).refused).toBe(false);
  });

  // 61 distinct labels stay under the 150 alternatives, so it is the limit of 60 labels that
  // refuses. Equal labels would be merged and pass.
  it('refuses more labels than the form can send', () => {
    const pattern = Array.from({ length: 61 }, (_, i) => `(?=.*label ${i})`).join('');
    expect(planSearch({ dept: '38', competences: pattern }).refused).toBe(true);
  });

  // Values are already lower-cased because the matcher compares a person's fields as they are;
  // `fields` comes last so that it overrides the defaults.
  const person = (fields: Partial<SearchFields>): SearchFields => ({
    kind: 'membre',
    dept: '38',
    nom: 'dupont',
    prenom: 'anne',
    entreprise: 'atelier dupont',
    ville: 'grenoble',
    adresse: '',
    promotion: '',
    skills: ['audit', 'oui', 'innovation / r&d'],
    sectors: ['construction'],
    ...fields,
  });

  // Throws on a refusal, so a badly chosen body fails with its message instead of passing for a
  // person who does not match.
  function criteria(body: Parameters<typeof planSearch>[0]) {
    const plan = planSearch(body);
    if (plan.refused) throw new Error(plan.message);
    return plan.criteria;
  }

  // Every skill asked for must be held, while sector pieces are pooled and one is enough:
  // "construction" matches although "trade" does not. "innovation r&d" fails because it is not a
  // substring of "innovation / r&d".
  it.each([
    [{ dept: '38' }, true],
    [{ dept: '69|75' }, false],
    [{ dept: '38', typeMembre: 'Lauréats' }, false],
    [{ nom: 'DUP' }, true],
    [{ nom: 'dupond' }, false],
    [{ company: 'atelier', ville: 'gren' }, true],
    [{ competences: '(?=.*audit)(?=.*innovation / r&d)' }, true],
    [{ competences: '(?=.*audit)(?=.*coaching)' }, false],
    [{ competences: '(?=.*innovation r&d)' }, false],
    [{ competences: '(?=.*.*)' }, false],
    [{ codenaf: '(?=.*trade|commerce),(?=.*construction|construction)' }, true],
    [{ codenaf: '(?=.*education|enseignement)' }, false],
  ])('criteria %j match the person: %s', (body, expected) => {
    expect(matchesSearch(criteria(body), person({}))).toBe(expected);
  });

  it('matches an English skill label against the French one a person holds', () => {
    const english = criteria({
      competences: '(?=.*qhse (quality, health, safety & environment) / certification)',
    });
    expect(matchesSearch(english, person({ skills: ['qhse / certification'] }))).toBe(true);
    // Each label is tested by itself, so two halves held separately never add up to the whole.
    expect(matchesSearch(english, person({ skills: ['qhse', 'certification'] }))).toBe(false);
  });
});

describe('cost of a search', () => {
  // `run` restores its spy itself; this covers a run that throws before getting there.
  afterEach(() => vi.restoreAllMocks());

  const sectorLabels = SECTORS.map((entry) => normalizeLabel(entry.fr));
  const skillLabels = [...SKILLS, ...EXPERIENCES].map((entry) => normalizeLabel(entry.fr));
  // The fixed start makes the draws repeatable: from 7 the first state is 1,282,168,116, so the
  // first person's `dept` is 36.
  let state = 7;
  const next = (size: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % size;
  };
  // Draws happen in property order, so moving a property or adding a draw changes the people after
  // it.
  const people: SearchFields[] = Array.from({ length: 100_000 }, (_, i) => ({
    kind: i % 3 === 0 ? 'laureat' : 'membre',
    dept: String(next(90)),
    nom: `nom${i}`,
    prenom: 'anne',
    entreprise: 'atelier',
    ville: 'lyon',
    adresse: '',
    promotion: '',
    skills: [skillLabels[next(60)] as string, 'oui', skillLabels[next(60)] as string],
    sectors: [sectorLabels[next(23)] as string],
  }));

  function plan(body: Parameters<typeof planSearch>[0]) {
    const planned = planSearch(body);
    if (planned.refused) throw new Error(planned.message);
    return planned.criteria;
  }

  /** Substring tests of one search over the whole network, and the people found. */
  function run(body: Parameters<typeof planSearch>[0]) {
    // Built before the spy is set, so that planning is not counted, and anew for each run, so that
    // no label is already known.
    const matches = searchMatcher(plan(body));
    const includes = vi.spyOn(String.prototype, 'includes');
    const found = people.filter(matches).length;
    const tests = includes.mock.calls.length;
    includes.mockRestore();
    return { tests, found };
  }

  // Labels past the 23rd get their index appended, as the parser merges duplicates and the count
  // would otherwise fall short.
  const sectorsPattern = (count: number) =>
    `(?=.*${Array.from({ length: count }, (_, i) => sectorLabels[i % 23] + (i < 23 ? '' : ` ${i}`)).join('|')})`;

  it('refuses more alternatives than the form can send, 3,500 of them included', () => {
    // All alternatives sit in a single piece, so their total refuses the search, not the number of
    // pieces.
    for (const count of [MAX_SEARCH_ALTERNATIVES + 1, 3500]) {
      expect(planSearch({ dept: '38', codenaf: sectorsPattern(count) }).refused).toBe(true);
    }
    const skills = Array.from({ length: 60 }, (_, i) => `(?=.*${skillLabels[i]})`).join('');
    // 60 skills and 90 sector alternatives make exactly 150, which is still allowed.
    const sectors = sectorsPattern(MAX_SEARCH_ALTERNATIVES - 60);
    expect(planSearch({ dept: '', competences: skills, codenaf: sectors }).refused).toBe(false);
  });

  it('tests each distinct label once, however many alternatives and people', () => {
    const plainest = run({ codenaf: '(?=.*construction)' });
    const widest = run({ codenaf: sectorsPattern(MAX_SEARCH_ALTERNATIVES) });
    // One sector in 23 is about 4,300 of the people, well above this floor.
    expect(plainest.found).toBeGreaterThan(1000);
    expect(widest.found).toBe(people.length);
    // At most one substring test per distinct label and alternative, never per person.
    expect(plainest.tests).toBeGreaterThan(0);
    expect(plainest.tests).toBeLessThanOrEqual(23);
    // A label equal to a wanted text is found in a set without a substring test, so this count may
    // even be zero.
    expect(widest.tests).toBeLessThanOrEqual(23 * MAX_SEARCH_ALTERNATIVES);
    const skills = run({
      competences: Array.from({ length: 60 }, (_, i) => `(?=.*${skillLabels[i]})`).join(''),
    });
    // Each of the 60 skills keeps its own map. At most 61 distinct labels occur ("oui" included),
    // so two spellings per skill stay within 7,440.
    expect(skills.tests).toBeLessThanOrEqual(62 * 60 * 2);
  });

  it('finds what a substring test of every label finds', () => {
    const bodies = [
      { codenaf: '(?=.*commerce|trade),(?=.*construction)' },
      { codenaf: '(?=.*activités)' },
      { competences: '(?=.*audit)(?=.*marketing)' },
      { competences: '(?=.*gestion)', codenaf: '(?=.*industrie|enseignement)' },
    ];
    for (const body of bodies) {
      const criteria = plan(body);
      // Skills and sectors are enough here: the bodies set nothing else, and the default kinds
      // cover everyone generated.
      const naive = people.filter(
        (person) =>
          criteria.skills.every((spellings) =>
            person.skills.some((label) => spellings.some((text) => label.includes(text))),
          ) &&
          (criteria.sectors.length === 0 ||
            person.sectors.some((label) => criteria.sectors.some((text) => label.includes(text)))),
      );
      expect(run(body).found, JSON.stringify(body)).toBe(naive.length);
    }
  });
});
