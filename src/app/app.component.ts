import {
  ChangeDetectionStrategy,
  Component,
  computed,
  HostListener,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

import { TranslatePipe } from '../shared/translate.pipe';
import {
  DEFAULT_AVATAR,
  logoServiceAddress,
  MemberRecord,
  menuPhotoAddress,
} from '../shared/member-record';
import {
  buildMenuRows,
  DIRECTORY_SUB_ROWS,
  DirectorySubRow,
  menuAction,
  MenuRow,
  MenuRowIndex,
} from './menu/menu-rows';
import { flagDisplays } from './menu/server-flags';
import { DEVICE } from './platform/device';
import { KEYBOARD, pressWithEnter } from './platform/keyboard';
import { ORIENTATION } from './platform/orientation';
import { randomUUID } from './platform/analytics';
import { AnalyticsService } from './services/analytics.service';
import { ApiService } from './services/api.service';
import { AppNavigation } from './services/app-navigation.service';
import { AuthService } from './services/auth.service';
import { BackgroundService } from './services/background.service';
import { DeviceStorage } from './services/device-storage.service';
import { AppEvents, EventsService } from './services/events.service';
import { failureText } from './services/failure-text';
import { LanguageService } from './services/language.service';
import type { PushedRecord } from './services/push-rules';
import type { PushService } from './services/push.service';
import { pathSegment, SERVER_BASE_URL } from './services/server-url';
import { CLEAR_KEPT_LIST_KEYS, StorageKeys } from './services/storage-keys';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonRouterOutlet, TranslatePipe],
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly storage = inject(DeviceStorage);
  private readonly events = inject(EventsService);
  private readonly languages = inject(LanguageService);
  private readonly navigation = inject(AppNavigation);
  private readonly menu = inject(MenuController);
  private readonly device = inject(DEVICE);
  private readonly orientation = inject(ORIENTATION);
  private readonly keyboard = inject(KEYBOARD);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly background = inject(BackgroundService);
  private readonly injector = inject(Injector);
  /** Push handling loads with the start-up's push steps, out of the first screen. */
  private pushService?: PushService;
  private readonly pushes = async (): Promise<PushService> => {
    if (!this.pushService) {
      const { PushService } = await import('./services/push.service');
      this.pushService = this.injector.get(PushService);
    }
    return this.pushService;
  };

  /** Calls at once once push handling has loaded, so that the start-up keeps its order. */
  private withPushes<T>(call: (pushes: PushService) => Promise<T>): Promise<T> {
    return this.pushService ? call(this.pushService) : this.pushes().then(call);
  }
  private readonly analytics = inject(AnalyticsService);

  readonly versionApp = signal('1.0.0');
  readonly pages = signal<MenuRow[]>([]);
  readonly shownGroup = signal(false);
  readonly urlImage = signal<string | undefined>(undefined);
  /** Set once the platform is ready: the screen area stays hidden until then. */
  protected readonly ready = signal(false);
  protected readonly photoFailed = signal(false);
  /**
   * The bell and the photo are fetched once a member is signed in or the menu starts to open:
   * the screens before sign-in, where the menu is off, do not pay for them.
   */
  readonly menuPictures = signal(false);
  protected readonly shownPages = computed(() =>
    this.pages().filter((row) => row.access === 'membres' && row.display),
  );
  protected readonly subRows = Object.entries(DIRECTORY_SUB_ROWS).map(([n, row]) => ({
    number: Number(n) as DirectorySubRow,
    labelKey: row.labelKey,
  }));
  protected readonly placeholder = DEFAULT_AVATAR;

  /** Resolves when the start-up sequence has run. */
  readonly started: Promise<void>;

  get language() {
    return this.languages.language();
  }

  /** The push messages already shown during this run. */
  get pushReceivedsAtTime(): readonly PushedRecord[] {
    return this.pushService?.pushReceivedsAtTime ?? [];
  }

  /**
   * Counts the logouts: an answer about the member (photo, association flags) asked for before
   * the last one is dropped when it lands, so nothing of him comes back over the login screen.
   */
  private signedOutTimes = 0;

  constructor() {
    void this.loadMemberPhoto();
    this.events.subscribe(AppEvents.changePhoto, () => void this.reloadPhotoAfterChange());
    this.events.subscribe(AppEvents.connexion, () => void this.onConnexion());
    this.auth.sessionEnded().subscribe(() => this.showSignedOutMenu());
    this.started = this.platformReady();
  }

  async platformReady(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (error) {
      console.error('Platform start failed:', failureText(error));
      // The app still shows, in the device's language, rather than a blank screen.
      this.ready.set(true);
      await this.getDeviceLanguage();
      await this.background.setBackground();
      await this.startPushHandling();
      return;
    }
    this.ready.set(true);
    await this.startUpStep('language and menu', () => this.getDeviceLanguage());
    void this.startUpStep('news pop-up flag', () => this.storage.setItem(StorageKeys.popup, false));
    this.device.appVersion().then(
      (version) => this.versionApp.set(version),
      () => undefined,
    );
    this.orientation
      .lockPortrait()
      .catch((error: unknown) => console.warn('Orientation lock failed:', failureText(error)));
    await this.startUpStep('push handling', () => this.pushes());
    // Started in order; the permission question may wait for the member, nothing waits for it.
    const permission = this.startUpStep('notification permission', () =>
      this.checkNotificationPermission(false),
    );
    const messages = this.startUpStep('push message listening', () => this.onMessageApp());
    await this.startUpStep('background image', () => this.background.setBackground());
    const analytics = this.startUpStep('tracking permission and app-opened analytics', () =>
      this.analytics.logAppOpened(this.device.platform, this.versionApp()),
    );
    await Promise.all([permission, messages, analytics, this.startPushHandling()]);
    await this.startUpStep('lists kept in the clear by an earlier version', () =>
      Promise.all(CLEAR_KEPT_LIST_KEYS.map((key) => this.storage.remove(key))),
    );
  }

  /** Subscribes to push resets and sign-ins, then sets push up for a first or a later run. */
  private async startPushHandling(): Promise<void> {
    await this.startUpStep('push reset subscription', async () =>
      (await this.pushes()).subscribeToResets(),
    );
    await this.startUpStep('push sign-in subscription', async () =>
      (await this.pushes()).subscribeToSignIns(),
    );
    await this.startUpStep('push set-up', async () => (await this.pushes()).startForRun());
  }

  /** Runs one start-up step; a failure is logged under the step's name and start-up goes on. */
  private startUpStep(name: string, work: () => unknown): Promise<void> {
    return (async () => work())().then(
      () => undefined,
      (error: unknown) => console.error(`Start-up step "${name}" failed:`, failureText(error)),
    );
  }

  initPush(): Promise<void> {
    return this.withPushes((pushes) => pushes.initPush());
  }

  initPushNo(): Promise<void> {
    return this.withPushes((pushes) => pushes.initPushNo());
  }

  onMessageApp(): Promise<void> {
    return this.withPushes((pushes) => pushes.onMessageApp());
  }

  checkNotificationPermission(alreadyAsked: boolean): Promise<void> {
    return this.withPushes((pushes) => pushes.checkNotificationPermission(alreadyAsked));
  }

  showNotification(record: PushedRecord): Promise<void> {
    return this.withPushes((pushes) => pushes.showNotification(record));
  }

  randomUUID(): string {
    return randomUUID();
  }

  /** Chooses the language from the device, then builds the menu in it. */
  async getDeviceLanguage(): Promise<void> {
    const code = await this.languages.chooseFromDevice();
    if (code) this._initialisePages();
  }

  _initialisePages(): void {
    this.pages.set(buildMenuRows((key) => this.languages.instant(key)));
    this.languages.refreshBackLabel();
  }

  /** Re-evaluates the optional rows; the server flags and the favourites land independently. */
  async menuOpened(): Promise<void> {
    if (this.closeWhenOpened) {
      this.closeWhenOpened = false;
      await this.menu.close();
    }
    await Promise.all([this.applyServerFlags(), this.applyFavourites()]);
  }

  /** A row tapped while the menu was still sliding in: it closes as soon as it is open. */
  private closeWhenOpened = false;

  /** A close refused while the menu slid shut leaves nothing for its next opening. */
  menuClosed(): void {
    this.closeWhenOpened = false;
  }

  private async closeMenu(): Promise<void> {
    // Set before asking: each answer of the menu controller waits for a frame, and the menu may
    // finish sliding in between the refused close and the question whether it still moves.
    this.closeWhenOpened = true;
    if (await this.menu.close()) {
      this.closeWhenOpened = false;
      return;
    }
    // Still sliding: its opening closes it.
    if (await this.menu.isAnimating()) return;
    this.closeWhenOpened = false;
    // It may have finished opening since it refused to close, without telling yet.
    if (await this.menu.isOpen()) await this.menu.close();
  }

  async openPage(choice: MenuRow | 'notifpage'): Promise<void> {
    const action = menuAction(choice, {
      search: this.languages.instant('SEARCH'),
      logout: this.languages.instant('LOGOUT'),
    });
    if (action.kind === 'forward') {
      await this.navigation.forward(action.path, action.params);
    } else if (action.kind === 'logout') {
      await this.logout();
    }
    await this.closeMenu();
  }

  async pushto(row: DirectorySubRow): Promise<void> {
    this.shownGroup.set(false);
    await this.navigation.root('membres', {
      ...DIRECTORY_SUB_ROWS[row].params,
    });
    await this.closeMenu();
  }

  toggleGroup(): void {
    this.shownGroup.update((shown) => !shown);
  }

  @HostListener('document:keydown', ['$event'])
  keyEvent(event: KeyboardEvent): void {
    if (event.code === 'Enter' || event.key === 'Enter') {
      this.keyboard.hide().catch(() => undefined);
      pressWithEnter(event);
    }
  }

  protected onPhotoError(): void {
    this.photoFailed.set(true);
  }

  private async logout(): Promise<void> {
    void this.storage.setItem(StorageKeys.autoconnection, false);
    void this.storage.setItem(StorageKeys.user, {});
    void this.storage.setItem(StorageKeys.popup, false);
    await this.auth.logout();
    // Replacing the current entry too: back, the history or a typed address lead to login only.
    await this.navigation.root('login', undefined, { replaceUrl: true });
  }

  /** The menu as before any sign-in: the placeholder photo and every row, the group closed. */
  private showSignedOutMenu(): void {
    this.signedOutTimes++;
    this.urlImage.set(undefined);
    this.photoFailed.set(false);
    this.shownGroup.set(false);
    if (this.pages().length > 0) {
      this.pages.set(buildMenuRows((key) => this.languages.instant(key)));
    }
  }

  private async applyServerFlags(): Promise<void> {
    const asked = this.signedOutTimes;
    let user: MemberRecord | null;
    try {
      user = await this.storage.getItem<MemberRecord | null>(StorageKeys.user);
    } catch {
      return;
    }
    // The empty record left by a logout has no association: the rows stay as they are.
    if (!user?.dept) return;
    let answer: unknown;
    try {
      answer = await this.api.get<unknown>(`api/isColl/${pathSegment(user.dept)}`);
    } catch (error) {
      console.error('Association flags unavailable:', failureText(error));
      return;
    }
    if (asked !== this.signedOutTimes) return;
    for (const [index, display] of flagDisplays(answer)) this.setRowDisplay(index, display);
  }

  /** The favourites load with the menu's first opening, out of the first screen. */
  private async applyFavourites(): Promise<void> {
    const { Favourites } = await import('./services/favourites.service');
    const favourites = this.injector.get(Favourites);
    try {
      await favourites.load();
    } catch {
      // None stored: the row hides.
    }
    this.setRowDisplay(MenuRowIndex.favourites, favourites.any());
  }

  private async onConnexion(): Promise<void> {
    this.menuPictures.set(true);
    void this.menuOpened();
    await this.loadMemberPhoto();
    this.pages.set(buildMenuRows((key) => this.languages.instant(key)));
  }

  private async loadMemberPhoto(): Promise<void> {
    const asked = this.signedOutTimes;
    let user: MemberRecord;
    try {
      user = await this.storage.getItem<MemberRecord>(StorageKeys.user);
    } catch {
      return;
    }
    if (asked !== this.signedOutTimes) return;
    const address = user ? menuPhotoAddress(this.baseUrl, user) : undefined;
    if (address) {
      this.photoFailed.set(false);
      this.urlImage.set(address);
      this.menuPictures.set(true);
    }
    if (user?.dept) void this.storage.setItem(StorageKeys.departement, user.dept);
  }

  private async reloadPhotoAfterChange(): Promise<void> {
    const asked = this.signedOutTimes;
    try {
      const user = await this.storage.getItem<MemberRecord>(StorageKeys.user);
      if (!user?._id || asked !== this.signedOutTimes) return;
      this.photoFailed.set(false);
      this.urlImage.set(`${logoServiceAddress(this.baseUrl, user._id)}?${Date.now()}`);
    } catch {
      // No member signed in: nothing to reload.
    }
  }

  private setRowDisplay(index: number, display: boolean): void {
    this.pages.update((rows) =>
      rows.map((row, i) => (i === index && row.display !== display ? { ...row, display } : row)),
    );
  }
}
