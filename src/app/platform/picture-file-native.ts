import { PICTURE_FILE_NAME, type PictureFilePort, type PictureFileRecord } from './picture-file';
import { downloadPicture } from './picture-download';

/** On phones the file is written to the data directory and shown through the web view's file address. */
export class NativePictureFile implements PictureFilePort {
  private readonly plugin = import('@capacitor/filesystem');
  private readonly capacitor = import('@capacitor/core');

  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  async save(address: string): Promise<PictureFileRecord> {
    const blob = await downloadPicture(address, this.fetcher);
    const { Filesystem, Directory } = await this.plugin;
    const written = await Filesystem.writeFile({
      path: PICTURE_FILE_NAME,
      data: await base64Of(blob),
      directory: Directory.Data,
    });
    // The same file name is reused: a changing query makes the web view fetch the new content.
    const { Capacitor } = await this.capacitor;
    return {
      name: PICTURE_FILE_NAME,
      nativeURL: `${Capacitor.convertFileSrc(written.uri)}?v=${Date.now()}`,
    };
  }

  async localAddress(): Promise<string> {
    const { Filesystem, Directory } = await this.plugin;
    const { uri } = await Filesystem.getUri({ path: PICTURE_FILE_NAME, directory: Directory.Data });
    const { Capacitor } = await this.capacitor;
    return Capacitor.convertFileSrc(uri);
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Picture could not be read'));
    reader.readAsDataURL(blob);
  });
}
