import { languageFromTag } from './language';

describe('languageFromTag', () => {
  it.each([
    ['fr-FR', 'fr'],
    ['fr-CA', 'fr'],
    ['fr', 'fr'],
    ['en-GB', 'en'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['es-MX', 'es'],
    ['es-ES', 'es'],
    ['es', 'es'],
    ['de-DE', 'en'],
    ['pt-BR', 'en'],
    ['', 'en'],
    // Each step works on what the one before left: "en-" wins over a later "es".
    ['en-ES', 'en'],
    ['fr-ES', 'fr'],
  ])('maps %j to %s', (tag, expected) => {
    expect(languageFromTag(tag)).toBe(expected);
  });

  it.each([
    ['es-MX', 'en'],
    ['es', 'en'],
    ['fr-CA', 'fr'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
  ])('without Spanish maps %j to %s', (tag, expected) => {
    expect(languageFromTag(tag, false)).toBe(expected);
  });
});
