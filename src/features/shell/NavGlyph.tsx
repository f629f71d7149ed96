/*
 * Draws the main tabs' icons as inline SVG: NavGlyph picks one by tab name, and each icon works
 * out its shapes inside the shared 18 by 18 box. Strokes and fills use currentColor, so a glyph
 * takes the text colour of its surroundings.
 */
import type { ShellTab } from './mainShellTab';

const BOX = { width: 18, height: 18, viewBox: '0 0 18 18', 'aria-hidden': true, focusable: false } as const;

/** A steering wheel: rim, hub and three spokes (up, lower left, lower right). */
function SteeringWheel() {
  const c = 9;
  // Half of the 1.6 stroke lies outside the radius: 7.8 + 0.8 = 8.6, which stays inside the 9
  // available.
  const rim = 9 - 1.2;
  const spokes = [-90, 30, 150].map((deg) => {
    const rad = (deg * Math.PI) / 180;
    return { x: c + rim * Math.cos(rad), y: c + rim * Math.sin(rad) };
  });
  return (
    <svg {...BOX}>
      <circle cx={c} cy={c} r={rim} fill="none" stroke="currentColor" strokeWidth={1.6} />
      <circle cx={c} cy={c} r={2.2} fill="currentColor" />
      {spokes.map((p, i) => (
        <line key={i} x1={c} y1={c} x2={p.x} y2={p.y} stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
      ))}
    </svg>
  );
}

/** Three bars 4 wide, 2 apart, on one base line: 8, 14 and 11 high. */
function Bars() {
  const base = 16;
  const heights = [8, 14, 11];
  return (
    <svg {...BOX}>
      {heights.map((h, i) => (
        <rect key={i} x={2 + i * 6} y={base - h} width={4} height={h} rx={1} fill="currentColor" />
      ))}
    </svg>
  );
}

/** Three lines 16 long and 2.5 thick, 3 apart. */
function Lines() {
  // The stack is 13.5 high, which leaves 2.25 above and below; the rows start at 2.25, 7.75 and
  // 13.25.
  const top = (18 - (3 * 2.5 + 2 * 3)) / 2;
  return (
    <svg {...BOX}>
      {[0, 1, 2].map((i) => (
        <rect key={i} x={1} y={top + i * 5.5} width={16} height={2.5} rx={1.25} fill="currentColor" />
      ))}
    </svg>
  );
}

/** A ring 16 across, drawn 2 wide. */
function Ring() {
  return (
    <svg {...BOX}>
      <circle cx={9} cy={9} r={7} fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}

export function NavGlyph({ tab }: { tab: ShellTab }) {
  // The cases cover every ShellTab and there is no default, so a tab added to SHELL_TABS needs a
  // case here.
  switch (tab) {
    case 'home':
      return <SteeringWheel />;
    case 'analytics':
      return <Bars />;
    case 'history':
      return <Lines />;
    case 'reminders':
      return <Ring />;
  }
}
