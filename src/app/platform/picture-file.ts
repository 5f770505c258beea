import { InjectionToken } from '@angular/core';

import { deferredPort } from './deferred-port';
import { IndexedDbStore } from './indexed-db';
import { isNativeShell } from './runtime';

/** Name of the downloaded background picture in the app's private data. */
export const PICTURE_FILE_NAME = 'fondEcran.png';

/** What is known of the downloaded picture once it has landed. */
export interface PictureFileRecord {
  name: string;
  /** Address the web view can show the stored picture from. */
  nativeURL: string;
}

/** The one downloaded picture file kept on the device. */
export interface PictureFilePort {
  /** Downloads the picture at `address` into the file, replacing any earlier one. */
  save(address: string): Promise<PictureFileRecord>;
  /** The address to show the stored file from; rejects when there is none. */
  localAddress(): Promise<string>;
}

/** An answer that is not a picture must never replace the stored one. */
export async function downloadPicture(address: string, fetcher: typeof fetch): Promise<Blob> {
  const response = await fetcher(address, { cache: 'no-store' });
  if (!response.ok) throw new Error(`Picture download failed with status ${response.status}`);
  const blob = await response.blob();
  if (blob.size === 0 || !/^image\//.test(blob.type)) {
    throw new Error(`Picture download answered ${blob.type || 'no type'}, not a picture`);
  }
  return blob;
}

/** Files of the browser adapters, kept apart from the key-value data. */
export const WEB_FILES_DATABASE_NAME = 'calbrune-files';
const WEB_FILES_STORE = 'files';

let sharedFiles: IndexedDbStore | undefined;
function webFilesDatabase(): IndexedDbStore {
  sharedFiles ??= new IndexedDbStore(WEB_FILES_DATABASE_NAME, [[WEB_FILES_STORE]]);
  return sharedFiles;
}

/**
 * In a browser the file lives in IndexedDB as a Blob and is shown through an object URL,
 * which lasts as long as the page.
 */
export class WebPictureFile implements PictureFilePort {
  private currentUrl?: string;

  constructor(
    private readonly db: Pick<IndexedDbStore, 'get' | 'put'> = webFilesDatabase(),
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  async save(address: string): Promise<PictureFileRecord> {
    const blob = await downloadPicture(address, this.fetcher);
    await this.db.put(WEB_FILES_STORE, PICTURE_FILE_NAME, blob);
    return { name: PICTURE_FILE_NAME, nativeURL: this.objectUrl(blob) };
  }

  async localAddress(): Promise<string> {
    const blob = await this.db.get<Blob>(WEB_FILES_STORE, PICTURE_FILE_NAME);
    if (!(blob instanceof Blob)) throw new Error(`No ${PICTURE_FILE_NAME} stored`);
    return this.objectUrl(blob);
  }

  /** One live address at a time: the one shown before is released. */
  private objectUrl(blob: Blob): string {
    if (this.currentUrl) this.urls.revokeObjectURL(this.currentUrl);
    this.currentUrl = this.urls.createObjectURL(blob);
    return this.currentUrl;
  }
}

export const PICTURE_FILE = new InjectionToken<PictureFilePort>('PictureFile', {
  providedIn: 'root',
  factory: () =>
    isNativeShell()
      ? deferredPort<PictureFilePort>(
          () =>
            import('./picture-file-native').then(
              ({ NativePictureFile }) => new NativePictureFile(),
            ),
          ['save', 'localAddress'],
        )
      : new WebPictureFile(),
});
