/*
 * Tests eventWhenAndWhere on pairs of display lines in French, English and Spanish. The tables
 * follow its three outcomes: a single day with or without hours, a span of days, and undefined for
 * lines it cannot be sure of. The patterns and helpers behind it are reached only through this
 * function, so a change to one pattern can show up in any table.
 */
import { eventWhenAndWhere } from './event-when';

describe('when and where, from the two display lines', () => {
  // In "6 - 8 pm" the bare start moves to 18:00, which is still before 20:00. In "11 - 1 pm" it
  // stays at 11:00, since 23:00 would fall after 13:00. "12 am" is 0000 because 12 counts as 0
  // before the afternoon's 12 hours are added.
  it.each([
    // As the demo server writes them.
    ['Lundi 12 mai 2025', '18h30 – Lyon', { date: '20250512', time: '1830', place: 'Lyon' }],
    [
      'Jeudi 12 juin 2025',
      '8h00 – Saint-Étienne',
      { date: '20250612', time: '0800', place: 'Saint-Étienne' },
    ],
    [
      'Dimanche 1er février 2026',
      '19h – Grenoble',
      { date: '20260201', time: '1900', place: 'Grenoble' },
    ],
    ['Samedi 14 juin 2025', 'Lyon', { date: '20250614', place: 'Lyon' }],
    ['Samedi 20 décembre 2025', '', { date: '20251220', place: '' }],
    ['dimanche 3 AOÛT 2025', undefined, { date: '20250803', place: '' }],
    // Hours with an end, in every way of writing them.
    [
      'Jeudi 12 juin 2025',
      '18h30 – 20h30 – Lyon',
      { date: '20250612', time: '1830', endTime: '2030', place: 'Lyon' },
    ],
    [
      'Jeudi 12 juin 2025',
      'de 18 h à 20 h, Maison des associations',
      { date: '20250612', time: '1800', endTime: '2000', place: 'Maison des associations' },
    ],
    [
      'Jeudi 12 juin 2025 à 18h30',
      'Grenoble',
      { date: '20250612', time: '1830', place: 'Grenoble' },
    ],
    [
      'Jeudi 12 juin 2025',
      '22h – 1h – Lyon',
      { date: '20250612', time: '2200', endTime: '0100', place: 'Lyon' },
    ],
    ['12/06/2025', '18:30 - Lyon', { date: '20250612', time: '1830', place: 'Lyon' }],
    ['2025-06-12', '', { date: '20250612', place: '' }],
    // English.
    [
      'Thursday, June 12, 2025',
      '6:30 pm – Lyon',
      { date: '20250612', time: '1830', place: 'Lyon' },
    ],
    [
      'Thursday 12th of June 2025',
      '6:30 - 8:30 pm',
      { date: '20250612', time: '1830', endTime: '2030', place: '' },
    ],
    [
      'Thu 12 Jun 2025',
      '6 - 8 pm, Lyon',
      { date: '20250612', time: '1800', endTime: '2000', place: 'Lyon' },
    ],
    ['June 12, 2025', '11 - 1 pm', { date: '20250612', time: '1100', endTime: '1300', place: '' }],
    ['June 12, 2025', '12 am', { date: '20250612', time: '0000', place: '' }],
    [
      'Oct. 9, 2025',
      'from 9:00 to 17:00',
      { date: '20251009', time: '0900', endTime: '1700', place: '' },
    ],
    // Spanish.
    [
      'jueves 12 de junio de 2025',
      '18:30 h – Madrid',
      { date: '20250612', time: '1830', place: 'Madrid' },
    ],
    [
      'Jueves, 27 de noviembre del 2025',
      'de 18:00 a 20:00 – Sevilla',
      { date: '20251127', time: '1800', endTime: '2000', place: 'Sevilla' },
    ],
    [
      '5 mar. 2026',
      'a las 19.30 h en Valencia',
      { date: '20260305', time: '1930', place: 'en Valencia' },
    ],
  ])('%j / %j', (d1, d2, expected) => {
    // The place is present even when empty, and keeps the accents and capitals of the original
    // line although matching is done on a folded one. An end at or before the start, as in "22h –
    // 1h", stays a plain "0100": the result does not mark the next day, so whoever uses it must
    // work that out.
    expect(eventWhenAndWhere(d1, d2)).toEqual(expected);
  });

  // What the first day lacks is taken from the last: "du 12 au 14 juin 2025" borrows month and
  // year. In "du 30 décembre au 2 janvier 2026" month 12 is greater than month 1, so the first day
  // falls in 2025. A span carries no hours: "9h – Lyon" loses its hour, which is still cut out of
  // the place.
  it.each([
    ['du 12 au 14 juin 2025', '', { date: '20250612', lastDate: '20250614', place: '' }],
    [
      'Du jeudi 12 au samedi 14 juin 2025',
      'Grenoble',
      { date: '20250612', lastDate: '20250614', place: 'Grenoble' },
    ],
    [
      'du 30 juin au 2 juillet 2025',
      '9h – Lyon',
      { date: '20250630', lastDate: '20250702', place: 'Lyon' },
    ],
    ['du 30 décembre au 2 janvier 2026', '', { date: '20251230', lastDate: '20260102', place: '' }],
    ['du 12/06/2025 au 14/06/2025', '', { date: '20250612', lastDate: '20250614', place: '' }],
    ['12–14 June 2025', 'Lyon', { date: '20250612', lastDate: '20250614', place: 'Lyon' }],
    ['June 12-14, 2025', '', { date: '20250612', lastDate: '20250614', place: '' }],
    ['June 30 – July 2, 2025', '', { date: '20250630', lastDate: '20250702', place: '' }],
    [
      'del 12 al 14 de junio de 2025',
      'Madrid',
      { date: '20250612', lastDate: '20250614', place: 'Madrid' },
    ],
    [
      'Edición 2025',
      'del 30 de junio al 2 de julio de 2025 – Madrid',
      { date: '20250630', lastDate: '20250702', place: 'Madrid' },
    ],
  ])('%j / %j is a span of days', (d1, d2, expected) => {
    // lastDate is the last day itself; the day after, which DTEND needs, is added only when the
    // calendar file is written.
    expect(eventWhenAndWhere(d1, d2)).toEqual(expected);
  });

  // One doubtful reading is enough to refuse the pair. "32 mai" would roll over to 1 June, so the
  // day is compared with what was asked. In "12 et 14 juin 2025" the second day reads well, but
  // the "12 et" before it counts as unreadable. "le 5 juin" on the second line spoils the full
  // date on the first, and 18h with 19h makes two different hours.
  it.each([
    ['no date', 'Bientôt', '18h30'],
    ['no year', 'du 12 au 14 juin', ''],
    ['no year, one day', 'Jeudi 12 juin', '18h30 – Lyon'],
    ['a day that does not exist', '32 mai 2025', ''],
    ['the 29th of February of a common year', '29 février 2025', ''],
    ['a weekday that is not that day', 'Mardi 12 juin 2025', '18h30'],
    ['a month the reader does not know', '12 floréal 2025', ''],
    ['two days, not a span', '12 et 14 juin 2025', ''],
    ['two dates', 'Jeudi 12 juin 2025', 'Inscription avant le 5 juin'],
    ['a span that ends before it starts', 'du 14 au 12 juin 2025', ''],
    ['an hour that does not exist', 'Jeudi 12 juin 2025', '25h00 – Lyon'],
    ['minutes that do not exist', 'Jeudi 12 juin 2025', '18h75'],
    ['13 pm', 'June 12, 2025', '13 pm'],
    ['two hours, not a span', 'Jeudi 12 juin 2025', 'Accueil 18h, conférence 19h'],
    ['nothing at all', undefined, undefined],
  ])('gives no calendar entry for %s', (_case, d1, d2) => {
    expect(eventWhenAndWhere(d1, d2)).toBeUndefined();
  });

  it('keeps numbers of the place that are no hours', () => {
    // "12" and "3" have no "h", colon or am/pm, so no hour pattern takes them. Only the separators
    // at both ends of the place are trimmed, so its inner comma stays.
    expect(eventWhenAndWhere('Jeudi 12 juin 2025', '18h30 – 12 rue de la Paix, Salle 3')).toEqual({
      date: '20250612',
      time: '1830',
      place: '12 rue de la Paix, Salle 3',
    });
  });
});
