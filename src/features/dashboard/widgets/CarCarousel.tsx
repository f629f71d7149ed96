import { useAtomValue, useSetAtom } from 'jotai';
import { useTranslation } from 'react-i18next';
import { activeCarsProvider, selectedCarIdProvider, selectedCarProvider } from '../../../core/db/providers';
import type { Car } from '../../../core/db/types';
import { carDisplayNameParts } from '../../../core/utils/carDisplayName';
import { usePhotoThumbnail } from '../../../core/widgets/photoThumbnails';
import styles from './CarCarousel.module.css';

export interface CarCarouselProps {
  readonly onAddCar: () => void;
  readonly onOpenSettings: () => void;
}

/** The car switcher: one pill per active car, a round add button, and settings at the right. */
export function CarCarousel({ onAddCar, onOpenSettings }: CarCarouselProps) {
  const { t } = useTranslation();
  const cars = useAtomValue(activeCarsProvider);
  const selected = useAtomValue(selectedCarProvider);
  const select = useSetAtom(selectedCarIdProvider);
  return (
    <div className={styles.carousel}>
      <div className={styles.strip} role="group" aria-label={t('my_cars.title')}>
        {cars.map((car) => (
          <CarPill key={car.id} car={car} selected={car.id === selected?.id} onSelect={() => void select(car.id)} />
        ))}
        <button type="button" className={styles.round} aria-label={t('my_cars.add_car')} onClick={onAddCar}>
          <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true" focusable="false">
            <path d="M10 4v12M4 10h12" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <button type="button" className={`${styles.round} ${styles.settings}`} aria-label={t('settings.title')} onClick={onOpenSettings}>
        <GearIcon />
      </button>
    </div>
  );
}

function CarPill({ car, selected, onSelect }: { car: Car; selected: boolean; onSelect: () => void }) {
  const { name, suffix } = carDisplayNameParts(car);
  return (
    <button type="button" className={styles.pill} data-selected={selected} aria-pressed={selected} onClick={onSelect}>
      {car.photoPath !== null && <CarPhoto path={car.photoPath} />}
      <span className={styles.pillName}>
        {name}
        {suffix}
      </span>
    </button>
  );
}

function CarPhoto({ path }: { path: string }) {
  const thumbnail = usePhotoThumbnail(path);
  return (
    <span className={styles.photo} aria-hidden="true">
      {thumbnail.status === 'ready' && <img src={thumbnail.url} alt="" className={styles.photoImage} />}
    </span>
  );
}

function GearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="3" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M12 2.8v2.6M12 18.6v2.6M21.2 12h-2.6M5.4 12H2.8M18.5 5.5l-1.8 1.8M7.3 16.7l-1.8 1.8M18.5 18.5l-1.8-1.8M7.3 7.3 5.5 5.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <circle cx="12" cy="12" r="6.4" fill="none" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}
