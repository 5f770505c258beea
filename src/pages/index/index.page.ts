/*
 * Shows the home screen with the logo and welcome text of the association last stored on the
 * phone. Entering the view switches the menu off, starts the language choice and reads the device
 * store; the values read go into signals, from which the logo address is computed. A phone without
 * the sign-in mark is sent to the guide as root. Load errors of the logo move it on to the
 * network's logo and then to none.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';

import { TranslatePipe } from '../../shared/translate.pipe';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import { associationLogoAddress, NETWORK_IMAGE_ID } from '../../shared/member-record';

type Logo = 'association' | 'network' | 'none';

@Component({
  selector: 'app-index',
  templateUrl: './index.page.html',
  styleUrl: './index.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe],
})
export class IndexPage implements ViewWillEnter {
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly baseUrl = inject(SERVER_BASE_URL);

  readonly idImage = signal(NETWORK_IMAGE_ID);
  readonly descriptionDept = signal('Calbrune');
  readonly displayContact = signal(false);

  private readonly logo = signal<Logo>('association');
  /**
   * With the stored id "a38" the address is built from "a38"; after a first load error it is built
   * from NETWORK_IMAGE_ID.
   */
  protected readonly logoAddress = computed(() =>
    associationLogoAddress(
      this.baseUrl,
      this.logo() === 'association' ? this.idImage() : NETWORK_IMAGE_ID,
    ),
  );
  protected readonly logoShown = computed(() => this.logo() !== 'none');

  /**
   * The menu and language calls are started without waiting, so neither holds up the stored
   * association; the returned promise covers the load alone.
   */
  ionViewWillEnter(): Promise<void> {
    void this.menu.enable(false);
    void this.languages.chooseFromDevice(false);
    return this.loadStoredAssociation();
  }

  async loadStoredAssociation(): Promise<void> {
    await this.platform.ready();
    try {
      // A missing key makes this read reject, so the outcome matters here and not the value.
      await this.storage.getItem(StorageKeys.firstTimePage);
    } catch {
      // No sign-in has completed on this phone yet: the guide comes first.
      await this.navigation.root('first-page', { type: 'return' });
    }
    // Each read has its own catch, so one missing key does not lose the other value; a missing key
    // and a stored null both end as null.
    const [idImage, description] = await Promise.all([
      this.storage.getItem<unknown>(StorageKeys.idImageDept).catch(() => null),
      this.storage.getItem<unknown>(StorageKeys.descriptionDept).catch(() => null),
    ]);
    if (idImage !== null && idImage !== undefined) {
      this.displayContact.set(true);
      // Another entry tries the association's logo again, even after load errors had moved on from
      // it.
      this.logo.set('association');
      this.idImage.set(String(idImage));
    }
    if (description !== null && description !== undefined) {
      this.descriptionDept.set(String(description));
    }
  }

  protected openLogin(): Promise<boolean> {
    return this.navigation.forward('login');
  }

  protected openContact(): Promise<boolean> {
    return this.navigation.root('presentation', { type: 'return' });
  }

  /**
   * Goes down one stage per load error, and stays at "none" until a stored id is read again.
   */
  protected onLogoError(): void {
    this.logo.update((logo) => (logo === 'association' ? 'network' : 'none'));
  }
}
