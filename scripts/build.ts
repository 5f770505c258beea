// npm run build: `ng build` with the repository's build settings. A build for the stores (the
// production configuration alone) first checks the settings that have no usable default.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { productionSettings } from '../src/environments/production-settings';
import { appStoreUrlProblem, buildConfigurations, isStoreBuild } from './store-build';

const args = process.argv.slice(2);
if (isStoreBuild(buildConfigurations(args))) {
  const problem = appStoreUrlProblem(productionSettings.appStoreUrl);
  if (problem) {
    console.error(
      `Store build refused: ${problem}, in src/environments/production-settings.ts.\n` +
        'The demo build (npm start, npm test) is: npm run build -- --configuration production,demo',
    );
    process.exit(1);
  }
}

const ng = join(__dirname, '..', 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
const result = spawnSync(process.execPath, [ng, 'build', ...args], {
  stdio: 'inherit',
  // Merged chunks: fewer, larger files for the first screen.
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
