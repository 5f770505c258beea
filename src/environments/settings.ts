/** Build settings of the app; every value is chosen per deployment. */
export interface AppSettings {
  production: boolean;
  /** Scheme and host of the directory server, no trailing slash; empty: the page's own origin. */
  serverBaseUrl: string;
  /** MapLibre style address; a relative address is resolved against the server base URL. */
  mapStyleUrl: string;
  /** Access token of the map service, sent as "access_token" when not empty. */
  mapAccessToken: string;
  /** Credit shown on the maps besides the style's own; empty: the style's alone. */
  mapAttribution: string;
  playStoreUrl: string;
  appStoreUrl: string;
  /** Recipient of the profile-update request of the association that asks for one. */
  profileUpdateContact: string;
  /** Maps address used for navigation on platforms other than Android and iOS ("q" is added). */
  otherPlatformMapsUrl: string;
  /**
   * Push stream that a desktop browser listens to, relative to the server base URL; empty: a
   * browser has no push. Phones never use it.
   */
  webPushEndpoint: string;
  /**
   * Whether the phone projects hold the Firebase configuration files (google-services.json,
   * GoogleService-Info.plist). Without them push and analytics stay off on phones.
   */
  firebaseConfigured: boolean;
}

/** The base URL every request and picture address starts with. */
export function resolveBaseUrl(configured: string, origin: string): string {
  const base = configured.trim() === '' ? origin : configured.trim();
  return base.replace(/\/+$/, '');
}
