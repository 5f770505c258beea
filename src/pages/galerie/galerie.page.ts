import { CdkFixedSizeVirtualScroll, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TranslatePipe } from '../../shared/translate.pipe';
import { ApiService, pathSegment } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { storedMemberDept } from '../../shared/stored-member';
import { readableList } from '../../shared/list-answer';
import { LoadFailureComponent } from '../../shared/load-failure.component';
import { VirtualRows } from '../../shared/virtual-rows.directive';
import { AlbumRecord, listCoverAddress } from './gallery-addresses';
import { failureText } from '../../app/services/failure-text';

/** Every row of the album list is this high; the list builds only the rows near the screen. */
export const ALBUM_ROW_PX = 223;
export const ALBUM_MIN_BUFFER_PX = 669;
export const ALBUM_MAX_BUFFER_PX = 950;

@Component({
  selector: 'app-galerie',
  templateUrl: './galerie.page.html',
  styleUrl: './galerie.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    VirtualRows,
    TranslatePipe,
    LoadFailureComponent,
  ],
})
export class GaleriePage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly baseUrl = inject(SERVER_BASE_URL);

  readonly posts = signal<AlbumRecord[]>([]);
  protected readonly loaded = signal(false);
  /** The albums could not be read: the screen says so rather than stay blank. */
  readonly loadFailed = signal(false);
  protected readonly rowHeight = ALBUM_ROW_PX;
  protected readonly minBuffer = ALBUM_MIN_BUFFER_PX;
  protected readonly maxBuffer = ALBUM_MAX_BUFFER_PX;
  /** Covers that could not be loaded, hidden by album identity (rows are reused while scrolling). */
  protected readonly failedCovers = signal<ReadonlySet<string>>(new Set());

  ngOnInit(): void {
    void this.loadAlbums();
  }

  /** Once per screen: coming back from an album keeps the list and its scroll position. */
  async loadAlbums(): Promise<void> {
    this.loadFailed.set(false);
    try {
      const dept = await storedMemberDept(this.storage);
      if (!dept) return;
      const answer = await this.api.get<unknown>(`listjson/galeries/${pathSegment(dept)}`);
      const albums = readableList<AlbumRecord>(answer);
      if (!albums) throw new Error('unreadable answer');
      this.posts.set(albums);
    } catch (error) {
      console.error('Albums could not be loaded:', failureText(error));
      this.loadFailed.set(true);
    } finally {
      this.loaded.set(true);
    }
  }

  openAlbum(album: AlbumRecord): void {
    void this.navigation.forward('galerie-details', { galerie: album });
  }

  protected cover(album: AlbumRecord): string {
    return listCoverAddress(this.baseUrl, album);
  }

  protected coverFailed(album: AlbumRecord): boolean {
    return this.failedCovers().has(album._id ?? '');
  }

  protected hideCover(album: AlbumRecord): void {
    this.failedCovers.update((failed) => new Set(failed).add(album._id ?? ''));
  }

  /** An album without an identifier is told apart by the record itself. */
  protected trackAlbum(album: AlbumRecord): string | AlbumRecord {
    return album._id ?? album;
  }
}
