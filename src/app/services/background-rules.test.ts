/*
 * Checks the pure decisions behind the background picture with tables of inputs and expected
 * results: reading a system version, whether a local picture may be shown, what start-up looks
 * for, and what a refresh does next. Stored values enter as StoredRead objects, so "nothing
 * stored" stays distinct from a stored null or empty text. No storage, network or page takes part.
 */
import { backgroundPictureAddress, refreshAction, RefreshAction } from './background-refresh';
import {
  localPictureAllowed,
  pictureStyleValue,
  startUpLooksForStoredPicture,
  StoredRead,
  systemVersionNumber,
} from './background-rules';

const stored = <T>(value: T): StoredRead<T> => ({ found: true, value });
const absent: StoredRead = { found: false };

describe('systemVersionNumber', () => {
  it.each([
    ['15.4.1', 15.4],
    ['15', 15],
    ['14.8.1', 14.8],
    ['16.0', 16],
    [' 17.2', 17.2],
    ['', Number.NaN],
    ['iOS 15', Number.NaN],
  ])('reads %j as %d', (text, expected) => {
    // The pattern takes at most one fractional group, so "15.4.1" matches "15.4" and drops ".1".
    // It is anchored at the start and skips just white space, so "iOS 15" gives NaN, which toEqual
    // accepts as equal to NaN.
    expect(systemVersionNumber(text)).toEqual(expected);
  });
});

describe('localPictureAllowed', () => {
  it.each([
    ['ios', '15.4.1', 'start-up', true],
    ['ios', '15.0', 'refresh', true],
    ['ios', '14.8.1', 'start-up', false],
    ['ios', '14.9', 'refresh', false],
    ['ios', '', 'refresh', false],
    ['android', '', 'start-up', true],
    ['android', '5.1', 'refresh', true],
    ['web', '', 'start-up', false],
    ['web', '', 'refresh', true],
  ] as const)('%s %j at %s: %s', (platform, version, moment, expected) => {
    // An unreadable iOS version becomes NaN, and NaN >= 15 is false, so the empty text is refused
    // like 14.9. On the web the moment alone decides.
    expect(localPictureAllowed(platform, version, moment)).toBe(expected);
  });
});

describe('startUpLooksForStoredPicture', () => {
  it.each([
    ['fondMobile true, allowed', stored(true), true, true],
    ['fondMobile true, not allowed', stored(true), false, false],
    ['fondMobile false', stored(false), true, false],
    ['fondMobile a text', stored('true'), true, false],
    ['fondMobile not stored', absent, true, false],
  ])('%s', (_case, fondMobile, allowed, expected) => {
    // The stored value must be the boolean true; the text 'true' fails the strict comparison.
    expect(startUpLooksForStoredPicture(fondMobile, allowed)).toBe(expected);
  });
});

describe('refreshAction', () => {
  const record = { _id: 'a38', dateFond: '2025-03-01T00:00:00.000Z' };

  // The rows pin which check wins: a refused platform yields the default even when the identifier
  // matches, and a different identifier means a new association even when the stamps agree.
  // DeviceStorage writes undefined as null, so a record without dateFond has to match a stored
  // null, or it would count as changed.
  it.each<[string, boolean, object, StoredRead, StoredRead, RefreshAction]>([
    [
      'a platform without local pictures',
      false,
      record,
      stored('a38'),
      absent,
      { kind: 'default' },
    ],
    ['no identifier readable', true, record, absent, absent, { kind: 'nothing' }],
    [
      'the start-up placeholder',
      true,
      record,
      stored('r'),
      absent,
      { kind: 'new-association', id: 'a38' },
    ],
    [
      'another association, even with an equal stamp',
      true,
      record,
      stored('a69'),
      stored(record.dateFond),
      { kind: 'new-association', id: 'a38' },
    ],
    ['no stamp yet', true, record, stored('a38'), absent, { kind: 'ask-server', id: 'a38' }],
    [
      'a changed stamp',
      true,
      record,
      stored('a38'),
      stored(''),
      { kind: 'new-stamp', id: 'a38', dateFond: record.dateFond },
    ],
    [
      'an unchanged stamp',
      true,
      record,
      stored('a38'),
      stored(record.dateFond),
      { kind: 'nothing' },
    ],
    [
      'a record without a stamp, stored as null',
      true,
      { _id: 'a38' },
      stored('a38'),
      stored(null),
      { kind: 'nothing' },
    ],
    [
      'a record without an identifier',
      true,
      { dateFond: 'x' },
      stored('r'),
      absent,
      { kind: 'nothing' },
    ],
  ])('%s', (_case, allowed, presentation, storedId, storedDate, expected) => {
    expect(refreshAction(allowed, presentation, storedId, storedDate)).toEqual(expected);
  });
});

describe('addresses and style values', () => {
  it('encodes the identifier as one path segment of the picture address', () => {
    expect(backgroundPictureAddress('https://annuaire.test', 'a/38')).toBe(
      'https://annuaire.test/upload/mobile/fondecran/a%2F38.png',
    );
  });

  it.each([
    ['blob:https://annuaire.test/5c1e', 'url("blob:https://annuaire.test/5c1e")'],
    [
      'https://localhost/_capacitor_file_/d/fondEcran.png?v=1',
      'url("https://localhost/_capacitor_file_/d/fondEcran.png?v=1")',
    ],
    ['a"b\\c\nd', 'url("a\\"b\\\\c\\a d")'],
  ])('quotes %j so that it stays one address', (address, expected) => {
    // Quotes and backslashes are escaped before line breaks; the other way round would double the
    // backslash of "\a ". The space after "\a" ends the CSS escape: without it the following "d",
    // a hex digit, would be read as part of the code.
    expect(pictureStyleValue(address)).toBe(expected);
  });
});
