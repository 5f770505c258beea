// npm test: every check and test runner in turn, then one line "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp, ensureDependencies, root } from './setup.mjs';

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const problems = [];

function run(command, args, env = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
    child.stdout.on('data', (d) => {
      output += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      output += d;
      process.stderr.write(d);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

function count(name, passed, failed, code, why = '') {
  // A runner that fails without reporting a failed test still counts as one failure.
  if (code !== 0 && failed === 0) failed = 1;
  totals.passed += passed;
  totals.failed += failed;
  if (failed) problems.push(why ? `${name} (${why})` : name);
  console.log(`\n[${name}] ${passed} passed, ${failed} failed\n`);
}

async function check(name, command, args) {
  console.log(`\n=== ${name} ===`);
  const { code } = await run(command, args);
  count(name, code === 0 ? 1 : 0, code === 0 ? 0 : 1, code);
}

async function vitestStep(name, args) {
  console.log(`\n=== ${name} ===`);
  const { code, output } = await run('npx', args);
  // The summary line, not the "Failed Tests 2" banner above the failures.
  const summary = plain(output).match(
    /^\s*Tests\s+(?:(\d+) failed)?(?:\s*\|\s*)?(?:(\d+) passed)?/m,
  );
  count(name, Number(summary?.[2] ?? 0), Number(summary?.[1] ?? 0), code, vitestTrouble(output));
}

/** What made a run fail besides its tests (an error outside them, a failed file), for the last lines. */
function vitestTrouble(output) {
  const lines = plain(output).split('\n');
  const found = [];
  for (const [i, line] of lines.entries()) {
    if (/^\s*(Errors|Test Files)\s+\d+ (errors?|failed)/.test(line)) found.push(line.trim());
    if (/⎯ (Unhandled \w+|Failed Suites \d+) ⎯/.test(line)) {
      const first = lines
        .slice(i + 1)
        .find((next) => next.trim() && !/^\s*(Vitest caught|This might|⎯)/.test(next));
      if (first) found.push(first.trim().slice(0, 300));
    }
  }
  return [...new Set(found)].join('; ');
}

async function e2eStep() {
  console.log('\n=== end-to-end (Chromium) ===');
  buildApp();
  const dir = mkdtempSync(join(tmpdir(), 'calbrune-e2e-'));
  const report = join(dir, 'report.json');
  const { code } = await run('npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  let passed = 0;
  let failed = 0;
  if (existsSync(report)) {
    const stats = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
    // A journey that passed only on its retry is a fault too.
    passed = stats.expected ?? 0;
    failed = (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  }
  rmSync(dir, { recursive: true, force: true });
  count('end-to-end', passed, failed, code);
}

// The phone projects: a sync with every plugin must run clean here, then their settings are read.
async function nativeStep() {
  console.log('\n=== phone projects ===');
  buildApp();
  const sync = await run('npx', ['cap', 'sync']);
  count('cap sync', sync.code === 0 ? 1 : 0, sync.code === 0 ? 0 : 1, sync.code);
  await vitestStep('phone projects', [
    'vitest',
    'run',
    '--config',
    'scripts/vitest.native.config.ts',
  ]);
}

const steps = {
  typecheck: () => check('type check', 'npm', ['run', '--silent', 'typecheck']),
  lint: () => check('lint', 'npx', ['eslint', '.', '--max-warnings=0']),
  format: () => check('format', 'npx', ['prettier', '--check', '.', '--log-level=warn']),
  unit: () => vitestStep('unit', ['ng', 'test', '--watch=false']),
  server: () => vitestStep('server', ['vitest', 'run', '--config', 'server/vitest.config.ts']),
  native: () => nativeStep(),
  e2e: () => e2eStep(),
};

ensureDependencies();
for (const [name, step] of Object.entries(steps)) {
  if (only.length && !only.includes(name)) continue;
  await step();
}
if (problems.length) console.log(`Failing: ${problems.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed ? 1 : 0);
