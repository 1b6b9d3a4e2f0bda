import fs from 'node:fs';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Ionic finishes closing a window, and React an unmounted tree, on their own timers, which on a busy
    // machine can fire after a test file's document is gone. Only that one error is let pass; every other
    // unhandled error still fails the run.
    onUnhandledError(error) {
      const afterTeardown = error.name === 'ReferenceError' && /\b(document|window) is not defined/.test(error.message);
      if (afterTeardown && /@ionic\/core|react-dom-client|scheduler\.development/.test(error.stack ?? '')) return false;
    },
    projects: [
      { test: { name: 'protocol', root: 'protocol', include: ['src/**/*.test.ts'] } },
      {
        test: {
          name: 'server', root: 'server', include: ['src/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 60_000,
          // Each file starts its own server and database; files run side by side.
          pool: 'forks',
        },
      },
      ...(fs.existsSync('app/vitest.config.ts') ? ['app/vitest.config.ts'] : []),
    ],
  },
});
