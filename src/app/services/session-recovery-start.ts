import { inject, Injector, ProviderToken } from '@angular/core';

import { ApiService } from './api.service';
import { failureText } from './failure-text';

/** The parameter of the login screen opened because the server ended the session. */
export const SESSION_ENDED_PARAM = { session: 'ended' } as const;

/** What the first refusal loads: the recovery, which then listens for refusals itself. */
export interface RecoveryCode {
  SessionRecovery: ProviderToken<{ renew(refused: string | null): Promise<boolean> }>;
}

/**
 * Listens for refused sessions from the first request on. The recovery loads at the first
 * refusal, so the first screen does not carry it; a load that fails leaves the request refused,
 * and the next refusal tries the load again.
 */
export function listenForRefusedSessions(
  load: () => Promise<RecoveryCode> = () => import('./session-recovery.service'),
): void {
  const api = inject(ApiService);
  const injector = inject(Injector);
  let recovery: Promise<RecoveryCode['SessionRecovery']> | undefined;
  api.onRefusedSession({
    renew: async (refused) => {
      // Sent without a token: no session was refused, there is nothing to load.
      if (refused === null) return false;
      recovery ??= load().then(
        ({ SessionRecovery }) => SessionRecovery,
        (error: unknown) => {
          recovery = undefined;
          throw error;
        },
      );
      let token: RecoveryCode['SessionRecovery'];
      try {
        token = await recovery;
      } catch (error) {
        console.error('Session recovery unavailable:', failureText(error));
        return false;
      }
      return injector.get(token).renew(refused);
    },
    // Only a sign-in made by the recovery needs to hear of accepted requests.
    accepted: () => undefined,
  });
}
