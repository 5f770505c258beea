import type { AppSettings } from './settings';
import { productionSettings } from './production-settings';

// The production build as the demo directory server serves it (npm start, the end-to-end
// tests): the same settings, plus the demo server's push stream for the browser.
export const environment: AppSettings = {
  ...productionSettings,
  webPushEndpoint: '/dev/push/stream',
};
