/*
 * Checks the pure parts of the code step in the order a sign-in uses them: what is posted to
 * request and verify a code, how the answer is judged, and which member record completes the login
 * result. The buttons that choose the channel are checked last, by pressing them all and recording
 * what they report.
 */
import {
  channelButtons,
  CodeChannel,
  codeRequestBody,
  codeRequestPath,
  isSuccess,
  verificationBody,
  withConfirmedRecord,
} from './one-time-code';

describe('one-time code requests', () => {
  const member = {
    _id: 'p7',
    email: 'ines@exemple.fr',
    collectionDocument: 'membres',
    portable_pro: '06 98 76 54 32',
    telephone_pro: '01 40 00 00 01',
  };

  // The number is chosen by truthiness, so an empty mobile counts as missing; a test for null or
  // undefined alone would send '' as tel.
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
    // The code travels as text: turned into a number, '042917' would lose its leading zero.
    expect(verificationBody(member, '042917')).toEqual({
      digicode: '042917',
      collection: 'membres',
      id: 'p7',
    });
  });

  // The null row matters because typeof null is 'object', so isSuccess has to rule it out before
  // reading status.
  it.each([
    [{ status: 'success' }, true],
    [{ status: 'error' }, false],
    [{ success: true }, false],
    ['E', false],
    [null, false],
  ])('counts %j as success: %s', (answer, expected) => {
    expect(isSuccess(answer)).toBe(expected);
  });

  // typeof also calls an array an object, so ['x'] reaches the explicit array test and the pending
  // record is kept.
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
    // The token and expiry of the pending result must come through unchanged; json is the one
    // field that may be replaced.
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
    // The cancel button has no handler, so the optional call skips it and two choices are recorded
    // from three buttons.
    buttons.forEach((b) => void b.handler?.(undefined));
    expect(chosen).toEqual(['Mail', 'SMS']);
  });
});
