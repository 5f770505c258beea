import { InjectionToken } from '@angular/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';

import { environment } from '../../environments/environment';
import { resolveBaseUrl } from '../../environments/settings';
import { deferredPort } from './deferred-port';
import type { NativePushPlugins } from './push-native';
import { currentPlatform, isNativeShell, PlatformName } from './runtime';

export type { NativePushPlugins } from './push-native';

/** What the push service reports once this device is registered. */
export interface PushRegistration {
  registrationId: string;
  registrationType: string;
}

/** A notification of the push service. */
export interface PushNotice {
  title: string;
  message: string;
  /** "notification_foreground" is "true" when it arrived while the app was in front. */
  additionalData: Record<string, unknown>;
}

/** A message of the messaging service: its "push" is the JSON text of the notification. */
export type MessagingMessage = Record<string, unknown>;

export interface PushHandlers {
  registration(registration: PushRegistration): void;
  registrationError(error: unknown): void;
  notification(notice: PushNotice): void;
  /** The member tapped the system's notification; its data as the push service gives it. */
  opened(data: Record<string, unknown>): void;
}

export interface MessageHandlers {
  message(message: MessagingMessage): void;
  /** The member clicked the system's notification of a message (the browser's). */
  opened(message: MessagingMessage): void;
  /** A new registration token of the messaging service (the value is not handed out). */
  tokenRefreshed(): void;
}

/** Push registration and delivery, and the messaging service's messages. */
export interface PushPort {
  readonly platform: PlatformName;
  /** Null when this build has push; otherwise why not (logged once by the caller). */
  readonly offReason: string | null;
  notificationsPermitted(): Promise<boolean>;
  requestNotificationPermission(): Promise<boolean>;
  /**
   * Starts the push service; each call replaces the handlers of the previous one. How a
   * notification looks (icon, iOS alert and badge without sound) is a native setting in
   * capacitor.config.ts.
   */
  start(handlers: PushHandlers): Promise<void>;
  /** The APNs token of this device (iOS), waiting for the registration when needed. */
  apnsToken(): Promise<string>;
  listenForMessages(handlers: MessageHandlers): Promise<void>;
  clearBadge(): Promise<void>;
}

const WEB_REGISTRATION_KEY = 'calbrune-push-registration';

type EventSourceFactory = (url: string) => Pick<EventSource, 'addEventListener'>;

/** The browser's own notifications, used while the page is out of sight. */
export interface SystemNotifications {
  /** True when the page cannot be seen and the browser lets it show notifications. */
  inBackground(): boolean;
  show(title: string, body: string, clicked: () => void): void;
}

const browserNotifications: SystemNotifications = {
  inBackground: () =>
    document.visibilityState === 'hidden' &&
    typeof Notification === 'function' &&
    Notification.permission === 'granted',
  show(title, body, clicked) {
    const shown = new Notification(title, { body });
    shown.addEventListener('click', () => {
      window.focus();
      shown.close();
      clicked();
    });
  },
};

/**
 * In a browser the push service is the directory server's push stream (server-sent events),
 * when the build names one. Its events carry the messaging service's message form, shown in the
 * page, or by the browser while the page is out of sight and it may notify; the
 * registration identifier is drawn once per browser and kept in its local storage.
 */
export class WebPush implements PushPort {
  readonly platform: PlatformName = 'web';
  readonly offReason: string | null;

  constructor(
    private readonly endpoint: string = environment.webPushEndpoint,
    private readonly baseUrl: string = resolveBaseUrl(
      environment.serverBaseUrl,
      globalThis.location?.origin ?? '',
    ),
    private readonly store: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
    private readonly openStream: EventSourceFactory = (url) => new EventSource(url),
    private readonly system: SystemNotifications = browserNotifications,
  ) {
    this.offReason =
      endpoint.trim() === ''
        ? 'Push notifications are off: this build names no browser push endpoint'
        : null;
  }

  async notificationsPermitted(): Promise<boolean> {
    // The stream's notifications are shown inside the page, which needs no permission.
    return this.offReason === null;
  }

  async requestNotificationPermission(): Promise<boolean> {
    return this.notificationsPermitted();
  }

  async start(handlers: PushHandlers): Promise<void> {
    if (this.offReason) throw new Error(this.offReason);
    const registrationId = this.registrationId();
    queueMicrotask(() => handlers.registration({ registrationId, registrationType: 'web' }));
  }

  async apnsToken(): Promise<string> {
    return '';
  }

  async listenForMessages(handlers: MessageHandlers): Promise<void> {
    if (this.offReason) throw new Error(this.offReason);
    const address = new URL(this.endpoint, `${this.baseUrl}/`);
    address.searchParams.set('token', this.registrationId());
    const stream = this.openStream(address.toString());
    stream.addEventListener('push', (event) => {
      let message: unknown;
      try {
        message = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        console.error('Push stream: an event could not be read');
        return;
      }
      if (!message || typeof message !== 'object') return;
      const data = message as MessagingMessage;
      // Out of sight the browser shows it, as a phone would; a click brings the app to the front.
      if (this.system.inBackground()) {
        const text = (value: unknown) => (typeof value === 'string' ? value : '');
        this.system.show(text(data['title']), text(data['message']), () => handlers.opened(data));
        return;
      }
      handlers.message(data);
    });
  }

  async clearBadge(): Promise<void> {
    const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
    await nav.clearAppBadge?.();
  }

  private registrationId(): string {
    let id = this.store.getItem(WEB_REGISTRATION_KEY);
    if (!id) {
      id = crypto.randomUUID();
      this.store.setItem(WEB_REGISTRATION_KEY, id);
    }
    return id;
  }
}

/** What the phone's adapter does; it loads with the first call. */
type PhoneCalls = Omit<PushPort, 'platform' | 'offReason'>;

const PHONE_CALLS = [
  'notificationsPermitted',
  'requestNotificationPermission',
  'start',
  'apnsToken',
  'listenForMessages',
  'clearBadge',
] as const satisfies readonly (keyof PhoneCalls)[];

/**
 * The phone's push service (FCM on Android, APNs on iOS) with Firebase messaging. Its adapter
 * and plugins load with the first call, so that a browser's start-up carries none of them.
 * Without the Firebase configuration files push stays off.
 */
export class NativePush implements PushPort {
  readonly offReason: string | null;
  private readonly phone: PhoneCalls;

  constructor(
    readonly platform: PlatformName = currentPlatform(),
    configured: boolean = environment.firebaseConfigured,
    plugins?: () => Promise<NativePushPlugins>,
  ) {
    const offReason = configured
      ? null
      : 'Push notifications are off: this build has no Firebase configuration';
    this.offReason = offReason;
    this.phone = deferredPort<PhoneCalls>(
      () =>
        import('./push-native').then(
          ({ PhonePush }) => new PhonePush(platform, offReason, notice, plugins),
        ),
      PHONE_CALLS,
    );
  }

  notificationsPermitted(): Promise<boolean> {
    return this.phone.notificationsPermitted();
  }

  requestNotificationPermission(): Promise<boolean> {
    return this.phone.requestNotificationPermission();
  }

  start(handlers: PushHandlers): Promise<void> {
    return this.phone.start(handlers);
  }

  apnsToken(): Promise<string> {
    return this.phone.apnsToken();
  }

  listenForMessages(handlers: MessageHandlers): Promise<void> {
    return this.phone.listenForMessages(handlers);
  }

  clearBadge(): Promise<void> {
    return this.phone.clearBadge();
  }
}

/** The push service's notification in the form the app reads. */
export function notice(
  notification: PushNotificationSchema,
  visible: () => boolean = () => document.visibilityState === 'visible',
): PushNotice {
  const data: Record<string, unknown> =
    notification.data && typeof notification.data === 'object' ? { ...notification.data } : {};
  if (typeof data['notification_foreground'] !== 'string') {
    data['notification_foreground'] = visible() ? 'true' : 'false';
  }
  return {
    title: notification.title ?? '',
    message: notification.body ?? '',
    additionalData: data,
  };
}

export const PUSH = new InjectionToken<PushPort>('Push', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativePush() : new WebPush()),
});
