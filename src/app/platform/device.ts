import { InjectionToken } from '@angular/core';

import { deferredPort } from './deferred-port';
import { currentPlatform, PlatformName } from './runtime';

export interface DeviceDescription {
  uuid: string;
  model: string;
  platform: string;
  osVersion: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
  /** Version of the web view / browser engine the app runs in. */
  webViewVersion: string;
}

/** Device information, app version and preferred language. */
export interface DevicePort {
  readonly platform: PlatformName;
  describe(): Promise<DeviceDescription>;
  /** The preferred language tag, such as "fr-FR"; may be empty. */
  languageTag(): Promise<string>;
  appVersion(): Promise<string>;
}

const WEB_DEVICE_ID = 'calbrune-device-id';

export class WebDevice implements DevicePort {
  readonly platform: PlatformName = 'web';

  constructor(private readonly nav: Navigator = navigator) {}

  async describe(): Promise<DeviceDescription> {
    const agent = this.nav.userAgent;
    const engine =
      /Chrom(?:e|ium)\/([\d.]+)/.exec(agent)?.[1] ?? /Version\/([\d.]+)/.exec(agent)?.[1];
    return {
      uuid: this.deviceId(),
      model: this.nav.platform || 'browser',
      platform: 'web',
      osVersion: agent,
      manufacturer: this.nav.vendor || '',
      isVirtual: false,
      serial: '',
      webViewVersion: engine ?? '',
    };
  }

  async languageTag(): Promise<string> {
    return this.nav.language ?? '';
  }

  async appVersion(): Promise<string> {
    // A browser has no installed-app version to report; the caller keeps its own.
    throw new Error('App version is not available in a browser');
  }

  private deviceId(): string {
    try {
      let id = localStorage.getItem(WEB_DEVICE_ID);
      if (!id) {
        id = crypto.randomUUID();
        localStorage.setItem(WEB_DEVICE_ID, id);
      }
      return id;
    } catch {
      return crypto.randomUUID();
    }
  }
}

export const DEVICE = new InjectionToken<DevicePort>('Device', {
  providedIn: 'root',
  factory: () => (currentPlatform() === 'web' ? new WebDevice() : phoneDevice()),
});

/** The phone's adapter loads with its first call, off the browser's first screen. */
function phoneDevice(): DevicePort {
  const calls = deferredPort<Omit<DevicePort, 'platform'>>(
    () => import('./device-native').then(({ NativeDevice }) => new NativeDevice()),
    ['describe', 'languageTag', 'appVersion'],
  );
  return { ...calls, platform: currentPlatform() };
}
