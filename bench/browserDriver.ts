// Builds the benchmark page, serves it on localhost and drives it in the Chromium on PATH.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../tests/e2e/chromium';

const MARKER = '--velmorant-bench';
/** Launch argument that `sampleBrowserMemory` finds the bench browser by; a bench launching its own passes it. */
export const BROWSER_MARKER = MARKER;

/** Where the bench writes its page build and data; another folder lets two runs go side by side. */
export const BENCH_OUT = resolve(process.env['VELMORANT_BENCH_OUT'] ?? 'bench/out');

/** Resident memory of the bench browser and all its child processes (renderers, GPU, utility). */
function browserTreeRssBytes(): number {
  const procs = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  const parentOf = new Map<number, number>();
  let root = -1;
  for (const pid of procs) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parentOf.set(Number(pid), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (root < 0 && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(MARKER)) {
        const ppid = parentOf.get(Number(pid));
        // the first process with the marker whose parent does not carry it is the browser
        if (ppid === undefined || !readFileSync(`/proc/${ppid}/cmdline`, 'utf8').includes(MARKER)) root = Number(pid);
      }
    } catch {
      // the process ended meanwhile
    }
  }
  if (root < 0) return NaN;
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid, hops = 0; p !== undefined && p > 1 && hops < 16; p = parentOf.get(p), hops++) {
      if (p === root) return true;
    }
    return false;
  };
  let total = 0;
  for (const pid of parentOf.keys()) {
    if (!inTree(pid)) continue;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(m?.[1] ?? 0) * 1024;
    } catch {
      // gone
    }
  }
  return total;
}

/** Samples the browser's memory until stopped; returns the start and the peak in MiB. */
export function sampleBrowserMemory(): { stop(): { startMiB: number; peakMiB: number } } {
  const start = browserTreeRssBytes();
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, browserTreeRssBytes());
  }, 100);
  return {
    stop() {
      clearInterval(timer);
      return { startMiB: start / 2 ** 20, peakMiB: Math.max(peak, browserTreeRssBytes()) / 2 ** 20 };
    },
  };
}

export interface BrowserBench {
  run<T>(job: Record<string, unknown>): Promise<T>;
  /** Absolute folder whose files the page can fetch under `/data/`. */
  readonly dataDir: string;
  /** The bench page, for a bench that talks to it over the DevTools protocol (profiles). */
  readonly page: Page;
  close(): Promise<void>;
}

/** `stageData` copies the files the page will fetch; the static server only sees what exists at start. */
export async function openBrowserBench(stageData: (dataDir: string) => Promise<void> | void = () => {}): Promise<BrowserBench> {
  const outDir = join(BENCH_OUT, 'browser');
  await build({ configFile: 'bench/vite.bench.config.ts', build: { outDir } });
  const { mkdirSync } = await import('node:fs');
  const dataDir = join(outDir, 'data');
  mkdirSync(dataDir, { recursive: true });
  await stageData(dataDir);
  const server = await preview({
    configFile: 'bench/vite.bench.config.ts',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 4180, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4180/';
  // A real on-disk profile: an incognito one keeps OPFS in the browser process's memory.
  const profile = mkdtempSync(join(tmpdir(), 'velmorant-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, MARKER],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('out')?.textContent === 'ready');
  return {
    dataDir,
    page,
    run: <T>(job: Record<string, unknown>) =>
      page.evaluate((j) => window.runBench(j as { kind: string }), job) as Promise<T>,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    },
  };
}
