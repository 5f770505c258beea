import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import type { MemberRecord } from '../../shared/member-record';
import { ApiService, LOGIN_PATH, pathSegment, WRITE_FAILED, WriteResult } from './api.service';
import { DeviceStorage } from './device-storage.service';
import { failureText } from './failure-text';
import { CLEAR_KEPT_LIST_KEYS, KEPT_LIST_KEYS, StorageKeys } from './storage-keys';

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

/**
 * Why a sign-in request got no answer to read: the server could not be reached, it asks the
 * member to wait (too many attempts), or it failed in another way.
 */
export type SignInFailure = 'unreachable' | 'busy' | 'failed';

/** A sign-in: the server's answer (accepted or not), or why there was none. */
export type SignIn = { answer: LoginResult } | { failure: SignInFailure } | null;

/** What a failed sign-in request means for the member. */
export function signInFailure(error: unknown): SignInFailure {
  if (!(error instanceof HttpErrorResponse)) return 'failed';
  // No answer at all, or a gateway in front of the server saying it cannot reach it.
  if (error.status === 0 || error.status === 502 || error.status === 503 || error.status === 504) {
    return 'unreachable';
  }
  return error.status === 429 ? 'busy' : 'failed';
}

/** Ends the session of the token it is sent with. */
export const LOGOUT_PATH = 'api/logout';

/** Signs a member in, keeps the access token and tells whether someone is signed in. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiService);
  private readonly storage = inject(DeviceStorage);

  private readonly authSubject = new BehaviorSubject<boolean>(false);
  private readonly endedSubject = new Subject<void>();
  /** Whether a session is open; unknown until the stored token has been looked at. */
  private session: 'unknown' | 'open' | 'closed' = 'unknown';
  private tokenWrite: Promise<void> = Promise.resolve();
  /** Counts the token writes, so that only the last one sets the headers. */
  private tokenWrites = 0;

  /**
   * The login result, "E" when the request failed, or null when something threw on the way.
   * Callers treat anything but `success` true as a refusal.
   */
  async login(credentials: LoginCredentials): Promise<WriteResult<LoginResult> | null> {
    const signIn = await this.signIn(credentials);
    if (signIn === null) return null;
    return 'answer' in signIn ? signIn.answer : WRITE_FAILED;
  }

  /**
   * `login`, telling an unreachable server from a refusal. `sent` runs once the request is on
   * its way, for work that may go on beside it without holding it back.
   */
  async signIn(credentials: LoginCredentials, sent?: () => void): Promise<SignIn> {
    let answer: LoginResult;
    try {
      const withDevice = await this.withDevice(credentials);
      const request = this.api.postOrFail<LoginResult>(LOGIN_PATH, withDevice);
      sent?.();
      answer = await request;
    } catch (error) {
      this.api.handleError(error);
      this.authSubject.next(false);
      return { failure: signInFailure(error) };
    }
    try {
      if (answer?.success === true) {
        this.keepToken(answer);
        this.session = 'open';
        this.authSubject.next(true);
      } else {
        this.authSubject.next(false);
      }
      return { answer };
    } catch (error) {
      console.error('Login failed:', failureText(error));
      this.authSubject.next(false);
      return null;
    }
  }

  /**
   * Settles once the token of the last accepted login is written and the headers reloaded
   * (also when the write failed: there is nothing more to wait for then).
   */
  whenTokenStored(): Promise<void> {
    return this.tokenWrite;
  }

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

  /**
   * The credentials with this phone's push registration, by which the server knows a device
   * that signed in before (a browser has its device cookie as well).
   */
  private async withDevice(credentials: LoginCredentials): Promise<LoginCredentials> {
    if (credentials.tokenPhone !== '') return credentials;
    const registration = await this.storage
      .getItem<unknown>(StorageKeys.registrationToken)
      .catch(() => undefined);
    return typeof registration === 'string' && registration !== ''
      ? { ...credentials, tokenPhone: registration }
      : credentials;
  }

  private keepToken(answer: LoginResult): void {
    const write = ++this.tokenWrites;
    const token = answer.accessToken;
    const saved = Promise.all([
      this.storage.setItem(StorageKeys.accessToken, token),
      this.storage.setItem(StorageKeys.expiresIn, answer.expiresIn),
    ]);
    // Once the token has landed, the headers take it, so the very next request carries it: the
    // value just written rather than a read of it back (a store round trip on a slow phone).
    // A logout or a later sign-in meanwhile has the last word.
    this.tokenWrite = saved.then(
      () => {
        if (write !== this.tokenWrites || this.session !== 'open') return;
        if (typeof token === 'string' && token !== '') this.api.useToken(token);
      },
      (error: unknown) => {
        console.error('The access token could not be stored:', failureText(error));
        return this.api.reloadHttpOptions();
      },
    );
  }
}
