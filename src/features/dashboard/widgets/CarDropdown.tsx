/*
 * Shows the selected car and changes the selection through a sheet. The tap opens the sheet and
 * waits for its answer; the chosen id is then written to the shared selection atom, from which
 * both the button's name and the sheet's tick follow. Nothing is kept in component state.
 */
import { useAtomValue, useStore } from 'jotai';
import { useTranslation } from 'react-i18next';
import { activeCarsProvider, selectedCarIdProvider, selectedCarProvider } from '../../../core/db/providers';
import { openSheet } from '../../../core/layers';
import { carDisplayNameParts } from '../../../core/utils/carDisplayName';
import styles from './CarDropdown.module.css';

/** The selected car's name with an expand mark; a tap lists the active cars in a sheet to pick from. */
export function CarDropdown() {
  const { t } = useTranslation();
  // The store lets the handler write the id at tap time without subscribing this component to that
  // atom.
  const store = useStore();
  const car = useAtomValue(selectedCarProvider);
  // Must stay below the hooks, so that they run in the same order whether or not a car is
  // selected. Without one, an empty placeholder with the same class is drawn and there is nothing
  // to tap.
  if (car === null) return <span className={styles.dropdown} />;
  const { name, suffix } = carDisplayNameParts(car);

  const pick = async () => {
    // The sheet's close function is passed as the pick callback, so the tapped id becomes the
    // awaited result. Undefined means no car was picked, and the selection stays as it was.
    const id = await openSheet<number>((close) => <CarPickerSheet onPick={close} />, { title: t('dashboard.choose_car') });
    if (id !== undefined) await store.set(selectedCarIdProvider, id);
  };

  return (
    <button type="button" className={styles.dropdown} aria-haspopup="dialog" onClick={() => void pick()}>
      <span className={`car-name car-name--cut ${styles.name}`}>
        <span className="car-name-text">{name}</span>
        {suffix !== null && <span className="car-name-year">{suffix}</span>}
      </span>
      <svg className={styles.expand} viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
        <path d="M3.5 6 8 10.5 12.5 6" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** The active cars by name, the selected one ticked; a tap answers with that car's id. */
function CarPickerSheet({ onPick }: { onPick: (id: number) => void }) {
  const cars = useAtomValue(activeCarsProvider);
  const selected = useAtomValue(selectedCarProvider);
  return (
    <ul className={styles.list}>
      {cars.map((car) => {
        // With no selected car this compares against undefined, so no option is ticked.
        const current = car.id === selected?.id;
        return (
          <li key={car.id}>
            <button type="button" className={`bodyStrong ${styles.option}`} aria-pressed={current} onClick={() => onPick(car.id)}>
              <span className={styles.optionName}>{car.name}</span>
              {current && (
                <svg className={styles.check} viewBox="0 0 20 20" width="20" height="20" aria-hidden="true" focusable="false">
                  <path d="M4 10.5 8 14.5 16 6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
