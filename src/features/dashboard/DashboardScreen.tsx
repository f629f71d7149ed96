/*
 * Builds the home tab for the selected car: the carousel, a backup banner slot, the header, four
 * metric tiles, recent events and upcoming reminders. `DashboardScreen` handles the case of no car
 * and the opening of other screens. `DashboardBody` gathers the lists and settings and shows a
 * placeholder until the lists are there. `Figures` then derives everything visible from that one
 * set of inputs, with the heavier results memoized. The choice between fuel and electric
 * consumption is held in `DashboardBody` and passed down with its switch.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { selectedCarProvider } from '../../core/db/providers';
import { languageProvider, translateProvider } from '../../core/i18n/translateAtom';
import { useStillShown } from '../../core/layers';
import { currencySymbol, type AppCurrency } from '../../core/settings/currency';
import { consumptionUnitProvider, currencyProvider } from '../../core/settings/providers';
import { carDisplayNameParts } from '../../core/utils/carDisplayName';
import { TimelineEntryRow } from '../history/TimelineEntryRow';
import { openReminderSource } from '../quick_entry/openEntryForm';
import { firstScreenShownProvider, HISTORY_TAB_INDEX, mainShellTabProvider } from '../shell/mainShellTab';
import {
  consumptionTile,
  costTile,
  distanceTile,
  lastActivityLabel,
  mileageText,
  RECENT_EVENT_COUNT,
  spendTile,
  type TileSettings,
} from './dashboardRules';
import { dashboardFigures } from './dashboardFigures';
import { shownDashboardListsProvider, type DashboardLists } from './dashboardValues';
import styles from './DashboardScreen.module.css';
import { createRecentEvents } from './recentEvents';
import { BackupBannerSlot, openCarList, openSettingsScreen, prefetchLaterScreens, SpecLineSlot, watchAppUpdates } from './laterScreens';
import { remindersOf, type Reminder } from './reminders';
import { CarCarousel } from './widgets/CarCarousel';
import { MetricTile } from './widgets/MetricTile';
import { UpcomingList } from './widgets/UpcomingList';

/** The home tab: the selected car's state at a glance. */
export function DashboardScreen() {
  // Handed to the screens opened from here and to the update watcher, so that they work on the
  // same atoms.
  const store = useStore();
  const car = useAtomValue(selectedCarProvider);
  // A second tap while a screen is loading or open must not stack another copy of it.
  const opening = useRef(false);
  // Wraps an opener into a click handler. The car list and the settings share one flag, so while
  // either is open or loading, a tap on the other does nothing as well.
  const openOnce = (open: () => Promise<void>) => () => {
    if (opening.current) return;
    // Set before `open` is called, and held in a ref rather than in state, so a second tap sees it
    // at once without waiting for a render.
    opening.current = true;
    // `finally` releases the flag on failure too; otherwise one failed opening would block both
    // buttons for as long as the screen is mounted.
    void open().finally(() => (opening.current = false));
  };
  // Runs after the first commit, so this work does not hold up the first render, and it runs even
  // when no car is selected.
  useEffect(() => {
    prefetchLaterScreens();
    watchAppUpdates(store);
  }, [store]);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (car === null) return <div className={styles.screen} />;
  return (
    <div className={styles.screen}>
      <div className={styles.fixed}>
        <CarCarousel
          onAddCar={openOnce(() => openCarList(store))}
          onOpenSettings={openOnce(() => openSettingsScreen(store))}
        />
      </div>
      <div className={styles.content}>
        <Suspense fallback={null}>
          <BackupBannerSlot />
        </Suspense>
        <DashboardBody />
      </div>
    </div>
  );
}

function DashboardBody() {
  const { t } = useTranslation();
  // Null means that there are no lists to show yet.
  const inputs = useAtomValue(shownDashboardListsProvider);
  const locale = useAtomValue(languageProvider);
  const currency = useAtomValue(currencyProvider);
  const unit = useAtomValue(consumptionUnitProvider);
  // Kept here rather than in `Figures`, so the choice survives if the lists become null and
  // `Figures` unmounts for a while.
  const [showElectric, setShowElectric] = useState(false);
  // What the tile rules need for formatting, bundled into one object that is rebuilt only when one
  // of its parts changes.
  const settings = useMemo<TileSettings>(
    () => ({ locale, currencySign: currencySymbol[currency], unit, t }),
    [locale, currency, unit, t],
  );
  // The updater form needs no outside value, so the callback can stay the same for the life of the
  // component.
  const swap = useCallback(() => setShowElectric((v) => !v), []);
  // Carries the same test id as the finished screen; `data-ready` tells the two apart.
  if (inputs === null) return <div className={styles.loading} data-testid="dashboard" data-ready="false" />;
  return (
    <Figures
      inputs={inputs}
      settings={settings}
      currency={currency}
      showElectric={showElectric}
      onSwap={swap}
    />
  );
}

interface FiguresProps {
  readonly inputs: DashboardLists;
  readonly settings: TileSettings;
  /**
   * Passed beside the settings because those hold only the currency's sign, while the reminders
   * take the currency itself.
   */
  readonly currency: AppCurrency;
  readonly showElectric: boolean;
  readonly onSwap: () => void;
}

/**
 * Mounted only once the lists exist, so the code below needs no check for missing inputs.
 */
function Figures({ inputs, settings, currency, showElectric, onSwap }: FiguresProps) {
  const { t, locale } = settings;
  const store = useStore();
  const stillShown = useStillShown();
  const showHistory = useSetAtom(mainShellTabProvider);
  const reportShown = useSetAtom(firstScreenShownProvider);
  const { car, currentMileage } = inputs;
  // Reports from an effect, after the figures are committed; neither the placeholder nor the
  // screen without a car sets this flag.
  useEffect(() => reportShown(true), [reportShown]);

  // The current time is read only when the inputs or the switch change, so other renders reuse the
  // same metrics.
  const metrics = useMemo(() => dashboardFigures(inputs, new Date(), showElectric), [inputs, showElectric]);
  // The history rows' own texts (fixed ones and the missed-fill warning) come from the same lookup as the timeline's.
  const translate = useAtomValue(translateProvider);
  // React calls `createRecentEvents` as the state's initializer and keeps the function it returns
  // for as long as this component is mounted. `useMemo` would not do as well here, since React may
  // drop a memoized value.
  const recentOf = useState(createRecentEvents)[0];
  // Depends on the unit alone rather than on the whole settings object, so a change of currency
  // does not rebuild the rows.
  const recent = useMemo(
    () => recentOf(inputs, settings.unit, translate, RECENT_EVENT_COUNT),
    [recentOf, inputs, settings.unit, translate],
  );

  const reminders = useMemo(() => {
    // Without a known mileage no reminders are worked out, and the section shows its empty text.
    if (currentMileage === null) return [];
    return remindersOf(
      {
        car,
        categoriesById: inputs.categoriesById,
        currentMileage,
        expenses: inputs.allExpenses,
        maintenanceEntries: inputs.maintenanceEntries,
        partEntries: inputs.partEntries,
      },
      { locale, currency, kmText: t('common.km') },
      new Date(),
    );
  }, [inputs, car, currentMileage, locale, currency, t]);
  // `stillShown` goes along as a function, so it can be asked later, after any waiting, rather
  // than answered at the tap.
  const openReminder = useCallback(
    (reminder: Reminder) => void openReminderSource(store, reminder, stillShown),
    [store, stillShown],
  );

  // Only a plug-in hybrid gets the tap handler and its hint on the consumption tile; for other
  // drives both are undefined.
  const pluginHybrid = car.fuelType === 'plugInHybrid';
  // Takes the same `showElectric` that went into `metrics`; with a different value here, the tile
  // and its figures could describe different energy kinds.
  const consumption = consumptionTile(metrics, car, showElectric, settings);
  const spend = spendTile(metrics, settings);
  const distance = distanceTile(metrics, settings);
  const cost = costTile(metrics, car, settings);
  // The name comes in two parts so that each can be styled separately; a null suffix leaves its
  // span out.
  const { name, suffix } = carDisplayNameParts(car);

  return (
    <div className={styles.figures} data-testid="dashboard" data-ready="true" data-car-id={car.id}>
      <section className={styles.header}>
        <div className={styles.headerLeft}>
          <h1 className={`${styles.carName} car-name`} data-testid="selected-car-name">
            <span className="car-name-text">{name}</span>
            {suffix !== null && <span className="car-name-year">{suffix}</span>}
          </h1>
          <div className={`caption ${styles.spec}`}>
            <SpecLineSlot car={car} />
          </div>
        </div>
        <div className={styles.headerRight}>
          <span className={styles.mileage} data-testid="dashboard-mileage">
            {mileageText(currentMileage, locale, t('common.km'))}
          </span>
          <span className={`caption ${styles.activity}`} data-testid="dashboard-last-activity">
            {lastActivityLabel({ car, lastCharge: inputs.lastCharge, lastFill: inputs.lastFill, locale, t })}
          </span>
        </div>
      </section>

      <div className={styles.tiles}>
        <MetricTile
          testId="metric-consumption"
          {...consumption}
          onTap={pluginHybrid ? onSwap : undefined}
          tapHint={pluginHybrid ? t('dashboard.consumption_swap_hint') : undefined}
        />
        <MetricTile testId="metric-spend" {...spend} />
        <MetricTile testId="metric-distance" {...distance} />
        <MetricTile testId="metric-cost" {...cost} />
      </div>

      <section className={styles.section} aria-labelledby="dashboard-recent">
        <div className={styles.sectionHead}>
          <h2 id="dashboard-recent" className={`label ${styles.sectionTitle}`}>
            {t('dashboard.recent_events_title')}
          </h2>
          <button type="button" className={`bodyStrong ${styles.link}`} onClick={() => showHistory(HISTORY_TAB_INDEX)}>
            {t('dashboard.all_events')}
          </button>
        </div>
        {recent.length === 0 ? (
          <p className={`body ${styles.empty}`}>{t('dashboard.no_fuel_entries')}</p>
        ) : (
          <div className={styles.recentRows} data-testid="dashboard-recent">
            {recent.map((entry) => (
              <TimelineEntryRow key={`${entry.type}-${String(entry.entryId)}`} entry={entry} />
            ))}
          </div>
        )}
      </section>

      <section className={styles.section} aria-labelledby="dashboard-upcoming">
        <div className={styles.sectionHead}>
          <h2 id="dashboard-upcoming" className={`label ${styles.sectionTitle}`}>
            {t('dashboard.upcoming_title')}
          </h2>
        </div>
        {reminders.length === 0 ? (
          <p className={`body ${styles.empty}`}>{t('dashboard.no_reminders')}</p>
        ) : (
          <UpcomingList reminders={reminders} onOpen={openReminder} labelledBy="dashboard-upcoming" />
        )}
      </section>
    </div>
  );
}
