/*
 * Lets a member choose a new password, checks it against the rules and sends it to the server.
 * Typing updates the form signal and the list of met rules; submitting asks for a verdict and
 * either shows an alert or goes on to the request. After an accepted change the stored credential
 * is updated, a completion animation plays and a dialog leads back. A failed change is sorted into
 * an ended session, an expired code or a general failure, each handled differently. Two flags, one
 * for the running request and one for the completed change, hold back further submits.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, checkmarkCircle, eyeOffOutline, eyeOutline } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { ApiService } from '../../app/services/api.service';
import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { StorageKeys } from '../../app/services/storage-keys';
import { BackLabelDirective } from '../../shared/back-label.directive';
import type { MemberRecord } from '../../shared/member-record';
import { withChangedCredential } from '../login/stored-member';
import {
  passwordBody,
  PasswordChangeFailure,
  passwordChangeFailure,
  PasswordRules,
  passwordRules,
  passwordVerdict,
  RULE_LINES,
} from './password-rules';
import { failureText } from '../../app/services/failure-text';
import { Notices } from '../../app/services/notices.service';

/**
 * The names equal the keys of the form signal and of the visibility record, so one value can
 * address a field in either.
 */
export type PasswordField = 'password' | 'passwordConfirm';

/** Length of the button's completion animation. */
export const COMPLETION_ANIMATION_MS = 1000;

@Component({
  selector: 'app-new-password',
  templateUrl: './new-password.page.html',
  styleUrl: './new-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonIcon,
    TranslatePipe,
    BackLabelDirective,
  ],
})
export class NewPasswordPage {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly languages = inject(LanguageService);
  private readonly alerts = inject(AlertController);
  private readonly notices = inject(Notices);

  /**
   * Updated by replacing the whole object, because a signal notifies its readers only when it
   * receives a different reference.
   */
  readonly forms = signal({ password: '', passwordConfirm: '' });
  /** Met rules, re-evaluated when the new password changes (not the confirmation). */
  readonly rules = signal<PasswordRules>(passwordRules(''));
  readonly shown = signal<Record<PasswordField, boolean>>({
    password: false,
    passwordConfirm: false,
  });

  /**
   * Exposed as a member because a template can reach only what the component class holds.
   */
  protected readonly ruleLines = RULE_LINES;
  protected readonly sending = signal(false);
  /**
   * Stays true from the accepted change until the success dialog's OK, and so blocks a second
   * submit during the animation and the dialog.
   */
  protected readonly completed = signal(false);

  constructor() {
    // Standalone ion-icon finds icons by registered name; one that the template uses but is absent
    // here would not be drawn.
    addIcons({ checkmark, checkmarkCircle, eyeOffOutline, eyeOutline });
  }

  validPWD(password: string): void {
    this.rules.set(passwordRules(password));
  }

  /**
   * The verdict is computed afresh from both fields, not from the rules signal, which knows
   * nothing of the confirmation. Only 'send' reaches the server; 'mismatch' has its own message,
   * and any other verdict gets the second one.
   */
  async newPassword(): Promise<void> {
    if (this.sending() || this.completed()) return;
    const { password, passwordConfirm } = this.forms();
    const verdict = passwordVerdict(password, passwordConfirm);
    if (verdict === 'send') {
      await this.sendMdp();
      return;
    }
    const message = verdict === 'mismatch' ? 'CREATIONPASSWORD_ALERT1' : 'CREATIONPASSWORD_ALERT2';
    await this.showAlert({ header: 'Erreur', message: this.t(message), buttons: ['OK'] });
  }

  async sendMdp(): Promise<void> {
    const member = await this.storedMember();
    // Read once, so the password sent and the one kept on the device are the same even if the
    // field changes during the request.
    const password = this.forms().password;
    const body = passwordBody(member, password);
    if (!body) return;
    this.sending.set(true);
    let failure: PasswordChangeFailure | undefined;
    try {
      await this.api.patchOrFail<unknown>('api/membres/password', body);
      // Automatic connection signs in with the new password from now on.
      await this.keepCredential(password);
    } catch (error) {
      this.api.handleError(error);
      failure = passwordChangeFailure(error);
    } finally {
      // Lowered before any dialog or toast opens, so the form can be submitted again after a
      // failure.
      this.sending.set(false);
    }
    // The session ended meanwhile: the login screen has already opened and said so.
    if (failure === 'session') return;
    if (failure === 'code') {
      // A tap outside does not close this dialog, because its OK handler is what takes the member
      // to the profile for a new code.
      await this.showAlert({
        header: this.t('CREATIONPASSWORD_CODE_EXPIRED_TITLE'),
        message: this.t('CREATIONPASSWORD_CODE_EXPIRED_MESSAGE'),
        backdropDismiss: false,
        buttons: [{ text: 'OK', handler: () => void this.backToProfile() }],
      });
      return;
    }
    if (failure === 'failed') {
      await this.notices.toast(this.t('CREATIONPASSWORD_FAILED'));
      return;
    }
    this.completed.set(true);
    // Gives the animation time to finish before the dialog covers it. When reduced motion is
    // preferred the wait is 0 ms.
    await delay(prefersReducedMotion() ? 0 : COMPLETION_ANIMATION_MS);
    await this.showAlert({
      header: this.t('CONGRATULATE'),
      message: this.t('CREATIONPASSWORD_ALERT_SUCCESS_MESSAGE'),
      backdropDismiss: false,
      buttons: [
        {
          text: 'OK',
          // Returns nothing while navigation runs on its own, so the alert closes at once; Ionic
          // keeps an alert open only when a handler returns false.
          handler: () => {
            this.completed.set(false);
            void this.returnToPage();
          },
        },
      ],
    });
  }

  showPassword(field: PasswordField): void {
    // Flips one field and copies the other: from both hidden, 'password' gives { password: true,
    // passwordConfirm: false }.
    this.shown.update((shown) => ({ ...shown, [field]: !shown[field] }));
  }

  /** Back one screen; a screen opened first of all goes to the login screen instead. */
  returnToPage(): Promise<void> {
    return this.backOr('/login');
  }

  /** Back to the profile, where a new code is asked for. */
  backToProfile(): Promise<void> {
    return this.backOr('/profil');
  }

  /**
   * Ionic may report null or undefined for a cleared input; both become the empty text, so the
   * rules are always evaluated on a string.
   */
  protected setPassword(value: string | null | undefined): void {
    const password = value ?? '';
    this.forms.update((forms) => ({ ...forms, password }));
    this.validPWD(password);
  }

  /**
   * Leaves the rules alone, since they concern the new password only.
   */
  protected setConfirmation(value: string | null | undefined): void {
    this.forms.update((forms) => ({ ...forms, passwordConfirm: value ?? '' }));
  }

  protected submit(event: Event): void {
    // Stops the browser's own form submission, which would reload the app.
    event.preventDefault();
    void this.newPassword();
  }

  /**
   * A navigation that throws is treated like one with nothing to go back to, so the member still
   * ends up on the given root screen.
   */
  private async backOr(root: string): Promise<void> {
    let back = false;
    try {
      back = await this.navigation.pop();
    } catch {
      back = false;
    }
    if (!back) await this.navigation.root(root);
  }

  /**
   * Gives null when storage cannot be read, so callers handle a failed read just as they handle a
   * missing record.
   */
  private async storedMember(): Promise<MemberRecord | null> {
    try {
      return await this.storage.getItem<MemberRecord | null>(StorageKeys.user);
    } catch (error) {
      console.error('No member record to change the password of:', failureText(error));
      return null;
    }
  }

  /** The stored credential follows the change; a record that keeps none stays as it is. */
  private async keepCredential(password: string): Promise<void> {
    try {
      // The record is read again after the server's answer, so anything written to it during the
      // request is not overwritten with an older copy.
      const updated = withChangedCredential(await this.storedMember(), password);
      // An empty result means there is nothing to update, and the write is skipped.
      if (updated) await this.storage.setItem(StorageKeys.user, updated);
    } catch (error) {
      // Logged and not rethrown, because the server has already accepted the new password.
      console.error('The new credential could not be stored:', failureText(error));
    }
  }

  private t(key: string): string {
    return this.languages.instant(key);
  }

  private async showAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}

function prefersReducedMotion(): boolean {
  // The typeof test covers environments without matchMedia, such as some test DOMs, where calling
  // it would throw; they count as having no preference.
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
