// Line icons of the sign-in screens, in the current text colour.
import { type IconProps, Line } from "../ui/icons";
import type { RoleIcon } from "./profiles";

/**
 * Like the icons below, passes its props to Line untouched and adds only the shapes, so size and
 * the rest are settled in one place.
 */
export const ShieldCheckIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6z" />
    <path d="m9 12 2 2 4-4" />
  </Line>
);

export const CrownIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m3 8 4.5 4L12 5l4.5 7L21 8l-2 11H5z" />
  </Line>
);

/**
 * Also the drawing RoleGlyph falls back on.
 */
export const CartIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="9" cy="20" r="1.5" />
    <circle cx="18" cy="20" r="1.5" />
    <path d="M2 3h3l2.6 12.2a2 2 0 0 0 2 1.6h7.8a2 2 0 0 0 2-1.5L21 8H6" />
  </Line>
);

export const BoxesIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 13h8v8H3zM13 13h8v8h-8zM8 3h8v8H8z" />
  </Line>
);

export const KeyIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="7.5" cy="15.5" r="4.5" />
    <path d="m10.7 12.3 9.3-9.3M16 7l3 3M14 9l2 2" />
  </Line>
);

export const SignInIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M15 3h4a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2h-4M10 17l5-5-5-5M15 12H3" />
  </Line>
);

export const BackIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M19 12H5M11 6l-6 6 6 6" />
  </Line>
);

export const BackspaceIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M21 5H9l-6 7 6 7h12a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1zM17 9l-5 6M12 9l5 6" />
  </Line>
);

/**
 * Turns the icon name from a role's style into its drawing. Three names are tested and anything
 * else gets the cart, so a name newly added to RoleIcon shows a cart, with no type error, until it
 * has a line here. A missing size is passed on as undefined, which leaves the choice to Line.
 */
export function RoleGlyph({ icon, size }: { icon: RoleIcon; size?: number }) {
  if (icon === "shieldCheck") return <ShieldCheckIcon size={size} />;
  if (icon === "crown") return <CrownIcon size={size} />;
  if (icon === "boxes") return <BoxesIcon size={size} />;
  return <CartIcon size={size} />;
}
