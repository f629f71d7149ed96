import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useStillShown } from '../../core/layers';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { CarDropdown } from '../dashboard/widgets/CarDropdown';
import { HistoryScreen } from '../history/HistoryScreen';
import { prefetchEntryForms } from '../quick_entry/openEntryForm';
import { showQuickAddSheet } from '../quick_entry/QuickAddSheet';
import { BumpedBar } from './BumpedBar';
import { mainShellTabProvider, SHELL_TABS, type ShellTab } from './mainShellTab';
import styles from './MainShell.module.css';
import { NavGlyph } from './NavGlyph';
import { reminderDotProvider } from './reminderDot';

const LABEL_KEYS: Readonly<Record<ShellTab, string>> = {
  home: 'shell.home',
  analytics: 'shell.analytics',
  history: 'shell.history',
  reminders: 'shell.reminders',
};

function TitleOnly({ titleKey, children }: { titleKey: string; children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <div className={styles.placeholder}>
      <h1 className="screenTitle">{t(titleKey)}</h1>
      {children}
    </div>
  );
}

function TabScreen({ tab }: { tab: ShellTab }) {
  switch (tab) {
    case 'home':
      return <DashboardScreen />;
    case 'analytics':
      return (
        <TitleOnly titleKey="analytics.title">
          <CarDropdown />
        </TitleOnly>
      );
    case 'history':
      return <HistoryScreen />;
    case 'reminders':
      return <TitleOnly titleKey="reminders.title" />;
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

/** The frame once an active car exists: four tabs kept alive, the bottom bar and the add button. */
export function MainShell() {
  const { t } = useTranslation();
  const store = useStore();
  const stillShown = useStillShown();
  const [index, setIndex] = useAtom(mainShellTabProvider);
  const dot = useAtomValue(reminderDotProvider);
  const current = SHELL_TABS[index] ?? 'home';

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
    <div className={styles.shell}>
      <main className={styles.tabs}>
        {SHELL_TABS.map((tab) => (
          <TabPane key={tab} tab={tab} active={tab === current}>
            <TabScreen tab={tab} />
          </TabPane>
        ))}
      </main>
      <BumpedBar>
        <nav className={styles.navRow} aria-label={t('shell.navigation')}>
          {item('home')}
          {item('analytics')}
          <span className={styles.centreSlot} aria-hidden="true" />
          {item('history')}
          {item('reminders')}
        </nav>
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
      </BumpedBar>
    </div>
  );
}
