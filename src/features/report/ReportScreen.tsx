/*
 * Computes and previews one car's report and prints it through the browser. The selected car, its
 * dashboard inputs and the settings come from shared atoms; the period and custom range are local
 * state. Period and range give a window, the window and the inputs give totals and months, and
 * those go to `ReportPaper`. Until the inputs belong to the selected car there is no content: the
 * sheet shows a loading block and printing is disabled.
 */
import { Dialog } from '@base-ui/react/dialog';
import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { activeCarsProvider, selectedCarIdProvider, selectedCarProvider } from '../../core/db/providers';
import { formatShortDate } from '../../core/format/dateText';
import { languageProvider } from '../../core/i18n/translateAtom';
import { openSheet } from '../../core/layers';
import { currencySymbol } from '../../core/settings/currency';
import { consumptionUnitProvider, currencyProvider } from '../../core/settings/providers';
import { AppChip } from '../../core/widgets';
import type { CustomRange } from '../analytics/analyticsWindow';
import type { TextSettings } from '../analytics/analyticsText';
import { BackButton } from '../cars/BackButton';
import { dashboardInputsProvider } from '../dashboard/dashboardValues';
import { CarDropdown } from '../dashboard/widgets/CarDropdown';
import { ReportPaper } from './ReportPaper';
import { reportMonths, reportTotals, reportWindow, type ReportPeriod } from './reportRules';
import styles from './ReportScreen.module.css';

/**
 * Chips in display order; `custom` is apart because it needs a range picked first.
 */
const FIXED: readonly Exclude<ReportPeriod, 'custom'>[] = ['month', 'quarter', 'year', 'all'];

const PERIOD_KEY: Readonly<Record<Exclude<ReportPeriod, 'custom'>, string>> = {
  month: 'report.period_month',
  quarter: 'report.period_quarter',
  year: 'report.period_year',
  all: 'report.period_all',
};

/**
 * Fetched when the custom chip is tapped; later taps reuse the module already loaded.
 */
const loadRangePicker = () => import('../analytics/RangePickerSheet');

export interface ReportScreenProps {
  /** The car to report on; the selected car when not given. */
  readonly carId?: number;
  readonly close: () => void;
}

/** One car's totals and entries for a chosen period, shown as the sheet that prints. */
export function ReportScreen({ carId, close }: ReportScreenProps) {
  const { t } = useTranslation();
  const store = useStore();
  const car = useAtomValue(selectedCarProvider);
  const cars = useAtomValue(activeCarsProvider);
  const inputs = useAtomValue(dashboardInputsProvider);
  const locale = useAtomValue(languageProvider);
  const currency = useAtomValue(currencyProvider);
  const unit = useAtomValue(consumptionUnitProvider);
  const [period, setPeriod] = useState<ReportPeriod>('year');
  // Kept when a fixed period is chosen, so the custom chip goes on showing the dates and the
  // picker opens with them.
  const [range, setRange] = useState<CustomRange | null>(null);
  // Fixed while the page is open, so the printed time is the one the preview shows.
  const [generatedAt] = useState(() => new Date());

  // The report reads the selected car's lists, so asking for another car selects it, as the car
  // picker on every screen does; once, before the first paint, so a later pick in the page wins.
  const asked = useRef(carId);
  useLayoutEffect(() => {
    const id = asked.current;
    // The car may not be in the active list yet; the request then stays in `asked` and is tried
    // again when `cars` changes.
    if (id === undefined || !cars.some((c) => c.id === id)) return;
    // Cleared before selecting, so the request is served once and a later change of `cars` cannot
    // undo a pick made in the page.
    asked.current = undefined;
    if (store.get(selectedCarIdProvider) !== id) void store.set(selectedCarIdProvider, id);
  }, [cars, store]);

  const text = useMemo<TextSettings>(() => ({ locale, currencySign: currencySymbol[currency], t }), [locale, currency, t]);
  // Measured from `generatedAt`, so the window does not move while the page is open. Opened on 15
  // May 2025, a quarter runs from 1 March up to, but not including, 1 June.
  const span = useMemo(() => reportWindow(period, generatedAt, range), [period, generatedAt, range]);
  // After a switch of car the inputs may still be the previous car's; they are held back until the
  // ids match, so one car's name does not head another's figures.
  const carInputs = car !== null && inputs !== null && inputs.car.id === car.id ? inputs : null;
  const content = useMemo(
    () => (carInputs === null ? null : { totals: reportTotals(carInputs, span), months: reportMonths(carInputs, span) }),
    [carInputs, span],
  );

  const pickRange = async () => {
    const { RangePicker } = await loadRangePicker();
    const picked = await openSheet<CustomRange>(
      (done) => <RangePicker current={range} locale={locale} now={new Date()} t={t} onDone={(r) => done(r)} />,
      { title: t('analytics.range_title') },
    );
    // Closed without a choice: the period and range stay as they were.
    if (picked === undefined) return;
    // Set before the period, so `custom` is not in force without a range, which `reportWindow`
    // would treat as this month.
    setRange(picked);
    setPeriod('custom');
  };

  return (
    <div className={styles.page} data-testid="report" data-period={period} data-ready={content !== null}>
      <header className={styles.header}>
        <BackButton onClick={close} />
        <Dialog.Title className={`screenHeader ${styles.title}`}>{t('report.title')}</Dialog.Title>
      </header>
      <div className={styles.scroll}>
        <div className={styles.controls}>
          {cars.length > 1 && <CarDropdown />}
          <div className={styles.periods} role="group" aria-label={t('analytics.period_selector_label')}>
            {FIXED.map((p) => (
              <AppChip key={p} label={t(PERIOD_KEY[p])} selected={period === p} onTap={() => setPeriod(p)} />
            ))}
            <AppChip
              label={range === null ? t('analytics.period_custom') : `${formatShortDate(range.start, locale)} – ${formatShortDate(range.end, locale)}`}
              selected={period === 'custom'}
              onTap={() => void pickRange()}
            />
          </div>
        </div>
        <div className={styles.sheet}>
          {content !== null && car !== null ? (
            <ReportPaper
              car={car}
              period={period}
              window={span}
              totals={content.totals}
              months={content.months}
              generatedAt={generatedAt}
              unit={unit}
              text={text}
            />
          ) : (
            <div className={styles.loading} aria-busy="true" />
          )}
        </div>
      </div>
      <footer className={styles.footer}>
        <button type="button" className={styles.print} data-ready={content !== null} disabled={content === null} onClick={() => window.print()}>
          {t('report.print')}
        </button>
      </footer>
    </div>
  );
}
