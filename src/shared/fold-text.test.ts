import { foldText, foldWithOrigin, withoutAccents } from './fold-text';

describe('foldText', () => {
  it.each([
    ['Lauréat', 'laureat'],
    ['LAURÉAT', 'laureat'],
    ['Cœur', 'coeur'],
    ['CŒUR', 'coeur'],
    ['Ærø', 'aerø'],
    ['Ça va', 'ca va'],
    ['Ğİ Å ñ', 'gi a n'],
    ['plain ascii 123', 'plain ascii 123'],
    ['𝐀 ok', '𝐀 ok'],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('folds both sides alike, whatever the letters', () => {
    expect(foldText('Ğİ Å ñ')).toBe(foldText('gi a n'));
  });

  it('keeps the case when asked for accents only', () => {
    expect(withoutAccents('Réunion Œuvre Ça')).toBe('Reunion OEuvre Ca');
  });
});

describe('foldWithOrigin', () => {
  it.each([
    // Each folded character points at the character it came from; the length comes last.
    ['Éte', 'ete', [0, 1, 2, 3]],
    // "œ" gives two letters, both from one character.
    ['cœur', 'coeur', [0, 1, 1, 2, 3, 4]],
    // A decomposed accent disappears, its position with it.
    ['e\u0301t', 'et', [0, 2, 3]],
    // A character outside the basic plane is two code units, kept whole.
    ['a𝐀b', 'a𝐀b', [0, 1, 1, 3, 4]],
  ])('%j folds to %j with its origins', (text, folded, origin) => {
    expect(foldWithOrigin(text)).toEqual({ folded, origin });
  });

  it('folds as foldText does, so that a span found can be cut from the text', () => {
    const text = 'Réunion le Mercredi 3 décembre, Cœur de ville';
    const { folded, origin } = foldWithOrigin(text);
    expect(folded).toBe(foldText(text));
    const start = folded.indexOf('decembre');
    const end = start + 'decembre'.length;
    expect(text.slice(origin[start], origin[end])).toBe('décembre');
  });
});
