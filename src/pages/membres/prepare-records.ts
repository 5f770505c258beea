import { pathSegment } from '../../app/services/server-url';
import { DEFAULT_AVATAR, logoServiceAddress, MemberRecord } from '../../shared/member-record';
import { foldText } from '../../shared/fold-text';
import { addSkillChips } from '../../shared/skill-chips';

export const PAGE_SIZE = 9;

/** Items of `competences` that say nothing and are never shown as chips. */
export function isFillerSkill(item: string): boolean {
  return (
    item.trim() === 'Non renseigné' ||
    item === '' ||
    item === ';' ||
    item === ';;' ||
    item === 'Oui' ||
    item === 'Non'
  );
}

/**
 * Adds the display fields of the list to a record: photo address (fresh on every load) and the
 * skill chips, whose style alternates from a random first one and advances over dropped items.
 */
export function prepareRecord(
  record: MemberRecord,
  baseUrl: string,
  now: number,
  random: () => number = Math.random,
): MemberRecord {
  const photo = record.photo
    ? `${logoServiceAddress(baseUrl, record.photo)}?${now}`
    : DEFAULT_AVATAR;
  record.image = photo;
  record.logo = photo;
  addSkillChips(record, isFillerSkill, random);
  return record;
}

/** The next page of the list: what is shown plus up to nine more, in list order. */
export function nextPage(
  shown: readonly MemberRecord[],
  all: readonly MemberRecord[],
): MemberRecord[] {
  return [...shown, ...all.slice(shown.length, shown.length + PAGE_SIZE)];
}

/** What the search bar looks in: the whole record's JSON, field names and display fields included. */
export function searchText(record: MemberRecord): string {
  return foldText(JSON.stringify(record));
}

/**
 * The search bar filter in its plain form, reading every record afresh: a person matches when the
 * folded text occurs anywhere in the folded JSON of his whole record.
 */
export function filterItems(all: readonly MemberRecord[], text: string): MemberRecord[] {
  const needle = foldText(text);
  if (!needle) return [...all];
  return all.filter((record) => searchText(record).includes(needle));
}

/** How a list's search texts are made: each record prepared for display first, if asked. */
export interface SearchIndexOptions {
  /** Adds the display fields to a record; its text is read once they are in. */
  prepare?: (record: MemberRecord) => void;
  /** Reads no record yet: `readUpTo` and `readAll` do, a search reads what is left at once. */
  lazily?: boolean;
}

/** Records prepared and read between two checkpoints of `readAll`. */
const RECORDS_PER_STEP = 64;

/**
 * The search texts of a loaded list, computed once when the list arrives, so that a keystroke
 * costs one pass over ready strings. A record that does not hold a text cannot hold a longer
 * text containing it: typing on reads only the earlier matches again, and the answers to the
 * last few texts are kept, so that erasing letters reads nothing at all. A big list is read in
 * slices after its first cards are drawn; a search that comes first reads the rest there and then.
 */
export class SearchIndex {
  private readonly texts: string[] = [];
  private readonly positions = new Map<MemberRecord, number>();
  /** Recent texts and the positions of their matches, oldest first. */
  private readonly recent = new Map<string, number[]>();
  private readonly prepare: (record: MemberRecord) => void;

  constructor(
    readonly records: readonly MemberRecord[],
    options: SearchIndexOptions = {},
  ) {
    this.prepare = options.prepare ?? (() => undefined);
    if (!options.lazily) this.readUpTo(records.length);
  }

  /** How many records, from the first, are prepared and read. */
  get read(): number {
    return this.texts.length;
  }

  /** Prepares and reads the records up to `count` (those before it included). */
  readUpTo(count: number): void {
    const end = Math.min(count, this.records.length);
    for (let i = this.texts.length; i < end; i++) {
      const record = this.records[i];
      this.prepare(record);
      this.positions.set(record, i);
      this.texts.push(searchText(record));
    }
  }

  /**
   * Reads every record, a few at a time, calling `next` between steps (where the page gets the
   * thread back); stops early once `wanted` says the list is no longer shown.
   */
  async readAll(next: () => Promise<void>, wanted: () => boolean = () => true): Promise<void> {
    while (this.read < this.records.length && wanted()) {
      this.readUpTo(this.read + RECORDS_PER_STEP);
      await next();
    }
  }

  /** A record's display fields changed (its heart): its text is read again. */
  refresh(record: MemberRecord): void {
    const i = this.positions.get(record);
    if (i === undefined) return;
    this.texts[i] = searchText(record);
    this.recent.clear();
  }

  /** The people whose record holds the text, in list order; everybody for an empty text. */
  matches(text: string): MemberRecord[] {
    const needle = foldText(text);
    if (!needle) return [...this.records];
    this.readUpTo(this.records.length);
    let found = this.recent.get(needle);
    if (found) {
      this.recent.delete(needle);
    } else {
      found = this.scan(needle, this.narrowest(needle));
    }
    this.recent.set(needle, found);
    if (this.recent.size > RECENT_TEXTS) this.recent.delete(this.recent.keys().next().value!);
    return found.map((i) => this.records[i]);
  }

  /** The fewest earlier matches that are sure to hold every match of the text. */
  private narrowest(needle: string): number[] | undefined {
    let best: number[] | undefined;
    for (const [earlier, found] of this.recent) {
      if (needle.includes(earlier) && (!best || found.length < best.length)) best = found;
    }
    return best;
  }

  private scan(needle: string, among: number[] | undefined): number[] {
    const texts = this.texts;
    const found: number[] = [];
    if (among) {
      for (const i of among) if (texts[i].includes(needle)) found.push(i);
    } else {
      for (let i = 0; i < texts.length; i++) if (texts[i].includes(needle)) found.push(i);
    }
    return found;
  }
}

const RECENT_TEXTS = 32;

/** A server search answers with at most this many people. */
export const SEARCH_CAP = 50;

/** Whether a search answer may have been cut at the server's cap. */
export function isCutAtCap(values: readonly unknown[]): boolean {
  return values.length >= SEARCH_CAP;
}

/** The path of a directory list: list name and association code, each one path segment. */
export function listPath(listName: string, dept: string): string {
  return `listjson/${pathSegment(listName)}/${pathSegment(dept)}`;
}
