// Installs what a fresh checkout lacks and checks that the native modules really load
// (npm may skip install scripts, which leaves better-sqlite3 without its binary).
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

function installNeeded() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs + 1000;
}

function loads(moduleName, probe) {
  const result = spawnSync(process.execPath, ['-e', probe], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) {
    console.log(
      `${moduleName} does not load yet:\n${(result.stderr || '').split('\n').slice(0, 3).join('\n')}`,
    );
  }
  return result.status === 0;
}

export function ensureDependencies() {
  if (installNeeded()) run('npm ci --no-audit --no-fund');
  const probes = {
    'better-sqlite3': "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()",
    sharp: "require('sharp')",
  };
  for (const [name, probe] of Object.entries(probes)) {
    if (!loads(name, probe)) {
      run(`npm rebuild ${name}`);
      if (!loads(name, probe)) throw new Error(`${name} could not be built on this machine`);
    }
  }
  createRequire(import.meta.url)('@angular/build/package.json');
}

/** The build that the demo server serves: production, plus the demo server's browser push. */
const DEMO_BUILD = 'production,demo';

/**
 * Builds the web app unless a demo build newer than every source file is already there (a
 * plain `ng build` has no stamp and is rebuilt), then writes the brotli and gzip forms the
 * server sends (only for files that lack fresh ones).
 */
export function buildApp({ force = false } = {}) {
  const browser = join(root, 'dist', 'calbrune', 'browser');
  const index = join(browser, 'index.html');
  const stamp = join(root, 'dist', 'calbrune', 'configuration.txt');
  const current =
    existsSync(index) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === DEMO_BUILD &&
    !sourcesNewerThan(statSync(index).mtimeMs);
  if (force || !current) {
    // Through the npm script, which holds the build's settings (merged chunks).
    run(`npm run build -- --configuration ${DEMO_BUILD}`);
    writeFileSync(stamp, `${DEMO_BUILD}\n`);
  }
  run(`npx tsx server/tools/compress-app.ts ${JSON.stringify(browser)}`);
}

function sourcesNewerThan(time) {
  const check = ['src', 'angular.json', 'package-lock.json', 'tsconfig.json', 'tsconfig.app.json'];
  const stack = check.map((p) => join(root, p));
  while (stack.length) {
    const path = stack.pop();
    if (!existsSync(path)) continue;
    const stats = statSync(path);
    if (stats.isDirectory()) {
      for (const entry of readdirSync(path)) stack.push(join(path, entry));
    } else if (stats.mtimeMs > time) {
      return true;
    }
  }
  return false;
}
