/*
 * Gathers the phone's description, language tag and app version from the Capacitor device and app
 * plugins, whose imports start when the object is constructed.
 */
import type { DeviceDescription, DevicePort } from './device';
import { currentPlatform } from './runtime';

/** The phone's device and app plugins. */
export class NativeDevice implements DevicePort {
  /**
   * Set during construction, so it can be read without awaiting a plugin.
   */
  readonly platform = currentPlatform();
  private readonly device = import('@capacitor/device').then((m) => m.Device);
  private readonly app = import('@capacitor/app').then((m) => m.App);

  async describe(): Promise<DeviceDescription> {
    const device = await this.device;
    // The two requests run side by side, and a failure of either one fails the whole description.
    const [info, id] = await Promise.all([device.getInfo(), device.getId()]);
    return {
      uuid: id.identifier,
      model: info.model,
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
      serial: '',
      webViewVersion: info.webViewVersion,
    };
  }

  async languageTag(): Promise<string> {
    return (await (await this.device).getLanguageTag()).value;
  }

  async appVersion(): Promise<string> {
    return (await (await this.app).getInfo()).version;
  }
}
