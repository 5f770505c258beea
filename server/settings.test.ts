import { describe, expect, it } from 'vitest';
import { startupBanner } from './banner';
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

  it('is the only case where the banner shows the demo password and accounts', () => {
    const off = startupBanner('http://127.0.0.1:8100', false, 'Secret2025').join('\n');
    expect(off).toBe('listening on http://127.0.0.1:8100');
    const on = startupBanner('http://127.0.0.1:8100', true, 'Secret2025').join('\n');
    expect(on).toMatch(/^listening on http:\/\/127\.0\.0\.1:8100\n/);
    expect(on).toContain('demo mode on');
    expect(on).toContain('Secret2025');
    expect(on).toContain('camille.perrin@demo.calbrune.org');
  });
});
