import { pathSegment } from '../../app/services/server-url';

/** The request that has the server mail the member about his password; never cached. */
export function forgotPasswordPath(email: string, now: number = Date.now()): string {
  return `api/membres/forgotPassword/${pathSegment(email)}?${now}`;
}

/** Any answer but the "nodb" error means the e-mail was sent. */
export function accountFound(answer: unknown): boolean {
  return !(
    !!answer &&
    typeof answer === 'object' &&
    (answer as { error?: unknown }).error === 'nodb'
  );
}
