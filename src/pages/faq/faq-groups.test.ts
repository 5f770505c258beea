/*
 * Checks the rules that the questions screen applies to an answer, to a tap on a question and to
 * the lines of a reply. Each rule is a plain function from old state and input to new state, so no
 * page is created.
 */
import { nextGroups, responseLines, toggledGroup } from './faq-groups';

describe('questions after an answer', () => {
  const shown = [{ question: 'Cotisation ?' }];

  it.each([
    ['a list replaces them', [{ question: 'Adhésion ?' }], [{ question: 'Adhésion ?' }]],
    ['the 404 object keeps them', { status: 404, message: 'vide' }, shown],
    ['an empty list empties them', [], []],
    ['non-objects in a list are left out', [null, 'x', { question: 'Q' }], [{ question: 'Q' }]],
    // Unreadable: the screen keeps them and says so when there were none.
    ['another object cannot be read', { error: 'oops' }, undefined],
    ['null cannot be read', null, undefined],
  ])('%s', (_case, answer, expected) => {
    // An empty list and undefined mean different things: the first clears the questions, the
    // second tells the caller that the answer was unreadable.
    expect(nextGroups(shown, answer)).toEqual(expected);
  });
});

describe('unfolding', () => {
  it.each([
    [null, 2, 2],
    [2, 2, null],
    [1, 3, 3],
  ])('shown %s, tap on %s leaves %s', (shown, tapped, expected) => {
    // At most one position is unfolded, and null means that none is.
    expect(toggledGroup(shown, tapped)).toBe(expected);
  });
});

describe('answer lines', () => {
  it.each([
    [{ response: ['Oui.', 'Par virement.'] }, ['Oui.', 'Par virement.']],
    [{ response: [] }, []],
    [{}, []],
    [{ response: 'texte' as unknown as string[] }, []],
  ])('%o', (record, expected) => {
    // The cast lets a plain text stand where the type asks for a list, since types do not check
    // received data at run time.
    expect(responseLines(record)).toEqual(expected);
  });
});
