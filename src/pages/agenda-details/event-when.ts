import { foldWithOrigin } from '../../shared/fold-text';

/** When and where an event takes place, as its two display lines say. */
export interface EventWhen {
  /** First day, "YYYYMMDD". */
  date: string;
  /** Last day of an event over several days, "YYYYMMDD"; such an event has no hours. */
  lastDate?: string;
  /** Start time "HHMM", when the lines give one. */
  time?: string;
  /** End time "HHMM", only when the lines give one; not after the start: the next day. */
  endTime?: string;
  place: string;
}

// Month and weekday names in the languages the associations write in, accents dropped.
const MONTHS: readonly (readonly string[])[] = [
  ['janvier', 'january', 'enero', 'janv', 'jan', 'ene'],
  ['fevrier', 'february', 'febrero', 'fevr', 'fev', 'feb', 'febr'],
  ['mars', 'march', 'marzo', 'mar'],
  ['avril', 'april', 'abril', 'avr', 'apr', 'abr'],
  ['mai', 'may', 'mayo'],
  ['juin', 'june', 'junio', 'jun'],
  ['juillet', 'july', 'julio', 'juil', 'jul'],
  ['aout', 'august', 'agosto', 'aug', 'ago'],
  ['septembre', 'september', 'septiembre', 'setiembre', 'sept', 'sep', 'set'],
  ['octobre', 'october', 'octubre', 'oct'],
  ['novembre', 'november', 'noviembre', 'nov'],
  ['decembre', 'december', 'diciembre', 'dec', 'dic'],
];

const WEEKDAYS: readonly (readonly string[])[] = [
  ['dimanche', 'sunday', 'domingo', 'dim', 'sun', 'dom'],
  ['lundi', 'monday', 'lunes', 'lun', 'mon'],
  ['mardi', 'tuesday', 'martes', 'mar', 'tue', 'tues'],
  ['mercredi', 'wednesday', 'miercoles', 'mer', 'wed', 'mie'],
  ['jeudi', 'thursday', 'jueves', 'jeu', 'thu', 'thur', 'thurs', 'jue'],
  ['vendredi', 'friday', 'viernes', 'ven', 'fri', 'vie'],
  ['samedi', 'saturday', 'sabado', 'sam', 'sat', 'sab'],
];

function indexOfName(table: readonly (readonly string[])[], name: string): number {
  const bare = name.replace(/\.$/, '');
  return table.findIndex((names) => names.includes(bare));
}

/** Longest names first, so that "juillet" is not read as "juil". */
function alternation(table: readonly (readonly string[])[]): string {
  return table
    .flat()
    .sort((a, b) => b.length - a.length)
    .join('|');
}

const MONTH = `(?:${alternation(MONTHS)})\\.?(?![a-z])`;
const WEEKDAY = `(?:${alternation(WEEKDAYS)})\\.?(?![a-z])`;
const DAY = '\\d{1,2}(?:er|re|st|nd|rd|th|º|°)?';
const YEAR = '\\d{4}(?!\\d)';
/** "12 juin", "12 de junio", "12th of June". */
const DAY_TO_MONTH = '\\s+(?:(?:de|of)\\s+)?';
/** "juin 2025", "junio de 2025", "June, 2025". */
const MONTH_TO_YEAR = '(?:\\s*,\\s*|\\s+(?:(?:de|del)\\s+)?)';
const START = '(?<![\\w°#№])';
const RANGE_FROM = '(?:(?:du|del|from|desde|de)\\s+)?';
const RANGE_TO = '(?:\\s*-\\s*|\\s+(?:au|al|a|to|through|thru|until|till|hasta)\\s+)';

const w = (name: string) => `(?:(?<${name}>${WEEKDAY}),?\\s+)?`;
const g = (name: string, pattern: string) => `(?<${name}>${pattern})`;

/** The ways a day, or a span of days, is written; the first that matches is read. */
const DATE_FORMS: readonly RegExp[] = [
  // du 12 au 14 juin 2025, du 30 juin au 2 juillet 2025, 12-14 June 2025, del 12 al 14 de junio de 2025
  `${START}${RANGE_FROM}${w('w1')}${g('d1', '\\d{1,2}')}(?:er|re|st|nd|rd|th|º|°)?(?:${DAY_TO_MONTH}${g('m1', MONTH)}(?:${MONTH_TO_YEAR}${g('y1', YEAR)})?)?${RANGE_TO}${w('w2')}${g('d2', '\\d{1,2}')}(?:er|re|st|nd|rd|th|º|°)?${DAY_TO_MONTH}${g('m2', MONTH)}${MONTH_TO_YEAR}${g('y2', YEAR)}`,
  // June 12-14, 2025, June 30 - July 2, 2025
  `${START}${RANGE_FROM}${w('w1')}${g('m1', MONTH)}\\s+${g('d1', '\\d{1,2}')}(?:st|nd|rd|th)?(?:,?\\s+${g('y1', YEAR)})?${RANGE_TO}${w('w2')}(?:${g('m2', MONTH)}\\s+)?${g('d2', '\\d{1,2}')}(?:st|nd|rd|th)?,?\\s+${g('y2', YEAR)}`,
  // du 12/06/2025 au 14/06/2025, 2025-06-12 - 2025-06-14
  `${START}${RANGE_FROM}${w('w1')}${g('d1', '\\d{1,2}')}[/.]${g('m1', '\\d{1,2}')}[/.]${g('y1', YEAR)}${RANGE_TO}${w('w2')}${g('d2', '\\d{1,2}')}[/.]${g('m2', '\\d{1,2}')}[/.]${g('y2', YEAR)}`,
  `${START}${RANGE_FROM}${g('y1', '\\d{4}')}-${g('m1', '\\d{2}')}-${g('d1', '\\d{2}')}${RANGE_TO}${g('y2', '\\d{4}')}-${g('m2', '\\d{2}')}-${g('d2', '\\d{2}(?!\\d)')}`,
  // Lundi 12 mai 2025, 1er février 2026, jueves 12 de junio de 2025, Thursday 12th of June 2025
  `${START}${w('w1')}${g('d1', '\\d{1,2}')}(?:er|re|st|nd|rd|th|º|°)?${DAY_TO_MONTH}${g('m1', MONTH)}${MONTH_TO_YEAR}${g('y1', YEAR)}`,
  // Thursday, June 12, 2025
  `${START}${w('w1')}${g('m1', MONTH)}\\s+${g('d1', '\\d{1,2}')}(?:st|nd|rd|th)?(?:\\s*,\\s*|\\s+)${g('y1', YEAR)}`,
  // 12/06/2025 (day first, as in every language the associations write in), 2025-06-12
  `${START}${w('w1')}${g('d1', '\\d{1,2}')}[/.]${g('m1', '\\d{1,2}')}[/.]${g('y1', YEAR)}`,
  `${START}${g('y1', '\\d{4}')}-${g('m1', '\\d{2}')}-${g('d1', '\\d{2}(?!\\d)')}`,
].map((form) => new RegExp(form, 'g'));

/** A day named without its year, or a lone day and month: a date the reader cannot place. */
const PARTIAL_DATES: readonly RegExp[] = [
  `(?<!\\d)${DAY}${DAY_TO_MONTH}${MONTH}`,
  `${MONTH}\\s+\\d{1,4}(?!\\d)`,
  '(?<![\\d/])\\d{1,2}/\\d{1,2}(?![\\d/])',
  // "12 et 14 juin 2025": two days, which no span reads.
  `(?<![\\w°#№])${DAY}(?:\\s*[,&]\\s*|\\s+(?:et|and|y|ou|or|o)\\s+)(?=${DAY}${DAY_TO_MONTH}${MONTH})`,
].map((form) => new RegExp(form, 'g'));

const MERIDIEM = '(?:am|pm|a\\.m\\.|p\\.m\\.)';
/** One hour: 18h30, 18 h, 18 heures, 18:30, 18.30 h, 6:30 pm, 6pm. */
const HOUR =
  `(?:(?<h>\\d{1,2})\\s*(?:h|heures?)\\s*(?<min>\\d{2})?(?![\\da-z])` +
  `|(?<hc>\\d{1,2}):(?<minc>\\d{2})(?:\\s*(?<mc>${MERIDIEM}))?(?:\\s*h(?:rs?)?(?![a-z]))?` +
  `|(?<hd>\\d{1,2})\\.(?<mind>\\d{2})\\s*h(?:rs?)?(?![a-z])` +
  `|(?<hm>\\d{1,2})\\s*(?<mm>${MERIDIEM}))`;
const HOUR_START = '(?<![\\d:.,/])';
const HOUR_CONNECTOR =
  '(?:(?:a|at|des|a\\s+partir\\s+de|vers|around|a\\s+las?|starting\\s+at)\\s+)?';
const HOUR_FORMS: readonly RegExp[] = [
  `${HOUR_START}(?:(?:de|from|desde)\\s+)?${HOUR.replace(/\?<(\w+)>/g, '?<$1A>')}(?:\\s*-\\s*|\\s+(?:a|to|until|till|hasta|jusqu'a)\\s+)${HOUR.replace(/\?<(\w+)>/g, '?<$1B>')}`,
  `${HOUR_START}(?:entre|between)\\s+${HOUR.replace(/\?<(\w+)>/g, '?<$1A>')}\\s+(?:et|and|y)\\s+${HOUR.replace(/\?<(\w+)>/g, '?<$1B>')}`,
  // "6 - 8 pm": a bare start takes its sense from the end.
  `${HOUR_START}(?:(?:de|from|desde)\\s+)?(?<hbA>\\d{1,2})(?:\\s*-\\s*|\\s+(?:to|until|till|hasta)\\s+)(?:(?<hcB>\\d{1,2}):(?<mincB>\\d{2})|(?<hmB>\\d{1,2}))\\s*(?<mcB>${MERIDIEM})`,
  `${HOUR_START}${HOUR_CONNECTOR}${HOUR.replace(/\?<(\w+)>/g, '?<$1A>')}`,
].map((form) => new RegExp(form, 'g'));

/**
 * The line folded as every search folds text, dashes as "-" and blanks as spaces, with where each
 * character came from, so that a span found in the folded line can be cut from the original one.
 */
function foldDateLine(text: string): { folded: string; origin: number[] } {
  const { folded, origin } = foldWithOrigin(text);
  // One character for one: the origins still hold.
  return { folded: folded.replace(DASHES, '-').replace(/\s/g, ' '), origin };
}

const DASHES = /[\u2010-\u2015\u2212]/g;

interface Span {
  start: number;
  end: number;
}

interface Found<T> extends Span {
  value: T;
}

/** Every match of the forms, earlier forms first, none overlapping an earlier one. */
function findAll<T>(
  text: string,
  forms: readonly RegExp[],
  read: (groups: Record<string, string | undefined>) => T,
  taken: Span[] = [],
): Found<T>[] {
  const found: Found<T>[] = [];
  for (const form of forms) {
    for (const match of text.matchAll(form)) {
      const span = { start: match.index, end: match.index + match[0].length };
      if (taken.some((t) => span.start < t.end && t.start < span.end)) continue;
      taken.push(span);
      found.push({ ...span, value: read(match.groups ?? {}) });
    }
  }
  return found;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYYMMDD" of a real day whose weekday, if named, is the right one; undefined otherwise. */
function day(
  year: number,
  month: number,
  dayOfMonth: number,
  weekday: string | undefined,
): string | undefined {
  const at = new Date(Date.UTC(year, month - 1, dayOfMonth));
  if (
    month < 1 ||
    month > 12 ||
    at.getUTCFullYear() !== year ||
    at.getUTCMonth() !== month - 1 ||
    at.getUTCDate() !== dayOfMonth
  ) {
    return undefined;
  }
  if (weekday !== undefined && indexOfName(WEEKDAYS, weekday) !== at.getUTCDay()) return undefined;
  return `${pad(year, 4)}${pad(month)}${pad(dayOfMonth)}`;
}

function monthNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const index = indexOfName(MONTHS, text);
  return index < 0 ? undefined : index + 1;
}

type DateRead = { first: string; last: string } | 'unreadable';

function readDate(groups: Record<string, string | undefined>): DateRead {
  const d1 = Number(groups['d1']);
  const m1Named = monthNumber(groups['m1']);
  const y1Named = groups['y1'] === undefined ? undefined : Number(groups['y1']);
  if (groups['d2'] === undefined) {
    const only = m1Named && y1Named ? day(y1Named, m1Named, d1, groups['w1']) : undefined;
    return only ? { first: only, last: only } : 'unreadable';
  }
  const d2 = Number(groups['d2']);
  const m2 = monthNumber(groups['m2']) ?? m1Named;
  const m1 = m1Named ?? m2;
  const y2 = Number(groups['y2']);
  if (!m1 || !m2) return 'unreadable';
  // "du 30 décembre au 2 janvier 2026": the first day is in the year before.
  const y1 = y1Named ?? (m1 <= m2 ? y2 : y2 - 1);
  const first = day(y1, m1, d1, groups['w1']);
  const last = day(y2, m2, d2, groups['w2']);
  if (!first || !last || last < first) return 'unreadable';
  return { first, last };
}

/** Minutes after midnight, or undefined for an hour that does not exist. */
function minutes(groups: Record<string, string | undefined>, side: 'A' | 'B'): number | undefined {
  const get = (name: string) => groups[`${name}${side}`];
  const hour = get('h') ?? get('hc') ?? get('hd') ?? get('hm') ?? get('hb');
  if (hour === undefined) return undefined;
  const minute = Number(get('min') ?? get('minc') ?? get('mind') ?? 0);
  const meridiem = (get('mc') ?? get('mm'))?.replace(/\./g, '');
  let h = Number(hour);
  if (meridiem) {
    if (h < 1 || h > 12) return undefined;
    h = (h % 12) + (meridiem === 'pm' ? 12 : 0);
  }
  return h < 24 && minute < 60 ? h * 60 + minute : undefined;
}

type HoursRead = { start: number; end?: number } | 'unreadable';

function readHours(groups: Record<string, string | undefined>): HoursRead {
  const start = minutes(groups, 'A');
  const hasEnd = Object.keys(groups).some((name) => name.endsWith('B') && groups[name]);
  if (!hasEnd) return start === undefined ? 'unreadable' : { start };
  let end = minutes(groups, 'B');
  const startMeridiem = groups['mcA'] ?? groups['mmA'];
  const endMeridiem = (groups['mcB'] ?? groups['mmB'])?.replace(/\./g, '');
  // "6:30 - 8:30 pm": the start is in the afternoon too, unless that puts it after the end.
  let from = start;
  if (from !== undefined && !startMeridiem && endMeridiem === 'pm' && from < 12 * 60) {
    const afternoon = from + 12 * 60;
    if (end !== undefined && afternoon < end) from = afternoon;
  }
  if (from === undefined || end === undefined || end === from) return 'unreadable';
  end = end % (24 * 60);
  return { start: from, end };
}

const hhmm = (total: number) => `${pad(Math.floor(total / 60))}${pad(total % 60)}`;

/** What is left of the second line once its day and hours are cut out. */
function placeOf(line: string, origin: number[], spans: Span[]): string {
  let rest = '';
  let at = 0;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    rest += `${line.slice(at, origin[span.start])} `;
    at = origin[span.end] ?? line.length;
  }
  rest += line.slice(at);
  return rest
    .replace(/\s+/g, ' ')
    .replace(/^[\s\-\u2010-\u2015·•,;:|/]+|[\s\-\u2010-\u2015·•,;:|/]+$/g, '')
    .replace(/^(?:à|at)\s+/i, '')
    .trim();
}

/**
 * The day or days and the hours the two display lines of an event name ("Lundi 12 mai 2025",
 * "18h30 – Lyon"; "du 12 au 14 juin 2025"; "Thursday, June 12, 2025", "6:30 - 8 pm"), and
 * the place the second line gives besides. Undefined when the lines name no day, name several,
 * or name one the reader cannot be sure of (no year, a weekday that does not match, an hour
 * that does not exist): no calendar entry then, rather than a wrong one.
 */
export function eventWhenAndWhere(
  d1: string | undefined,
  d2: string | undefined,
): EventWhen | undefined {
  const lines = [d1 ?? '', d2 ?? ''].map((line) => ({ line, ...foldDateLine(line) }));
  const dates: DateRead[] = [];
  const hours: HoursRead[] = [];
  const spans: Span[][] = [];
  for (const { folded } of lines) {
    const taken: Span[] = [];
    dates.push(...findAll(folded, DATE_FORMS, readDate, taken).map((f) => f.value));
    if (findAll(folded, PARTIAL_DATES, () => true, [...taken]).length) dates.push('unreadable');
    hours.push(...findAll(folded, HOUR_FORMS, readHours, taken).map((f) => f.value));
    spans.push(taken);
  }
  // The same hours written on both lines are one fact.
  const distinctHours = [...new Map(hours.map((h) => [JSON.stringify(h), h])).values()];
  if (dates.length === 0 || distinctHours.length > 1) return undefined;
  const [read] = dates;
  const [time] = distinctHours;
  if (read === undefined || read === 'unreadable' || time === 'unreadable') return undefined;
  if (dates.some((d) => d === 'unreadable' || d.first !== read.first || d.last !== read.last)) {
    return undefined;
  }
  const second = lines[1]!;
  const place = placeOf(second.line, second.origin, spans[1] ?? []);
  if (read.last !== read.first) return { date: read.first, lastDate: read.last, place };
  return {
    date: read.first,
    ...(time ? { time: hhmm(time.start) } : {}),
    ...(time?.end !== undefined ? { endTime: hhmm(time.end) } : {}),
    place,
  };
}
