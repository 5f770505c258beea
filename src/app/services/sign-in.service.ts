import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';

import type { MemberRecord } from '../../shared/member-record';
import { ApiService, LOGIN_PATH, WRITE_FAILED, WriteResult } from './api.service';
import { AuthService } from './auth.service';
import { DeviceStorage } from './device-storage.service';
import { failureText } from './failure-text';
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

/**
 * Signs a member in and keeps the access token. Only the screens that sign in load it; the
 * session's state stays with `AuthService`.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(DeviceStorage);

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
      this.auth.signedIn(false);
      return { failure: signInFailure(error) };
    }
    try {
      if (answer?.success === true) {
        this.keepToken(answer);
        this.auth.signedIn(true);
      } else {
        this.auth.signedIn(false);
      }
      return { answer };
    } catch (error) {
      console.error('Login failed:', failureText(error));
      this.auth.signedIn(false);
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
        if (write !== this.tokenWrites || !this.auth.isOpen()) return;
        if (typeof token === 'string' && token !== '') this.api.useToken(token);
      },
      (error: unknown) => {
        console.error('The access token could not be stored:', failureText(error));
        return this.api.reloadHttpOptions();
      },
    );
  }
}
