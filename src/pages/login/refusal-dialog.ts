import type { AlertOptions } from '@ionic/angular';

import type { SignInFailure } from '../../app/services/sign-in.service';

/** The dialog of a sign-in that did not go through: a refusal, or why there was no answer. */
export function refusalDialog(
  reason: SignInFailure | 'refused',
  translate: (key: string) => string,
): AlertOptions {
  switch (reason) {
    case 'unreachable':
      return {
        header: translate('LOGIN_UNREACHABLE_TITLE'),
        message: translate('LOGIN_UNREACHABLE_MESSAGE'),
        buttons: ['OK'],
      };
    case 'busy':
      return { header: 'Oupps !', message: translate('LOGIN_BUSY_MESSAGE'), buttons: ['OK'] };
    default:
      return { header: 'Oupps !', message: 'Login ou Mot de Passe Invalide', buttons: ['OK'] };
  }
}
