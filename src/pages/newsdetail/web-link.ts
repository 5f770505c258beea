import { browserTarget, InAppBrowserPort } from '../../app/platform/browser';
import type { PlatformName } from '../../app/platform/runtime';
import { failureText } from '../../app/services/failure-text';
import { completeWebAddress } from '../detail-membre/person-card';

/**
 * The address a link opens: unchanged when it starts with "https://" or "http://", otherwise
 * with "https://" in front. Undefined when the result is no web address at all (a
 * "javascript:" text becomes "https://javascript:…", which is no valid address), so that
 * nothing opens.
 */
export function webLinkAddress(lien: string): string | undefined {
  const address = completeWebAddress(lien);
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? address : undefined;
  } catch {
    return undefined;
  }
}

/** Opens a record's link in the in-app browser; one that is no web address is only logged. */
export function openWebLink(browser: InAppBrowserPort, platform: PlatformName, lien: string): void {
  const address = webLinkAddress(lien);
  if (!address) {
    console.error('Not a web address', lien);
    return;
  }
  browser
    .open(address, browserTarget(platform))
    .catch((error: unknown) => console.error('Web page not opened:', failureText(error)));
}

/** Subject of the share sheet of one item. */
export const NEWS_SHARE_SUBJECT = 'Annuaire Calbrune';
