import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Checks of the committed phone projects: plain file reading, no phone toolchain needed.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['scripts/**/*.test.ts'],
    // jsdom for its XML parser.
    environment: 'jsdom',
  },
});
