// Browser tests of the whole game: Debian's Chromium at a phone's size, against the built app
// served by the real server (see support/fixtures.ts). Never downloads a browser.
import { defineConfig } from '@playwright/test';

// The browser tests that sample the screen while a run goes on, by file name.
const alone = /\/(sparkles|reduced_motion|screen_reader)\.[^/]+$/;

export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  outputDir: '../test-results',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 90_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: alone },
    // Screenshots and frame samples taken while a run goes on must land inside it: these run after
    // the rest, one at a time, so that no other browser shares the machine with them.
    { name: 'phone, alone', use: { browserName: 'chromium' }, testMatch: alone, dependencies: ['phone'], workers: 1 },
  ],
});
