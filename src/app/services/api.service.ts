import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, of, retry, throwError } from 'rxjs';

import { DeviceStorage } from './device-storage.service';
import { failureText } from './failure-text';
import { SERVER_BASE_URL } from './server-url';
import { StorageKeys } from './storage-keys';

export { pathSegment } from './server-url';

/** What a write request delivers when its last attempt failed. */
export const WRITE_FAILED = 'E';
export type WriteResult<T> = T | typeof WRITE_FAILED;

/** A failed request is sent again at once this many times. */
const REPEATS = 2;

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The sign-in request: its refusals are answers, never a refused session. */
export const LOGIN_PATH = 'api/login';

/** Meets requests refused for their session (HTTP 401). */
export interface RefusedSessionHandler {
  /**
   * Given the "Authorization" header the refused request was sent with; resolves true when a
   * session is in place and the request may go once more.
   */
  renew(refusedAuthorization: string | null): Promise<boolean>;
  /** A request repeated after `renew` was answered with this header. */
  accepted(authorization: string | null): void;
}

/** An answer that refuses the session the request was sent with. */
export function isRefusedSession(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 401;
}

/**
 * The one way to the directory server: joins the base URL, sends JSON with the current header
 * set (the bearer token once one is stored) and repeats a failure twice. Reads fail to the
 * caller; writes that still fail deliver "E" as their result.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(DeviceStorage);

  readonly base_path = inject(SERVER_BASE_URL);
  httpOptions: { headers: HttpHeaders } = { headers: jsonHeaders() };

  /** The token load started at creation; requests wait for it so a stored token is sent at once. */
  private readonly firstLoad: Promise<void>;
  private refusedSessionHandler?: RefusedSessionHandler;

  constructor() {
    this.firstLoad = this.reloadHttpOptions();
  }

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  post<T>(path: string, body: unknown): Promise<WriteResult<T>> {
    return this.write<T>('POST', path, body);
  }

  put<T>(path: string, body: unknown): Promise<WriteResult<T>> {
    return this.write<T>('PUT', path, body);
  }

  patch<T>(path: string, body: unknown): Promise<WriteResult<T>> {
    return this.write<T>('PATCH', path, body);
  }

  deleteItem<T>(path: string): Promise<WriteResult<T>> {
    return this.write<T>('DELETE', path);
  }

  /**
   * Sends a multipart form (a file upload) with the current authorisation, as a write: a
   * failure delivers "E". Sent once: the repeats are for reads, and a picture the server may
   * have taken is not sent again. The browser writes the multipart type and its boundary.
   */
  async upload<T>(path: string, form: FormData): Promise<WriteResult<T>> {
    try {
      await this.firstLoad;
      const headers = this.httpOptions.headers.delete('Content-Type');
      return await firstValueFrom(
        this.http.post<T>(`${this.base_path}/${path}`, form, { headers }),
      );
    } catch (error) {
      return this.handleError(error);
    }
  }

  async reloadHttpOptions(): Promise<void> {
    let token: unknown;
    try {
      token = await this.storage.getItem<unknown>(StorageKeys.accessToken);
    } catch {
      console.log('No Access Token');
      return;
    }
    if (typeof token === 'string' && token !== '') this.useToken(token);
  }

  /** The headers carry this token from now on: one that has just landed in the store. */
  useToken(token: string): void {
    this.httpOptions = { headers: jsonHeaders().set('Authorization', `Bearer ${token}`) };
  }

  /** Who renews a refused session; without one, a 401 fails like any other answer. */
  onRefusedSession(handler: RefusedSessionHandler): void {
    this.refusedSessionHandler = handler;
  }

  /** Like `post`, but a failure reaches the caller's failure path, for callers that tell them apart. */
  postOrFail<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  /** Like `patch`, but a failure reaches the caller's failure path, for callers that tell them apart. */
  patchOrFail<T>(path: string, body: unknown): Promise<T> {
    return this.send<T>('PATCH', path, body);
  }

  /** The "Authorization" header requests are sent with now, if any. */
  currentAuthorization(): string | null {
    return this.httpOptions.headers.get('Authorization');
  }

  /**
   * One POST that leaves at once with the header set in use now, whatever becomes of it next:
   * no repeat and no session renewal. For a last word whose outcome changes nothing here.
   */
  postOnce<T>(path: string, body: unknown): Promise<T> {
    const request = this.http.request<T>('POST', `${this.base_path}/${path}`, {
      body: JSON.stringify(body),
      headers: this.httpOptions.headers,
      responseType: 'json',
    });
    return firstValueFrom(request);
  }

  /** Drops the bearer token from the header set, so nothing after a sign-out sends it. */
  forgetToken(): void {
    this.httpOptions = { headers: jsonHeaders() };
  }

  handleError(error: unknown): typeof WRITE_FAILED {
    if (error instanceof HttpErrorResponse && error.status !== 0) {
      console.error(`Backend returned code ${error.status}, body was: ${bodyText(error.error)}`);
    } else {
      console.error('An error occurred:', errorMessage(error));
    }
    return WRITE_FAILED;
  }

  private async write<T>(method: Method, path: string, body?: unknown): Promise<WriteResult<T>> {
    try {
      return await this.send<T>(method, path, body);
    } catch (error) {
      return this.handleError(error);
    }
  }

  private async send<T>(method: Method, path: string, body?: unknown): Promise<T> {
    await this.firstLoad;
    const { headers } = this.httpOptions;
    try {
      return await this.attempt<T>(method, path, body, headers);
    } catch (error) {
      if (!isRefusedSession(error) || path === LOGIN_PATH) throw error;
      return this.renewThenSend<T>(method, path, body, headers.get('Authorization'), error);
    }
  }

  /**
   * A read whose first try went out another way (the directory's list worker) and was refused
   * for the session it carried: renews the session as for any refused request, then reads once
   * more; without a renewal it fails as a refused session.
   */
  async getAfterRefusal<T>(path: string, refusedAuthorization: string | null): Promise<T> {
    await this.firstLoad;
    const refusal = new HttpErrorResponse({
      status: 401,
      statusText: 'Unauthorized',
      url: `${this.base_path}/${path}`,
    });
    return this.renewThenSend<T>('GET', path, undefined, refusedAuthorization, refusal);
  }

  private async renewThenSend<T>(
    method: Method,
    path: string,
    body: unknown,
    refusedAuthorization: string | null,
    refusal: unknown,
  ): Promise<T> {
    const handler = this.refusedSessionHandler;
    if (!handler || !(await handler.renew(refusedAuthorization))) throw refusal;
    // Once only: a refusal of this repeat is the caller's failure, never another renewal here.
    const renewed = this.httpOptions.headers;
    const answer = await this.attempt<T>(method, path, body, renewed);
    // Whoever handles refusals now hears of it: a handler may hand over while renewing (the
    // recovery that loads at the first refusal takes over from the one listening at start).
    (this.refusedSessionHandler ?? handler).accepted(renewed.get('Authorization'));
    return answer;
  }

  /** One request with its repeats. A refused session is not repeated: the same token stays refused. */
  private attempt<T>(
    method: Method,
    path: string,
    body: unknown,
    headers: HttpHeaders,
  ): Promise<T> {
    const request = this.http.request<T>(method, `${this.base_path}/${path}`, {
      body: body === undefined ? undefined : JSON.stringify(body),
      headers,
      responseType: 'json',
    });
    return firstValueFrom(
      request.pipe(
        retry({
          count: REPEATS,
          delay: (error: unknown) => (isRefusedSession(error) ? throwError(() => error) : of(0)),
        }),
      ),
    );
  }
}

function jsonHeaders(): HttpHeaders {
  return new HttpHeaders({ 'Content-Type': 'application/json' });
}

function bodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}

function errorMessage(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const inner: unknown = error.error;
    if (inner instanceof Error) return inner.message;
    if (inner && typeof inner === 'object' && 'message' in inner) return String(inner.message);
    return error.message;
  }
  return failureText(error);
}
