/*
 * Checks two pure rules of the login screen: which platform names are sent with the credentials,
 * and which device-store writes follow from an association's contact answer. Neither needs a test
 * injector, since plain values go in and come out.
 */
import { associationOutcome, DEFAULT_WELCOME } from './association-contact';
import { loginPlatform } from './login-platform';

describe('loginPlatform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', null],
  ])('sends %s as platform %j', (platform, expected) => {
    expect(loginPlatform(platform)).toBe(expected);
  });
});

describe('associationOutcome', () => {
  const up = { _id: 'a38', fondmobile: true, messageAccueil: 'Bienvenue en Isère', dateFond: 'd1' };

  // The expected writes are an ordered list, so their sequence is checked too. With { up: { _id:
  // 'a1' } } the missing fondmobile becomes false, because only a strict true counts, and the
  // missing text becomes DEFAULT_WELCOME. Without a record the logo id is written as well.
  it.each<[string, unknown, [string, unknown][]]>([
    [
      'a presentation record',
      { up, down: [] },
      [
        ['fondMobile', true],
        ['DescriptionDept', 'Bienvenue en Isère'],
      ],
    ],
    [
      'messageAccueil null',
      { up: { ...up, messageAccueil: null, fondmobile: false } },
      [
        ['fondMobile', false],
        ['DescriptionDept', DEFAULT_WELCOME],
      ],
    ],
    [
      'messageAccueil absent',
      { up: { _id: 'a1' } },
      [
        ['fondMobile', false],
        ['DescriptionDept', DEFAULT_WELCOME],
      ],
    ],
    [
      'up null',
      { up: null, down: [] },
      [
        ['idImageDept', 'calbrune'],
        ['DescriptionDept', 'Calbrune'],
        ['fondMobile', false],
      ],
    ],
    [
      'up absent',
      {},
      [
        ['idImageDept', 'calbrune'],
        ['DescriptionDept', 'Calbrune'],
        ['fondMobile', false],
      ],
    ],
  ])('%s', (_name, answer, writes) => {
    expect(associationOutcome(answer).writes).toEqual(writes);
  });

  it('hands the presentation record on for the background picture', () => {
    // Compared by identity: the record is passed on as received, not copied.
    expect(associationOutcome({ up }).presentation).toBe(up);
    expect(associationOutcome({ up: null }).presentation).toBeUndefined();
  });
});
