// The icons of the promotion screens: one per kind of promotion, one per kind of target, and the few
// the cards and the editor draw.
import type { ComponentType } from "react";
import type { PromotionKind, TargetKind } from "../../shared/promotions";
import { type IconProps, Line } from "../ui/icons";

/**
 * Like the other icons here, it supplies just the shapes and hands its props to Line. It stands
 * for both the price kind and a product target, so a redraw shows in both places.
 */
export const TagIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20.6 13.4 13.4 20.6a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8Z" />
    <circle cx="7.5" cy="7.5" r="1.5" />
  </Line>
);

export const PercentIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M19 5 5 19" />
    <circle cx="6.5" cy="6.5" r="2.5" />
    <circle cx="17.5" cy="17.5" r="2.5" />
  </Line>
);

/**
 * The two lower strokes repeat the bottom edges of the diamond, which reads as a stack. Shared by
 * the bundle_qty kind and model targets.
 */
export const LayersIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m12 3 9 5-9 5-9-5 9-5Z" />
    <path d="m3 13 9 5 9-5" />
    <path d="m3 17.5 9 5 9-5" />
  </Line>
);

export const PackageIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M21 8 12 3 3 8v8l9 5 9-5V8Z" />
    <path d="m3 8 9 5 9-5M12 13v8M7.5 5.5l9 5" />
  </Line>
);

/**
 * SVG y grows downward, so the line from (3,7) to (21,17) descends; the arrowhead has its corner
 * on that end point.
 */
export const FallingIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="m3 7 6 6 4-4 8 8" />
    <path d="M15 17h6v-6" />
  </Line>
);

export const GiftIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3" y="8" width="18" height="4" rx="1" />
    <path d="M5 12v9h14v-9M12 8v13" />
    <path d="M12 8C10 4 7 4 7 6s3 2 5 2c2 0 5 0 5-2s-3-2-5 2Z" />
  </Line>
);

export const BasketIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 10h18l-2 10H5L3 10Z" />
    <path d="m8 10 4-6 4 6M9 14v3M15 14v3" />
  </Line>
);

/**
 * The calendar outline is left open at the lower right, where the clock circle of radius 4 around
 * (17,17) sits.
 */
export const CalendarClockIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M11 21H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4" />
    <path d="M16 3v4M8 3v4M3 11h8" />
    <circle cx="17" cy="17" r="4" />
    <path d="M17 15.5V17l1 1" />
  </Line>
);

/**
 * The two arcs of radius 2 cut the notches in the sides, and the short strokes at x = 14 draw the
 * perforation.
 */
export const TicketIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 9a2 2 0 0 0 0 6v3a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1v-3a2 2 0 0 0 0-6V6a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v3Z" />
    <path d="M14 5v2M14 11v2M14 17v2" />
  </Line>
);

export const DotsIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="5" cy="12" r="1" />
    <circle cx="12" cy="12" r="1" />
    <circle cx="19" cy="12" r="1" />
  </Line>
);

export const PlusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 5v14M5 12h14" />
  </Line>
);

export const MinusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M5 12h14" />
  </Line>
);

/**
 * The arc starts at (20,11), which is also the corner of the arrowhead; move both together.
 */
export const RetryIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </Line>
);

export const FolderTreeIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M3 4h5l2 2h4v4H3V4Z" />
    <path d="M6 10v8h4M13 15h8v5h-8z" />
  </Line>
);

export const BoxesIcon = (p: IconProps) => (
  <Line {...p}>
    <rect x="3" y="12" width="8" height="8" rx="1" />
    <rect x="13" y="12" width="8" height="8" rx="1" />
    <rect x="8" y="3" width="8" height="8" rx="1" />
  </Line>
);

/**
 * The awning is three scallops, 5.3 + 5.4 + 5.3 wide, which add up to the 16 units between x = 4
 * and x = 20.
 */
export const ShopIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M4 9 5.5 4h13L20 9M4 9v11h16V9M4 9h16" />
    <path d="M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M10 20v-5h4v5" />
  </Line>
);

/**
 * Being a full Record, this fails type checking when a promotion kind is added without an icon.
 */
export const KIND_ICON: Record<PromotionKind, ComponentType<IconProps>> = {
  price: TagIcon,
  nth: PercentIcon,
  bundle_qty: LayersIcon,
  pack: PackageIcon,
  tiered: FallingIcon,
  gift: GiftIcon,
  basket: BasketIcon,
};

/**
 * "all" has no entry, so a caller must deal with whole-shop targets before indexing.
 */
export const TARGET_ICON: Record<Exclude<TargetKind, "all">, ComponentType<IconProps>> = {
  product: TagIcon,
  model: LayersIcon,
  category: FolderTreeIcon,
  brand: BoxesIcon,
  boutique: ShopIcon,
};
