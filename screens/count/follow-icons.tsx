// The line icons of the count follow-up.
import { type IconProps, Line } from "../ui/icons";

/**
 * The arc is the upper half of a circle of radius 8 around 12,16, and the needle starts from that
 * same centre; move both together.
 */
export const GaugeIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 16a8 8 0 1 1 16 0" />
    <path d="m12 16 4-5" />
  </Line>
);
export const CalendarIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </Line>
);
/**
 * The calendar's outline is left open at the lower right, stopping at 20,11 and 11,20, to make
 * room for the clock, which covers 13 to 21 both ways.
 */
export const CalendarClockIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 11V7a2 2 0 0 0-2-2H5.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H11M3.5 10h16.5M8 3v4M16 3v4" />
    <circle cx="17" cy="17" r="4" />
    <path d="M17 15.5V17l1 1" />
  </Line>
);
export const ColumnsIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 20h16M7 16v-5M12 16V6M17 16v-8" />
  </Line>
);
export const HistoryIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5M12 7v5l3 2" />
  </Line>
);
export const TurnIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 12a8 8 0 1 1-2.3-5.7L20 8.5" />
    <path d="M20 3.5v5h-5" />
  </Line>
);
/**
 * The lower sheet is only an open edge, so it looks partly covered by the closed one above.
 */
export const LayersIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m12 3 9 5-9 5-9-5Z" />
    <path d="m3 13 9 5 9-5" />
  </Line>
);
/**
 * The left arrow points up and the right one down.
 */
export const SwapIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M7 4v16M7 4 4 7M7 4l3 3M17 20V4M17 20l-3-3M17 20l3-3" />
  </Line>
);
export const FlagIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
  </Line>
);
/**
 * Each dot is a stroke of almost no length, so what is seen comes from the stroke's width and
 * caps.
 */
export const DotsIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M6 12h.01M12 12h.01M18 12h.01" />
  </Line>
);
/**
 * Four squares of 6.5 with a gap of 3 fill the span from 4 to 20 evenly.
 */
export const GridIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1" />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1" />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1" />
    <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1" />
  </Line>
);
export const ChecklistIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m4 7 1.5 1.5L8 6M4 15l1.5 1.5L8 14M11 7h9M11 15h9" />
  </Line>
);
export const HourglassIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />
  </Line>
);
export const TrendDownIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m3 7 6 6 4-4 8 8M21 11v6h-6" />
  </Line>
);
export const RepeatIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 11V9a3 3 0 0 1 3-3h13l-3-3M20 13v2a3 3 0 0 1-3 3H4l3 3" />
  </Line>
);
/**
 * The second person is drawn as open curves only, so that it appears to stand behind the first.
 */
export const PeopleIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="9" cy="8" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.5a3.5 3.5 0 0 1 0 7M18 14a6.5 6.5 0 0 1 3.5 6" />
  </Line>
);
