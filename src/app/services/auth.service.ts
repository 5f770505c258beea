import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import type { MemberRecord } from '../../shared/member-record';
import { ApiService, pathSegment, WRITE_FAILED, WriteResult } from './api.service';
import { DeviceStorage } from './device-storage.service';
import { StorageKeys } from './storage-keys';

/** The body of "api/login". */
export interface LoginCredentials {
  email: string;
  mdp: string;
  tokenPhone: string;
  platform: 'android' | 'ios' | null;
}

/** The answer of "api/login", as far as the app reads it. */
export interface LoginResult {
  success?: boolean;
  accessToken?: string;
  expiresIn?: number | string;
  json?: MemberRecord;
  [key: string]: unknown;
}

/** Signs a member in, keeps the access token and tells whether someone is signed in. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);

  private readonly authSubject = new BehaviorSubject<boolean>(false);

  /**
   * The login result, "E" when the request failed, or null when something threw on the way.
   * Callers treat anything but `success` true as a refusal.
   */
  async login(credentials: LoginCredentials): Promise<WriteResult<LoginResult> | null> {
    try {
      const result = await this.api.post<LoginResult>('api/login', credentials);
      if (result !== WRITE_FAILED && result?.success === true) {
        const saved = Promise.all([
          this.storage.setItem(StorageKeys.accessToken, result.accessToken),
          this.storage.setItem(StorageKeys.expiresIn, result.expiresIn),
        ]);
        this.authSubject.next(true);
        // Reload once the token has landed, so the very next request carries it.
        const reload = () => this.api.reloadHttpOptions();
        void saved.then(reload, (error: unknown) => {
          console.error('The access token could not be stored', error);
          return reload();
        });
      } else {
        this.authSubject.next(false);
      }
      return result;
    } catch (error) {
      console.error('Login failed', error instanceof Error ? error.message : error);
      this.authSubject.next(false);
      return null;
    }
  }

  logout(): void {
    for (const key of [StorageKeys.accessToken, StorageKeys.expiresIn]) {
      this.storage
        .remove(key)
        .catch((error: unknown) => console.error(`${key} not removed`, error));
    }
    this.api.forgetToken();
    this.authSubject.next(false);
  }

  isLoggedIn(): Observable<boolean> {
    return this.authSubject.asObservable();
  }

  verifyEmail(address: string): Promise<unknown> {
    return this.api.get<unknown>(`api/verifyEmail/${pathSegment(address)}?${Date.now()}`);
  }
}
