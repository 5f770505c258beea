/*
 * Checks the vCard writer from two sides: the raw text, for line ends, length, folding and
 * left-out properties, and the values that ical.js reads back, so that the writer's escaping is
 * judged by an independent parser. Whole cards start from a member record and go through
 * `vcardOf`. `escapeText` and `foldLine` are also called directly with small inputs, where exact
 * output can be stated. No state is shared but two constants, so the tests run in any order.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';

import type { MemberRecord } from './member-record';
import { escapeText, foldLine, vcardFileName, vcardOf } from './vcard';

/**
 * Long enough to need folding: with "PHOTO:" in front the line is 6 + 23 + 240 = 269 octets, which
 * makes four lines.
 */
const PHOTO = 'data:image/jpeg;base64,' + 'QUJD'.repeat(60);

const FULL: MemberRecord = {
  _id: 'p1',
  prenom: 'Zoé',
  nom: "O'Brien; Duval, \\ jr\nII",
  entreprise: 'Ateliers Réunis, SARL',
  fonction: 'Directrice générale',
  email: 'zoe@example.org',
  portable_pro: '06 12 34 56 78',
  telephone_pro: '04 76 00 00 00',
  adresse: '12, rue de l’Église',
  code_postal: '38000',
  ville: 'Grenoble',
  site_web: 'ateliers.example.org',
  linkedin: 'https://www.linkedin.com/in/zoe',
  departement_libelle: 'Calbrune Isère',
};

/** The card read back by a parser that no one here wrote. */
function parsed(card: string) {
  return new ICAL.Component(ICAL.parse(card));
}

/**
 * Gives one entry per property of that name, in card order; a property with several values gives
 * them as an array, one with a single value gives it bare.
 */
function values(card: string, name: string): unknown[] {
  return parsed(card)
    .getAllProperties(name)
    .map((p) => {
      const value = p.getValues();
      return value.length > 1 ? value : value[0];
    });
}

describe('vCard writer', () => {
  it('writes every field, and a parser reads each one back as it was', () => {
    const card = vcardOf(FULL, { photo: PHOTO });
    const read = parsed(card);
    expect(read.name).toBe('vcard');
    expect(read.getFirstPropertyValue('version')).toBe('4.0');
    expect(read.getFirstPropertyValue('fn')).toBe(`Zoé O'Brien; Duval, \\ jr\nII`);
    expect(read.getFirstPropertyValue('n')).toEqual([
      "O'Brien; Duval, \\ jr\nII",
      'Zoé',
      '',
      '',
      '',
    ]);
    expect(values(card, 'org')).toEqual(['Ateliers Réunis, SARL']);
    expect(values(card, 'title')).toEqual(['Directrice générale']);
    expect(values(card, 'email')).toEqual(['zoe@example.org']);
    const phones = read
      .getAllProperties('tel')
      .map((p) => [p.getParameter('type'), p.getFirstValue()]);
    expect(phones).toEqual([
      ['cell', '06 12 34 56 78'],
      ['work', '04 76 00 00 00'],
    ]);
    // Position carries the meaning here: street is third, town fourth and postcode sixth, and the
    // unused parts must stay as empty strings to hold the places.
    expect(values(card, 'adr')).toEqual([
      ['', '', '12, rue de l’Église', 'Grenoble', '', '38000', ''],
    ]);
    expect(values(card, 'url')).toEqual([
      'https://ateliers.example.org/',
      'https://www.linkedin.com/in/zoe',
    ]);
    expect(values(card, 'note')).toEqual(['Calbrune Isère']);
    expect(values(card, 'photo')).toEqual([PHOTO]);
  });

  it('ends every line with CRLF and keeps each within 75 octets', () => {
    const card = vcardOf(FULL, { photo: PHOTO });
    expect(card.startsWith('BEGIN:VCARD\r\nVERSION:4.0\r\n')).toBe(true);
    expect(card.endsWith('END:VCARD\r\n')).toBe(true);
    // Once the CRLF pairs are gone, any CR or LF left would be a bare line end, such as the one in
    // the family name written unescaped.
    expect(card.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of card.split('\r\n')) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    }
  });

  it.each<[string, MemberRecord, string[]]>([
    [
      'placeholders and blanks',
      {
        nom: 'Roux',
        prenom: 'Léa',
        entreprise: 'À Compléter',
        fonction: '  ',
        email: 'undefined',
        ville: 'null',
      },
      ['ORG', 'TITLE', 'EMAIL', 'ADR'],
    ],
    ['no phones nor e-mail', { nom: 'Roux', entreprise: 'Roux SA' }, ['EMAIL', 'TEL', 'PHOTO']],
    [
      'links that lead nowhere',
      { nom: 'Roux', site_web: 'javascript:alert(1)', linkedin: 'À compléter' },
      ['URL'],
    ],
    [
      'a photo that is an address, not data',
      { nom: 'Roux', photo: 'https://evil.example/x.jpg' } as MemberRecord,
      ['PHOTO'],
    ],
  ])('leaves out %s', (_case, person, absent) => {
    // `vcardOf` takes a photo from the extras alone, so the record's own is passed there to reach
    // the data URI check.
    const card = vcardOf(person, { photo: person.photo });
    // The name may be followed by a parameter (`EMAIL;TYPE=work:`) or directly by its value, hence
    // both separators. Folded continuations start with a space and cannot match.
    for (const name of absent) expect(card).not.toMatch(new RegExp(`^${name}[:;]`, 'm'));
    expect(card).not.toMatch(/undefined|null|compl[ée]ter/i);
    expect(parsed(card).getFirstPropertyValue('fn')).toBeTruthy();
  });

  // The words for an empty value are compared with their exact case, so "null" is dropped but
  // "Null" stays.
  it('keeps a name that only looks like a placeholder', () => {
    expect(parsed(vcardOf({ nom: 'Null', prenom: 'Ana' })).getFirstPropertyValue('fn')).toBe(
      'Ana Null',
    );
  });

  it('names a card without a person name after the company', () => {
    const card = vcardOf({ entreprise: 'Roux SA' });
    expect(parsed(card).getFirstPropertyValue('fn')).toBe('Roux SA');
    expect(card).not.toMatch(/^N:/m);
  });

  // Accents are split off and removed, then each run of other characters becomes a single dash: ";
  // " between "Brien" and "Duval" gives one, not two.
  it('makes a file name of plain letters', () => {
    expect(vcardFileName(FULL)).toBe('zoe-o-brien-duval-jr-ii.vcf');
    expect(vcardFileName({})).toBe('contact.vcf');
  });
});

describe('vCard text escaping', () => {
  // The last row needs backslashes escaped first; done after the comma, that step would double the
  // backslash just added. CRLF counts as one line end.
  it.each<[string, boolean, string]>([
    ['a,b', false, 'a\\,b'],
    ['a;b', false, 'a;b'],
    ['a;b', true, 'a\\;b'],
    ['a\\b', false, 'a\\\\b'],
    ['a\nb\r\nc\rd', false, 'a\\nb\\nc\\nd'],
    ['\\,;', true, '\\\\\\,\\;'],
  ])('%j (in a component: %s) gives %j', (text, inComponent, escaped) => {
    expect(escapeText(text, inComponent)).toBe(escaped);
  });
});

describe('vCard line folding', () => {
  const octets = (text: string) => new TextEncoder().encode(text).length;

  it('leaves a line of 75 octets whole and cuts one of 76', () => {
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
  });

  it('cuts a long accented line between characters, never inside one', () => {
    // Each group takes 2 + 3 + 4 = 9 octets. After "NOTE:" and seven groups (68), "é" and "€"
    // bring the first line to 73; the four-octet emoji would make 77, so it moves whole to the
    // next line.
    const line = 'NOTE:' + 'é€😀'.repeat(40);
    const folded = foldLine(line);
    const pieces = folded.split('\r\n');
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(octets(piece)).toBeLessThanOrEqual(75);
      // A lone surrogate would show as a replacement character once encoded.
      expect(new TextDecoder().decode(new TextEncoder().encode(piece))).toBe(piece);
    }
    expect(pieces.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    expect(pieces.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
    const card = vcardOf({ nom: 'é€😀'.repeat(40) });
    expect(parsed(card).getFirstPropertyValue('n')).toEqual(['é€😀'.repeat(40), '', '', '', '']);
  });
});
