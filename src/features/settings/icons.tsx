// Line icons of the settings screen and the backup banner; decorative (the control carries the name).

const common = { viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false, fill: 'none' } as const;
/**
 * currentColor makes the lines take the text colour of the surrounding control, so icons follow
 * the theme and state without props.
 */
const stroke = { stroke: 'currentColor', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The drawing scales with size because the viewBox stays 24 units wide; at 22 pixels a 1.8 stroke
 * comes out about 1.65 pixels thick.
 */
export function BackupIcon({ size = 22 }: { readonly size?: number }) {
  return (
    <svg {...common} width={size} height={size}>
      <path {...stroke} d="M7 18.5h10a4 4 0 0 0 .6-7.95A5.5 5.5 0 0 0 7 9.2 4.7 4.7 0 0 0 7 18.5z" />
      <path {...stroke} d="M12 16v-5.5M9.6 12.6 12 10.2l2.4 2.4" />
    </svg>
  );
}

export function ShareIcon() {
  return (
    <svg {...common} width="22" height="22">
      <path {...stroke} d="M12 14.5V4M8.2 7.6 12 3.8l3.8 3.8M6.5 11H5.2v9h13.6v-9h-1.3" />
    </svg>
  );
}

export function RestoreIcon() {
  return (
    <svg {...common} width="22" height="22">
      <path {...stroke} d="M4.6 12a7.4 7.4 0 1 0 2.2-5.2M4.4 4.6v3.6H8" />
      <path {...stroke} d="M12 8.2V12l2.6 1.6" />
    </svg>
  );
}

export function ForwardIcon() {
  // strokeWidth must come after the spread to override the shared 1.8. At 20 pixels, a width of 2
  // draws about 1.67 pixels, close to the larger icons.
  return (
    <svg {...common} width="20" height="20">
      <path {...stroke} strokeWidth={2} d="M9 5l7 7-7 7" />
    </svg>
  );
}

export function OpenOutsideIcon() {
  return (
    <svg {...common} width="20" height="20">
      <path {...stroke} d="M13.5 4.5h6v6M19.2 4.8 11 13M17 14v4.5a1 1 0 0 1-1 1H5.5a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1H10" />
    </svg>
  );
}

export function WarningIcon() {
  // The last piece of the path is only 0.1 long; the round line caps turn it into the dot of the
  // exclamation mark.
  return (
    <svg {...common} width="20" height="20">
      <path {...stroke} d="M12 4.2 2.9 19.5h18.2L12 4.2zM12 10v4.3M12 17.1v.1" />
    </svg>
  );
}
