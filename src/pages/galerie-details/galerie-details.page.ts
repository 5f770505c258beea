/*
 * Shows one album, either as a gallery or one picture at a time. The album arrives as a navigation
 * parameter; its cover is shown at once, and the list of cover and photos replaces it when the
 * server answers. `gal` holds which view is on and `page` the picture last chosen. Without an
 * album the page loads nothing and goes to the album list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { imagesOutline } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { BackLabelDirective } from '../../shared/back-label.directive';
import {
  AlbumRecord,
  albumCoverAddress,
  albumPhotosPath,
  albumPictures,
} from '../galerie/gallery-addresses';
import { AlbumViewerComponent } from './album-viewer.component';
import { failureText } from '../../app/services/failure-text';
import { readableList } from '../../shared/list-answer';
import { LoadFailureComponent } from '../../shared/load-failure.component';

interface AlbumParams extends Record<string, unknown> {
  /**
   * Typed as present, but nothing guarantees it at run time, so the page tests the value before
   * using it.
   */
  galerie: AlbumRecord;
}

@Component({
  selector: 'app-galerie-details',
  templateUrl: './galerie-details.page.html',
  styleUrl: './galerie-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    BackLabelDirective,
    AlbumViewerComponent,
    LoadFailureComponent,
  ],
})
export class GalerieDetailsPage {
  private readonly api = inject(ApiService);
  private readonly navigation = inject(AppNavigation);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly params = this.navigation.params<AlbumParams>(inject(ActivatedRoute));

  /**
   * The null test is needed because typeof null is also 'object'. A string or a missing parameter
   * gives undefined, and the constructor then leaves the page. Has to stay above `image`, whose
   * first value reads it.
   */
  readonly galerie: AlbumRecord | undefined =
    typeof this.params.galerie === 'object' && this.params.galerie !== null
      ? this.params.galerie
      : undefined;
  /** The cover first, at once; the photos join it when their list arrives. */
  readonly image = signal<string[]>(
    this.galerie ? [albumCoverAddress(this.baseUrl, this.galerie)] : [],
  );
  readonly gal = signal(true);
  /** The photos could not be read: the cover shows alone, and the screen says why. */
  readonly photosFailed = signal(false);
  protected readonly page = signal(0);

  constructor() {
    addIcons({ imagesOutline });
    // Reached by its address alone, without an album: back to where albums are listed.
    if (this.galerie) void this.loadPhotos(this.galerie);
    else void this.navigation.root('galerie');
  }

  /**
   * `image` is written only on success, so after a failure the pictures already there stay. The
   * failure mark is cleared first, so that a new try starts without it.
   */
  async loadPhotos(album: AlbumRecord): Promise<void> {
    this.photosFailed.set(false);
    try {
      const answer = await this.api.get<unknown>(albumPhotosPath(album));
      // Sends an unreadable answer to the same catch as a failed request. Without this test it
      // could pass for an album without photos, since albumPictures gives just the cover for an
      // answer that is no list.
      if (!readableList(answer)) throw new Error('unreadable answer');
      // The cover stays at index 0 in the new list, so its position does not shift when the photos
      // arrive.
      this.image.set(albumPictures(this.baseUrl, album, answer));
    } catch (error) {
      console.error('Photos of the album could not be loaded:', failureText(error));
      this.photosFailed.set(true);
    }
  }

  /**
   * The picture is told by its position `n` alone, the address being ignored, so the caller has to
   * count in the order of `image`.
   */
  goToDetail(_address: string, n: number): void {
    this.page.set(n);
    this.gal.set(false);
  }

  /**
   * `page` keeps its value here; the next goToDetail sets it again.
   */
  goToGal(): void {
    this.gal.set(true);
  }
}
