// Times the pure analytics engine in Node: each function at 10k, 100k and 1M records (the ratios
// show whether it grows linearly), then the whole set a saved form triggers on the realistic and
// the stress data set. Run: npx tsx bench/engine.bench.ts
import { pathToFileURL } from 'node:url';
import { initI18n } from '../src/core/i18n/setup';
import { recomputeTable, scalingTable, sinkValue, setBenchTranslate } from './engineWorkload';

/** Runs every measurement and returns the report as text. */
export async function runEngineBench(): Promise<string> {
  const i18n = await initI18n({ language: 'ru', throwOnMissingKey: false });
  setBenchTranslate((key, args) => i18n.t(key, args));
  const header = `Analytics engine in Node ${process.version} (timeline + metrics + reminders + both consumptions)`;
  // The recomputation set first, on a fresh heap; the million-row runs leave a large one behind.
  const recompute = recomputeTable();
  const text = [header, '', scalingTable(), '', recompute].join('\n');
  if (sinkValue() < 0) throw new Error('unreachable');
  return text;
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(invokedPath).href) {
  console.log(await runEngineBench());
}
