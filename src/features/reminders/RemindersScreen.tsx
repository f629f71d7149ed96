/*
 * Turns the inputs held by `shownReminderInputsProvider` into reminders worded in the current
 * language and currency, and hands them to the virtualized list. The inputs arrive as one set, so
 * the reminders are recomputed only when that set, the language, the currency or the translator
 * changes. A tap goes back out through `openReminderSource` with the store.
 */
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { carExpenseOnlyProvider } from '../../core/db/providers';
import { languageProvider } from '../../core/i18n/translateAtom';
import { useStillShown } from '../../core/layers';
import { currencyProvider } from '../../core/settings/providers';
import { remindersOf, type Reminder } from '../dashboard/reminders';
import { openReminderSource } from '../quick_entry/openEntryForm';
import { RemindersList } from './RemindersList';
import { shownReminderInputsProvider } from './remindersValues';
import styles from './RemindersScreen.module.css';

/** Every reminder of the selected car, most advanced first; a tap opens the record behind it. */
export const RemindersScreen = memo(function RemindersScreen() {
  const { t } = useTranslation();
  const store = useStore();
  const stillShown = useStillShown();
  const inputs = useAtomValue(shownReminderInputsProvider);
  const locale = useAtomValue(languageProvider);
  const currency = useAtomValue(currencyProvider);
  // An expense is opened from the last list of expenses delivered; watching it keeps it delivered.
  useAtomValue(carExpenseOnlyProvider);

  const reminders = useMemo(() => {
    // Covers both loading and no car; without a known mileage the list is empty too.
    if (inputs == null || inputs.currentMileage === null) return [];
    // The null check narrows `currentMileage` but not the type of `inputs`, so the checked value
    // is spelled out again.
    return remindersOf({ ...inputs, currentMileage: inputs.currentMileage }, { locale, currency, kmText: t('common.km') }, new Date());
  }, [inputs, locale, currency, t]);
  const open = useCallback((reminder: Reminder) => void openReminderSource(store, reminder, stillShown), [store, stillShown]);

  // While the inputs are `undefined` only the title shows, so the empty message does not flash
  // before the first set arrives.
  return (
    <section className={styles.screen} aria-labelledby="reminders-title" data-testid="reminders" data-ready={inputs !== undefined}>
      <h1 id="reminders-title" className={`screenTitle ${styles.title}`}>
        {t('reminders.title')}
      </h1>
      {inputs === undefined ? null : reminders.length === 0 ? (
        <p className={`body ${styles.empty}`} role="status">
          {t('dashboard.no_reminders')}
        </p>
      ) : (
        <RemindersList reminders={reminders} label={t('reminders.title')} onOpen={open} />
      )}
    </section>
  );
});
