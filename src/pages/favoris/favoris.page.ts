import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { heart } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { Notices } from '../../app/services/notices.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import { DEFAULT_AVATAR, displayName, MemberRecord } from '../../shared/member-record';
import { favouriteTownLine, prepareFavourite } from './prepare-favourites';
import { sortFavourites } from './sort-favourites';

@Component({
  selector: 'app-favoris',
  templateUrl: './favoris.page.html',
  styleUrl: './favoris.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    TranslatePipe,
  ],
})
export class FavorisPage implements ViewWillEnter {
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly notices = inject(Notices);
  private readonly baseUrl = inject(SERVER_BASE_URL);

  readonly localmembers = signal<MemberRecord[]>([]);
  readonly membersSearchList = signal<MemberRecord[]>([]);
  readonly totalMembers = computed(() => this.localmembers().length);

  protected readonly loaded = signal(false);
  protected readonly avatar = DEFAULT_AVATAR;
  protected readonly name = displayName;
  protected readonly townLine = favouriteTownLine;

  constructor() {
    addIcons({ heart });
  }

  ionViewWillEnter(): void {
    void this.loadFavourites();
  }

  /** Reads the list afresh on every entry, so that a favourite removed meanwhile is gone. */
  async loadFavourites(): Promise<void> {
    const loading = await this.notices.indicator(this.languages.instant('LOADING'));
    let stored: unknown;
    try {
      stored = await this.storage.getItem<unknown>(StorageKeys.favoris);
    } catch {
      // No list on this device: the empty state shows; the indicator closes by its limit.
      this.show([]);
      return;
    }
    void loading.close();
    const records = Array.isArray(stored)
      ? stored.filter((entry): entry is MemberRecord => typeof entry === 'object' && !!entry)
      : [];
    this.show(sortFavourites(records).map((record) => prepareFavourite(record, this.baseUrl)));
  }

  openMembres(record: MemberRecord): void {
    void this.navigation.forward('detail-membre', { membres: record });
  }

  protected onPhotoError(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (!image.src.endsWith(DEFAULT_AVATAR)) image.src = DEFAULT_AVATAR;
  }

  private show(records: MemberRecord[]): void {
    this.localmembers.set(records);
    this.membersSearchList.set(records);
    this.loaded.set(true);
  }
}
