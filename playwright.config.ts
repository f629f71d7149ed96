/*
 * Runs the end-to-end suites on a phone-sized touch page against a preview server of a finished
 * build, so OUT_DIR must be built beforehand.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tests/e2e/chromium';

// Overridable so that several checkouts or builds can run their suites side by side.
const PORT = Number(process.env['VELMORANT_E2E_PORT'] ?? 4173);
/**
 * Chooses both the build served and the results folder: "dist-b" reports into test-results/dist-b,
 * so parallel runs keep apart.
 */
const OUT_DIR = process.env['VELMORANT_OUT_DIR'] ?? 'dist';

/**
 * strictPort makes the preview fail on a taken port instead of moving to one baseURL doesn't know.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  outputDir: OUT_DIR === 'dist' ? 'test-results' : `test-results/${OUT_DIR}`,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    serviceWorkers: 'allow',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --outDir ${OUT_DIR} --bypass-lock`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: !process.env['CI'],
    timeout: 60_000,
  },
});
