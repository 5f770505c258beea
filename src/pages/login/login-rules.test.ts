import { associationOutcome, DEFAULT_WELCOME } from './association-contact';
import {
  channelButtons,
  CodeChannel,
  codeRequestBody,
  codeRequestPath,
  isSuccess,
  verificationBody,
  withConfirmedRecord,
} from './one-time-code';
import { loginPlatform, memberToStore } from './stored-member';

describe('memberToStore', () => {
  const member = { _id: 'p1', login: 'camille@exemple.fr', dept: '38' };

  it.each([
    ['switch on keeps the typed password', member, true, { ...member, mdp: 'Typed123' }],
    ['switch off keeps no password', member, false, member],
    [
      'switch on replaces a credential the server sent',
      { ...member, mdp: 'from-server' },
      true,
      { ...member, mdp: 'Typed123' },
    ],
    [
      'switch off drops a credential the server sent',
      { ...member, mdp: 'from-server' },
      false,
      member,
    ],
  ])('%s', (_name, record, autoConnection, expected) => {
    const stored = memberToStore(record, 'Typed123', autoConnection);
    expect(stored).toEqual(expected);
    expect('mdp' in stored).toBe(autoConnection);
  });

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
    expect(associationOutcome({ up }).presentation).toBe(up);
    expect(associationOutcome({ up: null }).presentation).toBeUndefined();
  });
});

describe('one-time code requests', () => {
  const member = {
    _id: 'p7',
    email: 'ines@exemple.fr',
    collectionDocument: 'membres',
    portable_pro: '06 98 76 54 32',
    telephone_pro: '01 40 00 00 01',
  };

  it.each([
    ['the mobile number when there is one', member, '06 98 76 54 32'],
    [
      'the office number when the mobile is empty',
      { ...member, portable_pro: '' },
      '01 40 00 00 01',
    ],
    [
      'the office number when the mobile is absent',
      { ...member, portable_pro: undefined },
      '01 40 00 00 01',
    ],
  ])('sends %s as tel', (_name, record, tel) => {
    expect(codeRequestBody(record)).toEqual({
      email: 'ines@exemple.fr',
      collection: 'membres',
      id: 'p7',
      tel,
    });
  });

  it('posts to the channel path and verifies with the typed code', () => {
    expect(codeRequestPath('Mail')).toBe('sendverifmail');
    expect(codeRequestPath('SMS')).toBe('doubleAuthentification/sms');
    expect(verificationBody(member, '042917')).toEqual({
      digicode: '042917',
      collection: 'membres',
      id: 'p7',
    });
  });

  it.each([
    [{ status: 'success' }, true],
    [{ status: 'error' }, false],
    [{ success: true }, false],
    ['E', false],
    [null, false],
  ])('counts %j as success: %s', (answer, expected) => {
    expect(isSuccess(answer)).toBe(expected);
  });

  it.each([
    [
      'the record of the confirmation',
      { status: 'success', json: { _id: 'p7', dept: '75' } },
      { _id: 'p7', dept: '75' },
    ],
    ['the pending record without one', { status: 'success' }, member],
    ['the pending record when it is no record', { status: 'success', json: ['x'] }, member],
  ])('completes the sign-in with %s', (_name, answer, json) => {
    const pending = { success: true, accessToken: 't', expiresIn: 900, json: member };
    expect(withConfirmedRecord(pending, answer)).toEqual({ ...pending, json });
  });
});

describe('channelButtons', () => {
  it.each([
    ['the sign-in cancel text by default', undefined, 'Annuler'],
    ['the translated cancel text of the profile', 'Cancel', 'Cancel'],
  ])('offers Mail, SMS, then %s', (_case, cancel, shown) => {
    const chosen: CodeChannel[] = [];
    const buttons = channelButtons((channel) => chosen.push(channel), cancel);
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['Mail', undefined],
      ['SMS', undefined],
      [shown, 'cancel'],
    ]);
    buttons.forEach((b) => void b.handler?.(undefined));
    expect(chosen).toEqual(['Mail', 'SMS']);
  });
});
