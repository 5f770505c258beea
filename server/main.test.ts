/*
 * Runs the real server as a child process over one temporary data folder, four starts in a row:
 * demo mode off, on twice, then off again. Each server is stopped before the next one starts,
 * because the scenario checks what one mode leaves in the folder for the other. `serve` hands back
 * the address read from the child's output, and the sign-in and outbox checks then go over HTTP to
 * it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, demoAccount } from './db/demo-accounts';
import { REPO_ROOT } from './settings';

/** `npm run serve` as an operator runs it, over one data folder, in one mode or the other. */

interface Started {
  url: string;
  /**
   * A function, because the text keeps growing after the start has resolved.
   */
  output: () => string;
  stop(): Promise<void>;
}

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'calbrune-serve-'));
});
afterAll(async () => rm(dataDir, { recursive: true, force: true }));

function serve(demoMode: '0' | '1'): Promise<Started> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DEMO_MODE: demoMode,
    SEED_PEOPLE: '40',
    APP_DIR: path.join(dataDir, 'no-app'),
  };
  // The caller's environment is copied above; a DEMO_PASSWORD set there would replace the default
  // that `signsIn` sends.
  delete env['DEMO_PASSWORD'];
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'main.ts')],
    { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const stop = async () => {
    // A child that has exited emits no second 'exit', so waiting for one would hang.
    if (child.exitCode !== null) return;
    // Subscribed before the kill so that the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, not the chunk, since a line may arrive split over two
      // chunks.
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      // The banner is written at once; in demo mode its last line is the last demo account.
      const complete = demoMode === '0' || output.includes(demoAccount('noPresentation').email);
      if (url && complete) resolve({ url, output: () => output, stop });
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Fails the start when the child dies before its banner. After the promise has resolved this
    // reject does nothing, so a normal stop raises no error.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

async function signsIn(url: string): Promise<boolean> {
  const response = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: demoAccount('member').email,
      mdp: DEFAULT_DEMO_PASSWORD,
      tokenPhone: '',
      platform: null,
    }),
  });
  return ((await response.json()) as { success: boolean }).success;
}

const outbox = (url: string, key?: string) =>
  fetch(`${url}/dev/outbox`, { headers: key ? { 'x-dev-key': key } : {} }).then((r) => r.status);

describe('one data folder served in turn outside and in demo mode', () => {
  it('opens the demo accounts in demo mode only, with a new dev key at each start', async () => {
    // Seeded outside demo mode: no account opens with the published password, no dev key.
    let server = await serve('0');
    try {
      expect(server.output()).toContain('seeding');
      expect(await signsIn(server.url)).toBe(false);
      expect(await outbox(server.url)).toBe(404);
      expect(server.output()).not.toMatch(/X-Dev-Key|password/i);
    } finally {
      await server.stop();
    }

    const keys: string[] = [];
    for (let start = 0; start < 2; start++) {
      server = await serve('1');
      try {
        // A banner without a key gives '', which the next check refuses.
        const key = /X-Dev-Key header\): (\S+)/.exec(server.output())?.[1] ?? '';
        expect(key).toMatch(/^[\w-]{43}$/);
        keys.push(key);
        expect(await signsIn(server.url)).toBe(true);
        expect(await outbox(server.url)).toBe(404);
        expect(await outbox(server.url, key)).toBe(200);
        // On the second start, the first start's key gets the same 404 as no key.
        if (start === 1) expect(await outbox(server.url, keys[0])).toBe(404);
      } finally {
        await server.stop();
      }
    }
    expect(keys[0]).not.toBe(keys[1]);

    // Back outside demo mode, the password that demo mode gave is taken back.
    server = await serve('0');
    try {
      expect(server.output()).toContain('published password of 6 demo accounts is removed');
      expect(await signsIn(server.url)).toBe(false);
    } finally {
      await server.stop();
    }
  }, 120_000);
});
