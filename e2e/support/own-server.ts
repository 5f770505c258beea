import { test } from '@playwright/test';

import { RunningServer, startDemoServer } from './demo-server';

/**
 * Journeys with a demo server of their own (one per worker), which they may halt and resume
 * without disturbing the journeys that share the run's server.
 */
export const withOwnServer = test.extend<object, { ownServer: RunningServer }>({
  ownServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemoServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ ownServer }, use) => use(ownServer.url),
});
