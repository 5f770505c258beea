import type { EventWhen } from './event-when';

/** An event as a calendar file holds it: its day or days, and its hours when known. */
export interface CalendarEvent extends EventWhen {
  uid: string;
  title: string;
  text: string;
}

/**
 * Text values of a calendar file: backslashes, semicolons, commas and line breaks escaped;
 * other control characters, which a text value may not hold, dropped.
 */
export function icsText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n|\u2028|\u2029/g, '\\n')
    .replace(/[^\P{Cc}\t]/gu, '');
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

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function nextDay(date: string): string {
  const at = new Date(
    Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)) + 1),
  );
  return `${pad(at.getUTCFullYear(), 4)}${pad(at.getUTCMonth() + 1)}${pad(at.getUTCDate())}`;
}

/**
 * The start and end lines. An hour the lines give is local time ("floating": the hour on the
 * member's phone); an end is written only when the lines give one, since a start alone is an
 * event of that instant. Days without hours are whole days, and the end date is the day after
 * the last one, as calendar files count it.
 */
function whenLines(event: CalendarEvent): string[] {
  if (event.time === undefined) {
    return [
      `DTSTART;VALUE=DATE:${event.date}`,
      `DTEND;VALUE=DATE:${nextDay(event.lastDate ?? event.date)}`,
    ];
  }
  const start = `DTSTART:${event.date}T${event.time}00`;
  if (event.endTime === undefined) return [start];
  const endDate = event.endTime > event.time ? event.date : nextDay(event.date);
  return [start, `DTEND:${endDate}T${event.endTime}00`];
}

/** One event as an iCalendar file. */
export function icsDocument(event: CalendarEvent, stamp: Date): string {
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
    ...whenLines(event),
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
