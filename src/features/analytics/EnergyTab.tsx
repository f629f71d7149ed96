/*
 * Lists what was filled or charged in the window as totals, a bar chart and the most recent
 * entries. One body state, built from the entry list and the window, feeds all three; tapping a
 * bar or a row stores an entry id there, and the pill above the chart, the bars and the list are
 * all redrawn from it. Fuel and charging differ in their texts and in how an entry's value is
 * read, so they share the selection, chart and list helpers. A plug-in hybrid can switch between
 * the two.
 */
import { useMemo, useState } from 'react';
import type { ChargingEntry, FuelEntry } from '../../core/db/types';
import { SegmentedToggle } from '../../core/widgets';
import { chargingSessionLabel, sessionEnergyKwh } from './engine';
import { periodLabelKey, type AnalyticsPeriod, type TimeWindow } from './analyticsWindow';
import { Card, Hint, MetricTile, NoData, SectionHeading, TilePair } from './analyticsParts';
import { money, shortDate, twoDecimals, type TextSettings } from './analyticsText';
import { fmtShort, monthlyBuckets, type BarChartPoint } from './chartRules';
import { CHART_BAR_LIMIT, effectiveSelection, entriesInWindow, newestInMonth, RECENT_LIMIT, totalEnergy } from './energyRules';
import { MiniBarChart } from './MiniBarChart';
import type { TabProps } from './TotalTab';
import styles from './analytics.module.css';

type EnergySource = 'fuel' | 'charging';
const SOURCES: readonly EnergySource[] = ['fuel', 'charging'];

/** Fuel filled or energy charged in the window, entry by entry. */
export function EnergyTab(props: TabProps) {
  const { car } = props.inputs;
  const { t } = props.text;
  const [source, setSource] = useState<EnergySource>('fuel');
  const both = car.fuelType === 'plugInHybrid';
  // The toggle's state counts for a plug-in hybrid alone. If "charging" was chosen and the car
  // then changes to a petrol one, fuel is shown although the state still says otherwise.
  const shown: EnergySource = both ? source : car.fuelType === 'electric' ? 'charging' : 'fuel';
  return (
    <div className={styles.tab} data-testid="analytics-energy" data-source={shown}>
      {both && (
        <SegmentedToggle
          values={SOURCES}
          selected={source}
          onChange={setSource}
          label={(s) => t(s === 'fuel' ? 'dashboard.quick_add.fuel' : 'dashboard.quick_add.charging')}
          ariaLabel={t('analytics.energy_source_label')}
        />
      )}
      {shown === 'fuel' ? <FuelContent {...props} /> : <ChargeContent {...props} />}
    </div>
  );
}

/**
 * The tapped entry, forgotten as soon as the body is given another window: the rolling periods move
 * with the clock, so every rebuild of the screen starts again from the newest entry.
 */
function useSelection(window: TimeWindow): [number | null, (id: number) => void] {
  // Both ends in milliseconds identify the window by value, so a new object with the same times
  // keeps the selection.
  const key = `${String(window.start.getTime())}/${String(window.end.getTime())}`;
  const [state, setState] = useState<{ key: string; id: number | null }>({ key, id: null });
  // An id stored under another key is ignored right in this render, which needs no effect to clear
  // it. If the end moves by one millisecond, the keys differ and the result is null again.
  const id = state.key === key ? state.id : null;
  return [id, (next) => setState({ key, id: next })];
}

/**
 * Keeps what was tapped apart from what is shown: chosenId is null until a tap in this window,
 * while selected is the entry that results from it and may be set without any tap.
 */
interface BodyParts<T extends { id: number; date: Date }> {
  readonly all: readonly T[];
  readonly inWindow: readonly T[];
  readonly selected: T | null;
  readonly chosenId: number | null;
  readonly select: (id: number) => void;
}

function useBody<T extends { id: number; date: Date }>(all: readonly T[], window: TimeWindow): BodyParts<T> {
  const [chosenId, select] = useSelection(window);
  // Filtered again when the list or the window object is replaced, not when just the selection
  // changes.
  const inWindow = useMemo(() => entriesInWindow(all, window), [all, window]);
  return { all, inWindow, selected: effectiveSelection(inWindow, chosenId), chosenId, select };
}

/** Bars of the chart: months for a year, else the last few entries of the window. */
function chartPoints<T extends { id: number; date: Date }>(
  body: BodyParts<T>,
  period: AnalyticsPeriod,
  window: TimeWindow,
  text: TextSettings,
  valueOf: (e: T) => number,
  valueLabelOf: (e: T) => string,
): BarChartPoint[] {
  if (period === 'year') {
    // For a year a month is highlighted only after a tap; the entry selected by default fills the
    // pill but marks no bar.
    const chosen = body.chosenId === null ? null : body.selected;
    // The buckets get the whole list and the window's end, so the grouping itself decides which
    // months appear.
    return monthlyBuckets(
      body.all.map((e) => ({ date: e.date, value: valueOf(e) })),
      window.end,
      text.locale,
      {
        highlightMonth: chosen?.date ?? null,
        // A month bar stands for several entries, so the tap selects the newest of them. A month
        // without entries leaves the selection alone.
        onTapMonth: (month) => {
          const newest = newestInMonth(body.all, month);
          if (newest !== null) body.select(newest.id);
        },
      },
    );
  }
  // Here each bar is one entry, keyed by its id, and the entries at the end of the window win when
  // there are too many. The highlight follows the effective selection, so it can be present before
  // a tap.
  return body.inWindow.slice(-CHART_BAR_LIMIT).map((e) => ({
    key: String(e.id),
    label: shortDate(e.date, text),
    value: valueOf(e),
    valueLabel: valueLabelOf(e),
    highlighted: e.id === body.selected?.id,
    onTap: () => body.select(e.id),
  }));
}

/**
 * The tapping hint depends on the entries in the window and is left out for a year, whose bars are
 * months.
 */
function ChartBlock({ points, period, hasEntries, title, text }: { points: BarChartPoint[]; period: AnalyticsPeriod; hasEntries: boolean; title: string; text: TextSettings }) {
  const { t } = text;
  return (
    <>
      {points.length === 0 ? <NoData text={t('analytics.no_data')} /> : <MiniBarChart points={points} label={title} />}
      {period !== 'year' && hasEntries && <Hint>{t('analytics.tap_bar_hint')}</Hint>}
    </>
  );
}

function FuelContent({ inputs, period, window, text }: TabProps) {
  const { t } = text;
  const body = useBody<FuelEntry>(inputs.fuelEntries, window);
  // An empty window sums to 0, so the total tile shows a zero, not a dash.
  const liters = body.inWindow.reduce((s, f) => s + f.liters, 0);
  // A fill without litres (an imported row, say) has no price per litre rather than an infinite one.
  const perLiter = (f: FuelEntry) =>
    `${f.liters > 0 ? twoDecimals(f.amount / f.liters) : '—'} ${text.currencySign}/${t('common.liters_short')}`;
  // Null when there is nothing to select; the pill then disappears and the heading stands alone.
  const sel = body.selected;
  const title = t('analytics.liters_by_fill_title', { period: t(periodLabelKey[period]) });
  // The label function is used for single fills; in a year the monthly buckets write their own
  // labels.
  const points = chartPoints(body, period, window, text, (f) => f.liters, (f) => `${fmtShort(f.liters)} л`);
  return (
    <>
      <TilePair>
        <MetricTile ink label={t('analytics.fill_count_label')} value={String(body.inWindow.length)} testId="energy-count" />
        <MetricTile label={t('analytics.total_liters_label')} value={`${fmtShort(liters)} ${t('common.liters_short')}`} testId="energy-total" />
      </TilePair>
      <Card>
        <SectionHeading
          aside={
            sel !== null && (
              <span className={styles.pill} data-testid="energy-pill" aria-live="polite">
                {`${shortDate(sel.date, text)} · ${fmtShort(sel.liters)} л · ${money(sel.amount, text)} · ${perLiter(sel)}`}
              </span>
            )
          }
        >
          {title}
        </SectionHeading>
        <ChartBlock points={points} period={period} hasEntries={body.inWindow.length > 0} title={title} text={text} />
      </Card>
      <RecentList
        title={t('analytics.recent_fills_title')}
        entries={body.inWindow}
        selectedId={sel?.id ?? null}
        onSelect={body.select}
        left={(f) => `${shortDate(f.date, text)} · ${fmtShort(f.liters)} л · ${perLiter(f)}`}
        right={(f) => money(f.amount, text)}
      />
    </>
  );
}

/**
 * Mirrors the fuel content, with two extra cases: a session may have no known energy and no
 * amount.
 */
function ChargeContent({ inputs, period, window, text }: TabProps) {
  const { t } = text;
  const capacity = inputs.car.batteryCapacityKwh;
  const body = useBody<ChargingEntry>(inputs.chargingEntries, window);
  // The chart needs a number, so unknown energy becomes a bar of 0. The label is made separately
  // from the session itself and does not pass through this zero.
  const energyOf = (s: ChargingEntry) => sessionEnergyKwh(s, capacity) ?? 0;
  const label = (s: ChargingEntry) => chargingSessionLabel(s, capacity, t);
  // The total says which unit it is in. Kilowatt-hours and percent are written with their signs,
  // and any other kind becomes a dash instead of a misleading 0.
  const total = totalEnergy(body.inWindow, capacity);
  const totalText = total.kind === 'kwh' ? `${fmtShort(total.value)} кВт·ч` : total.kind === 'percent' ? `${fmtShort(total.value)} %` : '—';
  const sel = body.selected;
  const title = t('analytics.energy_by_charge_title', { period: t(periodLabelKey[period]) });
  const points = chartPoints(body, period, window, text, energyOf, label);
  return (
    <>
      <TilePair>
        <MetricTile ink label={t('analytics.charge_count_label')} value={String(body.inWindow.length)} testId="energy-count" />
        <MetricTile label={t('analytics.total_energy_label')} value={totalText} testId="energy-total" />
      </TilePair>
      <Card>
        <SectionHeading
          aside={
            sel !== null && (
              <span className={styles.pill} data-testid="energy-pill" aria-live="polite">
                {[shortDate(sel.date, text), label(sel), ...(sel.amount === null ? [] : [money(sel.amount, text)])].join(' · ')}
              </span>
            )
          }
        >
          {title}
        </SectionHeading>
        <ChartBlock points={points} period={period} hasEntries={body.inWindow.length > 0} title={title} text={text} />
      </Card>
      <RecentList
        title={t('analytics.recent_charges_title')}
        entries={body.inWindow}
        selectedId={sel?.id ?? null}
        onSelect={body.select}
        left={(s) => `${shortDate(s.date, text)} · ${label(s)}`}
        right={(s) => (s.amount === null ? '—' : money(s.amount, text))}
      />
    </>
  );
}

/**
 * Generic over the entry, as the callers supply the texts of both columns. Its rows call the same
 * select function as the bars, so a tap here also moves the pill and the chart's highlight.
 */
function RecentList<T extends { id: number }>(props: {
  title: string;
  entries: readonly T[];
  selectedId: number | null;
  onSelect: (id: number) => void;
  left: (e: T) => string;
  right: (e: T) => string;
}) {
  // Takes the tail of a list ordered oldest first and turns it round. With a limit of 3, entries 1
  // to 5 would give 5, 4, 3. The slice makes a copy, so reversing it leaves the shared window list
  // in order for the chart.
  const newest = props.entries.slice(-RECENT_LIMIT).reverse();
  // Without entries the whole card is dropped, title included; the chart above already says there
  // is no data.
  if (newest.length === 0) return null;
  return (
    <Card>
      <SectionHeading>{props.title}</SectionHeading>
      <ul className={styles.recent} data-testid="recent-list">
        {newest.map((e) => (
          <li key={e.id}>
            <button type="button" className={styles.recentRow} aria-pressed={e.id === props.selectedId} onClick={() => props.onSelect(e.id)}>
              <span className={styles.recentLeft}>{props.left(e)}</span>
              <span className={styles.recentRight}>{props.right(e)}</span>
            </button>
          </li>
        ))}
      </ul>
    </Card>
  );
}
