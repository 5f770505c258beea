import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import { type AssociationPresentation, UNKNOWN_IMAGE_ID } from '../../shared/member-record';
import { DEVICE } from '../platform/device';
import { PICTURE_FILE, PictureFileRecord } from '../platform/picture-file';
import { ApiService } from './api.service';
import {
  BackgroundMoment,
  localPictureAllowed,
  pictureStyleValue,
  startUpLooksForStoredPicture,
  StoredRead,
} from './background-rules';
import { DeviceStorage } from './device-storage.service';
import { GlobalVarService } from './global-var.service';
import { SERVER_BASE_URL } from './server-url';
import { StorageKeys } from './storage-keys';
import { failureText } from './failure-text';

/** The app-wide style value every screen's content area paints. */
export const BACKGROUND_STYLE_PROPERTY = '--backgroundDesign';

/**
 * The picture behind every screen: the association's own once downloaded, else the built-in one.
 * Nothing here rejects: a background that cannot change stays as it was.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundService {
  private readonly storage = inject(DeviceStorage);
  private readonly api = inject(ApiService);
  private readonly device = inject(DEVICE);
  private readonly pictureFile = inject(PICTURE_FILE);
  private readonly globals = inject(GlobalVarService);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly document = inject(DOCUMENT);

  /** Chooses the background at start-up. */
  async setBackground(): Promise<void> {
    const id = await this.read(StorageKeys.idImageDept);
    if (!id.found) await this.store(StorageKeys.idImageDept, UNKNOWN_IMAGE_ID);

    const fondMobile = await this.read(StorageKeys.fondMobile);
    const allowed = fondMobile.found && (await this.localAllowed('start-up'));
    if (!startUpLooksForStoredPicture(fondMobile, allowed)) {
      this.showDefault();
      return;
    }
    // Only the presence of the file record counts; its address may belong to an earlier run.
    const file = await this.read(StorageKeys.base64ImageFond);
    if (!file.found) {
      this.showDefault();
      return;
    }
    try {
      this.show(pictureStyleValue(await this.pictureFile.localAddress()));
    } catch (error) {
      console.error('Stored background picture unavailable:', failureText(error));
      this.showDefault();
    }
  }

  /**
   * After a sign-in: downloads and shows the association's picture when it is new or changed.
   * The work loads at its first call; when it cannot load, the background stays as it was.
   */
  async refreshBackground(record: AssociationPresentation): Promise<void> {
    let refresh: typeof import('./background-refresh').refreshBackground;
    try {
      ({ refreshBackground: refresh } = await import('./background-refresh'));
    } catch (error) {
      console.error('Background refresh unavailable:', failureText(error));
      return;
    }
    await refresh(
      {
        baseUrl: this.baseUrl,
        localAllowed: () => this.localAllowed('refresh'),
        read: (key) => this.read(key),
        store: (key, value) => this.store(key, value),
        check: (path) => this.api.get<unknown>(path),
        saveImage: (address) => this.saveImage2(address),
        show: (styleValue) => this.show(styleValue),
        showDefault: () => this.showDefault(),
      },
      record,
    );
  }

  /** Downloads the picture at `address` to the device, replacing the earlier one. */
  saveImage2(address: string): Promise<PictureFileRecord> {
    return this.pictureFile.save(address);
  }

  private async localAllowed(moment: BackgroundMoment): Promise<boolean> {
    const platform = this.device.platform;
    let osVersion = '';
    if (platform === 'ios') {
      try {
        osVersion = (await this.device.describe()).osVersion;
      } catch (error) {
        console.error('System version unavailable:', failureText(error));
      }
    }
    return localPictureAllowed(platform, osVersion, moment);
  }

  private showDefault(): void {
    this.show(this.globals.base64FondDefault);
  }

  private show(styleValue: string): void {
    this.document.documentElement.style.setProperty(BACKGROUND_STYLE_PROPERTY, styleValue);
  }

  private async read(key: string): Promise<StoredRead> {
    try {
      return { found: true, value: await this.storage.getItem<unknown>(key) };
    } catch {
      return { found: false };
    }
  }

  private async store(key: string, value: unknown): Promise<void> {
    try {
      await this.storage.setItem(key, value);
    } catch (error) {
      console.error(`"${key}" could not be stored:`, failureText(error));
    }
  }
}
