/*
 * Shows a backup request while the reminder is due, and lets the user export at once, put the
 * reminder off or mute it. Two derived atoms turn the asynchronous backup state into plain
 * booleans, so rendering neither suspends nor throws on a failed read. The export goes through the
 * shared backup job, whose atoms also drive the progress line and disable the buttons.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  backupReminderDueProvider,
  backupStatusProvider,
  exportBackupAction,
  setBackupReminderMutedAction,
  snoozeBackupReminderAction,
} from '../../core/backup/providers';
import { useStillShown } from '../../core/layers';
import { backupJobAtom, backupJobProgressAtom, runBackupJob } from './backupJobs';
import { backupProgressText } from './backupRules';
import { BackupIcon } from './icons';
import { anchorOf } from './shareAnchor';
import { backupFailureText, toast } from './shortMessages';
import styles from './BackupReminderBanner.module.css';

// While a re-run is pending the last answer stays, so the banner does not blink on every change;
// an answer that could not be computed counts as not due.
const dueSoFar = unwrap(backupReminderDueProvider, (previous?: boolean) => previous ?? false);
/**
 * Reading the unwrapped atom throws when the underlying promise was rejected; the catch turns that
 * into a hidden banner instead of a render error.
 */
const bannerShownAtom = atom((get) => {
  try {
    return get(dueSoFar);
  } catch {
    return false;
  }
});
const statusSoFar = unwrap(backupStatusProvider, (previous) => previous ?? null);
/**
 * Picks the wording. Before the status is first read the optional chain gives undefined, which is
 * not null, so the "stale" text is used; a failed read gives the "never" text.
 */
const neverExportedAtom = atom((get) => {
  try {
    return get(statusSoFar)?.lastExportAt === null;
  } catch {
    return true;
  }
});

/** The dashboard's request for a backup; shows itself only when the reminder is due. */
export function BackupReminderBanner() {
  const { t } = useTranslation();
  const store = useStore();
  const shown = useAtomValue(bannerShownAtom);
  const never = useAtomValue(neverExportedAtom);
  const job = useAtomValue(backupJobAtom);
  const progress = useAtomValue(backupJobProgressAtom);
  const stillShown = useStillShown();
  const box = useRef<HTMLDivElement>(null);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, shown
  // or not.
  if (!shown) return null;
  // The job atom is shared, so a restore or an export started elsewhere also disables these
  // buttons.
  const busy = job !== null;

  const _export = async () => {
    try {
      // The anchor is read from the element when the export starts, not at render. The progress
      // channel is added by spreading, so without one the key is absent rather than undefined.
      await runBackupJob(store, 'export', (progressChannel) =>
        store.set(exportBackupAction, { anchor: anchorOf(box.current), withPhotos: true, ...(progressChannel ? { progressChannel } : {}) }),
      );
    } catch (e) {
      // The failure is dropped without a word once the banner is no longer shown.
      if (stillShown()) toast(backupFailureText(e, t));
    }
  };
  const _snooze = async () => {
    try {
      // Success needs no toast; a failed save is reported.
      await store.set(snoozeBackupReminderAction);
    } catch {
      toast(t('settings.save_failed'));
    }
  };
  const _mute = async () => {
    try {
      // Writes the same muted flag that the reminder switch in the settings sets, so the toast
      // confirms a lasting change.
      await store.set(setBackupReminderMutedAction, true);
      toast(t('backup.reminder_muted_toast'));
    } catch {
      toast(t('settings.save_failed'));
    }
  };

  return (
    <div ref={box} className={styles.banner} role="region" aria-label={t('settings.backup')} data-testid="backup-banner">
      <div className={styles.top}>
        <span className={styles.icon}>
          <BackupIcon />
        </span>
        <p className={`bodyStrong ${styles.text}`}>{t(never ? 'backup.reminder_never' : 'backup.reminder_stale')}</p>
      </div>
      {job === 'export' ? (
        <p className={`caption ${styles.progress}`} role="status">
          {backupProgressText(progress, 'export', t)}
        </p>
      ) : null}
      <div className={styles.actions}>
        <button type="button" className={styles.dismiss} disabled={busy} onClick={() => void _snooze()}>
          {t('backup.reminder_dismiss')}
        </button>
        <button type="button" className={styles.action} disabled={busy} onClick={() => void _export()}>
          {t('backup.reminder_action')}
        </button>
      </div>
      <button type="button" className={`caption ${styles.mute}`} disabled={busy} onClick={() => void _mute()}>
        {t('backup.reminder_mute')}
      </button>
    </div>
  );
}
