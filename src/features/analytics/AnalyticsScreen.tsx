/*
 * Draws the analytics page of the selected car: a tab choice, a period choice and the body of the
 * chosen tab. Tab, period and custom range are local state; each render with a car turns period
 * and range into a time window and hands it, with the car's inputs and the text settings, to one
 * of three tab bodies. The range sheet is a separate module, loaded when needed or ahead of time
 * while the browser is idle. The body stays empty until the inputs belong to the selected car.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { selectedCarProvider } from '../../core/db/providers';
import { formatShortDate } from '../../core/format/dateText';
import { languageProvider } from '../../core/i18n/translateAtom';
import { openSheet } from '../../core/layers';
import { currencySymbol } from '../../core/settings/currency';
import { consumptionUnitProvider, currencyProvider } from '../../core/settings/providers';
import { AppChip, SegmentedToggle } from '../../core/widgets';
import { dashboardInputsShownOnProvider } from '../dashboard/dashboardValues';
import { CarDropdown } from '../dashboard/widgets/CarDropdown';
import { PrintReportButton, printReportButtonStyles } from '../report/PrintReportButton';
import {
  ANALYTICS_TABS,
  periodChipKey,
  timeWindow,
  type AnalyticsPeriod,
  type AnalyticsTab,
  type CustomRange,
} from './analyticsWindow';
import type { TextSettings } from './analyticsText';
import { ConsumptionTab } from './ConsumptionTab';
import { EnergyTab } from './EnergyTab';
import { TotalTab } from './TotalTab';
import styles from './AnalyticsScreen.module.css';

/**
 * The custom period is left out because its chip opens the range sheet instead of switching at
 * once.
 */
const ROLLING: readonly Exclude<AnalyticsPeriod, 'custom'>[] = ['week', 'month', 'year'];

/**
 * Shared by the idle preload and the tap; a module that has loaded once is reused by the next
 * import.
 */
const loadRangePicker = () => import('./RangePickerSheet');

/** Spending, fuel or energy, and consumption of the selected car over a chosen period. */
export function AnalyticsScreen() {
  const { t } = useTranslation();
  const car = useAtomValue(selectedCarProvider);
  // Held while another tab is shown, so a write elsewhere does not redraw this tab unseen.
  const inputs = useAtomValue(dashboardInputsShownOnProvider('analytics'));
  const locale = useAtomValue(languageProvider);
  const currency = useAtomValue(currencyProvider);
  const unit = useAtomValue(consumptionUnitProvider);
  const [tab, setTab] = useState<AnalyticsTab>('total');
  const [period, setPeriod] = useState<AnalyticsPeriod>('year');
  const [range, setRange] = useState<CustomRange | null>(null);
  // Fetches the sheet's code ahead, after at most about four seconds, so the first tap need not
  // wait for it. A failed preload is swallowed because the tap imports again. Leaving the screen
  // early cancels the request.
  useEffect(() => {
    if (typeof window.requestIdleCallback !== 'function') return;
    const id = window.requestIdleCallback(() => void loadRangePicker().catch(() => undefined), { timeout: 4000 });
    return () => window.cancelIdleCallback(id);
  }, []);
  // Keeps one object until language, currency or translator changes, so the tab bodies can compare
  // it by reference.
  const text = useMemo<TextSettings>(() => ({ locale, currencySign: currencySymbol[currency], t }), [locale, currency, t]);

  // Must stay below the hooks: returning earlier would change their number between renders once a
  // car is selected.
  if (car === null) return <div className={styles.screen} />;

  const tabLabel = (value: AnalyticsTab) => {
    if (value === 'total') return t('analytics.tab_total');
    if (value === 'consumption') return t('analytics.tab_consumption');
    if (car.fuelType === 'electric') return t('analytics.tab_charging');
    return t(car.fuelType === 'plugInHybrid' ? 'analytics.tab_energy' : 'analytics.tab_fuel');
  };

  // The sheet gets the range chosen last and one fixed "now" for as long as it is open.
  const pickRange = async () => {
    const { RangePicker } = await loadRangePicker();
    const now = new Date();
    const picked = await openSheet<CustomRange>(
      (close) => <RangePicker current={range} locale={locale} now={now} t={t} onDone={(r) => close(r)} />,
      { title: t('analytics.range_title') },
    );
    // Closing without a choice leaves both period and range as they were. Otherwise the two are
    // set together, so the period is never "custom" while the range is null.
    if (picked === undefined) return;
    setRange(picked);
    setPeriod('custom');
  };

  // Computed on every build, so the rolling periods move with the clock.
  const span = timeWindow(period, new Date(), range);
  // The held inputs can still be those of the car selected before, so the ids are compared before
  // anything is drawn from them.
  const ready = inputs !== null && inputs.car.id === car.id;
  const props = ready ? { inputs, period, window: span, text } : null;

  return (
    <div className={styles.screen} data-testid="analytics" data-tab={tab} data-period={period}>
      <header className={styles.header}>
        <h1 className={styles.title}>{t('analytics.title')}</h1>
        <div className={printReportButtonStyles.end}>
          <CarDropdown />
          <PrintReportButton carId={car.id} />
        </div>
      </header>
      <div className={styles.selectors}>
        <SegmentedToggle values={ANALYTICS_TABS} selected={tab} onChange={setTab} label={tabLabel} ariaLabel={t('analytics.tab_selector_label')} />
        <div className={styles.periods} role="group" aria-label={t('analytics.period_selector_label')}>
          {ROLLING.map((p) => (
            <AppChip key={p} label={t(periodChipKey[p])} selected={period === p} onTap={() => setPeriod(p)} />
          ))}
          <AppChip
            label={range === null ? t('analytics.period_custom') : `${formatShortDate(range.start, locale)} – ${formatShortDate(range.end, locale)}`}
            selected={period === 'custom'}
            onTap={() => void pickRange()}
          />
        </div>
      </div>
      <div className={styles.content} data-ready={ready}>
        {props === null ? null : tab === 'total' ? (
          <TotalTab {...props} />
        ) : tab === 'fuel' ? (
          <EnergyTab {...props} />
        ) : (
          <ConsumptionTab {...props} unit={unit} />
        )}
      </div>
    </div>
  );
}
