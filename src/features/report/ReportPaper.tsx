/*
 * Lays out a finished report as one article for printing: the car and period, the totals as a list
 * of figures, then one table per month. The figures are computed beforehand and come in through
 * the props, so the components hold no state and only choose wording, number format and what to
 * leave out. `ReportPaper` passes each month to `MonthTable`, which passes each entry to `Row`,
 * and the same `text` settings travel down so that language and currency match throughout.
 */
import { format } from 'date-fns';
import type { Car } from '../../core/db/types';
import { dateFnsLocaleFor, formatShortDate } from '../../core/format/dateText';
import { formatGrouped, formatOneDecimal, formatOneDecimalCompact } from '../../core/format/numberText';
import { consumptionUnitLabel, formatConsumption, type ConsumptionUnit } from '../../core/settings/consumption';
import type { TimelineEntryType } from '../../core/timeline/timelineEntry';
import { carDisplayName } from '../../core/utils/carDisplayName';
import type { TimeWindow } from '../analytics/analyticsWindow';
import { fullDate, money, type TextSettings } from '../analytics/analyticsText';
import { carSpecText } from '../cars/carSpecLine';
import { monthTitle } from '../history/historyRules';
import { windowDays, type Quantity, type ReportMonth, type ReportPeriod, type ReportRow, type ReportTotals } from './reportRules';
import styles from './ReportPaper.module.css';

/**
 * The same keys as the quick add tiles, so an entry is named here as on the tile that adds it. The
 * `Record` over the entry types makes a new type a compile error until it has a label.
 */
const KIND_KEY: Readonly<Record<TimelineEntryType, string>> = {
  fuel: 'dashboard.quick_add.fuel',
  charging: 'dashboard.quick_add.charging',
  maintenance: 'dashboard.quick_add.maintenance',
  expense: 'dashboard.quick_add.expense',
  income: 'dashboard.quick_add.income',
  part: 'dashboard.quick_add.part',
};

/**
 * The totals group spending more coarsely than the table's kinds, hence a separate map; income and
 * parts have no label here because they are not spending.
 */
const STRUCTURE_KEY = {
  fuel: 'dashboard.quick_add.fuel',
  charging: 'dashboard.quick_add.charging',
  maintenance: 'analytics.structure_maintenance',
  other: 'analytics.structure_other',
} as const;

/**
 * `totals` and `months` must be computed for the same car and `window`; nothing here checks that
 * they agree.
 */
export interface ReportPaperProps {
  readonly car: Car;
  /**
   * Only picks the wording of the header's period line; the dates come from `window`.
   */
  readonly period: ReportPeriod;
  readonly window: TimeWindow;
  readonly totals: ReportTotals;
  readonly months: readonly ReportMonth[];
  /**
   * Passed in so that a new render does not change the time stamped on the paper.
   */
  readonly generatedAt: Date;
  /**
   * Applies to the fuel average alone; the electric average brings its own unit in
   * `totals.electric`.
   */
  readonly unit: ConsumptionUnit;
  readonly text: TextSettings;
}

/** The period as the header writes it: a month by name, anything else from its first to its last day. */
function periodText(period: ReportPeriod, window: TimeWindow, text: TextSettings): string {
  // The window's end is exclusive, so `windowDays` steps back one millisecond: an end of 1 April
  // 00:00 gives 31 March as the last day. Null means all time, which has no days to write.
  const days = windowDays(window);
  if (days === null) return text.t('report.period_all');
  // `LLLL` is the stand-alone month name, which matters in languages that decline it: Russian
  // gives "март 2025", not "марта 2025".
  if (period === 'month') return format(days.first, 'LLLL yyyy', { locale: dateFnsLocaleFor(text.locale) });
  return `${fullDate(days.first, text)} – ${fullDate(days.last, text)}`;
}

/**
 * Gives an empty string for an entry without a quantity; `Row` tests for that to decide whether
 * its combined line needs a separator.
 */
function quantityText(q: Quantity | null, text: TextSettings): string {
  if (q === null) return '';
  // A figure and its unit stay on one line.
  return `${formatOneDecimalCompact(q.value)}\u00a0${text.t(q.unit === 'l' ? 'common.liters_short' : 'common.kwh_short')}`;
}

/** The report as it goes on paper: header, totals, then the entries month by month. */
export function ReportPaper({ car, period, window, totals, months, generatedAt, unit, text }: ReportPaperProps) {
  const { t } = text;
  const locale = dateFnsLocaleFor(text.locale);
  // The figures shown depend on the car. A null or blank plate is skipped, and income appears only
  // above zero. The fuel average is left out for an electric car and is a dash for another car
  // without one; the electric average appears when `totals.electric` is set, so a plug-in hybrid
  // has both. A null distance is a dash too, while 0 is printed as a number.
  return (
    <article className={styles.paper} aria-label={t('report.preview_label')} data-testid="report-paper" data-print-report="">
      <header className={styles.head}>
        <p className={styles.app}>{t('app.name')}</p>
        <h2 className={styles.carName}>{carDisplayName(car)}</h2>
        <p className={styles.spec}>{carSpecText(car, 3, t)}</p>
        {car.plateNumber !== null && car.plateNumber.trim() !== '' && (
          <p className={styles.meta} data-testid="report-plate">{`${t('add_car.plate')}: ${car.plateNumber}`}</p>
        )}
        <p className={styles.meta} data-testid="report-period">
          {`${t('report.period')}: ${periodText(period, window, text)}`}
        </p>
        <p className={styles.meta}>{`${t('report.generated')} ${format(generatedAt, 'd MMM yyyy, HH:mm', { locale })}`}</p>
      </header>

      <section className={styles.totals} aria-labelledby="report-totals-title">
        <h3 id="report-totals-title" className={styles.sectionTitle}>
          {t('report.totals_title')}
        </h3>
        <dl className={styles.figures}>
          <div className={`${styles.figure} ${styles.main}`} data-testid="report-spent">
            <dt>{t('report.spent')}</dt>
            <dd>{money(totals.spending.total, text)}</dd>
          </div>
          {totals.structure.map((row) => (
            <div key={row.kind} className={styles.figure} data-testid={`report-kind-${row.kind}`}>
              <dt>{t(STRUCTURE_KEY[row.kind])}</dt>
              <dd>{`${money(row.sum, text)} · ${String(row.percent)}%`}</dd>
            </div>
          ))}
          {totals.income > 0 && (
            <div className={styles.figure} data-testid="report-income">
              <dt>{t('report.income')}</dt>
              <dd>{`+${money(totals.income, text)}`}</dd>
            </div>
          )}
          <div className={styles.figure} data-testid="report-distance">
            <dt>{t('report.distance')}</dt>
            <dd>{totals.distance === null ? '—' : `${formatGrouped(totals.distance, text.locale)} ${t('common.km')}`}</dd>
          </div>
          {car.fuelType !== 'electric' && (
            <div className={styles.figure} data-testid="report-avg-fuel">
              <dt>{`${t('report.avg_fuel')}, ${consumptionUnitLabel[unit]}`}</dt>
              <dd>{totals.fuelAverage === null ? '—' : formatConsumption(unit, totals.fuelAverage)}</dd>
            </div>
          )}
          {totals.electric !== null && (
            <div className={styles.figure} data-testid="report-avg-electric">
              <dt>{`${t('report.avg_electric')}, ${totals.electric.unit === 'kwh' ? 'кВт·ч/100км' : '%/100км'}`}</dt>
              <dd>{totals.electric.average === null ? '—' : formatOneDecimal(totals.electric.average)}</dd>
            </div>
          )}
        </dl>
        <p className={styles.note}>{t('report.not_counted')}</p>
      </section>

      <section aria-labelledby="report-history-title">
        <h3 id="report-history-title" className={styles.sectionTitle}>
          {t('report.history_title')}
        </h3>
        {months.length === 0 ? (
          <p className={styles.empty} data-testid="report-empty">
            {t('report.empty')}
          </p>
        ) : (
          <div data-testid="report-table">
            {months.map((month, index) => (
              <MonthTable key={month.key} month={month} first={index === 0} text={text} />
            ))}
          </div>
        )}
      </section>
    </article>
  );
}

/**
 * One month as a table of its own: the browser lays out and paints only the months on screen, and
 * fixed column widths keep the months' columns in line with each other.
 */
function MonthTable({ month, first, text }: { month: ReportMonth; first: boolean; text: TextSettings }) {
  const { t } = text;
  // The month's total counts only spending rows, so it can be less than the amounts above it add
  // up to: fuel 50, a part 120 and income 30 give 50. Its label spans five of the six columns to
  // put the sum under the amounts; a new column means changing that span and the `colgroup` too.
  return (
    <div className={styles.month}>
    <table className={styles.table} data-testid="report-month" data-month={month.key} data-first={first}>
      <caption className={styles.monthTitle}>{monthTitle(month.key, text.locale)}</caption>
      <colgroup>
        <col className={styles.dateCol} />
        <col className={styles.kindCol} />
        <col />
        <col className={styles.odometerCol} />
        <col className={styles.quantityCol} />
        <col className={styles.amountCol} />
      </colgroup>
      <thead>
        <tr>
          <th scope="col">{t('report.col_date')}</th>
          <th scope="col" className={styles.wide}>
            <span>{t('report.col_kind')}</span>
          </th>
          <th scope="col">{t('report.col_description')}</th>
          <th scope="col" className={styles.num}>
            {t('report.col_odometer')}
          </th>
          <th scope="col" className={`${styles.num} ${styles.wide}`}>
            <span>{t('report.col_quantity')}</span>
          </th>
          <th scope="col" className={styles.num}>
            {t('report.col_amount')}
          </th>
        </tr>
      </thead>
      <tbody>
        {month.rows.map((row) => (
          <Row key={row.key} row={row} text={text} />
        ))}
        <tr className={styles.subtotal} data-testid="report-month-total">
          <th scope="row" colSpan={5}>
            {t('report.month_total')}
          </th>
          <td className={styles.num}>{money(month.spent, text)}</td>
        </tr>
      </tbody>
    </table>
    </div>
  );
}

function Row({ row, text }: { row: ReportRow; text: TextSettings }) {
  const kind = text.t(KIND_KEY[row.type]);
  const quantity = quantityText(row.quantity, text);
  // The combined line is hidden from screen readers because the kind and quantity cells already
  // say the same. Income and parts get the `uncounted` style since their `spending` is false, in
  // step with the month total that leaves them out. An unknown odometer leaves its cell empty
  // rather than showing 0.
  return (
    <tr className={styles.row} data-testid="report-row" data-type={row.type}>
      <td className={styles.date}>{formatShortDate(row.date, text.locale)}</td>
      <td className={styles.wide}>
        <span>{kind}</span>
      </td>
      <td className={styles.description}>
        {/* A phone has no room for the kind and quantity columns: they shrink to nothing and this line shows them instead. */}
        <span className={styles.inline} aria-hidden="true">
          {quantity === '' ? kind : `${kind} · ${quantity}`}
        </span>
        {row.description}
      </td>
      <td className={styles.num}>{row.odometer === null ? '' : formatGrouped(row.odometer, text.locale)}</td>
      <td className={`${styles.num} ${styles.wide}`}>
        <span>{quantity}</span>
      </td>
      <td className={`${styles.num} ${row.spending ? '' : styles.uncounted}`} data-role="amount">
        {row.type === 'income' ? `+${money(row.amount, text)}` : money(row.amount, text)}
      </td>
    </tr>
  );
}
