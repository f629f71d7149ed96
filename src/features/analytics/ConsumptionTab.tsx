/*
 * Shows how much the car consumes in a window, as a headline average with its trend, a chart and
 * some side cards. For each kind of energy the entries become points, the points become dated
 * figures, and the figures are summarized for the window; headline and chart then read the same
 * summary. Fuel figures stay in litres per 100 km and are converted to the chosen unit when
 * written out, while electricity picks kWh or percent from its own data. A plug-in hybrid gets
 * both blocks, one under the other.
 */
import { formatOneDecimal } from '../../core/format/numberText';
import { formatTrend } from '../../core/format/trend';
import { consumptionUnitLabel, formatConsumption, type ConsumptionUnit } from '../../core/settings/consumption';
import { computeChargingConsumption, computeFuelConsumption, odometerAsOf, sessionEnergyKwh } from './engine';
import { inWindow, type AnalyticsPeriod, type TimeWindow } from './analyticsWindow';
import { Card, Hint, NoData, SectionHeading } from './analyticsParts';
import { fullDate, shortDate, type TextSettings } from './analyticsText';
import { monthlyBuckets, type BarChartPoint } from './chartRules';
import {
  acceptedFuelFigures,
  electricFigures,
  electricShare,
  electricUnit,
  rejectedInWindow,
  summarizeConsumption,
  type ConsumptionSummary,
  type DatedFigure,
} from './consumptionRules';
import { CHART_BAR_LIMIT } from './energyRules';
import { memoByList } from './listMemo';
import { MiniBarChart } from './MiniBarChart';
import type { TabProps } from './TotalTab';
import styles from './analytics.module.css';

/**
 * Limits the listed gaps; the title above them still counts every rejected point, so 6 gaps give a
 * title with 6 and 4 lines.
 */
const GAP_LINES = 4;

/**
 * These four sit at module level, outside any component, so what they remember is not lost when
 * the tab unmounts. They work in pairs: the points returned by the first are the list handed to
 * the second.
 */
const fuelPoints = memoByList(computeFuelConsumption);
/**
 * The second parameter carries nothing; callers pass null in the place where the electric
 * counterpart takes its unit.
 */
const fuelFigures = memoByList((points: ReturnType<typeof computeFuelConsumption>, _: null) => acceptedFuelFigures(points));
const chargingPoints = memoByList(computeChargingConsumption);
const chargingFigures = memoByList(electricFigures);

export interface ConsumptionTabProps extends TabProps {
  readonly unit: ConsumptionUnit;
}

/** Average consumption in the window against the window before, for fuel and for electricity. */
export function ConsumptionTab(props: ConsumptionTabProps) {
  const { fuelType } = props.inputs.car;
  const { t } = props.text;
  // Every car that is not purely electric gets the fuel block, and a plug-in hybrid passes both
  // tests. The block headings appear just for it, since a single block needs no telling apart.
  const hasFuel = fuelType !== 'electric';
  const hasElectricity = fuelType === 'electric' || fuelType === 'plugInHybrid';
  const both = hasFuel && hasElectricity;
  return (
    <div className={styles.tab} data-testid="analytics-consumption">
      {hasFuel && (
        <>
          {both && <h2 className={styles.cardLabel}>{t('analytics.consumption_fuel_label')}</h2>}
          <FuelConsumptionCard {...props} />
        </>
      )}
      {hasElectricity && (
        <>
          {both && <h2 className={styles.cardLabel}>{t('analytics.consumption_electric_label')}</h2>}
          <ElectricConsumptionCard {...props} />
        </>
      )}
    </div>
  );
}

/**
 * Takes the average already written as text, because each caller has its own unit and its own dash
 * for a missing value.
 */
function Head({ unitText, average, summary, text, testId }: { unitText: string; average: string; summary: ConsumptionSummary; text: TextSettings; testId: string }) {
  // Null means there is no change to show, and the trend is left out. Zero or a fall counts as
  // positive, as using less is the better result: -5 is marked positive, +5 is not.
  const change = summary.changePercent;
  return (
    <Card testId={testId}>
      <SectionHeading>{text.t('analytics.avg_consumption_label', { unit: unitText })}</SectionHeading>
      <div className={styles.bigRow}>
        <span className={styles.bigNumber} data-role="value">
          {average}
        </span>
        {change !== null && (
          <span className={styles.trend} data-positive={change <= 0} data-role="trend">
            {formatTrend(change)}
          </span>
        )}
      </div>
    </Card>
  );
}

/**
 * Has two sources of bars. A year is grouped into monthly means from the full list of figures up
 * to the window's end; other periods show single figures taken from the summary's window.
 */
function Chart(props: {
  period: AnalyticsPeriod;
  window: TimeWindow;
  figures: readonly DatedFigure[];
  summary: ConsumptionSummary;
  unitText: string;
  valueLabel: (x: number) => string;
  /** Relabels the monthly means (which stay in the computed unit) in the unit shown. */
  monthLabel?: (x: number) => string;
  hint: string;
  extraHint?: string | null;
  text: TextSettings;
}) {
  const { period, window, figures, summary, text } = props;
  const { t } = text;
  const title = t('analytics.consumption_by_month_title', { unit: props.unitText });
  let points: BarChartPoint[];
  if (period === 'year') {
    points = monthlyBuckets(figures, window.end, text.locale, { average: true });
    const relabel = props.monthLabel;
    // Only the text changes; the value keeps its computed unit. With km per litre, a mean of 8
    // l/100 km reads as 12.5 while its value remains 8. Months labelled with a dash are passed
    // through, since their value is no measurement to convert.
    if (relabel !== undefined) points = points.map((p) => (p.valueLabel === '—' ? p : { ...p, valueLabel: relabel(p.value) }));
  } else {
    // Cuts from the end and highlights the final bar, so the figures have to arrive oldest first
    // for the newest to stand out. The index is part of the key because two figures may carry the
    // same time.
    const last = summary.inWindow.slice(-CHART_BAR_LIMIT);
    points = last.map((f, i) => ({
      key: `${String(f.date.getTime())}-${String(i)}`,
      label: shortDate(f.date, text),
      value: f.value,
      valueLabel: props.valueLabel(f.value),
      highlighted: i === last.length - 1,
    }));
  }
  return (
    <Card>
      <SectionHeading>{title}</SectionHeading>
      {points.length === 0 ? <NoData text={t('analytics.no_data')} /> : <MiniBarChart points={points} label={title} />}
      <Hint>{props.hint}</Hint>
      {props.extraHint != null && <Hint>{props.extraHint}</Hint>}
    </Card>
  );
}

/**
 * Combines three readings of the same fills: calculated consumption, points rejected as gaps, and
 * the values entered from the on-board computer.
 */
function FuelConsumptionCard({ inputs, period, window, text, unit }: ConsumptionTabProps) {
  const { t } = text;
  const { car, fuelEntries } = inputs;
  const points = fuelPoints(fuelEntries, car.fuelType);
  const figures = fuelFigures(points, null);
  const summary = summarizeConsumption(figures, window);
  const unitText = consumptionUnitLabel[unit];
  // Taken from the points, not from the figures, because the figures hold just the accepted ones.
  const rejected = rejectedInWindow(points, window);
  // Fills without an on-board value are dropped before averaging, so they don't pull the mean
  // towards zero. It is a plain mean per fill, not weighted by distance or litres: 7 and 9 give 8.
  // With no such fill it stays null, which avoids dividing by zero and hides the comparison card.
  const onBoard = fuelEntries.filter((f) => f.bkConsumption !== null && inWindow(f.date, window));
  const onBoardMean = onBoard.length === 0 ? null : onBoard.reduce((s, f) => s + (f.bkConsumption ?? 0), 0) / onBoard.length;
  const write = (x: number | null) => (x === null ? '—' : formatConsumption(unit, x));
  return (
    <>
      <Head unitText={unitText} average={write(summary.average)} summary={summary} text={text} testId="consumption-fuel" />
      <Chart
        period={period}
        window={window}
        figures={figures}
        summary={summary}
        unitText={unitText}
        valueLabel={(x) => formatConsumption(unit, x)}
        monthLabel={unit === 'kmPerLiter' ? (x) => formatConsumption(unit, x) : undefined}
        hint={t(period === 'year' ? 'analytics.consumption_hint_year' : 'analytics.consumption_hint_short')}
        text={text}
      />
      {rejected.length > 0 && (
        <section className={styles.gaps} data-testid="consumption-gaps">
          <h3 className={styles.gapsTitle}>{t('analytics.gaps_title', { count: rejected.length })}</h3>
          <p className={styles.gapsText}>{t('analytics.gaps_body')}</p>
          <ul className={styles.gapsList}>
            {rejected.slice(0, GAP_LINES).map((p) => (
              <li key={p.entry.id}>{`· ${fullDate(p.entry.date, text)} — ${formatOneDecimal(p.rawLitersPer100km)} л/100км`}</li>
            ))}
          </ul>
        </section>
      )}
      {onBoardMean !== null && (
        <Card testId="consumption-bk">
          <SectionHeading>{t('analytics.bk_vs_calc_title')}</SectionHeading>
          <dl className={styles.compare}>
            <div className={styles.compareRow}>
              <dt>{t('analytics.bk_label')}</dt>
              <dd>{`${formatConsumption(unit, onBoardMean)} ${unitText}`}</dd>
            </div>
            {summary.average !== null && (
              <div className={styles.compareRow}>
                <dt>{t('analytics.calc_label')}</dt>
                <dd>{`${formatConsumption(unit, summary.average)} ${unitText}`}</dd>
              </div>
            )}
          </dl>
        </Card>
      )}
    </>
  );
}

/**
 * Follows the same path as the fuel card, but ignores the unit setting, which concerns fuel.
 */
function ElectricConsumptionCard({ inputs, period, window, text }: ConsumptionTabProps) {
  const { t } = text;
  const { car, chargingEntries, timeline } = inputs;
  const capacity = car.batteryCapacityKwh;
  const points = chargingPoints(chargingEntries, capacity);
  // The unit is settled before the figures are built, because it decides what they measure. In
  // percent, the chart adds a hint about the missing battery capacity and the electric share is
  // not worked out.
  const unit = electricUnit(points, capacity);
  const figures = chargingFigures(points, unit);
  const summary = summarizeConsumption(figures, window);
  const unitText = unit === 'kwh' ? 'кВт·ч/100км' : '%/100км';
  // Stays null unless a plug-in hybrid is measured in kWh, and null hides the share sentence while
  // the general note remains.
  let share: number | null = null;
  if (unit === 'kwh' && car.fuelType === 'plugInHybrid') {
    let energy = 0;
    // A session whose energy can't be told adds nothing to the sum.
    for (const s of chargingEntries) if (inWindow(s.date, window)) energy += sessionEnergyKwh(s, capacity) ?? 0;
    // Distance driven in the window is the difference of two odometer readings: 12,500 at its end
    // and 12,000 at its start make 500 km, whatever the energy used.
    const distance =
      odometerAsOf(window.end, timeline, car.initialMileage) - odometerAsOf(window.start, timeline, car.initialMileage);
    share = electricShare(energy, summary.average, distance);
  }
  return (
    <>
      <Head
        unitText={unitText}
        average={summary.average === null ? '—' : formatOneDecimal(summary.average)}
        summary={summary}
        text={text}
        testId="consumption-electric"
      />
      <Chart
        period={period}
        window={window}
        figures={figures}
        summary={summary}
        unitText={unitText}
        valueLabel={formatOneDecimal}
        hint={t(period === 'year' ? 'analytics.consumption_hint_year' : 'analytics.electric_consumption_hint_short')}
        extraHint={unit === 'percent' ? t('analytics.no_battery_capacity_hint') : null}
        text={text}
      />
      {car.fuelType === 'plugInHybrid' && (
        <Card>
          <p className={styles.note}>{t('analytics.electric_only_note')}</p>
          {share !== null && (
            <p className={styles.share} data-testid="electric-share">
              {t('analytics.electric_share', { percent: Math.round(share) })}
            </p>
          )}
        </Card>
      )}
    </>
  );
}
