/*
 * Draws the switcher from shared atoms rather than local state. A tap on a pill writes that car's
 * id through the setter, and the strip redraws once the selected car read from the other atom
 * changes. Each pill gets its selected flag by comparing ids, and a pill that becomes selected
 * scrolls itself into view. Adding a car and opening settings are left to the caller's callbacks.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';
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

/** The car switcher: one pill per active car, a round add button leading to the car list, and settings at the right. */
export function CarCarousel({ onAddCar, onOpenSettings }: CarCarouselProps) {
  const { t } = useTranslation();
  const cars = useAtomValue(activeCarsProvider);
  // Can be null; the id comparison below then sees undefined, so no pill is marked as selected.
  const selected = useAtomValue(selectedCarProvider);
  // Takes the setter alone, since the id itself is not read here; the click handler discards its
  // result, so a tap does not wait for the write.
  const select = useSetAtom(selectedCarIdProvider);
  return (
    <div className={styles.carousel}>
      <div className={styles.strip} role="group" aria-label={t('my_cars.title')}>
        {cars.map((car) => (
          <CarPill key={car.id} car={car} selected={car.id === selected?.id} onSelect={() => void select(car.id)} />
        ))}
        <button type="button" className={styles.round} aria-label={t('dashboard.open_car_list')} onClick={onAddCar}>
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
  const ref = useRef<HTMLButtonElement>(null);
  // A car chosen elsewhere (or just added) is brought into view in the strip.
  useEffect(() => {
    // Runs on mount and when the flag flips, not on every render, so a redraw with the same
    // selection leaves the user's own scrolling alone. With "nearest" on both axes, a pill already
    // in full view does not move.
    if (selected) ref.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [selected]);
  return (
    <button ref={ref} type="button" className={styles.pill} data-selected={selected} aria-pressed={selected} onClick={onSelect}>
      {car.photoPath !== null && <CarPhoto path={car.photoPath} />}
      <span className={`car-name car-name--cut ${styles.pillName}`}>
        <span className="car-name-text">{name}</span>
        {suffix !== null && <span className="car-name-year">{suffix}</span>}
      </span>
    </button>
  );
}

function CarPhoto({ path }: { path: string }) {
  // Until the status is ready the outer span is drawn without an image. The photo is hidden from
  // screen readers because the name beside it already identifies the car.
  const thumbnail = usePhotoThumbnail(path);
  return (
    <span className={styles.photo} aria-hidden="true">
      {thumbnail.status === 'ready' && <img src={thumbnail.url} alt="" className={styles.photoImage} />}
    </span>
  );
}

function GearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
      <path
        d="M19.20 10.27 L21.51 10.72 L21.51 13.28 L19.20 13.73 L18.31 15.87 L19.63 17.82 L17.82 19.63 L15.87 18.31 L13.73 19.20 L13.28 21.51 L10.72 21.51 L10.27 19.20 L8.13 18.31 L6.18 19.63 L4.37 17.82 L5.69 15.87 L4.80 13.73 L2.49 13.28 L2.49 10.72 L4.80 10.27 L5.69 8.13 L4.37 6.18 L6.18 4.37 L8.13 5.69 L10.27 4.80 L10.72 2.49 L13.28 2.49 L13.73 4.80 L15.87 5.69 L17.82 4.37 L19.63 6.18 L18.31 8.13Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}
