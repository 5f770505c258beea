/*
 * Drives the directory warm-up with a fake host and a fake loader, so the screen's real code is
 * never imported. The attempt is kept in a module-level object shared by the tests, hence the
 * reset before each one.
 */
import { resetDirectoryWarmUp, warmUpDirectory } from './directory-warm-up';
import type { WarmUpHost } from './idle-warm-up';

describe('directory warm-up', () => {
  beforeEach(() => resetDirectoryWarmUp());

  it('loads nothing before the app is idle, then once per run, and again after a failure', async () => {
    let idle: () => void = () => undefined;
    const host: WarmUpHost = { whenIdle: (run) => (idle = run), sparing: () => false };
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const failed = warmUpDirectory(host, load);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    idle();
    // Resolves although the load was rejected: the failure is only warned about, and the attempt
    // is cleared for the next call.
    await failed;
    const second = warmUpDirectory(host, load);
    idle();
    await second;
    // No idle() is needed here: the successful attempt is kept and its settled promise returned,
    // so the count stays at two.
    await warmUpDirectory(host, load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads nothing on a connection that spares data', async () => {
    const load = vi.fn(async () => undefined);
    await warmUpDirectory({ whenIdle: (run) => run(), sparing: () => true }, load);
    expect(load).not.toHaveBeenCalled();
  });
});
