import { inject, Injectable, Injector } from '@angular/core';

import { DEVICE } from '../platform/device';
import { PUSH, PushNotice, PushRegistration } from '../platform/push';
import { ApiService } from './api.service';
import { DeviceStorage } from './device-storage.service';
import { AppEvents, EventsService } from './events.service';
import {
  dataTarget,
  decodeMessage,
  isNewMessage,
  needsReport,
  PushedRecord,
  pushSetUpForRun,
  pushTarget,
  PushTarget,
  registrationAccepted,
  registrationBody,
  showsLaterRunNotification,
  StoredRead,
} from './push-rules';
import { StorageKeys } from './storage-keys';
import { failureText } from './failure-text';

/**
 * Push notifications: the registration with the push service and its report to the server,
 * the notification dialogs, and the messages of the messaging service, each shown once a run.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PUSH);
  private readonly device = inject(DEVICE);
  private readonly storage = inject(DeviceStorage);
  private readonly api = inject(ApiService);
  private readonly events = inject(EventsService);
  private readonly injector = inject(Injector);

  /** The messages already shown during this run. */
  readonly pushReceivedsAtTime: PushedRecord[] = [];
  private offNoticeGiven = false;
  /** This run's registration while the server has not accepted it. */
  private unreported?: PushRegistration;
  /** The report on its way, so that a sign-in during it does not send a second one. */
  private reporting?: Promise<void>;
  private displayLoad?: Promise<typeof import('./push-display')>;

  /** Asks for the notification permission once when it is missing. */
  async checkNotificationPermission(alreadyAsked: boolean): Promise<void> {
    if (this.off()) return;
    if (await this.push.notificationsPermitted()) return;
    if (!alreadyAsked) {
      await this.push.requestNotificationPermission();
      await this.checkNotificationPermission(true);
      return;
    }
    console.log("Notifications won't be shown as permission is denied");
  }

  async onMessageApp(): Promise<void> {
    if (this.off()) return;
    await this.push.listenForMessages({
      tokenRefreshed: () => console.log('Messaging token refreshed'),
      message: (message) => {
        const record = decodeMessage(message);
        if (!record || !isNewMessage(this.pushReceivedsAtTime, record)) return;
        this.pushReceivedsAtTime.push(record);
        void this.showNotification(record);
      },
      opened: (message) => this.openedFromSystem(message),
    });
  }

  showNotification(record: PushedRecord): Promise<void> {
    return this.showDialog(record.title, record.message, pushTarget(record));
  }

  /** The member tapped the system's notification: the app opens on its item, if it names one. */
  private openedFromSystem(data: Record<string, unknown>): void {
    const target = dataTarget(data);
    if (!target) return;
    this.display().then(
      (display) => display.openPushItem(this.injector, target),
      (error: unknown) => console.error('Notification display not loaded:', failureText(error)),
    );
  }

  /**
   * What a notification shows and opens. A browser loads it with the first notification, off
   * its first screen; a phone, whose files are on the device, with the push set-up, so that a
   * notification arriving with the launch waits for nothing.
   */
  private display(): Promise<typeof import('./push-display')> {
    this.displayLoad ??= import('./push-display').catch((error: unknown) => {
      this.displayLoad = undefined;
      throw error;
    });
    return this.displayLoad;
  }

  /** Every "user:resetPushToken" runs the full registration again. */
  subscribeToResets(): void {
    this.events.subscribe(AppEvents.resetPushToken, () => void this.initPush());
  }

  /** A sign-in sends again a registration the server has not accepted yet. */
  subscribeToSignIns(): void {
    this.events.subscribe(AppEvents.connexion, () => {
      if (this.unreported && !this.reporting) void this.report(this.unreported);
    });
  }

  /** The full registration on a first run, listening only on later runs. */
  async startForRun(): Promise<void> {
    if (this.off()) return;
    if (this.push.platform !== 'web') await this.display().catch(() => undefined);
    const firstRun = await this.read(StorageKeys.firstRun);
    try {
      await this.push.notificationsPermitted();
    } catch (error) {
      console.error('Notification permission could not be read:', failureText(error));
    }
    if (pushSetUpForRun(firstRun) === 'initPushNo') {
      await this.initPushNo();
      return;
    }
    await this.storage.setItem(StorageKeys.firstRun, true);
    await this.initPush();
  }

  async initPush(): Promise<void> {
    if (this.off()) return;
    try {
      await this.push.start({
        registration: (registration) => void this.report(registration),
        registrationError: (error) => console.error('error registration:', failureText(error)),
        notification: (notice) => void this.showNoticeDialog(notice),
        opened: (data) => this.openedFromSystem(data),
      });
    } catch (error) {
      console.error('error initPush:', failureText(error));
    }
  }

  async initPushNo(): Promise<void> {
    if (this.off()) return;
    const platform = this.push.platform;
    try {
      await this.push.start({
        // Listening only, unless the server never accepted this registration.
        registration: (registration) => void this.reportIfNeeded(registration),
        registrationError: (error) => console.error('error registration:', failureText(error)),
        notification: (notice) => {
          if (showsLaterRunNotification(platform, notice)) void this.showNoticeDialog(notice);
        },
        opened: (data) => this.openedFromSystem(data),
      });
      if (platform === 'ios') await this.push.clearBadge();
    } catch (error) {
      console.error('error initPushNo:', failureText(error));
    }
  }

  private async reportIfNeeded(registration: PushRegistration): Promise<void> {
    const accepted = await this.read(StorageKeys.registrationAccepted);
    if (needsReport(registration.registrationId, accepted)) await this.report(registration);
  }

  private report(registration: PushRegistration): Promise<void> {
    const reporting = this.sendReport(registration).finally(() => {
      if (this.reporting === reporting) this.reporting = undefined;
    });
    this.reporting = reporting;
    return reporting;
  }

  /**
   * Reports the registration; it counts as done only once the server has accepted it, until
   * then the next start or sign-in sends it again. A failure is not shown.
   */
  private async sendReport(registration: PushRegistration): Promise<void> {
    this.unreported = registration;
    try {
      const body = await registrationBody(
        registration,
        await this.device.describe(),
        this.push.platform,
        () => this.push.apnsToken(),
      );
      await Promise.all([
        this.storage.setItem(StorageKeys.registrationToken, registration.registrationId),
        this.storage.setItem(StorageKeys.registrationNewVersion, true),
      ]);
      const answer = await this.api.post<unknown>('adddevice', body);
      if (!registrationAccepted(answer)) {
        console.warn('Push registration not accepted: sent again at the next start or sign-in');
        return;
      }
      await this.storage.setItem(StorageKeys.registrationAccepted, registration.registrationId);
      if (this.unreported === registration) this.unreported = undefined;
    } catch (error) {
      console.error('error registration:', failureText(error));
    }
  }

  private showNoticeDialog(notice: PushNotice): Promise<void> {
    return this.showDialog(notice.title, notice.message, dataTarget(notice.additionalData));
  }

  private async showDialog(
    title: unknown,
    message: unknown,
    target: PushTarget | null,
  ): Promise<void> {
    await (await this.display()).showPushDialog(this.injector, title, message, target);
  }

  /** True when this build has no push; says why once. */
  private off(): boolean {
    const reason = this.push.offReason;
    if (reason && !this.offNoticeGiven) {
      this.offNoticeGiven = true;
      console.log(reason);
    }
    return reason !== null;
  }

  private async read(key: string): Promise<StoredRead<unknown>> {
    try {
      return { found: true, value: await this.storage.getItem<unknown>(key) };
    } catch {
      return { found: false };
    }
  }
}
