import { eventWhenAndWhere, foldLine, icsDocument, icsText, plainText } from './calendar-event';

describe('date, hour and place from the display lines', () => {
  it.each([
    ['Lundi 12 mai 2025', '18h30 – Lyon', { date: '20250512', time: '1830', place: 'Lyon' }],
    [
      'Mardi 1er février 2026',
      '8h00 – Saint-Étienne',
      { date: '20260201', time: '0800', place: 'Saint-Étienne' },
    ],
    ['Jeudi 3 Août 2025', '19h – Grenoble', { date: '20250803', time: '1900', place: 'Grenoble' }],
    ['Samedi 7 juin 2025', 'Lyon', { date: '20250607', time: undefined, place: 'Lyon' }],
    ['Vendredi 20 décembre 2025', '', { date: '20251220', time: undefined, place: '' }],
  ])('%s / %s', (d1, d2, expected) => {
    expect(eventWhenAndWhere(d1, d2)).toEqual(expected);
  });

  it.each([
    ['Bientôt', '18h30'],
    ['32 mai 2025', ''],
    ['12 floréal 2025', ''],
    [undefined, undefined],
  ])('no calendar entry for %s', (d1, d2) => {
    expect(eventWhenAndWhere(d1, d2)).toBeUndefined();
  });
});

describe('calendar texts', () => {
  it.each([
    ['Dîner, débat; et plus', 'Dîner\\, débat\\; et plus'],
    ['ligne 1\nligne 2\r\nligne 3', 'ligne 1\\nligne 2\\nligne 3'],
    ['C:\\dossier', 'C:\\\\dossier'],
  ])('%j is escaped', (text, expected) => {
    expect(icsText(text)).toBe(expected);
  });

  it('folds long lines at 75 octets without cutting a character', () => {
    const line = `DESCRIPTION:${'é'.repeat(80)}`;
    const parts = foldLine(line).split('\r\n');
    const encoder = new TextEncoder();
    expect(parts.length).toBeGreaterThan(1);
    for (const part of parts) expect(encoder.encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.map((p, i) => (i ? p.slice(1) : p)).join('')).toBe(line);
  });

  it('turns an HTML body into readable lines, running nothing', () => {
    expect(
      plainText(
        '<p>Bonjour <b>à tous</b></p><ul><li>Un</li><li>Deux</li></ul><img src=x onerror="alert(1)">',
      ),
    ).toBe('Bonjour à tous\nUn\nDeux');
  });
});

describe('calendar file', () => {
  const stamp = new Date(Date.UTC(2025, 4, 1, 9, 30));

  it('holds a timed event of two hours', () => {
    const ics = icsDocument(
      {
        uid: 'e1',
        title: 'Soirée, réseau',
        place: 'Lyon',
        text: 'Venez;\nnombreux',
        date: '20251231',
        time: '2300',
      },
      stamp,
    );
    expect(ics.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Calbrune//Annuaire//FR',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      'UID:e1@annuaire.calbrune.org',
      'DTSTAMP:20250501T093000Z',
      'DTSTART:20251231T230000',
      'DTEND:20260101T010000',
      'SUMMARY:Soirée\\, réseau',
      'LOCATION:Lyon',
      'DESCRIPTION:Venez\\;\\nnombreux',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ]);
  });

  it('holds a whole-day event when no hour is known, without empty fields', () => {
    const ics = icsDocument(
      { uid: 'e2', title: 'Forum', place: '', text: '', date: '20250228' },
      stamp,
    );
    expect(ics).toContain('DTSTART;VALUE=DATE:20250228\r\nDTEND;VALUE=DATE:20250301\r\n');
    expect(ics).not.toContain('LOCATION');
    expect(ics).not.toContain('DESCRIPTION');
  });
});
