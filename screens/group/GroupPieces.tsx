// The small pieces the group catalogue browser and the board share: the lazy thumbnail of another shop's
// photo, the date of a shop's stock, the badge of how an entry stands here, its stock there, a filter chip.
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { formatDbDateTime, formatNumber } from "../i18n/format";
import { storeLabel } from "../product-editor";
import { stationApi } from "../session/services";
import { type GroupEntry, type GroupStoreSummary, hereState, isOld, stockTone } from "./group-entry";
import "./group.css";

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** "Magasin 2 · Oran": the label of a shop, for any record carrying its code and name. */
export function useStoreLabel() {
  const { t } = useTranslation("products");
  return (s: { store_code: number; store_name?: string | null }) =>
    storeLabel({ store_code: s.store_code, store_name: s.store_name ?? null }, t as unknown as Translate);
}

/** A stored or sent time in the shop's clock: "27/12/2026 09:30". */
export const formatWhen = (at: string): string => formatDbDateTime(at);

const NEAR_MARGIN = "200px";
const IMAGE_KEEP_MS = 10 * 60 * 1000;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if ((y === "auto" || y === "scroll") && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

/** Whether the element has come within 200 px of what its scrolling box shows (at once without observers). */
function useNear(ref: RefObject<HTMLElement | null>, wanted: boolean): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    if (!wanted || near) return;
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    const io = new IntersectionObserver((seen) => seen.some((s) => s.isIntersecting) && setNear(true), {
      root: scrollParent(el),
      rootMargin: NEAR_MARGIN,
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref, wanted, near]);
  return near;
}

/** The initial of a name on a plain tile, or nothing for an empty name. */
const initialOf = (name: string) => name.trim().charAt(0).toUpperCase();

/**
 * Another shop's photo, asked once per shop and key when the tile nears the visible area; with `local`
 * given, this shop's own thumbnail, never asked for.
 */
export function GroupThumb({
  storeCode,
  imageKey,
  name,
  local,
  large = false,
}: {
  storeCode?: number | null;
  imageKey?: string | null;
  name: string;
  local?: string | null;
  large?: boolean;
}) {
  const tile = useRef<HTMLDivElement>(null);
  const remote = local === undefined;
  const wanted = remote && !!imageKey && storeCode !== null && storeCode !== undefined;
  const near = useNear(tile, wanted);
  const image = useQuery({
    queryKey: ["groupImage", storeCode, imageKey],
    queryFn: async () =>
      ((await stationApi().groupCatalog.image({ store_code: storeCode, key: imageKey })) as string | null) ??
      null,
    enabled: wanted && near,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: IMAGE_KEEP_MS,
    retry: false,
  });
  const src = remote ? image.data : local;
  return (
    <div
      ref={tile}
      className={`zl-gthumb${large ? " zl-gthumb-large" : ""}`}
      data-thumb={imageKey ?? ""}
      aria-hidden="true"
    >
      {src ? <img src={src} alt="" loading="lazy" data-photo /> : <span>{initialOf(name)}</span>}
    </div>
  );
}

/** The date of one shop's stock, amber when older than two hours. */
export function StockDate({
  store,
  showName,
  first = false,
}: {
  store: GroupStoreSummary;
  showName: boolean;
  first?: boolean;
}) {
  const { t } = useTranslation("products");
  const label = useStoreLabel()(store);
  const at = store.updated_at;
  const text = at
    ? showName
      ? t("groupCatalog.browser.stockOf", { store: label, date: formatWhen(at) })
      : t("groupCatalog.browser.stockAt", { date: formatWhen(at) })
    : t("groupCatalog.browser.stockNone", { store: label });
  return (
    <span
      className={isOld(at, Date.now()) ? "zl-gold" : undefined}
      data-stock-date={store.store_code}
      data-old={isOld(at, Date.now()) ? "" : undefined}
    >
      {first ? "" : " · "}
      {text}
    </span>
  );
}

const HERE_TONES = { here: "green", sameName: "amber", missing: "brand", notHere: "slate" } as const;

export function HereBadge({ entry }: { entry: GroupEntry }) {
  const { t } = useTranslation("products");
  const state = hereState(entry);
  const text =
    state === "missing"
      ? t("groupCatalog.browser.missing", { count: entry.missing })
      : t(`groupCatalog.browser.${state}`);
  return (
    <span className={`zl-badge zl-tone-${HERE_TONES[state]}`} data-here={state}>
      {text}
    </span>
  );
}

export function StockThere({ qty, className }: { qty: number | null | undefined; className?: string }) {
  const { t } = useTranslation(["products", "pos"]);
  const tone = stockTone(qty);
  const text =
    tone === "unknown"
      ? t("products:groupCatalog.browser.stockUnknown")
      : tone === "out"
        ? t("pos:card.outOfStock", { qty })
        : t("pos:cart.stock", { qty });
  return (
    <span className={`zl-gstock zl-gstock-${tone}${className ? ` ${className}` : ""}`} data-stock={tone}>
      {text}
    </span>
  );
}

export function Chip({
  active,
  onClick,
  children,
}: {
  active: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`zl-gchip${active ? " zl-gchip-active" : ""}`}
      aria-pressed={active}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** Said beside a category filter that offers only the first categories by name. */
export function CategoriesCut({ shown, total }: { shown: number; total: number }) {
  const { t } = useTranslation("products");
  if (total <= shown) return null;
  return (
    <small className="zl-gmuted" data-note="categories-cut">
      {t("groupCatalog.browser.categoriesCut", {
        shown: formatNumber(shown, 0),
        total: formatNumber(total, 0),
      })}
    </small>
  );
}
