import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { MenuController } from '@ionic/angular/menu-controller';

import { TranslatePipe } from '../../shared/translate.pipe';
import { DEVICE } from '../../app/platform/device';
import { KEYBOARD } from '../../app/platform/keyboard';
import { PROTECTED_STORE } from '../../app/platform/protected-store';
import { AnalyticsService } from '../../app/services/analytics.service';
import { ApiService, pathSegment } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { LoginCredentials, LoginResult, SignInService } from '../../app/services/sign-in.service';
import { BackgroundService } from '../../app/services/background.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { AppEvents, EventsService } from '../../app/services/events.service';
import { alertController, loadingController, shellNotices } from '../../app/overlay-controllers';
import { failureText } from '../../app/services/failure-text';
import { LanguageService } from '../../app/services/language.service';
import type { Indicator } from '../../app/services/notices.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { SESSION_ENDED_PARAM } from '../../app/services/session-recovery-start';
import { StorageKeys } from '../../app/services/storage-keys';
import { associationLogoAddress, MemberRecord, NETWORK_IMAGE_ID } from '../../shared/member-record';
import { associationOutcome } from './association-contact';
import {
  channelChoiceDialog,
  CODE_SENT_TEXT,
  CodeChannel,
  codeEntryDialog,
  codeRequestBody,
  codeRequestPath,
  isSuccess,
  verificationBody,
  verificationFailedDialog,
  withConfirmedRecord,
} from '../../shared/one-time-code';
import { refusalDialog } from './refusal-dialog';
import { memberToStore } from '../../shared/stored-member';
import { loginPlatform } from './login-platform';

type Logo = 'association' | 'network' | 'none';

/**
 * Loads, while the login request is out, what an accepted one opens next: the loading indicator
 * and the news screen. A failure here waits for their use.
 */
function prefetchSignedInCode(injector: Injector): void {
  void shellNotices(injector);
  loadingController(injector).catch(() => undefined);
  import('../news/news.module').catch(() => undefined);
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonButton, IonToggle, TranslatePipe],
})
export class LoginPage {
  private readonly signIns = inject(SignInService);
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly protectedStore = inject(PROTECTED_STORE);
  private readonly events = inject(EventsService);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly menu = inject(MenuController);
  /** Dialogs, indicators and toasts load with their first use, not with the screen. */
  private readonly injector = inject(Injector);
  private readonly device = inject(DEVICE);
  private readonly keyboard = inject(KEYBOARD);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly background = inject(BackgroundService);
  private readonly route = inject(ActivatedRoute);
  readonly analytics = inject(AnalyticsService);

  readonly registerCredentials = signal<LoginCredentials>({
    email: '',
    mdp: '',
    tokenPhone: '',
    platform: loginPlatform(this.device.platform),
  });
  readonly isToggled = signal(false);
  /** The address this screen put in the field itself, so a later kept one may replace it. */
  private keptEmail = '';
  readonly idImage = signal(NETWORK_IMAGE_ID);
  readonly showPassword = signal(false);
  membresJJ?: LoginResult;
  choiceTypeAuth?: CodeChannel;
  loading_new?: Promise<Indicator | undefined>;

  /** Settles when the stored fields have been read (and automatic connection started). */
  readonly constructed: Promise<void>;

  /**
   * Why the last sign-in did not go through, shown in the form when not even the dialog saying
   * it could be loaded (the server went away after the page loaded).
   */
  protected readonly notice = signal<{ header: string; message: string } | null>(null);
  protected readonly signingIn = signal(false);
  protected readonly keyboardShown = signal(false);
  private readonly logo = signal<Logo>('association');
  protected readonly logoAddress = computed(() =>
    associationLogoAddress(
      this.baseUrl,
      this.logo() === 'association' ? this.idImage() : NETWORK_IMAGE_ID,
    ),
  );
  protected readonly logoShown = computed(() => this.logo() !== 'none' && !this.keyboardShown());

  constructor() {
    if (this.device.platform === 'ios') {
      const stop = this.keyboard.onVisibilityChange((visible) => this.keyboardShown.set(visible));
      inject(DestroyRef).onDestroy(stop);
    }
    this.constructed = this.construct();
  }

  async sendformlogin(): Promise<void> {
    // A second tap while one sign-in runs sends nothing: the loading indicator covers the form
    // once the answer is in, and until then the button is off.
    if (this.signingIn()) return;
    this.signingIn.set(true);
    this.notice.set(null);
    let accepted: LoginResult | undefined;
    let signIn: Awaited<ReturnType<SignInService['signIn']>>;
    let covering: Promise<void> | undefined;
    try {
      // What an accepted login opens next loads beside the request, never before it.
      signIn = await this.signIns.signIn({ ...this.registerCredentials() }, () =>
        prefetchSignedInCode(this.injector),
      );
      if (signIn && 'answer' in signIn && signIn.answer.success === true) {
        accepted = signIn.answer;
        const loading = this.showLoading();
        this.loading_new = loading;
        // The sign-in goes on while the indicator slides in; the button stays off until it covers.
        covering = loading.then(() => undefined);
      }
    } finally {
      if (covering) void covering.then(() => this.signingIn.set(false));
      else this.signingIn.set(false);
    }
    if (signIn === null) return;
    if (accepted) {
      await this.submitGood(accepted);
      return;
    }
    const refusal = refusalDialog('failure' in signIn ? signIn.failure : 'refused', (key) =>
      this.languages.instant(key),
    );
    try {
      await this.showAlert(refusal);
    } catch (error) {
      // The dialog's code could not be fetched: the form says it, with what it already has.
      console.error('Sign-in dialog unavailable:', failureText(error));
      this.notice.set({ header: String(refusal.header), message: String(refusal.message) });
    }
  }

  async submitGood(result: LoginResult): Promise<void> {
    this.membresJJ = result;
    if (result.json?.doubleAuthenfication) {
      await this.closeLoading();
      await this.showChoice(result);
    } else {
      await this.connectionSuccesful(result);
    }
  }

  async connectionSuccesful(result: LoginResult): Promise<void> {
    const member: MemberRecord = result.json ?? {};
    const dept = member.dept ?? '';
    // The link needs the session: the headers take the sign-in's token once its write has
    // landed, and only then does the first request of the session go out.
    await this.signIns.whenTokenStored();
    // Its answer is not read: the requests that follow go out beside it.
    const { sent } = await this.linkDeviceToAssociation(dept);
    sent.catch((error: unknown) =>
      console.error('Device not linked to the association:', failureText(error)),
    );

    const { email, mdp } = this.registerCredentials();
    this.store(StorageKeys.email, email);
    this.store(StorageKeys.user, memberToStore(member, mdp, this.isToggled()));
    this.store(StorageKeys.autoconnection, this.isToggled());
    this.recordBiometricEnrolment();

    void this.getNousContactez(member);
    this.events.publish(AppEvents.connexion, { user: result, time: new Date() });
    this.store(StorageKeys.firstTimePage, 'r');
    // The menu comes on while the news screen opens.
    const menuOn = this.menu.enable(true);
    // The news screen opens while the indicator fades out.
    const closed = this.closeLoading();

    if (member.changeMdpFirstTime) {
      void this.analytics.logStoreVisit(dept);
      await Promise.all([menuOn, closed, this.navigation.root('news')]);
      return;
    }
    await Promise.all([menuOn, closed]);
    await this.showAlert({
      header: this.languages.instant('CREATE_PASSWORD_TITLE'),
      message: this.languages.instant('CREATE_PASSWORD_MESSAGE'),
      buttons: ['Ok'],
    });
    this.api.get<unknown>(`api/membres/forgotPassword/${pathSegment(email)}?${Date.now()}`).then(
      (answer) => console.log('Password mail requested', answer),
      (error: unknown) => console.error('Password mail request failed:', failureText(error)),
    );
  }

  async getNousContactez(member: MemberRecord): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.api.get<unknown>(`api/nouscontactez/${pathSegment(member.dept ?? '')}`);
    } catch (error) {
      console.error('Association contact unavailable:', failureText(error));
      return;
    }
    const outcome = associationOutcome(answer);
    for (const [key, value] of outcome.writes) this.store(key, value);
    if (outcome.presentation) void this.background.refreshBackground(outcome.presentation);
  }

  async showChoice(result: LoginResult): Promise<void> {
    const member = result.json ?? {};
    await this.showAlert(
      channelChoiceDialog((channel) => {
        this.choiceTypeAuth = channel;
        void this.sendMethodeAuthentification(member);
      }),
    );
  }

  async sendMethodeAuthentification(member: MemberRecord): Promise<void> {
    const channel = this.choiceTypeAuth ?? 'Mail';
    const answer = await this.api.post<unknown>(codeRequestPath(channel), codeRequestBody(member));
    if (!isSuccess(answer)) return;
    await (await shellNotices(this.injector))?.toast(CODE_SENT_TEXT);
    await this.showAlert(
      codeEntryDialog((code) => void this.sendAuthentificationConfirm(member, code)),
    );
  }

  async sendAuthentificationConfirm(member: MemberRecord, code: string): Promise<void> {
    const answer = await this.api.post<unknown>(
      'doubleAuthentification/verif',
      verificationBody(member, code),
    );
    if (isSuccess(answer) && this.membresJJ) {
      this.membresJJ = withConfirmedRecord(this.membresJJ, answer);
      await this.connectionSuccesful(this.membresJJ);
      return;
    }
    await this.showAlert(
      verificationFailedDialog(() => {
        if (this.membresJJ) void this.showChoice(this.membresJJ);
      }),
    );
  }

  toggleShow(): void {
    this.showPassword.update((shown) => !shown);
  }

  goToForgotPassword(): Promise<boolean> {
    return this.navigation.forward('motdepasse-oublier');
  }

  /** Back one screen; with nothing to go back to, nothing happens. */
  gotoIndexPage(): Promise<boolean> {
    return this.navigation.pop();
  }

  protected setEmail(value: string | null | undefined): void {
    this.registerCredentials.update((c) => ({ ...c, email: value ?? '' }));
  }

  /**
   * The kept address lands after the store read, which can be while the member already types:
   * it fills the field only while it holds nothing he typed himself.
   */
  private fillKeptEmail(value: string): void {
    const current = this.registerCredentials().email;
    if (current !== '' && current !== this.keptEmail) return;
    this.keptEmail = value;
    this.setEmail(value);
  }

  protected setPassword(value: string | null | undefined): void {
    this.registerCredentials.update((c) => ({ ...c, mdp: value ?? '' }));
  }

  protected onLogoError(): void {
    this.logo.update((logo) => (logo === 'association' ? 'network' : 'none'));
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.sendformlogin();
  }

  private async construct(): Promise<void> {
    const [idImage, email, autoconnection] = await Promise.all([
      this.read<string | null>(StorageKeys.idImageDept),
      this.read<string>(StorageKeys.email),
      this.read<boolean>(StorageKeys.autoconnection),
    ]);
    // The sign-in's token write then finds the protected store's key ready; a failure here
    // shows again at the write itself.
    this.protectedStore.prepare?.().catch(() => undefined);
    this.idImage.set(idImage.found && idImage.value !== null ? idImage.value : NETWORK_IMAGE_ID);
    if (email.found && typeof email.value === 'string' && email.value !== '') {
      this.fillKeptEmail(email.value);
    }
    if (!autoconnection.found) return;
    this.isToggled.set(autoconnection.value === true);
    const user = await this.read<MemberRecord | null>(StorageKeys.user);
    if (!user.found || !user.value) return;
    if (typeof user.value.login === 'string' && user.value.login !== '') {
      this.fillKeptEmail(user.value.login);
    }
    // Opened because the server ended the session: the member signs in himself, so an automatic
    // sign-in that the server keeps refusing cannot bring him back here again and again.
    const ended = this.navigation.params(this.route)['session'] === SESSION_ENDED_PARAM.session;
    if (autoconnection.value === true && !ended) {
      if (this.device.platform !== 'web' && !(await this.biometricUnlock())) return;
      this.setEmail(typeof user.value.login === 'string' ? user.value.login : '');
      this.setPassword(typeof user.value.mdp === 'string' ? user.value.mdp : '');
      await this.sendformlogin();
    }
  }

  /**
   * On a phone the stored password goes out only after the phone's biometric check, when the
   * phone has one; otherwise the member types it. The check's code loads only here.
   */
  private async biometricUnlock(): Promise<boolean> {
    const translate = (key: string) => this.languages.instant(key);
    const refusal = await import('./biometric-unlock').then(
      (m) => m.unlockRefusal(this.injector, translate),
      () => translate('BIOMETRIC_TYPE_PASSWORD'),
    );
    if (refusal !== null) this.notice.set({ header: '', message: refusal });
    return refusal === null;
  }

  /** Keeps what the phone has enrolled now, so that a later change asks for the password. */
  private recordBiometricEnrolment(): void {
    if (this.device.platform === 'web' || !this.isToggled()) return;
    import('./biometric-unlock').then(
      (m) => m.recordEnrolment(this.injector),
      () => undefined,
    );
  }

  /**
   * Links this device's push registration to the member's association. Gives the request once it
   * is under way: without a stored token the shell is asked for one first, before the sign-in's
   * own store writes and events.
   */
  private async linkDeviceToAssociation(dept: string): Promise<{ sent: Promise<unknown> }> {
    const stored = await this.read<string | null>(StorageKeys.registrationToken);
    if (stored.found) return { sent: this.api.post('deviceDept', { token: stored.value, dept }) };
    this.events.publish(AppEvents.resetPushToken, {});
    const sent = this.read<string | null>(StorageKeys.registrationToken).then((again) =>
      this.api.post('deviceDept', { token: again.found ? again.value : null, dept }),
    );
    return { sent };
  }

  private async read<T>(key: string): Promise<{ found: true; value: T } | { found: false }> {
    try {
      return { found: true, value: await this.storage.getItem<T>(key) };
    } catch {
      return { found: false };
    }
  }

  private store(key: string, value: unknown): void {
    this.storage
      .setItem(key, value)
      .catch((error: unknown) =>
        console.error(`"${key}" could not be stored:`, failureText(error)),
      );
  }

  /** The notices load only now: the login screen is the first one. */
  private async showLoading(): Promise<Indicator | undefined> {
    const notices = await shellNotices(this.injector);
    return notices?.indicator(this.languages.instant('LOADING'), { longLimit: true });
  }

  private async closeLoading(): Promise<void> {
    const loading = this.loading_new;
    this.loading_new = undefined;
    await (await loading)?.close();
  }

  private async showAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await (await alertController(this.injector)).create(options);
    await alert.present();
  }
}
