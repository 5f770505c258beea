/*
 * Exercises the saving of a contact at three levels: the phone's contact book with a fake plugin,
 * `saveContact` with fake ports, and the browser's file offer with a separate document. The raw
 * record passes through `contactFields` before it reaches a book, so the expected plugin input
 * also depends on that mapping. Outcomes are checked together with side effects such as created
 * contacts, permission requests and clicked downloads.
 */
import type { ContactInput, ContactsPlugin, PermissionStatus } from '@capacitor-community/contacts';
import ICAL from 'ical.js';
import { describe, expect, it, vi } from 'vitest';

import { saveContact } from '../../shared/save-contact';
import { contactFields } from '../../shared/vcard';
import type { ContactBookPort, ContactFilePort } from './contacts';
import { WebContactFile } from './contacts';
import { contactInput, NativeContactBook } from './contacts-native';

type Access = PermissionStatus['contacts'];

/**
 * `checked` is the access before asking and `answered` the one after; by default asking changes
 * nothing. The book calls the same spies that are returned as `fake`, and `created` collects the
 * contacts it hands over.
 */
function plugin(checked: Access, answered: Access = checked) {
  const created: ContactInput[] = [];
  const fake = {
    checkPermissions: vi.fn(async () => ({ contacts: checked })),
    requestPermissions: vi.fn(async () => ({ contacts: answered })),
    createContact: vi.fn(async ({ contact }: { contact: ContactInput }) => {
      created.push(contact);
      return { contactId: '1' };
    }),
  };
  return { fake, created, book: new NativeContactBook(fake as unknown as ContactsPlugin) };
}

const PERSON = { prenom: 'Léa', nom: 'Roux', entreprise: 'Roux SA', portable_pro: '0612' };

describe('phone contacts', () => {
  // In the last row the fake would grant the access if asked, yet 'denied' must be refused without
  // a request: only the two prompt states lead to asking.
  it.each<[Access, Access, 'saved' | 'refused', boolean]>([
    ['prompt', 'granted', 'saved', true],
    ['prompt-with-rationale', 'denied', 'refused', true],
    ['granted', 'granted', 'saved', false],
    ['limited', 'limited', 'saved', false],
    ['denied', 'granted', 'refused', false],
  ])('access %s, answered %s: %s (asked: %s)', async (checked, answered, outcome, asked) => {
    const { fake, created, book } = plugin(checked, answered);
    expect(await book.save(contactFields(PERSON))).toBe(outcome);
    expect(fake.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(created).toHaveLength(outcome === 'saved' ? 1 : 0);
  });

  it('gives the plugin every field there is, and nothing for the others', () => {
    const full = contactInput(
      contactFields({
        ...PERSON,
        fonction: 'Gérante',
        email: 'lea@example.org',
        telephone_pro: '0476',
        adresse: '1 rue Haute',
        code_postal: '38000',
        ville: 'Grenoble',
        site_web: 'roux.example.org',
        linkedin: 'https://www.linkedin.com/in/lea',
        departement_libelle: 'Calbrune Isère',
      }),
      'QUJD',
    );
    expect(full).toEqual({
      name: { given: 'Léa', family: 'Roux' },
      organization: { company: 'Roux SA', jobTitle: 'Gérante' },
      phones: [
        { type: 'mobile', number: '0612' },
        { type: 'work', number: '0476' },
      ],
      emails: [{ type: 'work', address: 'lea@example.org' }],
      postalAddresses: [
        { type: 'work', street: '1 rue Haute', postcode: '38000', city: 'Grenoble' },
      ],
      urls: ['https://roux.example.org/', 'https://www.linkedin.com/in/lea'],
      note: 'Calbrune Isère',
      image: { base64String: 'QUJD' },
    });
    // The text 'À Compléter' must count as no e-mail, or an `emails` entry would break the
    // comparison below. As there is a family name, the given name is null instead of falling back
    // to the full name.
    const bare = contactInput(contactFields({ nom: 'Roux', email: 'À Compléter' }));
    expect(bare).toEqual({ name: { given: null, family: 'Roux' } });
  });
});

describe('saving a contact', () => {
  const photoAnswer = () =>
    vi.fn(async () => new Response('not a picture', { headers: { 'content-type': 'text/html' } }));

  it('offers the vCard file where the phone has no contacts for the app', async () => {
    const offered: [string, string][] = [];
    const file: ContactFilePort = {
      offer: async (name, vcard) => {
        offered.push([name, vcard]);
        return 'downloaded';
      },
    };
    // A null book is what a browser has, which leaves the file as the only way out.
    const outcome = await saveContact(PERSON, 'x.jpg', { book: null, file }, photoAnswer());
    expect(outcome).toBe('downloaded');
    expect(offered[0][0]).toBe('lea-roux.vcf');
    const card = new ICAL.Component(ICAL.parse(offered[0][1]));
    expect(card.getFirstPropertyValue('fn')).toBe('Léa Roux');
    // An answer that is no picture leaves the photo out rather than failing the save.
    expect(card.getFirstProperty('photo')).toBeNull();
  });

  it('saves into the phone and passes a refusal on, so that the file can be offered', async () => {
    const file = { offer: vi.fn() };
    for (const answer of ['saved', 'refused'] as const) {
      const book: ContactBookPort = { save: vi.fn(async () => answer) };
      expect(await saveContact(PERSON, undefined, { book, file })).toBe(answer);
      expect(book.save).toHaveBeenCalledWith(contactFields(PERSON), undefined);
    }
    // Both passes of the loop share this spy, so one check covers both answers: a refusal is only
    // returned, and offering the file is left to the caller.
    expect(file.offer).not.toHaveBeenCalled();
  });
});

describe('browser contact file', () => {
  function page(share?: Partial<Navigator>) {
    const clicked: string[] = [];
    const doc = document.implementation.createHTMLDocument();
    // The listener catches a link's click as it bubbles up, notes the download name and cancels
    // the default action, so nothing is really fetched or opened.
    doc.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push(link.download);
      event.preventDefault();
    });
    return { clicked, file: new WebContactFile(doc, (share ?? {}) as Navigator) };
  }

  it('downloads the file where there is no share sheet for files', async () => {
    const { clicked, file } = page({ share: vi.fn(), canShare: () => false });
    expect(await file.offer('lea-roux.vcf', 'BEGIN:VCARD\r\n')).toBe('downloaded');
    expect(clicked).toEqual(['lea-roux.vcf']);
  });

  // Closing the sheet rejects with AbortError and must not start a download; another error, such
  // as NotAllowedError, must end in exactly one.
  it.each<[string, () => Promise<void>, string, number]>([
    ['takes it', async () => undefined, 'shared', 0],
    ['is closed', async () => Promise.reject(new DOMException('no', 'AbortError')), 'cancelled', 0],
    [
      'fails',
      async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      'downloaded',
      1,
    ],
  ])(
    'hands it to the share sheet; when the sheet %s: %s',
    async (_c, share, outcome, downloads) => {
      const shared = vi.fn(share);
      const { clicked, file } = page({ share: shared, canShare: () => true });
      expect(await file.offer('lea-roux.vcf', 'BEGIN:VCARD\r\n')).toBe(outcome);
      // The spy takes its type from a function without parameters, so the recorded call needs a
      // cast before the shared data can be read.
      const files = (shared.mock.calls[0] as unknown as [ShareData])[0].files ?? [];
      expect(files[0].name).toBe('lea-roux.vcf');
      expect(files[0].type).toBe('text/vcard');
      expect(clicked).toHaveLength(downloads);
    },
  );
});
