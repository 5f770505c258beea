import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ApiService, WRITE_FAILED } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage, MissingKeyError } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { COMPLETION_ANIMATION_MS, NewPasswordPage } from './new-password.page';
import { passwordBody, passwordRules, passwordVerdict } from './password-rules';

describe('password rules', () => {
  it.each([
    ['7 characters', 'Abcdef1', { '8car': false, maj: true, number: true }, 'rules'],
    ['8 characters', 'Abcdefg1', { '8car': true, maj: true, number: true }, 'send'],
    ['no digit', 'Abcdefgh', { '8car': true, maj: true, number: false }, 'rules'],
    ['no capital', 'abcdefg1', { '8car': true, maj: false, number: true }, 'rules'],
    ['É as the only capital', 'Écrire2026', { '8car': true, maj: false, number: true }, 'rules'],
    ['A added to it', 'ÉcrireA2026', { '8car': true, maj: true, number: true }, 'send'],
    ['a digit other than ASCII', 'Abcdefg١', { '8car': true, maj: true, number: false }, 'rules'],
    ['nothing typed', '', { '8car': false, maj: false, number: false }, 'rules'],
  ])('%s', (_name, password, rules, verdict) => {
    expect(passwordRules(password)).toEqual(rules);
    expect(passwordVerdict(password, password)).toBe(verdict);
  });

  it.each([
    ['a different confirmation', 'Abcdefg1', 'Abcdefg2', 'mismatch'],
    ['a confirmation differing in case', 'Abcdefg1', 'abcdefg1', 'mismatch'],
    ['a weak password, whatever the confirmation', 'abcdefg1', 'other', 'rules'],
  ])('reports %s', (_name, password, confirmation, verdict) => {
    expect(passwordVerdict(password, confirmation)).toBe(verdict);
  });

  it('builds the body from the stored record, and none without one', () => {
    const member = { _id: 'p1', email: 'c@exemple.fr', collectionDocument: 'laureats' };
    expect(passwordBody(member, 'Abcdefg1')).toEqual({
      _id: 'p1',
      email: 'c@exemple.fr',
      password: 'Abcdefg1',
      collection: 'laureats',
    });
    expect(passwordBody(null, 'Abcdefg1')).toBeUndefined();
    expect(passwordBody({}, 'Abcdefg1')).toBeUndefined();
  });
});

describe('NewPasswordPage', () => {
  const MEMBER = { _id: 'p1', email: 'c@exemple.fr', collectionDocument: 'membres' };

  function setUp(options: { user?: unknown; answer?: unknown; back?: boolean } = {}) {
    const alerts: AlertOptions[] = [];
    const toasts: string[] = [];
    const api = { patch: vi.fn(async () => options.answer ?? { success: true }) };
    const navigation = {
      pop: vi.fn(async () => options.back ?? true),
      root: vi.fn(async () => true),
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: AppNavigation, useValue: navigation },
        {
          provide: DeviceStorage,
          useValue: {
            getItem: async (key: string) => {
              if (options.user === undefined) throw new MissingKeyError(key);
              return options.user;
            },
          },
        },
        { provide: LanguageService, useValue: { instant: (key: string) => `«${key}»` } },
        {
          provide: AlertController,
          useValue: {
            create: async (o: AlertOptions) => {
              alerts.push(o);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string }) => {
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new NewPasswordPage());
    const type = (password: string, confirmation: string) => {
      page['setPassword'](password);
      page['setConfirmation'](confirmation);
    };
    return { page, alerts, toasts, api, navigation, type };
  }

  async function submit(page: NewPasswordPage) {
    const done = page.newPassword();
    await vi.advanceTimersByTimeAsync(COMPLETION_ANIMATION_MS);
    await done;
  }

  function tapOk(alert: AlertOptions | undefined) {
    const ok = alert?.buttons?.find((b): b is AlertButton => typeof b === 'object');
    void ok?.handler?.(undefined);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('colours the rules from the new password only, even with the confirmation typed first', () => {
    const { page } = setUp();
    page['setConfirmation']('Abcdefg1');
    expect(page.rules()).toEqual({ '8car': false, maj: false, number: false });
    page['setPassword']('abcdefg1');
    expect(page.rules()).toEqual({ '8car': true, maj: false, number: true });
    page['setConfirmation']('A');
    expect(page.rules()).toEqual({ '8car': true, maj: false, number: true });
  });

  it.each([
    ['a password without capital', 'abcdefg1', 'abcdefg1', '«CREATIONPASSWORD_ALERT2»'],
    ['different passwords', 'Abcdefg1', 'Abcdefg2', '«CREATIONPASSWORD_ALERT1»'],
    ['a confirmation alone', '', 'Abcdefg1', '«CREATIONPASSWORD_ALERT2»'],
  ])('stops %s with its dialog, before sending', async (_name, password, confirmation, message) => {
    const env = setUp({ user: MEMBER });
    env.type(password, confirmation);
    await submit(env.page);
    expect(env.alerts).toEqual([{ header: 'Erreur', message, buttons: ['OK'] }]);
    expect(env.api.patch).not.toHaveBeenCalled();
  });

  it('sends the new password for the stored member, congratulates and goes back', async () => {
    const env = setUp({ user: MEMBER });
    env.type('Abcdefg1', 'Abcdefg1');
    await submit(env.page);
    expect(env.api.patch).toHaveBeenCalledWith('api/membres/password', {
      _id: 'p1',
      email: 'c@exemple.fr',
      password: 'Abcdefg1',
      collection: 'membres',
    });
    expect(env.alerts[0]).toMatchObject({
      header: '«CONGRATULATE»',
      message: '«CREATIONPASSWORD_ALERT_SUCCESS_MESSAGE»',
    });
    tapOk(env.alerts[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(env.navigation.pop).toHaveBeenCalled();
    expect(env.navigation.root).not.toHaveBeenCalled();
  });

  it('says a failed change did not go through and keeps the fields', async () => {
    const env = setUp({ user: MEMBER, answer: WRITE_FAILED });
    env.type('Abcdefg1', 'Abcdefg1');
    await submit(env.page);
    expect(env.toasts).toEqual(['«CREATIONPASSWORD_FAILED»']);
    expect(env.alerts).toHaveLength(0);
    expect(env.page.forms()).toEqual({ password: 'Abcdefg1', passwordConfirm: 'Abcdefg1' });
  });

  it('sends nothing and shows nothing without a stored member', async () => {
    const env = setUp();
    env.type('Abcdefg1', 'Abcdefg1');
    await submit(env.page);
    expect(env.api.patch).not.toHaveBeenCalled();
    expect([env.alerts, env.toasts]).toEqual([[], []]);
  });

  it('opens the login screen when there is nothing to go back to', async () => {
    const env = setUp({ back: false });
    await env.page.returnToPage();
    expect(env.navigation.root).toHaveBeenCalledWith('/login');
  });

  it('switches each field between hidden and clear on its own', () => {
    const { page } = setUp();
    page.showPassword('passwordConfirm');
    expect(page.shown()).toEqual({ password: false, passwordConfirm: true });
    page.showPassword('passwordConfirm');
    page.showPassword('password');
    expect(page.shown()).toEqual({ password: true, passwordConfirm: false });
  });
});
