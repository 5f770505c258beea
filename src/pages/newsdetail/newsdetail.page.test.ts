/*
 * Checks the news item screen as a plain class, without rendering its template: the body, the
 * picture, links, sharing and the way back to the list. Each test calls setUp, which puts
 * recording fakes behind the platform ports, creates the page and returns both, so a test acts on
 * the page and then reads what the fakes received. Since nothing is rendered, a lifecycle hook
 * runs just when a test calls it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';

import { IN_APP_BROWSER } from '../../app/platform/browser';
import { CALL } from '../../app/platform/call';
import { DEVICE } from '../../app/platform/device';
import { EMAIL_COMPOSER } from '../../app/platform/email';
import { SHARE, ShareContent, ShareOutcome } from '../../app/platform/share';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import type { NewsRecord } from '../news/news-record';
import { NewsdetailPage } from './newsdetail.page';
import { fakeNavigation, recordingController } from '../../testing';
/**
 * Passing undefined for the news leaves the navigation parameters empty, as when the screen is
 * reached without an item. LinkOpener and Notices get no fake here, so a link or a toast passes
 * through the real services before it reaches the recorders.
 */
function setUp(news: NewsRecord | undefined, platform = 'ios', outcome: ShareOutcome = 'shared') {
  const browser = { open: vi.fn(async () => undefined) };
  const composer = { open: vi.fn(async () => undefined) };
  const caller = { callNumber: vi.fn(async () => undefined) };
  const shared: ShareContent[] = [];
  const toasts: unknown[] = [];
  const navigation = fakeNavigation({ params: () => (news ? { news } : {}) });
  // TestBed refuses new providers once it has created an injector, so the previous one is dropped
  // first.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppNavigation, useValue: navigation },
      { provide: ActivatedRoute, useValue: {} },
      { provide: IN_APP_BROWSER, useValue: browser },
      { provide: EMAIL_COMPOSER, useValue: composer },
      { provide: CALL, useValue: caller },
      { provide: DEVICE, useValue: { platform } },
      {
        provide: SHARE,
        useValue: {
          // The content is recorded before the outcome is returned, so a test can read it
          // whichever outcome it asked for.
          share: async (c: ShareContent) => {
            shared.push(c);
            return outcome;
          },
        },
      },
      { provide: ToastController, useValue: recordingController(toasts) },
      { provide: LanguageService, useValue: { instant: (key: string) => key } },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
    ],
  });
  // The page's fields call inject(), which throws outside an injection context; a bare constructor
  // call would fail.
  const page = TestBed.runInInjectionContext(() => new NewsdetailPage());
  return { page, browser, composer, caller, shared, toasts, navigation };
}

describe('NewsdetailPage', () => {
  // The doubled backslash leaves the two characters \n in the string, which JSON parsing then
  // turns into the line break that ends the Delta line.
  const delta = '{"ops":[{"insert":"Delta\\n"}]}';

  it.each([
    [
      'contenu before a Delta descl',
      { contenu: '<p>C</p>', descl: delta, quillMethod: 'true' },
      '<p>C</p>',
    ],
    ['the Delta descl', { contenu: '', descl: delta, quillMethod: 'true' }, '<p>Delta</p>'],
    ['descl as HTML', { descl: '<p>H</p>', quillMethod: 'false' }, '<p>H</p>'],
  ])('shows %s', async (_what, record, body) => {
    const { page } = setUp({ _id: 'n1', ...record });
    // The body starts as an empty string and is set once the renderer's promise resolves, so the
    // assertion has to be polled.
    await vi.waitFor(() => expect(page.body()).toBe(body));
  });

  it('shows the record it was handed, with its picture', () => {
    const item = { _id: 'n1', titre: 'Soirée' };
    const { page } = setUp(item);
    // Identity is checked, not equality: the page must keep the record it received rather than a
    // copy.
    expect(page.news).toBe(item);
    expect(page.picture).toBe('https://annuaire.test/upload/newsacc/n1.png');
  });

  it.each([
    ['android', '_blank'],
    ['ios', '_self'],
    ['web', '_self'],
  ])('opens the link in the in-app browser on %s with %s', (platform, target) => {
    const { page, browser } = setUp({ _id: 'n1', lien: ' www.calbrune.org' }, platform);
    page.goWeb(' www.calbrune.org');
    expect(browser.open).toHaveBeenCalledExactlyOnceWith('https://www.calbrune.org/', target);
  });

  it('hands a "mailto:" link to the mail app and a "tel:" link to the dialer', () => {
    const { page, browser, composer, caller } = setUp({ _id: 'n1' });
    page.goWeb('mailto:x@y.z');
    page.goWeb('tel:04 76 00 00 00');
    expect(composer.open).toHaveBeenCalledExactlyOnceWith('mailto:x@y.z');
    // The scheme is removed but the spaces inside the number stay.
    expect(caller.callNumber).toHaveBeenCalledExactlyOnceWith('04 76 00 00 00', true);
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('opens nothing for a link that leads nowhere', () => {
    // goWeb logs a link it cannot open; the mock keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, browser, composer, caller } = setUp({ _id: 'n1' });
    page.goWeb('javascript:alert(1)');
    expect(browser.open).not.toHaveBeenCalled();
    expect(composer.open).not.toHaveBeenCalled();
    expect(caller.callNumber).not.toHaveBeenCalled();
  });

  it.each([
    ['shared', 0],
    ['copied', 1],
  ] as const)('shares the picture with the app subject; %s shows %i toast', async (outcome, n) => {
    const { page, shared, toasts } = setUp({ _id: 'n1' }, 'web', outcome);
    await page.shareButton();
    // The address is derived from the record's _id: 'n1' gives n1.png under the base address
    // provided in setUp.
    expect(shared).toEqual([
      { title: 'Annuaire Calbrune', text: '', url: 'https://annuaire.test/upload/newsacc/n1.png' },
    ]);
    expect(toasts).toHaveLength(n);
  });

  it('reached without an item, goes to the news', () => {
    const { page, navigation } = setUp(undefined);
    // No Ionic outlet is present to trigger the hook, so the test calls it directly.
    page.ionViewWillEnter();
    expect(navigation.root).toHaveBeenCalledWith('news');
  });
});
