import { signInFailure } from '../../app/services/sign-in.service';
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

/**
 * What a request that got no answer to read tells the member, as the login does: the server
 * cannot be reached, it asks him to wait, or the request failed in another way.
 */
export function requestFailureDialog(
  error: unknown,
  translate: (key: string) => string,
): { header: string; message: string; buttons: string[] } {
  switch (signInFailure(error)) {
    case 'unreachable':
      return {
        header: translate('LOGIN_UNREACHABLE_TITLE'),
        message: translate('LOGIN_UNREACHABLE_MESSAGE'),
        buttons: ['OK'],
      };
    case 'busy':
      return {
        header: translate('LOGIN_BUTTON_FORGOTPASSWORD'),
        message: translate('FORGOTPASSWORD_BUSY'),
        buttons: ['OK'],
      };
    default:
      return {
        header: translate('LOGIN_BUTTON_FORGOTPASSWORD'),
        message: translate('FORGOTPASSWORD_FAILED'),
        buttons: ['OK'],
      };
  }
}
