/*
 * Runs the e2e files in parallel on four workers without retries, against a web server started on
 * a local port, with the hub's global setup run once beforehand.
 */
import { defineConfig } from '@playwright/test';

/**
 * The same port goes into baseURL and the server's command, so setting E2E_PORT moves both
 * together.
 */
const port = Number(process.env.E2E_PORT ?? 4173);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  globalSetup: './hubServer.ts',
  use: {
    baseURL,
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
    testIdAttribute: 'data-testid',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      // The sandbox cannot start as root; everyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node e2e/server.mjs dist-test ${port}`,
    cwd: '..',
    url: baseURL,
    reuseExistingServer: false,
  },
});
