import { Type, type Static } from '@sinclair/typebox';
import { normalizeLabel, sectorSpellings, skillSpellings } from './labels';

/**
 * The directory search. The app sends its criteria as "(?=.*label)" pieces meant for a regular
 * expression; they are parsed here and every label is matched as plain text, so no client text
 * ever becomes a pattern.
 */

export const SEARCH_LIMIT = 50;
export const MAX_SEARCH_ASSOCIATIONS = 200;
export const MAX_SEARCH_LABELS = 60;
/**
 * Sector alternatives and skill labels of one search together. The form sends at most 46
 * sector spellings and 60 skills; past this a search is refused rather than left to cost more.
 */
export const MAX_SEARCH_ALTERNATIVES = 150;

const PIECE_START = '(?=.*';

/** The labels of a "(?=.*a)(?=.*b)" or "(?=.*a|x),(?=.*b|y)" text, lower-cased, in order. */
export function parsePatternPieces(text: string): string[] {
  const source = text.trim();
  if (source === '') return [];
  const starts: number[] = [];
  for (let at = source.indexOf(PIECE_START); at !== -1; at = source.indexOf(PIECE_START, at + 1)) {
    starts.push(at);
  }
  if (starts.length === 0) return [normalizeLabel(source)];
  const pieces: string[] = [];
  const leading = source.slice(0, starts[0]).replace(/^[\s,]+|[\s,]+$/g, '');
  if (leading !== '') pieces.push(leading);
  starts.forEach((start, index) => {
    const end = index + 1 < starts.length ? (starts[index + 1] as number) : source.length;
    let piece = source.slice(start + PIECE_START.length, end).trimEnd();
    if (piece.endsWith(',')) piece = piece.slice(0, -1).trimEnd();
    if (piece.endsWith(')')) piece = piece.slice(0, -1);
    pieces.push(piece);
  });
  return [...new Set(pieces.map(normalizeLabel).filter((piece) => piece !== ''))];
}

/** The skill labels of the `competences` pattern: each one must be present. */
export function parseSkillPattern(text: string): string[] {
  return parsePatternPieces(text);
}

/** The sector pieces of the `codenaf` pattern, each a list of alternative labels. */
export function parseSectorPattern(text: string): string[][] {
  return parsePatternPieces(text)
    .map((piece) => [
      ...new Set(
        piece
          .split('|')
          .map(normalizeLabel)
          .filter((label) => label !== ''),
      ),
    ])
    .filter((alternatives) => alternatives.length > 0);
}

const searchText = () => Type.Optional(Type.String({ maxLength: 20_000 }));

/** The search form's body: every criterion optional, each text bounded. */
export const SearchBody = Type.Object(
  {
    dept: searchText(),
    typeMembre: Type.Optional(Type.String({ maxLength: 200 })),
    nom: searchText(),
    prenom: searchText(),
    adresse: searchText(),
    ville: searchText(),
    company: searchText(),
    codenaf: searchText(),
    promo: searchText(),
    competences: searchText(),
    language: Type.Optional(Type.String({ maxLength: 16 })),
  },
  { additionalProperties: false },
);
export type SearchBody = Static<typeof SearchBody>;

const KINDS: Record<string, string> = {
  membres: 'membre',
  membre: 'membre',
  lauréats: 'laureat',
  laureats: 'laureat',
  lauréat: 'laureat',
  laureat: 'laureat',
  partenaires: 'partenaire',
  partenaire: 'partenaire',
};

export function parseKinds(text: string | undefined): string[] {
  const items = splitList(text);
  if (items.length === 0) return ['membre', 'laureat'];
  return [
    ...new Set(items.map((item) => KINDS[item.toLowerCase()]).filter((kind) => kind !== undefined)),
  ];
}

function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split('|')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

type Language = 'fr' | 'en' | 'es';

const MESSAGES: Record<'noCriterion' | 'tooMany', Record<Language, string>> = {
  noCriterion: {
    fr: 'Pour une recherche sur tout le réseau, précisez au moins un critère : nom, prénom, entreprise, ville, secteur, promotion ou compétence.',
    en: 'To search the whole network, give at least one criterion: name, first name, company, city, sector, promotion or skill.',
    es: 'Para buscar en toda la red, indique al menos un criterio: nombre, apellido, empresa, ciudad, sector, promoción o competencia.',
  },
  tooMany: {
    fr: 'Trop de critères : réduisez le nombre d’associations, de secteurs ou de compétences choisis.',
    en: 'Too many criteria: choose fewer associations, sectors or skills.',
    es: 'Demasiados criterios: elija menos asociaciones, sectores o competencias.',
  },
};

function language(body: SearchBody): Language {
  const code = (body.language ?? '').toLowerCase();
  return code === 'en' || code === 'es' ? code : 'fr';
}

/** What a search asks for, every text lower-cased. */
export interface SearchCriteria {
  kinds: ReadonlySet<string>;
  /** Association codes; null: the whole network. */
  depts: ReadonlySet<string> | null;
  nom: string;
  prenom: string;
  entreprise: string;
  ville: string;
  adresse: string;
  promo: string;
  /** Each skill or experience with all its spellings: every one must be present. */
  skills: string[][];
  /** Sector spellings: one of them must be present. */
  sectors: string[];
}

/** The searched fields of one person, lower-cased; skills and sectors one label each. */
export interface SearchFields {
  kind: string;
  dept: string;
  nom: string;
  prenom: string;
  entreprise: string;
  ville: string;
  adresse: string;
  promotion: string;
  skills: readonly string[];
  sectors: readonly string[];
}

export type SearchPlan =
  { refused: true; message: string } | { refused: false; criteria: SearchCriteria };

/** Turns a search body into criteria, or a refusal with the message to show. */
export function planSearch(body: SearchBody): SearchPlan {
  const lang = language(body);
  const depts = [...new Set(splitList(body.dept))];
  const skills = parseSkillPattern(body.competences ?? '');
  const sectors = parseSectorPattern(body.codenaf ?? '');
  const alternatives = skills.length + sectors.reduce((sum, piece) => sum + piece.length, 0);
  if (
    depts.length > MAX_SEARCH_ASSOCIATIONS ||
    skills.length > MAX_SEARCH_LABELS ||
    sectors.length > MAX_SEARCH_LABELS ||
    alternatives > MAX_SEARCH_ALTERNATIVES
  ) {
    return { refused: true, message: MESSAGES.tooMany[lang] };
  }
  const criteria: SearchCriteria = {
    kinds: new Set(parseKinds(body.typeMembre)),
    depts: depts.length > 0 ? new Set(depts) : null,
    nom: normalizeLabel(body.nom ?? ''),
    prenom: normalizeLabel(body.prenom ?? ''),
    entreprise: normalizeLabel(body.company ?? ''),
    ville: normalizeLabel(body.ville ?? ''),
    adresse: normalizeLabel(body.adresse ?? ''),
    promo: normalizeLabel(body.promo ?? ''),
    skills: skills.map((label) => skillSpellings(label)),
    sectors: [...new Set(sectors.flat().flatMap((label) => sectorSpellings(label)))],
  };
  const hasCriterion =
    [
      criteria.nom,
      criteria.prenom,
      criteria.entreprise,
      criteria.ville,
      criteria.adresse,
      criteria.promo,
    ].some((value) => value !== '') ||
    criteria.skills.length > 0 ||
    criteria.sectors.length > 0;
  if (criteria.depts === null && !hasCriterion) {
    return { refused: true, message: MESSAGES.noCriterion[lang] };
  }
  return { refused: false, criteria };
}

type TextField = 'nom' | 'prenom' | 'entreprise' | 'ville' | 'adresse';

/**
 * Whether a person's label holds one of the wanted texts. People share a small vocabulary of
 * labels, so each distinct label is tested once per search and then found in a map: the cost
 * per person stays the same however many alternatives the search holds.
 */
function labelMatcher(wanted: readonly string[]): (label: string) => boolean {
  const exact = new Set(wanted);
  const known = new Map<string, boolean>();
  return (label) => {
    let hit = known.get(label);
    if (hit === undefined) {
      hit = exact.has(label) || wanted.some((text) => label.includes(text));
      known.set(label, hit);
    }
    return hit;
  };
}

function holdsOne(labels: readonly string[], matches: (label: string) => boolean): boolean {
  for (const label of labels) if (matches(label)) return true;
  return false;
}

/**
 * The test of the criteria as one function, holding only the checks that apply; every
 * comparison is a plain substring test.
 */
export function searchMatcher(criteria: SearchCriteria): (person: SearchFields) => boolean {
  const texts = (['nom', 'prenom', 'entreprise', 'ville', 'adresse'] as TextField[])
    .map((field) => [field, criteria[field]] as const)
    .filter(([, value]) => value !== '');
  const { kinds, depts, promo } = criteria;
  const skills = criteria.skills.map(labelMatcher);
  const sectors = criteria.sectors.length > 0 ? labelMatcher(criteria.sectors) : null;
  return (person) => {
    if (!kinds.has(person.kind)) return false;
    if (depts !== null && !depts.has(person.dept)) return false;
    for (const [field, value] of texts) if (!person[field].includes(value)) return false;
    if (promo !== '' && !person.promotion.includes(promo)) return false;
    for (const skill of skills) if (!holdsOne(person.skills, skill)) return false;
    if (sectors !== null && !holdsOne(person.sectors, sectors)) return false;
    return true;
  };
}

export function matchesSearch(criteria: SearchCriteria, person: SearchFields): boolean {
  return searchMatcher(criteria)(person);
}
