import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { LabeledField, type LabeledFieldProps } from '../../../core/widgets';
import { ChevronIcon } from '../../../core/widgets/icons';
import styles from './entryFormParts.module.css';

/** A row of equally wide fields, 8 px apart. */
export function FieldRow({ columns, children }: { readonly columns: number; readonly children: ReactNode }) {
  return (
    <div className={styles.row} style={{ ['--columns' as string]: columns }}>
      {children}
    </div>
  );
}

/** A small muted line under a group of fields. */
export function FormHint({ children, className }: { readonly children: ReactNode; readonly className?: string }) {
  return <p className={`caption ${styles.hint} ${className ?? ''}`}>{children}</p>;
}

/** A tappable header that opens and closes the rest of a form. */
export function MoreSection({
  title,
  open,
  onToggle,
  children,
  id,
}: {
  readonly title: string;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly children: ReactNode;
  readonly id: string;
}) {
  return (
    <>
      <button type="button" className={styles.sectionHeader} aria-expanded={open} aria-controls={id} onClick={onToggle}>
        <span className="bodyStrong">{title}</span>
        <ChevronIcon open={open} />
      </button>
      {open ? (
        <div id={id} className={styles.section}>
          {children}
        </div>
      ) : null}
    </>
  );
}

export interface SuggestedFieldProps extends Omit<LabeledFieldProps, 'onFocusChange' | 'inputRef'> {
  readonly suggestions: (text: string) => readonly string[];
}

/**
 * A text field with earlier names below it while the focus is in it (or on the list). Choosing one
 * puts it in the field and drops the focus, which hides the list.
 */
export function SuggestedField({ suggestions, onChange, ...field }: SuggestedFieldProps) {
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement>(null) as RefObject<HTMLInputElement | HTMLTextAreaElement>;
  const [focused, setFocused] = useState(false);
  const names = focused ? suggestions(field.value) : [];
  return (
    <div
      onFocus={() => setFocused(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      <LabeledField {...field} onChange={onChange} inputRef={inputRef} />
      {names.length > 0 ? (
        <ul className={styles.suggestions}>
          {names.map((name) => (
            <li key={name}>
              <button
                type="button"
                className={`body ${styles.suggestion}`}
                // Keeps the focus in the input while the finger is down, so the list stays until the choice.
                onPointerDown={(event) => event.preventDefault()}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => {
                  onChange(name);
                  inputRef.current?.blur();
                  (document.activeElement as HTMLElement | null)?.blur();
                  setFocused(false);
                }}
              >
                {name}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
