/*
 * Settings for a non-production run with the push stream switched on for browsers, written out in
 * full, so a change to productionSettings does not reach them.
 */
import type { AppSettings } from './settings';

export const environment: AppSettings = {
  production: false,
  serverBaseUrl: '',
  mapStyleUrl: '/map/style.json',
  mapAccessToken: '',
  mapAttribution: '',
  playStoreUrl: 'https://play.google.com/store/apps/details?id=org.calbrune.annuaire',
  appStoreUrl: 'https://apps.apple.com/app/calbrune-annuaire/id0000000000',
  profileUpdateContact: 'annuaire@calbrune.org',
  otherPlatformMapsUrl: 'https://maps.google.com/maps',
  webPushEndpoint: '/dev/push/stream',
  firebaseConfigured: false,
};
