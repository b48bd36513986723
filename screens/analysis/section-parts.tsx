// Small pieces the analysis sections share: tones, numbers with one decimal, the product link of a
// table, a pill, a few icons, and the destocking button that opens the promotions page prefilled.
import "./sections.css";
import { useNavigate } from "react-router";
import { canAccess } from "../../shared/pages";
import { shopToday } from "../../shared/shop-time";
import { isCloudViewer } from "../api/client";
import { formatNumber } from "../i18n/format";
import { useT } from "../i18n/translate";
import { useSessionStore } from "../session/store";
import { type IconProps, Line } from "../ui/icons";
import { type DestockProduct, destockPrefill, destockTargets, type Tone } from "./section-geometry";

/** Colours by role: the text tone, the plain (dot, bar) tone and the light fill. */
export const TONES = {
  success: { text: "#15803d", dot: "#22c55e", fill: "#dcfce7" },
  brand: { text: "#4338ca", dot: "#4f46e5", fill: "#e0e7ff" },
  warning: { text: "#b45309", dot: "#f59e0b", fill: "#fef3c7" },
  danger: { text: "#b91c1c", dot: "#ef4444", fill: "#fee2e2" },
  dangerStrong: { text: "#991b1b", dot: "#b91c1c", fill: "#fecaca" },
  info: { text: "#0369a1", dot: "#0ea5e9", fill: "#e0f2fe" },
  neutral: { text: "#475569", dot: "#94a3b8", fill: "#f1f5f9" },
  accent: { text: "#a21caf", dot: "#d946ef", fill: "#fae8ff" },
} as const;
export type ToneKey = keyof typeof TONES;

/** A quantity, a rate or a day count: at most one decimal, in the display language. */
export const num1 = (n: number) => formatNumber(n, 1);

const PILL_TONE: Record<Tone, ToneKey> = {
  danger: "danger",
  warning: "warning",
  good: "success",
  muted: "neutral",
};

export function Pill({ tone, children }: { tone: Tone | ToneKey; children: React.ReactNode }) {
  const key: ToneKey = tone in PILL_TONE ? PILL_TONE[tone as Tone] : (tone as ToneKey);
  const c = TONES[key];
  return (
    <span className="zl-an-pill" data-tone={tone} style={{ background: c.fill, color: c.text }}>
      {children}
    </span>
  );
}

export function ProductLink({
  id,
  name,
  onOpen,
}: {
  id: number;
  name: string;
  onOpen: (id: number) => void;
}) {
  return (
    <button type="button" className="zl-an-link" title={name} data-product={id} onClick={() => onOpen(id)}>
      {name}
    </button>
  );
}

export const PercentBadgeIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 2l2.4 2.2 3.2-.4.9 3.1 2.9 1.5-1 3 1 3-2.9 1.5-.9 3.1-3.2-.4L12 22l-2.4-2.2-3.2.4-.9-3.1-2.9-1.5 1-3-1-3 2.9-1.5.9-3.1 3.2.4z" />
    <path d="M9 15l6-6M9.5 9.5h.01M14.5 14.5h.01" />
  </Line>
);

export const AwardIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="9" r="6" />
    <path d="M8.5 14.5 7 22l5-3 5 3-1.5-7.5" />
  </Line>
);

export const RabbitIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M13 16a3 3 0 0 1 2.2 5H8a5 5 0 0 1 4-8c.5-3 1.5-6 3-9 1 2 1 5 0 8" />
    <path d="M16 8c1-2 3-4 5-4-1 2-2 4-4 6M9 18h.01" />
  </Line>
);

/** Whether the signed-in user may prepare a promotion here (not in the cloud's read-only view). */
export function useMayPromote(): boolean {
  const role = useSessionStore((s) => s.user?.role);
  return !isCloudViewer() && !!role && canAccess(role, "promotions");
}

/** "Faire une promo": opens the promotions editor on a 20 % cut for the products; nothing is saved here. */
export function DestockButton({ name, products }: { name: string; products: readonly DestockProduct[] }) {
  const t = useT();
  const navigate = useNavigate();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const may = useMayPromote();
  const targets = destockTargets(products);
  if (!may || targets.length === 0) return null;
  return (
    <button
      type="button"
      className="zl-button zl-button-secondary zl-an-destock"
      data-action="destock"
      onClick={() =>
        navigate("/promotions", { state: { prefill: destockPrefill(name, targets, shopToday(), userId) } })
      }
    >
      <PercentBadgeIcon size={16} />
      {t("promotions:destock.button")}
    </button>
  );
}
