/*
 * Lays out an entry form and decides when its save and delete actions may run. The parent owns the
 * data and passes two flags: one says the input can be saved, the other that a save is under way.
 * Saving needs the first without the second; deleting is blocked during a save and otherwise goes
 * through a confirmation dialog before the parent's callback runs. Closing calls the parent
 * directly, with no question asked.
 */
import { Children, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { confirm } from '../layers';
import { CloseIcon, TrashIcon } from './icons';
import { SaveHintBar } from './SaveHintBar';
import styles from './EntryFormScaffold.module.css';

export interface EntryFormScaffoldProps {
  readonly title: string;
  /** Field blocks in display order. */
  readonly children: ReactNode;
  readonly canSave: boolean;
  /**
   * While true, the save button shows a spinner in place of its text and gets the text as its
   * aria-label, so it keeps a name.
   */
  readonly saving: boolean;
  /**
   * Shown only while canSave is false; null or an empty string draws no bar.
   */
  readonly saveHint?: string | null;
  readonly onSave: () => void;
  /** Given only when an existing entry is edited; asked for confirmation first. */
  readonly onDelete?: () => void;
  readonly onClose: () => void;
}

/** Only an explicit yes deletes; dismissing the dialog keeps the entry. */
async function _confirmDelete(t: ReturnType<typeof useTranslation>['t']): Promise<boolean> {
  return confirm({
    title: t('entry_form.delete_confirm_title'),
    body: t('entry_form.delete_confirm_body'),
    cancelLabel: t('my_cars.cancel'),
    confirmLabel: t('history.delete_confirm_action'),
    destructive: true,
  });
}

/** The frame of every entry form: header, scrolling field blocks, save hint and save button. */
export function EntryFormScaffold({ title, children, canSave, saving, saveHint, onSave, onDelete, onClose }: EntryFormScaffoldProps) {
  const { t } = useTranslation();
  // Example: canSave true with saving true gives false, so a second tap during a save does
  // nothing.
  const active = canSave && !saving;

  const askDelete = async () => {
    // The delete button is only marked aria-disabled and still receives clicks, so a tap during a
    // save has to be turned away here, before the dialog opens.
    if (saving || onDelete === undefined) return;
    if (await _confirmDelete(t)) onDelete();
  };

  return (
    <div className={styles.page} data-testid="entry-form">
      <header className={styles.header}>
        <h1 className={`screenHeader ${styles.title}`}>{title}</h1>
        {onDelete !== undefined && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('entry_form.delete')}
            aria-disabled={saving || undefined}
            onClick={() => void askDelete()}
          >
            <TrashIcon />
          </button>
        )}
        <button type="button" className={styles.iconButton} aria-label={t('entry_form.close')} onClick={onClose}>
          <CloseIcon />
        </button>
      </header>
      {/* The keyboard's Enter ("next") key never saves: only the save button does. */}
      <form className={styles.body} noValidate onSubmit={(event) => event.preventDefault()}>
        <div className={styles.fields}>
          {Children.toArray(children).map((child, index) => (
            <div className={styles.block} key={index}>
              {child}
            </div>
          ))}
        </div>
        <footer className={styles.footer}>
          {!canSave && saveHint ? <SaveHintBar hint={saveHint} /> : null}
          <button
            type="button"
            className={styles.save}
            data-active={active}
            aria-disabled={!active}
            aria-busy={saving || undefined}
            aria-label={saving ? t('common.save') : undefined}
            onClick={() => {
              // aria-disabled does not stop the click event, so the handler checks for itself.
              if (active) onSave();
            }}
          >
            {saving ? <span className={styles.spinner} aria-hidden="true" /> : t('common.save')}
          </button>
        </footer>
      </form>
    </div>
  );
}
