import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Stops serving, keeping the data: the address refuses connections until `resume`. */
  halt(): Promise<void>;
  /** Serves again at the same address over the same data (sessions stay valid). */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const root = join(__dirname, '..', '..');

/** Starts the demo server on a free loopback port over a freshly seeded data folder. */
export async function startDemoServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'calbrune-e2e-data-'));
  const launch = (port: string) =>
    spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: port,
        DATA_DIR: dataDir,
        APP_DIR: process.env['APP_DIR'] ?? join(root, 'dist', 'calbrune', 'browser'),
        // The journeys read codes and links from the outbox.
        DEMO_MODE: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  let child = launch('0');
  const url = await waitForListening(child);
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
    halt,
    resume: async () => {
      await halt();
      child = launch(new URL(url).port);
      await waitForListening(child);
    },
    stop: async () => {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForListening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Demo server did not start within 120 s:\n${output}`));
    }, 120_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Demo server exited with ${code}:\n${output}`));
    });
  });
}
