/*
 * Builds the settings page and wires its pickers to stored preferences. Currency, consumption unit
 * and theme are read from jotai providers and written back through the same providers, while the
 * language goes through i18next together with the preferences store. Each of these four writes
 * returns a promise that is handed to one shared helper, which shows a short message if it
 * rejects. The car list opens as a page of its own, and the backup and data blocks are separate
 * components that take no props from here.
 */
import { useAtomValue, useStore } from 'jotai';
import { useId, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { changeLanguage, SUPPORTED_LANGUAGES, type AppLanguage } from '../../core/i18n/language';
import { useStillShown } from '../../core/layers';
import { CONSUMPTION_UNITS, consumptionUnitLabel, type ConsumptionUnit } from '../../core/settings/consumption';
import { APP_CURRENCIES, currencyPickerLabel, type AppCurrency } from '../../core/settings/currency';
import { prefsStoreAtom } from '../../core/settings/prefsStore';
import { consumptionUnitProvider, currencyProvider } from '../../core/settings/providers';
import { APP_THEME_MODES, appThemeModeProvider, type AppThemeMode } from '../../core/settings/theme';
import { AppChip, SegmentedToggle } from '../../core/widgets';
import { BackButton } from '../cars/BackButton';
import { openMyCars } from '../cars/openCarScreens';
import { BackupSection } from './BackupSection';
import { DataSection } from './DataSection';
import { ForwardIcon, OpenOutsideIcon } from './icons';
import { toast } from './shortMessages';
import styles from './SettingsScreen.module.css';

/** The developer's web page, opened outside the app from the about section. */
export const DEVELOPER_URL = 'https://velmorant.app';

/** Each language under its own name, whatever the interface speaks. */
function languageLabel(language: AppLanguage): string {
  // Everything except 'ru' falls through to English, so a third supported language would need a
  // branch here and in the narrowing inside SettingsScreen.
  return language === 'ru' ? 'Русский' : 'English';
}

/**
 * The heading names the section for assistive technology through aria-labelledby. An omitted or
 * empty hint renders no paragraph at all.
 */
function Section({ title, hint, children }: { readonly title: string; readonly hint?: string; readonly children: ReactNode }) {
  // The page holds several sections at once, so each instance needs an id of its own; a fixed id
  // would make every section point at the first heading.
  const titleId = useId();
  return (
    <section className={styles.section} aria-labelledby={titleId}>
      <h2 id={titleId} className={`label ${styles.sectionTitle}`}>
        {title}
      </h2>
      {hint ? <p className={`caption ${styles.sectionHint}`}>{hint}</p> : null}
      {children}
    </section>
  );
}

/** `SettingsScreen`: language, currency, unit, theme, the car list, backups and the about section. */
export function SettingsScreen({ close }: { readonly close: () => void }) {
  const { t, i18n } = useTranslation();
  // The handlers use the store directly at the moment of a tap, for example to fetch the
  // preferences store, so this component need not subscribe to that atom.
  const store = useStore();
  // These three reads subscribe the screen: when a provider's value changes, the screen renders
  // again and the picker's selection follows. No local copy of the choice is kept.
  const currency = useAtomValue(currencyProvider);
  const unit = useAtomValue(consumptionUnitProvider);
  const theme = useAtomValue(appThemeModeProvider);
  // A hook, so it is called here on every render; the function it returns is asked later, when a
  // write has failed.
  const stillShown = useStillShown();
  // i18n.language is a plain string, narrowed here to the two values the toggle can select. The
  // match is exact: 'ru' selects Russian, while any other string, 'ru-RU' included, selects
  // English.
  const language: AppLanguage = i18n.language === 'ru' ? 'ru' : 'en';

  // The choice is in effect at once; a write the store refuses is said, not swallowed.
  const persist = (write: Promise<void>) => {
    // The handlers do not wait for the write, so this catch is what keeps a rejection from going
    // unhandled. It covers the promise only; an error thrown before the promise exists does not
    // reach it.
    write.catch(() => {
      // A write can fail after the screen has closed, and then nothing is shown. The text comes
      // from i18n.t, not from the t captured at render, so after a language switch it is in the
      // language i18next has at the time of the failure.
      if (stillShown()) toast(i18n.t('settings.save_failed'));
    });
  };

  return (
    <div className={styles.page} data-testid="settings">
      <header className={styles.header}>
        <BackButton onClick={close} />
        <h1 className={`screenHeader ${styles.title}`}>{t('settings.title')}</h1>
      </header>
      <div className={styles.content}>
        <button type="button" className={styles.row} onClick={() => void openMyCars(store)}>
          <span className={`body ${styles.rowTitle}`}>{t('settings.my_cars')}</span>
          <span className={styles.rowEnd}>
            <ForwardIcon />
          </span>
        </button>

        <Section title={t('settings.language')}>
          <SegmentedToggle<AppLanguage>
            values={SUPPORTED_LANGUAGES}
            selected={language}
            label={languageLabel}
            ariaLabel={t('settings.language')}
            onChange={(lang) => persist(changeLanguage(i18n, store.get(prefsStoreAtom), lang))}
          />
        </Section>

        <Section title={t('settings.currency')} hint={t('settings.currency_hint')}>
          <div className={styles.chips} role="group" aria-label={t('settings.currency')}>
            {APP_CURRENCIES.map((c) => (
              <AppChip
                key={c}
                label={currencyPickerLabel(c)}
                selected={c === currency}
                onTap={() => persist(store.set(currencyProvider, c as AppCurrency))}
              />
            ))}
          </div>
        </Section>

        <Section title={t('settings.consumption_unit')}>
          <SegmentedToggle<ConsumptionUnit>
            values={CONSUMPTION_UNITS}
            selected={unit}
            label={(u) => consumptionUnitLabel[u]}
            ariaLabel={t('settings.consumption_unit')}
            onChange={(u) => persist(store.set(consumptionUnitProvider, u))}
          />
        </Section>

        <Section title={t('settings.theme')}>
          <SegmentedToggle<AppThemeMode>
            values={APP_THEME_MODES}
            selected={theme}
            label={(m) => t(m === 'dark' ? 'settings.theme_dark' : 'settings.theme_light')}
            ariaLabel={t('settings.theme')}
            onChange={(m) => persist(store.set(appThemeModeProvider, m))}
          />
        </Section>

        <BackupSection />

        <DataSection />

        <Section title={t('settings.about_title')}>
          <a className={styles.row} href={DEVELOPER_URL} target="_blank" rel="noopener noreferrer">
            <span className={styles.rowTexts}>
              <span className={`body ${styles.rowTitle}`}>{t('settings.developer')}</span>
              <span className={`caption ${styles.link}`}>{DEVELOPER_URL.replace(/^https:\/\//, '')}</span>
            </span>
            <span className={styles.rowEnd}>
              <OpenOutsideIcon />
            </span>
          </a>
        </Section>
      </div>
    </div>
  );
}
