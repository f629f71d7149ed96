import { watchForAppUpdate } from '../../core/platform/appUpdate';
import type { Translate } from '../../core/format/translate';
import { toast } from './shortMessages';
import { isBackupJobRunning } from './backupJobs';

const WAIT_STEP_MS = 500;

let watching = false;

/**
 * Offers a downloaded version of the app with a short message and its reload action, once per run.
 * The new code takes over only when the user asks, and not while an export or a restore runs.
 */
export function offerAppUpdates(translate: () => Translate): void {
  if (watching) return;
  watching = true;
  watchForAppUpdate((update) => {
    const t = translate();
    toast(t('app.update_ready'), {
      actionLabel: t('app.update_reload'),
      durationMs: 0,
      onAction: () => {
        const whenIdle = () => {
          if (isBackupJobRunning()) setTimeout(whenIdle, WAIT_STEP_MS);
          else update.activate();
        };
        whenIdle();
      },
    });
  });
}
