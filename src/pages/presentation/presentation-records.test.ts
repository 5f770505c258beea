/*
 * Checks the plain functions behind the presentation screens with small hand-made records. They
 * cover the short list of consulted associations, the lookup by id, the reading of server answers,
 * the conversion of presentation texts, and the sorting and naming of staff. Several cases also
 * fix whether the input is left alone or changed in place, which callers have to know.
 */
import type { AssociationPresentation, MemberRecord } from '../../shared/member-record';
import { loadRichTextRenderer } from '../../shared/rich-text/rich-text-renderer';
import {
  addressParts,
  AssociationListEntry,
  consultedAfter,
  convertPresentationText,
  findAssociation,
  readAssociationList,
  readContact,
  sortedStaff,
  staffName,
} from './presentation-records';

/**
 * The label defaults to the id. Two calls with the same id give separate objects that share only
 * their values, which the tests on identity build on.
 */
const entry = (id: string, libelle = id): AssociationListEntry => ({
  libelle,
  presentation: { _id: id, libelle },
  teams: [],
});

describe('consultedAfter', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => entry(id));
  // Joins the ids in list order, so 'bcd' means b is the oldest and d the latest.
  const ids = (list: AssociationListEntry[]) => list.map((e) => e.presentation?._id).join('');

  // The list holds three entries at most. In the last row a is dropped from the full list as the
  // oldest and then added at the end, which gives 'bca'; the row before it ends with two entries
  // for the same reason.
  it.each([
    ['a first association', [], a, 'a'],
    ['a second one, at the end', [a], b, 'ab'],
    ['a fourth one, the oldest dropped', [a, b, c], d, 'bcd'],
    ['the latest again, kept once', [a, b], b, 'ab'],
    ['an older one again, moved to the end', [a, b], a, 'ba'],
    // A full list loses its oldest entry before the repeated one moves to the end.
    ['the second of three again', [a, b, c], b, 'cb'],
    ['the oldest of three again', [a, b, c], a, 'bca'],
  ])('%s', (_case, consulted, chosen, expected) => {
    // A copy taken beforehand shows that the function returns a new list and leaves the given one
    // as it was.
    const before = [...consulted];
    expect(ids(consultedAfter(consulted, chosen))).toBe(expected);
    expect(consulted).toEqual(before);
  });

  it('keeps the last three of four consulted one after the other', () => {
    // Each result is the input of the next call, so the list grows as a, ab, abc and then bcd.
    const list = [a, b, c, d].reduce<AssociationListEntry[]>(consultedAfter, []);
    expect(list).toEqual([b, c, d]);
  });

  it('knows an association again by its presentation id', () => {
    // All three entries are separate objects. A comparison by object would keep the first one and
    // give 'aba'.
    expect(ids(consultedAfter([entry('a'), entry('b')], entry('a')))).toBe('ba');
  });
});

describe('findAssociation', () => {
  // Both entries carry the id 'x', so the result shows which list is searched first. The check
  // with toBe accepts only the very same object.
  const french = entry('x', 'Calbrune Rhône');
  const abroad = entry('x', 'Calbrune Maroc');
  const list = {
    assosciationsNational: [entry('n'), french],
    assosciationsInternational: [abroad, entry('i')],
  };

  it.each([
    ['an id in both lists, from the French one', 'x', french],
    ['an international association', 'i', list.assosciationsInternational[1]],
    ['an unknown id', 'z', undefined],
  ])('%s', (_case, id, expected) => {
    expect(findAssociation(list, id)).toBe(expected);
  });
});

describe('server answers', () => {
  // A team that is absent or not an array becomes an empty list, so the card can still be shown.
  it.each([
    ['a record with its team', { up: { _id: '1' }, down: [{ name: 'Léa' }] }, 1],
    ['a record without team', { up: { _id: '1' } }, 0],
    ['a record whose team is not a list', { up: { _id: '1' }, down: 'x' }, 0],
  ])('contact answer: %s is a card', (_case, answer, team) => {
    const card = readContact(answer);
    expect(typeof card).toBe('object');
    // Narrows the type for the compiler, since readContact can also return a word. The check
    // before it makes sure that this block is not skipped unnoticed.
    if (typeof card === 'object') {
      expect(card.up?._id).toBe('1');
      expect(card.down).toHaveLength(team);
    }
  });

  // An up that is there but null or undefined means that no record exists, giving 'none'. An
  // answer lacking the key altogether, or holding something else in it, is 'unreadable'.
  it.each([
    ['no presentation record', { up: null, down: [] }, 'none'],
    ['an empty up', { up: undefined, down: [] }, 'none'],
    ['an answer without up', { down: [{ name: 'Léa' }] }, 'unreadable'],
    ['an up that is no record', { up: 'Rhône', down: [] }, 'unreadable'],
    ['an error text', 'E', 'unreadable'],
    ['a list', [{ up: { _id: '1' } }], 'unreadable'],
    ['nothing', null, 'unreadable'],
  ])('contact answer: %s', (_case, answer, expected) => {
    expect(readContact(answer)).toBe(expected);
  });

  // One real array is enough to make the answer readable. The other list becomes empty if it is
  // absent or of another type.
  it.each([
    ['both lists', { assosciationsNational: [entry('a')], assosciationsInternational: [] }, 1, 0],
    ['one list only', { assosciationsInternational: [entry('a'), entry('b')] }, 0, 2],
    [
      'a list beside one that is not',
      { assosciationsNational: 'x', assosciationsInternational: [] },
      0,
      0,
    ],
  ])('association list of %s', (_case, answer, national, international) => {
    const list = readAssociationList(answer);
    expect(list?.assosciationsNational).toHaveLength(national);
    expect(list?.assosciationsInternational).toHaveLength(international);
  });

  // Without an array under either name the result is undefined, which keeps an unreadable answer
  // apart from two empty lists.
  it.each([
    ['lists that are not arrays', { assosciationsNational: 'x', assosciationsInternational: 3 }],
    ['a 404 object', { status: 404 }],
    ['an array', [entry('a')]],
    ['nothing', undefined],
  ])('association list of %s cannot be read', (_case, answer) => {
    expect(readAssociationList(answer)).toBeUndefined();
  });
});

describe('convertPresentationText', () => {
  // A Quill Delta whose last insert is the line break that ends the paragraph. The text '<b>' is
  // there to show that markup inside an insert is escaped.
  const delta = JSON.stringify({
    ops: [
      { insert: 'Bienvenue ' },
      { insert: '<b>', attributes: { bold: true } },
      { insert: '\n' },
    ],
  });

  // Parsing as JSON is not enough: 42 is valid JSON but no document and stays as it is. An object
  // without ops does count as a document and gives an empty text.
  it.each([
    ['Delta JSON, converted', delta, '<p>Bienvenue <strong>&lt;b&gt;</strong></p>'],
    ['text that is not JSON, unchanged', '<p>Déjà en HTML</p>', '<p>Déjà en HTML</p>'],
    ['JSON that is not a document, unchanged', '42', '42'],
    ['a document without operations, empty', '{"text":"x"}', ''],
  ])('%s', async (_case, quill, expected) => {
    const renderer = await loadRichTextRenderer();
    const up: AssociationPresentation = { _id: '1', quill };
    // The result is written into the record itself. The new WeakSet means that nothing counts as
    // converted yet.
    convertPresentationText(up, (text) => renderer.deltaToHtml(text), new WeakSet());
    expect(up.quill).toBe(expected);
  });

  // The set remembers the record object, not its text. Without it the second call would wrap the
  // text again and give '<p><p>[]</p></p>'.
  it('converts an association chosen twice only once', () => {
    const convert = vi.fn((text: string) => `<p>${text}</p>`);
    const converted = new WeakSet<AssociationPresentation>();
    const up: AssociationPresentation = { _id: '1', quill: '[]' };
    convertPresentationText(up, convert, converted);
    convertPresentationText(up, convert, converted);
    expect(convert).toHaveBeenCalledOnce();
    expect(up.quill).toBe('<p>[]</p>');
    // Another record with the same text is another association.
    convertPresentationText({ _id: '2', quill: '[]' }, convert, converted);
    expect(convert).toHaveBeenCalledTimes(2);
  });
});

describe('sortedStaff', () => {
  const people = (...noms: string[]): MemberRecord[] => noms.map((nom) => ({ nom }));
  const noms = (list: MemberRecord[]) => list.map((p) => p.nom);

  // Plain comparison by character code would put 'Étienne' after 'Zola' and the lower-case
  // particles last. Names that differ only by an accent stay together, the unaccented one first,
  // and a missing name sorts before the others.
  it.each([
    [
      'an É among the E, not after Z',
      ['Zola', 'Étienne', 'Dupont', 'Faure'],
      ['Dupont', 'Étienne', 'Faure', 'Zola'],
    ],
    [
      'accents only break ties',
      ['Lefèvre', 'Lefevre', 'Lefebvre'],
      ['Lefebvre', 'Lefevre', 'Lefèvre'],
    ],
    [
      'lower-case particles among the rest',
      ['Martin', 'de La Tour', 'Dupuis', 'le Gall'],
      ['de La Tour', 'Dupuis', 'le Gall', 'Martin'],
    ],
    ['a missing name first', ['Roux', undefined as unknown as string], [undefined, 'Roux']],
  ])('French collation: %s', (_case, input, expected) => {
    expect(noms(sortedStaff(people(...input), 'fr'))).toEqual(expected);
  });

  // The two people named Roux are ordered by first name, Albert before Élodie. The first record of
  // the answer is still Élodie afterwards, so the sorting works on a copy.
  it('orders people of one name by first name and leaves the answer as it came', () => {
    const answer: MemberRecord[] = [
      { nom: 'Roux', prenom: 'Élodie' },
      { nom: 'Blanc', prenom: 'Marc' },
      { nom: 'Roux', prenom: 'Albert' },
    ];
    expect(sortedStaff(answer, 'fr').map(staffName)).toEqual([
      'Marc Blanc',
      'Albert Roux',
      'Élodie Roux',
    ]);
    expect(answer[0]?.prenom).toBe('Élodie');
  });

  // A missing or blank first name must not leave a space in front of the surname, and a record
  // without names gives an empty text.
  it.each([
    [{ prenom: 'Léa', nom: 'Martin' }, 'Léa Martin'],
    [{ nom: 'Martin' }, 'Martin'],
    [{ prenom: ' ', nom: 'Martin' }, 'Martin'],
    [{}, ''],
  ])('name on the card of %o', (person, expected) => {
    expect(staffName(person)).toBe(expected);
  });
});

// The cut comes right after the last @, which stays with the first part; the quoted address holds
// an earlier one that must not split it. Without any @ the whole text is the first part and the
// second is empty.
describe('addressParts', () => {
  it.each([
    ['lea.roux@rhone.calbrune.org', ['lea.roux@', 'rhone.calbrune.org']],
    ['"a@b"@rhone.fr', ['"a@b"@', 'rhone.fr']],
    ['sans-arobase', ['sans-arobase', '']],
    ['', ['', '']],
  ])('%s', (address, expected) => {
    expect(addressParts(address)).toEqual(expected);
  });
});
