import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { showMessage, useStillShown } from '../layers';

export type EntryWriteFailureKey = 'entry_form.save_failed' | 'entry_form.delete_failed';

/**
 * Runs a form's save or delete. While the write is in flight the form is "saving" (a second tap
 * does nothing); a failed write clears it again and says so, and the form keeps every input so
 * the user can simply try again. A successful write closes the form if it is still shown.
 */
export function useEntryWrite(close: () => void): {
  saving: boolean;
  run: (write: () => Promise<unknown>, failureKey?: EntryWriteFailureKey) => Promise<void>;
} {
  const { t } = useTranslation();
  const stillShown = useStillShown();
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);

  const run = useCallback(
    async (write: () => Promise<unknown>, failureKey: EntryWriteFailureKey = 'entry_form.save_failed') => {
      if (busy.current) return;
      busy.current = true;
      setSaving(true);
      try {
        await write();
      } catch {
        busy.current = false;
        if (stillShown()) {
          setSaving(false);
          showMessage(t(failureKey));
        }
        return;
      }
      if (stillShown()) close();
    },
    [close, stillShown, t],
  );

  return { saving, run };
}
