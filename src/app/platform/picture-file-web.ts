import { IndexedDbStore } from './indexed-db';
import { downloadPicture } from './picture-download';
import { PICTURE_FILE_NAME, type PictureFilePort, type PictureFileRecord } from './picture-file';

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
