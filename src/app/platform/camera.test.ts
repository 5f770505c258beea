/*
 * Exercises the size arithmetic, the re-encoding step and the two cameras with the device parts
 * replaced: the codec, the click that opens the file picker and the phone plugin's photo call are
 * fakes. The browser tests drive the hidden file input through the events a picker would fire, and
 * the phone tests look at how a rejection from the plugin is passed on.
 */
import { CameraResultType, CameraSource } from '@capacitor/camera';

import {
  fittedSize,
  NativeCamera,
  NotAPictureError,
  PICKER_CANCELLED,
  PictureCancelledError,
  PictureCodec,
  reencodeAsJpeg,
  WebCamera,
} from './camera';

describe('fittedSize', () => {
  // For 4000 × 3000 the scale is 1024 / 4000 = 0.256, giving a height of 768. The strip's height
  // comes to 3 × 0.1024 = 0.31, which rounds to 0 and is raised to 1, since a canvas without
  // height yields no image.
  it.each([
    ['a wide picture', 4000, 3000, { width: 1024, height: 768 }],
    ['a tall picture', 1500, 2000, { width: 768, height: 1024 }],
    ['a square picture', 2048, 2048, { width: 1024, height: 1024 }],
    ['exactly the limit', 1024, 600, { width: 1024, height: 600 }],
    ['a small picture is not enlarged', 300, 200, { width: 300, height: 200 }],
    ['a thin strip keeps one pixel', 10000, 3, { width: 1024, height: 1 }],
  ])('%s', (_name, width, height, expected) => {
    expect(fittedSize(width, height)).toEqual(expected);
  });
});

describe('reencodeAsJpeg', () => {
  function codec(width: number, height: number, decodable = true) {
    const bitmap = { width, height, close: vi.fn() } as unknown as ImageBitmap;
    const encode = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
    const fake: PictureCodec = {
      decode: async () => {
        if (!decodable) throw new DOMException('The source image could not be decoded.');
        return bitmap;
      },
      encode,
    };
    return { fake, encode, bitmap };
  }

  it('draws the decoded picture at its fitted size and frees the bitmap', async () => {
    const { fake, encode, bitmap } = codec(3000, 2000);
    const out = await reencodeAsJpeg(new Blob(['png']), 1024, fake);
    expect(out.type).toBe('image/jpeg');
    // 2000 × 1024 / 3000 = 682.67, rounded to 683.
    expect(encode).toHaveBeenCalledWith(bitmap, 1024, 683);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('refuses a file the device cannot decode, before encoding anything', async () => {
    const { fake, encode } = codec(0, 0, false);
    await expect(reencodeAsJpeg(new Blob(['%PDF-1.7']), 1024, fake)).rejects.toBeInstanceOf(
      NotAPictureError,
    );
    expect(encode).not.toHaveBeenCalled();
  });
});

describe('WebCamera', () => {
  // `takePicture` runs synchronously up to its first await, by which time the input is in the
  // document and clicked. The input can therefore be found, and the click restored, while the
  // picture is still pending.
  function pickerOf(camera: WebCamera, source: 'camera' | 'library') {
    const clicked = vi
      .spyOn(HTMLInputElement.prototype, 'click')
      .mockImplementation(() => undefined);
    const picture = camera.takePicture(source);
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    clicked.mockRestore();
    if (!input) throw new Error('no file input');
    return { picture, input };
  }

  // `pickerOf` takes the first file input it finds, so one left by a failed test would be driven
  // in place of the next test's own.
  afterEach(() => document.querySelectorAll('input[type="file"]').forEach((i) => i.remove()));

  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)(
    'opens a picture picker for the %s and re-encodes the chosen file',
    async (source, capture) => {
      const reencode = vi.fn(async () => new Blob(['jpeg'], { type: 'image/jpeg' }));
      const { picture, input } = pickerOf(new WebCamera(document, reencode), source);
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      const file = new File(['png'], 'photo.png', { type: 'image/png' });
      // A script cannot simply assign an array to `files`, so an own property hides the built-in
      // one. It must be there before the change event, whose listener reads it.
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
      await expect(picture).resolves.toMatchObject({ type: 'image/jpeg' });
      expect(reencode).toHaveBeenCalledWith(file);
      expect(input.isConnected).toBe(false);
    },
  );

  it('rejects as cancelled when the member closes the picker', async () => {
    const reencode = vi.fn();
    const { picture, input } = pickerOf(new WebCamera(document, reencode), 'library');
    input.dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toBeInstanceOf(PictureCancelledError);
    expect(reencode).not.toHaveBeenCalled();
  });
});

describe('NativeCamera', () => {
  function cameraRejecting(error: unknown) {
    const getPhoto = vi.fn(async () => {
      throw error;
    });
    // The enums are the real ones because `takePicture` reads them to build its options before
    // `getPhoto` rejects.
    const plugin = async () => ({
      Camera: { getPhoto } as never,
      CameraResultType,
      CameraSource,
    });
    return new NativeCamera('ios', vi.fn(), plugin);
  }

  it.each([
    ["the plugin's cancel", PICKER_CANCELLED, true],
    ['a refused permission', 'User denied access to photos', false],
  ])('rejects %s, cancelled: %s', async (_name, text, cancelled) => {
    // Turning the rejection into a value lets both rows check type and text. Had the call
    // resolved, the result would have no message and the last check would fail.
    const failure: unknown = await cameraRejecting(new Error(text))
      .takePicture('library')
      .catch((e: unknown) => e);
    expect(failure instanceof PictureCancelledError).toBe(cancelled);
    expect((failure as Error).message).toBe(text);
  });
});
