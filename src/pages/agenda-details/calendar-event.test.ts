/*
 * Checks that the files icsDocument writes keep their dates, texts and UID when ical.js parses
 * them, then tests the text helpers directly. Each round trip starts from two display lines:
 * fileFor passes them through eventWhenAndWhere and icsDocument, and readBack parses the result. A
 * wrong date here can therefore come from the line reader as well as from the file writer.
 */
import ICAL from 'ical.js';

import { CalendarEvent, foldLine, icsDocument, icsText, plainText } from './calendar-event';
import { eventWhenAndWhere } from './event-when';

/**
 * Fixed, so that DTSTAMP does not depend on the clock. Months count from 0, so 4 is May and the
 * file holds 20250501T093000Z.
 */
const stamp = new Date(Date.UTC(2025, 4, 1, 9, 30));

/** The file the app writes for two display lines, as an iCalendar parser reads it back. */
function readBack(ics: string) {
  const calendar = new ICAL.Component(ICAL.parse(ics));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  return { calendar, vevent, event: new ICAL.Event(vevent) };
}

function fileFor(d1: string, d2: string, extra: Partial<CalendarEvent> = {}): string {
  const when = eventWhenAndWhere(d1, d2);
  if (!when) throw new Error(`no date read in ${d1} / ${d2}`);
  // Spread last, so a test can replace even what the lines gave, such as an empty place. The
  // default empty text writes no DESCRIPTION line.
  return icsDocument({ ...when, uid: 'e1', title: 'Soirée', text: '', ...extra }, stamp);
}

describe('calendar file, read back by an iCalendar parser', () => {
  it.each([
    // An hour without an end: an event of that instant, no end invented.
    ['Lundi 12 mai 2025', '18h30 – Lyon', '2025-05-12T18:30:00', '2025-05-12T18:30:00', false],
    [
      'Thursday, June 12, 2025',
      '6:30 pm – Lyon',
      '2025-06-12T18:30:00',
      '2025-06-12T18:30:00',
      false,
    ],
    [
      'jueves 12 de junio de 2025',
      '18:30 – Madrid',
      '2025-06-12T18:30:00',
      '2025-06-12T18:30:00',
      false,
    ],
    // An end the lines give; past midnight, the next day.
    [
      'Jeudi 12 juin 2025',
      'de 18h30 à 20h – Lyon',
      '2025-06-12T18:30:00',
      '2025-06-12T20:00:00',
      true,
    ],
    ['June 12, 2025', '6 - 8 pm', '2025-06-12T18:00:00', '2025-06-12T20:00:00', true],
    ['Mercredi 31 décembre 2025', '22h – 1h', '2025-12-31T22:00:00', '2026-01-01T01:00:00', true],
    // Whole days; the end date is the day after the last.
    ['Samedi 14 juin 2025', 'Lyon', '2025-06-14', '2025-06-15', true],
    ['du 12 au 14 juin 2025', '', '2025-06-12', '2025-06-15', true],
    ['June 30 – July 2, 2025', '', '2025-06-30', '2025-07-03', true],
    ['del 30 de diciembre al 2 de enero de 2026', '', '2025-12-30', '2026-01-03', true],
    ['du 27 au 28 février 2028', '', '2028-02-27', '2028-02-29', true],
  ])('%j / %j runs from %s to %s', (d1, d2, start, end, hasEnd) => {
    const { vevent, event } = readBack(fileFor(d1, d2));
    expect(event.startDate.toString()).toBe(start);
    expect(event.endDate.toString()).toBe(end);
    // ical.js works out an end date even when the file has none, so the first rows expect the end
    // to equal the start. Only the raw component tells whether DTEND was written.
    expect(vevent.hasProperty('dtend')).toBe(hasEnd);
    expect(vevent.hasProperty('duration')).toBe(false);
    // Hours are those of the member's phone, wherever it is: no time zone attached.
    expect(event.startDate.zone?.tzid).toBe('floating');
  });

  it('holds the texts as they were, with commas, semicolons, backslashes and new lines', () => {
    const title = 'Dîner, débat; et plus \\ encore';
    const place = 'Salle 3, 12 rue de la Paix; Lyon';
    const text = `Bonjour à tous,\nvenez nombreux ; C:\\dossier\r\n${'é'.repeat(60)} 🎉 fin`;
    const ics = fileFor('Jeudi 12 juin 2025', '18h30', { title, place, text, uid: 'a,b;c' });
    const { calendar, event } = readBack(ics);
    expect(event.summary).toBe(title);
    expect(event.location).toBe(place);
    // icsText turns a CRLF into one escaped line break, so it reads back as a single new line.
    expect(event.description).toBe(text.replace(/\r\n/g, '\n'));
    expect(event.uid).toBe('a,b;c@annuaire.calbrune.org');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    const encoder = new TextEncoder();
    const lines = ics.split('\r\n');
    // The document ends with a line break, so the split leaves an empty last item.
    expect(lines.at(-1)).toBe('');
    // The limit counts octets, not characters: the 60 "é" alone take 120, so the description has
    // to be folded.
    for (const line of lines) expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
  });

  it('drops control characters, which no text value may hold', () => {
    const { event } = readBack(
      fileFor('Jeudi 12 juin 2025', '', { title: 'A\u0007B\u000bC\u001fD\tE\u007f' }),
    );
    // The tab is the one control character icsText keeps; line breaks survive because they are
    // escaped before the others are dropped.
    expect(event.summary).toBe('ABCD\tE');
  });

  it('writes no place or description it does not have', () => {
    // An empty second line gives an empty place, and icsDocument skips both properties when their
    // value is empty.
    const { vevent } = readBack(fileFor('Jeudi 12 juin 2025', ''));
    expect(vevent.hasProperty('location')).toBe(false);
    expect(vevent.hasProperty('description')).toBe(false);
  });
});

describe('calendar texts', () => {
  it.each([
    ['Dîner, débat; et plus', 'Dîner\\, débat\\; et plus'],
    ['ligne 1\nligne 2\r\nligne 3\rligne 4', 'ligne 1\\nligne 2\\nligne 3\\nligne 4'],
    ['C:\\dossier', 'C:\\\\dossier'],
    ['Heure: 18h', 'Heure: 18h'],
  ])('%j is escaped as %j', (text, expected) => {
    // Backslashes must be escaped first: done later, the step would double those added before
    // commas and semicolons.
    expect(icsText(text)).toBe(expected);
  });

  it('folds long lines at 75 octets without cutting a character', () => {
    // 12 octets, then 80 characters of 2: the first line holds 31 of them (74 octets), the second
    // 37 after its space (75), the third the last 12.
    const line = `DESCRIPTION:${'é'.repeat(80)}`;
    const parts = foldLine(line).split('\r\n');
    const encoder = new TextEncoder();
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(encoder.encode(part).length).toBeLessThanOrEqual(75);
    // Each continued line starts with the space the fold added; without it, the parts must join
    // into the original line.
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
  });

  it('turns an HTML body into readable lines, running nothing', () => {
    // The new lines come from the block elements, each given one at its end; the image holds no
    // text and leaves nothing.
    expect(
      plainText(
        '<p>Bonjour <b>à tous</b></p><ul><li>Un</li><li>Deux</li></ul><img src=x onerror="alert(1)">',
      ),
    ).toBe('Bonjour à tous\nUn\nDeux');
  });
});
