/*
 * Drives the presentation screen's class without rendering its template, with the services it
 * calls replaced by fakes. `setUp` builds the page and hands back `answer` and `fail`, which
 * settle one request at a time, so a test decides the order in which server answers arrive.
 * Nothing loads until a test calls `ionViewWillEnter` itself, since no router or Ionic outlet is
 * there to do it. The tests then read the page's signals to check load states, retries, text
 * conversion and the consulted list.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';

import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import {
  fakeNavigation,
  MemoryDeviceStorage,
  recordingController,
  shownOverlay,
} from '../../testing';
import { LanguageService } from '../../app/services/language.service';
import { StorageKeys } from '../../app/services/storage-keys';
import { PresentationPage } from './presentation.page';

/**
 * The two ends of a promise handed out by the fake `get`, kept so that a test can settle it later.
 */
interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * `delta('Ain')` gives `{"ops":[{"insert":"Ain\n"}]}`; the newline closes the paragraph, hence the
 * expected `<p>Ain</p>`.
 */
const delta = (text: string) => JSON.stringify({ ops: [{ insert: `${text}\n` }] });

/**
 * Shared by several tests while the page writes HTML into the records it receives, so this
 * constant must reach a page only as a clone.
 */
const ASSOCIATIONS = {
  assosciationsNational: [
    {
      libelle: 'Calbrune Isère',
      presentation: { _id: 'i38', quill: delta('Isère') },
      teams: [{ name: 'Léa' }],
    },
    { libelle: 'Calbrune Ain', presentation: { _id: 'a01', quill: delta('Ain') }, teams: [] },
  ],
  assosciationsInternational: [],
};

/**
 * The screen with its services faked; the answers come when the test says so. `code` null: no
 * association code stored.
 */
function setUp(user: Record<string, unknown>, code: string | null = '69') {
  // Requests by path, holding the latest one: asking for the same path again replaces the earlier
  // entry.
  const pending = new Map<string, Deferred>();
  const requests: string[] = [];
  const api = {
    get: vi.fn(
      (path: string) =>
        new Promise((resolve, reject) => {
          requests.push(path);
          pending.set(path, { resolve, reject });
        }),
    ),
  };
  const stored: Record<string, unknown> = { [StorageKeys.user]: user };
  // With `null` the key is left out altogether, which leads the page to the "unknown" state.
  if (code !== null) stored[StorageKeys.departement] = code;
  const storage = new MemoryDeviceStorage(stored);
  const loading = shownOverlay();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: DeviceStorage, useValue: storage },
      { provide: LoadingController, useValue: recordingController(() => undefined, loading) },
      {
        provide: LanguageService,
        useValue: { instant: (key: string) => key, language: () => 'fr' },
      },
      { provide: AppNavigation, useValue: fakeNavigation() },
      { provide: ActivatedRoute, useValue: {} },
    ],
  });
  // The page calls `inject` in its field initialisers, so it has to be constructed inside an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new PresentationPage());
  const answer = async (path: string, value: unknown) => {
    // The own association is requested only after a storage read, so its request may not exist yet
    // when the test gets here.
    await vi.waitFor(() => expect(pending.has(path)).toBe(true));
    // Each screen gets answers of its own, as from the server.
    pending.get(path)!.resolve(structuredClone(value));
    // A timer turn lets the promise callbacks already queued in the page run before the test goes
    // on.
    await new Promise((resolve) => setTimeout(resolve));
  };
  const fail = async (path: string) => {
    await vi.waitFor(() => expect(pending.has(path)).toBe(true));
    pending.get(path)!.reject(new Error('offline'));
    // A retry may read the storage before it asks again. Without this removal, the next `answer`
    // would find the rejected request still here and settle that one to no effect.
    pending.delete(path);
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { page, api, requests, loading, answer, fail };
}

describe('PresentationPage', () => {
  // The page logs each failed load, which the failure tests provoke on purpose.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

  it.each([
    ['a staff account', 'utilisateurs', true],
    ['a laureate', 'laureats', false],
    ['a member', 'membres', false],
  ])('%s: federation staff asked for %s', async (_case, collectionDocument, staff) => {
    const { page, requests, answer } = setUp({ collectionDocument });
    page.ionViewWillEnter();
    await answer('api/nouscontactez/69', {
      up: { _id: 'r69', libelle: 'Calbrune Rhône' },
      down: [],
    });
    await answer('api/getAssociations', ASSOCIATIONS);
    // For the other accounts the request is never made, and waiting for it would end in a timeout.
    if (staff) await answer('api/federations', [{ nom: 'Roux' }]);
    await vi.waitFor(() => expect(page.up()?._id).toBe('r69'));
    expect(page.isPermanent()).toBe(staff);
    expect(requests.includes('api/federations')).toBe(staff);
    expect(page.federationsPeople()).toHaveLength(staff ? 1 : 0);
  });

  it('converts the own presentation, closes the indicator, and opens only once per screen', async () => {
    const { page, requests, loading, answer } = setUp({ collectionDocument: 'membres' });
    page.ionViewWillEnter();
    await answer('api/nouscontactez/69', {
      up: { _id: 'r69', libelle: 'Calbrune Rhône', quill: delta('Rhône') },
      down: [{ name: 'Léo' }],
    });
    await vi.waitFor(() => expect(page.upOriginal()?.quill).toBe('<p>Rhône</p>'));
    // The shown card and the kept original are the same object, so one conversion serves both.
    expect(page.up()).toBe(page.upOriginal());
    expect(page.down()).toEqual([{ name: 'Léo' }]);
    expect(loading.dismiss).toHaveBeenCalledOnce();
    page.ionViewWillEnter();
    // The second entry stops at the `opened` flag, so the count stays at one.
    expect(requests.filter((path) => path.startsWith('api/nouscontactez/'))).toHaveLength(1);
  });

  it('says when the association cannot be read, and shows it after a new try', async () => {
    const { page, loading, answer, fail } = setUp({});
    page.ionViewWillEnter();
    await fail('api/nouscontactez/69');
    await vi.waitFor(() => expect(page.ownState()).toBe('failed'));
    expect(loading.dismiss).toHaveBeenCalledOnce();
    expect(page.upOriginal()).toBeUndefined();

    // Not awaited yet: the state goes back to "loading" before the method's first `await`, so the
    // next line can check it at once.
    const retry = page.loadOwnAssociation();
    expect(page.ownState()).toBe('loading');
    await answer('api/nouscontactez/69', { up: { _id: 'r69', libelle: 'Rhône' }, down: [] });
    await retry;
    expect(page.ownState()).toBe('ready');
    expect(page.up()?._id).toBe('r69');
    // Each attempt opens and closes an indicator of its own: one for the failure, one for the
    // retry.
    expect(loading.dismiss).toHaveBeenCalledTimes(2);
  });

  // A null `up` means "none". A string is no record, and an object without an `up` key is no
  // contact answer, so both end as "failed".
  it.each([
    ['an association without a presentation record', { up: null, down: [] }, 'none'],
    ['an answer the screen cannot use', '<html>proxy error</html>', 'failed'],
    ['an error object', { error: 'unauthorized' }, 'failed'],
  ])('tells apart %s', async (_case, reply, state) => {
    const { page, answer } = setUp({});
    page.ionViewWillEnter();
    await answer('api/nouscontactez/69', reply);
    await vi.waitFor(() => expect(page.ownState()).toBe(state));
    expect(page.up()).toBeUndefined();
  });

  it('asks for nothing when no association is known on the phone yet', async () => {
    const { page, requests, loading, answer } = setUp({}, null);
    page.ionViewWillEnter();
    await answer('api/getAssociations', ASSOCIATIONS);
    await vi.waitFor(() => expect(page.ownState()).toBe('unknown'));
    // The page stops before building the path, as there is no code to put in it.
    expect(requests.some((path) => path.startsWith('api/nouscontactez/'))).toBe(false);
    expect(loading.dismiss).toHaveBeenCalledOnce();
    // The other associations can still be browsed.
    expect(page.associationsState()).toBe('ready');
  });

  // An undefined reply stands for a rejected request; `{ status: 500 }` arrives normally but holds
  // neither of the two lists.
  it.each([
    ['fails', undefined],
    ['answers what the screen cannot use', { status: 500 }],
  ])('says so when the association list %s, then loads it again', async (_case, reply) => {
    const { page, answer, fail } = setUp({});
    page.ionViewWillEnter();
    if (reply === undefined) await fail('api/getAssociations');
    else await answer('api/getAssociations', reply);
    await vi.waitFor(() => expect(page.associationsState()).toBe('failed'));
    // The retry asks synchronously, so its new request has replaced the settled one before
    // `answer` looks it up.
    const retry = page.loadAssociations();
    await answer('api/getAssociations', ASSOCIATIONS);
    await retry;
    expect(page.associationsState()).toBe('ready');
    expect(page.associations().assosciationsNational).toHaveLength(2);
  });

  it('says so when the federation staff cannot be read', async () => {
    const { page, fail } = setUp({ collectionDocument: 'utilisateurs' });
    page.ionViewWillEnter();
    await fail('api/federations');
    await vi.waitFor(() => expect(page.federationState()).toBe('failed'));
    // The account is recognised before the request is sent, so the failure does not take the
    // federation part away.
    expect(page.isPermanent()).toBe(true);
  });

  it('shows a chosen association, converting its text once, and keeps it when the own one arrives late', async () => {
    const { page, answer } = setUp({});
    page.ionViewWillEnter();
    await answer('api/getAssociations', ASSOCIATIONS);
    page.goToList();

    await page.changeAssociation('i38');
    // Taken from the page, not from the constant: the page holds a clone, and the identity check
    // below needs that object.
    const isere = page.associations().assosciationsNational[0]!;
    expect(page.detailOtherAssociation()).toBe(true);
    expect(page.up()).toBe(isere.presentation);
    expect(page.up()?.quill).toBe('<p>Isère</p>');
    expect(page.down()).toEqual([{ name: 'Léa' }]);

    // The member's own association arrives while another one is shown.
    await answer('api/nouscontactez/69', { up: { _id: 'r69', quill: delta('Rhône') }, down: [] });
    await vi.waitFor(() => expect(page.upOriginal()?._id).toBe('r69'));
    // The late answer fills only the originals, because `detailOtherAssociation` is still true.
    expect(page.up()).toBe(isere.presentation);

    page.detailOtherAssociation.set(false);
    await page.changeAssociation('a01');
    // The second visit to i38 finds its record already marked as converted, so the HTML is left
    // alone.
    await page.changeAssociation('i38');
    expect(page.up()?.quill).toBe('<p>Isère</p>');
    // The list grows from i38 to i38, a01; choosing i38 again moves it to the end, giving a01,
    // i38.
    expect(page.lastAssociationsClicked().map((e) => e.libelle)).toEqual([
      'Calbrune Ain',
      'Calbrune Isère',
    ]);

    page.goToOriginal();
    expect(page.typePresentation()).toBe('local');
    expect(page.detailOtherAssociation()).toBe(false);
    // The own card that arrived out of view is restored from the originals.
    expect(page.up()?._id).toBe('r69');
  });

  it('ignores an id that is in no list', async () => {
    const { page, answer } = setUp({});
    page.ionViewWillEnter();
    await answer('api/getAssociations', ASSOCIATIONS);
    // Without a match the method returns before it touches the view or the consulted list.
    await page.changeAssociation('nowhere');
    expect(page.detailOtherAssociation()).toBe(false);
    expect(page.lastAssociationsClicked()).toEqual([]);
  });
});
