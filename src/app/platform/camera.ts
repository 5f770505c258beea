import { InjectionToken } from '@angular/core';
import type { Photo } from '@capacitor/camera';

import { currentPlatform, isNativeShell, PlatformName } from './runtime';

/** Where the picture comes from. */
export type PictureSource = 'camera' | 'library';

/** Longest side, in pixels, of a picture handed to the app. */
export const MAX_PICTURE_SIDE = 1024;
const JPEG_QUALITY = 0.92;

/** The text the phone plugin rejects with when the member closes the picker. */
export const PICKER_CANCELLED = 'User cancelled photos app';

/** The member closed the camera or the picker without choosing a picture. */
export class PictureCancelledError extends Error {
  constructor(cause?: unknown) {
    super(PICKER_CANCELLED, { cause });
    this.name = 'PictureCancelledError';
  }
}

/** The chosen file is not a picture this device can decode. */
export class NotAPictureError extends Error {
  constructor(cause?: unknown) {
    super('The chosen file is not a picture', { cause });
    this.name = 'NotAPictureError';
  }
}

/** The camera and the photo library. */
export interface CameraPort {
  /**
   * A picture from the camera or the library, as a JPEG of at most `MAX_PICTURE_SIDE` pixels on
   * its long side. Rejects with `PictureCancelledError` when the member cancels, with the
   * platform's text when there is no camera or the permission is refused, and with
   * `NotAPictureError` when the file cannot be decoded.
   */
  takePicture(source: PictureSource): Promise<Blob>;
}

/** The size that fits within `max` × `max`, keeping the proportions; never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  max: number = MAX_PICTURE_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export interface PictureCodec {
  decode(picture: Blob): Promise<ImageBitmap>;
  /** Draws the bitmap at the given size and encodes it as JPEG. */
  encode(bitmap: ImageBitmap, width: number, height: number): Promise<Blob>;
}

/** Decodes with the browser's image decoder (orientation taken from the file) and a canvas. */
export const canvasCodec: PictureCodec = {
  decode: (picture) => createImageBitmap(picture, { imageOrientation: 'from-image' }),
  encode: (bitmap, width, height) =>
    new Promise<Blob>((resolve, reject) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) {
        reject(new Error('No canvas to draw the picture on'));
        return;
      }
      // JPEG has no transparency: transparent parts become white, not black.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
        'image/jpeg',
        JPEG_QUALITY,
      );
    }),
};

/**
 * Re-encodes any picture the device can decode as a JPEG that fits within `max` pixels, which
 * also leaves out whatever the file carried besides the pixels (position data included).
 */
export async function reencodeAsJpeg(
  picture: Blob,
  max: number = MAX_PICTURE_SIDE,
  codec: PictureCodec = canvasCodec,
): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await codec.decode(picture);
  } catch (error) {
    throw new NotAPictureError(error);
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, max);
    return await codec.encode(bitmap, size.width, size.height);
  } finally {
    bitmap.close();
  }
}

/**
 * A browser offers a file picker: the library opens it on pictures, the camera asks phones to
 * open their camera ("capture"); desktop browsers show the picker in both cases.
 */
export class WebCamera implements CameraPort {
  constructor(
    private readonly doc: Document = document,
    private readonly reencode: (picture: Blob) => Promise<Blob> = (p) => reencodeAsJpeg(p),
  ) {}

  async takePicture(source: PictureSource): Promise<Blob> {
    return this.reencode(await this.pick(source));
  }

  private pick(source: PictureSource): Promise<File> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const finish = (file: File | undefined) => {
        input.remove();
        if (file) resolve(file);
        else reject(new PictureCancelledError());
      };
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}

type CameraPlugin = Pick<
  typeof import('@capacitor/camera'),
  'Camera' | 'CameraResultType' | 'CameraSource'
>;

/** On phones the camera plugin takes or picks the picture, orientation corrected. */
export class NativeCamera implements CameraPort {
  constructor(
    private readonly platform: PlatformName = currentPlatform(),
    private readonly reencode: (picture: Blob) => Promise<Blob> = (p) => reencodeAsJpeg(p),
    private readonly plugin: () => Promise<CameraPlugin> = () => import('@capacitor/camera'),
  ) {}

  async takePicture(source: PictureSource): Promise<Blob> {
    const { Camera, CameraResultType, CameraSource } = await this.plugin();
    let photo: Photo;
    try {
      photo = await Camera.getPhoto({
        quality: 100,
        resultType: CameraResultType.Base64,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        correctOrientation: true,
        // Android hands the picture over unedited; iOS lets the member crop it first.
        allowEditing: this.platform !== 'android',
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
      });
    } catch (error) {
      if ((error as { message?: unknown } | null)?.message === PICKER_CANCELLED) {
        throw new PictureCancelledError(error);
      }
      throw error;
    }
    if (!photo.base64String) throw new NotAPictureError();
    return this.reencode(blobOfBase64(photo.base64String, `image/${photo.format || 'jpeg'}`));
  }
}

export function blobOfBase64(base64: string, type: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

export const CAMERA = new InjectionToken<CameraPort>('Camera', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeCamera() : new WebCamera()),
});
