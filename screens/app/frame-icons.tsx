// Line icons of the frame's header. Each button that shows one carries its own label.
import { type IconProps, Line } from "../ui/icons";

/**
 * Draws small icons as fixed strokes inside the shared Line component. Callers' props are passed
 * straight on to Line, so size or fill is set where the icon is used.
 */
export const MenuIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 6h16M4 12h16M4 18h16" />
  </Line>
);

export const LockIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </Line>
);

export const RelaunchIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 12a8 8 0 1 1-2.3-5.7L20 8.6" />
    <path d="M20 3v5.6h-5.6" />
  </Line>
);

/**
 * The second path ends in z, which closes the body; Sidebar passes a fill of currentColor to show
 * a pinned state.
 */
export const PinIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 17v5" />
    <path d="M9 10.8V4h6v6.8l2 2.2v2H7v-2z" />
  </Line>
);

/**
 * PlusIcon repeats this same stroke, so the two line up side by side.
 */
export const MinusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 12h14" />
  </Line>
);

export const PlusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 12h14M12 5v14" />
  </Line>
);

export const PanelIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M9 4v16" />
  </Line>
);

/**
 * The cloud outline is left open at the bottom, where the arrow's stem passes through.
 */
export const CloudUpIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 16.6A5 5 0 0 0 18 7h-1.3A8 8 0 1 0 4 15.3" />
    <path d="M12 12v9M8 16l4-4 4 4" />
  </Line>
);

export const RefreshIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 12a9 9 0 0 1 15-6.7L21 8" />
    <path d="M21 3v5h-5" />
    <path d="M21 12a9 9 0 0 1-15 6.7L3 16" />
    <path d="M3 21v-5h5" />
  </Line>
);

export const PenIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M17 3a2.8 2.8 0 1 1 4 4L7.5 20.5 2 22l1.5-5.5z" />
  </Line>
);

/**
 * The screen's outline is drawn in two separate pieces, leaving gaps around the slash.
 */
export const ScreenOffIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M2 3l20 18M17 17H4a2 2 0 0 1-2-2V5M8 21h8M12 17v4M22 15V5a2 2 0 0 0-2-2H9" />
  </Line>
);
