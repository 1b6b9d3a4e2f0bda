import fs from 'node:fs';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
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
