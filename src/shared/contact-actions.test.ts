/*
 * Checks ContactActions against fakes injected in place of the platform services, so no mail app,
 * dialer or map opens. Each test builds its own set through one helper, calls the contact methods,
 * then compares their results and the arguments the fakes recorded. The methods return before the
 * platform has answered, so a refusal shows up only later, in the console, and the test of
 * failures has to wait for it.
 */
import { TestBed } from '@angular/core/testing';

import { CALL } from '../app/platform/call';
import { DEVICE } from '../app/platform/device';
import { EMAIL_COMPOSER } from '../app/platform/email';
import { NAVIGATION_APP } from '../app/platform/navigation-app';
import { LanguageService } from '../app/services/language.service';
import { ContactActions } from './contact-actions';

/**
 * Call it once per test, before anything else is injected: TestBed refuses new providers once it
 * has created an instance.
 */
function actions(platform: 'android' | 'ios' | 'web' = 'web') {
  const fakes = {
    caller: { callNumber: vi.fn(async () => undefined) },
    composer: { open: vi.fn(async () => undefined) },
    launcher: { navigate: vi.fn(async () => undefined) },
  };
  // The language fake puts the key between angle brackets, so the mail test sees both which key
  // was looked up and that the subject was percent-encoded: "<" comes out as %3C and ">" as %3E.
  TestBed.configureTestingModule({
    providers: [
      { provide: CALL, useValue: fakes.caller },
      { provide: EMAIL_COMPOSER, useValue: fakes.composer },
      { provide: NAVIGATION_APP, useValue: fakes.launcher },
      { provide: DEVICE, useValue: { platform } },
      { provide: LanguageService, useValue: { instant: (key: string) => `<${key}>` } },
    ],
  });
  return { contact: TestBed.inject(ContactActions), ...fakes };
}

// A successful goTel writes to the console; the spy keeps that out of the test output.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('ContactActions', () => {
  it('writes with the app subject, and calls without a choice of app', () => {
    const { contact, caller, composer } = actions();
    expect(contact.sendMail(' lea@roux.test ')).toBe(true);
    expect(composer.open).toHaveBeenCalledExactlyOnceWith(
      'mailto:lea@roux.test?subject=%3CDETAILMEMBER_SUBJECT%3E',
    );
    expect(contact.goTel('06 12 34 56 78')).toBe(true);
    expect(caller.callNumber).toHaveBeenCalledExactlyOnceWith('06 12 34 56 78', true);
  });

  // undefined stops at the optional chaining, the two strings at the empty result of trim(); all
  // three must return before the platform is reached.
  it.each([undefined, '', '  '])('starts nothing for the address or number %j', (value) => {
    const { contact, caller, composer, launcher } = actions();
    expect(contact.sendMail(value)).toBe(false);
    expect(contact.goTel(value)).toBe(false);
    expect(contact.openMaps(value)).toBe(false);
    expect(composer.open).not.toHaveBeenCalled();
    expect(caller.callNumber).not.toHaveBeenCalled();
    expect(launcher.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 'google_maps', 'system_choice'],
    ['ios', 'apple_maps', 'apple_maps'],
    ['web', undefined, undefined],
  ] as const)(
    'directions on %s: the person card asks for %s, the other cards for %s',
    (platform, named, chosen) => {
      const { contact, launcher } = actions(platform);
      const place = { lat: 45.36, lng: 5.58, label: 'Léa Roux' };
      contact.navigate('3 rue Haute 38500 Voiron', 'google_maps');
      contact.openMaps('1 place Bellecour, Lyon');
      // An empty destination goes through here because navigate, unlike openMaps, has no check for
      // blanks.
      contact.navigate('', 'system_choice', place);
      // The argument counts matter too: without a place the launcher gets two arguments, not a
      // third one that is undefined.
      expect(launcher.navigate.mock.calls).toEqual([
        ['3 rue Haute 38500 Voiron', named],
        ['1 place Bellecour, Lyon', chosen],
        ['', chosen, place],
      ]);
    },
  );

  it('logs a platform that fails, and lets nothing escape', async () => {
    const { contact, caller, composer, launcher } = actions();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const refused = async () => {
      throw new Error('refused');
    };
    composer.open.mockImplementation(refused);
    caller.callNumber.mockImplementation(refused);
    launcher.navigate.mockImplementation(refused);
    contact.sendMail('lea@roux.test');
    contact.goTel('0612345678');
    contact.openMaps('Voiron');
    // The three handlers run as microtasks after the methods have returned, so an immediate check
    // would find nothing logged.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledTimes(3));
    expect(logged.mock.calls.map((call) => call[0])).toEqual([
      'E-mail composer not opened:',
      'Error launching dialer:',
      'Navigation app not started:',
    ]);
  });
});
