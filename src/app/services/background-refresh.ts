import type { AssociationPresentation } from '../../shared/member-record';
import type { PictureFileRecord } from '../platform/picture-file';
import { failureText } from './failure-text';
import { pathSegment } from './server-url';
import { StorageKeys } from './storage-keys';
import { pictureStyleValue, type StoredRead } from './background-rules';

/** The part of an association presentation record the background follows. */
export interface BackgroundSource {
  _id?: unknown;
  dateFond?: unknown;
}

export type RefreshAction =
  /** The platform cannot show a local picture. */
  | { kind: 'default' }
  | { kind: 'nothing' }
  /** Another association: remember its identifier, then download its picture. */
  | { kind: 'new-association'; id: string }
  /** The same association with a new picture stamp: download, then remember the stamp. */
  | { kind: 'new-stamp'; id: string; dateFond: unknown }
  /** No stamp remembered yet: ask the server first, then download and remember "". */
  | { kind: 'ask-server'; id: string };

/** A stamp never stored and one stored as null are the same absence. */
function sameStamp(stored: unknown, received: unknown): boolean {
  return (stored ?? null) === (received ?? null);
}

/** What the refresh after a sign-in does, given what the device holds. */
export function refreshAction(
  allowed: boolean,
  record: BackgroundSource,
  storedId: StoredRead,
  storedDate: StoredRead,
): RefreshAction {
  if (!allowed) return { kind: 'default' };
  const id = record._id;
  // Without an identifier there is no picture address to download from.
  if (typeof id !== 'string' || id === '') return { kind: 'nothing' };
  if (!storedId.found) return { kind: 'nothing' };
  if (storedId.value !== id) return { kind: 'new-association', id };
  if (!storedDate.found) return { kind: 'ask-server', id };
  if (!sameStamp(storedDate.value, record.dateFond)) {
    return { kind: 'new-stamp', id, dateFond: record.dateFond };
  }
  return { kind: 'nothing' };
}

/** Where an association's background picture is downloaded from. */
export function backgroundPictureAddress(base: string, id: string): string {
  return `${base}/upload/mobile/fondecran/${pathSegment(id)}.png`;
}

/** The server request answered before a picture with no remembered stamp is downloaded. */
export function pictureCheckPath(id: string): string {
  return `api/getBase64/${pathSegment(id)}`;
}

/** What the refresh works with: the background service's reads, writes and display. */
export interface RefreshHost {
  readonly baseUrl: string;
  localAllowed(): Promise<boolean>;
  read(key: string): Promise<StoredRead>;
  store(key: string, value: unknown): Promise<void>;
  check(path: string): Promise<unknown>;
  saveImage(address: string): Promise<PictureFileRecord>;
  show(styleValue: string): void;
  showDefault(): void;
}

/**
 * After a sign-in: downloads and shows the association's picture when it is new or changed.
 * Loaded only then, so that the screens before sign-in do not carry it.
 */
export async function refreshBackground(
  host: RefreshHost,
  record: AssociationPresentation,
): Promise<void> {
  const allowed = await host.localAllowed();
  const [storedId, storedDate] = await Promise.all([
    host.read(StorageKeys.idImageDept),
    host.read(StorageKeys.dateFond),
  ]);
  const action = refreshAction(allowed, record, storedId, storedDate);
  switch (action.kind) {
    case 'default':
      host.showDefault();
      return;
    case 'nothing':
      return;
    case 'new-association':
      // The home screen's logo follows this identifier, whatever becomes of the download.
      await host.store(StorageKeys.idImageDept, action.id);
      await downloadAndShow(host, action.id);
      return;
    case 'new-stamp':
      // The stamp lands only with its picture, so a failed download is tried again next time.
      if (await downloadAndShow(host, action.id)) {
        await host.store(StorageKeys.dateFond, action.dateFond);
      }
      return;
    case 'ask-server':
      try {
        await host.check(pictureCheckPath(action.id));
      } catch (error) {
        console.error('Background picture check failed:', failureText(error));
        return;
      }
      if (await downloadAndShow(host, action.id)) await host.store(StorageKeys.dateFond, '');
      return;
  }
}

async function downloadAndShow(host: RefreshHost, id: string): Promise<boolean> {
  let file: PictureFileRecord;
  try {
    file = await host.saveImage(backgroundPictureAddress(host.baseUrl, id));
  } catch (error) {
    console.error('Background picture download failed:', failureText(error));
    return false;
  }
  await host.store(StorageKeys.base64ImageFond, file);
  host.show(pictureStyleValue(file.nativeURL));
  return true;
}
