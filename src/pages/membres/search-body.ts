import type { AssociationEntry } from '../../shared/member-record';
import {
  COUNTRY_REGION,
  FRENCH_REGIONS,
  LOCKED_ASSOCIATIONS,
  SECTOR_CORRESPONDENCE,
  UNSELECTABLE_REGIONS,
} from './search-tables';

export type SearchScope = 'local' | 'sat' | 'hybrid' | 'inter';

/** The typed and chosen values of the filter form. */
export interface FilterFields {
  filterName: string;
  filterFirstname: string;
  filterCompany: string;
  filterCity: string;
  filterPromYear: string;
  filterNAF: string[];
  filterCompetences: string[];
  filterExperiences: string[];
}

export interface SearchBody {
  dept: string;
  typeMembre: string;
  nom: string;
  prenom: string;
  adresse: string;
  ville: string;
  company: string;
  codenaf: string;
  promo: string;
  competences: string;
  language: string;
}

export const SEPARATOR = '|';

export function emptyFilterFields(): FilterFields {
  return {
    filterName: '',
    filterFirstname: '',
    filterCompany: '',
    filterCity: '',
    filterPromYear: '',
    filterNAF: [],
    filterCompetences: [],
    filterExperiences: [],
  };
}

/** Each chosen skill, then each chosen experience, must be present: one look-ahead per label. */
export function competencesPattern(
  skills: readonly string[],
  experiences: readonly string[],
): string {
  return [...skills, ...experiences].map((label) => `(?=.*${label})`).join('');
}

/**
 * One piece per chosen sector, holding the label and, where the correspondence table knows
 * it, the same sector in the other language, so people entered in either language are found.
 */
export function sectorPattern(labels: readonly string[], language: string): string {
  const french = language === 'fr';
  return labels
    .map((label) => {
      const wanted = label.trim();
      const row = SECTOR_CORRESPONDENCE.find(
        (r) => (french ? r.sectact_intitul : r.sectact_intitul_en) === wanted,
      );
      if (!row) return `(?=.*${label})`;
      return `(?=.*${label}|${french ? row.sectact_intitul_en : row.sectact_intitul})`;
    })
    .join(',');
}

/** Nothing is ticked while the choice is still the initial text or an empty list. */
export function tickedAssociations(
  choice: readonly AssociationEntry[] | string,
): AssociationEntry[] {
  return typeof choice === 'string' ? [] : [...choice];
}

/** The associations behind the keys a selection dialog confirmed, in the order of the keys. */
export function pickedEntries(
  items: readonly AssociationEntry[],
  keys: readonly string[],
  keyOf: (entry: AssociationEntry) => string,
): AssociationEntry[] {
  const byKey = new Map(items.map((entry) => [keyOf(entry), entry] as const));
  return keys.flatMap((key) => byKey.get(key) ?? []);
}

const codesOf = (entries: readonly AssociationEntry[]) =>
  entries.map((entry) => entry.numero ?? '').join(SEPARATOR);

export interface AssociationCodes {
  dept: string;
  /** New items of the association selector, when computing the codes replaces them. */
  associationItems?: AssociationEntry[];
  /** The region's associations, when they had to be read again from the member record. */
  listDeptUser?: AssociationEntry[];
}

/** Which associations a search covers; the empty text means the whole network. */
export function associationCodes(input: {
  scope: SearchScope;
  choice: readonly AssociationEntry[] | string;
  deptUser: string;
  listDeptUser: readonly AssociationEntry[] | undefined;
  /** `associationsRegion` of the stored member record, read when the kept list is empty. */
  regionAssociations: () => readonly AssociationEntry[] | undefined;
}): AssociationCodes {
  const ticked = tickedAssociations(input.choice);
  if (input.scope === 'local') return { dept: input.deptUser };
  if (input.scope === 'hybrid' && ticked.length === 0) return { dept: '' };
  let region = [...(input.listDeptUser ?? [])];
  const result: AssociationCodes = { dept: '', associationItems: region };
  if (input.scope === 'sat') {
    if (region.length === 0) {
      region = [...(input.regionAssociations() ?? [])];
      result.associationItems = region;
      result.listDeptUser = region;
    }
    result.dept = codesOf(ticked.length ? ticked : region);
    return result;
  }
  result.dept = codesOf(ticked);
  return result;
}

export function kindsText(kinds: string | readonly string[] | undefined): string {
  if (kinds === undefined) return '';
  return typeof kinds === 'string' ? kinds : kinds.join(SEPARATOR);
}

export function buildSearchBody(
  fields: FilterFields,
  context: { dept: string; typeMembre: string | readonly string[] | undefined; language: string },
): SearchBody {
  return {
    dept: context.dept,
    typeMembre: kindsText(context.typeMembre),
    nom: fields.filterName.toLowerCase(),
    prenom: fields.filterFirstname.toLowerCase(),
    adresse: '',
    ville: fields.filterCity.toLowerCase(),
    company: fields.filterCompany.toLowerCase(),
    codenaf: sectorPattern(fields.filterNAF, context.language).toLowerCase(),
    promo: String(fields.filterPromYear ?? '').toLowerCase(),
    competences: competencesPattern(
      fields.filterCompetences,
      fields.filterExperiences,
    ).toLowerCase(),
    language: context.language,
  };
}

/** Region items and greyed regions after a country choice, in the order of the choice. */
export function regionsForCountries(countries: readonly string[]): {
  items: string[];
  disabled: string[];
} {
  let items: string[] = [];
  let disabled: string[] = [];
  for (const country of countries) {
    if (country === 'France') {
      items = [...FRENCH_REGIONS, ...items];
      disabled = [...UNSELECTABLE_REGIONS];
    } else {
      const region = COUNTRY_REGION[country];
      if (region && !items.includes(region)) items.push(region);
    }
  }
  return { items, disabled };
}

/** Associations abroad that a region answer ticks and locks: each when it is there exactly once. */
export function lockedAssociations(answer: readonly AssociationEntry[]): AssociationEntry[] {
  const locked: AssociationEntry[] = [];
  for (const name of LOCKED_ASSOCIATIONS) {
    const matches = answer.filter((entry) => entry.libelle === name);
    if (matches.length === 1) locked.push(matches[0]);
  }
  return locked;
}
