import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Key of its dev endpoints, new at each start (null outside demo mode). */
  readonly devKey: string | null;
  /** Stops serving, keeping the data: the address refuses connections until `resume`. */
  halt(): Promise<void>;
  /** Serves again at the same address over the same data (sessions stay valid). */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const root = join(__dirname, '..', '..');

/** Dev keys of the servers this process started, by origin (see support/dev.ts). */
const devKeys = new Map<string, string>();

export function startedServerKey(origin: string): string | undefined {
  return devKeys.get(origin);
}

/** Starts the demo server on a free loopback port over a freshly seeded data folder. */
export async function startDemoServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'calbrune-e2e-data-'));
  const settings = {
    ...process.env,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: process.env['APP_DIR'] ?? join(root, 'dist', 'calbrune', 'browser'),
    // The journeys read codes and links from the outbox.
    DEMO_MODE: '1',
    ...env,
  };
  const demoMode = !['', '0', 'false', 'no', 'off'].includes(
    settings.DEMO_MODE.trim().toLowerCase(),
  );
  const launch = (port: string) =>
    spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: { ...settings, PORT: port },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  let child = launch('0');
  let started = await waitForListening(child, demoMode);
  const url = started.url;
  const remember = () => {
    if (started.devKey) devKeys.set(new URL(url).origin, started.devKey);
    else devKeys.delete(new URL(url).origin);
  };
  remember();
  const halt = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };
  return {
    url,
    dataDir,
    get devKey() {
      return started.devKey;
    },
    halt,
    resume: async () => {
      await halt();
      child = launch(new URL(url).port);
      started = await waitForListening(child, demoMode);
      remember();
    },
    stop: async () => {
      await halt();
      devKeys.delete(new URL(url).origin);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves once the banner is out: the address, and in demo mode the dev key, which the banner
 * prints before the demo accounts.
 */
function waitForListening(
  child: ChildProcess,
  demoMode: boolean,
): Promise<{ url: string; devKey: string | null }> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Demo server did not start within 120 s:\n${output}`));
    }, 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/[^\s]+)/.exec(output);
      const key = /X-Dev-Key header\): (\S+)\n/.exec(output)?.[1] ?? null;
      if (!listening || (demoMode && key === null)) return;
      clearTimeout(timer);
      resolve({ url: listening[1].replace(/\/$/, ''), devKey: key });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Demo server exited with ${code}:\n${output}`));
    });
  });
}
