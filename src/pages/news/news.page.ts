import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TranslatePipe } from '../../shared/translate.pipe';
import { environment } from '../../environments/environment';
import { DEVICE } from '../../app/platform/device';
import { SHARE } from '../../app/platform/share';
import { AnalyticsService } from '../../app/services/analytics.service';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { AppEvents, EventsService } from '../../app/services/events.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import type { MemberRecord } from '../../shared/member-record';
import {
  drawTen,
  ENTRY_DELAY_MS,
  flyerAvailable,
  flyerCheckPath,
  newsListPath,
  popupPending,
  postsFromAnswer,
  SHARE_DRAW_SOURCE,
  showsShareInvitation,
  storePageLink,
} from './news-entry';
import { isNetworkWide, NewsRecord, newsPictureAddress } from './news-record';
import { failureText } from '../../app/services/failure-text';
import { Indicator, Notices } from '../../app/services/notices.service';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { warmUpDirectory } from '../../shared/directory-warm-up';
import { mapSettings, warmUpMap } from '../../shared/map-warm-up';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

@Component({
  selector: 'app-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    LoadFailureComponent,
  ],
})
export class NewsPage implements ViewWillEnter {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly events = inject(EventsService);
  private readonly languages = inject(LanguageService);
  private readonly notices = inject(Notices);
  private readonly alertCtrl = inject(AlertController);
  private readonly sharer = inject(SHARE);
  private readonly device = inject(DEVICE);
  private readonly random = inject(SHARE_DRAW_SOURCE);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  readonly analytics = inject(AnalyticsService);

  /** The items on display, in server order. */
  readonly posts = signal<NewsRecord[]>([]);
  /** The list could not be read and no item is shown: the screen says so. */
  readonly loadFailed = signal(false);
  /** Shown until the first list answer; closes by itself after 10 s. */
  readonly loading: Promise<Indicator>;

  protected readonly networkWide = isNetworkWide;
  /** Pictures that could not be loaded: their banner takes no room. */
  protected readonly failedPictures = signal<ReadonlySet<string>>(new Set());
  /** Counts entries, so that the answer of an earlier entry never replaces a later one. */
  private entries = 0;
  /** The association of the last entry, for another try at its list. */
  private dept?: string;

  constructor() {
    this.loading = this.createLoading();
  }

  ionViewWillEnter(): void {
    void this.getNews();
  }

  /** The entry sequence, run on every entry of the screen. */
  async getNews(): Promise<void> {
    const entry = ++this.entries;
    // The wait runs from the entry: a store slowed by the screen's own set-up does not add to it.
    const waited = delay(ENTRY_DELAY_MS);
    let user: MemberRecord | null;
    try {
      user = await this.storage.getItem<MemberRecord | null>(StorageKeys.user);
    } catch (error) {
      console.error('The signed-in member could not be read:', failureText(error));
      this.failed();
      return;
    }
    const dept = user?.dept;
    if (!dept) {
      // The empty record a logout leaves: there is no association to ask about.
      console.error('The signed-in member has no association');
      return;
    }
    this.dept = dept;
    void this.logAnalytics(dept);
    void this.startPopup(dept);
    await waited;
    await this.loadList(dept, entry);
  }

  /** Another try at the list, once it could not be read. */
  async retry(): Promise<void> {
    if (!this.dept) return this.getNews();
    await this.loadList(this.dept, ++this.entries);
  }

  private async loadList(dept: string, entry: number): Promise<void> {
    this.loadFailed.set(false);
    let posts: NewsRecord[] | undefined;
    try {
      posts = postsFromAnswer(await this.api.get<unknown>(newsListPath(dept)));
      if (!posts) console.error('News list unreadable');
    } catch (error) {
      console.error('News list failed:', failureText(error));
    }
    if (!posts) {
      if (entry === this.entries) this.failed();
      return;
    }
    void this.dismissLoading().then(() => this.shareInvitation());
    if (entry === this.entries) this.posts.set(posts);
    // The member is in and the screen is filled: the map and the directory can come while
    // nothing else happens.
    void warmUpMap(mapSettings(this.baseUrl));
    void warmUpDirectory();
  }

  /** Nothing could be read: the items shown stay, and an empty screen says so. */
  private failed(): void {
    void this.dismissLoading();
    this.loadFailed.set(this.posts().length === 0);
  }

  /** Opens an item; the side menu is rebuilt on the way. */
  openNews(item: NewsRecord): void {
    this.events.publish(AppEvents.connexion, { user: { nom: 'sss' }, time: new Date() });
    void this.navigation.forward('newsdetail', { news: item });
  }

  protected picture(item: NewsRecord): string | undefined {
    const address = newsPictureAddress(this.baseUrl, item);
    return address && !this.failedPictures().has(address) ? address : undefined;
  }

  protected onPictureError(address: string): void {
    this.failedPictures.update((failed) => new Set(failed).add(address));
  }

  /** Once per app run and once after each sign-in: the association's flyer, if it has one. */
  private async startPopup(dept: string): Promise<void> {
    let popup: unknown;
    let known = true;
    try {
      popup = await this.storage.getItem<boolean>(StorageKeys.popup);
    } catch {
      known = false;
    }
    if (known && popupPending(popup)) {
      const check = this.api.get<unknown>(flyerCheckPath(dept));
      this.store(StorageKeys.popup, true);
      check.then(
        (answer) => {
          if (flyerAvailable(answer)) void this.navigation.forward('flyer', { limit: true });
        },
        (error: unknown) => console.error('Flyer availability unknown:', failureText(error)),
      );
    }
    this.store(StorageKeys.popupDate, new Date());
  }

  private async shareInvitation(): Promise<void> {
    if (!showsShareInvitation(drawTen(this.random))) return;
    const t = (key: string) => this.languages.instant(key);
    const alert = await this.alertCtrl.create({
      cssClass: 'simple-alert',
      header: t('WELCOME'),
      message: t('NEWS_SHARE_MESSAGE'),
      buttons: [
        {
          text: t('BUTTON_CANCEL'),
          role: 'cancel',
          handler: () => this.store(StorageKeys.firstConnection, true),
        },
        {
          text: t('NEWS_SHARE_ACCEPT'),
          handler: () => {
            this.store(StorageKeys.firstConnection, true);
            void this.shareApp();
          },
        },
      ],
    });
    await alert.present();
  }

  /** Opens the share sheet; only a copy to the clipboard is told, since nothing else shows. */
  private async shareApp(): Promise<void> {
    const t = (key: string) => this.languages.instant(key);
    try {
      const outcome = await this.sharer.share({
        title: t('NEWS_SHARE_MAIL_SUBJECT'),
        text: t('NEWS_SHARE_MAIL_MESSAGE'),
        url: storePageLink(this.device.platform, environment),
        dialogTitle: t('NEWS_SHARE_MAIL_SUBJECT'),
      });
      if (outcome === 'copied') {
        await this.notices.toast(t('NEWS_SHARE_COPIED'));
      }
    } catch (error) {
      console.error('App not shared:', failureText(error));
    }
  }

  private logAnalytics(dept: string): Promise<void> {
    return this.analytics.logNewsEntry(dept);
  }

  private createLoading(): Promise<Indicator> {
    return this.notices.indicator(this.languages.instant('LOADING'), {
      longLimit: true,
      cssClass: 'custom-loading',
      animated: false,
    });
  }

  private async dismissLoading(): Promise<void> {
    await (await this.loading).close();
  }

  private store(key: string, value: unknown): void {
    this.storage
      .setItem(key, value)
      .catch((error: unknown) =>
        console.error(`"${key}" could not be stored:`, failureText(error)),
      );
  }
}
