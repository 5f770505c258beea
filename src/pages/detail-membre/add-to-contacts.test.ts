import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';

import { CONTACT_BOOK, CONTACT_FILE, type ContactBookPort } from '../../app/platform/contacts';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { Favourites } from '../../app/services/favourites.service';
import { LanguageService } from '../../app/services/language.service';
import { LinkOpener } from '../../app/services/link-opener.service';
import { Notices } from '../../app/services/notices.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { ContactActions } from '../../shared/contact-actions';
import { fakeNavigation, recordingController, ShownDialog } from '../../testing';
import { DetailMembrePage } from './detail-membre.page';

/**
 * The accented name lets the refusal test check that the file name is reduced to plain letters,
 * `lea-roux.vcf`.
 */
const PERSON = { _id: 'p7', prenom: 'Léa', nom: 'Roux', email: 'lea@example.org' };

function setUp(save: ContactBookPort['save']) {
  const alerts: ShownDialog[] = [];
  const toasts: string[] = [];
  const offered: [string, string][] = [];
  // Wrapped in a spy so that tests can count the calls as well as choose the outcome.
  const book = { save: vi.fn(save) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppNavigation, useValue: fakeNavigation({ params: { membres: PERSON } }) },
      { provide: ActivatedRoute, useValue: {} },
      { provide: Favourites, useValue: { isFavourite: async () => false } },
      {
        provide: LanguageService,
        useValue: {
          // Returns the key, followed by its parameters as JSON, so a toast shows both which text
          // was chosen and which name went into it.
          instant: (key: string, params?: Record<string, string>) =>
            params ? `${key} ${JSON.stringify(params)}` : key,
          language: () => 'fr',
        },
      },
      {
        provide: AlertController,
        useValue: recordingController((o: AlertOptions) => alerts.push(new ShownDialog(o))),
      },
      { provide: Notices, useValue: { toast: async (message: string) => toasts.push(message) } },
      { provide: LinkOpener, useValue: {} },
      { provide: ContactActions, useValue: {} },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
      { provide: CONTACT_BOOK, useValue: book },
      {
        provide: CONTACT_FILE,
        useValue: {
          offer: async (name: string, vcard: string) => {
            // Records the file name and content, then answers as a browser download would, which
            // leads the page to `CONTACT_DOWNLOADED`.
            offered.push([name, vcard]);
            return 'downloaded';
          },
        },
      },
    ],
  });
  // Built as a plain class, with no template and no lifecycle hooks. The record comes straight
  // from the navigation parameters, and since `ionViewWillEnter` does not run, `image` stays
  // undefined and no photo is involved.
  const page = TestBed.runInInjectionContext(() => new DetailMembrePage());
  return { page, alerts, toasts, offered, book };
}

describe('"Ajouter aux contacts" on the card', () => {
  it('says so when the phone saved him', async () => {
    const env = setUp(async () => 'saved');
    await env.page.addToContacts();
    expect(env.book.save).toHaveBeenCalledTimes(1);
    expect(env.toasts).toEqual(['CONTACT_SAVED {"name":"Léa Roux"}']);
  });

  it('tells a member who refused the access, and hands him the file when he asks', async () => {
    const env = setUp(async () => 'refused');
    await env.page.addToContacts();
    expect(env.alerts).toHaveLength(1);
    expect(env.alerts[0].options.message).toBe('CONTACT_ACCESS_REFUSED');
    // A refusal alone must not produce a file; it comes only after the button is tapped.
    expect(env.offered).toEqual([]);
    env.alerts[0].tap('CONTACT_SAVE_FILE');
    // The alert's handler does not return the promise of its work, so the test has to poll for the
    // file and then for the toast.
    await vi.waitFor(() => expect(env.offered).toHaveLength(1));
    expect(env.offered[0][0]).toBe('lea-roux.vcf');
    expect(env.offered[0][1]).toContain('EMAIL;TYPE=work:lea@example.org\r\n');
    await vi.waitFor(() => expect(env.toasts).toEqual(['CONTACT_DOWNLOADED {"name":"Léa Roux"}']));
  });

  it('reports a failed save instead of staying silent, and can be tried again', async () => {
    const env = setUp(async () => Promise.reject(new Error('plugin failed')));
    await env.page.addToContacts();
    expect(env.toasts).toEqual(['CONTACT_SAVE_FAILED']);
    await env.page.addToContacts();
    // A second call to the book shows that the failure released `savingContact`; were it still
    // set, the second attempt would return at once.
    expect(env.book.save).toHaveBeenCalledTimes(2);
  });
});
