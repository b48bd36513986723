// The three icons of loose selling, on the 24-unit grid: a scale for goods sold by weight, a sack and
// a bottle for the sealed piece whose content is sold by weight or by volume.
import type { ReactNode } from "react";

export interface UnitIconProps {
  size?: number;
  className?: string;
}

/** A 24 × 24 line drawing in the current text colour, hidden from assistive technology. */
export function Icon({ size = 24, className, children }: UnitIconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const ScaleIcon = (p: UnitIconProps) => (
  <Icon {...p}>
    {/* tray, stem, body filling the lower half, dial with its needle up and to the right */}
    <path d="M5 4h14" />
    <path d="M12 4v4" />
    <rect x="3" y="8" width="18" height="13" rx="3" />
    <path d="M8 16a4 4 0 0 1 8 0" />
    <path d="m12 16 2-2.5" />
  </Icon>
);

export const SackIcon = (p: UnitIconProps) => (
  <Icon {...p}>
    {/* top edge, body widening below it, rounded bottom corners, the tie, two label lines */}
    <path d="M8 3h8" />
    <path d="M9 3 6 8v10a3 3 0 0 0 3 3h6a3 3 0 0 0 3-3V8l-3-5" />
    <path d="M7.5 6h9" />
    <path d="M10 13h4M10 16h4" />
  </Icon>
);

export const BottleIcon = (p: UnitIconProps) => (
  <Icon {...p}>
    {/* cap, neck of two short lines, wide rounded body, one label line */}
    <rect x="10" y="2" width="4" height="2.5" rx="0.5" />
    <path d="M10.5 4.5V7M13.5 4.5V7" />
    <path d="M10.5 7 8 9.5a3 3 0 0 0-1 2.2V19a3 3 0 0 0 3 3h4a3 3 0 0 0 3-3v-7.3a3 3 0 0 0-1-2.2L13.5 7" />
    <path d="M7 14h10" />
  </Icon>
);
