import { resetMapWarmUp, WarmUpHost, warmUpMap } from './map-warm-up';

const settings = { styleUrl: '/map/style.json', accessToken: '', attribution: '', baseUrl: '' };

/** A host whose idle moment comes when the test says so. */
function host(sparing = false) {
  const waiting: (() => void)[] = [];
  const fake: WarmUpHost & { idle(): void } = {
    whenIdle: (run) => waiting.push(run),
    sparing: () => sparing,
    // splice(0) empties the queue as it hands the callbacks over, so a second idle() runs only
    // those added since.
    idle: () => waiting.splice(0).forEach((run) => run()),
  };
  return fake;
}

/**
 * The first `failures` library loads throw, after being counted; with 1, the first call fails and
 * the second succeeds.
 */
function mapModule(failures = 0) {
  let left = failures;
  const calls = { library: 0, style: 0 };
  const module = {
    loadMapLibrary: async () => {
      calls.library++;
      if (left-- > 0) throw new Error('offline');
    },
    prefetchStyle: async () => void calls.style++,
  };
  return { calls, load: vi.fn(async () => module as never) };
}

describe('map warm-up', () => {
  beforeEach(() => resetMapWarmUp());

  it('fetches nothing until the app is idle, then the library and the style, once per run', async () => {
    const idle = host();
    const { calls, load } = mapModule();
    const first = warmUpMap(settings, idle, load);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    idle.idle();
    await first;
    await warmUpMap(settings, idle, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual({ library: 1, style: 1 });
  });

  it('fetches nothing on a connection that spares data', async () => {
    const { load } = mapModule();
    const sparing = host(true);
    const done = warmUpMap(settings, sparing, load);
    // Releases nothing, since a sparing host makes run return before it asks for an idle moment;
    // it would expose a callback queued by mistake.
    sparing.idle();
    await done;
    expect(load).not.toHaveBeenCalled();
  });

  it('tries again on a later call when the attempt failed', async () => {
    const idle = host();
    const { calls, load } = mapModule(1);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const first = warmUpMap(settings, idle, load);
    idle.idle();
    await first;
    // The style is requested only after the library has loaded, so a failed library leaves it at
    // zero.
    expect(calls.style).toBe(0);
    const second = warmUpMap(settings, idle, load);
    idle.idle();
    await second;
    expect(calls).toEqual({ library: 2, style: 1 });
  });
});
