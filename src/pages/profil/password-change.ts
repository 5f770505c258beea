import type { AlertOptions } from '@ionic/angular';

import type { MemberRecord } from '../../shared/member-record';
import {
  channelButtons,
  CodeChannel,
  codeDialog,
  CodeRequestBody,
  codeRequestBody,
  codeRequestPath,
  verificationFailedDialog,
} from '../login/one-time-code';

export { CODE_SENT_TEXT, isSuccess, verificationBody } from '../login/one-time-code';

/** The request that sends the member a one-time code on the chosen channel. */
export function codeRequest(
  channel: CodeChannel,
  member: MemberRecord,
): { path: string; body: CodeRequestBody } {
  return { path: codeRequestPath(channel), body: codeRequestBody(member) };
}

/** Which channel the code comes on; the texts come translated. */
export function channelDialog(
  texts: { title: string; message: string; cancel: string },
  choose: (channel: CodeChannel) => void,
): AlertOptions {
  return {
    header: texts.title,
    message: texts.message,
    buttons: channelButtons(choose, texts.cancel),
  };
}

/** Asks for the code just sent. */
export function profileCodeDialog(confirm: (code: string) => void): AlertOptions {
  return codeDialog(
    {
      header: 'Code envoyé',
      subHeader: 'Merci de vérifier vos mails ou vos sms.',
      message: 'Saisir le code ci-dessous',
    },
    confirm,
  );
}

/** "Échec", with the offer to start again from the choice of channel. */
export const codeFailedDialog: (retry: () => void) => AlertOptions = verificationFailedDialog;
