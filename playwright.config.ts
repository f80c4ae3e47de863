import { execSync } from 'node:child_process'
import { defineConfig } from '@playwright/test'
import { PHONE } from './tests/e2e/phone'

// Debian's chromium on PATH (or CHROMIUM_PATH); Playwright never downloads a
// browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH)
    return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
  }
  catch {
    return 'chromium'
  }
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  // One local service holds the state; tests reset it and run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30000,
  // A page's chunk may take a few seconds to arrive on a loaded machine.
  expect: { timeout: 10000 },
  reporter: [['list']],
  outputDir: '.e2e/results',
  use: {
    browserName: 'chromium',
    ...PHONE,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
