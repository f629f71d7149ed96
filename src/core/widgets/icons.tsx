// Small line icons shared by the form elements; all decorative (the control carries the name).

const common = { viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;

/**
 * The strokes use currentColor, so the icon takes the text colour of the control around it.
 */
export function CloseIcon() {
  return (
    <svg {...common} width="22" height="22">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/**
 * The 24-unit view box is drawn at 22 pixels, so the 1.8 stroke comes out at about 1.65 pixels.
 */
export function TrashIcon() {
  return (
    <svg {...common} width="22" height="22">
      <path
        d="M4.5 7h15M9.5 7V4.8h5V7M6.5 7l.9 12.2h9.2l.9-12.2M10.2 10.5v5.5M13.8 10.5v5.5"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * The frame needs fill "none" because SVG shapes are filled black by default; the straight lines
 * enclose no area and can do without it.
 */
export function CalendarIcon() {
  return (
    <svg {...common} width="20" height="20">
      <rect x="4" y="5.5" width="16" height="14" rx="2.5" stroke="currentColor" strokeWidth="1.8" fill="none" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One downward path serves both states: open turns the wrapping span by 180 degrees. The
 * transition sits on that same span, so it must stay mounted between states for the turn to
 * animate.
 */
export function ChevronIcon({ open = false }: { readonly open?: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{ display: 'inline-flex', transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms ease' }}
    >
      <svg {...common} width="20" height="20">
        <path d="M6 9l6 6 6-6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" fill="none" />
      </svg>
    </span>
  );
}

/**
 * At 26 pixels the 1.7 stroke scales to about 1.84.
 */
export function CameraIcon() {
  return (
    <svg {...common} width="26" height="26">
      <path
        d="M4 8.5A2.5 2.5 0 0 1 6.5 6h1.8l1.4-2h4.6l1.4 2h1.8A2.5 2.5 0 0 1 20 8.5v8A2.5 2.5 0 0 1 17.5 19h-11A2.5 2.5 0 0 1 4 16.5z"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
        fill="none"
      />
      <circle cx="12" cy="12.5" r="3.3" stroke="currentColor" strokeWidth="1.7" fill="none" />
    </svg>
  );
}

/**
 * The small circle is the one filled shape here, so it takes currentColor as fill instead of
 * stroke.
 */
export function GalleryIcon() {
  return (
    <svg {...common} width="22" height="22">
      <rect x="4" y="4.5" width="16" height="15" rx="2.5" stroke="currentColor" strokeWidth="1.8" fill="none" />
      <circle cx="9" cy="9.5" r="1.6" fill="currentColor" />
      <path d="M5 17l4.5-4.5 3 3 2.5-2.5L19 17" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" fill="none" />
    </svg>
  );
}

/**
 * The handle starts at 15.5, just past the rim's lower right point at about 15.24, so the two
 * strokes meet.
 */
export function SearchIcon() {
  return (
    <svg {...common} width="20" height="20">
      <circle cx="11" cy="11" r="6" stroke="currentColor" strokeWidth="1.8" fill="none" />
      <path d="M15.5 15.5L20 20" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Both lines cross at 12,12, the centre of the view box.
 */
export function PlusIcon() {
  return (
    <svg {...common} width="20" height="20">
      <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
