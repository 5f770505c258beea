/*
 * Feeds plain member records and fixed values to the helpers of the detail card and compares what
 * they return, with no component or browser involved. Randomness and time come in as arguments, so
 * each colour and each tap gap is exact. The skill cases build chips first and limit how many show
 * in a separate step. The field cases cover what happens to empty or missing values, and the tap
 * cases feed one result into the next call, as the caller has to do.
 */
import type { MemberRecord } from '../../shared/member-record';
import {
  attributeRows,
  destination,
  detailPhoto,
  detailSkillChips,
  photoTap,
  postcodeAndTown,
  shownChips,
  showsPartnerContact,
} from './person-card';

/**
 * Below 0.5 the first chip style is color1, from 0.5 up it is color2; 0.1 and 0.9 pin one side
 * each.
 */
const firstIsColor1 = () => 0.1;
const firstIsColor2 = () => 0.9;

describe('detail skill chips', () => {
  it.each([
    ['Audit;Conseil', [], ['Audit:color1', 'Conseil:color2']],
    ['oui;Audit;OUI;;Oui;Conseil', [], ['Audit:color1', 'Conseil:color2']],
    // A skill repeating a sector takes its style but shows not.
    ['Audit;Industrie;Conseil', ['Industrie'], ['Audit:color1', 'Conseil:color1']],
    ['Non;Non renseigné', [], ['Non:color1', 'Non renseigné:color2']],
    [' Audit ', [], [' Audit :color1']],
  ])('%j with sectors %j gives %j', (competences, sectors, expected) => {
    // Skipped items leave the alternation alone, while a repeated sector uses up a turn: in
    // "Audit;Industrie;Conseil" Audit takes color1, the hidden Industrie color2, and Conseil
    // color1 again.
    const chips = detailSkillChips(competences, sectors, firstIsColor1);
    expect(chips.map((c) => `${c.value}:${c.class}`)).toEqual(expected);
  });

  it('draws the first style at random', () => {
    expect(detailSkillChips('A;B', [], firstIsColor2).map((c) => c.class)).toEqual([
      'color2',
      'color1',
    ]);
  });

  it('has no chips without skills', () => {
    // Without skills the function returns before it draws a style, so the default random source
    // cannot affect the result.
    expect(detailSkillChips(undefined, undefined)).toEqual([]);
    expect(detailSkillChips('', ['x'])).toEqual([]);
  });

  it.each([
    [2, false, 2],
    [3, false, 3],
    [5, false, 3],
    [5, true, 5],
    [3, true, 3],
  ])('%i chips, all shown %s: %i visible', (count, displayAll, visible) => {
    // Only the number of chips matters here: five folded chips are cut to the first three, and
    // unfolding gives all five back.
    const chips = Array.from({ length: count }, (_, i) => ({
      value: `s${i}`,
      class: 'color1' as const,
    }));
    expect(shownChips(chips, displayAll)).toHaveLength(visible);
  });
});

describe('card fields', () => {
  it('uses the uploaded photo, or none for the avatar', () => {
    // The photo id is encoded for use in an address, so the space in "ab 1" becomes %20. An empty
    // id counts as no photo and gives undefined, which leaves the choice of avatar to
    // photoOrAvatar.
    expect(detailPhoto('https://srv', { photo: 'ab 1' })).toBe(
      'https://srv/upload/profils2/ab%201.jpg',
    );
    expect(detailPhoto('https://srv', { photo: '' })).toBeUndefined();
  });

  it.each([
    [{ code_postal: '38000', ville: 'Grenoble' }, '38000 Grenoble'],
    [{ code_postal: '', ville: 'Grenoble' }, 'Grenoble'],
    [{ ville: 'Grenoble' }, 'Grenoble'],
    [{}, ''],
  ])('postcode and town of %o: %j', (person, expected) => {
    // An empty postcode is treated like a missing one, so no leading space appears before the
    // town.
    expect(postcodeAndTown(person)).toBe(expected);
  });

  it('lists the attribute rows in table order, leaving out empty ones', () => {
    const person: MemberRecord = {
      site_web: 'www.rivage.fr',
      fonction: 'Gérante',
      email: 'lea@rivage.fr',
      telephone_pro: '',
      portable_pro: '06 12 34 56 78',
      sect_activite: ['Industrie', 'Commerce'],
      cpville: '38000 Grenoble',
    };
    // The record names its fields in another order on purpose: the rows follow the table. The
    // empty telephone_pro gives no row, and of the two sectors only the first is shown.
    expect(attributeRows(person).map((r) => [r.field, r.value, r.action])).toEqual([
      ['fonction', 'Gérante', 'none'],
      ['sect_activite', 'Industrie', 'none'],
      ['email', 'lea@rivage.fr', 'sendEmail'],
      ['portable_pro', '06 12 34 56 78', 'goCall'],
      ['cpville', '38000 Grenoble', 'goGoogleMaps'],
      ['site_web', 'www.rivage.fr', 'openWebSite'],
    ]);
  });

  // Each row is a list of arguments, hence the double brackets: the sectors passed are an empty
  // list, a list holding an empty text, and undefined.
  it.each([[[]], [['']], [undefined]])('has no sector row for sectors %j', (sectors) => {
    expect(attributeRows({ sect_activite: sectors, fonction: 'x' }).map((r) => r.field)).toEqual([
      'fonction',
    ]);
  });

  it.each([
    [{ adresse: '3 rue Haute', cpville: '38000 Grenoble' }, '3 rue Haute 38000 Grenoble'],
    [{ adresse: '3 rue Haute', code_postal: '', ville: 'Vif' }, '3 rue Haute Vif'],
    [{ cpville: '38000 Grenoble' }, '38000 Grenoble'],
  ])('destination of %o: %j', (person, expected) => {
    // A present cpville is used as it stands; otherwise the town part is built from code_postal
    // and ville, so the empty postcode in the second row leaves just "Vif" after the street.
    expect(destination(person)).toBe(expected);
  });

  it.each([
    ['Partenaires', { nom_cont: 'Roux' }, true],
    ['Partenaires', { mail_cont: 'c@p.fr' }, true],
    ['Partenaires', { prenom_cont: '', tel_cont: '' }, false],
    ['Membres', { nom_cont: 'Roux' }, false],
    [undefined, { nom_cont: 'Roux' }, false],
  ])('from %j, contact %o shows the block: %s', (lastPage, contact, shown) => {
    // Both conditions must hold: one filled contact field is enough, but only when the previous
    // page is "Partenaires". Empty texts do not count as contact details.
    expect(showsPartnerContact(contact, lastPage)).toBe(shown);
  });
});

describe('photo taps', () => {
  const t0 = 1_700_000_000_000;

  it.each([
    [1500, true, t0],
    [2000, true, t0],
    [2001, false, t0 + 2001],
    [2500, false, t0 + 2500],
  ])('a second tap %i ms later opens the photo: %s', (gap, open, reference) => {
    // The threshold of 2000 ms is inclusive, so 2000 opens and 2001 does not. An opening tap keeps
    // t0 as reference, and a late one moves it to its own time.
    expect(photoTap(t0, t0 + gap)).toEqual({ open, lastOnStart: reference });
  });

  it('the first tap only sets the reference', () => {
    // A reference of 0 stands for no earlier tap: the gap is then the whole clock value, far above
    // the threshold.
    expect(photoTap(0, t0)).toEqual({ open: false, lastOnStart: t0 });
  });

  it('a late tap becomes the reference for the next one', () => {
    const late = photoTap(t0, t0 + 2500);
    // The last tap comes 1500 ms after the late one and opens the photo; measured from t0 the gap
    // would be 4000 ms and it would not.
    expect(photoTap(late.lastOnStart, t0 + 4000).open).toBe(true);
  });
});
