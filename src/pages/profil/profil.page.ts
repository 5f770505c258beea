/*
 * Shows the member's stored record and lets the member change the photo, the password or ask for a
 * profile update. Each entry to the page reads the record into signals, from which the photo
 * address and the name are computed. The photo path goes from picker to upload, then to a new
 * address suffix and an event for the rest of the app. The password path chains dialogs: choose a
 * channel, receive a code, confirm it, then move to the new-password screen or start over. Buttons
 * start the next step without waiting for it, so a dialog can close at once.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  callOutline,
  globeOutline,
  homeOutline,
  informationCircleOutline,
  mailOutline,
  medal,
  pencil,
  phonePortraitOutline,
  qrCodeOutline,
  settingsOutline,
} from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { environment } from '../../environments/environment';
import {
  CAMERA,
  NotAPictureError,
  PictureCancelledError,
  PictureSource,
} from '../../app/platform/camera';
import { EMAIL_COMPOSER, mailtoAddress } from '../../app/platform/email';
import { ApiService, WRITE_FAILED } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { AppEvents, EventsService } from '../../app/services/events.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import { DEFAULT_AVATAR, displayName, MemberRecord } from '../../shared/member-record';
import {
  CODE_SENT_TEXT,
  CodeChannel,
  isSuccess,
  verificationBody,
} from '../../shared/one-time-code';
import { channelDialog, codeFailedDialog, codeRequest, profileCodeDialog } from './password-change';
import {
  offersProfileUpdateMail,
  photoFileName,
  profilePhotoAddress,
  ProfileRow,
  profilValue,
  profileUpdateSubject,
} from './profile-rows';
import { failureText } from '../../app/services/failure-text';
import { MyCardComponent } from './my-card.component';
import { Notices } from '../../app/services/notices.service';

/** The camera plugin's text when the device has none; the member reads it translated. */
const NO_CAMERA = 'No camera available';

/**
 * With OnPush, signal changes are what refresh the view, so state the template shows belongs in a
 * signal. A plain field such as choiceTypeAuth does not trigger a refresh by itself.
 */
@Component({
  selector: 'app-profil',
  templateUrl: './profil.page.html',
  styleUrl: './profil.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonSpinner,
    IonModal,
    TranslatePipe,
    MyCardComponent,
  ],
})
export class ProfilPage implements ViewWillEnter {
  private readonly storage = inject(DeviceStorage);
  private readonly api = inject(ApiService);
  private readonly events = inject(EventsService);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly notices = inject(Notices);
  private readonly camera = inject(CAMERA);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly baseUrl = inject(SERVER_BASE_URL);

  /**
   * Undefined until a record has been read. The photo and password actions return early in that
   * state, while infoModif still opens its dialog.
   */
  readonly membres = signal<MemberRecord | undefined>(undefined);
  /**
   * Turned on by the first successful load and not turned off again, so a later failed read leaves
   * the earlier profile on screen.
   */
  readonly displayView = signal(false);
  readonly image = signal<string | undefined>(undefined);
  readonly timeStamp = signal(0);
  readonly htmlAdhe = signal<ProfileRow[]>([]);
  /**
   * Set by the channel dialog just before the request is built; sendMethodeAuthentification falls
   * back to 'Mail' when nothing was chosen.
   */
  choiceTypeAuth?: CodeChannel;

  /**
   * True only while a picture is being sent; addLogo and takePhoto refuse to start during that
   * time.
   */
  protected readonly uploading = signal(false);
  /** Whether "Ma carte" shows, with the member's card as a QR code. */
  protected readonly cardOpen = signal(false);
  /**
   * Set when the image fails to load, which switches to the default avatar. A reload of the record
   * or a successful upload clears it, so the real photo is tried again.
   */
  protected readonly photoFailed = signal(false);
  /**
   * An image address ending in p42 with stamp 1001 gives p42?1001. The default avatar takes no
   * suffix, since it does not change with an upload.
   */
  protected readonly photoShown = computed(() => {
    const image = this.image();
    return this.photoFailed() || !image ? DEFAULT_AVATAR : `${image}?${this.timeStamp()}`;
  });
  protected readonly name = computed(() => {
    const member = this.membres();
    return member ? displayName(member) : '';
  });

  constructor() {
    // Ionicons finds these by name at display time, with informationCircleOutline answering to
    // 'information-circle-outline'. A new icon in the profile rows must be registered here as
    // well.
    addIcons({
      callOutline,
      globeOutline,
      homeOutline,
      informationCircleOutline,
      mailOutline,
      medal,
      pencil,
      phonePortraitOutline,
      qrCodeOutline,
      settingsOutline,
    });
  }

  /**
   * Ionic keeps visited pages alive, so this hook runs on every entry, where the constructor would
   * run only once.
   */
  async ionViewWillEnter(): Promise<void> {
    await this.loadProfile();
  }

  /** Reads the member's record afresh, so a record changed elsewhere shows at once. */
  async loadProfile(): Promise<void> {
    let member: MemberRecord | null;
    try {
      member = await this.storage.getItem<MemberRecord | null>(StorageKeys.user);
    } catch (error) {
      console.log('Error storing item', error);
      return;
    }
    // A stored null counts as no record, and whatever was loaded before stays in place.
    if (!member) return;
    this.membres.set(member);
    this.image.set(profilePhotoAddress(this.baseUrl, member));
    // A new stamp on each load also picks up a photo that was replaced elsewhere.
    this.timeStamp.set(Date.now());
    this.photoFailed.set(false);
    this.htmlAdhe.set(profilValue(member));
    this.displayView.set(true);
  }

  async actionSheetSettings(): Promise<void> {
    // The handlers use void to return undefined rather than a promise, so the sheet closes right
    // away while the chosen action opens its own overlay.
    const sheet = await this.sheets.create({
      header: this.t('PARAMETERS'),
      buttons: [
        { text: this.t('YOUR_PHOTO'), handler: () => void this.addLogo() },
        { text: this.t('YOUR_PASSWORD'), handler: () => void this.changeMDP() },
        { text: this.t('INFORMATIONS'), handler: () => void this.infoModif() },
        { text: this.t('BUTTON_CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async addLogo(): Promise<void> {
    if (this.uploading()) return;
    const sheet = await this.sheets.create({
      header: this.t('PROFILE_ADDLOGO_TITLE'),
      buttons: [
        { text: this.t('PROFILE_ADDLOGO_CAMERA'), handler: () => void this.takePhoto('camera') },
        { text: this.t('PROFILE_ADDLOGO_GALLERY'), handler: () => void this.takePhoto('library') },
        { text: this.t('BUTTON_CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePhoto(source: PictureSource): Promise<void> {
    const member = this.membres();
    // The upload's file name is built from _id ('p42' gives 'p42.jpg'), so a record without one
    // cannot be sent. The uploading check is repeated because this method can be reached without
    // passing through addLogo's check again.
    if (!member?._id || this.uploading()) return;
    let picture: Blob;
    try {
      picture = await this.camera.takePicture(source);
    } catch (error) {
      // The member closed the picker himself: there is nothing to tell him.
      if (error instanceof PictureCancelledError) return;
      await this.presentToasti(this.pictureFailureText(error));
      return;
    }
    const form = new FormData();
    form.append('avatar', picture, photoFileName(member));
    // Raised only after the picture is in hand, so the time spent in the picker does not count as
    // uploading.
    this.uploading.set(true);
    let answer: unknown;
    try {
      // The finally block lowers the flag even if the call throws; otherwise no further photo
      // could be sent from this page.
      answer = await this.api.upload('addimage', form);
    } finally {
      this.uploading.set(false);
    }
    // The service reports a failed write as this value. Returning here leaves the stamp untouched
    // and publishes nothing, so the old picture stays.
    if (answer === WRITE_FAILED) {
      await this.presentToasti(this.t('PROFILE_ADDLOGO_FAILED'));
      return;
    }
    this.photoFailed.set(false);
    // A new suffix makes every cache fetch the new photo.
    this.timeStamp.set(Math.max(Date.now(), this.timeStamp() + 1));
    // Published only after a successful upload, so that other parts of the app showing the photo
    // can refresh it.
    this.events.publish(AppEvents.changePhoto, { time: new Date() });
    await this.presentToasti(this.t('PROFILE_ADDLOGO_SUCCESS'));
  }

  async changeMDP(): Promise<void> {
    const member = this.membres();
    if (!member) return;
    await this.showAlert(
      channelDialog(
        {
          title: this.t('PROFILE_POPUPMDP_TITLE'),
          message: this.t('PROFILE_POPUPMDP_MESSAGE'),
          cancel: this.t('BUTTON_CANCEL'),
        },
        (channel) => {
          // Stored before the call, because the next method reads the channel from the field and
          // not from an argument. The member captured here serves the whole flow, even if the
          // record is reloaded meanwhile.
          this.choiceTypeAuth = channel;
          void this.sendMethodeAuthentification(member);
        },
      ),
    );
  }

  async sendMethodeAuthentification(member: MemberRecord): Promise<void> {
    const { path, body } = codeRequest(this.choiceTypeAuth ?? 'Mail', member);
    const answer = await this.api.post<unknown>(path, body);
    // A refused request and a failed one end the same way: one toast and no code dialog, as there
    // is no code to type.
    if (!isSuccess(answer)) {
      await this.presentToasti(this.t('PROFILE_CODE_FAILED'));
      return;
    }
    await this.notices.toast(CODE_SENT_TEXT);
    await this.showAlert(
      profileCodeDialog((code) => void this.sendAuthentificationConfirm(member, code)),
    );
  }

  async sendAuthentificationConfirm(member: MemberRecord, code: string): Promise<void> {
    const answer = await this.api.post<unknown>(
      'doubleAuthentification/verif',
      verificationBody(member, code),
    );
    if (isSuccess(answer)) {
      await this.navigation.forward('/new-password');
      return;
    }
    // A retry goes back to the channel choice and so requests a new code, instead of asking again
    // for the refused one.
    await this.showAlert(codeFailedDialog(() => void this.changeMDP()));
  }

  async infoModif(): Promise<void> {
    const member = this.membres();
    const title = this.t('PROFILE_POPUPMODIF_TITLE');
    // The type is taken from the controller's own create() parameter, which keeps the list open to
    // the second button pushed below.
    const buttons: NonNullable<Parameters<AlertController['create']>[0]>['buttons'] = [
      { text: 'Ok', role: 'cancel' },
    ];
    if (member && offersProfileUpdateMail(member)) {
      buttons.push({ text: this.t('SEND'), handler: () => void this.sendMail(member, title) });
    }
    await this.showAlert({ header: title, message: this.t('PROFILE_POPUPMODIF_MESSAGE'), buttons });
  }

  async sendMail(member: MemberRecord, title: string): Promise<void> {
    const address = mailtoAddress(
      environment.profileUpdateContact,
      profileUpdateSubject(member, title),
    );
    // The page stays usable when no composer opens: the failure is logged and the member sees no
    // message.
    try {
      await this.composer.open(address);
    } catch (error) {
      console.error('No e-mail composer:', failureText(error));
    }
  }

  presentToasti(message: string): Promise<void> {
    return this.notices.toast(message);
  }

  protected onPhotoError(): void {
    this.photoFailed.set(true);
  }

  /**
   * Turns a camera error into toast text, most specific case first. An unknown message such as
   * 'User denied access to photos' passes through untranslated, and an error with no text, null
   * for instance, gives the general failure message.
   */
  private pictureFailureText(error: unknown): string {
    if (error instanceof NotAPictureError) return this.t('PROFILE_ADDLOGO_NOT_PICTURE');
    const text = error instanceof Error ? error.message : String(error ?? '');
    if (text === NO_CAMERA) return this.t('PROFILE_ADDLOGO_CAMERA_NOACCESS');
    return text || this.t('PROFILE_ADDLOGO_FAILED');
  }

  private t(key: string): string {
    return this.languages.instant(key);
  }

  /**
   * Resolves once the alert is on screen, not when it is dismissed; the member's choice arrives
   * through the button handlers.
   */
  private async showAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}
