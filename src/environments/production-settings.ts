import type { AppSettings } from './settings';

// Production build: the app is served by the directory server itself, so an empty base URL
// means "the page's own origin". A phone build sets the server's https address here.
export const productionSettings: AppSettings = {
  production: true,
  serverBaseUrl: '',
  mapStyleUrl: '/map/style.json',
  mapAccessToken: '',
  mapAttribution: '',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=org.calbrune.annuaire',
  appStoreUrl: 'https://apps.apple.com/app/calbrune-annuaire/id0000000000',
  profileUpdateContact: 'annuaire@calbrune.org',
  otherPlatformMapsUrl: 'https://maps.google.com/maps',
  webPushEndpoint: '',
  firebaseConfigured: false,
};
