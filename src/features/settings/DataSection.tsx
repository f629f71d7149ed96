/*
 * Offers import, CSV export, a calendar file for the selected car and a printable report. The
 * first three go through run, which allows one at a time, turns failures into a toast and frees
 * the block afterwards. CSV and calendar data come from the database client and leave through the
 * share sheet, with a success toast unless the sheet was dismissed. The calendar and the report
 * need a selected car, so their rows are inactive without one.
 */
import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { shareSheetAtom } from '../../core/backup/providers';
import { dbClientAtom } from '../../core/db/client';
import { selectedCarProvider } from '../../core/db/providers';
import type { CalendarLabels } from '../../core/interchange/calendar';
import { errorText, reasonOf } from '../../core/interchange/messages';
import { openSheet } from '../../core/layers';
import { carDisplayName } from '../../core/utils/carDisplayName';
import { CalendarIcon } from '../../core/widgets/icons';
import { openImport } from '../interchange/openImport';
import { openPrintableReport } from '../report/openPrintableReport';
import { ShareIcon } from './icons';
import { anchorOf } from './shareAnchor';
import { backupFailureText, toast } from './shortMessages';
import styles from './SettingsScreen.module.css';
import own from './DataSection.module.css';

/**
 * Attributes shared by the two inline icons. They are hidden from assistive technology because the
 * row's text already names the action.
 */
const icon = { viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false, fill: 'none', width: 22, height: 22 } as const;
/**
 * Drawn in currentColor, so the icons take the text colour of the row around them.
 */
const line = { stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

function ImportIcon() {
  return (
    <svg {...icon}>
      <path {...line} d="M12 3.8v10.5M8.2 10.6 12 14.4l3.8-3.8M5.2 14.5v5.5h13.6v-5.5" />
    </svg>
  );
}

function PrintIcon() {
  return (
    <svg {...icon}>
      <path {...line} d="M7 9V4h10v5M7 17H4.5V9.5h15V17H17M7 14h10v6H7z" />
    </svg>
  );
}

/**
 * The answer of the export sheet; closing it without a choice gives undefined instead.
 */
type ExportScope = 'car' | 'all';

interface DataActionProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly active: boolean;
  readonly onTap: () => void;
  readonly live?: boolean;
}

/** One action row of the data block, drawn like the backup block's rows. */
function DataAction({ icon: glyph, title, subtitle, active, onTap, live = false }: DataActionProps) {
  // Named by what it shows, title and line together, so a voice command matches the visible text.
  return (
    <button
      type="button"
      className={styles.action}
      aria-disabled={!active}
      data-inactive={!active || undefined}
      onClick={active ? onTap : undefined}
    >
      <span className={styles.actionIcon}>{glyph}</span>
      <span className={styles.actionTexts}>
        <span className={`body ${styles.actionTitle}`}>{title}</span>
        <span className={`caption ${styles.actionSubtitle}`} {...(live ? { role: 'status' } : {})}>
          {subtitle}
        </span>
      </span>
    </button>
  );
}

/**
 * Offers the single-car choice when a car is selected, and all cars in any case. Each button
 * closes the sheet with its scope, which is how the answer reaches _export.
 */
function ExportScopeSheet({ carName, close }: { readonly carName: string | null; readonly close: (scope?: ExportScope) => void }) {
  const { t } = useTranslation();
  return (
    <div className={own.sheet}>
      {carName !== null ? (
        <button type="button" className={own.choice} onClick={() => close('car')}>
          {t('interchange.export_this_car', { car: carName })}
        </button>
      ) : null}
      <button type="button" className={own.choice} onClick={() => close('all')}>
        {t('interchange.export_all_cars')}
      </button>
    </div>
  );
}

/**
 * Names the running action, so the export row can show its own progress text; null means idle.
 */
type Busy = 'import' | 'export' | 'calendar' | null;

/** `DataSection`: import from another app's export, CSV export, the calendar file and the printable report. */
export function DataSection() {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const car = useAtomValue(selectedCarProvider);
  const [busy, setBusy] = useState<Busy>(null);
  // The state above changes what is drawn after the next render, while this ref changes at once. A
  // second tap before that render is stopped by the ref.
  const busyRef = useRef(false);
  const block = useRef<HTMLElement>(null);
  const titleId = useId();
  // Null without a car, which hides the single-car export and switches the calendar hint to the
  // "no car" text.
  const carName = car !== null ? carDisplayName(car) : null;

  // One action at a time; claimed before the first await so a second tap finds it taken.
  const run = async (kind: Exclude<Busy, null>, work: () => Promise<void>) => {
    // A call made while another action runs is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(kind);
    try {
      await work();
    } catch (e) {
      // An import or export failure of ours has its own words; anything else reads as a backup's.
      toast(reasonOf(e) !== null ? errorText(t, e) : backupFailureText(e, t));
    } finally {
      // Runs after success, failure and early returns inside work, so no outcome leaves the rows
      // disabled.
      busyRef.current = false;
      setBusy(null);
    }
  };

  const share = async (file: Blob, fileName: string, mimeType: string) => {
    // The anchor is measured here, after the file is ready, so it matches where the section is
    // now.
    const outcome = await store.get(shareSheetAtom).shareFile({ file, fileName, mimeType, anchor: anchorOf(block.current) });
    // False means the user closed the share sheet, and callers then skip the success toast. Any
    // other outcome counts as done.
    return outcome !== 'dismissed';
  };

  const _import = () =>
    run('import', async () => {
      // The page says the outcome itself.
      await openImport(t('interchange.preview_title'));
    });

  const _export = async () => {
    // The scope is asked for before run claims the block, so an open sheet does not mark the
    // section busy and closing it leaves nothing to release.
    const scope = await openSheet<ExportScope>((close) => <ExportScopeSheet carName={carName} close={close} />, {
      title: t('interchange.export_title'),
    });
    if (scope === undefined) return;
    await run('export', async () => {
      // An id exports one car and null exports all of them. With car 7 selected, "this car" passes
      // 7 and "all cars" passes null.
      const { name, blob } = await store.get(dbClientAtom).interchangeExportCsv(scope === 'car' && car !== null ? car.id : null);
      if (await share(blob, name, 'application/zip')) toast(t('interchange.exported'));
    });
  };

  const _calendar = () =>
    run('calendar', async () => {
      // The row is already inactive without a car; the check also narrows the type for car.id
      // below.
      if (car === null) return;
      // Labels are collected at the tap, so the file follows the language in use then. The current
      // time is passed in as an argument.
      const { name, text } = await store.get(dbClientAtom).interchangeCalendar(car.id, calendarLabels(i18n.language), new Date());
      if (await share(new Blob([text], { type: 'text/calendar' }), name, 'text/calendar')) toast(t('interchange.calendar_done'));
    });

  // Being a const declared after _calendar is fine: _calendar calls it on a tap, when the render
  // has long initialised it.
  const calendarLabels = (language: string): CalendarLabels => {
    // Takes the raw translation table instead of calling t, so placeholders inside the texts
    // arrive unfilled. A missing table becomes an empty object, and each missing entry an empty
    // string.
    const table = (i18n.getResource(language, 'translation', 'calendar') ?? {}) as Record<string, string>;
    return {
      locale: language === 'ru' ? 'ru-RU' : 'en-US',
      name: table['name'] ?? '',
      eventTitle: table['event_title'] ?? '',
      untitled: table['untitled'] ?? '',
      policy: table['policy'] ?? '',
      expense: table['expense'] ?? '',
      part: table['part'] ?? '',
      service: table['service'] ?? '',
      orDistance: table['or_distance'] ?? '',
      alarm: table['alarm'] ?? '',
    };
  };

  // Controls all four rows together, so a running import also makes the report row inactive.
  const idle = busy === null;
  // The report row calls openPrintableReport straight from the click, not through run, so it
  // neither claims the block nor changes busy. The export row turns into a live status while it
  // works, so its new subtitle is announced.
  return (
    <section ref={block} className={styles.section} aria-labelledby={titleId} data-testid="data-section">
      <h2 id={titleId} className={`label ${styles.sectionTitle}`}>
        {t('interchange.section')}
      </h2>
      <div className={styles.card}>
        <p className={`caption ${styles.cardHint}`}>{t('interchange.hint')}</p>
        <DataAction
          icon={<ImportIcon />}
          title={t('interchange.import')}
          subtitle={t('interchange.import_hint')}
          active={idle}
          onTap={() => void _import()}
        />
        <DataAction
          icon={<ShareIcon />}
          title={t('interchange.export_csv')}
          subtitle={busy === 'export' ? t('interchange.exporting') : t('interchange.export_csv_hint')}
          active={idle}
          live={busy === 'export'}
          onTap={() => void _export()}
        />
        <DataAction
          icon={<CalendarIcon />}
          title={t('interchange.calendar')}
          subtitle={carName !== null ? t('interchange.calendar_hint', { car: carName }) : t('interchange.no_car')}
          active={idle && car !== null}
          onTap={() => void _calendar()}
        />
        <DataAction
          icon={<PrintIcon />}
          title={t('interchange.report')}
          subtitle={car !== null ? t('interchange.report_hint') : t('interchange.no_car')}
          active={idle && car !== null}
          onTap={() => void openPrintableReport(car?.id)}
        />
      </div>
    </section>
  );
}
