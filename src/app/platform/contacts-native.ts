/*
 * Turns contact fields into the shape the Capacitor contacts plugin takes and writes them to the
 * phone's contacts. The save settles the permission first, and only a granted or limited access
 * leads to building the input and creating the contact. A refusal comes back as an outcome, while
 * an error thrown by the plugin rejects the promise.
 */
import {
  Contacts,
  EmailType,
  PhoneType,
  PostalAddressType,
  type ContactInput,
  type ContactsPlugin,
} from '@capacitor-community/contacts';

import type { ContactFields } from '../../shared/vcard';
import type { ContactBookOutcome, ContactBookPort } from './contacts';

/** The contact as the plugin takes it; fields without a value are left out. */
export function contactInput(fields: ContactFields, photo?: string): ContactInput {
  const input: ContactInput = {
    // A company without a person's name is filed under the company.
    name: {
      given: fields.given || (fields.family ? null : fields.fullName),
      family: fields.family || null,
    },
  };
  if (fields.company || fields.title) {
    input.organization = { company: fields.company || null, jobTitle: fields.title || null };
  }
  // Both numbers are listed first and the empty ones dropped: mobile '0612' without an office
  // number gives one entry, and with neither, `phones` is not set.
  const phones = [
    { type: PhoneType.Mobile, number: fields.mobile },
    { type: PhoneType.Work, number: fields.office },
  ].filter((phone) => phone.number);
  if (phones.length) input.phones = phones;
  if (fields.email) input.emails = [{ type: EmailType.Work, address: fields.email }];
  // One filled part is enough for an address; the missing parts go in as null.
  if (fields.street || fields.postcode || fields.town) {
    input.postalAddresses = [
      {
        type: PostalAddressType.Work,
        street: fields.street || null,
        postcode: fields.postcode || null,
        city: fields.town || null,
      },
    ];
  }
  const urls = [fields.website, fields.linkedin].filter(Boolean);
  if (urls.length) input.urls = urls;
  if (fields.association) input.note = fields.association;
  if (photo) input.image = { base64String: photo };
  return input;
}

export class NativeContactBook implements ContactBookPort {
  constructor(private readonly plugin: ContactsPlugin = Contacts) {}

  async save(fields: ContactFields, photo?: string): Promise<ContactBookOutcome> {
    let access = (await this.plugin.checkPermissions()).contacts;
    // The system asks once; after an answer it is only changed in the phone's settings.
    if (access === 'prompt' || access === 'prompt-with-rationale') {
      access = (await this.plugin.requestPermissions()).contacts;
    }
    // Limited access still goes on to create the contact; an access already denied ends here
    // without a request.
    if (access !== 'granted' && access !== 'limited') return 'refused';
    await this.plugin.createContact({ contact: contactInput(fields, photo) });
    return 'saved';
  }
}
