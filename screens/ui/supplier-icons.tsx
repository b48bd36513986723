// Line icons of the suppliers screens.
import { type IconProps, Line } from "../ui/icons";

/**
 * Each wheel is two half circles of radius 1.5, because an SVG arc that ends where it starts draws
 * nothing.
 */
export const TruckIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 6h11v10H3zM14 10h4l3 3v3h-7M7.5 19a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3ZM17.5 19a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z" />
  </Line>
);

/**
 * The board's outline is left open between x 9 and 15, where the clip sits.
 */
export const ClipboardIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9 4h6v3H9zM9 5H6v15h12V5h-3M9 11h6M9 15h4" />
  </Line>
);

export const SwapIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 8h14l-4-4M20 16H6l4 4" />
  </Line>
);

export const BagIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 8h14l-1 12H6L5 8ZM9 8V6a3 3 0 0 1 6 0v2" />
  </Line>
);

/**
 * The three inner lines meet at (12, 11), which makes the outline read as a box with a lid.
 */
export const PackageIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 3 4 7v10l8 4 8-4V7l-8-4ZM4 7l8 4 8-4M12 11v10" />
  </Line>
);

export const PhoneIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1Z" />
  </Line>
);

export const MailIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 6h16v12H4zM4 7l8 6 8-6" />
  </Line>
);

/**
 * The line ends at (20, 8), the corner of the arrowhead: move one and the other must follow.
 */
export const TrendUpIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 17l6-6 4 4 6-7M15 8h5v5" />
  </Line>
);

export const WandIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 20 15 9M14 4v2M19 9h2M17.5 5.5 19 4M12 6l2 2M16 10l2 2" />
  </Line>
);

export const CalendarIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 6h16v14H4zM4 10h16M8 3v4M16 3v4" />
  </Line>
);

/**
 * The sun's arc stops 0.01 short of its start, so that one arc can draw a nearly full circle.
 */
export const ImageIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15 9.5a1 1 0 1 0 0-.01" />
  </Line>
);

export const DocIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M6 3h8l4 4v14H6zM14 3v4h4M9 12h6M9 16h6" />
  </Line>
);
