/*
 * Sets up the browser tests in e2e: Playwright starts the serve script, waits until the app's
 * address answers, then runs the specs in one phone-sized Chromium setup. Both ports are read once
 * here and handed to the script through its environment, so the server and baseURL agree on the
 * app's port.
 */
import { defineConfig } from '@playwright/test'
// @ts-expect-error plain ES module of ours
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs'

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4310)
const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 8790)

/**
 * With fullyParallel off, the tests of one file run in order in one worker, while different files
 * still share out the workers. As no running server is reused, an app port already in use stops
 * the run.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/.artifacts/results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'e2e/.artifacts/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // West Lake, Hangzhou, as the phone reports it (WGS-84)
    geolocation: { latitude: 30.276, longitude: 120.1505, accuracy: 30 },
    permissions: ['geolocation'],
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node e2e/serve.mjs',
    url: `http://127.0.0.1:${APP_PORT}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    // our serve script stops the stand-in server it started
    gracefulShutdown: { signal: 'SIGTERM', timeout: 3000 },
    stdout: 'pipe',
    env: { E2E_APP_PORT: String(APP_PORT), E2E_SERVER_PORT: String(SERVER_PORT) },
  },
})
