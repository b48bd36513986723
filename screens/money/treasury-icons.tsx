// Line icons of the treasury page.
import { type IconProps, Line } from "../ui/icons";

/**
 * The props are spread onto Line, so whatever IconProps allows is set by the caller and the path
 * holds the shape alone.
 */
export const ReceiptIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M6 3h12v18l-3-2-3 2-3-2-3 2V3ZM9 8h6M9 12h6M9 16h4" />
  </Line>
);

/**
 * Each pan hangs from an end of the beam, at x = 5 and x = 19 on y = 7; moving the beam means
 * moving both pans' starting points as well.
 */
export const ScalesIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 4v16M8 20h8M5 7h14M5 7l-3 6a3 3 0 0 0 6 0L5 7ZM19 7l-3 6a3 3 0 0 0 6 0l-3-6Z" />
  </Line>
);

export const ContactIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 5h18v14H3zM9 11a2 2 0 1 0 0-4 2 2 0 0 0 0 4ZM5.5 16a3.5 3.5 0 0 1 7 0M15 9h3M15 13h3" />
  </Line>
);

export const PlusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 5v14M5 12h14" />
  </Line>
);

export const PhoneIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2Z" />
  </Line>
);

/**
 * The second head is only its right half, an open arc, so it seems to stand behind the first.
 */
export const PeopleIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6ZM3 20a6 6 0 0 1 12 0M16 11a3 3 0 1 0 0-6M18 20a6 6 0 0 0-3-5.2" />
  </Line>
);

/** Up and right: what the shop owes. */
export const OutArrowIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M7 17 17 7M9 7h8v8" />
  </Line>
);

/** Down and left: what the shop is owed. */
export const InArrowIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M17 7 7 17M15 17H7V9" />
  </Line>
);
