import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { DEFAULT_DEMO_PASSWORD } from '../db/demo-accounts';
import { resetDataDir } from '../db/seed';

declare module 'vitest' {
  export interface ProvidedContext {
    seededDataDir: string;
  }
}

/** Seeds one small network for the whole run; each test server works on a copy of its database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'calbrune-test-'));
  await resetDataDir(dataDir, {
    people: 600,
    seed: 424242,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    pictures: true,
  });
  project.provide('seededDataDir', dataDir);
  return async () => {
    await rm(dataDir, { recursive: true, force: true });
  };
}
