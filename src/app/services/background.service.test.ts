/*
 * Runs BackgroundService against in-memory storage, a fake picture file and a fake server, and
 * observes the style property on the document root, the stored keys, and the recorded downloads
 * and requests. setUp builds a new environment per call, while the document is shared and so is
 * cleared before each test. Start-up cases begin from stored values; refresh cases pass in a
 * sign-in record and follow how idImageDept, dateFond and base64ImageFond change.
 */
import { TestBed } from '@angular/core/testing';

import { DEVICE } from '../platform/device';
import { PICTURE_FILE, PictureFilePort, PictureFileRecord } from '../platform/picture-file';
import type { PlatformName } from '../platform/runtime';
import { ApiService } from './api.service';
import { BACKGROUND_STYLE_PROPERTY, BackgroundService } from './background.service';
import { DeviceStorage } from './device-storage.service';
import { GlobalVarService } from './global-var.service';
import { SERVER_BASE_URL } from './server-url';
import { MemoryDeviceStorage as MemoryStorage } from '../../testing';

const BASE = 'https://annuaire.test';
const DEFAULT = new GlobalVarService().base64FondDefault;

/** A picture file that records its downloads; `failing` makes the next ones fail. */
class FakePictureFile implements PictureFilePort {
  readonly downloads: string[] = [];
  failing = false;
  hasFile = true;
  async save(address: string): Promise<PictureFileRecord> {
    // The attempt is recorded before it can fail, so failed downloads are counted too.
    this.downloads.push(address);
    if (this.failing) throw new Error('offline');
    // The count goes into the address, so "local:3" on the page proves that the third download is
    // the one shown.
    return { name: 'fondEcran.png', nativeURL: `local:${this.downloads.length}` };
  }
  async localAddress(): Promise<string> {
    if (!this.hasFile) throw new Error('no file');
    return 'local:stored';
  }
}

function setUp(platform: PlatformName, osVersion = '', stored: Record<string, unknown> = {}) {
  const storage = new MemoryStorage(stored);
  const file = new FakePictureFile();
  const requests: string[] = [];
  const api = {
    failing: false,
    get: vi.fn(async (path: string) => {
      // Recorded before the failure check, so a failed request still shows up in the list.
      requests.push(path);
      if (api.failing) throw new Error('offline');
      return { success: true, base64: 'data:image/png;base64,AAAA' };
    }),
  };
  // TestBed refuses new providers once something has been injected, so a test that calls setUp
  // twice needs this reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceStorage, useValue: storage },
      { provide: ApiService, useValue: api },
      { provide: PICTURE_FILE, useValue: file },
      {
        provide: DEVICE,
        useValue: { platform, describe: async () => ({ osVersion }) },
      },
      { provide: SERVER_BASE_URL, useValue: BASE },
    ],
  });
  const background = TestBed.inject(BackgroundService);
  return { background, storage, file, api, requests };
}

function shown(): string {
  // Gives an empty text while the property is unset, which lets a test tell an untouched
  // background from the default one.
  return document.documentElement.style.getPropertyValue(BACKGROUND_STYLE_PROPERTY);
}

/**
 * This address differs from the one localAddress returns, so a start-up that shows LOCAL has asked
 * the picture file for the current address instead of reusing the recorded one.
 */
const FILE_RECORD = { name: 'fondEcran.png', nativeURL: 'local:old' };
const LOCAL = 'url("local:stored")';

beforeEach(() => document.documentElement.style.removeProperty(BACKGROUND_STYLE_PROPERTY));

describe('setBackground at start-up', () => {
  // The browser row has everything stored and still gets the default, because localPictureAllowed
  // refuses the web at start-up.
  it.each<[string, PlatformName, string, Record<string, unknown>, string]>([
    ['a fresh install', 'android', '', {}, DEFAULT],
    [
      'android with a downloaded picture',
      'android',
      '',
      { fondMobile: true, base64ImageFond: FILE_RECORD },
      LOCAL,
    ],
    ['android with no file record', 'android', '', { fondMobile: true }, DEFAULT],
    [
      'an association without picture',
      'android',
      '',
      { fondMobile: false, base64ImageFond: FILE_RECORD },
      DEFAULT,
    ],
    ['iOS 15.4.1', 'ios', '15.4.1', { fondMobile: true, base64ImageFond: FILE_RECORD }, LOCAL],
    ['iOS 14', 'ios', '14.8', { fondMobile: true, base64ImageFond: FILE_RECORD }, DEFAULT],
    ['a browser', 'web', '', { fondMobile: true, base64ImageFond: FILE_RECORD }, DEFAULT],
  ])('%s shows %s', async (_case, platform, version, stored, expected) => {
    const { background } = setUp(platform, version, stored);
    await background.setBackground();
    expect(shown()).toBe(expected);
  });

  it('stores "r" as image identifier only when none is stored', async () => {
    const fresh = setUp('android');
    await fresh.background.setBackground();
    expect(fresh.storage.values.get('idImageDept')).toBe('r');

    // If "a38" were overwritten with "r", the next sign-in would take the association for a new
    // one and download its picture again.
    const known = setUp('android', '', { idImageDept: 'a38' });
    await known.background.setBackground();
    expect(known.storage.values.get('idImageDept')).toBe('a38');
  });

  it('falls back to the default when the stored file cannot be reached', async () => {
    const { background, file } = setUp('android', '', {
      fondMobile: true,
      base64ImageFond: FILE_RECORD,
    });
    file.hasFile = false;
    await background.setBackground();
    expect(shown()).toBe(DEFAULT);
  });
});

describe('refreshBackground after a sign-in', () => {
  const record = { _id: 'a38', dateFond: '2025-03-01T00:00:00.000Z', fondmobile: true };
  const address = `${BASE}/upload/mobile/fondecran/a38.png`;

  // The stored keys drive the sequence. With identifier "r" the first sign-in sees a new
  // association, downloads, and leaves dateFond unset. The second finds "a38" without a stamp,
  // asks the server, downloads and stores an empty stamp. The third compares that empty stamp with
  // the record's date, downloads again and stores the date. After that an equal date stops the
  // work, and the June date starts it again.
  it('follows the lifecycle of a fresh install: downloads three times, then only on change', async () => {
    const env = setUp('android');
    await env.background.setBackground();
    expect(shown()).toBe(DEFAULT);

    await env.background.refreshBackground(record);
    expect(env.file.downloads).toEqual([address]);
    expect(env.storage.values.get('idImageDept')).toBe('a38');
    expect(env.storage.values.get('base64ImageFond')).toEqual({
      name: 'fondEcran.png',
      nativeURL: 'local:1',
    });
    expect(env.storage.values.has('dateFond')).toBe(false);
    expect(shown()).toBe('url("local:1")');

    await env.background.refreshBackground(record);
    expect(env.requests).toEqual(['api/getBase64/a38']);
    expect(env.file.downloads).toHaveLength(2);
    expect(env.storage.values.get('dateFond')).toBe('');

    await env.background.refreshBackground(record);
    expect(env.file.downloads).toHaveLength(3);
    expect(env.storage.values.get('dateFond')).toBe(record.dateFond);
    expect(shown()).toBe('url("local:3")');

    await env.background.refreshBackground(record);
    expect(env.file.downloads).toHaveLength(3);
    expect(env.requests).toHaveLength(1);

    await env.background.refreshBackground({ ...record, dateFond: '2025-06-01T00:00:00.000Z' });
    expect(env.file.downloads).toHaveLength(4);
  });

  it("shows another association's picture at once", async () => {
    // The stored stamp equals the record's, so the differing identifier alone must cause the
    // download.
    const env = setUp('web', '', { idImageDept: 'a69', dateFond: record.dateFond });
    await env.background.refreshBackground(record);
    expect(env.file.downloads).toEqual([address]);
    expect(env.storage.values.get('idImageDept')).toBe('a38');
    expect(shown()).toBe('url("local:1")');
  });

  it('on iOS 14 shows the default whatever is stored, and downloads nothing', async () => {
    const env = setUp('ios', '14.8.1', { idImageDept: 'a69', fondMobile: true });
    // A picture is put on the page first, so the default has to replace it actively; leaving the
    // background alone would fail the test.
    document.documentElement.style.setProperty(BACKGROUND_STYLE_PROPERTY, 'url("local:old")');
    await env.background.refreshBackground(record);
    expect(shown()).toBe(DEFAULT);
    expect(env.file.downloads).toEqual([]);
    expect(env.storage.values.get('idImageDept')).toBe('a69');
  });

  it('does nothing when no image identifier can be read', async () => {
    // setBackground has not run, so nothing has written "r" and the identifier read fails.
    const env = setUp('android');
    await env.background.refreshBackground(record);
    expect(env.file.downloads).toEqual([]);
    expect(shown()).toBe('');
  });

  describe('failures change nothing but the identifier', () => {
    it('a failed download of a new association keeps the background and writes no file record', async () => {
      const env = setUp('android', '', { idImageDept: 'r' });
      env.file.failing = true;
      document.documentElement.style.setProperty(BACKGROUND_STYLE_PROPERTY, DEFAULT);
      await env.background.refreshBackground(record);
      // The identifier is written although the download failed. The next sign-in then finds "a38"
      // with no stamp, which leads to the question to the server rather than to a new association.
      expect(env.storage.values.get('idImageDept')).toBe('a38');
      expect(env.storage.values.has('base64ImageFond')).toBe(false);
      expect(shown()).toBe(DEFAULT);
    });

    it('a failed download of a changed picture keeps the old stamp, so the next sign-in tries again', async () => {
      const env = setUp('android', '', {
        idImageDept: 'a38',
        dateFond: 'old',
        base64ImageFond: FILE_RECORD,
      });
      env.file.failing = true;
      await env.background.refreshBackground(record);
      // The stamp may move only after a successful download. Were it stored first, the next
      // sign-in would find equal dates and skip the picture.
      expect(env.storage.values.get('dateFond')).toBe('old');
      expect(env.storage.values.get('base64ImageFond')).toEqual(FILE_RECORD);

      env.file.failing = false;
      await env.background.refreshBackground(record);
      expect(env.file.downloads).toHaveLength(2);
      expect(env.storage.values.get('dateFond')).toBe(record.dateFond);
    });

    it('a failed picture check stops before any download', async () => {
      const env = setUp('android', '', { idImageDept: 'a38' });
      env.api.failing = true;
      await env.background.refreshBackground(record);
      expect(env.requests).toEqual(['api/getBase64/a38']);
      expect(env.file.downloads).toEqual([]);
      // With the stamp still absent, the next sign-in starts from the same state and asks the
      // server again.
      expect(env.storage.values.has('dateFond')).toBe(false);
    });
  });
});
