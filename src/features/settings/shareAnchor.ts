import type { ShareAnchor } from '../../core/platform/share';

/** The screen rectangle of the control that started a share; the share sheet may point at it. */
export function anchorOf(element: Element | null): ShareAnchor | null {
  if (element === null) return null;
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, width, height };
}
