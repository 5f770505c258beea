/*
 * Checks how demo mode is read from the environment and what depends on it: the secrets in the
 * startup banner and the password of the seeded accounts. Each settings case passes its own
 * environment object to `readSettings`.
 */
import { describe, expect, it } from 'vitest';
import { startupBanner } from './banner';
import { DEFAULT_DEMO_PASSWORD } from './db/demo-accounts';
import { readSettings } from './settings';

describe('demo mode', () => {
  it.each([
    [{}, false],
    [{ DEMO_MODE: '' }, false],
    [{ DEMO_MODE: '0' }, false],
    [{ DEMO_MODE: 'off' }, false],
    [{ DEMO_MODE: '1' }, true],
    [{ DEMO_MODE: 'true' }, true],
  ])('the environment %j switches it on: %s', (env, on) => {
    expect(readSettings(env).demoMode).toBe(on);
  });

  it('is the only case where the banner shows the dev key, the demo password and accounts', () => {
    const off = startupBanner('http://127.0.0.1:8100', null).join('\n');
    // Comparing the whole text, not a part, proves that nothing else is printed without demo
    // details.
    expect(off).toBe('listening on http://127.0.0.1:8100');
    const on = startupBanner('http://127.0.0.1:8100', {
      devKey: 'k3y-of-this-start',
      demoPassword: 'Secret2025',
    }).join('\n');
    expect(on).toMatch(/^listening on http:\/\/127\.0\.0\.1:8100\n/);
    expect(on).toContain('demo mode on');
    expect(on).toContain('X-Dev-Key header): k3y-of-this-start');
    expect(on).toContain('Secret2025');
    expect(on).toContain('camille.perrin@demo.calbrune.org');
  });

  // Outside demo mode the default password counts as none, while one chosen by the operator is
  // kept in both modes.
  it.each([
    [{}, null],
    [{ DEMO_PASSWORD: DEFAULT_DEMO_PASSWORD }, null],
    [{ DEMO_PASSWORD: 'Own9Choice' }, 'Own9Choice'],
    [{ DEMO_MODE: '1' }, DEFAULT_DEMO_PASSWORD],
    [{ DEMO_MODE: '1', DEMO_PASSWORD: 'Own9Choice' }, 'Own9Choice'],
  ])('seeds the demo accounts of %j with the password %j', (env, password) => {
    expect(readSettings(env).seed.demoPassword).toBe(password);
  });
});
