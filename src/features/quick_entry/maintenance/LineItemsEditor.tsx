/*
 * Renders the cost lines as controlled inputs and holds no state of its own. Typing in or removing
 * a line builds a new list and passes it to `onChange`, and the parent must hand it back through
 * `lines` for the change to appear. Adding is left to the parent through `onAdd`, because a new
 * line needs an unused key. The total is recomputed from the current texts on each render.
 */
import { useTranslation } from 'react-i18next';
import { formatGrouped } from '../../../core/format/numberText';
import { LabeledField } from '../../../core/widgets';
import { CloseIcon } from '../../../core/widgets/icons';
import type { LineItemText } from './lineItemsJson';
import { itemizedTotal } from './maintenanceRules';
import styles from './maintenanceForm.module.css';

/** A cost line as the form holds it: a key keeps each line's inputs in place when another is removed. */
export interface KeyedLine extends LineItemText {
  readonly key: number;
}

export interface LineItemsEditorProps {
  readonly lines: readonly KeyedLine[];
  /**
   * Receives the complete replacement list, not just the line that changed.
   */
  readonly onChange: (lines: readonly KeyedLine[]) => void;
  readonly onAdd: () => void;
  /**
   * Shown as the suffix of each amount and after the total; it plays no part in the sum.
   */
  readonly currency: string;
}

/** The cost lines of an itemised visit, a way to add one, and their sum. */
export function LineItemsEditor({ lines, onChange, onAdd, currency }: LineItemsEditorProps) {
  const { t, i18n } = useTranslation();
  // Copies only the line whose key matches and passes the others through by reference, leaving the
  // `lines` prop untouched.
  const change = (key: number, edit: Partial<LineItemText>) =>
    onChange(lines.map((line) => (line.key === key ? { ...line, ...edit } : line)));

  // The remove button is rendered only while there is more than one line, so this editor never
  // removes the last one. With two lines, removing either hides the button on the survivor.
  return (
    <div className={styles.lines}>
      {lines.map((line) => (
        <div className={styles.line} key={line.key} data-testid="line-item">
          <div className={styles.lineName}>
            <LabeledField label="" hint={t('fields.line_item_name_hint')} value={line.name} onChange={(name) => change(line.key, { name })} />
          </div>
          <div className={styles.lineAmount}>
            <LabeledField
              label=""
              hint={t('fields.amount')}
              value={line.amount}
              onChange={(amount) => change(line.key, { amount })}
              keyboard="decimal"
              suffix={currency}
            />
          </div>
          {lines.length > 1 ? (
            <button
              type="button"
              className={styles.remove}
              aria-label={t('fields.remove_line_item')}
              onClick={() => onChange(lines.filter((l) => l.key !== line.key))}
            >
              <CloseIcon />
            </button>
          ) : null}
        </div>
      ))}
      <button type="button" className={styles.addLine} onClick={onAdd}>
        <span className={styles.addGlyph} aria-hidden="true">
          +
        </span>
        {t('fields.add_line_item')}
      </button>
      <div className={styles.totalStrip} aria-live="polite">
        <span className="bodyStrong">{t('fields.total')}</span>
        <span className={`bodyStrong ${styles.totalValue}`} data-testid="itemized-total">
          {`${formatGrouped(itemizedTotal(lines), i18n.language)} ${currency}`}
        </span>
      </div>
    </div>
  );
}
