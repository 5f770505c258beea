import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/support/chromium';

// Each worker's Chromium draws with software GL and keeps about three cores busy: more workers
// than that leave every journey waiting for the processor, and the slowest run out of time.
const CORES_PER_WORKER = 3;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.floor(availableParallelism() / CORES_PER_WORKER)),
  // The retry's trace shows whether a failure comes back; a journey that passes only on its
  // retry still fails the run.
  retries: process.env['CI'] ? 1 : 0,
  failOnFlakyTests: !!process.env['CI'],
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  outputDir: process.env['PW_OUTPUT_DIR'] ?? 'test-results',
  use: {
    baseURL: process.env['E2E_BASE_URL'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    // Journeys route and cut requests; the offline journey turns the app's service worker on.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
});
