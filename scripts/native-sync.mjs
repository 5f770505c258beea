// npm run native:sync: builds the web app, carries id, name, version and permission reasons into
// the phone projects, then copies the build and every plugin into them.
import { execSync } from 'node:child_process';

import { buildApp, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
buildApp();
for (const command of ['npx tsx scripts/native-config.ts', 'npx cap sync']) {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}
