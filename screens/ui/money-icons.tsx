// Line icons of the money screens.
import { type IconProps, Line } from "../ui/icons";

export { BinIcon, PencilIcon } from "../ui/icons";

/**
 * The props go whole to Line and the path is its child. The shaft runs from y 5 to 19, and the
 * head turns at the same end point, 12,19.
 */
export const ArrowDownIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 5v14M6 13l6 6 6-6" />
  </Line>
);

/**
 * Mirror of the down arrow: the shaft ends at 12,5, where the head turns.
 */
export const ArrowUpIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 19V5M6 11l6-6 6 6" />
  </Line>
);

export const MoonIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5Z" />
  </Line>
);

export const EnvelopeIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3 7 9 6 9-6" />
  </Line>
);

/**
 * The line climbs through 9,11 and 13,15 to 21,7, which is also the corner of the arrowhead, so
 * the two must move together.
 */
export const TrendIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m3 17 6-6 4 4 8-8M15 7h6v6" />
  </Line>
);

export const HistoryIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5M12 7v5l3 2" />
  </Line>
);

export const PiggyIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 11a7 6 0 0 1 12-3h2v4l-2 1a7 6 0 0 1-3 4v3h-3v-2H9v2H6v-3a6 6 0 0 1-1-6Z" />
    <circle cx="15" cy="11" r="0.5" />
  </Line>
);

export const WalletIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3" y="6" width="18" height="13" rx="2" />
    <path d="M16 12.5h2M3 9h15V6" />
  </Line>
);

export const DrawerIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 12h18M10 16h4" />
  </Line>
);

/**
 * Shaft and teeth share one diagonal: 17,6 and 14,9 both lie on the line from 11,12 to 20,3.
 */
export const KeyIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="8" cy="15" r="4" />
    <path d="m11 12 9-9M17 6l3 3M14 9l2 2" />
  </Line>
);
