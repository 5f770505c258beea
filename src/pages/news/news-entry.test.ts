/*
 * Pins the plain functions behind the news screen with tables of inputs and results: reading a
 * list answer, building request paths and picture addresses, recognising network-wide items,
 * opening the flyer, and choosing the share draw and store link. They are called directly, with no
 * page or injection, so a failing row points at one rule.
 */
import {
  drawTen,
  flyerAvailable,
  newsListPath,
  postsFromAnswer,
  storePageLink,
} from './news-entry';
import { isNetworkWide, newsPictureAddress } from './news-record';

describe('news list answer', () => {
  const items = [
    { _id: 'a', dept: '38' },
    { _id: 'b', dept: '0' },
  ];

  it.each([
    ['an array, in server order', items, items],
    ['the 404 object', { status: 404, message: 'Aucun élément' }, []],
    ['an array with entries that are not records', [null, items[0], 'x', [1], items[1]], items],
    // What cannot be read gives nothing, which the screen reports.
    ['another object', { status: 200 }, undefined],
    ['a text', 'nodb', undefined],
    ['null', null, undefined],
  ])('%s gives its items', (_what, answer, posts) => {
    expect(postsFromAnswer(answer)).toEqual(posts);
  });

  it('asks for the Delta-capable list, the code as one path segment', () => {
    expect(newsListPath('38')).toBe('listjson/newsacc/38?version=2');
    // Encoding `/` as `%2F` keeps an odd code inside its own segment, so it cannot lead to another
    // route.
    expect(newsListPath('2A/../x')).toBe('listjson/newsacc/2A%2F..%2Fx?version=2');
  });
});

describe('news card', () => {
  it.each([
    ['0', true],
    ['00', false],
    ['', false],
    ['38', false],
    [undefined, false],
  ])('dept %j is network-wide: %s', (dept, network) => {
    expect(isNetworkWide({ dept })).toBe(network);
  });

  it('names its banner after the item', () => {
    expect(newsPictureAddress('https://a.test', { _id: '64e7' })).toBe(
      'https://a.test/upload/newsacc/64e7.png',
    );
    expect(newsPictureAddress('https://a.test', {})).toBeUndefined();
  });
});

describe('start pop-up and share invitation rules', () => {
  // The message must sit on the answer itself: an array holding a matching object does not count.
  it.each([
    [{ message: 'OK' }, true],
    [{ message: 'ok' }, false],
    [{ message: 'NO' }, false],
    ['OK', false],
    [null, false],
    [[{ message: 'OK' }], false],
  ])('availability answer %j opens the flyer: %s', (answer, opens) => {
    expect(flyerAvailable(answer)).toBe(opens);
  });

  // The draw is `floor(random * 10)`: 0.0999 gives 0 and 0.1 gives 1. A source returning 1 would
  // give 10 and is held at 9, and NaN falls back to 0.
  it.each([
    [0, 0],
    [0.0999, 0],
    [0.1, 1],
    [0.1999, 1],
    [0.5, 5],
    [0.9999, 9],
    [1, 9],
    [Number.NaN, 0],
  ])('random %d draws %d', (random, value) => {
    expect(drawTen(() => random)).toBe(value);
  });

  it.each([
    ['android', 'play'],
    ['ios', 'apple'],
    ['web', 'apple'],
  ] as const)('on %s the invitation links the %s store', (platform, store) => {
    expect(storePageLink(platform, { playStoreUrl: 'play', appStoreUrl: 'apple' })).toBe(store);
  });
});
