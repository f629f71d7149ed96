// Export and restore of a backup with 2 MiB photos of random (incompressible) bytes, in Node, beside
// Info-ZIP's `zip -1 -r` and `unzip -o` on the same files in the same run. Two photo counts show
// whether memory grows with the photo bytes (it should not).
// Run: npx tsx bench/backup.bench.ts            (npx tsx bench/backup.bench.ts 200 for one size)
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openNodeBackup } from '../src/core/backup/node';
import type { AppDatabase } from '../src/core/db/appDatabase';
import { entryTotal, generateDataSet } from './generate';
import { attachPhotos } from './photoRows';

const PHOTO_BYTES = 2 * 1024 * 1024;
const MiB = 1024 * 1024;

interface Measured {
  readonly seconds: number;
  /** RSS when the operation started (the process itself, the database, the runtime). */
  readonly startRssMiB: number;
  readonly peakRssMiB: number;
  readonly peakHeapMiB: number;
}

/** Wall time and the peak of RSS and heap sampled every 5 ms while `run` works. */
async function measure(run: () => Promise<unknown>): Promise<Measured> {
  (globalThis as { gc?: () => void }).gc?.();
  const startRss = process.memoryUsage().rss;
  let rss = startRss;
  let heap = process.memoryUsage().heapUsed;
  const sample = () => {
    const m = process.memoryUsage();
    rss = Math.max(rss, m.rss);
    heap = Math.max(heap, m.heapUsed);
  };
  const timer = setInterval(sample, 5);
  const start = performance.now();
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  const seconds = (performance.now() - start) / 1000;
  sample();
  return { seconds, startRssMiB: startRss / MiB, peakRssMiB: rss / MiB, peakHeapMiB: heap / MiB };
}

/** A native tool's wall time and peak resident size (from GNU time). */
export function measureTool(command: string, args: string[], cwd: string): Measured {
  const start = performance.now();
  const r = spawnSync('/usr/bin/time', ['-f', '%M', command, ...args], { cwd, encoding: 'utf8' });
  const seconds = (performance.now() - start) / 1000;
  if (r.status !== 0) throw new Error(`${command} failed: ${r.stderr}`);
  const kb = Number(r.stderr.trim().split('\n').pop());
  return { seconds, startRssMiB: 0, peakRssMiB: kb / 1024, peakHeapMiB: Number.NaN };
}

/**
 * The restore as a user runs it: the command-line tool in a new process (cold code, nothing of the
 * archive warm in the process) into a fresh folder, with the tool's own start (timed by `help`)
 * taken off.
 */
function restoreThroughTool(archive: string, folder: string): Measured {
  const tool = (args: string[]) => {
    const start = performance.now();
    const r = spawnSync('npx', ['tsx', 'src/cli/main.ts', ...args], { cwd: process.cwd(), encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`the tool failed: ${r.stderr}`);
    return (performance.now() - start) / 1000;
  };
  const startUp = Math.min(tool(['help']), tool(['help']));
  const seconds = tool(['restore', archive, join(folder, 'velmorant.sqlite')]) - startUp;
  return { seconds, startRssMiB: 0, peakRssMiB: Number.NaN, peakHeapMiB: Number.NaN };
}

/** The realistic data set (about 5,000 entries), its first entries carrying the photos. */
function generateRows(db: AppDatabase, photoPaths: readonly string[]): number {
  const counts = generateDataSet(db, { seed: 1, now: new Date(2026, 0, 15) });
  attachPhotos(db, photoPaths);
  const categories = Number(db.customSelect('SELECT COUNT(*) AS n FROM categories')[0]!['n']);
  return counts.cars + entryTotal(counts) + categories;
}

interface Row {
  readonly photos: number;
  readonly what: string;
  readonly m: Measured;
  readonly photoMiB: number;
}

async function runSize(photoCount: number): Promise<{ rows: Row[]; dataRows: number; archiveMiB: number; zipMiB: number }> {
  const root = mkdtempSync(join(tmpdir(), 'velmorant-bench-'));
  try {
    const docs = join(root, 'documents');
    mkdirSync(join(docs, 'receipts'), { recursive: true });
    const photoPaths: string[] = [];
    for (let i = 0; i < photoCount; i++) {
      const name = `photo-${String(i).padStart(4, '0')}.jpg`;
      writeFileSync(join(docs, 'receipts', name), randomBytes(PHOTO_BYTES));
      photoPaths.push(`receipts/${name}`);
    }
    const source = await openNodeBackup({ dbFile: join(docs, 'velmorant.sqlite'), documentsDir: docs, tempDir: join(root, 'tmp') });
    const dataRows = generateRows(source.db, photoPaths);
    const photoMiB = (photoCount * PHOTO_BYTES) / MiB;
    const rows: Row[] = [];

    let archive = '';
    rows.push({
      photos: photoCount,
      photoMiB,
      what: 'export (this app)',
      m: await measure(async () => {
        archive = (await source.service.create(join(root, 'out'), true)).path;
      }),
    });
    await source.close();
    rows.push({ photos: photoCount, photoMiB, what: 'zip -1 -r', m: measureTool('zip', ['-1', '-r', '-q', join(root, 'info.zip'), 'receipts', 'velmorant.sqlite'], docs) });

    const targetDocs = join(root, 'restored');
    const target = await openNodeBackup({ dbFile: join(targetDocs, 'velmorant.sqlite'), documentsDir: targetDocs, tempDir: join(root, 'tmp') });
    rows.push({ photos: photoCount, photoMiB, what: 'restore (this app)', m: await measure(() => target.service.restore(archive)) });
    // The same archive again: every photo is found in place (read and hashed, not written).
    rows.push({ photos: photoCount, photoMiB, what: 'restore again, photos in place', m: await measure(() => target.service.restore(archive)) });
    await target.close();
    rows.push({ photos: photoCount, photoMiB, what: 'restore, tool in a new process', m: restoreThroughTool(archive, join(root, 'tool')) });
    mkdirSync(join(root, 'unzipped'));
    rows.push({ photos: photoCount, photoMiB, what: 'unzip -o', m: measureTool('unzip', ['-o', '-q', join(root, 'info.zip'), '-d', join(root, 'unzipped')], root) });
    mkdirSync(join(root, 'unzipped-ours'));
    rows.push({ photos: photoCount, photoMiB, what: 'unzip -o, this app\'s archive', m: measureTool('unzip', ['-o', '-q', archive, '-d', join(root, 'unzipped-ours')], root) });

    return { rows, dataRows, archiveMiB: statSync(archive).size / MiB, zipMiB: statSync(join(root, 'info.zip')).size / MiB };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [line(header), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.map(line)].join('\n');
}

/** Runs the measurements and returns the report as text. */
export async function runBackupBench(photoCounts: readonly number[] = [50, 200]): Promise<string> {
  const lines: string[] = [];
  const body: string[][] = [];
  for (const count of photoCounts) {
    const result = await runSize(count);
    lines.push(
      `${count} photos × 2 MiB: ${result.dataRows} rows, archive ${result.archiveMiB.toFixed(1)} MiB, Info-ZIP archive ${result.zipMiB.toFixed(1)} MiB`,
    );
    const baseline = (what: string) => result.rows.find((r) => r.what === what)!.m.seconds;
    for (const r of result.rows) {
      const native = r.what.startsWith('export')
        ? baseline('zip -1 -r')
        : r.what.startsWith('restore')
          ? baseline("unzip -o, this app's archive")
          : r.m.seconds;
      body.push([
        String(r.photos),
        r.what,
        r.m.seconds.toFixed(2),
        (r.photoMiB / r.m.seconds).toFixed(0),
        (r.m.seconds / native).toFixed(2),
        Number.isNaN(r.m.peakRssMiB)
          ? '–'
          : r.m.startRssMiB === 0
            ? r.m.peakRssMiB.toFixed(0)
            : `${r.m.startRssMiB.toFixed(0)} → ${r.m.peakRssMiB.toFixed(0)}`,
        Number.isNaN(r.m.peakHeapMiB) ? '–' : r.m.peakHeapMiB.toFixed(0),
      ]);
    }
  }
  return [
    `Backup export and restore in Node ${process.version}`,
    ...lines,
    '',
    'Restores are compared with unzip -o of the same archive into a fresh folder; exports with zip -1 -r of the same files.',
    table(['photos', 'operation', 'wall s', 'photo MiB/s', '× native', 'RSS MiB (start → peak)', 'peak heap MiB'], body),
  ].join('\n');
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  const counts = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
  console.log(await runBackupBench(counts.length > 0 ? counts : undefined));
}
