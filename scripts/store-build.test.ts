/*
 * Checks the rules that tell a store build from other builds, and those that an App Store address
 * must meet. The first two groups call the helpers directly; the last runs the build script in a
 * child process, so the refusal is judged by its exit code and error output.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { productionSettings } from '../src/environments/production-settings';
import { appStoreUrlProblem, buildConfigurations, isStoreBuild } from './store-build';

const root = join(__dirname, '..');

describe('which builds are for the stores', () => {
  // Each row goes through parsing and decision together: `-c=production,demo` becomes
  // ['production', 'demo'], and the demo name makes the result false. With no configuration flag,
  // as in `--output-path dist/x`, the fallback 'production' applies and the result is true.
  it.each([
    [[], true],
    [['--configuration', 'production'], true],
    [['--configuration=production'], true],
    [['-c', 'production'], true],
    [['--configuration', 'production,demo'], false],
    [['-c=production,demo'], false],
    [['--configuration', 'development'], false],
    [['--configuration', 'demo'], false],
    [['--output-path', 'dist/x'], true],
  ])('ng build %j: store build %s', (args, store) => {
    expect(isStoreBuild(buildConfigurations(args))).toBe(store);
  });
});

describe('App Store page address', () => {
  it.each([
    'https://apps.apple.com/app/calbrune-annuaire/id1234567890',
    'https://apps.apple.com/fr/app/calbrune-annuaire/id1234567890',
    'https://apps.apple.com/app/id1234567890',
    'https://apps.apple.com/fr/app/calbrune/id987654321?platform=iphone',
  ])('accepts %s', (url) => {
    expect(appStoreUrlProblem(url)).toBeUndefined();
  });

  // Ten zeros still match the page pattern, so only the first row reaches the placeholder check;
  // the others fail the pattern itself.
  it.each([
    [
      'the placeholder id',
      'https://apps.apple.com/app/calbrune-annuaire/id0000000000',
      /placeholder/,
    ],
    ['no address', '', /not an App Store page/],
    ['another site', 'https://example.org/app/x/id1234567890', /not an App Store page/],
    ['no id', 'https://apps.apple.com/app/calbrune-annuaire', /not an App Store page/],
    ['plain http', 'http://apps.apple.com/app/x/id1234567890', /not an App Store page/],
  ])('refuses %s', (_case, url, problem) => {
    expect(appStoreUrlProblem(url)).toMatch(problem);
  });
});

describe('npm run build', () => {
  it('refuses a store build while the repository still holds the placeholder', () => {
    // Establishes the cause first: the refusal expected below depends on the committed settings
    // holding an all-zero id.
    expect(appStoreUrlProblem(productionSettings.appStoreUrl)).toMatch(/placeholder/);
    const tsx = join(root, 'node_modules', '.bin', 'tsx');
    const build = spawnSync(tsx, ['scripts/build.ts'], { cwd: root, encoding: 'utf8' });
    expect(build.status).toBe(1);
    expect(build.stderr).toMatch(/Store build refused: appStoreUrl still holds the placeholder/);
    expect(build.stderr).toContain('src/environments/production-settings.ts');
  });
});
