// One import of a file into a fresh database, in a process of its own, so its peak memory is the
// import's alone: the interchange bench runs this file and reads the one JSON line it prints.
// Only what the import needs is loaded here.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { AppDatabase } from '../src/core/db/appDatabase';
import { openNodeConnection } from '../src/core/db/connections/node';
import { csvTextsOf } from '../src/core/interchange/files';
import { readImport } from '../src/core/interchange/formats';
import { ENTRY_KINDS } from '../src/core/interchange/ownCsv';
import { writeImport } from '../src/core/interchange/writer';
import { AppPathsHolder } from '../src/core/paths/appPaths';

export interface NodeRun {
  readonly rows: number;
  readonly readMs: number;
  readonly writeMs: number;
  readonly startRssMiB: number;
  readonly peakRssMiB: number;
  readonly heapAfterReadMiB: number;
}

const MiB = 2 ** 20;

async function nodeImportHere(file: string): Promise<NodeRun> {
  const dir = mkdtempSync(join(tmpdir(), 'velmorant-import-target-'));
  try {
    const paths = new AppPathsHolder();
    await paths.init(() => dir);
    const db = new AppDatabase(() => openNodeConnection(join(dir, 'velmorant.sqlite')), paths);
    db.userVersion(); // the schema is created before the clock starts
    const startRss = process.memoryUsage().rss;
    const t0 = performance.now();
    const read = readImport(await csvTextsOf(basename(file), new Uint8Array(readFileSync(file))));
    const t1 = performance.now();
    const heapAfterRead = process.memoryUsage().heapUsed;
    const result = writeImport(db, read.parsed, { newCar: true }, { acceptSkipped: false });
    const t2 = performance.now();
    const written = ENTRY_KINDS.reduce((n, k) => n + result.written[k], 0);
    if (written !== read.parsed.entries.length) throw new Error(`wrote ${written} of ${read.parsed.entries.length} rows`);
    db.close();
    return {
      rows: written,
      readMs: t1 - t0,
      writeMs: t2 - t1,
      startRssMiB: startRss / MiB,
      // maxRSS is in KiB on Linux.
      peakRssMiB: (process.resourceUsage().maxRSS * 1024) / MiB,
      heapAfterReadMiB: heapAfterRead / MiB,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const file = process.argv[2];
if (file === undefined) throw new Error('usage: tsx bench/interchangeNode.ts <file>');
console.log(JSON.stringify(await nodeImportHere(file)));
