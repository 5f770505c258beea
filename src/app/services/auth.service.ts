import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { ApiService, pathSegment } from './api.service';
import { DeviceStorage } from './device-storage.service';
import { failureText } from './failure-text';
import { CLEAR_KEPT_LIST_KEYS, KEPT_LIST_KEYS, StorageKeys } from './storage-keys';

/** Ends the session of the token it is sent with. */
export const LOGOUT_PATH = 'api/logout';

/**
 * Whether someone is signed in, and the logout. The sign-in itself (`SignInService`) loads with
 * the screens that sign in.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);

  private readonly authSubject = new BehaviorSubject<boolean>(false);
  private readonly endedSubject = new Subject<void>();
  /** Whether a session is open; unknown until the stored token has been looked at. */
  private session: 'unknown' | 'open' | 'closed' = 'unknown';

  /**
   * Ends the session here: the token goes from the store and from the headers, and the
   * directory lists kept for offline reading go with it. The server is asked to end it too,
   * with the token before it goes; nothing waits for that answer or depends on it.
   */
  async logout(): Promise<void> {
    this.session = 'closed';
    this.endedSubject.next();
    if (this.api.currentAuthorization() !== null) {
      this.api
        .postOnce<unknown>(LOGOUT_PATH, {})
        .catch((error: unknown) =>
          console.warn('The server could not be told of the logout:', failureText(error)),
        );
    }
    this.api.forgetToken();
    this.authSubject.next(false);
    const leaving = [
      StorageKeys.accessToken,
      StorageKeys.expiresIn,
      ...KEPT_LIST_KEYS,
      StorageKeys.keptListsKey,
      ...CLEAR_KEPT_LIST_KEYS,
    ];
    await Promise.all(
      leaving.map((key) =>
        this.storage
          .remove(key)
          .catch((error: unknown) => console.error(`${key} not removed:`, failureText(error))),
      ),
    );
  }

  /** Whether a member is signed in: an accepted login this run, or a token kept from before. */
  async hasSession(): Promise<boolean> {
    if (this.session !== 'unknown') return this.session === 'open';
    let token: unknown;
    try {
      token = await this.storage.getItem<unknown>(StorageKeys.accessToken);
    } catch {
      token = undefined;
    }
    // A login or logout that happened while the store was read decides.
    if (this.session === 'unknown') {
      this.session = typeof token === 'string' && token !== '' ? 'open' : 'closed';
    }
    return this.session === 'open';
  }

  /** The outcome of a login (`SignInService`): an accepted one opens the session at once. */
  signedIn(accepted: boolean): void {
    if (accepted) this.session = 'open';
    this.authSubject.next(accepted);
  }

  /** Whether a session is open this run: an accepted login and no logout since. */
  isOpen(): boolean {
    return this.session === 'open';
  }

  isLoggedIn(): Observable<boolean> {
    return this.authSubject.asObservable();
  }

  /** Each logout as it starts, whoever asked for it (the menu, or a session the server ended). */
  sessionEnded(): Observable<void> {
    return this.endedSubject.asObservable();
  }

  verifyEmail(address: string): Promise<unknown> {
    return this.api.get<unknown>(`api/verifyEmail/${pathSegment(address)}?${Date.now()}`);
  }
}
