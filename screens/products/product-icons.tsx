// The product table's line icons.
import { type IconProps, Line } from "../ui/icons";

/**
 * The size comes before the spread, so a caller's own size wins over 16; the same holds for the
 * icons below. Each is a drawing without text, so a button showing only an icon needs its label
 * elsewhere.
 */
export const AdjustIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M12 5v14M5 12h14" />
  </Line>
);
export const HistoryIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5M12 7v5l3 2" />
  </Line>
);
export const ChartIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M4 20V10M10 20V4M16 20v-7M22 20H2" />
  </Line>
);
export const EditIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
  </Line>
);
export const BinIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13" />
  </Line>
);
/**
 * The same turning arrow as HistoryIcon, without the clock hands.
 */
export const RestoreIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5" />
  </Line>
);
export const BoxesIcon = (p: IconProps) => (
  <Line size={16} {...p}>
    <path d="M3 13h8v8H3zM13 13h8v8h-8zM8 3h8v8H8z" />
  </Line>
);
