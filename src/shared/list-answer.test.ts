/*
 * Checks how a list answer is told apart: records, an empty list, or something a screen cannot
 * use.
 */
import { isEmptyListAnswer, readableList } from './list-answer';

describe('readableList', () => {
  // Of the four entries only the object counts: null and the nested array also have typeof
  // "object" and are excluded separately.
  it.each([
    ['an array, without its entries that are not records', [{ nom: 'A' }, 'x', null, [1]], 1],
    ['an empty array', [], 0],
    ["the server's 404 object for an empty list", { status: 404, message: 'Not found' }, 0],
  ])('reads %s', (_case, answer, count) => {
    expect(readableList(answer)).toHaveLength(count);
  });

  // undefined rather than an empty array lets a caller distinguish a failed read from a list
  // without records.
  it.each([
    ['an error object', { error: 'unauthorized' }],
    ['another status', { status: 500 }],
    ['a text', 'E'],
    ['an HTML page', '<!doctype html><title>Proxy error</title>'],
    ['nothing', null],
  ])('cannot use %s', (_case, answer) => {
    expect(readableList(answer)).toBeUndefined();
  });
});

describe('isEmptyListAnswer', () => {
  it.each([
    [{ status: 404 }, true],
    [{ status: 200 }, false],
    [[], false],
    [null, false],
    ['E', false],
  ])('%j gives %s', (answer, expected) => {
    expect(isEmptyListAnswer(answer)).toBe(expected);
  });
});
