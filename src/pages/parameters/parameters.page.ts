/*
 * Drives the settings screen: theme choice, search radius, sharing the app and the way to the
 * tutorial. Signals hold what the template shows, and they are refreshed from storage on each
 * entry to the page. User changes update the signals first and are stored afterwards, so the
 * screen never waits for a write. Reading the radius is asynchronous and can overlap with a slider
 * move, which a counter detects. Messages to the user are translated and shown as toasts, while
 * technical failures go to the console.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type {
  RadioGroupChangeEventDetail,
  RangeChangeEventDetail,
  ViewWillEnter,
} from '@ionic/angular';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  contrastOutline,
  informationCircleOutline,
  navigateOutline,
  shareSocialOutline,
} from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { DEVICE } from '../../app/platform/device';
import { SHARE } from '../../app/platform/share';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage, MissingKeyError } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { StorageKeys } from '../../app/services/storage-keys';
import { environment } from '../../environments/environment';
import { DEFAULT_ZOOM_ID, listZoom, zoomEntry } from '../../shared/search-radius';
import { storeLink, zoomSetting } from './zoom-setting';
import { BiometricSettingComponent } from './biometric-setting';
import { failureText } from '../../app/services/failure-text';
import { Notices } from '../../app/services/notices.service';
import {
  THEME_CHOICES,
  ThemeChoice,
  chooseTheme,
  storedThemeChoice,
  themeChoice,
} from '../../app/services/theme';

@Component({
  selector: 'app-parameters',
  templateUrl: './parameters.page.html',
  styleUrl: './parameters.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonRange,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
    BiometricSettingComponent,
  ],
})
export class ParametersPage implements ViewWillEnter {
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly device = inject(DEVICE);
  private readonly sharer = inject(SHARE);
  private readonly notices = inject(Notices);

  readonly listZoom = listZoom;
  readonly zoom = signal(DEFAULT_ZOOM_ID);
  /**
   * Holds the label of the chosen radius, not its id. It follows zoom, so both signals have to be
   * set together.
   */
  readonly defaultZoom = signal(zoomEntry(DEFAULT_ZOOM_ID)?.name ?? '');
  /**
   * Counts the accepted radius changes. The value itself has no meaning; readZoom only compares it
   * before and after its wait.
   */
  private changes = 0;

  readonly themeChoices = THEME_CHOICES;
  /**
   * Translation keys for the theme labels. The Record type makes the compiler reject a ThemeChoice
   * without a label.
   */
  readonly themeLabels: Record<ThemeChoice, string> = {
    system: 'PARAMETERS_THEME_SYSTEM',
    light: 'PARAMETERS_THEME_LIGHT',
    dark: 'PARAMETERS_THEME_DARK',
  };
  readonly theme = signal<ThemeChoice>(storedThemeChoice());

  constructor() {
    // Icons have to be registered with ionicons before ion-icon can find them by name.
    addIcons({ contrastOutline, informationCircleOutline, navigateOutline, shareSocialOutline });
  }

  /**
   * Ionic can keep a page alive in its navigation stack, where the constructor does not run again.
   * Reading both settings here brings the screen up to date on each entry.
   */
  ionViewWillEnter(): void {
    this.theme.set(storedThemeChoice());
    void this.readZoom();
  }

  /**
   * The signal is set before the choice is stored. When chooseTheme returns a falsy result the
   * selection stays on screen and a toast says that it was not kept.
   */
  changeTheme(choice: ThemeChoice): void {
    this.theme.set(choice);
    if (!chooseTheme(choice)) void this.toast('PARAMETERS_THEME_NOT_KEPT');
  }

  protected onThemeChange(event: Event): void {
    // The template hands over a plain Event and the radio value is untyped, so it is taken as
    // unknown and goes through themeChoice to become a ThemeChoice.
    const value: unknown = (event as CustomEvent<RadioGroupChangeEventDetail>).detail.value;
    this.changeTheme(themeChoice(value));
  }

  private async readZoom(): Promise<void> {
    // Remembered before the wait. If it is 0 here and the user moves the slider during the read,
    // changeZoom makes it 1, and the stored value is dropped further down.
    const changes = this.changes;
    let stored: unknown;
    let missing = false;
    try {
      stored = await this.storage.getItem<unknown>(StorageKeys.zoom);
    } catch (error) {
      // Every failed read counts as missing, so the default radius is shown. An absent key is the
      // normal case on first use and is not logged; other errors are.
      missing = true;
      if (!(error instanceof MissingKeyError))
        console.error('Stored radius not read:', failureText(error));
    }
    // A slider move made while the store was being read wins over what was stored.
    if (changes !== this.changes) return;
    const setting = zoomSetting(stored, missing);
    this.zoom.set(setting.zoom);
    this.defaultZoom.set(setting.defaultZoom);
    // Present only when the stored value could not be used, so a usable one is not written again.
    // It calls store directly, because changeZoom would count it as a user's change.
    if (setting.writeBack !== undefined) this.store(setting.writeBack);
  }

  /**
   * An id without an entry in the radius table is ignored: signals, counter and storage stay as
   * they were. Otherwise the entry's own id is shown and stored.
   */
  changeZoom(id: number): void {
    const entry = zoomEntry(id);
    if (!entry) return;
    this.changes++;
    this.zoom.set(entry.id);
    this.defaultZoom.set(entry.name);
    this.store(entry.id);
  }

  protected onRangeChange(event: Event): void {
    const value = (event as CustomEvent<RangeChangeEventDetail>).detail.value;
    // An ion-range value can also be an object with a lower and an upper bound, as a range with
    // two knobs reports it. Only a single number is a radius id.
    if (typeof value === 'number') this.changeZoom(value);
  }

  async shareApplication(): Promise<void> {
    const subject = this.languages.instant('NEWS_SHARE_MAIL_SUBJECT');
    try {
      const outcome = await this.sharer.share({
        title: subject,
        text: this.languages.instant('NEWS_SHARE_MAIL_MESSAGE'),
        url: storeLink(this.device.platform, environment),
        dialogTitle: subject,
      });
      // The 'copied' outcome gets a message of its own; other outcomes that do not throw end
      // without one.
      if (outcome === 'copied') await this.toast('PARAMETERS_SHARE_COPIED');
    } catch (error) {
      // Both the share call and the preparation of its link and texts lie in the try block, so a
      // failure in either is logged and shown as a toast instead of rejecting.
      console.error('App not shared:', failureText(error));
      await this.toast('PARAMETERS_SHARE_FAILED');
    }
  }

  goToTutorial(): Promise<boolean> {
    return this.navigation.forward('first-page', { type: 'menu' });
  }

  private store(id: number): void {
    // A failed write is not reported: the slider still shows the choice.
    this.storage
      .setItem(StorageKeys.zoom, id)
      .catch((error: unknown) => console.error('Radius not stored:', failureText(error)));
  }

  private toast(key: string): Promise<void> {
    return this.notices.toast(this.languages.instant(key));
  }
}
