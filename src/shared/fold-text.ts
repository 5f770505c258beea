/**
 * Letters made comparable: lower case, accents dropped, "œ" and "æ" spelled out ("Lauréat" and
 * "LAUREAT" give "laureat", "Cœur" gives "coeur"). Every search of the app compares folded texts.
 */
export function foldText(text: string): string {
  return withoutAccents(text.toLowerCase());
}

/** Accents dropped and "œ", "æ" spelled out, the case kept (for names made of plain letters). */
export function withoutAccents(text: string): string {
  // Most text is plain ASCII: only the other characters are looked at, one by one.
  return text.replace(NON_ASCII, foldCharacter);
}

/**
 * The folded text with, for each of its characters, where in the text it came from (and the
 * text's length at the end), so that a span found in the folded text can be cut from the text.
 */
export function foldWithOrigin(text: string): { folded: string; origin: number[] } {
  let folded = '';
  const origin: number[] = [];
  let at = 0;
  for (const char of text) {
    const piece = foldText(char);
    origin.push(...new Array<number>(piece.length).fill(at));
    folded += piece;
    at += char.length;
  }
  origin.push(at);
  return { folded, origin };
}

// Every character past ASCII (surrogate halves included, one by one).
const NON_ASCII = /[\u0080-\uffff]/g;
const MARKS = /\p{Mn}/gu;
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', Œ: 'OE', Æ: 'AE' };
const foldedCharacters = new Map<string, string>();

function foldCharacter(character: string): string {
  let folded = foldedCharacters.get(character);
  if (folded === undefined) {
    folded = LIGATURES[character] ?? character.normalize('NFD').replace(MARKS, '');
    foldedCharacters.set(character, folded);
  }
  return folded;
}
