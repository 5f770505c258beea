import { inject, Injectable, Injector } from '@angular/core';

import type { MemberRecord } from '../../shared/member-record';
import { shellNotices } from '../overlay-controllers';
import { DEVICE } from '../platform/device';
import { ApiService } from './api.service';
import { AppNavigation } from './app-navigation.service';
import { AuthService } from './auth.service';
import { LoginCredentials, SignInService } from './sign-in.service';
import { DeviceStorage } from './device-storage.service';
import { LanguageService } from './language.service';
import { SESSION_ENDED_PARAM } from './session-recovery-start';
import { StorageKeys } from './storage-keys';

/**
 * Meets a session the server refuses (its token expired, or a password change elsewhere ended
 * it). With automatic connection on, it signs in again once by itself and the request goes once
 * more; otherwise, or when that fails, the session ends here and the login screen opens with a
 * short message. A token that such a sign-in produced and that is refused before any answer
 * went through is not renewed again: the login screen shows instead, so nothing loops.
 */
@Injectable({ providedIn: 'root' })
export class SessionRecovery {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly signIns = inject(SignInService);
  private readonly storage = inject(DeviceStorage);
  private readonly navigation = inject(AppNavigation);
  private readonly injector = inject(Injector);
  private readonly languages = inject(LanguageService);
  private readonly device = inject(DEVICE);

  private running?: Promise<boolean>;
  /** The header of an automatic sign-in's token until one of its requests is answered. */
  private untried: string | null = null;

  constructor() {
    this.api.onRefusedSession({
      renew: (refused) => this.renew(refused),
      accepted: (authorization) => {
        if (authorization === this.untried) this.untried = null;
      },
    });
  }

  renew(refused: string | null): Promise<boolean> {
    // Sent without a token: a screen open to everyone asked for more, no session was refused.
    if (refused === null) return Promise.resolve(false);
    const current = this.api.currentAuthorization();
    // Sent before a newer token came in: it goes once more with that one.
    if (current !== null && current !== refused && !this.running) return Promise.resolve(true);
    this.running ??= this.renewOrEnd(refused).finally(() => (this.running = undefined));
    return this.running;
  }

  private async renewOrEnd(refused: string): Promise<boolean> {
    // Already signed out (a logout, or an earlier refusal): nothing to renew, nothing to show.
    if (!(await this.auth.hasSession())) return false;
    if (refused !== this.untried && (await this.signInAgain())) return true;
    await this.endSession();
    return false;
  }

  private async signInAgain(): Promise<boolean> {
    const credentials = await this.storedCredentials();
    if (!credentials) return false;
    const signIn = await this.signIns.signIn(credentials);
    const answer = signIn && 'answer' in signIn ? signIn.answer : undefined;
    if (answer?.success !== true) return false;
    await this.signIns.whenTokenStored();
    // A member with a one-time code gets a token for the code step only: he signs in himself.
    if (answer.json?.doubleAuthenfication) return false;
    this.untried = this.api.currentAuthorization();
    return true;
  }

  private async storedCredentials(): Promise<LoginCredentials | null> {
    try {
      if ((await this.storage.getItem<unknown>(StorageKeys.autoconnection)) !== true) return null;
      const user = await this.storage.getItem<MemberRecord | null>(StorageKeys.user);
      if (!user || typeof user.login !== 'string' || user.login === '') return null;
      if (typeof user.mdp !== 'string') return null;
      const platform = this.device.platform;
      return {
        email: user.login,
        mdp: user.mdp,
        tokenPhone: '',
        platform: platform === 'android' || platform === 'ios' ? platform : null,
      };
    } catch {
      return null;
    }
  }

  private async endSession(): Promise<void> {
    this.untried = null;
    await this.auth.logout();
    const notices = await shellNotices(this.injector);
    // The screens that opened them are gone: nothing may cover the login screen.
    await notices?.closeAllIndicators();
    await this.navigation.root('login', { ...SESSION_ENDED_PARAM }, { replaceUrl: true });
    await notices?.toast(this.languages.instant('LOGIN_SESSION_ENDED'));
  }
}
