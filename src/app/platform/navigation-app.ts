import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';
import { InAppBrowserPort, WebInAppBrowser } from './browser';
import { isNativeShell, PlatformName } from './runtime';
import { handOverToSystem } from './system-link';

export type NavigationApp = 'google_maps' | 'apple_maps';

/** Starts a navigation app towards a destination given as text. */
export interface NavigationAppPort {
  /** Without an app, the platform's own maps address is used. */
  navigate(destination: string, app?: NavigationApp): Promise<void>;
}

/** The navigation app each phone platform is asked for; none elsewhere. */
export function navigationAppFor(platform: PlatformName): NavigationApp | undefined {
  if (platform === 'android') return 'google_maps';
  if (platform === 'ios') return 'apple_maps';
  return undefined;
}

/** The URL scheme that starts the app's route guidance towards the destination. */
export function appLaunchAddress(app: NavigationApp, destination: string): string {
  const query = encodeURIComponent(destination);
  return app === 'google_maps' ? `google.navigation:q=${query}` : `maps://?daddr=${query}`;
}

/** The maps address setting with the destination as its "q" parameter. */
export function mapsSearchAddress(mapsUrl: string, destination: string): string {
  const separator = mapsUrl.includes('?') ? '&' : '?';
  return `${mapsUrl}${separator}q=${encodeURIComponent(destination)}`;
}

/**
 * No launcher plugin is part of the phone build: the maps app is opened through its URL scheme,
 * which the Capacitor shell hands to the system.
 */
export class NativeNavigationApp implements NavigationAppPort {
  constructor(private readonly doc: Document = document) {}

  async navigate(destination: string, app?: NavigationApp): Promise<void> {
    if (!app) throw new Error('No navigation app was chosen');
    handOverToSystem(appLaunchAddress(app, destination), this.doc);
  }
}

/** A browser has no navigation apps: it shows the destination on the maps site of the setting. */
export class WebNavigationApp implements NavigationAppPort {
  constructor(
    private readonly mapsUrl: string = environment.otherPlatformMapsUrl,
    private readonly browser: InAppBrowserPort = new WebInAppBrowser(),
  ) {}

  async navigate(destination: string, app?: NavigationApp): Promise<void> {
    if (app) throw new Error(`${app} cannot be started from a browser`);
    await this.browser.open(mapsSearchAddress(this.mapsUrl, destination), '_blank');
  }
}

export const NAVIGATION_APP = new InjectionToken<NavigationAppPort>('NavigationApp', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeNavigationApp() : new WebNavigationApp()),
});
