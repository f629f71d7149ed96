import { backupFailureMessage } from '../../core/backup/backupException';
import type { Translate } from '../../core/format/translate';
import { showMessage } from '../../core/layers';
import { toastManager } from '../../core/layers/messages';

/** A short message that takes the place of the one being shown. */
export function toast(text: string, options?: Parameters<typeof showMessage>[1]): void {
  toastManager.close();
  showMessage(text, options);
}

/** A failed backup operation in words: its own message, or the generic one with the failure's text. */
export function backupFailureText(error: unknown, t: Translate): string {
  const { key, args } = backupFailureMessage(error);
  return args.length === 0 ? t(key) : t(key, { 0: args[0] });
}
