import { useAtom, useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useStillShown } from '../../core/layers';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { HistoryScreen } from '../history/HistoryScreen';
import { prefetchEntryForms } from '../quick_entry/openEntryForm';
import { showQuickAddSheet } from '../quick_entry/QuickAddSheet';
import { RemindersScreen } from '../reminders/RemindersScreen';
import { BumpedBar } from './BumpedBar';
import { firstScreenShownProvider, mainShellTabProvider, SHELL_TABS, type ShellTab } from './mainShellTab';
import styles from './MainShell.module.css';
import { NavGlyph } from './NavGlyph';
import { reminderDotProvider } from './reminderDot';

// Not on the start-up path: its code arrives when the tab is first built.
const AnalyticsScreen = lazy(async () => ({ default: (await import('../analytics/AnalyticsScreen')).AnalyticsScreen }));

const LABEL_KEYS: Readonly<Record<ShellTab, string>> = {
  home: 'shell.home',
  analytics: 'shell.analytics',
  history: 'shell.history',
  reminders: 'shell.reminders',
};

function TabScreen({ tab }: { tab: ShellTab }) {
  switch (tab) {
    case 'home':
      return <DashboardScreen />;
    case 'analytics':
      return (
        <Suspense fallback={null}>
          <AnalyticsScreen />
        </Suspense>
      );
    case 'history':
      return <HistoryScreen />;
    case 'reminders':
      return <RemindersScreen />;
  }
}

function NavItem(props: { tab: ShellTab; current: boolean; dot: boolean; onTap: () => void }) {
  const { t } = useTranslation();
  const { tab, current, dot, onTap } = props;
  return (
    <button
      type="button"
      className={styles.navItem}
      data-current={current}
      aria-current={current ? 'page' : undefined}
      onClick={onTap}
    >
      <span className={styles.glyph}>
        <NavGlyph tab={tab} />
        {dot ? <span className={styles.dot} data-testid="reminder-dot" /> : null}
      </span>
      <span className={styles.navLabel}>{t(LABEL_KEYS[tab])}</span>
      {dot ? <span className={styles.visuallyHidden}>{t('shell.reminders_due')}</span> : null}
    </button>
  );
}

function TabPane({ active, tab, children }: { active: boolean; tab: ShellTab; children: ReactNode }) {
  return (
    <section
      className={styles.pane}
      data-active={active}
      data-tab={tab}
      // A hidden tab keeps its layout (and so its scroll position) but takes no taps or focus.
      inert={!active}
      aria-hidden={!active}
    >
      {children}
    </section>
  );
}

// If the home tab never reports its figures (its data failed), the others are built anyway.
const BUILD_OTHERS_AT_THE_LATEST_MS = 3000;

/**
 * The tabs built so far: the current one at once, the others one by one in idle moments once the
 * first screen shows its figures, so they do not compete with it at start. A built tab stays built.
 */
function useBuiltTabs(current: ShellTab): ReadonlySet<ShellTab> {
  const firstScreenShown = useAtomValue(firstScreenShownProvider);
  const [built, setBuilt] = useState<ReadonlySet<ShellTab>>(() => new Set([current]));
  const [late, setLate] = useState(false);
  // A tab the user opens before its turn is built at once (state adjusted while rendering).
  if (!built.has(current)) setBuilt(new Set([...built, current]));

  useEffect(() => {
    const timer = setTimeout(() => setLate(true), BUILD_OTHERS_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    const next = SHELL_TABS.find((tab) => !built.has(tab));
    if (next === undefined || !(firstScreenShown || late)) return;
    const build = () => setBuilt((b) => new Set([...b, next]));
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(build, { timeout: 1000 });
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(build, 50);
    return () => clearTimeout(timer);
  }, [built, firstScreenShown, late]);

  return built;
}

/** The frame once an active car exists: four tabs kept alive, the bottom bar and the add button. */
export function MainShell() {
  const { t } = useTranslation();
  const store = useStore();
  const stillShown = useStillShown();
  const [index, setIndex] = useAtom(mainShellTabProvider);
  const dot = useAtomValue(reminderDotProvider);
  const current = SHELL_TABS[index] ?? 'home';
  const built = useBuiltTabs(current);

  useEffect(() => prefetchEntryForms(), []);

  const item = (tab: ShellTab) => (
    <NavItem
      key={tab}
      tab={tab}
      current={tab === current}
      dot={tab === 'reminders' && dot}
      onTap={() => setIndex(SHELL_TABS.indexOf(tab))}
    />
  );

  return (
    <div className={styles.shell} data-shell="">
      <main className={styles.tabs}>
        {SHELL_TABS.map((tab) => (
          <TabPane key={tab} tab={tab} active={tab === current}>
            {built.has(tab) || tab === current ? <TabScreen tab={tab} /> : null}
          </TabPane>
        ))}
      </main>
      <BumpedBar>
        <nav className={styles.navRow} aria-label={t('shell.navigation')}>
          {item('home')}
          {item('analytics')}
          {/* In the middle of the row, so focus moves through the bar in the order it is drawn. */}
          <span className={styles.centreSlot}>
            <button
              type="button"
              className={styles.centre}
              aria-label={t('dashboard.quick_add.title')}
              onClick={() => void showQuickAddSheet(store, stillShown)}
            >
              <svg width="26" height="26" viewBox="0 0 26 26" aria-hidden="true" focusable="false">
                <path d="M13 4v18M4 13h18" stroke="currentColor" strokeWidth="2.6" strokeLinecap="round" />
              </svg>
            </button>
          </span>
          {item('history')}
          {item('reminders')}
        </nav>
      </BumpedBar>
    </div>
  );
}
