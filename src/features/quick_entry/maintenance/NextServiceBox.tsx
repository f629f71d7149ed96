/*
 * Shows a switch and, while it is on, the distance and date inputs with a preview of the reading
 * at which service falls due. The values belong to the parent: each change goes out through a
 * callback and returns as a prop. Only the preview is computed here.
 */
import { useTranslation } from 'react-i18next';
import { formatGrouped } from '../../../core/format/numberText';
import { DateField, LabeledField, SwitchRow } from '../../../core/widgets';
import layout from '../expense/formLayout.module.css';
import { nextServiceOdometer } from './maintenanceRules';
import styles from './maintenanceForm.module.css';

export interface NextServiceBoxProps {
  /**
   * Controls visibility only; switching off hides the inputs without calling `onDistance` or
   * `onDate`, so nothing is cleared.
   */
  readonly on: boolean;
  readonly onToggle: (on: boolean) => void;
  /**
   * The visit's own odometer text, used here just for the preview; this box has no callback to
   * change it.
   */
  readonly odometer: string;
  readonly distance: string;
  readonly onDistance: (text: string) => void;
  /**
   * Null means no date is set. The date field is clearable, so `onDate` has to accept null too.
   */
  readonly date: Date | null;
  readonly onDate: (date: Date | null) => void;
}

/** When the next service is due: a distance from this visit and an optional date, with the reading it lands on. */
export function NextServiceBox({ on, onToggle, odometer, distance, onDistance, date, onDate }: NextServiceBoxProps) {
  const { t, i18n } = useTranslation();
  // Computed from the raw texts on each render, so the preview follows edits to either input. Null
  // selects the empty-preview message instead of a formatted reading.
  const due = nextServiceOdometer(odometer, distance);
  return (
    <div className={styles.nextService} data-on={on}>
      <SwitchRow label={t('fields.next_service_section')} value={on} onChange={onToggle} />
      {on ? (
        <>
          <div className={`${layout.pair} ${layout.datePair}`}>
            <LabeledField
              label={t('fields.next_service_in_km')}
              value={distance}
              onChange={onDistance}
              keyboard="integer"
              suffix={t('common.km')}
            />
            <DateField label={t('fields.next_service_date')} value={date} onChange={onDate} clearable />
          </div>
          <p className={`caption ${styles.preview}`} aria-live="polite">
            {due === null
              ? t('fields.next_service_preview_empty')
              : t('fields.next_service_preview', { km: formatGrouped(due, i18n.language) })}
          </p>
        </>
      ) : null}
    </div>
  );
}
