// Line icons of the suppliers screens.
import { type IconProps, Line } from "../ui/icons";

/**
 * Body and cab come first in the path, then the wheels. Each wheel takes two arcs, out and back,
 * because one arc cannot end where it starts and still draw a circle.
 */
export const TruckIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 6h11v10H3zM14 10h4l3 3v3h-7M7.5 19a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3ZM17.5 19a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z" />
  </Line>
);

export const ClipboardIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9 4h6v3H9zM9 5H6v15h12V5h-3M9 11h6M9 15h4" />
  </Line>
);

/**
 * Two opposite arrows, each with half a head, share one path.
 */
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
 * The rising line ends at 20,8, which is also the corner of the arrow head, so both parts must
 * move together.
 */
export const TrendUpIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 17l6-6 4 4 6-7M15 8h5v5" />
  </Line>
);
