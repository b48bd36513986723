// Line icons of the purchase-list screens.
import { type IconProps, Line } from "../ui/icons";

/**
 * Each h.01 is a stroke of almost no length, leaving a dot at x 4.5 beside the rows at y 6, 12 and
 * 18.
 */
export const ListIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />
  </Line>
);

export const ArchiveIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 4h18v4H3zM5 8v12h14V8M10 12h4" />
  </Line>
);

export const DocIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6" />
  </Line>
);

export const BagIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 8h14l-1 12H6zM9 8V6a3 3 0 0 1 6 0v2" />
  </Line>
);

/**
 * Four corner brackets come first in the path, then the bars at x 8, 11, 14 and 17.
 */
export const ScanIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 8V5h3M17 5h3v3M20 16v3h-3M7 19H4v-3M8 9v6M11 9v6M14 9v6M17 9v6" />
  </Line>
);
