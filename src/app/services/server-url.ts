import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';
import { resolveBaseUrl } from '../../environments/settings';

/** Scheme and host of the directory server, without trailing slash. */
export const SERVER_BASE_URL = new InjectionToken<string>('ServerBaseUrl', {
  providedIn: 'root',
  factory: () => resolveBaseUrl(environment.serverBaseUrl, window.location.origin),
});

/** Encodes a value as one path segment (RFC 3986): "@" travels as %40, "/" as %2F. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
