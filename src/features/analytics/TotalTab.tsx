/*
 * Draws the spending tab from the dashboard inputs along two paths. `windowSpending` narrows the
 * lists to the window and feeds the total, the cost per km and the rows by kind. The item list
 * from `itemsOf` is not cut to the window, because the chart needs six calendar months even when
 * the period is a week.
 */
import type { DashboardInputs } from '../dashboard/dashboardValues';
import { formatOneDecimal } from '../../core/format/numberText';
import { odometerAsOf } from './engine';
import { periodLabelKey, type AnalyticsPeriod, type TimeWindow } from './analyticsWindow';
import { Card, MetricTile, SectionHeading, TilePair } from './analyticsParts';
import { money, type TextSettings } from './analyticsText';
import { monthlyBuckets } from './chartRules';
import { memoByList } from './listMemo';
import { MiniBarChart } from './MiniBarChart';
import { costPerKm, spendingItems, structureRows, windowSpending, type StructureKind, type SpendingLists } from './totalsRules';
import styles from './analytics.module.css';

/**
 * Created once at module level so that all renders share one memoised function; made inside the
 * component, it would be new on each render. The second parameter is unused, and the caller passes
 * null for it.
 */
const itemsOf = memoByList((inputs: DashboardInputs, _: null) => spendingItems(listsOf(inputs)));

/**
 * Returns a fresh object on each call, so its identity says nothing about whether the lists
 * changed. Both the chart items and the window totals are built from it and so draw on the same
 * four lists.
 */
function listsOf(inputs: DashboardInputs): SpendingLists {
  return {
    fuelEntries: inputs.fuelEntries,
    chargingEntries: inputs.chargingEntries,
    maintenanceEntries: inputs.maintenanceEntries,
    expenses: inputs.expensesWithoutIncome,
  };
}

/**
 * Typed as a full record, so a new `StructureKind` fails to compile until it has an icon and a
 * text key here.
 */
const ROW_TEXT: Readonly<Record<StructureKind, { icon: string; key: string }>> = {
  fuel: { icon: '⛽', key: 'dashboard.quick_add.fuel' },
  charging: { icon: '⚡', key: 'dashboard.quick_add.charging' },
  maintenance: { icon: '🔧', key: 'analytics.structure_maintenance' },
  other: { icon: '💳', key: 'analytics.structure_other' },
};

export interface TabProps {
  readonly inputs: DashboardInputs;
  readonly period: AnalyticsPeriod;
  /**
   * `end` is exclusive and also anchors the chart; `start` is the moment at which the earlier
   * odometer reading is taken.
   */
  readonly window: TimeWindow;
  readonly text: TextSettings;
}

/** Spending in the window: the total, per km, by kind, and six months of spending. */
export function TotalTab({ inputs, period, window, text }: TabProps) {
  const { t } = text;
  const { car } = inputs;
  const items = itemsOf(inputs, null);
  const spending = windowSpending(listsOf(inputs), window);
  // A null result is shown as a dash, which keeps "no figure" apart from a cost of zero.
  const perKm = costPerKm(
    spending.total,
    inputs.currentMileage,
    odometerAsOf(window.start, inputs.timeline, car.initialMileage),
  );
  // Each row carries both `percent`, which is printed, and `fraction`, which sets the meter: 0.25
  // becomes a width of 25%.
  const rows = structureRows(spending, car.fuelType);
  // The last bar is the month that holds `window.end`. A custom range through 31 January ends at
  // midnight on 1 February, so its chart runs from September to February.
  const points = monthlyBuckets(items, window.end, text.locale);
  const periodText = t(periodLabelKey[period]);

  return (
    <div className={styles.tab} data-testid="analytics-total">
      <TilePair>
        <MetricTile ink label={t('analytics.total_label', { period: periodText })} value={money(spending.total, text)} testId="total-spent" />
        <MetricTile
          label={t('analytics.per_km_label')}
          value={perKm === null ? '—' : `${formatOneDecimal(perKm)} ${text.currencySign}/${t('common.km')}`}
          testId="total-per-km"
        />
      </TilePair>
      <Card>
        <SectionHeading>{t('analytics.structure_title')}</SectionHeading>
        <ul className={styles.rows}>
          {rows.map((row) => (
            <li key={row.kind} className={styles.row} data-testid={`structure-${row.kind}`}>
              <div className={styles.rowLine}>
                <span className={styles.rowName}>
                  <span className={styles.rowIcon} aria-hidden="true">
                    {ROW_TEXT[row.kind].icon}
                  </span>
                  {t(ROW_TEXT[row.kind].key)}
                </span>
                <span className={styles.rowSum} data-role="value">
                  {money(row.sum, text)}
                  <span className={styles.rowShare}>{` · ${String(row.percent)}%`}</span>
                </span>
              </div>
              <div className={styles.meter} aria-hidden="true">
                <div className={styles.meterFill} style={{ width: `${String(row.fraction * 100)}%` }} />
              </div>
            </li>
          ))}
        </ul>
      </Card>
      <Card>
        <SectionHeading>{t('analytics.by_month_title')}</SectionHeading>
        <MiniBarChart points={points} label={t('analytics.by_month_title')} />
      </Card>
    </div>
  );
}
