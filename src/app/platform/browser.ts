import { InjectionToken } from '@angular/core';

import { isNativeShell, PlatformName } from './runtime';

export type BrowserTarget = '_blank' | '_self';

/** Shows a web page inside the app. */
export interface InAppBrowserPort {
  open(url: string, target: BrowserTarget): Promise<void>;
}

/** Android shows pages in a browser window of their own; every other platform in place. */
export function browserTarget(platform: PlatformName): BrowserTarget {
  return platform === 'android' ? '_blank' : '_self';
}

/**
 * In a browser the app is the page itself: opening a page "in place" would replace the app. So
 * every target gets a new window, opened blank first so that the foreign page gets no handle on
 * the app's window.
 */
export class WebInAppBrowser implements InAppBrowserPort {
  constructor(private readonly win: Window = window) {}

  async open(url: string, _target: BrowserTarget): Promise<void> {
    const opened = this.win.open('', '_blank');
    if (!opened) throw new Error('The browser blocked the new window');
    opened.opener = null;
    opened.location.href = url;
  }
}

/** The system's in-app browser view (Custom Tabs, SFSafariViewController). */
export class NativeInAppBrowser implements InAppBrowserPort {
  async open(url: string, target: BrowserTarget): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, windowName: target });
  }
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowser', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeInAppBrowser() : new WebInAppBrowser()),
});
