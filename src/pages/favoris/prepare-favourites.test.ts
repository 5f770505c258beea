/*
 * Checks how a stored favourite gets its display fields: skill chips with alternating styles, the
 * short chip list, the photo and the town line. Unlike the detail card's chips, dropped items here
 * still use up a style, and fillers are matched exactly as written. The expected colours depend on
 * both rules.
 */
import { favouriteTownLine, prepareFavourite } from './prepare-favourites';

/**
 * A low draw makes color1 the first style, which fixes the rest of the sequence.
 */
const firstIsColor1 = () => 0.1;

describe('prepareFavourite', () => {
  it.each([
    // Only the exact fillers go; the style still advances over them.
    ['Audit;Oui;Conseil', ['Audit:color1', 'Conseil:color1']],
    ['Non renseigné;Audit', ['Non renseigné:color1', 'Audit:color2']],
    ['oui;OUI; Oui;Non', ['oui:color1', 'OUI:color2', ' Oui:color1']],
    [';;Audit', ['Audit:color1']],
  ])('%j gives the chips %j', (competences, expected) => {
    // In "Audit;Oui;Conseil" the dropped Oui uses up color2, so both visible chips are color1. The
    // two empty items of ";;Audit" use up one style each, which brings Audit back to color1. "
    // Oui" stays because of its leading space.
    const record = prepareFavourite({ competences }, 'https://srv', firstIsColor1);
    expect(record.listeCompetences?.map((c) => `${c.value}:${c.class}`)).toEqual(expected);
  });

  it('keeps the first two chips for the card and the split items', () => {
    const record = prepareFavourite({ competences: 'A;Oui;B;C;D' }, 'https://srv', firstIsColor1);
    // competencesT keeps the raw split, fillers included, while both chip lists leave out "Oui".
    expect(record.competencesT).toEqual(['A', 'Oui', 'B', 'C', 'D']);
    expect(record.listeCompetences?.map((c) => c.value)).toEqual(['A', 'B', 'C', 'D']);
    expect(record.listeCompetences2?.map((c) => c.value)).toEqual(['A', 'B']);
  });

  it('replaces the stored photo fields with the uploaded photo, or the avatar', () => {
    // Old image and logo values are present in the record to show that they are overwritten: only
    // the photo id decides the address.
    const withPhoto = prepareFavourite(
      { photo: 'p1', image: 'https://srv/api/membres/logo/p1?1', logo: 'old' },
      'https://srv',
    );
    expect([withPhoto.image, withPhoto.logo]).toEqual([
      'https://srv/upload/profils2/p1.jpg',
      'https://srv/upload/profils2/p1.jpg',
    ]);
    // An empty photo id counts as none, so the stored logo gives way to the avatar too.
    const without = prepareFavourite({ photo: '', logo: 'https://srv/x' }, 'https://srv');
    expect([without.image, without.logo]).toEqual([
      'assets/icon/avatar_calbrune.png',
      'assets/icon/avatar_calbrune.png',
    ]);
  });

  it.each([
    [{ ville: 'Grenoble', code_postal: '38000' }, 'Grenoble'],
    [{ ville: '', code_postal: '38000' }, '38000'],
    [{}, ''],
  ])('town line of %o: %j', (record, expected) => {
    // An empty town falls through to the postcode just as a missing one would.
    expect(favouriteTownLine(record)).toBe(expected);
  });
});
