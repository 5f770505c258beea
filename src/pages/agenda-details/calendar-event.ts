/** An event as a calendar file holds it. */
export interface CalendarEvent {
  uid: string;
  title: string;
  place: string;
  text: string;
  /** Local date "YYYYMMDD" and, when known, local time "HHMM". */
  date: string;
  time?: string;
}

const MONTHS = [
  'janvier',
  'fevrier',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'aout',
  'septembre',
  'octobre',
  'novembre',
  'decembre',
];

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * The day and hour an event's two display lines name ("Lundi 12 mai 2025", "18h30 – Lyon"),
 * and the place after the hour. Undefined when no date can be read: no calendar entry then.
 */
export function eventWhenAndWhere(
  d1: string | undefined,
  d2: string | undefined,
): { date: string; time?: string; place: string } | undefined {
  const lines = `${d1 ?? ''} ${d2 ?? ''}`;
  const day = /(\d{1,2})(?:er)?\s+([a-z]+)\s+(\d{4})/.exec(fold(lines));
  if (!day) return undefined;
  const month = MONTHS.indexOf(day[2] ?? '');
  const dayOfMonth = Number(day[1]);
  if (month < 0 || dayOfMonth < 1 || dayOfMonth > 31) return undefined;
  const date = `${day[3]}${String(month + 1).padStart(2, '0')}${String(dayOfMonth).padStart(2, '0')}`;
  const hour = /\b(\d{1,2})\s*h\s*(\d{2})?\b/i.exec(d2 ?? '');
  const time =
    hour && Number(hour[1]) < 24 && Number(hour[2] ?? 0) < 60
      ? `${String(Number(hour[1])).padStart(2, '0')}${hour[2] ?? '00'}`
      : undefined;
  const afterHour = hour ? (d2 ?? '').slice(hour.index + hour[0].length) : (d2 ?? '');
  const place = afterHour.replace(/^[\s–—\-·,:]+/, '').trim();
  return { date, time, place };
}

/** Text values of a calendar file: backslashes, semicolons, commas and line breaks escaped. */
export function icsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines of at most 75 octets, continued with a space, as calendar files require. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current = '';
  for (const char of line) {
    const limit = parts.length === 0 ? 75 : 74;
    if (encoder.encode(current + char).length > limit) {
      parts.push(current);
      current = char;
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function addHours(date: string, time: string, hours: number): string {
  const at = new Date(
    Date.UTC(
      Number(date.slice(0, 4)),
      Number(date.slice(4, 6)) - 1,
      Number(date.slice(6, 8)),
      Number(time.slice(0, 2)) + hours,
      Number(time.slice(2, 4)),
    ),
  );
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getUTCFullYear()}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}T${pad(at.getUTCHours())}${pad(at.getUTCMinutes())}00`;
}

function nextDay(date: string): string {
  return addHours(date, '0000', 24).slice(0, 8);
}

/**
 * One event as an iCalendar file. With an hour, a two-hour event in local time (the lines
 * carry no end); without one, a whole-day event.
 */
export function icsDocument(event: CalendarEvent, stamp: Date): string {
  const when = event.time
    ? [`DTSTART:${event.date}T${event.time}00`, `DTEND:${addHours(event.date, event.time, 2)}`]
    : [`DTSTART;VALUE=DATE:${event.date}`, `DTEND;VALUE=DATE:${nextDay(event.date)}`];
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Calbrune//Annuaire//FR',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${icsText(event.uid)}@annuaire.calbrune.org`,
    `DTSTAMP:${stamp
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '')}`,
    ...when,
    `SUMMARY:${icsText(event.title)}`,
    ...(event.place ? [`LOCATION:${icsText(event.place)}`] : []),
    ...(event.text ? [`DESCRIPTION:${icsText(event.text)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The readable text of an HTML body, for the calendar's description. */
export function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const block of doc.body.querySelectorAll('p, li, br, h1, h2, h3, div')) {
    block.append('\n');
  }
  return (doc.body.textContent ?? '')
    .replace(/[ \t]+/g, ' ')
    .replace(/\n\s*\n+/g, '\n')
    .trim();
}
