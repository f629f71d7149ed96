import type { TimelineEntry, TimelineEntryType } from './timelineEntry';

/** Position of a kind in `TIMELINE_ENTRY_TYPES`; a switch, as a keyed lookup costs more per row. */
function typeRank(type: TimelineEntryType): number {
  switch (type) {
    case 'fuel':
      return 0;
    case 'charging':
      return 1;
    case 'maintenance':
      return 2;
    case 'expense':
      return 3;
    case 'income':
      return 4;
    case 'part':
      return 5;
  }
}

/**
 * Newest first; on equal dates the kind order (fuel … part), then ascending id — the order the
 * per-car lists arrive in — so the result does not depend on how the lists were ordered.
 */
export function compareTimelineRows(a: TimelineEntry, b: TimelineEntry): number {
  return (
    b.date.getTime() - a.date.getTime() ||
    typeRank(a.type) - typeRank(b.type) ||
    a.entryId - b.entryId
  );
}

/** Orders one kind's rows newest first, ties by ascending id; rows that are already in order stay as they are. */
function sortRun(rows: TimelineEntry[]): { rows: TimelineEntry[]; times: Float64Array } {
  const n = rows.length;
  const times = new Float64Array(n);
  let ordered = true;
  for (let i = 0; i < n; i++) {
    const row = rows[i] as TimelineEntry;
    times[i] = row.date.getTime();
    if (i > 0) {
      const prev = rows[i - 1] as TimelineEntry;
      const dt = (times[i - 1] as number) - (times[i] as number);
      if (dt < 0 || (dt === 0 && prev.entryId > row.entryId)) ordered = false;
    }
  }
  if (ordered) return { rows, times };
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort(
    (a, b) =>
      (times[b] as number) - (times[a] as number) ||
      (rows[a] as TimelineEntry).entryId - (rows[b] as TimelineEntry).entryId,
  );
  const sorted = new Array<TimelineEntry>(n);
  const sortedTimes = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    sorted[i] = rows[order[i] as number] as TimelineEntry;
    sortedTimes[i] = times[order[i] as number] as number;
  }
  return { rows: sorted, times: sortedTimes };
}

// A kind whose rows did not change after a write brings the same array again (thousands of
// charging sessions, say): its order and times are taken from the last merge.
const sortedRuns = new WeakMap<readonly TimelineEntry[], { rows: TimelineEntry[]; times: Float64Array }>();

function sortedRun(rows: TimelineEntry[]): { rows: TimelineEntry[]; times: Float64Array } {
  let run = sortedRuns.get(rows);
  if (run === undefined) {
    run = sortRun(rows);
    sortedRuns.set(rows, run);
  }
  return run;
}

/**
 * The rows of each kind (given in the kind order fuel … part) merged into one list in the order of
 * `compareTimelineRows`. Each kind's list is nearly always in order already, so this costs about
 * one pass instead of a full sort of thousands of rows on every save.
 */
export function mergeTimelineRuns(runsByKind: readonly TimelineEntry[][]): TimelineEntry[] {
  const runs = runsByKind.map(sortedRun);
  const k = runs.length;
  const heads = new Uint32Array(k);
  let total = 0;
  for (const run of runs) total += run.rows.length;
  const out = new Array<TimelineEntry>(total);
  let o = 0;
  while (o < total) {
    // The run whose head comes first, and the newest head among the others. Ties between kinds go
    // to the earlier kind: the first run wins on equal times, and a later run only takes the best
    // place with a newer time, handing the second place to the earlier one.
    let best = -1;
    let bestTime = -Infinity;
    let second = -1;
    let secondTime = -Infinity;
    for (let r = 0; r < k; r++) {
      const run = runs[r]!;
      const h = heads[r] as number;
      if (h >= run.rows.length) continue;
      const time = run.times[h] as number;
      if (time > bestTime) {
        second = best;
        secondTime = bestTime;
        best = r;
        bestTime = time;
      } else if (time > secondTime) {
        second = r;
        secondTime = time;
      }
    }
    // The best run keeps its place for as long as its rows come before the other heads: most
    // rows of a long run go out in this inner loop.
    const run = runs[best]!;
    const winsTies = second === -1 || best < second;
    let h = heads[best] as number;
    do {
      out[o++] = run.rows[h] as TimelineEntry;
      h++;
    } while (h < run.rows.length && ((run.times[h] as number) > secondTime || (winsTies && run.times[h] === secondTime)));
    heads[best] = h;
  }
  return out;
}
