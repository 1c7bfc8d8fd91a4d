/*
 * Runs the specs in `tests` on the system's Chromium as two touch projects, portrait and
 * landscape, which pick tests by the tags in their titles.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's Chromium, never a downloaded one: CHROMIUM_PATH, else `chromium` on PATH.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `command -v` is built into the shell, hence `sh`; it exits non-zero when neither name is
    // found, which makes execFileSync throw into the catch.
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error("Chromium was not found on PATH; install Debian's chromium or set CHROMIUM_PATH");
  }
}

export default defineConfig({
  testDir: 'tests',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    launchOptions: { executablePath: chromiumPath() },
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'portrait',
      grepInvert: /@landscape-only/,
      use: { viewport: { width: 360, height: 690 }, hasTouch: true },
    },
    // The landscape layouts: only the tests tagged @landscape (or @landscape-only) run here.
    { name: 'landscape', grep: /@landscape/, use: { viewport: { width: 690, height: 360 }, hasTouch: true } },
  ],
});
