/*
 * Runs the toasts and loading indicators of Notices against fake Ionic controllers, so no real
 * overlay is needed. setUp records the toasts and loadings created and can make their creation or
 * presentation fail. The tests then look at the options passed, at which fakes are still up and at
 * what was logged. Timers are faked only in the test of the closing delay.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { Notices } from './notices.service';

class FakeLoading {
  shown = false;
  /**
   * Counts the calls, also those made when nothing is up, so a double close shows as 2.
   */
  dismissals = 0;
  constructor(
    readonly options: unknown,
    private readonly covering: () => Promise<void>,
  ) {}
  present = vi.fn(async () => {
    // The fake counts as shown only after this settles; if it rejects, shown stays false.
    await this.covering();
    this.shown = true;
  });
  dismiss = vi.fn(async () => {
    this.dismissals++;
    // Gives back whether it was up before the call, so dismissing a second time resolves false.
    const was = this.shown;
    this.shown = false;
    return was;
  });
}

interface Failing {
  toast?: boolean;
  loading?: boolean;
  /** How an indicator's present goes; at once by default. */
  present?: () => Promise<void>;
}

function setUp(failing: Failing = {}) {
  const toasts: { options: unknown; present: ReturnType<typeof vi.fn> }[] = [];
  const loadings: FakeLoading[] = [];
  // Clears the previous test module so that these providers apply and a new Notices is built on
  // them.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ToastController,
        useValue: {
          create: async (options: unknown) => {
            // Thrown inside an async function, so the caller sees a rejected promise, not a
            // synchronous throw.
            if (failing.toast) throw new Error('toast code unavailable');
            const toast = { options, present: vi.fn(async () => undefined) };
            toasts.push(toast);
            return toast;
          },
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (options: unknown) => {
            if (failing.loading) throw new Error('loading code unavailable');
            const loading = new FakeLoading(options, failing.present ?? (async () => undefined));
            loadings.push(loading);
            return loading;
          },
          // The latest created loading still up, or undefined when none is. The copy matters:
          // reversing in place would reorder the array the tests index into.
          getTop: async () => [...loadings].reverse().find((loading) => loading.shown),
        },
      },
    ],
  });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { notices: TestBed.inject(Notices), toasts, loadings, errors };
}

// Fake timers left on would stall later tests that wait on real ones, and a kept console spy would
// hide their errors.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Notices', () => {
  describe('toast', () => {
    it('shows the text for three seconds at the bottom', async () => {
      const env = setUp();
      await env.notices.toast('Copié');
      expect(env.toasts.map((t) => t.options)).toEqual([
        { message: 'Copié', duration: 3000, position: 'bottom' },
      ]);
      expect(env.toasts[0].present).toHaveBeenCalledTimes(1);
    });

    it('one that cannot be shown is logged, and its caller goes on', async () => {
      const env = setUp({ toast: true });
      await expect(env.notices.toast('Copié')).resolves.toBeUndefined();
      // The detail is logged as text, name then message, not as the error object.
      expect(env.errors).toHaveBeenCalledWith('Toast not shown:', 'Error: toast code unavailable');
    });
  });

  describe('indicator', () => {
    it.each([
      ['the usual limit', {}, { message: 'Chargement', spinner: 'dots', duration: 5000 }],
      [
        'the long limit',
        { longLimit: true },
        { message: 'Chargement', spinner: 'dots', duration: 10_000 },
      ],
      [
        'a css class',
        { longLimit: true, cssClass: 'custom-loading' },
        { message: 'Chargement', spinner: 'dots', duration: 10_000, cssClass: 'custom-loading' },
      ],
      [
        'no fading',
        { animated: false },
        { message: 'Chargement', spinner: 'dots', duration: 5000, animated: false },
      ],
    ])('closes by itself after its limit (%s)', async (_name, options, expected) => {
      const env = setUp();
      await env.notices.indicator('Chargement', options);
      // toEqual takes a key holding undefined as absent, so these rows fix the values passed, not
      // whether an unused option is left out.
      expect(env.loadings.map((l) => l.options)).toEqual([expected]);
    });

    it('resolves only once it covers the screen', async () => {
      let cover: (() => void) | undefined;
      const env = setUp({ present: () => new Promise<void>((resolve) => (cover = resolve)) });
      const shown = vi.fn();
      const opening = env.notices.indicator('Chargement').then(shown);
      // The indicator is created asynchronously before it is presented, so the resolver is not
      // there yet right after the call; poll until it is.
      await expect.poll(() => cover).toBeDefined();
      expect(shown).not.toHaveBeenCalled();
      cover?.();
      await opening;
      expect(shown).toHaveBeenCalledTimes(1);
    });

    it.each<[string, (0 | 1)[]]>([
      ['first opened closes first', [0, 1]],
      ['second opened closes first', [1, 0]],
    ])('two overlapping loads each close their own (%s)', async (_name, order) => {
      const env = setUp();
      const indicators = [
        await env.notices.indicator('Chargement'),
        await env.notices.indicator('Chargement'),
      ];
      expect(env.loadings.map((l) => l.shown)).toEqual([true, true]);
      // Closing whichever is on top would pass when the second goes first, but fail for the order
      // 0, 1, where the older one must go while the newer stays.
      await indicators[order[0]].close();
      expect(env.loadings[order[0]].shown).toBe(false);
      expect(env.loadings[order[1]].shown).toBe(true);
      await indicators[order[1]].close();
      expect(env.loadings.map((l) => l.shown)).toEqual([false, false]);
    });

    it('closes after the delay asked, once, even when asked twice', async () => {
      const env = setUp();
      const indicator = await env.notices.indicator('Chargement');
      // Switched on only once the indicator is open, so that just the closing delay runs on the
      // fake clock.
      vi.useFakeTimers();
      const closing = indicator.close(500);
      void indicator.close(500);
      await vi.advanceTimersByTimeAsync(499);
      expect(env.loadings[0].shown).toBe(true);
      // 499 ms plus this one makes the 500 asked: still up just before, gone exactly on time.
      await vi.advanceTimersByTimeAsync(1);
      await closing;
      expect(env.loadings[0].dismissals).toBe(1);
    });

    it('one that already closed by its time limit closes quietly', async () => {
      const env = setUp();
      const indicator = await env.notices.indicator('Chargement');
      // Acts out an overlay that is already gone; close has to swallow that rejection, or the load
      // that calls it would fail.
      env.loadings[0].dismiss.mockRejectedValue(new Error('overlay does not exist'));
      await expect(indicator.close()).resolves.toBeUndefined();
    });

    it.each<[string, Failing, string]>([
      ['its code cannot load', { loading: true }, 'Error: loading code unavailable'],
      [
        'it cannot be presented',
        { present: () => Promise.reject(new Error('no overlay root')) },
        'Error: no overlay root',
      ],
    ])(
      'one that cannot be shown (%s) is logged and its load goes on',
      async (_name, failing, logged) => {
        const env = setUp(failing);
        const indicator = await env.notices.indicator('Chargement');
        // Something with a working close comes back even when nothing was shown, so the code
        // around a load needs no special case.
        await expect(indicator.close(500)).resolves.toBeUndefined();
        expect(env.errors).toHaveBeenCalledWith('Loading indicator not shown:', logged);
      },
    );
  });

  it('closes every indicator still up, whoever opened it', async () => {
    const env = setUp();
    await env.notices.indicator('Chargement');
    await env.notices.indicator('Envoi', { longLimit: true });
    // The handles returned above are dropped, so both indicators have to be closed without their
    // openers' help.
    await env.notices.closeAllIndicators();
    expect(env.loadings.map((l) => l.shown)).toEqual([false, false]);
  });
});
