import { pathSegment } from '../../app/services/server-url';
import { listRecords } from '../../shared/list-answer';
import type {
  AssociationContact,
  AssociationPresentation,
  MemberRecord,
  TeamPerson,
} from '../../shared/member-record';

/** The picture of the app package shown for any card picture that cannot be loaded. */
export const FALLBACK_PICTURE = 'assets/img/logo-calbrune.png';

/** The tabs of the screen: the member's own association, the others, the federation's staff. */
export type PresentationTab = 'local' | 'inter' | 'fede';

/** How many consulted associations the list keeps. */
export const CONSULTED_LIMIT = 3;

/** One association of the network's association list. */
export interface AssociationListEntry {
  libelle?: string;
  presentation?: AssociationPresentation;
  teams?: TeamPerson[];
  [key: string]: unknown;
}

/** The network's associations, French and international, in the order received. */
export interface AssociationList {
  assosciationsNational: AssociationListEntry[];
  assosciationsInternational: AssociationListEntry[];
}

export const EMPTY_ASSOCIATION_LIST: AssociationList = {
  assosciationsNational: [],
  assosciationsInternational: [],
};

/** What the association card shows: the association and its team. */
export interface AssociationCard {
  up: AssociationPresentation | undefined;
  down: TeamPerson[];
}

/**
 * What a contact answer holds: the association's card, "none" when the association has no
 * presentation record (`up` empty), "unreadable" for anything else.
 */
export type ContactAnswer = AssociationCard | 'none' | 'unreadable';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readContact(answer: unknown): ContactAnswer {
  if (!isRecord(answer) || !('up' in answer)) return 'unreadable';
  const contact = answer as AssociationContact;
  if (contact.up === null || contact.up === undefined) return 'none';
  if (!isRecord(contact.up)) return 'unreadable';
  return { up: contact.up, down: listRecords<TeamPerson>(contact.down) };
}

/**
 * The association list of an answer, undefined when it holds neither list; a list that is
 * missing or not an array is empty.
 */
export function readAssociationList(answer: unknown): AssociationList | undefined {
  if (!isRecord(answer)) return undefined;
  const national = answer['assosciationsNational'];
  const international = answer['assosciationsInternational'];
  if (!Array.isArray(national) && !Array.isArray(international)) return undefined;
  return {
    assosciationsNational: listRecords<AssociationListEntry>(national),
    assosciationsInternational: listRecords<AssociationListEntry>(international),
  };
}

/** The association whose presentation has this id, looked for among the French ones first. */
export function findAssociation(
  list: AssociationList,
  presentationId: string,
): AssociationListEntry | undefined {
  const matches = (entry: AssociationListEntry) => entry.presentation?._id === presentationId;
  return list.assosciationsNational.find(matches) ?? list.assosciationsInternational.find(matches);
}

/**
 * The consulted list after `chosen` was consulted, oldest first: a full list first loses its
 * oldest entry, then the chosen one moves (or is added) to the end.
 */
export function consultedAfter(
  consulted: readonly AssociationListEntry[],
  chosen: AssociationListEntry,
): AssociationListEntry[] {
  const id = chosen.presentation?._id;
  const kept = consulted.length >= CONSULTED_LIMIT ? consulted.slice(1) : [...consulted];
  const same = (entry: AssociationListEntry) =>
    entry === chosen || (id !== undefined && entry.presentation?._id === id);
  return [...kept.filter((entry) => !same(entry)), chosen];
}

/** Turns Quill Delta JSON into HTML text. */
export type DeltaConverter = (text: string) => string;

/**
 * Replaces the presentation text of an association by its HTML form, once: the records already
 * converted are remembered, so HTML text is never taken for Delta again.
 */
export function convertPresentationText(
  up: AssociationPresentation,
  convert: DeltaConverter,
  converted: WeakSet<AssociationPresentation>,
): void {
  if (converted.has(up)) return;
  converted.add(up);
  if (typeof up.quill === 'string') up.quill = convert(up.quill);
}

/** Staff sorted by name with the comparison rules of a language; the list itself is left as it is. */
export function sortedStaff(people: readonly MemberRecord[], language: string): MemberRecord[] {
  const collator = new Intl.Collator(language);
  return [...people].sort(
    (a, b) =>
      collator.compare(a.nom ?? '', b.nom ?? '') ||
      collator.compare(a.prenom ?? '', b.prenom ?? ''),
  );
}

/** The name on a staff card: first name and name, the name alone when there is no first name. */
export function staffName(person: MemberRecord): string {
  return [person.prenom, person.nom].filter((part) => !!part?.trim()).join(' ');
}

export function associationLogo(baseUrl: string, up: AssociationPresentation | undefined): string {
  return up?._id ? `${baseUrl}/upload/mobile/${pathSegment(up._id)}.png` : FALLBACK_PICTURE;
}

export function teamPhoto(baseUrl: string, person: TeamPerson): string {
  return person._id
    ? `${baseUrl}/upload/mobile/personne/${pathSegment(person._id)}.png`
    : FALLBACK_PICTURE;
}

export function staffPhoto(baseUrl: string, person: MemberRecord): string {
  return person._id
    ? `${baseUrl}/upload/profils2/${pathSegment(person._id)}.jpg`
    : FALLBACK_PICTURE;
}

/** A contact line is shown only with something in it. */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** An e-mail address cut after its "@", where a narrow card may break the line. */
export function addressParts(address: string): [string, string] {
  const at = address.lastIndexOf('@');
  return at < 0 ? [address, ''] : [address.slice(0, at + 1), address.slice(at + 1)];
}
