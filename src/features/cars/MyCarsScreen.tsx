/*
 * Lists the active cars, then the archived ones if there are any, and lets the user select, edit,
 * archive, bring back or add a car. The lists come from `useAllCars` and are split on each render,
 * while selecting writes the car's id to a shared atom. Archiving asks first, checks the current
 * active cars again and then writes the flag; bringing back writes it at once. Both writes go
 * through `setArchived`, and a failure ends in a message if the page is still shown.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { dbClientAtom } from '../../core/db/client';
import { activeCarsProvider, selectedCarIdProvider, selectedCarProvider } from '../../core/db/providers';
import type { Car } from '../../core/db/types';
import { confirm, showMessage, useStillShown } from '../../core/layers';
import { PlusIcon } from '../../core/widgets/icons';
import { BackButton } from './BackButton';
import { CarCard } from './CarCard';
import { splitCars } from './myCarsRules';
import styles from './MyCarsScreen.module.css';
import { openCarEditor } from './openCarEditor';
import { useAllCars } from './useAllCars';

export interface MyCarsScreenProps {
  readonly close: () => void;
}

/** The car list: pick the selected car, edit, archive and bring back cars, add one. */
export function MyCarsScreen({ close }: MyCarsScreenProps) {
  const { t } = useTranslation();
  // Lets handlers read an atom's value at the moment they run, rather than the value from the last
  // render; the editor page needs the store too.
  const store = useStore();
  const client = useAtomValue(dbClientAtom);
  const cars = useAllCars();
  const selected = useAtomValue(selectedCarProvider);
  const select = useSetAtom(selectedCarIdProvider);
  const stillShown = useStillShown();
  // Ties the archived section to its heading through an id that is unique on the page.
  const archivedTitleId = useId();
  // `canArchive` is false with fewer than two active cars, and the cards then get no archive
  // handler at all.
  const { active, archived, canArchive } = splitCars(cars);

  // Resolves to the user's answer, which `archive` awaits before it touches the database.
  const _confirmArchive = (car: Car) =>
    confirm({
      title: t('my_cars.archive_confirm_title'),
      body: t('my_cars.archive_confirm_body', { name: car.name }),
      cancelLabel: t('my_cars.cancel'),
      confirmLabel: t('my_cars.archive_confirm_action'),
      destructive: true,
    });

  // One update of the archive flag alone; a write that changed no row failed as surely as one that threw.
  const setArchived = async (car: Car, isArchived: boolean) => {
    // `update` gives the number of changed rows, so 0, for a car that is gone, becomes an error
    // and takes the same path as a failed write.
    if ((await client.update('cars', car.id, { isArchived })) !== 1) throw new Error('the car was not changed');
  };

  // With two active cars the dialog can open; if the other one is archived meanwhile, the second
  // check counts one and the method ends without a write or a message.
  const archive = async (car: Car) => {
    if (!(await _confirmArchive(car))) return;
    // The list may have changed while the dialog was open; the last active car stays.
    if (!splitCars(store.get(activeCarsProvider)).canArchive) return;
    try {
      await setArchived(car, true);
    } catch {
      // Checked after the await, since the page can close while the write is running.
      if (stillShown()) showMessage(t('my_cars.archive_failed'));
    }
  };

  // Needs no dialog and no count check, because it can only add to the active cars.
  const bringBack = async (car: Car) => {
    try {
      await setArchived(car, false);
    } catch {
      if (stillShown()) showMessage(t('my_cars.unarchive_failed'));
    }
  };

  return (
    <div className={styles.page} data-testid="my-cars">
      <header className={styles.header}>
        <BackButton onClick={close} />
        <h1 className={`screenHeader ${styles.title}`}>{t('my_cars.title')}</h1>
      </header>
      <div className={styles.content}>
        <ul className={styles.list} aria-label={t('my_cars.title')}>
          {active.map((car) => (
            <li key={car.id}>
              <CarCard
                car={car}
                selected={car.id === selected?.id}
                onSelect={() => void select(car.id)}
                onEdit={() => void openCarEditor(store, car)}
                onArchive={canArchive ? () => void archive(car) : undefined}
              />
            </li>
          ))}
        </ul>
        <button type="button" className={styles.addTile} onClick={() => void openCarEditor(store)}>
          <span className={styles.plus} aria-hidden="true">
            <PlusIcon />
          </span>
          <span className="bodyStrong">{t('my_cars.add_car')}</span>
        </button>
        {archived.length > 0 && (
          <section className={styles.archived} aria-labelledby={archivedTitleId}>
            <h2 id={archivedTitleId} className={`label ${styles.sectionTitle}`}>
              {t('my_cars.archived_title')}
            </h2>
            <ul className={styles.list}>
              {archived.map((car) => (
                <li key={car.id}>
                  <CarCard
                    car={car}
                    selected={false}
                    onEdit={() => void openCarEditor(store, car)}
                    onBringBack={() => void bringBack(car)}
                  />
                </li>
              ))}
            </ul>
          </section>
        )}
      </div>
    </div>
  );
}
