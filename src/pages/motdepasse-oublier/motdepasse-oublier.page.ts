/*
 * Lets a member ask for a password mail and leads him back to the login once it is sent.
 * Construction reads the stored address and association image in the background, while the form is
 * already usable. Submitting passes through one guarded path: indicator, request, then a dialog
 * for failure, unknown account or success. Only success stores the address and leaves the screen;
 * the other outcomes keep it open with the address in place. What the view shows is held in
 * signals, which OnPush change detection relies on.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { TranslatePipe } from '../../shared/translate.pipe';
import { KEYBOARD } from '../../app/platform/keyboard';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { StorageKeys } from '../../app/services/storage-keys';
import { BackLabelDirective } from '../../shared/back-label.directive';
import { associationLogoAddress, NETWORK_IMAGE_ID } from '../../shared/member-record';
import { accountFound, forgotPasswordPath, requestFailureDialog } from './forgot-password';
import { failureText } from '../../app/services/failure-text';
import { Notices } from '../../app/services/notices.service';

/**
 * Stages of the logo, passed in one direction as images fail to load: the association's own, the
 * network's, then no image.
 */
type Logo = 'association' | 'network' | 'none';

@Component({
  selector: 'app-motdepasse-oublier',
  templateUrl: './motdepasse-oublier.page.html',
  styleUrl: './motdepasse-oublier.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    TranslatePipe,
    BackLabelDirective,
  ],
})
export class MotdepasseOublierPage {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly alerts = inject(AlertController);
  private readonly notices = inject(Notices);
  private readonly keyboard = inject(KEYBOARD);
  private readonly baseUrl = inject(SERVER_BASE_URL);

  readonly registerCredentials = signal({ email: '' });
  readonly idImage = signal<string | undefined>(undefined);
  /** Settles when the stored address and image identifier have been read. */
  readonly constructed: Promise<void>;

  protected readonly keyboardShown = signal(false);
  protected readonly sending = signal(false);
  private readonly logo = signal<Logo>('association');
  /**
   * Until an identifier has been read, this gives the network image even though the stage is still
   * 'association'.
   */
  protected readonly logoAddress = computed(() => {
    const id = this.idImage();
    return associationLogoAddress(
      this.baseUrl,
      this.logo() === 'association' && id ? id : NETWORK_IMAGE_ID,
    );
  });
  /**
   * The logo gives way while the keyboard is open and comes back when it closes, unless loading
   * has failed for good.
   */
  protected readonly logoShown = computed(() => this.logo() !== 'none' && !this.keyboardShown());

  constructor() {
    // The subscription returns its own cancel function, which is handed to DestroyRef so that the
    // keyboard service does not keep calling a destroyed page.
    const stop = this.keyboard.onVisibilityChange((visible) => this.keyboardShown.set(visible));
    inject(DestroyRef).onDestroy(stop);
    // The answer's dialogs are built at once when it lands: their texts are ready by then.
    for (const key of ['FORGOTPASSWORD_POPUP_NOTFOUND', 'FORGOTPASSWORD_POPUP_SEND']) {
      void this.languages.get(key);
    }
    this.constructed = this.construct();
  }

  async sendformlogin(): Promise<void> {
    // The flag is raised before the first await, so a second submit during a request returns here
    // and no second mail is asked for.
    if (this.sending()) return;
    this.sending.set(true);
    try {
      await this.requestPasswordMail(this.registerCredentials().email);
    } finally {
      // Runs on every way out, a dialog that could not be created included; otherwise the guard
      // would block the form for good.
      this.sending.set(false);
    }
  }

  /** Back one screen; opened first of all, the login screen. */
  async goToConnexion(): Promise<void> {
    if (!(await this.navigation.pop())) await this.navigation.root('login');
  }

  protected setEmail(value: string | null | undefined): void {
    this.registerCredentials.set({ email: value ?? '' });
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.sendformlogin();
  }

  protected onLogoError(): void {
    // With an identifier, the first error switches to the network image and a second one hides the
    // logo. Without an identifier the network image was the one that failed, so the logo is hidden
    // straight away.
    this.logo.update((logo) => (logo === 'association' && this.idImage() ? 'network' : 'none'));
  }

  /**
   * The address comes in as an argument, so the one stored at the end is the one the request was
   * made for, even if the field was edited meanwhile.
   */
  private async requestPasswordMail(email: string): Promise<void> {
    const header = this.t('LOGIN_BUTTON_FORGOTPASSWORD');
    // It closes by itself when no answer comes.
    const loading = await this.notices.indicator(header);
    let answer: unknown;
    try {
      answer = await this.api.get<unknown>(forgotPasswordPath(email));
    } catch (error) {
      // Said at once, as the login does; the address stays for another try.
      console.error('Password mail request failed:', failureText(error));
      await loading.close();
      await this.showAlert(requestFailureDialog(error, (key) => this.t(key)));
      return;
    }
    // The indicator is closed before any dialog opens, here as in the failure branch, so the two
    // do not overlap.
    await loading.close();
    if (!accountFound(answer)) {
      await this.showAlert({
        header,
        subHeader: this.t('FORGOTPASSWORD_POPUP_NOTFOUND'),
        buttons: ['OK'],
      });
      return;
    }
    await this.showAlert({
      header,
      subHeader: this.t('FORGOTPASSWORD_POPUP_SEND'),
      buttons: ['OK'],
    });
    // A failed write is only logged: the mail has been sent by then, and the member should still
    // get back to the login.
    await this.storage
      .setItem(StorageKeys.email, email)
      .catch((error: unknown) => console.error('"email" could not be stored:', failureText(error)));
    await this.goToConnexion();
  }

  private async construct(): Promise<void> {
    const [email, idImage] = await Promise.all([
      this.read(StorageKeys.email),
      this.read(StorageKeys.idImageDept),
    ]);
    // Storage may answer after the member has begun typing, so the stored address fills the field
    // only while it is still empty.
    if (typeof email === 'string' && email !== '' && this.registerCredentials().email === '') {
      this.setEmail(email);
    }
    if (typeof idImage === 'string' && idImage !== '') this.idImage.set(idImage);
  }

  /**
   * A failed read counts as nothing stored. That keeps the Promise.all in construct from
   * rejecting, so one unreadable key does not lose the other value.
   */
  private async read(key: string): Promise<unknown> {
    try {
      return await this.storage.getItem<unknown>(key);
    } catch {
      return undefined;
    }
  }

  private t(key: string): string {
    return this.languages.instant(key);
  }

  /**
   * Resolves once the alert is on screen, not when it is dismissed. After a sent mail, storing the
   * address and going back therefore proceed while the dialog is still open.
   */
  private async showAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}
