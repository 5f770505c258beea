/*
 * Puts the Capacitor push, Firebase messaging and badge plugins behind the calls of the push port.
 * Calls that need push go through one gate, which rejects with the off reason before it loads a
 * plugin. Starting drops the old listeners, adds new ones and registers last, because registration
 * is what sets the events going. On iOS the registration event settles the promise that the APNs
 * token call waits on, and the FCM token is then asked of messaging.
 */
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
} from '@capacitor/push-notifications';

// Types only: at run time this file needs nothing of the start-up's push code.
import type { MessageHandlers, MessagingMessage, PushHandlers, PushNotice, PushPort } from './push';
import type { PlatformName } from './runtime';

type PushPlugin = Pick<PushNotificationsPlugin, 'register' | 'addListener'>;
type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'addListener'
>;
type Badge = Pick<BadgePlugin, 'clear'>;

export interface NativePushPlugins {
  push: PushPlugin;
  messaging: MessagingPlugin;
  badge: Badge;
}

/**
 * The phone's push plugins behind the push port. On iOS the push service hands out the APNs
 * token, and the registration identifier is the FCM token of the messaging service.
 */
export class PhonePush implements PushPort {
  private listeners: PluginListenerHandle[] = [];
  /**
   * Both are undefined until start runs; each start makes a new promise and keeps its resolver for
   * the registration listener.
   */
  private apns?: Promise<string>;
  private resolveApns?: (token: string) => void;

  constructor(
    readonly platform: PlatformName,
    /** Null when this build has push; otherwise why not, and no plugin is loaded. */
    readonly offReason: string | null,
    /** The notification in the form the app reads. */
    private readonly notice: (notification: PushNotificationSchema) => PushNotice,
    private readonly plugins: () => Promise<NativePushPlugins> = loadNativePushPlugins,
  ) {}

  async notificationsPermitted(): Promise<boolean> {
    const { messaging } = await this.ready();
    // Anything but 'granted' counts as no, so a permission not yet asked for also reads as false.
    return (await messaging.checkPermissions()).receive === 'granted';
  }

  async requestNotificationPermission(): Promise<boolean> {
    const { messaging } = await this.ready();
    return (await messaging.requestPermissions()).receive === 'granted';
  }

  async start(handlers: PushHandlers): Promise<void> {
    const { push, messaging } = await this.ready();
    const previous = this.listeners;
    this.listeners = [];
    // The old handles must be gone before new listeners are added, or one event would reach both
    // the previous and the new handlers.
    await Promise.all(previous.map((handle) => handle.remove()));
    this.apns = new Promise((resolve) => (this.resolveApns = resolve));
    this.listeners.push(
      await push.addListener('registration', ({ value }) => {
        if (this.platform !== 'ios') {
          handlers.registration({ registrationId: value, registrationType: 'FCM' });
          return;
        }
        // Resolving again has no effect, so a repeated registration event leaves the first APNs
        // token in place but still fetches the FCM token anew.
        this.resolveApns?.(value);
        messaging.getToken().then(
          ({ token }) => handlers.registration({ registrationId: token, registrationType: 'FCM' }),
          (error: unknown) => handlers.registrationError(error),
        );
      }),
      await push.addListener('registrationError', ({ error }) => handlers.registrationError(error)),
      await push.addListener('pushNotificationReceived', (n) =>
        handlers.notification(this.notice(n)),
      ),
      await push.addListener('pushNotificationActionPerformed', ({ notification }) =>
        handlers.opened(this.notice(notification).additionalData),
      ),
    );
    // Comes after the listeners, so that a quick registration or error event finds them in place.
    await push.register();
  }

  async apnsToken(): Promise<string> {
    if (this.platform !== 'ios') return '';
    // Without a start there is no promise to wait on, so this fails at once instead of hanging.
    if (!this.apns) throw new Error('The push service has not been started');
    return this.apns;
  }

  async listenForMessages(handlers: MessageHandlers): Promise<void> {
    const { messaging } = await this.ready();
    await messaging.addListener('tokenReceived', () => handlers.tokenRefreshed());
    await messaging.addListener('notificationReceived', ({ notification }) => {
      const data = notification.data;
      // A notification without a data object carries nothing for the app to read and is dropped.
      if (data && typeof data === 'object') handlers.message(data as MessagingMessage);
    });
  }

  async clearBadge(): Promise<void> {
    await (await this.plugins()).badge.clear();
  }

  private async ready(): Promise<NativePushPlugins> {
    if (this.offReason) throw new Error(this.offReason);
    return this.plugins();
  }
}

let nativePlugins: Promise<NativePushPlugins> | undefined;

function loadNativePushPlugins(): Promise<NativePushPlugins> {
  // The promise itself is kept, not its result, so calls made while the plugins still load share
  // that one load.
  nativePlugins ??= Promise.all([
    import('@capacitor/push-notifications'),
    import('@capawesome/capacitor-badge'),
    import('@capacitor/core'),
  ]).then(([push, badge, { registerPlugin }]) => ({
    push: push.PushNotifications,
    // By its registered name: the package entry would also bundle the Firebase web SDK.
    messaging: registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging'),
    badge: badge.Badge,
  }));
  return nativePlugins;
}
