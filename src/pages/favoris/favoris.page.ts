/*
 * Shows the stored favourites as sorted cards and opens the detail page for a tapped one. On each
 * entry the Favourites service loads the list; localmembers derives from that list, so a load or a
 * removal flows through to the cards without further calls. Sorting and preparation work on
 * copies. The one thing kept between computations is the random draw for each card's first chip
 * style.
 */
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
import { Favourites } from '../../app/services/favourites.service';
import { LanguageService } from '../../app/services/language.service';
import { Notices } from '../../app/services/notices.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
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
  private readonly favourites = inject(Favourites);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly notices = inject(Notices);
  private readonly baseUrl = inject(SERVER_BASE_URL);

  /** The favourites as stored, sorted and prepared for display; the stored list is not touched. */
  readonly localmembers = computed(() => {
    // The list may be absent before it has been loaded; the page then works with no cards.
    const stored = this.favourites.list() ?? [];
    // Stored entries are not checked by the type system, and typeof null is also "object", hence
    // the second test.
    const records = stored.filter(
      (entry): entry is MemberRecord => typeof entry === 'object' && !!entry,
    );
    // prepareFavourite writes into the record it is given, so it gets a shallow copy; otherwise
    // the display fields would end up in the stored entries. The draw comes from chipDraw, not
    // Math.random, because this runs again on each change to the list.
    return sortFavourites(records).map((record) =>
      prepareFavourite({ ...record }, this.baseUrl, () => this.chipDraw(record)),
    );
  });
  /** Each card's random first chip style, drawn once: a change to the list recolours nothing. */
  private readonly chipDraws = new Map<string, number>();
  readonly membersSearchList = this.localmembers;
  readonly totalMembers = computed(() => this.localmembers().length);

  /**
   * Turns true after the first load attempt, so that an empty list can be told from one still
   * being read.
   */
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
    // The indicator is awaited first so that its handle exists when the load is done and can close
    // it.
    const loading = await this.notices.indicator(this.languages.instant('LOADING'));
    try {
      await this.favourites.load();
      void loading.close();
    } catch {
      // No list on this device: the empty state shows; the indicator closes by its limit.
    }
    // Reached after success and after a failed load alike, since the catch swallows the error.
    this.loaded.set(true);
  }

  openMembres(record: MemberRecord): void {
    void this.navigation.forward('detail-membre', { membres: record });
  }

  /**
   * Returns the same number for the same id for as long as the page object lives. Records without
   * an id share the empty key and therefore one draw.
   */
  private chipDraw(record: MemberRecord): number {
    const key = record._id ?? '';
    let draw = this.chipDraws.get(key);
    // Compared with undefined and not by truthiness, because Math.random can return 0, which is a
    // valid draw.
    if (draw === undefined) {
      draw = Math.random();
      this.chipDraws.set(key, draw);
    }
    return draw;
  }

  protected onPhotoError(event: Event): void {
    const image = event.target as HTMLImageElement;
    // The src property reads back as a full address, so only its end is compared. Without this
    // test, an avatar that fails to load would be set again on each error and could repeat without
    // end.
    if (!image.src.endsWith(DEFAULT_AVATAR)) image.src = DEFAULT_AVATAR;
  }
}
