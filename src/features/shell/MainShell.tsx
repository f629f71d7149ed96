import { useAtomValue } from 'jotai';
import { selectedCarProvider } from '../../core/db/providers';
import { carDisplayName } from '../../core/utils/carDisplayName';
import styles from './MainShell.module.css';

/** The frame shown once an active car exists; for now it names the selected car. */
export function MainShell() {
  const car = useAtomValue(selectedCarProvider);
  return (
    <main className={styles.shell}>
      <h1 className="screenTitle" data-testid="selected-car-name">
        {car ? carDisplayName(car) : ''}
      </h1>
    </main>
  );
}
