import { describe, expect, it } from 'vitest';
import {
  matchesSearch,
  parseKinds,
  parseSectorPattern,
  parseSkillPattern,
  planSearch,
  type SearchFields,
} from './search';

describe('search patterns', () => {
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
  it.each([
    ['Membres|Lauréats', ['membre', 'laureat']],
    ['Partenaires', ['partenaire']],
    ['', ['membre', 'laureat']],
    ['Inconnu', []],
  ])('kinds %j are %j', (text, kinds) => {
    expect(parseKinds(text)).toEqual(kinds);
  });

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

  it('refuses more labels than the form can send', () => {
    const pattern = Array.from({ length: 61 }, (_, i) => `(?=.*label ${i})`).join('');
    expect(planSearch({ dept: '38', competences: pattern }).refused).toBe(true);
  });

  const person = (fields: Partial<SearchFields>): SearchFields => ({
    kind: 'membre',
    dept: '38',
    nom: 'dupont',
    prenom: 'anne',
    entreprise: 'atelier dupont',
    ville: 'grenoble',
    adresse: '',
    promotion: '',
    skills: ';audit;oui;innovation / r&d;',
    sectors: ';construction;',
    ...fields,
  });

  function criteria(body: Parameters<typeof planSearch>[0]) {
    const plan = planSearch(body);
    if (plan.refused) throw new Error(plan.message);
    return plan.criteria;
  }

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
    expect(matchesSearch(english, person({ skills: ';qhse / certification;' }))).toBe(true);
    expect(matchesSearch(english, person({ skills: ';qhse;certification;' }))).toBe(false);
  });
});
