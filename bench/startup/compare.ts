// Two or more built apps side by side, interleaved: returning cold and warm with the realistic set
// (dashboard figures), the first visit (onboarding ready), and for the warm start when the page's
// response began and the database worker's script was asked for. A quicker check of one change than
// the full bench, which adds the bare pages. On this shared machine a median moves by ±30 ms from
// run to run: compare within one run, with many runs.
// npx tsx bench/startup/compare.ts <runs> <built folder> <built folder> ...
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Server } from 'node:http';
import { DASHBOARD, launch, ONBOARDING, realisticArchive, returningProfile, serve, stageData, waitForServiceWorker, watchReady } from '../startup.bench';

const [runsArg, ...builds] = process.argv.slice(2);
const runs = Number(runsArg);
if (!Number.isInteger(runs) || builds.length === 0) throw new Error('usage: compare.ts <runs> <built folder>...');

// The goals, and when the page's response began and the database worker's script was asked for.
const READY = `(() => ({
  ...window.__readyAt,
  page: performance.getEntriesByType('navigation')[0].responseStart,
  worker: performance.getEntriesByType('resource').find((e) => /dbWorker-[\\w-]+\\.js$/.test(e.name))?.startTime ?? NaN,
}))()`;

async function visit(profile: string, url: string, goals: Record<string, string>, keepServiceWorker: boolean) {
  const context = await launch(profile);
  try {
    const page = await context.newPage();
    await watchReady(page, goals);
    await page.goto(url);
    await page.waitForFunction((n) => Object.keys((window as unknown as { __readyAt: object }).__readyAt).length === n, Object.keys(goals).length, { timeout: 30_000 });
    const ready = (await page.evaluate(READY)) as Record<string, number>;
    if (keepServiceWorker) await waitForServiceWorker(page);
    return ready;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

const work = mkdtempSync(join(tmpdir(), 'velmorant-compare-'));
const servers: Server[] = [];
try {
  const data = await realisticArchive(work);
  const sites: { name: string; url: string; template: string }[] = [];
  for (const [i, built] of builds.entries()) {
    const root = join(work, `app${i}`);
    cpSync(resolve(built), root, { recursive: true });
    stageData(root, data.file);
    const s = await serve(root);
    servers.push(s.server);
    sites.push({ name: built, url: `${s.url}/`, template: await returningProfile(`${s.url}/`) });
  }
  const results = sites.map(() => ({ first: [] as number[], cold: [] as number[], warm: [] as number[], warmPage: [] as number[], warmWorker: [] as number[] }));
  for (let run = 0; run < runs; run++) {
    for (let k = 0; k < sites.length; k++) {
      const i = (run + k) % sites.length;
      const site = sites[i]!;
      const profile = join(work, `p${i}-${run}`);
      cpSync(site.template, profile, { recursive: true });
      results[i]!.cold.push((await visit(profile, site.url, DASHBOARD, true))['figures']!);
      const warm = await visit(profile, site.url, DASHBOARD, false);
      results[i]!.warm.push(warm['figures']!);
      results[i]!.warmPage.push(warm['page']!);
      results[i]!.warmWorker.push(warm['worker']!);
      rmSync(profile, { recursive: true, force: true });
      const fresh = join(work, `f${i}-${run}`);
      results[i]!.first.push((await visit(fresh, site.url, ONBOARDING, false))['ready']!);
      rmSync(fresh, { recursive: true, force: true });
    }
  }
  console.log(`medians of ${runs} interleaved runs, ms: figures (returning cold, warm), onboarding ready (first visit); warm: page response start, worker script asked for`);
  for (const [i, site] of sites.entries()) {
    const r = results[i]!;
    const f = (xs: number[]) => median(xs).toFixed(0).padStart(5);
    console.log(`${site.name.padEnd(40)} cold ${f(r.cold)}  warm ${f(r.warm)}  first ${f(r.first)}  warm page ${f(r.warmPage)}  warm worker ${f(r.warmWorker)}`);
  }
  for (const site of sites) rmSync(site.template, { recursive: true, force: true });
} finally {
  for (const s of servers) s.close();
  rmSync(work, { recursive: true, force: true });
}
