// Line icons of the frame's header. Each button that shows one carries its own label.
import { type IconProps, Line } from "../ui/icons";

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
