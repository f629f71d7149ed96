import { Toast } from '@base-ui/react/toast';

/** The one queue of short messages; LayerHost renders it. */
export const toastManager = Toast.createToastManager();

const DEFAULT_DURATION_MS = 4000;

/** Short message at the bottom of the screen, optionally with one action. */
export function showMessage(
  text: string,
  options: { actionLabel?: string; onAction?: () => void; durationMs?: number } = {},
): void {
  const { actionLabel, onAction, durationMs = DEFAULT_DURATION_MS } = options;
  const id = toastManager.add({
    description: text,
    timeout: durationMs,
    ...(actionLabel
      ? {
          actionProps: {
            children: actionLabel,
            onClick: () => {
              toastManager.close(id);
              onAction?.();
            },
          },
        }
      : {}),
  });
}
