import type { Translate } from '../../core/format/translate';
import { watchForAppUpdate } from '../../core/platform/appUpdate';
import { isBackupJobRunning } from './backupJobs';
import { toast } from './shortMessages';

const WAIT_STEP_MS = 500;

let watching = false;

/**
 * Resolves once no export or restore runs and, when `databaseIdle` is given, the database has done
 * every write sent so far (it answers calls in order: the answer to a read sent now comes after them).
 */
async function idle(databaseIdle: (() => Promise<unknown>) | undefined): Promise<void> {
  for (;;) {
    while (isBackupJobRunning()) await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    await databaseIdle?.().catch(() => undefined);
    if (!isBackupJobRunning()) return;
  }
}

/**
 * Offers a downloaded version of the app with a short message and its reload action, once per run.
 * The new code takes over only when the user asks, and not while an export, a restore or (with
 * `databaseIdle`, for example a read of the car list) a write is under way.
 */
export function offerAppUpdates(translate: () => Translate, databaseIdle?: () => Promise<unknown>): void {
  if (watching) return;
  watching = true;
  watchForAppUpdate((update) => {
    const t = translate();
    toast(t('app.update_ready'), {
      actionLabel: t('app.update_reload'),
      durationMs: 0,
      onAction: () => void idle(databaseIdle).then(() => update.activate()),
    });
  });
}
