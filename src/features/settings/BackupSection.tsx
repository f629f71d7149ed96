/*
 * Lets the user export or restore a backup, choose whether photos go along, switch the reminder
 * and see how the backups stand. Export and restore share one claim, taken by begin and released
 * by end in a finally block, and both run through runBackupJob, so they cannot overlap with each
 * other or with a job started elsewhere. Status and the muted flag are read through atoms that
 * swallow load errors, so the section still renders when those reads fail.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  backupControllerProvider,
  backupReminderMutedProvider,
  backupStatusProvider,
  exportBackupAction,
  setBackupReminderMutedAction,
} from '../../core/backup/providers';
import type { PickedBackup } from '../../core/backup/types';
import type { Translate } from '../../core/format/translate';
import { languageProvider } from '../../core/i18n/translateAtom';
import { confirm, useStillShown } from '../../core/layers';
import { isStoragePersisted } from '../../core/platform/storage';
import { markDisplayPreferencesStale } from '../../core/settings/providers';
import { SwitchRow } from '../../core/widgets';
import { backupJobAtom, backupJobProgressAtom, isBackupJobRunning, runBackupJob } from './backupJobs';
import { backupContentsLabel, backupProgressText, backupStatusLines, restoreConfirmLines } from './backupRules';
import { RestoreIcon, ShareIcon, WarningIcon } from './icons';
import { anchorOf } from './shareAnchor';
import { backupFailureText, toast } from './shortMessages';
import styles from './SettingsScreen.module.css';

/**
 * Null until the first answer; during a later re-run the previous status stays on screen.
 */
const statusSoFar = unwrap(backupStatusProvider, (previous) => previous ?? null);
/**
 * A failed read ends up as null too, which leaves the status lines out.
 */
const statusAtom = atom((get) => {
  try {
    return get(statusSoFar);
  } catch {
    return null;
  }
});
// The switch reads "on" until the flag has been read.
const mutedSoFar = unwrap(backupReminderMutedProvider, (previous?: boolean) => previous ?? false);
/**
 * A flag that cannot be read counts as not muted, so the switch shows "on".
 */
const mutedAtom = atom((get) => {
  try {
    return get(mutedSoFar);
  } catch {
    return false;
  }
});

interface BackupActionProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly active: boolean;
  readonly onTap: () => void;
  /** Announced as it changes (the progress of the running job). */
  readonly live?: boolean;
}

/** `_BackupAction`: one action row of the backup block; an inactive row is faded and ignores taps. */
function BackupAction({ icon, title, subtitle, active, onTap, live = false }: BackupActionProps) {
  // The two ids make the title alone the button's name and the subtitle its description, so
  // changing progress text does not rename the button.
  const titleId = useId();
  const subtitleId = useId();
  // Uses aria-disabled instead of disabled, which keeps the row focusable while a job runs. The
  // browser then still delivers clicks, so the handler itself has to be removed.
  return (
    <button
      type="button"
      className={styles.action}
      aria-disabled={!active}
      aria-labelledby={titleId}
      aria-describedby={subtitleId}
      data-inactive={!active || undefined}
      onClick={active ? onTap : undefined}
    >
      <span className={styles.actionIcon}>{icon}</span>
      <span className={styles.actionTexts}>
        <span id={titleId} className={`body ${styles.actionTitle}`}>
          {title}
        </span>
        <span id={subtitleId} className={`caption ${styles.actionSubtitle}`} {...(live ? { role: 'status' } : {})}>
          {subtitle}
        </span>
      </span>
    </button>
  );
}

/** `_RestoreConfirmDialog`: what the archive holds and what a restore does; true to go on. */
function _confirmRestore(picked: PickedBackup, t: Translate, locale: string): Promise<boolean> {
  // The promise settles with the user's answer, and the restore must wait for it because nothing
  // has been replaced up to this point.
  return confirm({
    title: t('backup.confirm_title'),
    body: restoreConfirmLines(picked.manifest, t, locale).join('\n'),
    cancelLabel: t('backup.cancel'),
    confirmLabel: t('backup.confirm_action'),
  });
}

/** `BackupSection`: export, restore, the two switches and how the backups stand. */
export function BackupSection() {
  const { t } = useTranslation();
  const store = useStore();
  const locale = useAtomValue(languageProvider);
  const status = useAtomValue(statusAtom);
  const muted = useAtomValue(mutedAtom);
  const job = useAtomValue(backupJobAtom);
  const progress = useAtomValue(backupJobProgressAtom);
  const stillShown = useStillShown();
  // Kept in component state, so it is back to true each time the section is mounted.
  const [includePhotos, setIncludePhotos] = useState(true);
  // Holds the switch position while its save is under way; null means the stored flag decides.
  const [remindPending, setRemindPending] = useState<boolean | null>(null);
  // Set before the first await, so a second tap in the same frame finds the block busy.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  // Separate from busy: it turns true after the user confirms, so the row shows no restore
  // progress while the picker or the dialog is open.
  const [restoring, setRestoring] = useState(false);
  // Null means no answer yet. The warning needs an explicit false, so it does not flash up during
  // loading.
  const [persisted, setPersisted] = useState<boolean | null>(null);
  const block = useRef<HTMLElement>(null);
  const titleId = useId();

  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a section that is gone.
    let live = true;
    void isStoragePersisted().then((answer) => {
      if (live) setPersisted(answer);
    });
    return () => {
      live = false;
    };
  }, []);

  // Both halves are needed: busy covers picking and confirming, before any job exists, and job
  // covers a run started from another place such as the dashboard banner.
  const inactive = busy || job !== null;
  // The outcome of an export or a restore is said even when the screen was closed meanwhile.
  const say = (text: string) => toast(text);

  // Claims the block, or returns false when it is taken. It asks isBackupJobRunning directly
  // because the job value from the last render may be out of date. A caller that gets false must
  // return before its try block, or its finally would release a claim held by someone else.
  const begin = (): boolean => {
    if (busyRef.current || isBackupJobRunning()) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // Resets all three flags, so it serves export and restore alike, including a restore that
  // stopped before the restoring flag was set.
  const end = () => {
    busyRef.current = false;
    setBusy(false);
    setRestoring(false);
  };

  const _export = async () => {
    if (!begin()) return;
    try {
      // The photo choice is the one in force at the tap; the switch is disabled while the export
      // runs.
      const outcome = await runBackupJob(store, 'export', (progressChannel) =>
        store.set(exportBackupAction, { anchor: anchorOf(block.current), withPhotos: includePhotos, ...(progressChannel ? { progressChannel } : {}) }),
      );
      // Success is announced when the job really started and returned a truthy value; otherwise
      // the export ends silently.
      if (outcome.started && outcome.value) say(t('backup.exported'));
    } catch (e) {
      say(backupFailureText(e, t));
    } finally {
      end();
    }
  };

  const _restore = async () => {
    if (!begin()) return;
    try {
      const controller = store.get(backupControllerProvider);
      const picked = await controller.pickBackup();
      // Nothing was picked. This return, like the ones below, still passes through finally, so the
      // block is released.
      if (picked === null) return;
      // Refused before the confirmation, so the user is not asked to approve a restore that cannot
      // go ahead.
      if (picked.manifest.isTooNew) {
        say(t('backup.error.too_new'));
        return;
      }
      if (!(await _confirmRestore(picked, t, locale))) return;
      setRestoring(true);
      // Runs on the same controller that picked the file. If another job got in first, started is
      // false and neither the refresh nor the success message follows.
      const outcome = await runBackupJob(store, 'restore', (progressChannel) => controller.restore(picked.file, progressChannel));
      if (!outcome.started) return;
      // The holders read the archive's currency, unit and theme again.
      store.set(markDisplayPreferencesStale);
      say(t('backup.restored', { 0: backupContentsLabel(outcome.value.manifest, t) }));
    } catch (e) {
      say(backupFailureText(e, t));
    } finally {
      end();
    }
  };

  // The pending position wins over the stored one. Turning the reminder off gives pending = false
  // at once, while muted is still false and would show "on".
  const remindOn = remindPending ?? !muted;
  const setRemind = async (on: boolean) => {
    setRemindPending(on);
    try {
      // The switch says "remind" and the store keeps "muted", hence the negation.
      await store.set(setBackupReminderMutedAction, !on);
    } catch {
      if (stillShown()) toast(t('settings.save_failed'));
    } finally {
      // Hands the display back to the stored flag. After a failed save that flag is unchanged, so
      // the switch returns to its old position.
      setRemindPending(null);
    }
  };

  // Export progress follows the shared job, so an export begun in the banner shows here as well,
  // while restore progress follows the local flag. The status lines use their own text as React
  // keys, so two equal lines would clash.
  return (
    <section ref={block} className={styles.section} aria-labelledby={titleId} data-testid="backup-section">
      <h2 id={titleId} className={`label ${styles.sectionTitle}`}>
        {t('settings.backup')}
      </h2>
      <div className={styles.card}>
        <p className={`caption ${styles.cardHint}`}>{t('backup.hint')}</p>
        {persisted === false ? (
          <p className={`caption ${styles.warning}`} data-testid="storage-warning">
            <WarningIcon />
            <span>{t('backup.storage_not_persisted')}</span>
          </p>
        ) : null}
        <SwitchRow
          label={t('backup.include_photos')}
          hint={t('backup.include_photos_hint')}
          value={includePhotos}
          onChange={setIncludePhotos}
          disabled={inactive}
        />
        <SwitchRow
          label={t('backup.remind_me')}
          hint={t('backup.remind_me_hint')}
          value={remindOn}
          onChange={(on) => void setRemind(on)}
          disabled={inactive}
        />
        <div className={styles.divider} />
        <BackupAction
          icon={<ShareIcon />}
          title={t('backup.create')}
          subtitle={job === 'export' ? backupProgressText(progress, 'export', t) : t('backup.create_hint')}
          active={!inactive}
          live={job === 'export'}
          onTap={() => void _export()}
        />
        <BackupAction
          icon={<RestoreIcon />}
          title={t('backup.restore')}
          subtitle={restoring ? backupProgressText(progress, 'restore', t) : t('backup.restore_hint')}
          active={!inactive}
          live={restoring}
          onTap={() => void _restore()}
        />
      </div>
      {status !== null ? (
        <div className={styles.statusLines} data-testid="backup-status">
          {backupStatusLines(status, t, locale).map((line) => (
            <p key={line} className={`caption ${styles.statusLine}`}>
              {line}
            </p>
          ))}
        </div>
      ) : null}
    </section>
  );
}
