import type {
  ContactBookPort,
  ContactFileOutcome,
  ContactFilePort,
} from '../app/platform/contacts';
import type { MemberRecord } from './member-record';
import { contactFields, vcardFileName, vcardOf } from './vcard';

/** What became of "add to contacts": in the phone's contacts, refused, or a file handed on. */
export type SaveContactOutcome = 'saved' | 'refused' | ContactFileOutcome;

/** A contact's photo stays small: contacts apps show it as a thumbnail. */
const PHOTO_SIDE = 240;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * The photo at `address` reduced to at most 240 pixels a side, as a JPEG data URI; undefined
 * when there is none or it cannot be read, so that the contact goes without it.
 */
export async function resizedPhoto(
  address: string | undefined,
  fetcher: typeof fetch = (...args) => fetch(...args),
): Promise<string | undefined> {
  if (!address) return undefined;
  try {
    const response = await fetcher(address);
    if (!response.ok) return undefined;
    const blob = await response.blob();
    if (!/^image\//.test(blob.type)) return undefined;
    const bitmap = await createImageBitmap(blob);
    const scale = Math.min(1, PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const uri = canvas.toDataURL('image/jpeg', 0.85);
    return uri.startsWith(JPEG_PREFIX) ? uri : undefined;
  } catch {
    return undefined;
  }
}

/** The person as a vCard file, handed to the share sheet or downloaded. */
export async function offerContactFile(
  person: MemberRecord,
  photo: string | undefined,
  file: ContactFilePort,
): Promise<ContactFileOutcome> {
  return file.offer(vcardFileName(person), vcardOf(person, { photo }));
}

/**
 * Saves the person into the phone's contacts where there are some, else offers the file.
 * `photoAddress` is the card's photo, fetched and reduced once for either way.
 */
export async function saveContact(
  person: MemberRecord,
  photoAddress: string | undefined,
  ports: { book: ContactBookPort | null; file: ContactFilePort },
  fetcher?: typeof fetch,
): Promise<SaveContactOutcome> {
  const photo = await resizedPhoto(photoAddress, fetcher);
  if (!ports.book) return offerContactFile(person, photo, ports.file);
  return ports.book.save(contactFields(person), photo?.slice(JPEG_PREFIX.length));
}
