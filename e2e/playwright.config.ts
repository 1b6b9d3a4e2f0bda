/*
 * Runs the browser tests against the built server, which Playwright starts itself and waits for
 * until its address answers. Port and data folder are settled first and go to the server's
 * environment, the port also into the base URL, so both sides agree. A server already on that port
 * is not reused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './support/chromium.ts';

const port = Number(process.env.ROAMKIN_E2E_PORT ?? 18480);
const dataDir = process.env.ROAMKIN_E2E_DATA ?? fs.mkdtempSync(path.join(os.tmpdir(), 'roamkin-e2e-'));
// Worker processes load this config again and inherit the environment; without this each would
// make a temporary folder of its own.
process.env.ROAMKIN_E2E_DATA = dataDir;

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    locale: 'en-US',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node ../server/dist/main.mjs',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      ROAMKIN_PORT: String(port),
      ROAMKIN_HOST: '127.0.0.1',
      ROAMKIN_DATA_DIR: dataDir,
      ROAMKIN_APP_DIR: path.resolve(import.meta.dirname, '../app/dist'),
      ROAMKIN_LOG: '0',
      // Every family of the journeys signs up from this machine.
      ROAMKIN_SIGNUP_LIMIT: '100000',
    },
  },
});
