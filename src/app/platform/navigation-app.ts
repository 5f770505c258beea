import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';
import { isLngLat, LatLng } from '../../shared/distance';
import { InAppBrowserPort, WebInAppBrowser } from './browser';
import { isNativeShell, PlatformName } from './runtime';
import { handOverToSystem } from './system-link';

/** `system_choice`: the system offers every maps app of the phone (Android only). */
export type NavigationApp = 'google_maps' | 'apple_maps' | 'system_choice';

/** A destination's position and the name its pin carries in the maps app. */
export interface NavigationPlace extends LatLng {
  label?: string;
}

/** Starts a navigation app towards a destination given as text. */
export interface NavigationAppPort {
  /**
   * Without an app, the platform's own maps address is used. The place, when known, is where
   * the system's choice of maps apps points; the text is used otherwise.
   */
  navigate(destination: string, app?: NavigationApp, place?: NavigationPlace): Promise<void>;
}

/**
 * The navigation app each phone platform is asked for; none elsewhere. On Android a screen
 * either names one app or lets the member choose among those of his phone.
 */
export function navigationAppFor(
  platform: PlatformName,
  android: 'google_maps' | 'system_choice' = 'google_maps',
): NavigationApp | undefined {
  if (platform === 'android') return android;
  if (platform === 'ios') return 'apple_maps';
  return undefined;
}

/**
 * A `geo:` address, which every maps app of an Android phone answers, so that the system lets
 * the member choose among them: at the place with its label, else a search for the text.
 */
export function geoAddress(destination: string, place?: NavigationPlace): string {
  if (place && isLngLat([place.lng, place.lat])) {
    const at = `${place.lat},${place.lng}`;
    // Parentheses would end the label early.
    const label = (place.label ?? '').replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim();
    return `geo:${at}?q=${at}${label ? `(${encodeURIComponent(label)})` : ''}`;
  }
  return `geo:0,0?q=${encodeURIComponent(destination)}`;
}

/** The URL scheme that starts the app's route guidance towards the destination. */
export function appLaunchAddress(
  app: NavigationApp,
  destination: string,
  place?: NavigationPlace,
): string {
  const query = encodeURIComponent(destination);
  if (app === 'system_choice') return geoAddress(destination, place);
  return app === 'google_maps' ? `google.navigation:q=${query}` : `maps://?daddr=${query}`;
}

/** The maps address setting with the destination as its "q" parameter. */
export function mapsSearchAddress(mapsUrl: string, destination: string): string {
  const separator = mapsUrl.includes('?') ? '&' : '?';
  return `${mapsUrl}${separator}q=${encodeURIComponent(destination)}`;
}

/**
 * No launcher plugin is part of the phone build: the maps app is opened through its URL scheme,
 * which the Capacitor shell hands to the system (a view intent on Android, which shows the
 * system's list of apps when several answer it).
 */
export class NativeNavigationApp implements NavigationAppPort {
  constructor(private readonly doc: Document = document) {}

  async navigate(destination: string, app?: NavigationApp, place?: NavigationPlace): Promise<void> {
    if (!app) throw new Error('No navigation app was chosen');
    handOverToSystem(appLaunchAddress(app, destination, place), this.doc);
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
