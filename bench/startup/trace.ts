// A DevTools trace of one returning start, cold and warm (realistic set), and one first visit of a
// built app, summarised as the critical path: requests, script evaluation, compiles, long tasks and
// GC on the main thread, the database worker and the service worker, the start-up phases the app
// marks ("velmorant:…"), the goals' moments, and self time by function per 50 ms from the sampling
// profiler. Writes the summary and the raw traces (*-cold.json, *-warm.json, *-first.json, to open
// in DevTools). A single run on a busy machine: read it for the order of things, not for figures.
// npx tsx bench/startup/trace.ts <built app folder> [summary.txt]
import type { BrowserContext, Page } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { BENCH_OUT } from '../browserDriver';
import { DASHBOARD, launch, ONBOARDING, realisticArchive, returningProfile, serve, stageData, waitForServiceWorker, watchReady } from '../startup.bench';

interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  /**
   * Microseconds, as is dur, so the thresholds 3000 and 1500 in summarise mean 3 ms and 1.5 ms.
   */
  readonly ts: number;
  /**
   * Absent on events that mark a moment; those count as 0 against the thresholds and print a blank
   * duration.
   */
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

/**
 * The summaries can only find what is asked for here: the app's marks arrive under
 * blink.user_timing, and the Profile and ProfileChunk events that profileSummary reads come from
 * the cpu_profiler category.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

/**
 * Records from before the navigation until about 300 ms after the last goal shows. The page comes
 * back still open, because the cold start has yet to wait for its service worker; closing the
 * context is left to the caller.
 */
async function traced(context: BrowserContext, url: string, goals: Record<string, string>): Promise<{ events: TraceEvent[]; page: Page; ready: string }> {
  const page = await context.newPage();
  await watchReady(page, goals);
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  // Both listeners are in place before tracing starts, so no chunk and no completion event can
  // pass unheard.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await page.goto(url);
  // watchReady writes each goal's key once, so equal counts mean all have shown: two for
  // DASHBOARD, one for ONBOARDING. A goal that stays missing rejects after 30 s.
  await page.waitForFunction((n) => Object.keys((window as unknown as { __readyAt: object }).__readyAt).length === n, Object.keys(goals).length, { timeout: 30_000 });
  await page.waitForTimeout(300);
  const ready = await page.evaluate(() => JSON.stringify((window as unknown as { __readyAt: object }).__readyAt));
  await cdp.send('Tracing.end');
  // With ReportEvents the buffered events are delivered after Tracing.end, up to tracingComplete;
  // returning earlier would lose part of the trace.
  await done;
  await cdp.detach();
  return { events, page, ready };
}

function summarise(events: TraceEvent[]): string[] {
  const threadNames = new Map<string, string>();
  // A full pass first, as a thread's name may come later in the list than its events.
  for (const e of events) if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.['name']));
  // The page's own navigation: the last one of the trace (the first is the blank tab's).
  const t0 = events.filter((e) => e.name === 'navigationStart').map((e) => e.ts).sort((a, b) => b - a)[0] ?? 0;
  // An event 123456 µs after t0 prints as 123.5, padded to seven characters.
  const ms = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);
  const out: string[] = [];
  const interesting = new Set([
    'ResourceSendRequest',
    'ResourceReceiveResponse',
    'ResourceFinish',
    'EvaluateScript',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'ParseHTML',
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'MajorGC',
    'MinorGC',
    'V8.GC_MC_BACKGROUND_MARKING',
    'v8.wasm.streamFromResponseCallback',
    'v8.wasm.compiledModule',
    'v8.wasm.finishedStreaming',
    'wasm.SyncCompile',
    'wasm.AsyncCompile',
    'v8.wasm.compileLazy',
    'HandlePostMessage',
    'TimerFire',
    'FireAnimationFrame',
    'RunMicrotasks',
    'RunTask',
    'firstPaint',
    'firstContentfulPaint',
  ]);
  // Being in the set is not enough for the frequent kinds: RunTask must last over 3 ms, and calls,
  // layout, paint and the others listed below over 1.5 ms. A FunctionCall of 1200 µs is dropped,
  // while a ResourceFinish without a duration stays.
  const rows = events
    .filter((e) => e.ts >= t0 && (interesting.has(e.name) || e.cat.includes('user_timing') || e.name.startsWith('v8.wasm')))
    .filter((e) => e.name !== 'RunTask' || (e.dur ?? 0) > 3000)
    .filter((e) => !['FunctionCall', 'EvaluateScript', 'HandlePostMessage', 'TimerFire', 'RunMicrotasks', 'Layout', 'UpdateLayoutTree', 'Paint', 'MinorGC'].includes(e.name) || (e.dur ?? 0) > 1500)
    .sort((a, b) => a.ts - b.ts);
  for (const e of rows) {
    const thread = (threadNames.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`).replace('CrRendererMain', 'main').replace('DedicatedWorker thread', 'worker');
    const d = e.args?.data ?? {};
    const what = [d['url'], d['functionName'], d['requestId'] && e.name.startsWith('Resource') ? '' : undefined, d['type']]
      .filter((x) => typeof x === 'string' && x !== '')
      .map((x) => String(x).replace(/^http:\/\/127\.0\.0\.1:\d+/, ''))
      .join(' ');
    const dur = e.dur === undefined ? '' : `${(e.dur / 1000).toFixed(1)}ms`;
    out.push(`${ms(e.ts)} ${thread.padEnd(14).slice(0, 14)} ${e.name.padEnd(28)} ${dur.padStart(8)} ${what}`);
  }
  // CPU busy per thread between navigation and the end (top-level tasks).
  const busy = new Map<string, number>();
  // This goes over all events again, not rows, so tasks too short to be listed still count as busy
  // time.
  for (const e of events) {
    if (e.ts < t0 || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') || e.dur === undefined) continue;
    const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? `${e.pid}:${e.tid}`;
    busy.set(thread, (busy.get(thread) ?? 0) + e.dur / 1000);
  }
  out.push(...profileSummary(events, t0, threadNames));
  out.push('', 'busy per thread (ms): ' + [...busy].filter(([, v]) => v > 5).map(([k, v]) => `${k}=${v.toFixed(0)}`).join(', '));
  return out;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
  readonly parent?: number;
}

/** Self time by function per thread and 50 ms window, from the sampling profiler's chunks. */
function profileSummary(events: TraceEvent[], t0: number, threadNames: Map<string, string>): string[] {
  // Keyed by profile id, which ties chunks to their Profile event. t is the running sample clock
  // in microseconds, and samples pairs that time with the id of the node running then.
  const byId = new Map<string, { thread: string; nodes: Map<number, ProfileNode>; t: number; samples: [number, number][] }>();
  for (const e of events) {
    const id = String((e as unknown as { id?: string }).id);
    const d = e.args?.data as Record<string, unknown> | undefined;
    if (e.name === 'Profile') {
      byId.set(id, { thread: threadNames.get(`${e.pid}:${e.tid}`) ?? String(e.tid), nodes: new Map(), t: Number(d?.['startTime']), samples: [] });
    } else if (e.name === 'ProfileChunk') {
      const p = byId.get(id);
      // Without an earlier Profile event a chunk has no start time or thread to belong to, so it
      // is passed over.
      if (!p || !d) continue;
      const cpu = d['cpuProfile'] as { nodes?: ProfileNode[]; samples?: number[] } | undefined;
      // Nodes accumulate, because a chunk's samples can name a node that only an earlier chunk
      // described.
      for (const n of cpu?.nodes ?? []) p.nodes.set(n.id, n);
      const deltas = (d['timeDeltas'] as number[] | undefined) ?? [];
      (cpu?.samples ?? []).forEach((s, i) => {
        // Each delta counts from the sample before, across chunks too: a start of 1000000 with
        // deltas 200 and 150 puts samples at 1000200 and 1000350.
        p.t += deltas[i] ?? 0;
        p.samples.push([p.t, s]);
      });
    }
  }
  const out: string[] = [];
  for (const p of byId.values()) {
    const windows = new Map<number, Map<string, number>>();
    // A sample's self time runs until the next sample, so the last one has no length and the loop
    // stops before it.
    for (let i = 0; i < p.samples.length - 1; i++) {
      const [t, s] = p.samples[i]!;
      const dt = (p.samples[i + 1]![0] - t) / 1000;
      const n = p.nodes.get(s);
      const name = n ? `${n.callFrame.functionName || '(anon)'} ${(n.callFrame.url ?? '').replace(/^.*\//, '')}:${n.callFrame.lineNumber}` : '?';
      if (/\(idle\)|\(program\)/.test(name) && !name.includes('program')) continue;
      if (name.startsWith('(idle)')) continue;
      // 123456 µs after t0 falls in window floor(2.47) × 50 = 100. The whole dt goes to the window
      // where the sample starts, and samples from before the navigation get negative windows.
      const w = Math.floor((t - t0) / 1000 / 50) * 50;
      const m = windows.get(w) ?? new Map<string, number>();
      m.set(name, (m.get(name) ?? 0) + dt);
      windows.set(w, m);
    }
    out.push('', `--- profile ${p.thread}`);
    for (const [w, m] of [...windows].sort((a, b) => a[0] - b[0])) {
      // The sum covers every function counted in the window, though only the eight longest are
      // listed.
      const total = [...m.values()].reduce((a, b) => a + b, 0);
      if (total < 3) continue;
      const top = [...m].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${k} ${v.toFixed(1)}`);
      out.push(`${String(w).padStart(5)}ms +${total.toFixed(0).padStart(3)}: ${top.join(' | ')}`);
    }
  }
  return out;
}

const [built, outFile = join(BENCH_OUT, 'startup-trace.txt')] = process.argv.slice(2);
if (!built) throw new Error('usage: trace.ts <built app folder> [out]');
const work = mkdtempSync(join(tmpdir(), 'velmorant-trace-'));
try {
  const data = await realisticArchive(work);
  const root = join(work, 'app');
  cpSync(resolve(built), root, { recursive: true });
  stageData(root, data.file);
  const { url, server } = await serve(root);
  try {
    const template = await returningProfile(`${url}/`);
    const lines: string[] = [];
    const profile = join(work, 'profile');
    // Cold and warm share this one copy, in that order: the HTTP cache and service worker the cold
    // start leaves on disk are what make the second start warm.
    cpSync(template, profile, { recursive: true });
    let context = await launch(profile);
    const cold = await traced(context, `${url}/`, DASHBOARD);
    mkdirSync(dirname(resolve(outFile)), { recursive: true });
    lines.push('=== returning cold ' + cold.ready, ...summarise(cold.events));
    // Tracing has ended by now, so this wait stays out of the summary. Without it the browser
    // could close before the service worker is in control, and the warm start might not have it.
    await waitForServiceWorker(cold.page);
    await context.close();
    // The first context had to close before this, as Chromium lets one running browser at a time
    // hold a profile directory.
    context = await launch(profile);
    const warm = await traced(context, `${url}/`, DASHBOARD);
    lines.push('', '=== returning warm ' + warm.ready, ...summarise(warm.events));
    await context.close();
    // This folder does not exist yet; Chromium creates it on launch, so the app starts without
    // data and shows onboarding.
    const fresh = join(work, 'fresh');
    context = await launch(fresh);
    const first = await traced(context, `${url}/`, ONBOARDING);
    lines.push('', '=== first visit ' + first.ready, ...summarise(first.events));
    await context.close();
    writeFileSync(outFile, lines.join('\n'));
    // startup-trace.txt gives startup-trace-cold.json beside it. An object with a traceEvents
    // array is a form DevTools can load.
    writeFileSync(outFile.replace(/\.txt$/, '-cold.json'), JSON.stringify({ traceEvents: cold.events }));
    writeFileSync(outFile.replace(/\.txt$/, '-warm.json'), JSON.stringify({ traceEvents: warm.events }));
    writeFileSync(outFile.replace(/\.txt$/, '-first.json'), JSON.stringify({ traceEvents: first.events }));
    rmSync(template, { recursive: true, force: true });
    console.log(`written ${outFile}`);
  } finally {
    server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
