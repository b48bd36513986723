// Line icons on a 24-unit grid, in the current text colour: the frame for every icon of the screens
// and the few the foundation's controls draw.
import type { ReactNode, SVGProps } from "react";

/**
 * One size serves as both width and height, since the grid is square.
 */
export type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/** The frame of a line icon: size, stroke and the accessibility attributes; children draw it. */
export function Line({ size = 18, strokeWidth = 2, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/**
 * The circle of radius 9 reaches from 3 to 21 on the grid. The other round icons use the same one,
 * so they look equally large side by side.
 */
export const CheckCircleIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.5 2.5 2.5L16 9.5" />
  </Line>
);

export const CrossCircleIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="m15 9-6 6M9 9l6 6" />
  </Line>
);

/**
 * The stroke "h.01" is almost without length; the round line caps of the frame turn it into the
 * dot of the exclamation mark.
 */
export const WarningIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M10.3 3.9 2.4 17.5A2 2 0 0 0 4.1 20.5h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" />
    <path d="M12 9v4M12 17h.01" />
  </Line>
);

/**
 * The dot of the "i" is drawn with the same tiny stroke as in the warning icon.
 */
export const InfoCircleIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5M12 8h.01" />
  </Line>
);

export const CloseIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M18 6 6 18M6 6l12 12" />
  </Line>
);

export const SearchIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.5-3.5" />
  </Line>
);

/**
 * Points right; another direction needs a rotation by the caller.
 */
export const ChevronIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m9 6 6 6-6 6" />
  </Line>
);

/**
 * The className follows the spread, so a caller's class joins "zl-spin" and cannot replace it. The
 * arc leaves a gap in the circle, without which the turning would not be visible.
 */
export const SpinnerIcon = (p: IconProps) => (
  <Line {...p} className={["zl-spin", p.className].filter(Boolean).join(" ")}>
    <path d="M21 12a9 9 0 1 1-6.2-8.6" />
  </Line>
);

export const ChatIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M21 11.5a8.4 8.4 0 0 1-12.3 7.4L3 20.5l1.6-5.4A8.4 8.4 0 1 1 21 11.5Z" />
  </Line>
);

/**
 * The two arcs run between the same points, top and bottom, and differ only in the sweep flag, so
 * they bulge to opposite sides as meridians.
 */
export const GlobeIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
  </Line>
);

export const LockIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </Line>
);

export const ShieldIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 3 4 6v6c0 4.5 3.4 8.3 8 9 4.6-.7 8-4.5 8-9V6l-8-3Z" />
  </Line>
);

/**
 * The back sheet is drawn only where it shows: nothing is filled, so a full outline would run
 * through the front one.
 */
export const CopyIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="9" y="9" width="11" height="11" rx="2" />
    <path d="M5 15V5a2 2 0 0 1 2-2h8" />
  </Line>
);

/**
 * Two arcs, each with its own corner stroke as the arrowhead, chase each other round the centre.
 */
export const RefreshIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 11a8 8 0 0 0-14.3-4.9L4 8M4 4v4h4M4 13a8 8 0 0 0 14.3 4.9L20 16M20 20v-4h-4" />
  </Line>
);

export const PlusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 5v14M5 12h14" />
  </Line>
);

export const CameraIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </Line>
);

/**
 * Shares its base line "M5 19h14" with the upload icon, so the pair lines up when shown together.
 */
export const DownloadIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 4v11M7 10.5l5 4.5 5-4.5M5 19h14" />
  </Line>
);

export const UploadIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 16V5M7 9.5 12 5l5 4.5M5 19h14" />
  </Line>
);

/** A small spreadsheet: a sheet with its grid. */
export const ExcelLogo = ({ size = 18, ...p }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...p}>
    <rect x="2" y="2" width="20" height="20" rx="4" fill="#1d7a45" />
    <path d="M7 7h10v10H7zM7 12h10M12 7v10" stroke="#fff" strokeWidth="1.6" fill="none" />
  </svg>
);

export const PencilIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 20h4L19 9l-4-4L4 16v4ZM13.5 6.5l4 4" />
  </Line>
);

/**
 * The lid spans 4 to 20, wider than the body, which narrows from 12 units at the top to 10 at the
 * bottom.
 */
export const BinIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />
  </Line>
);
