import {
  AssociationContact,
  AssociationPresentation,
  NETWORK_IMAGE_ID,
} from '../../shared/member-record';
import { StorageKeys } from '../../app/services/storage-keys';

/** Welcome text of an association that wrote none of its own. */
export const DEFAULT_WELCOME = "Bienvenue sur l'application du Calbrune";
/** Welcome text when the association has no presentation record at all. */
export const NETWORK_WELCOME = 'Calbrune';

export interface AssociationOutcome {
  /** Device-store writes, in order. */
  writes: [key: string, value: unknown][];
  /** The presentation record the background picture follows, when there is one. */
  presentation?: AssociationPresentation;
}

/** What an "api/nouscontactez/" answer changes on the device. */
export function associationOutcome(answer: unknown): AssociationOutcome {
  const up = answer && typeof answer === 'object' ? (answer as AssociationContact).up : undefined;
  if (up && typeof up === 'object') {
    return {
      writes: [
        [StorageKeys.fondMobile, up.fondmobile === true],
        [StorageKeys.descriptionDept, up.messageAccueil ?? DEFAULT_WELCOME],
      ],
      presentation: up,
    };
  }
  return {
    writes: [
      [StorageKeys.idImageDept, NETWORK_IMAGE_ID],
      [StorageKeys.descriptionDept, NETWORK_WELCOME],
      [StorageKeys.fondMobile, false],
    ],
  };
}
