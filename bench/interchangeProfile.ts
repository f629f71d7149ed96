// What the page main thread spends its longest busy stretch on, from a V8 CPU profile taken
// through the DevTools protocol: each function's own time and its time with what it calls.
import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number; readonly columnNumber: number };
  readonly children?: readonly number[];
}

export interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly startTime: number;
  readonly endTime: number;
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

export async function startProfile(session: CDPSession): Promise<void> {
  await session.send('Profiler.enable');
  // Every 200 µs: fine enough to split a task of a second into its functions.
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
}

export async function stopProfile(session: CDPSession): Promise<CpuProfile> {
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await session.send('Profiler.disable');
  return profile;
}

const IDLE = new Set(['(idle)', '(program)', '(garbage collector)']);

export interface BusyStretch {
  readonly ms: number;
  /** Function (file:line) → own ms, and ms with its callees, largest first. */
  readonly self: readonly (readonly [string, number])[];
  readonly total: readonly (readonly [string, number])[];
  readonly gcMs: number;
}

/**
 * The longest run of samples in which the thread was never idle for more than `gapMs`, with the
 * functions that ran in it. Garbage collection counts as busy, and is reported apart.
 */
export function longestBusyStretch(profile: CpuProfile, gapMs = 4, top = 25): BusyStretch {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const name = (n: ProfileNode) => {
    const f = n.callFrame;
    const file = f.url.split('/').pop() ?? '';
    return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}`;
  };
  // Sample times in ms.
  const times: number[] = [];
  let t = profile.startTime;
  for (const d of profile.timeDeltas) {
    t += d;
    times.push(t / 1000);
  }
  const busy = profile.samples.map((s) => {
    const fn = byId.get(s)?.callFrame.functionName ?? '';
    return fn === '(garbage collector)' || !IDLE.has(fn);
  });
  let best = { from: 0, to: -1, ms: 0 };
  let from = -1;
  let lastBusy = -Infinity;
  for (let i = 0; i < busy.length; i++) {
    if (!busy[i]) continue;
    if (from < 0 || times[i]! - lastBusy > gapMs) from = i;
    lastBusy = times[i]!;
    const ms = times[i]! - times[from]!;
    if (ms > best.ms) best = { from, to: i, ms };
  }
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let gcMs = 0;
  for (let i = best.from; i <= best.to; i++) {
    const dt = (times[i + 1] ?? times[i]!) - times[i]!;
    const node = byId.get(profile.samples[i]!);
    if (node === undefined) continue;
    if (node.callFrame.functionName === '(garbage collector)') gcMs += dt;
    self.set(name(node), (self.get(name(node)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const n = byId.get(id)!;
      if (n.callFrame.functionName === '(root)') continue;
      const key = name(n);
      if (seen.has(key)) continue;
      seen.add(key);
      total.set(key, (total.get(key) ?? 0) + dt);
    }
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, top);
  return { ms: best.ms, self: sorted(self), total: sorted(total), gcMs };
}
