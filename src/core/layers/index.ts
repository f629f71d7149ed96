import type { ReactNode } from 'react';
import { layerStack } from './layerStore';

export { LayerHost } from './LayerHost';
export { showMessage } from './messages';
export { useStillShown } from './useStillShown';

/** Full-screen dialog page. Resolves with the value passed to close (undefined when closed by back/Escape/close button). */
export function openPage<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: { label?: string } = {},
): Promise<T | undefined> {
  return layerStack().open<T>('page', render as (close: (r?: unknown) => void) => ReactNode, { label: options.label });
}

/** Modal bottom sheet: swipe down or tap outside to dismiss. `title` is its accessible name and visible heading. */
export function openSheet<T = void>(
  render: (close: (result?: T) => void) => ReactNode,
  options: { title?: string } = {},
): Promise<T | undefined> {
  return layerStack().open<T>('sheet', render as (close: (r?: unknown) => void) => ReactNode, { label: options.title });
}

/** Alert dialog. Resolves true only on the confirm action; dismissing it, back and Escape answer false. */
export async function confirm(options: {
  title: string;
  body: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive?: boolean;
}): Promise<boolean> {
  const answer = await layerStack().open<boolean>('alert', () => null, { alert: options });
  return answer === true;
}
