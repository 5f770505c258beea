import { linkTarget } from './link-target';
import type { MemberRecord } from './member-record';

/** What the card carries besides the record's own fields. */
export interface VCardExtras {
  /** The photo as a data URI ("data:image/jpeg;base64,…"); none leaves PHOTO out. */
  photo?: string;
}

/** Texts that stand for "nothing here" in records and must never reach a contact. */
const EMPTY_VALUES = new Set(['undefined', 'null']);
const PLACEHOLDER = /^[àa] compl[ée]ter$/i;

const MAX_LINE_OCTETS = 75;
const CRLF = '\r\n';
const utf8 = new TextEncoder();

/** The record's text for a field, or '' when it is absent, blank or a placeholder. */
function field(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim();
  return EMPTY_VALUES.has(text) || PLACEHOLDER.test(text) ? '' : text;
}

/**
 * A text value with `\`, `,` and every line end escaped, and `;` too in a component of a
 * compound value (N, ADR, ORG), where it would otherwise split the component. Elsewhere the
 * escape is optional and some readers keep its backslash, so it is left out.
 */
export function escapeText(text: string, component = false): string {
  const escaped = text
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
  return component ? escaped.replace(/;/g, '\\;') : escaped;
}

const component = (text: string): string => escapeText(text, true);

/**
 * One content line cut into lines of at most 75 octets (UTF-8), each continuation starting with
 * one space; a character is never cut, however many octets it takes.
 */
export function foldLine(line: string): string {
  if (utf8.encode(line).length <= MAX_LINE_OCTETS) return line;
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8.encode(char).length;
    if (octets + size > MAX_LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join(CRLF);
}

/** A web address fit for a URI value, or '' when the text leads to no web page. */
function webAddress(text: string): string {
  const target = linkTarget(text);
  return target?.kind === 'browser' ? target.url : '';
}

/** A data URI of a picture, or '' for anything else (an address would make the phone fetch). */
function pictureDataUri(text: string | undefined): string {
  return text && /^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=]+$/i.test(text) ? text : '';
}

/** The association's name, as the card or the search answers carry it. */
export function associationOf(person: MemberRecord): string {
  return field(person.departement_libelle) || field(person.dept_libelle);
}

/** The person's fields as a contact takes them: each one cleaned, '' when there is none. */
export interface ContactFields {
  given: string;
  family: string;
  /** The name shown: given and family name, else the company. */
  fullName: string;
  company: string;
  title: string;
  email: string;
  mobile: string;
  office: string;
  street: string;
  postcode: string;
  town: string;
  /** Full web addresses, "https://" put in front where the record left it out. */
  website: string;
  linkedin: string;
  association: string;
}

export function contactFields(person: MemberRecord): ContactFields {
  const given = field(person.prenom);
  const family = field(person.nom);
  const company = field(person.entreprise);
  return {
    given,
    family,
    fullName: [given, family].filter(Boolean).join(' ') || company,
    company,
    title: field(person.fonction),
    email: field(person.email),
    mobile: field(person.portable_pro),
    office: field(person.telephone_pro),
    street: field(person.adresse),
    postcode: field(person.code_postal),
    town: field(person.ville),
    website: webAddress(field(person.site_web)),
    linkedin: webAddress(field(person.linkedin)),
    association: associationOf(person),
  };
}

/**
 * The person as a vCard 4.0 (RFC 6350) with CRLF line ends. Empty fields are left out; the
 * association goes into the note, which every contacts app shows.
 */
export function vcardOf(person: MemberRecord, extras: VCardExtras = {}): string {
  const c = contactFields(person);
  const lines: string[] = ['BEGIN:VCARD', 'VERSION:4.0', `FN:${escapeText(c.fullName)}`];
  if (c.family || c.given)
    lines.push(`N:${[c.family, c.given, '', '', ''].map(component).join(';')}`);
  const text = (name: string, value: string): void => {
    if (value) lines.push(`${name}:${escapeText(value)}`);
  };
  const uri = (name: string, value: string): void => {
    if (value) lines.push(`${name}:${value}`);
  };
  if (c.company) lines.push(`ORG:${component(c.company)}`);
  text('TITLE', c.title);
  text('EMAIL;TYPE=work', c.email);
  text('TEL;TYPE=cell', c.mobile);
  text('TEL;TYPE=work', c.office);
  if (c.street || c.postcode || c.town) {
    const parts = ['', '', c.street, c.town, '', c.postcode, ''];
    lines.push(`ADR;TYPE=work:${parts.map(component).join(';')}`);
  }
  uri('URL;TYPE=work', c.website);
  uri('URL;TYPE=linkedin', c.linkedin);
  text('NOTE', c.association);
  uri('PHOTO', pictureDataUri(extras.photo));
  lines.push('END:VCARD');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/** A file name for the card: the person's name in plain letters, digits and dashes. */
export function vcardFileName(person: MemberRecord): string {
  const plain = contactFields(person)
    .fullName.normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  return `${plain || 'contact'}.vcf`;
}
