// npm start: install what is missing, build the app, then serve app, API and pictures on one origin,
// in demo mode (outbox and push tools on loopback) unless DEMO_MODE says otherwise.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildApp, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
buildApp();

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { HOST: '127.0.0.1', PORT: '8100', DEMO_MODE: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
