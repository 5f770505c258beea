/*
 * Drives the profile page class without rendering its template: setUp builds it with fake storage,
 * server, camera and dialogs, and the tests call its public methods. What the page does lands in
 * arrays of dialogs, toasts, posts, uploads and events, which the assertions read. A dialog flow
 * advances only when a test taps a button, and settle() then lets the work started by that tap
 * finish. Each test enters the page first, because the photo and password methods return early
 * while no member is loaded.
 */
import { TestBed } from '@angular/core/testing';
import type { ActionSheetOptions, AlertOptions } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { CAMERA, NotAPictureError, PictureCancelledError } from '../../app/platform/camera';
import { EMAIL_COMPOSER } from '../../app/platform/email';
import { ApiService, WRITE_FAILED } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage, MissingKeyError } from '../../app/services/device-storage.service';
import { EventsService } from '../../app/services/events.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { ProfilPage } from './profil.page';
import {
  fakeNavigation,
  MemoryDeviceStorage,
  recordingController,
  ShownDialog,
} from '../../testing';

/**
 * The empty fields matter: without a photo the picture address falls back to _id, and without
 * portable_pro the code request carries telephone_pro. Association '69' is one that gets no e-mail
 * offer.
 */
const MEMBER = {
  _id: 'p42',
  photo: '',
  nom: 'Perrin',
  prenom: 'Camille',
  email: 'camille@exemple.fr',
  collectionDocument: 'membres',
  portable_pro: '',
  telephone_pro: '04 76 00 11 22',
  dept: '69',
};

type Shown = ShownDialog<AlertOptions | ActionSheetOptions>;

/**
 * Fails with the name of the missing button when the expected dialog never opened. The data
 * argument plays the part of the dialog's input values, such as { digicode: '042917' }.
 */
function tap(shown: Shown | undefined, text: string, data?: unknown): void {
  if (!shown) throw new Error(`no button "${text}"`);
  shown.tap(text, data);
}

/**
 * Without a user the storage stays empty, so reading the record fails. The posts and uploads
 * options are server answers, handed out in call order; once they run out, each further call
 * succeeds.
 */
function setUp(options: { user?: unknown; posts?: unknown[]; uploads?: unknown[] } = {}) {
  const alerts: Shown[] = [];
  const toasts: string[] = [];
  const uploads: FormData[] = [];
  const posts: [string, unknown][] = [];
  // Copied because shift() below empties the queue, which would otherwise consume the caller's own
  // array.
  const postAnswers = [...(options.posts ?? [])];
  const uploadAnswers = [...(options.uploads ?? [])];
  const published: unknown[] = [];
  const camera = { takePicture: vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' })) };
  const navigation = fakeNavigation();
  const events = new EventsService();
  // Subscribed before the page exists, so no event can be missed. The literal name also pins the
  // value the page publishes under.
  events.subscribe('user:changePhoto', (value) => published.push(value));
  // Alerts and action sheets share one list, so an index such as alerts[1] counts every overlay in
  // the order it was created.
  const overlay = (list: Shown[]) =>
    recordingController((o: AlertOptions) => list.push(new ShownDialog(o)));
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DeviceStorage,
        useValue: new MemoryDeviceStorage(options.user === undefined ? {} : { user: options.user }),
      },
      {
        provide: ApiService,
        useValue: {
          post: vi.fn(async (path: string, body: unknown) => {
            posts.push([path, body]);
            return postAnswers.shift() ?? { status: 'success' };
          }),
          upload: vi.fn(async (_path: string, form: FormData) => {
            uploads.push(form);
            return uploadAnswers.shift() ?? { success: true };
          }),
        },
      },
      { provide: AppNavigation, useValue: navigation },
      { provide: EventsService, useValue: events },
      { provide: LanguageService, useValue: { instant: (key: string) => `«${key}»` } },
      { provide: AlertController, useValue: overlay(alerts) },
      { provide: ActionSheetController, useValue: overlay(alerts) },
      {
        provide: ToastController,
        useValue: recordingController((o: { message: string }) => toasts.push(o.message)),
      },
      { provide: CAMERA, useValue: camera },
      { provide: EMAIL_COMPOSER, useValue: { open: vi.fn(async () => undefined) } },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
    ],
  });
  // The constructor runs inject(), which needs an injection context. Calling it directly skips the
  // template and its child components.
  const page = TestBed.runInInjectionContext(() => new ProfilPage());
  return { page, alerts, toasts, uploads, posts, published, camera, navigation };
}

/**
 * A timer callback runs after the pending promise callbacks, so a chain of already resolved fakes
 * is done by then. Button handlers return nothing to await, which is why the tests need this after
 * a tap.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ProfilPage', () => {
  beforeEach(() => {
    // Silences the output, and also lets the first test assert on what was logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows nothing but its header when the record cannot be read', async () => {
    // With no stored user the read rejects, and loadProfile returns before it turns displayView
    // on.
    const env = setUp();
    await env.page.ionViewWillEnter();
    expect(env.page.displayView()).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Error storing item', expect.any(MissingKeyError));
  });

  describe('photo', () => {
    it('sends each new picture named after _id, then shows it under a new address and tells the menu', async () => {
      const env = setUp({ user: MEMBER });
      await env.page.ionViewWillEnter();
      expect(env.page.image()).toBe('https://annuaire.test/api/membres/logo/p42');
      // The first stamp comes from loading the record; each upload in the loop adds one more.
      const stamps = [env.page.timeStamp()];

      for (const source of ['camera', 'library'] as const) {
        await env.page.takePhoto(source);
        stamps.push(env.page.timeStamp());
      }
      expect(env.camera.takePicture.mock.calls).toEqual([['camera'], ['library']]);
      expect(env.uploads).toHaveLength(2);
      const file = env.uploads[0].get('avatar') as File;
      expect([file.name, file.type, [...env.uploads[0].keys()]]).toEqual([
        'p42.jpg',
        'image/jpeg',
        ['avatar'],
      ]);
      // Holds even when everything happens within one millisecond, since each upload moves the
      // stamp at least one past the last: 1000 at load would give 1001, then 1002.
      expect(new Set(stamps).size).toBe(3);
      expect(env.published).toEqual([{ time: expect.any(Date) }, { time: expect.any(Date) }]);
      expect(env.toasts).toEqual(['«PROFILE_ADDLOGO_SUCCESS»', '«PROFILE_ADDLOGO_SUCCESS»']);
    });

    // Each row pairs what the camera rejects with the toasts expected. Known cases become
    // translated keys, a cancelled picker stays silent, and an unknown message is shown as it
    // came.
    it.each([
      ['an unreadable file', new NotAPictureError(), ['«PROFILE_ADDLOGO_NOT_PICTURE»']],
      ['no camera', new Error('No camera available'), ['«PROFILE_ADDLOGO_CAMERA_NOACCESS»']],
      ['a closed picker', new PictureCancelledError(), []],
      [
        'a refused permission',
        new Error('User denied access to photos'),
        ['User denied access to photos'],
      ],
    ])('after %s shows its toast (if any) and sends nothing', async (_name, error, toasts) => {
      const env = setUp({ user: MEMBER });
      await env.page.ionViewWillEnter();
      const stamp = env.page.timeStamp();
      env.camera.takePicture.mockRejectedValueOnce(error);
      await env.page.takePhoto('library');
      expect(env.toasts).toEqual(toasts);
      expect(env.uploads).toHaveLength(0);
      expect(env.published).toHaveLength(0);
      // An unchanged stamp means the displayed address is unchanged too, so the old picture stays.
      expect(env.page.timeStamp()).toBe(stamp);
    });

    it('keeps the old picture and says so when the upload fails', async () => {
      // The failed upload is an answer that resolves to WRITE_FAILED, not a rejection, so the page
      // has to compare the value.
      const env = setUp({ user: MEMBER, uploads: [WRITE_FAILED] });
      await env.page.ionViewWillEnter();
      const stamp = env.page.timeStamp();
      await env.page.takePhoto('camera');
      expect(env.toasts).toEqual(['«PROFILE_ADDLOGO_FAILED»']);
      expect(env.page.timeStamp()).toBe(stamp);
      expect(env.published).toHaveLength(0);
    });
  });

  describe('password change', () => {
    it('sends the code on the chosen channel, then opens the new-password screen once it matches', async () => {
      const env = setUp({ user: MEMBER });
      await env.page.ionViewWillEnter();
      await env.page.changeMDP();
      expect(env.alerts[0].options.header).toBe('«PROFILE_POPUPMDP_TITLE»');
      tap(env.alerts[0], 'SMS');
      // The tapped handler starts the request without returning its promise; the toast and the
      // code dialog exist only after this wait.
      await settle();
      expect(env.posts[0]).toEqual([
        'doubleAuthentification/sms',
        { email: 'camille@exemple.fr', collection: 'membres', id: 'p42', tel: '04 76 00 11 22' },
      ]);
      expect(env.toasts).toEqual(['Notification envoyé']);
      // The code is a string, so its leading zero must survive to the verification request below.
      tap(env.alerts[1], 'Confirmer', { digicode: '042917' });
      await settle();
      expect(env.posts[1]).toEqual([
        'doubleAuthentification/verif',
        { digicode: '042917', collection: 'membres', id: 'p42' },
      ]);
      expect(env.navigation.forward).toHaveBeenCalledWith('/new-password');
    });

    it('offers to start again after a wrong code, on a newly chosen channel', async () => {
      // The answers in order: the SMS goes out, the code is refused, then the mail goes out.
      const env = setUp({
        user: MEMBER,
        posts: [{ status: 'success' }, { status: 'error' }, { status: 'success' }],
      });
      await env.page.ionViewWillEnter();
      await env.page.changeMDP();
      tap(env.alerts[0], 'SMS');
      await settle();
      tap(env.alerts[1], 'Confirmer', { digicode: '000000' });
      await settle();
      expect(env.alerts[2].options).toMatchObject({
        header: 'Échec',
        message: 'Vous pouvez réessayer',
      });
      // Accepting the retry runs changeMDP again, so alerts[3] is a fresh channel dialog and not a
      // second code dialog.
      tap(env.alerts[2], 'Oui');
      await settle();
      tap(env.alerts[3], 'Mail');
      await settle();
      expect(env.posts.map(([path]) => path)).toEqual([
        'doubleAuthentification/sms',
        'doubleAuthentification/verif',
        'sendverifmail',
      ]);
      expect(env.navigation.forward).not.toHaveBeenCalled();
    });

    it.each([
      ['a refused request', { status: 'error' }],
      ['a failed request', WRITE_FAILED],
    ])('says that the code did not go out after %s, with no code dialog', async (_name, answer) => {
      const env = setUp({ user: MEMBER, posts: [answer] });
      await env.page.ionViewWillEnter();
      await env.page.changeMDP();
      tap(env.alerts[0], 'Mail');
      await settle();
      expect(env.toasts).toEqual(['«PROFILE_CODE_FAILED»']);
      // The one alert is the channel choice; a code dialog would have been the second.
      expect(env.alerts).toHaveLength(1);
    });
  });

  // The association is accepted as text or as a number, because the page compares its string form
  // with '38'.
  it.each([
    ['38', ['Ok', '«SEND»']],
    [38, ['Ok', '«SEND»']],
    ['69', ['Ok']],
  ])('offers the e-mail in the information dialog to association %j: %j', async (dept, buttons) => {
    const env = setUp({ user: { ...MEMBER, dept } });
    await env.page.ionViewWillEnter();
    await env.page.infoModif();
    const shown = env.alerts[0].options as AlertOptions;
    expect(shown.header).toBe('«PROFILE_POPUPMODIF_TITLE»');
    // Ionic allows a button to be a bare string or an object, so both forms are reduced to their
    // text.
    expect(shown.buttons?.map((b) => (typeof b === 'object' ? b.text : b))).toEqual(buttons);
  });
});
