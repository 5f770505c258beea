/**
 * Where each three-character piece of a text occurs, per searched field: the people (by list
 * position, ascending) whose field holds it. Anyone whose field contains a needle of three
 * characters or more also holds each of the needle's pieces, so the list of the rarest piece
 * names every possible match, in list order; the caller still checks each candidate with the
 * plain substring test, so the answers are those of a scan of everyone.
 */

export const TRIGRAM = 3;

export class TrigramIndex<Field extends string> {
  private readonly postings = new Map<Field, Map<string, Int32Array>>();

  /** `texts(field, i)` gives the searched text of person i, already lower-cased. */
  constructor(fields: readonly Field[], count: number, texts: (field: Field, i: number) => string) {
    for (const field of fields) {
      const building = new Map<string, number[]>();
      for (let i = 0; i < count; i++) {
        const text = texts(field, i);
        for (let at = 0; at + TRIGRAM <= text.length; at++) {
          const piece = text.slice(at, at + TRIGRAM);
          const list = building.get(piece);
          // People come in ascending order, so a repeated piece of one text is the last entry.
          if (list === undefined) building.set(piece, [i]);
          else if (list[list.length - 1] !== i) list.push(i);
        }
      }
      const packed = new Map<string, Int32Array>();
      for (const [piece, list] of building) packed.set(piece, Int32Array.from(list));
      this.postings.set(field, packed);
    }
  }

  /**
   * The people who may hold `needle` in `field`, ascending; null when the needle is too short
   * for the index to narrow anything down (every person is then a candidate).
   */
  candidates(field: Field, needle: string): Int32Array | null {
    if (needle.length < TRIGRAM) return null;
    const pieces = this.postings.get(field);
    if (pieces === undefined) return null;
    let rarest: Int32Array | undefined;
    for (let at = 0; at + TRIGRAM <= needle.length; at++) {
      const list = pieces.get(needle.slice(at, at + TRIGRAM));
      if (list === undefined) return EMPTY;
      if (rarest === undefined || list.length < rarest.length) rarest = list;
    }
    return rarest ?? EMPTY;
  }
}

const EMPTY = new Int32Array(0);
