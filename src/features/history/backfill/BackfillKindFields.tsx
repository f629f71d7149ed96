/*
 * Draws the inputs for one kind of backfilled record and holds no form state of its own. Values
 * come in through the state prop as typed text or chosen values, and each change goes back through
 * edit as a partial holding just the changed field. The parent merges that partial and renders
 * again with the new state. Kinds share fields: the amount text, for one, is the same whichever
 * kind is shown.
 */
import { useTranslation } from 'react-i18next';
import { CategoryPickerField, LabeledField, SwitchRow, useCurrencySign } from '../../../core/widgets';
import type { BackfillState, BackfillType } from './backfillRules';
import styles from './BackfillScreen.module.css';

interface KindFieldsProps {
  /**
   * The kind to show, which can differ from state.kind. With an electric car the untouched state
   * still says 'fuel' while 'charging' is passed here, so branch on this prop.
   */
  readonly kind: BackfillType;
  readonly state: BackfillState;
  /**
   * Ids of the catch-all categories, which make the note mandatory.
   */
  readonly otherIds: ReadonlySet<number>;
  /**
   * Merges the given fields into the parent's state; fields left out keep their values.
   */
  readonly edit: (change: Partial<BackfillState>) => void;
}

/** The inputs of the chosen kind of record. */
export function KindFields({ kind, state, otherIds, edit }: KindFieldsProps) {
  const { t } = useTranslation();
  const currency = useCurrencySign();

  // Each case returns, so a kind added to BackfillType needs its own case here.
  switch (kind) {
    case 'fuel':
      return (
        <div className={styles.group}>
          <div className={styles.pair}>
            <LabeledField
              label={t('fields.liters')}
              value={state.liters}
              keyboard="decimal"
              suffix={t('common.liters_short')}
              onChange={(liters) => edit({ liters })}
            />
            <LabeledField
              label={t('fields.amount')}
              value={state.amount}
              keyboard="decimal"
              suffix={currency}
              onChange={(amount) => edit({ amount })}
            />
          </div>
          <SwitchRow label={t('fields.full_tank')} value={state.isFullTank} onChange={(isFullTank) => edit({ isFullTank })} />
          <SwitchRow
            label={t('fields.missed_previous_fill')}
            value={state.missedPreviousFill}
            onChange={(missedPreviousFill) => edit({ missedPreviousFill })}
          />
          <p className={`caption ${styles.hint}`}>{t('backfill.missed_fill_hint')}</p>
        </div>
      );
    // The charge amount is labelled optional because energy alone, or both levels, already make a
    // charge that can be saved.
    case 'charging':
      return (
        <div className={styles.group}>
          <SwitchRow label={t('fields.full_charge')} value={state.isFullCharge} onChange={(isFullCharge) => edit({ isFullCharge })} />
          <LabeledField
            label={t('fields.energy_charged')}
            value={state.energy}
            keyboard="decimal"
            suffix={t('common.kwh_short')}
            onChange={(energy) => edit({ energy })}
          />
          <div className={styles.pair}>
            <LabeledField
              label={t('fields.start_percent')}
              value={state.startPercent}
              keyboard="decimal"
              suffix="%"
              onChange={(startPercent) => edit({ startPercent })}
            />
            <LabeledField
              label={t('fields.end_percent')}
              value={state.endPercent}
              keyboard="decimal"
              suffix="%"
              onChange={(endPercent) => edit({ endPercent })}
            />
          </div>
          <LabeledField
            label={t('fields.amount_optional')}
            value={state.amount}
            keyboard="decimal"
            suffix={currency}
            onChange={(amount) => edit({ amount })}
          />
          <SwitchRow
            label={t('fields.missed_previous_charge')}
            value={state.missedPreviousCharge}
            onChange={(missedPreviousCharge) => edit({ missedPreviousCharge })}
          />
          <p className={`caption ${styles.hint}`}>{t('backfill.missed_charge_hint')}</p>
        </div>
      );
    // Both kinds use the same fields; kind still goes to the picker.
    case 'maintenance':
    case 'expense': {
      // The null test comes first because the set holds numbers only. With otherIds {99}, category
      // 99 gives the required label and its hint, while 3 or no category gives the plain note
      // label.
      const catchAll = state.categoryId !== null && otherIds.has(state.categoryId);
      return (
        <div className={styles.group}>
          <CategoryPickerField
            label={t('fields.category')}
            kind={kind}
            selectedId={state.categoryId}
            onSelect={(categoryId) => edit({ categoryId })}
          />
          <LabeledField
            label={t('fields.amount')}
            value={state.amount}
            keyboard="decimal"
            suffix={currency}
            onChange={(amount) => edit({ amount })}
          />
          <LabeledField
            label={catchAll ? t('fields.note_required') : t('fields.note')}
            hint={catchAll ? t('fields.note_other_hint') : undefined}
            value={state.note}
            lines={2}
            onChange={(note) => edit({ note })}
          />
        </div>
      );
    }
  }
}
