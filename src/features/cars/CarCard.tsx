/*
 * Renders one car as a card with a summary and up to three actions. The parent decides what the
 * card can do by which callbacks it passes: each one given adds its control, and without
 * `onSelect` the summary is plain content rather than a button. The card keeps no state of its
 * own; mileage and thumbnail come from hooks, the rest from the props.
 */
import { useTranslation } from 'react-i18next';
import type { Car } from '../../core/db/types';
import { formatGrouped } from '../../core/format/numberText';
import { carDisplayName, carDisplayNameParts } from '../../core/utils/carDisplayName';
import { usePhotoThumbnail } from '../../core/widgets/photoThumbnails';
import styles from './CarCard.module.css';
import { CarSpecLine } from './CarSpecLine';
import { useCarMileage } from './useCarMileage';

export interface CarCardProps {
  readonly car: Car;
  /**
   * Shown as a dot that is hidden from screen readers; they get the same fact from aria-pressed,
   * which exists only when the card can be selected.
   */
  readonly selected: boolean;
  /** An absent action has no control. */
  readonly onSelect?: () => void;
  readonly onEdit?: () => void;
  readonly onArchive?: () => void;
  readonly onBringBack?: () => void;
}

/** One car of the list: photo, name, spec line and mileage, and its actions at the right. */
export function CarCard({ car, selected, onSelect, onEdit, onArchive, onBringBack }: CarCardProps) {
  const { t, i18n } = useTranslation();
  // The car's initial mileage stands in while the hook gives null or undefined. A reading of 0 is
  // kept, because `??` does not treat 0 as absent.
  const mileage = useCarMileage(car.id) ?? car.initialMileage;
  const { name, suffix } = carDisplayNameParts(car);
  // Goes into the aria-label of each action, since the icon buttons are the same on every card and
  // would otherwise sound alike.
  const displayName = carDisplayName(car);

  // Built once and placed in either the button or the plain div below. It is made of spans because
  // a button may hold only phrasing content, not blocks such as div or p.
  const summary = (
    <>
      <CarThumbnail path={car.photoPath} />
      <span className={styles.texts}>
        <span className={`car-name ${styles.name}`}>
          <span className="car-name-text">{name}</span>
          {suffix !== null && <span className="car-name-year">{suffix}</span>}
        </span>
        <CarSpecLine car={car} maxFigures={1} className={`caption ${styles.secondary}`} />
        <span className={`caption ${styles.secondary}`} data-testid="car-card-mileage">
          {`${formatGrouped(mileage, i18n.language)} ${t('common.km')}`}
        </span>
      </span>
      {selected && <span className={styles.dot} aria-hidden="true" />}
    </>
  );

  // The actions stand beside the main button, not within it: HTML forbids nested buttons, and a
  // click on an action would also bubble up and select the car.
  return (
    <div className={styles.card} data-selected={selected} data-testid="car-card" data-car-id={car.id}>
      {onSelect !== undefined ? (
        <button type="button" className={styles.main} aria-pressed={selected} onClick={onSelect}>
          {summary}
        </button>
      ) : (
        <div className={styles.main}>{summary}</div>
      )}
      <div className={styles.actions}>
        {onEdit !== undefined && (
          <button type="button" className={styles.action} aria-label={`${t('my_cars.edit')}: ${displayName}`} onClick={onEdit}>
            <PencilIcon />
          </button>
        )}
        {onArchive !== undefined && (
          <button type="button" className={styles.action} aria-label={`${t('my_cars.archive')}: ${displayName}`} onClick={onArchive}>
            <ArchiveIcon />
          </button>
        )}
        {onBringBack !== undefined && (
          <button
            type="button"
            className={styles.action}
            aria-label={`${t('my_cars.unarchive')}: ${displayName}`}
            onClick={onBringBack}
          >
            <BringBackIcon />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Shows the photo once its thumbnail is ready and a drawn car in any other status, so the place is
 * never empty. It is hidden from screen readers, as the name stands next to it.
 */
function CarThumbnail({ path }: { path: string | null }) {
  // Called with a null path too, because a hook has to run on each render; the choice is made
  // afterwards on the status.
  const thumbnail = usePhotoThumbnail(path);
  return (
    <span className={styles.thumbnail} aria-hidden="true">
      {thumbnail.status === 'ready' ? (
        <img className={styles.image} src={thumbnail.url} alt="" decoding="async" />
      ) : (
        <svg className={styles.carGlyph} viewBox="0 0 24 24" width="24" height="24" focusable="false">
          <path
            d="M5 16.5h14M6.5 16.5V19M17.5 16.5V19M4 16.5v-4l2-5.2c.3-.8 1-1.3 1.9-1.3h8.2c.9 0 1.6.5 1.9 1.3l2 5.2v4M4 12.5h16"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <circle cx="7.5" cy="14.5" r="0.9" fill="currentColor" />
          <circle cx="16.5" cy="14.5" r="0.9" fill="currentColor" />
        </svg>
      )}
    </span>
  );
}

/**
 * Like the two icons below, it is drawn in currentColor, so it follows the button's text colour,
 * and is hidden from screen readers because the button carries the label.
 */
function PencilIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4zM13.5 6.5l4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ArchiveIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M3.5 5h17v4h-17zM5 9v10h14V9M10 13h4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function BringBackIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M9 5 4.5 9.5 9 14M4.5 9.5H15a5 5 0 0 1 0 10h-4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
