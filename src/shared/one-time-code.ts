import type { AlertButton, AlertOptions } from '@ionic/angular';

import type { LoginResult } from '../app/services/sign-in.service';
import type { MemberRecord } from './member-record';

/** The channel a one-time code is sent on. */
export type CodeChannel = 'Mail' | 'SMS';

export interface CodeRequestBody {
  email?: string;
  collection?: string;
  id?: string;
  tel?: string;
}

export interface VerificationBody {
  digicode: string;
  collection?: string;
  id?: string;
}

export function codeRequestPath(channel: CodeChannel): string {
  return channel === 'SMS' ? 'doubleAuthentification/sms' : 'sendverifmail';
}

export function codeRequestBody(member: MemberRecord): CodeRequestBody {
  return {
    email: member.email,
    collection: member.collectionDocument,
    id: member._id,
    tel: member.portable_pro ? member.portable_pro : member.telephone_pro,
  };
}

export function verificationBody(member: MemberRecord, digicode: string): VerificationBody {
  return { digicode, collection: member.collectionDocument, id: member._id };
}

/** Only an answer whose "status" is "success" counts; "E" and anything else do not. */
export function isSuccess(answer: unknown): boolean {
  return (
    !!answer && typeof answer === 'object' && (answer as { status?: unknown }).status === 'success'
  );
}

/**
 * The login result to complete the sign-in with once the code is confirmed: until then the
 * server sends only what the code step needs, and the confirmation carries the member record.
 */
export function withConfirmedRecord(result: LoginResult, answer: unknown): LoginResult {
  const record = (answer as { json?: unknown } | null)?.json;
  return record && typeof record === 'object' && !Array.isArray(record)
    ? { ...result, json: record as MemberRecord }
    : result;
}

/** One button a channel, then the cancel button with the text given. */
export function channelButtons(
  choose: (channel: CodeChannel) => void,
  cancel = 'Annuler',
): AlertButton[] {
  return [
    { text: 'Mail', handler: () => choose('Mail') },
    { text: 'SMS', handler: () => choose('SMS') },
    { text: cancel, role: 'cancel' },
  ];
}

export function channelChoiceDialog(choose: (channel: CodeChannel) => void): AlertOptions {
  return {
    header: 'La connexion sécurisée est activée sur votre compte',
    message: 'Choisissez l’une des méthodes ci-dessous pour vous authentifier',
    backdropDismiss: false,
    buttons: channelButtons(choose),
  };
}

/** The toast once a code went out. */
export const CODE_SENT_TEXT = 'Notification envoyé';

export function codeEntryDialog(confirm: (code: string) => void): AlertOptions {
  return codeDialog(
    { subHeader: 'Code envoyé', header: 'Verification', message: 'Merci de le saisir ci-dessous' },
    confirm,
  );
}

/** Asks for the code just sent, with the texts given; "Confirmer" with nothing typed only closes. */
export function codeDialog(
  texts: { header: string; subHeader: string; message: string },
  confirm: (code: string) => void,
): AlertOptions {
  return {
    ...texts,
    backdropDismiss: false,
    inputs: [
      {
        name: 'digicode',
        type: 'number',
        attributes: { inputmode: 'numeric', autocomplete: 'one-time-code', 'aria-label': 'Code' },
      },
    ],
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      {
        text: 'Confirmer',
        handler: (data?: { digicode?: unknown }) => {
          const code = String(data?.digicode ?? '').trim();
          if (code !== '') confirm(code);
        },
      },
    ],
  };
}

export function verificationFailedDialog(retry: () => void): AlertOptions {
  return {
    header: 'Échec',
    message: 'Vous pouvez réessayer',
    buttons: [
      { text: 'Non', role: 'cancel' },
      { text: 'Oui', handler: () => retry() },
    ],
  };
}
