import type { AppSettings } from './settings';

// The production build as the demo directory server serves it (npm start, the end-to-end
// tests): the same settings, plus the demo server's push stream for the browser.
export const environment: AppSettings = {
  production: true,
  serverBaseUrl: '',
  mapStyleUrl: '/map/style.json',
  mapAccessToken: '',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=org.calbrune.annuaire',
  appStoreUrl: 'https://apps.apple.com/app/calbrune-annuaire/id0000000000',
  profileUpdateContact: 'annuaire@calbrune.org',
  otherPlatformMapsUrl: 'https://maps.google.com/maps',
  webPushEndpoint: '/dev/push/stream',
  firebaseConfigured: false,
};
