/*
 * Tests how listening for refused sessions starts before the recovery code is loaded, and how it
 * passes to the recovery afterwards. An ApiService that only records its handlers shows who
 * registered and in what order. The tests play the part of the API by calling `renew` on a
 * recorded handler directly. The load function is passed in, so a test can count the loads or make
 * one fail.
 */
import { inject, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ApiService, RefusedSessionHandler } from './api.service';
import { listenForRefusedSessions, RecoveryCode } from './session-recovery-start';

/** Stands for the recovery: takes the listening over when made, as the real one does. */
@Injectable({ providedIn: 'root' })
class FakeRecovery implements RefusedSessionHandler {
  readonly renewed: (string | null)[] = [];
  constructor() {
    inject(ApiService).onRefusedSession(this);
  }
  async renew(refused: string | null): Promise<boolean> {
    this.renewed.push(refused);
    return true;
  }
  readonly accepted = vi.fn();
}

function setUp(load: () => Promise<RecoveryCode>) {
  const handlers: RefusedSessionHandler[] = [];
  // Gives every test a new root injector, so FakeRecovery is created afresh, with an empty
  // `renewed` list, and registers again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ApiService,
        useValue: { onRefusedSession: (h: RefusedSessionHandler) => handlers.push(h) },
      },
    ],
  });
  const loads = vi.fn(load);
  // The function calls `inject()`, which throws outside an injection context.
  TestBed.runInInjectionContext(() => listenForRefusedSessions(loads));
  // `listening` is a function because the last handler changes: it is the starter after set-up,
  // and FakeRecovery once that has been created.
  return { handlers, loads, listening: () => handlers.at(-1)! };
}

const recoveryCode = async (): Promise<RecoveryCode> => ({ SessionRecovery: FakeRecovery });

describe('listenForRefusedSessions', () => {
  it('listens at once, and loads nothing for a request sent without a token', async () => {
    const env = setUp(recoveryCode);
    expect(env.handlers).toHaveLength(1);
    await expect(env.listening().renew(null)).resolves.toBe(false);
    expect(env.loads).not.toHaveBeenCalled();
  });

  it('hands the first refusals to the recovery, loaded once, which then listens itself', async () => {
    const env = setUp(recoveryCode);
    const first = env.handlers[0];
    // Both calls are made before the load settles, so the second finds the pending promise and
    // shares it.
    const answers = await Promise.all([first.renew('Bearer a'), first.renew('Bearer b')]);
    expect(answers).toEqual([true, true]);
    expect(env.loads).toHaveBeenCalledTimes(1);
    const recovery = TestBed.inject(FakeRecovery);
    expect(recovery.renewed).toEqual(['Bearer a', 'Bearer b']);
    expect(env.listening()).toBe(recovery);
  });

  it('leaves the request refused when the recovery cannot load, and loads again next time', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fails = true;
    const env = setUp(() => (fails ? Promise.reject(new Error('offline')) : recoveryCode()));
    const first = env.handlers[0];
    await expect(first.renew('Bearer a')).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith(
      'Session recovery unavailable:',
      expect.stringContaining('offline'),
    );
    fails = false;
    await expect(first.renew('Bearer a')).resolves.toBe(true);
    // The failed load was forgotten, so the same handler loaded a second time. Only the second
    // refusal reached the recovery.
    expect(env.loads).toHaveBeenCalledTimes(2);
    expect(TestBed.inject(FakeRecovery).renewed).toEqual(['Bearer a']);
  });
});
