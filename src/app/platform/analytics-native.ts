import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';

import { environment } from '../../environments/environment';
import type { AnalyticsCall, AnalyticsPort } from './analytics';

type FirebaseAnalytics = Pick<
  FirebaseAnalyticsPlugin,
  'setEnabled' | 'setUserId' | 'setUserProperty' | 'logEvent' | 'setCurrentScreen'
>;

/**
 * Firebase Analytics. Without the Firebase configuration files the service cannot start, so
 * such a build keeps analytics off and says so once.
 */
export class NativeAnalytics implements AnalyticsPort {
  private allowed = false;
  private offNoticeGiven = false;

  constructor(
    private readonly configured: boolean = environment.firebaseConfigured,
    private readonly plugin: () =>
      FirebaseAnalytics | Promise<FirebaseAnalytics> = loadFirebaseAnalytics,
  ) {}

  async allowCollection(allowed: boolean): Promise<void> {
    if (!this.on()) return;
    this.allowed = allowed;
    await (await this.plugin()).setEnabled({ enabled: allowed });
  }

  async send(calls: readonly AnalyticsCall[]): Promise<void> {
    if (!this.on() || !this.allowed) return;
    const analytics = await this.plugin();
    for (const call of calls) {
      switch (call.kind) {
        case 'userId':
          await analytics.setUserId({ userId: call.userId });
          break;
        case 'language':
          await analytics.setUserProperty({ key: 'language', value: call.code });
          break;
        case 'counter':
          await analytics.logEvent({ name: call.name });
          break;
        case 'event':
          await analytics.logEvent({ name: call.name, params: call.params });
          break;
        case 'screen':
          await analytics.setCurrentScreen({ screenName: call.name });
          break;
      }
    }
  }

  private on(): boolean {
    if (this.configured) return true;
    if (!this.offNoticeGiven) {
      this.offNoticeGiven = true;
      console.log('Analytics is off: this build has no Firebase configuration');
    }
    return false;
  }
}

let firebaseAnalytics: Promise<FirebaseAnalytics> | undefined;

/**
 * The native plugin by its registered name: the package's own entry would also bundle its
 * browser implementation, which needs the Firebase web SDK that this app does not use.
 * Capacitor's plugin object answers any property, `then` included, so what the promise
 * delivers is a plain object calling it.
 */
function loadFirebaseAnalytics(): Promise<FirebaseAnalytics> {
  firebaseAnalytics ??= import('@capacitor/core').then(({ registerPlugin }) => {
    const plugin = registerPlugin<FirebaseAnalyticsPlugin>('FirebaseAnalytics');
    return {
      setEnabled: (options) => plugin.setEnabled(options),
      setUserId: (options) => plugin.setUserId(options),
      setUserProperty: (options) => plugin.setUserProperty(options),
      logEvent: (options) => plugin.logEvent(options),
      setCurrentScreen: (options) => plugin.setCurrentScreen(options),
    };
  });
  return firebaseAnalytics;
}
