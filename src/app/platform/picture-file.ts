import { InjectionToken } from '@angular/core';

import { deferredPort } from './deferred-port';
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

export const PICTURE_FILE = new InjectionToken<PictureFilePort>('PictureFile', {
  providedIn: 'root',
  // Both adapters load at their first use: the web one only once a picture is downloaded.
  factory: () =>
    deferredPort<PictureFilePort>(
      () =>
        isNativeShell()
          ? import('./picture-file-native').then(({ NativePictureFile }) => new NativePictureFile())
          : import('./picture-file-web').then(({ WebPictureFile }) => new WebPictureFile()),
      ['save', 'localAddress'],
    ),
});
