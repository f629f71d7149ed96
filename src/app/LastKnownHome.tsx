import { LAST_HOME_CLASS } from './lastHome';

/**
 * The kept picture of the home screen, taken over from the boot script with the same markup (it
 * has passed the allow list there), so React's first render changes nothing on screen.
 */
export function LastKnownHome({ html }: { readonly html: string }) {
  return (
    <div
      className={LAST_HOME_CLASS}
      data-last-known=""
      aria-hidden="true"
      inert
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}
