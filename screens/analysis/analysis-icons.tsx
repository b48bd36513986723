// Line icons of the analysis page: its tabs and the insight tiles.
import { type IconProps, Line } from "../ui/icons";

/**
 * As with the other icons here, the caller's props go straight to Line, which wraps the shapes.
 * Squares of 7 with a gap of 2 fill 4 to 20 both ways (4 + 7 + 2 + 7 = 20).
 */
export const GridIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="4" y="4" width="7" height="7" rx="1" />
    <rect x="13" y="4" width="7" height="7" rx="1" />
    <rect x="4" y="13" width="7" height="7" rx="1" />
    <rect x="13" y="13" width="7" height="7" rx="1" />
  </Line>
);

/**
 * A crescent made of two arcs: the outer one of radius 8, then one of 6.5 that bends back to the
 * starting point.
 */
export const MoonIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z" />
  </Line>
);

export const CartIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="9" cy="20" r="1.3" />
    <circle cx="17" cy="20" r="1.3" />
    <path d="M3 4h2l2.4 11h10.8L21 8H6.2" />
  </Line>
);

/**
 * The calendar outline is left open from (11, 20) round to (20, 11), making room for the clock at
 * the lower right; closing it would run lines through the dial.
 */
export const CalendarClockIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 11V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h5M4 9h16M8 2v4M16 2v4" />
    <circle cx="17" cy="17" r="4" />
    <path d="M17 15.5V17l1 1" />
  </Line>
);

export const CalendarCrossIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="4" y="4" width="16" height="16" rx="2" />
    <path d="M4 9h16M8 2v4M16 2v4M10 13l4 4M14 13l-4 4" />
  </Line>
);

/**
 * TrendDownIcon is this shape mirrored about y = 12 (17 becomes 7, 11 becomes 13), so edit the two
 * together.
 */
export const TrendUpIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m3 17 6-6 4 4 8-8M15 7h6v6" />
  </Line>
);

export const TrendDownIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m3 7 6 6 4-4 8 8M15 17h6v-6" />
  </Line>
);

/**
 * The box outline stops at (16, 18.8), short of its right side, to leave the corner free for the
 * cross.
 */
export const ParcelCrossIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M21 8 12 3 3 8v8l9 5 4-2.2M3 8l9 5 9-5M12 13v8" />
    <path d="m17 15 4 4M21 15l-4 4" />
  </Line>
);

export const BoltIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M13 2 4 14h7l-1 8 9-12h-7l1-8Z" />
  </Line>
);

export const BadgeMinusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 3 14.5 5H18v3.5L21 12l-3 3.5V19h-3.5L12 21l-2.5-2H6v-3.5L3 12l3-3.5V5h3.5Z" />
    <path d="M8.5 12h7" />
  </Line>
);

/**
 * The arc runs the long way round from (4, 18) to (20, 18), leaving the dial open at the bottom.
 */
export const GaugeIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 18a9 9 0 1 1 16 0" />
    <path d="m12 14 4-5" />
    <circle cx="12" cy="14" r="1.2" />
  </Line>
);

export const RibbonIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="9" r="6" />
    <path d="m8.5 14-1.5 8 5-3 5 3-1.5-8" />
  </Line>
);

export const FlameIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 22a7 7 0 0 0 7-7c0-4-3-6-4-10-2 2-3 4-3 6-1-1-2-2-2-4-2 2-5 5-5 8a7 7 0 0 0 7 7Z" />
  </Line>
);

export const BasketIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 10h18l-2 10H5L3 10ZM8 10l4-6 4 6M9 14v3M15 14v3M12 14v3" />
  </Line>
);

export const SparkleIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 3v4M12 17v4M3 12h4M17 12h4M6 6l2.5 2.5M15.5 15.5 18 18M6 18l2.5-2.5M15.5 8.5 18 6" />
  </Line>
);

/**
 * ArrowDownRightIcon mirrors this one about y = 12, so the pair keeps equal size and weight.
 */
export const ArrowUpRightIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M7 17 17 7M9 7h8v8" />
  </Line>
);

export const ArrowDownRightIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m7 7 10 10M17 9v8H9" />
  </Line>
);
