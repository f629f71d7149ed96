// Builds the benchmark page, serves it on localhost and drives it in the Chromium on PATH.
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';

export interface BrowserBench {
  run<T>(job: Record<string, unknown>): Promise<T>;
  /** Absolute folder whose files the page can fetch under `/data/`. */
  readonly dataDir: string;
  close(): Promise<void>;
}

/** `stageData` copies the files the page will fetch; the static server only sees what exists at start. */
export async function openBrowserBench(stageData: (dataDir: string) => Promise<void> | void = () => {}): Promise<BrowserBench> {
  await build({ configFile: 'bench/vite.bench.config.ts' });
  const { mkdirSync } = await import('node:fs');
  const dataDir = `${process.cwd()}/bench/out/browser/data`;
  mkdirSync(dataDir, { recursive: true });
  await stageData(dataDir);
  const server = await preview({
    configFile: 'bench/vite.bench.config.ts',
    preview: { host: '127.0.0.1', port: 4180, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4180/';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
  return {
    dataDir,
    run: <T>(job: Record<string, unknown>) =>
      page.evaluate((j) => window.runBench(j as { kind: string }), job) as Promise<T>,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    },
  };
}
